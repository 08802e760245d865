// When a player's tick runs: inside the media player's position poll while it asks, so a playing channel wakes up
// once per period and not twice; on its own timer otherwise (paused, hidden, before the first play).
import type { Clock, TimerId } from '../../base/clock';
import { TICK_MS } from './engine';

/** A question this soon after the last tick rides on it: polls and timers drift by a few ms. */
const DUE_SHARE = 0.8;
/** The poll counts as asking while its last question is younger than two of its periods. */
const ASKING_WITHIN = 2;

export class TickRhythm {
  private timer: TimerId | undefined;
  private tickedAt = Number.NEGATIVE_INFINITY;
  private askedAt = Number.NEGATIVE_INFINITY;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly tick: () => void,
    private readonly periodMs = TICK_MS,
  ) {
    this.arm(periodMs);
  }

  /** The poll asks: the tick runs now when one is due, and the own timer stands by for when the poll stops. */
  asked(): void {
    if (this.stopped) return;
    const now = this.clock.now();
    this.askedAt = now;
    if (now - this.tickedAt >= DUE_SHARE * this.periodMs) this.run(now);
    if (!this.stopped) this.arm(ASKING_WITHIN * this.periodMs);
  }

  /** The poll has stopped (a pause): the own timer takes over at once. */
  unasked(): void {
    if (this.stopped) return;
    this.askedAt = Number.NEGATIVE_INFINITY;
    this.arm(this.periodMs);
  }

  /** The poll asked within two of its periods: its next question comes soon. */
  get asking(): boolean {
    return this.clock.now() - this.askedAt < ASKING_WITHIN * this.periodMs;
  }

  stop(): void {
    this.stopped = true;
    this.clock.clearTimeout(this.timer);
  }

  private run(now: number): void {
    this.tickedAt = now;
    this.tick();
  }

  private arm(ms: number): void {
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      if (this.stopped) return;
      this.run(this.clock.now());
      if (!this.stopped) this.arm(this.periodMs);
    }, ms);
  }
}
