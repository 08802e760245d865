import { describe, expect, it } from 'vitest';
import {
  buildMasterPlaylist,
  buildMediaPlaylist,
  type LiveWindow,
  liveEdgeAt,
  loopIndexOf,
  parseChannelPath,
} from './live_playlist';
import type { Packaging } from './make_media';

const EPOCH = 1_700_000_000_000;
const PER_LOOP = 60;

interface Entry {
  uri: string;
  sequence: number;
  /** Discontinuity number as a player counts it: the playlist's start value plus the tags seen so far. */
  cc: number;
  /** Whether a discontinuity tag stands right before it. */
  tagged: boolean;
  pdt: number | null;
  /** The init segment an EXT-X-MAP right before it names. */
  map: string | null;
}

/** Reads a media playlist the way a player does. */
function parse(text: string) {
  const lines = text.trimEnd().split('\n');
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#${name}:`))?.split(':')[1]);
  const first = tag('EXT-X-MEDIA-SEQUENCE');
  let cc = tag('EXT-X-DISCONTINUITY-SEQUENCE');
  let pdt: number | null = null;
  let tagged = false;
  let map: string | null = null;
  const entries: Entry[] = [];
  for (const [i, line] of lines.entries()) {
    if (line === '#EXT-X-DISCONTINUITY') {
      cc++;
      tagged = true;
    } else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) pdt = Date.parse(line.slice(25));
    else if (line.startsWith('#EXT-X-MAP:')) {
      // Past the first segment, a map belongs right after the discontinuity it comes with.
      const placed = entries.length === 0 || lines[i - 1] === '#EXT-X-DISCONTINUITY';
      map = placed ? (/URI="([^"]+)"/.exec(line)?.[1] ?? line) : `misplaced: ${line}`;
    } else if (!line.startsWith('#')) {
      entries.push({ uri: line, sequence: first + entries.length, cc, tagged, pdt, map });
      pdt = null;
      tagged = false;
      map = null;
    }
  }
  return { lines, first, entries, durations: lines.filter((l) => l.startsWith('#EXTINF:')) };
}

function setup(overrides: Partial<LiveWindow> = {}, packaging: Packaging = 'ts') {
  const window: LiveWindow = { epoch: EPOCH, windowSegments: 15, segmentsPerLoop: PER_LOOP, ...overrides };
  const text = (ms: number, rendition = '360p') => buildMediaPlaylist(window, rendition, EPOCH + ms, packaging);
  return { window, text, at: (ms: number, rendition = '360p') => parse(text(ms, rendition)) };
}

describe('media playlist', () => {
  it.each([
    { ms: 0, first: 0 },
    { ms: 1999, first: 0 },
    { ms: 2000, first: 1 },
    { ms: 119_999, first: 59 },
    { ms: 3_600_000, first: 1800 },
    // A clock before the epoch (a skewed injection) must not yield negative segment numbers.
    { ms: -10_000, first: 0 },
  ])('at epoch + $ms ms the window starts at segment $first', ({ ms, first }) => {
    const { at } = setup();
    const playlist = at(ms);
    expect(playlist.first).toBe(first);
    expect(playlist.entries[0]?.uri).toBe(`360p/seg_${first}.ts`);
    expect(playlist.entries.map((e) => e.uri)).toEqual(
      Array.from({ length: 15 }, (_, i) => `360p/seg_${first + i}.ts`),
    );
  });

  it.each([1, 3, 15, 90])('lists exactly %i segments of 2 s, live (no end tag)', (windowSegments) => {
    const { at } = setup({ windowSegments });
    const { lines, entries, durations } = at(12_345);
    expect(lines.slice(0, 3)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2']);
    expect(entries).toHaveLength(windowSegments);
    expect(new Set(durations)).toEqual(new Set(['#EXTINF:2.000,']));
    expect(lines.some((l) => l.includes('ENDLIST') || l.includes('PLAYLIST-TYPE'))).toBe(false);
  });

  it.each([
    { first: 44, tagsBefore: [] as number[], start: 0 },
    { first: 50, tagsBefore: [60], start: 0 },
    { first: 59, tagsBefore: [60], start: 0 },
    // The wrap segment at the top of the window: the tag that announced it has left with the segment before.
    { first: 60, tagsBefore: [], start: 1 },
    { first: 61, tagsBefore: [], start: 1 },
    { first: 110, tagsBefore: [120], start: 1 },
    { first: 200, tagsBefore: [], start: 3 },
  ])('window from $first: discontinuity before $tagsBefore, sequence $start', ({ first, tagsBefore, start }) => {
    const { lines, entries } = setup().at(first * 2000);
    expect(lines).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${start}`);
    expect(entries.filter((e) => e.tagged).map((e) => e.sequence)).toEqual(tagsBefore);
  });

  it('keeps every segment in the same discontinuity as the window slides across many wraps', () => {
    // Whatever window a player sees, a segment's discontinuity number must not change between refreshes.
    for (const windowSegments of [1, 15, 61]) {
      const { at } = setup({ windowSegments });
      for (let first = 0; first <= 250; first++) {
        for (const entry of at(first * 2000).entries) {
          expect(entry.cc, `segment ${entry.sequence}, window ${windowSegments} from ${first}`).toBe(
            Math.floor(entry.sequence / PER_LOOP),
          );
        }
      }
    }
  });

  it('dates the window so that its newest segment has just finished, continuously across refreshes', () => {
    const { at } = setup();
    for (const ms of [0, 1000, 2000, 119_000, 120_000, 500_001]) {
      const { entries } = at(ms);
      const dated = entries.filter((e) => e.pdt !== null);
      expect(dated[0]).toBe(entries[0]);
      const last = entries.at(-1);
      const base = dated[0] as Entry;
      const lastEnd = (base.pdt as number) + ((last?.sequence ?? 0) - base.sequence + 1) * 2000;
      expect(lastEnd).toBeLessThanOrEqual(EPOCH + ms);
      expect(lastEnd).toBeGreaterThan(EPOCH + ms - 2000);
      for (const e of dated) expect(e.pdt).toBe((base.pdt as number) + (e.sequence - base.sequence) * 2000);
    }
  });

  it('the live edge is the last listed segment', () => {
    const { window, at } = setup();
    expect(liveEdgeAt(EPOCH + 61_000, window)).toBe(at(61_000).entries.at(-1)?.sequence);
  });
});

describe('fragmented MP4 media playlist', () => {
  it.each([
    { first: 44, maps: [44] },
    { first: 50, maps: [50, 60] },
    { first: 59, maps: [59, 60] },
    { first: 60, maps: [60] },
    { first: 110, maps: [110, 120] },
  ])('window from $first: the init segment named before segments $maps', ({ first, maps }) => {
    const { lines, entries } = setup({}, 'fmp4').at(first * 2000, '240p');
    expect(lines[1]).toBe('#EXT-X-VERSION:6');
    expect(entries.filter((e) => e.map !== null).map((e) => [e.sequence, e.map])).toEqual(
      maps.map((n) => [n, '240p/init.mp4']),
    );
    // Every wrap restarts the timestamps: each discontinuity brings its own map.
    for (const e of entries) if (e.tagged) expect(e.map, `segment ${e.sequence}`).toBe('240p/init.mp4');
    expect(entries.map((e) => e.uri)).toEqual(entries.map((e) => `240p/seg_${e.sequence}.m4s`));
  });

  it('is the MPEG-TS playlist but for the version, the map lines and the names, at every phase of a short loop', () => {
    for (const windowSegments of [1, 6, 15]) {
      const ts = setup({ windowSegments, segmentsPerLoop: 4 });
      const fmp4 = setup({ windowSegments, segmentsPerLoop: 4 }, 'fmp4');
      for (let ms = 0; ms <= 20_000; ms += 500) {
        const asTs = fmp4
          .text(ms)
          .replace('#EXT-X-VERSION:6', '#EXT-X-VERSION:3')
          .replace(/^#EXT-X-MAP:.*\n/gm, '')
          .replace(/\.m4s$/gm, '.ts');
        expect(asTs, `window ${windowSegments} at ${ms} ms`).toBe(ts.text(ms));
      }
    }
  });
});

describe('master playlist', () => {
  it('lists every variant with bandwidth, resolution and codecs', () => {
    const text = buildMasterPlaylist([
      {
        name: '360p',
        width: 640,
        height: 360,
        bandwidth: 990_000,
        averageBandwidth: 940_000,
        codecs: 'avc1.42c01e,mp4a.40.2',
      },
      { name: '240p', width: 426, height: 240, bandwidth: 460_000, codecs: 'avc1.42c01e,mp4a.40.2' },
    ]);
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-STREAM-INF:BANDWIDTH=990000,AVERAGE-BANDWIDTH=940000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"',
      '360p.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=460000,RESOLUTION=426x240,CODECS="avc1.42c01e,mp4a.40.2"',
      '240p.m3u8',
      '',
    ]);
  });
});

describe('channel paths', () => {
  const renditions = ['360p', '240p'];
  it.each([
    ['/hls/korvitv/korvitv.m3u8', { kind: 'master' }],
    ['/hls/korvitv/360p.m3u8', { kind: 'media', rendition: '360p' }],
    ['/hls/korvitv/240p/seg_0.ts', { kind: 'segment', rendition: '240p', sequence: 0 }],
    ['/hls/korvitv/360p/seg_123456.ts', { kind: 'segment', rendition: '360p', sequence: 123456 }],
    ['/hls/korvitv/1080p.m3u8', null],
    ['/hls/korvitv/1080p/seg_1.ts', null],
    ['/hls/korvitv/360p/seg_01.ts', null],
    ['/hls/korvitv/360p/seg_-1.ts', null],
    ['/hls/korvitv/360p/seg_1.5.ts', null],
    ['/hls/korvitv/360p/seg_99999999999999999.ts', null],
    ['/hls/korvitv/360p/../360p.m3u8', null],
    ['/hls/korvitv/360p/sub/seg_1.ts', null],
    ['/hls/korvitv.m3u8', null],
    ['/hls/korvitv/', null],
  ])('%s', (path, route) => {
    expect(parseChannelPath(path, renditions)).toEqual(route);
  });

  it.each([
    ['/hls/korvitv/240p/seg_7.m4s', { kind: 'segment', rendition: '240p', sequence: 7 }],
    ['/hls/korvitv/360p/init.mp4', { kind: 'init', rendition: '360p' }],
    ['/hls/korvitv/360p/seg_7.ts', null],
    ['/hls/korvitv/360p/seg_07.m4s', null],
    ['/hls/korvitv/1080p/init.mp4', null],
    ['/hls/korvitv/360p/init.m4s', null],
    ['/hls/korvitv/360p.m3u8', { kind: 'media', rendition: '360p' }],
  ])('fragmented MP4: %s', (path, route) => {
    expect(parseChannelPath(path, renditions, 'fmp4')).toEqual(route);
  });

  it('MPEG-TS has no init segments or .m4s', () => {
    expect(parseChannelPath('/hls/korvitv/360p/init.mp4', renditions)).toBeNull();
    expect(parseChannelPath('/hls/korvitv/360p/seg_7.m4s', renditions)).toBeNull();
  });

  it.each([
    [0, 0],
    [59, 59],
    [60, 0],
    [61, 1],
    [7199, 59],
  ])('segment %i plays loop file %i', (sequence, index) => {
    expect(loopIndexOf(sequence, PER_LOOP)).toBe(index);
  });
});
