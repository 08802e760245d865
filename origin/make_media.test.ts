/*
 * Feeds hand-made bytes and text to the parsers that read ffmpeg's output, so no ffmpeg run or
 * media folder is needed. Each case compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { avcCodecFromStream, parseSegmentList, parseVodPlaylist } from './make_media';

describe('codec name from the stream', () => {
  // The NAL type is the low five bits, so 0x67 and 0x27 both count as 7. In the false match, 0x07
  // is no known profile, so the scan goes on to 0x64 and yields 640028.
  it.each([
    // An access unit delimiter, then the sequence parameter set: constrained baseline, level 3.0.
    ['baseline', [0, 0, 0, 1, 0x09, 0xf0, 0, 0, 0, 1, 0x67, 0x42, 0xc0, 0x1e, 0xda], 'avc1.42c01e'],
    ['main after a PES start code', [0, 0, 1, 0xe0, 0, 0, 0, 0, 1, 0x27, 0x4d, 0x40, 0x1f, 0xaa], 'avc1.4d401f'],
    // A start code followed by something that only looks like an SPS type must not be taken for one.
    ['a false match', [0, 0, 1, 0x67, 0x07, 0, 0, 0, 0, 1, 0x67, 0x64, 0, 0x28, 0], 'avc1.640028'],
    ['no SPS at all', [0x47, 0x40, 0, 0x10, 0, 0, 1, 0xc0, 0, 0], null],
  ])('%s', (_, bytes, codec) => {
    expect(avcCodecFromStream(Uint8Array.from(bytes))).toBe(codec);
  });
});

describe("ffmpeg's segment list", () => {
  it('gives each file its duration, to the millisecond', () => {
    // The second duration is end minus start, 4.021333 - 2.021333 = 2; the blank last lines give
    // no entry.
    expect(parseSegmentList('seg_000.ts,0.000000,2.021333\nseg_001.ts,2.021333,4.021333\n\n')).toEqual([
      { file: 'seg_000.ts', duration: 2.021 },
      { file: 'seg_001.ts', duration: 2 },
    ]);
  });
});

describe("ffmpeg's fragmented MP4 playlist", () => {
  it('gives each .m4s its duration; the init segment and the other tags are no segments', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:2.000000,',
      'seg_000.m4s',
      '#EXTINF:1.9995,',
      'seg_001.m4s',
      '#EXT-X-ENDLIST',
      '',
    ].join('\r\n');
    // 1.9995 s is 1999.5 ms, which rounds up to 2 s. The CRLF line ends must not stay in the file
    // names.
    expect(parseVodPlaylist(text)).toEqual([
      { file: 'seg_000.m4s', duration: 2 },
      { file: 'seg_001.m4s', duration: 2 },
    ]);
  });
});
