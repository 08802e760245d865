// The start-up bound: a player not initialised by then has failed, unless the page is hidden (browsers may hold
// media loading back then) or its source is waiting out failing loads within a budget of its own.
import type { Clock, TimerId } from '../../base/clock';

export class StartBound {
  private timer: TimerId | undefined;
  private waits = false;

  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
    private readonly hidden: () => boolean,
    private readonly expired: () => void,
  ) {
    this.arm();
  }

  /** The source waits (or no longer waits) before the first picture; once it is over the start gets its whole bound. */
  waiting(on: boolean): void {
    const waited = this.waits;
    this.waits = on;
    if (waited && !on) {
      this.clock.clearTimeout(this.timer);
      this.arm();
    }
  }

  stop(): void {
    this.clock.clearTimeout(this.timer);
  }

  private arm(): void {
    this.timer = this.clock.setTimeout(() => {
      if (this.hidden() || this.waits) this.arm();
      else this.expired();
    }, this.ms);
  }
}
