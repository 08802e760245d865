/*
 * Checks two pure rules with tables of readings: the rate a playhead goes on at near the live
 * edge, and whether one tick starts, ends or leaves buffering. No element or clock is involved, as
 * times, rates and ready states are passed in as plain numbers. Each row names its case and ends
 * with the wanted result.
 */
import { describe, expect, it } from 'vitest';
import type { Motion } from './motion';
import { edgeRate, stallVerdict } from './playhead_rules';

describe('the rate at the live edge', () => {
  // A sync point 6 s behind an edge at 130: the live sync distance.
  it.each([
    ['2.0 at the sync point: back to 1', 2, 124, 1],
    ['2.0 past it, nearer the edge', 2, 128, 1],
    ['1.25 within the distance', 1.25, 125, 1],
    ['2.0 further behind: plays on at 2.0 until it gets there', 2, 100, 2],
    ['1.0 at the edge stays', 1, 129, 1],
    ['a slow rate at the edge is the viewer’s', 0.5, 129, 0.5],
  ])('%s', (_, rate, time, want) => {
    // The sync point is 130 - 6 = 124 and counts as reached, so time 124 gives 1 while 100 keeps
    // 2.
    expect(edgeRate(rate, time, 124)).toBe(want);
  });
});

describe('the buffering rule', () => {
  const still = (stillForMs: number): Motion => ({ moved: false, stillForMs, runningForMs: 0, hasRun: true });
  const moving: Motion = { moved: true, stillForMs: 0, runningForMs: 1000, hasRun: true };
  it.each<[string, Motion, number, boolean, number, boolean | null]>([
    ['moving with data ahead: over', moving, 5000, true, 4, false],
    ['moving with too little ahead: left as it is', moving, 5000, true, 2, null],
    ['standing 1.5 s while it plays: buffering', still(1500), 5000, true, 4, true],
    ['standing 1 s: not yet', still(1000), 5000, true, 4, null],
    ['standing long, playing only since 0.5 s (a play after a pause)', still(9000), 500, true, 4, null],
    ['standing paused: not buffering', still(9000), 0, false, 4, null],
  ])('%s', (_, motion, playingForMs, playing, ready, want) => {
    // The shorter of the two times counts against 1500 ms: still for 9000 but playing for 500
    // gives 500, so null.
    expect(stallVerdict(motion, playingForMs, playing, ready)).toBe(want);
  });
});
