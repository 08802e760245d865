// A live playlist's window moves in whole segments, each time a playlist arrives; the viewer should see it move
// with the stream's clock instead, so a playhead at a steady distance from live keeps a steady position.
//
// The estimate: the edge is never ahead of the stream's clock, and it is closest to it when a playlist is seen
// just after a segment was published. So the stream clock runs at our clock's rate from the largest lead of an
// observed edge over our clock (seconds). A growing window keeps its start and its end runs with that clock; a
// sliding one keeps the playlist's length and its start runs with the clock, never faster, so a playhead that
// runs with the stream never sees its position step back. A better estimate seen meanwhile (a larger lead, the
// window starting to slide) moves a sliding start only when the playhead jumps anyway (`settle`).
import type { TimeWindow } from './live_window';

/** How much faster than the clock a growing window's end may run while it takes in a better estimate. */
export const SLEW = 0.1;
/** An edge this far ahead of the estimate is another timeline (a stream started over): start afresh. */
const NEW_TIMELINE_S = 10;
/** Edges that move back by more than this are another timeline too (less: a rendition's playlist read earlier). */
const BACK_S = NEW_TIMELINE_S;
/** A sliding window's length changes by more than this or not at all: measured segment lengths jitter. */
const LENGTH_STEP_S = 1;
/**
 * A window slides by whole segments. Its start moving by less is the timeline being placed (hls.js moves a fresh
 * playlist's start onto its first segment's own timestamp, some ms on): the window still grows.
 */
const SLIDE_STEP_S = 0.5;

export class LiveWindowClock {
  private raw: TimeWindow | null = null;
  /** The best lead of the edge over our clock seen so far. */
  private lead = 0;
  /** Once the start has moved the window slides and keeps the playlist's length; until then it grows. */
  private sliding = false;
  private length = 0;
  /** A new timeline was seen: the next window is the playlist's own. */
  private fresh = true;
  /** When the last new playlist was read: the edge is not shown further than a target duration past it. */
  private readAt = 0;
  private stopped = false;
  private shown: TimeWindow = { start: 0, end: 0 };
  private shownAt = 0;
  private free = true;

  /**
   * A playlist's window `raw`, seen at `nowMs`: the edge's lead over our clock is best measured as it arrives,
   * at its first byte where the source knows that (a busy page takes in a playlist some 100 ms later).
   */
  arrived(raw: TimeWindow, nowMs: number): void {
    const readAt = nowMs / 1000 - Math.max(0, raw.ageS ?? 0);
    const lead = raw.end - readAt;
    this.readAt = readAt;
    const old = this.raw;
    this.raw = raw;
    if (!old || raw.end < old.end - BACK_S || raw.start < old.start - BACK_S || lead - this.lead > NEW_TIMELINE_S) {
      this.lead = lead;
      this.sliding = !!raw.slides;
      this.length = raw.end - raw.start;
      this.fresh = true;
      return;
    }
    if (raw.start > old.start + SLIDE_STEP_S || raw.slides) this.sliding = true;
    this.lead = Math.max(this.lead, lead);
    // In whole ms, so the length reported does not flicker by one from rounding.
    const rawLength = Math.round((raw.end - raw.start) * 1000) / 1000;
    if (Math.abs(rawLength - this.length) > LENGTH_STEP_S) this.length = rawLength;
  }

  /**
   * Moves the shown window on to `nowMs`; null before any playlist. Without a new playlist (an outage, a frozen
   * packager) a growing window's end stops `aheadS` past the last one: the stream may have stopped, or reached
   * its length and begun to slide (a duration shown past it snapped back when the playlists came again).
   */
  advance(nowMs: number, aheadS = Number.POSITIVE_INFINITY): TimeWindow | null {
    const raw = this.raw;
    if (!raw) return null;
    if (this.fresh) {
      this.fresh = false;
      return this.show({ start: raw.start, end: raw.end }, nowMs);
    }
    const now = nowMs / 1000;
    const end = now + this.lead;
    const free = this.free;
    this.free = false;
    if (!this.sliding) {
      const stop = this.readAt + aheadS + this.lead;
      // Out of a stop the end goes on at once: what it waited for is no better estimate to ease into.
      const most = this.stopped ? end : this.shown.end + (1 + SLEW) * (now - this.shownAt / 1000);
      this.stopped = end > stop;
      const grown = Math.min(stop, free ? end : Math.min(end, most));
      return this.show({ start: raw.start, end: Math.max(raw.start, grown) }, nowMs);
    }
    const ideal = end - this.length;
    const start = free
      ? ideal
      : Math.max(this.shown.start, Math.min(ideal, this.shown.start + (now - this.shownAt / 1000)));
    return this.show({ start, end: start + this.length }, nowMs);
  }

  /** The window as last advanced. */
  get window(): TimeWindow | null {
    return this.raw && this.shown;
  }

  /** The stream's live edge at `nowMs` by the best estimate. */
  edge(nowMs: number): number {
    return nowMs / 1000 + this.lead;
  }

  /** The playhead jumps (a seek, a stall, a pause): the next window may take in the whole estimate at once. */
  settle(): void {
    this.free = true;
  }

  private show(w: TimeWindow, nowMs: number): TimeWindow {
    this.shown = w;
    this.shownAt = nowMs;
    return w;
  }
}
