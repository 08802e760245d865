// The play/pause symbol's morph: a value from 0 (play triangle) to 1 (pause bars), moved at a fixed rate
// through the clock's animation frames, and the outline for any value in between.
import type { Clock, TimerId } from '../../base/clock';

/** Time for a full run from one end to the other. */
export const MORPH_MS = 400;

export class PlayPauseMorph {
  private current: number;
  private target: 0 | 1;
  private from = 0;
  private since = 0;
  private frame: TimerId | undefined;
  private disposed = false;

  constructor(
    playing: boolean,
    private readonly clock: Clock,
    private readonly onFrame: (value: number) => void,
  ) {
    this.target = playing ? 1 : 0;
    this.current = this.target;
  }

  get value(): number {
    return this.current;
  }

  get running(): boolean {
    return this.frame !== undefined;
  }

  set(playing: boolean): void {
    const target = playing ? 1 : 0;
    if (this.disposed || target === this.target) return;
    this.target = target;
    // An interrupted run turns round from where it got to, at the same rate.
    this.from = this.current;
    this.since = this.clock.now();
    if (this.frame === undefined) this.frame = this.clock.requestFrame(this.tick);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private readonly tick = (now: number): void => {
    this.frame = undefined;
    if (this.disposed) return;
    const step = Math.max(0, now - this.since) / MORPH_MS;
    this.current = this.target === 1 ? Math.min(1, this.from + step) : Math.max(0, this.from - step);
    if (this.current !== this.target) this.frame = this.clock.requestFrame(this.tick);
    this.onFrame(this.current);
  };
}

type Point = readonly [number, number];
type Quad = readonly [Point, Point, Point, Point];

// On a 24 x 24 grid. The triangle is cut at its middle into two four-point shapes (the right one with its
// tip doubled), so each half has a bar to become and every point has a partner.
const TRIANGLE: readonly [Quad, Quad] = [
  [
    [8, 5],
    [13.5, 8.5],
    [13.5, 15.5],
    [8, 19],
  ],
  [
    [13.5, 8.5],
    [19, 12],
    [19, 12],
    [13.5, 15.5],
  ],
];
const BARS: readonly [Quad, Quad] = [
  [
    [6, 5],
    [10, 5],
    [10, 19],
    [6, 19],
  ],
  [
    [14, 5],
    [18, 5],
    [18, 19],
    [14, 19],
  ],
];

/** SVG path data for the morph value (clamped to 0..1). */
export function playPausePath(value: number): string {
  const t = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return TRIANGLE.map((quad, q) => {
    const points = quad.map(([x, y], i) => {
      const [bx, by] = BARS[q]?.[i] ?? [x, y];
      return `${num(x + (bx - x) * t)} ${num(y + (by - y) * t)}`;
    });
    return `M${points.join('L')}Z`;
  }).join('');
}

function num(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}
