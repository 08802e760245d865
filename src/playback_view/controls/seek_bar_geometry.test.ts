/*
 * Checks the seek bar's shapes as plain numbers, without a canvas. One table drives one test: each
 * row gives a media state and the horizontal pixels expected from it, and the body turns those
 * into rectangles of the fixed box before comparing. A row that leaves a field out gets an
 * initialised state, a known position and no buffered ranges.
 */
import { describe, expect, it } from 'vitest';
import type { BufferedRange } from '../engine/engine';
import { seekBarGeometry } from './seek_bar_geometry';

const W = 200;
const H = 30;
const T = 10;
const R = 6;
// The bar is centred in the box: top = 30 / 2 - 10 / 2.
const TOP = 10;
const CY = 15;

/**
 * The radius is written out rather than imported, so changing SEEK_BAR_RADIUS fails here.
 */
const bar = (x: number, w: number) => ({ x, y: TOP, w, h: T, radius: 4 });

describe('seekBarGeometry', () => {
  it.each<{
    name: string;
    initialized?: boolean;
    positionKnown?: boolean;
    positionMs: number;
    durationMs: number;
    buffered?: BufferedRange[];
    /**
     * Played width, which is also the handle's centre x: 15000 / 60000 * 200 = 50. Null expects
     * neither shape.
     */
    played: number | null;
    /**
     * Pairs of x and width, not start and end: 45 s to 90 s runs from 150 to 300, so its width is
     * 150.
     */
    ranges?: [number, number][];
  }>([
    { name: 'a quarter played', positionMs: 15_000, durationMs: 60_000, played: 50 },
    { name: 'at the start', positionMs: 0, durationMs: 60_000, played: 0 },
    { name: 'position beyond the duration', positionMs: 90_000, durationMs: 60_000, played: W },
    { name: 'duration 0, position 0: background only', positionMs: 0, durationMs: 0, played: null },
    { name: 'duration 0, position above 0: all played', positionMs: 500, durationMs: 0, played: W },
    {
      name: 'not initialised: background only',
      initialized: false,
      positionMs: 15_000,
      durationMs: 60_000,
      played: null,
    },
    {
      name: 'position not known yet: background only',
      positionKnown: false,
      positionMs: 0,
      durationMs: 60_000,
      played: null,
    },
    { name: 'a position below 0 keeps the handle on the bar', positionMs: -500, durationMs: 60_000, played: 0 },
    { name: 'fractions of a millisecond are dropped', positionMs: 15_000.9, durationMs: 60_000.9, played: 50 },
    {
      name: 'ranges in list order, not clipped to the bar',
      positionMs: 30_000,
      durationMs: 60_000,
      buffered: [
        [45_000, 90_000],
        [0, 15_000],
      ],
      played: 100,
      ranges: [
        [150, 150],
        [0, 50],
      ],
    },
  ])(
    '$name',
    ({ initialized = true, positionKnown = true, positionMs, durationMs, buffered = [], played, ranges = [] }) => {
      const g = seekBarGeometry({ initialized, positionKnown, positionMs, durationMs, buffered }, W, H, T, R);
      expect(g.background).toEqual(bar(0, W));
      expect(g.ranges).toEqual(ranges.map(([x, w]) => bar(x, w)));
      if (played === null) {
        expect(g.played).toBeNull();
        expect(g.handle).toBeNull();
      } else {
        expect(g.played).toEqual(bar(0, played));
        expect(g.handle).toEqual({ cx: played, cy: CY, r: R });
      }
    },
  );
});
