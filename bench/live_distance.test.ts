/*
 * Feeds small playlists, built as text, to the edge calculation and checks the wall time in
 * milliseconds it returns, or null where no edge can be known.
 */
import { describe, expect, it } from 'vitest';
import { playlistEdgeWallMs } from './live_distance';

/**
 * Newlines matter here: the parser's patterns are anchored to line starts. It reads none of these
 * three header tags.
 */
const media = (lines: string[]) =>
  ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:7', ...lines].join('\n');

describe('playlistEdgeWallMs', () => {
  // Only the first date counts: in the wrap case 00:00:00 plus 2 s and 2 s gives 00:00:04, as the
  // later date is skipped.
  it.each([
    {
      name: 'the first segment dated: its date plus every duration',
      text: media([
        '#EXT-X-PROGRAM-DATE-TIME:2027-01-02T00:00:00.000Z',
        '#EXTINF:2.000,',
        'a/seg_7.ts',
        '#EXTINF:2.000,',
        'a/seg_8.ts',
        '#EXTINF:1.500,',
        'a/seg_9.ts',
      ]),
      edge: Date.parse('2027-01-02T00:00:05.500Z'),
    },
    {
      name: 'a second date at a loop wrap changes nothing',
      text: media([
        '#EXT-X-PROGRAM-DATE-TIME:2027-01-02T00:00:00.000Z',
        '#EXTINF:2.000,',
        'a/seg_7.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXT-X-PROGRAM-DATE-TIME:2027-01-02T00:00:02.000Z',
        '#EXTINF:2.000,',
        'a/seg_8.ts',
      ]),
      edge: Date.parse('2027-01-02T00:00:04.000Z'),
    },
    { name: 'undated', text: media(['#EXTINF:2.000,', 'a/seg_7.ts']), edge: null },
    {
      name: 'a master playlist',
      text: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=2x2\na.m3u8\n',
      edge: null,
    },
    {
      name: 'a date that does not parse',
      text: media(['#EXT-X-PROGRAM-DATE-TIME:soon', '#EXTINF:2,', 'x.ts']),
      edge: null,
    },
  ])('$name', ({ text, edge }) => {
    // An exact match, so NaN from the unparsable date would fail against null.
    expect(playlistEdgeWallMs(text)).toBe(edge);
  });
});
