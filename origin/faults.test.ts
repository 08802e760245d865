import { describe, expect, it } from 'vitest';
import { FaultCounters, type Faults, truncatePlaylist, validateFaults } from './faults';

describe('fault settings', () => {
  it.each<[string, Faults]>([
    ['check status below 200', { check: { status: 99 } }],
    ['check status not whole', { check: { status: 404.5 } }],
    ['playlist status above 599', { playlist: { status: 600 } }],
    ['negative redirects', { check: { redirects: -1 } }],
    ['endless redirects', { check: { redirects: 1e6 } }],
    ['negative missing segments', { missingSegments: -2 }],
    ['fractional resets', { resetMidSegment: 0.5 }],
    ['NaN stall', { stallMs: Number.NaN }],
    ['zero throughput', { slowBytesPerSecond: 0 }],
    ['an outage of no length', { outage: { mode: 'reset', ms: 0 } }],
    ['a segment drop without an end', { segmentRate: { bytesPerSecond: 1000, ms: 0 } }],
    ['a segment drop at a broken rate', { segmentRate: { bytesPerSecond: 0.5, ms: 1000 } }],
    ['an unknown outage', { outage: { mode: 'flaky', ms: 1000 } as never }],
  ])('refuses %s', (_, faults) => {
    expect(() => validateFaults(faults)).toThrow(TypeError);
  });

  it('accepts every mode at sane values', () => {
    expect(() =>
      validateFaults({
        check: { redirects: 6 },
        playlist: { status: 503 },
        missingSegments: 2,
        stallMs: 5000,
        slowBytesPerSecond: 1,
        segmentRate: { bytesPerSecond: 237_500, ms: 30_000 },
        resetMidSegment: 1,
        deadMedia: true,
        outage: { mode: 'silence', ms: 20_000 },
      }),
    ).not.toThrow();
  });
});

describe('fault counters', () => {
  it('makes the next N distinct segments missing, and a missing one stays missing', () => {
    const counters = new FaultCounters({ missingSegments: 2 });
    const asked = ['a', 'a', 'b', 'c', 'a', 'b', 'd'].map((p) => [p, counters.isMissing(p)]);
    expect(asked).toEqual([
      ['a', true],
      ['a', true],
      ['b', true],
      ['c', false],
      ['a', true],
      ['b', true],
      ['d', false],
    ]);
  });

  it('cuts off the next N segment responses only', () => {
    const counters = new FaultCounters({ resetMidSegment: 2 });
    expect([counters.takeReset(), counters.takeReset(), counters.takeReset()]).toEqual([true, true, false]);
  });
});

describe('truncated playlists', () => {
  it.each([
    ['#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="x"\na.m3u8\n', 'a.m3u8'],
    ['#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.000,\nseg_1.ts\n#EXTINF:2.000,\nseg_2.ts\n', 'seg_'],
  ])('keep the header and lose every entry', (text, uri) => {
    const cut = truncatePlaylist(text);
    expect(cut.startsWith('#EXTM3U\n')).toBe(true);
    expect(text.startsWith(cut)).toBe(true);
    expect(cut.length).toBeLessThan(text.length);
    expect(cut).not.toContain(uri);
    expect(cut.endsWith('\n')).toBe(false);
  });
});
