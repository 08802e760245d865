// The viewer's seeks while the back end changes under the element (the system player replaced by hls.js): for a
// while the element has no source, and the next one brings a timeline of its own, so a place on the old one
// means nothing on it. What both share is the stream: where the stream dates its segments, where the viewer was
// is kept as its program date, which both timelines can find. Else it is kept as its distance behind the live
// edge when the change began, and the picture stands meanwhile, so that place falls further behind by the time
// the change takes. A seek made meanwhile is kept as its distance from that place (a skip starts from the target
// of the one before, so skips add up) and carried out once, on the next source's window. Play, pause and speed
// need nothing here: the viewer's choices go back on the element with the new source.

import type { LiveSteps } from './live_steps';
import { liveTarget, type TimeWindow } from './live_window';
import type { StreamSource } from './stream_source';
import type { WindowFrame } from './window_frame';

/** Where the viewer was when the change began. */
export interface CarryFrom {
  /** The position on the window they last saw, ms. */
  readonly positionMs: number;
  /** Seconds behind the live edge (0 for a recording, whose timeline every source starts at its start). */
  readonly behindS: number;
  /** The player's clock then, ms. */
  readonly atMs: number;
  /** The program date of the place, ms; null where the stream dates nothing. */
  readonly dateMs?: number | null;
  readonly live: boolean;
}

/** An element that stands further than this from a seek's target did not carry it out. */
const UNLANDED_S = 1;

/** The arithmetic, apart from any element. */
export class HandoverCarry {
  private from: CarryFrom | null = null;
  private offsetMs: number | null = null;
  /** From the change's start until the next source has its window. */
  holding = false;

  /**
   * The change begins. `from` is null when no window was shown (no seek could be aimed then); `unlandedMs` is
   * the distance of a seek the old source did not carry out (it landed back where it stood), which goes over too.
   */
  begin(from: CarryFrom | null, unlandedMs: number | null = null): void {
    this.holding = true;
    this.from = from;
    this.offsetMs = from ? unlandedMs : null;
  }

  /** A seek to `ms` on the window the viewer last saw: false when no change is under way. */
  seek(ms: number): boolean {
    if (!this.holding) return false;
    if (this.from) this.offsetMs = ms - this.from.positionMs;
    return true;
  }

  /** The position meanwhile: where the viewer was, moved by the seeks made since; null when none was shown. */
  positionMs(): number | null {
    return this.from ? this.from.positionMs + (this.offsetMs ?? 0) : null;
  }

  /**
   * The next source has its window `w` (live edge `edgeS` at `nowMs`, element times of program dates `timeAt`):
   * the element time the waiting seek aims at, not yet kept inside the window; null when no seek waits. Ends the
   * change either way.
   */
  land(nowMs: number, edgeS: number, w: TimeWindow, timeAt?: (dateMs: number) => number | null): number | null {
    const from = this.from;
    const offsetMs = this.offsetMs;
    this.holding = false;
    this.from = null;
    this.offsetMs = null;
    if (!from || offsetMs === null) return null;
    if (!from.live) return w.start + (from.positionMs + offsetMs) / 1000;
    const dated = from.dateMs == null ? null : (timeAt?.(from.dateMs + offsetMs) ?? null);
    if (dated !== null) return dated;
    const behind = from.behindS + Math.max(0, nowMs - from.atMs) / 1000;
    return edgeS - behind + offsetMs / 1000;
  }
}

/**
 * The viewer's seeks on one element player: the one aimed on the window they saw (it stays aimed until the
 * playhead runs from there), and those made while the back end changes, carried over to the next one.
 */
export class ViewerSeeks {
  private readonly carry = new HandoverCarry();
  /** The seek aimed: its element target and its distance from where the playhead was, ms. */
  private aim: { to: number; offsetMs: number } | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly frame: WindowFrame,
    private readonly source: StreamSource,
    private readonly live: LiveSteps,
    private readonly targetS: () => number,
  ) {}

  /** A seek is aimed and the playhead has not run from it yet. */
  get aiming(): boolean {
    return this.aim !== null;
  }

  /** The back end is changing: seeks wait for the next one's window. */
  get holding(): boolean {
    return this.carry.holding;
  }

  positionMs(): number | null {
    return this.carry.positionMs();
  }

  /** The player seeks the element to `to`, `offsetMs` from the position it was at. */
  aimed(to: number, offsetMs: number): void {
    this.aim = { to, offsetMs };
  }

  /** The playhead runs: nothing is aimed any more. */
  ran(): void {
    this.aim = null;
  }

  /** A seek pressed now: true when it waits for the next back end. */
  seek(ms: number): boolean {
    if (!this.carry.holding) return false;
    this.carry.seek(ms);
    this.live.catchUp.viewerMoved();
    return true;
  }

  /**
   * The change begins, the old source still in place: `positionMs` is the viewer's place on the window they saw,
   * null when none was shown. A seek aimed that the element did not carry out goes over too.
   */
  handingOver(nowMs: number, positionMs: number | null): void {
    const t = this.video.currentTime;
    const live = this.source.live();
    const behindS = live ? (this.source.liveEdge?.(nowMs) ?? this.frame.clock.edge(nowMs)) - t : 0;
    const dateMs = live ? (this.source.dateAt?.(t) ?? null) : null;
    const from = positionMs === null ? null : { positionMs, behindS, atMs: nowMs, live, dateMs };
    const aim = this.aim;
    this.carry.begin(from, aim && Math.abs(t - aim.to) > UNLANDED_S ? aim.offsetMs : null);
    this.aim = null;
  }

  /** The next back end's window is in: the seek waiting for it goes to the element, aimed as any other. */
  land(nowMs: number): void {
    const raw = this.frame.raw;
    const w = this.frame.shown;
    if (!this.carry.holding || !raw || !w) return;
    const to = this.carry.land(nowMs, this.frame.clock.edge(nowMs), w, (d) => this.source.timeAt?.(d) ?? null);
    if (to === null) return;
    const live = this.source.live();
    const target = live
      ? liveTarget(to, raw, this.targetS(), this.live.latest(raw))
      : Math.min(w.end, Math.max(w.start, to));
    this.live.catchUp.viewerMoved();
    this.aimed(target, 0);
    this.video.currentTime = target;
  }
}
