/*
 * Checks the pure figure functions of the benchmark against small hand-worked inputs, mostly as
 * tables with one row per case. The rows pin down what happens at the edges: values that are
 * missing or not finite, references of zero or below, and figures lying exactly on a limit.
 * Nothing is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  blockingMs,
  framesToVisible,
  growthPercent,
  median,
  perHour,
  ratio,
  relativeSpread,
  summarize,
  verdict,
} from './stats';

describe('median and summaries', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, Number.NaN, 20, Number.POSITIVE_INFINITY], 15],
    [[], Number.NaN],
  ])('median of %j is %d', (values, expected) => {
    // `toBe` compares with `Object.is`, so the empty row can expect NaN. In the fourth row NaN and
    // Infinity are dropped first, leaving (10 + 20) / 2 = 15.
    expect(median(values)).toBe(expected);
  });

  it.each([
    ['below four values: unresolved', [100, 101, 102], null],
    ['quartiles by interpolation over the median', [90, 100, 100, 110], 0.05],
    ['one outlier moves it little', [100, 100, 101, 99, 100, 180], 0.0075],
  ])('spread: %s', (_, values, expected) => {
    // For 90, 100, 100, 110 the quartiles sit at positions 0.75 and 2.25, giving 97.5 and 102.5,
    // and 5 / 100 = 0.05. With the outlier 180 they are 100 and 100.75, hence 0.0075.
    const spread = relativeSpread(values);
    if (expected === null) expect(spread).toBeNull();
    else expect(spread).toBeCloseTo(expected, 6);
  });

  it('does not reorder the caller’s array', () => {
    const values = [3, 1, 2];
    // The sort must work on a copy, because `Array.prototype.sort` reorders in place.
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('leaves failed runs out and counts the rest', () => {
    // Three values survive, one too few for a spread, so the summary carries no `spread` key.
    expect(summarize([120, null, 80, undefined, 100])).toEqual({ median: 100, min: 80, max: 120, n: 3 });
    expect(summarize([null, Number.NaN])).toBeNull();
  });
});

describe('ratio and growth', () => {
  it.each([
    [90, 100, 0.9],
    [0, 100, 0],
    [100, 0, null],
    [100, -5, null],
    [null, 100, null],
    [100, null, null],
    [Number.NaN, 100, null],
  ])('ratio(%s, %s) = %s', (app, ref, expected) => {
    // An app value of 0 is a real result and gives 0, whereas a reference of 0 or less gives null.
    expect(ratio(app, ref)).toBe(expected);
  });

  it.each([
    [
      'a steady climb of 10 kB a minute',
      [
        [2, 3e6],
        [3, 3.01e6],
        [4, 3.02e6],
        [5, 3.03e6],
      ],
      600_000,
    ],
    [
      'one late collection weighs little',
      [
        [2, 3e6],
        [3, 3e6],
        [4, 3.2e6],
        [5, 3e6],
        [6, 3e6],
      ],
      0,
    ],
    [
      'flat',
      [
        [1, 5],
        [9, 5],
      ],
      0,
    ],
    ['one sample says nothing', [[1, 5]], null],
  ] as const)('growth per hour: %s', (_, points, expected) => {
    const got = perHour(points);
    // A precision of -3 accepts a difference below 500. The late collection falls on the mean
    // minute, 4, where its weight in the slope is zero, so the result stays at 0.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, -3);
  });

  it('gives growth in percent and nothing from a zero start', () => {
    expect(growthPercent(200, 210)).toBeCloseTo(5);
    expect(growthPercent(200, 190)).toBeCloseTo(-5);
    expect(growthPercent(0, 10)).toBeNull();
  });
});

describe('verdict', () => {
  it.each([
    // ratio budgets are met on the boundary and judged on the ratio, not the raw value
    [{ kind: 'ratioAtMost', max: 0.9 } as const, 90, 100, 'met'],
    [{ kind: 'ratioAtMost', max: 0.9 } as const, 91, 100, 'missed'],
    [{ kind: 'ratioAtMost', max: 1.25 } as const, 10, null, 'n/a'],
    [{ kind: 'ratioAtMost', max: 1.25 } as const, 10, 0, 'n/a'],
    [{ kind: 'atMost', max: 2 } as const, 2, undefined, 'met'],
    [{ kind: 'atMost', max: 2 } as const, 3, undefined, 'missed'],
    [{ kind: 'below', max: 20_000 } as const, 19_999, undefined, 'met'],
    [{ kind: 'below', max: 20_000 } as const, 20_000, undefined, 'missed'],
    [{ kind: 'below', max: 5 } as const, -3, undefined, 'met'],
    [{ kind: 'below', max: 5 } as const, null, undefined, 'n/a'],
    [{ kind: 'overRefAtMost', max: 0.5 } as const, 7.5, 7, 'met'],
    [{ kind: 'overRefAtMost', max: 0.5 } as const, 7.6, 7, 'missed'],
    [{ kind: 'overRefAtMost', max: 0.5 } as const, 7, null, 'n/a'],
  ])('%j with app %s and reference %s is %s', (budget, app, ref, expected) => {
    // The `overRefAtMost` rows put the limit at 7 + 0.5 = 7.5, which 7.5 still meets and 7.6
    // misses.
    expect(verdict(budget, app, ref)).toBe(expected);
  });

  it('has no verdict without a budget', () => {
    expect(verdict(undefined, 10, 5)).toBe('—');
  });
});

describe('framesToVisible', () => {
  // Frame times run 100, 116, 132, 148 and so on, 16 ms apart.
  const frames = (...drawn: boolean[]) => drawn.map((d, i) => ({ t: 100 + i * 16, drawn: d }));

  it.each([
    // input at 120: frames at 100 and 116 are before it
    ['drawn in the first frame after the input', frames(false, false, true), 120, { ok: true, frames: 1, ms: 12 }],
    ['drawn in the third frame', frames(false, false, false, false, true), 120, { ok: true, frames: 3, ms: 44 }],
    [
      'a frame at the input instant is not after it',
      frames(false, false, false, true),
      132,
      { ok: true, frames: 1, ms: 16 },
    ],
    ['shown before the tap', frames(false, true, true), 120, { ok: false, reason: 'shown before the tap' }],
    ['never shown', frames(false, false, false), 120, { ok: false, reason: 'never shown' }],
    ['no input seen', frames(false, true), null, { ok: false, reason: 'no input' }],
  ])('%s', (_name, samples, inputAt, expected) => {
    // With input at 120 the first later frame is at 132, hence 12 ms; the third is at 164, hence
    // 44 ms.
    expect(framesToVisible(inputAt, samples)).toEqual(expected);
  });
});

describe('blockingMs', () => {
  it.each([
    ['no long tasks', [], 1000, 0],
    [
      'the part above 50 ms of each task',
      [
        { start: 0, duration: 120 },
        { start: 300, duration: 51 },
      ],
      1000,
      71,
    ],
    ['a task that starts at or after the end is left out', [{ start: 1000, duration: 400 }], 1000, 0],
    ['a task running over the end counts up to it', [{ start: 900, duration: 400 }], 1000, 50],
  ])('%s', (_name, tasks, until, expected) => {
    // The two long tasks add 70 and 1. The task starting at 900 is cut to 100 ms before the 50 ms
    // allowance comes off, leaving 50.
    expect(blockingMs(tasks, until)).toBe(expected);
  });
});
