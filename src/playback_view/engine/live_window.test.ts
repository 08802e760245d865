/*
 * Tables of inputs and expected results pin down the conversions between element time in seconds
 * and window positions in milliseconds, with the clamping at both edges. Most cases share the
 * window `W`, so an element time of 110 is position 10,000. `FakeRanges` supplies the buffered and
 * seekable spans.
 */
import { describe, expect, it } from 'vitest';
import { FakeRanges } from '../../testing/fake_video';
import { lastRange, resumeTarget, seekTarget, windowLengthMs, windowPositionMs, windowRanges } from './live_window';

// A live window 30 s long that has slid to [100, 130] on the element's timeline.
const W = { start: 100, end: 130 };

describe('live window', () => {
  // `live` is left out, so the position may reach the full 30,000; a live one would stop at
  // 29,999.
  it.each([
    ['inside', 112.3456, 12_346],
    ['at the start', 100, 0],
    ['behind the window after a long pause', 60, 0],
    ['ahead of the reported duration', 131, 30_000],
    ['not a number yet', Number.NaN, 0],
  ])('position %s', (_, t, ms) => {
    expect(windowPositionMs(t, W, 30_000)).toBe(ms);
  });

  // With guard 2 and latest 124, live targets stay within [102, 124]. The VOD rows use neither
  // value and reach both window edges.
  it.each([
    // ms, live, guard, latest → element time
    ['a time inside a live window', 10_000, true, 2, 124, 110],
    ['0 on live stays inside the oldest edge', 0, true, 2, 124, 102],
    ['below 0', -5_000, true, 2, 124, 102],
    ['the end goes to the latest smooth point', 30_000, true, 2, 124, 124],
    ['beyond the duration', 99_000, true, 2, 124, 124],
    ['a latest point outside the window is cut to it', 30_000, true, 2, 200, 130],
    ['NaN', Number.NaN, true, 2, 124, 102],
    ['VOD: exactly where asked', 0, false, 2, 124, 100],
    ['VOD end', 30_000, false, 2, 124, 130],
  ])('seek: %s', (_, ms, live, guard, latest, t) => {
    expect(seekTarget(ms, W, 30_000, live, guard, latest)).toBeCloseTo(t, 6);
  });

  it('seek in a window shorter than the guard stays in the window', () => {
    // The upper bound is 101 and the guarded lower bound, 102, is cut down to it, so 101 is the
    // one time left.
    expect(seekTarget(0, { start: 100, end: 101 }, 1000, true, 2, 101)).toBe(101);
  });

  // A span wholly outside the window has both ends clamped to the same edge, so it comes out
  // empty: [50, 90] becomes 0 to 0, [131, 135] becomes 30,000 to 30,000.
  it.each([
    ['nothing buffered', [], []],
    ['inside', [[105, 120]], [[5000, 20_000]]],
    ['cut at both ends', [[90, 140]], [[0, 30_000]]],
    [
      'old ranges behind the window are dropped',
      [
        [50, 90],
        [101, 102.5],
      ],
      [[1000, 2500]],
    ],
    ['ahead of the duration dropped', [[131, 135]], []],
  ] as Array<[string, Array<[number, number]>, Array<[number, number]>]>)('buffered: %s', (_, spans, want) => {
    expect(windowRanges(new FakeRanges(spans), W, 30_000)).toEqual(want);
  });

  // Without a sync point the target is 130 - 3 * 2 = 124. In the first row 0 lies before 0.021,
  // yet no seek follows because playback has not started.
  it.each([
    // element time, started, live sync point → element time to go on from (null: no seek)
    ['not started, at 0 before a window that maps just after it', 0, false, { start: 0.021, end: 12.021 }, 6, null],
    ['not started, anywhere before the window', 40, false, W, 124, null],
    ['still inside: keeps its place', 105, true, W, 124, null],
    ['at the start: keeps its place', 100, true, W, 124, null],
    ['fell behind: the live sync point', 70, true, W, 124, 124],
    ['fell behind, no sync point: three segments before the end', 70, true, W, null, 124],
    ['fell behind, a sync point past the end: the end', 70, true, W, 140, 130],
    ['fell behind, a sync point behind the window: inside its oldest edge', 70, true, W, 90, 102],
    ['fell behind a window shorter than the guard: its end', 70, true, { start: 100, end: 101 }, null, 101],
  ] as Array<[string, number, boolean, { start: number; end: number }, number | null, number | null]>)(
    'resume %s',
    (_, t, started, w, sync, want) => {
      expect(resumeTarget(t, started, w, 2, sync)).toBe(want);
    },
  );

  it.each([
    ['none', [], null],
    ['one', [[3, 33]], { start: 3, end: 33 }],
    [
      'the last of several',
      [
        [0, 1],
        [10, 40],
      ],
      { start: 10, end: 40 },
    ],
    ['empty span', [[5, 5]], null],
    ['infinite end', [[0, Number.POSITIVE_INFINITY]], null],
  ] as Array<[string, Array<[number, number]>, unknown]>)('seekable window: %s', (_, spans, want) => {
    expect(lastRange(new FakeRanges(spans))).toEqual(want);
  });

  it('window length in whole ms', () => {
    // The length is rounded after the subtraction: 30.0002 s gives 30,000 ms. A reversed window
    // counts as 0, not as a negative length.
    expect(windowLengthMs({ start: 1.0004, end: 31.0006 })).toBe(30_000);
    expect(windowLengthMs({ start: 5, end: 4 })).toBe(0);
  });
});
