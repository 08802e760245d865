/*
 * Checks that a playlist with segments is unplayable when their durations add up to zero, less
 * than zero or no finite number, while an empty one is not.
 */
import { describe, expect, it } from 'vitest';
import { unplayableDurations } from './stream_verdict';

describe('unplayable segment durations', () => {
  it.each([
    [[], false],
    [[2, 2, 2], false],
    [[2, 0, 2], false],
    [[0, 0, 0], true],
    [[0], true],
    [[-2, -2], true],
    [[2, -4], true],
    [[2, Number.NaN], true],
    [[2, Number.POSITIVE_INFINITY], true],
  ])('%j: %s', (durations, unplayable) => {
    const total = durations.reduce((a, b) => a + b, 0);
    expect(unplayableDurations(durations.length, total)).toBe(unplayable);
  });
});
