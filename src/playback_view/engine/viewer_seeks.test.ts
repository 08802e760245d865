import { describe, expect, it } from 'vitest';
import { HandoverCarry } from './viewer_seeks';

describe('the place carried over a hand-over', () => {
  // The viewer was at 40 on the old window, 10 s behind live, and pressed a skip back (to 25) 3 s before the
  // next source had its window [100, 160]. Its timeline dates 100 as D.
  const D = 1_000_000;
  const WINDOW = { start: 100, end: 160 };
  const timeAt = (dateMs: number) => 100 + (dateMs - D) / 1000;
  it.each([
    ['a dated place on a dated window: by its date', 130_000 + D - 100_000, timeAt, 115],
    ['a dated place on an undated window: by its distance behind live', D, () => null, 160 - 13 - 15],
    ['an undated place: by its distance behind live', null, timeAt, 160 - 13 - 15],
  ] as Array<[string, number | null, (d: number) => number | null, number]>)('%s', (_, dateMs, at, want) => {
    const carry = new HandoverCarry();
    carry.begin({ positionMs: 40_000, behindS: 10, atMs: 0, live: true, dateMs });
    carry.seek(25_000);
    expect(carry.land(3000, 160, WINDOW, at)).toBeCloseTo(want, 6);
  });
});
