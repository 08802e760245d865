import { describe, expect, it } from 'vitest';
import { unplayableDurations } from './stream_verdict';

describe('unplayable segment durations', () => {
  it.each([
    [[], false],
    [[2, 2, 2], false],
    [[2, 0, 2], false],
    [[0, 0, 0], true],
    [[0], true],
    [[2, -0.5, 2], true],
    [[2, Number.NaN], true],
  ])('%j: %s', (durations, unplayable) => {
    expect(unplayableDurations(durations)).toBe(unplayable);
  });
});
