// One reading of the playhead per tick, and what follows from the readings before: whether the media time
// moved, how long it has stood, how long it has run, whether it has ever run. Every rule reads this one record.

export interface Motion {
  /** The media time changed since the tick before. */
  readonly moved: boolean;
  /** Since the media time last changed. */
  readonly stillForMs: number;
  /** Moving tick after tick for this long; 0 when it stands. */
  readonly runningForMs: number;
  /** The playhead has run at least once on this source: before that its time is no place in the stream. */
  readonly hasRun: boolean;
}

export class MotionTracker {
  private lastTime = Number.NaN;
  private changedAt: number;
  private movingSince: number | null = null;
  private ran = false;

  constructor(now: number) {
    this.changedAt = now;
  }

  /** The element reported that it plays (its `playing` event), which may come before its time first moves. */
  played(): void {
    this.ran = true;
  }

  /** A new source: nothing of it has run yet. */
  restart(now: number): void {
    this.ran = false;
    this.movingSince = null;
    this.changedAt = now;
  }

  step(time: number, playing: boolean, now: number): Motion {
    const moved = time !== this.lastTime;
    this.lastTime = time;
    if (moved) {
      this.changedAt = now;
      this.movingSince ??= now;
      if (playing) this.ran = true;
    } else {
      this.movingSince = null;
    }
    return {
      moved,
      stillForMs: now - this.changedAt,
      runningForMs: this.movingSince === null ? 0 : now - this.movingSince,
      hasRun: this.ran,
    };
  }

  get hasRun(): boolean {
    return this.ran;
  }
}

/** How long a rule's own condition has held, counted in ticks: from the last tick at which it did not. */
export class Held {
  private closedAt: number;

  constructor(now: number) {
    this.closedAt = now;
  }

  forMs(open: boolean, now: number): number {
    if (!open) this.closedAt = now;
    return now - this.closedAt;
  }

  reset(now: number): void {
    this.closedAt = now;
  }
}
