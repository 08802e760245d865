// The system player's view of the network while its picture stands. The element says nothing about why it
// stopped (WebKitGTK's player just stands in an outage, or errors), so the stream's playlist is asked: a picture
// that stands while the playlist answers is stuck (the watchdog may act, a hand-over among its steps); one that
// stands while it does not is an outage, waited out as hls.js waits one out, within the same budget. When the
// playlist answers again the source is loaded afresh, which puts the element at the live point.
import type { Clock, TimerId } from '../../base/clock';
import { OUTAGE_BUDGET_MS } from './outage_policy';

/** The picture standing this long starts asking the network. */
export const STILL_MS = 1000;
/** How often the playlist is asked while the picture stands. */
export const PROBE_MS = 2000;

export interface NativeWatchDeps {
  clock: Clock;
  /** The element's time now. */
  time(): number;
  /** Whether the stream's playlist answers now. */
  probe(): Promise<boolean>;
  online(): boolean;
  /** Loads the source afresh (the network is back after an outage). */
  reload(): void;
  /** The outage outlasted its budget. */
  lost(): void;
}

export class NativeWatch {
  private lastTime = Number.NaN;
  private stillSince: number;
  /** The last answer while the picture stood; null when it has not been asked since it moved. */
  private answered: boolean | null = null;
  private probing = false;
  private probedAt = Number.NEGATIVE_INFINITY;
  /** Online time spent failing in this outage; null while there is none. */
  private spentMs: number | null = null;
  private timer: TimerId | undefined;
  private gone = false;

  constructor(private readonly deps: NativeWatchDeps) {
    this.stillSince = deps.clock.now();
  }

  /** Asked on each tick while the picture should move: true when it moves or the network answers. */
  answering(): boolean {
    const now = this.deps.clock.now();
    const t = this.deps.time();
    if (t !== this.lastTime) {
      this.lastTime = t;
      this.stillSince = now;
      this.answered = null;
    }
    if (this.spentMs !== null) return false;
    if (now - this.stillSince < STILL_MS) return true;
    this.ask();
    return this.answered === true;
  }

  /** The element failed after its picture ran: an outage until the playlist answers. */
  failed(): void {
    this.spentMs ??= 0;
    this.ask();
  }

  /** An outage is being waited out. */
  get inOutage(): boolean {
    return this.spentMs !== null;
  }

  stop(): void {
    this.gone = true;
    this.deps.clock.clearTimeout(this.timer);
  }

  private ask(): void {
    const { clock } = this.deps;
    if (this.probing || clock.now() - this.probedAt < PROBE_MS || this.gone) return;
    this.probing = true;
    this.probedAt = clock.now();
    void this.deps.probe().then((ok) => {
      this.probing = false;
      if (this.gone) return;
      this.answered = ok;
      if (ok) {
        if (this.spentMs !== null) {
          this.spentMs = null;
          this.deps.reload();
        }
        return;
      }
      if (this.deps.online()) this.spentMs = (this.spentMs ?? 0) + PROBE_MS;
      else this.spentMs ??= 0;
      if (this.spentMs >= OUTAGE_BUDGET_MS) {
        this.deps.lost();
        return;
      }
      // In an outage the playlist is asked on until it answers, ticks or not (a failed element may say paused).
      clock.clearTimeout(this.timer);
      this.timer = clock.setTimeout(() => this.ask(), PROBE_MS);
    });
  }
}
