// The engines present a live stream's playable window as the media: times are measured from the window's
// start and never leave [0, duration]. Everything here is in seconds on the element's timeline unless named Ms.
import type { BufferedRange } from './engine';

/** The playable span of the media on the element's timeline. */
export interface TimeWindow {
  readonly start: number;
  readonly end: number;
  /** A live playlist that has already dropped segments from its start: its window slides, it does not grow. */
  readonly slides?: boolean;
  /** Seconds since the playlist it came from was read (its first byte), where the source knows; else just now. */
  readonly ageS?: number;
}

/** Anything shaped like a TimeRanges object. */
export interface RangeList {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

export const windowLengthMs = (w: TimeWindow): number => Math.max(0, Math.round((w.end - w.start) * 1000));

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The element's time as a position in the window, in whole ms, clamped to [0, durationMs]; a live stream stops
 * short of its end, which is where a live stream that has not ended never is ("finished" would offer replay).
 */
export function windowPositionMs(currentTime: number, w: TimeWindow, durationMs: number, live = false): number {
  if (!Number.isFinite(currentTime)) return 0;
  const end = live ? durationMs - 1 : durationMs;
  return clamp(Math.round((currentTime - w.start) * 1000), 0, Math.max(0, end));
}

/**
 * The element time for a seek to `ms` from the window start. Live seeks stay `guard` seconds inside the oldest
 * edge of what is playable, `playable` (that segment is about to slide out), and never go past `latest`, the
 * furthest point that plays smoothly.
 */
export function seekTarget(
  ms: number,
  w: TimeWindow,
  durationMs: number,
  live: boolean,
  guard = 0,
  latest = w.end,
  playable = w,
): number {
  const wanted = w.start + clamp(Number.isFinite(ms) ? ms : 0, 0, Math.max(0, durationMs)) / 1000;
  return live ? liveTarget(wanted, playable, guard, latest) : wanted;
}

/** An element time kept inside a live window's playable part (see `seekTarget`). */
export function liveTarget(t: number, playable: TimeWindow, guard: number, latest: number): number {
  const hi = Math.max(playable.start, Math.min(playable.end, latest));
  const lo = Math.min(hi, playable.start + guard);
  return clamp(t, lo, hi);
}

/** Buffered spans relative to the window start, cut to [0, durationMs]; empty spans are dropped. */
export function windowRanges(buffered: RangeList, w: TimeWindow, durationMs: number): BufferedRange[] {
  const out: BufferedRange[] = [];
  const limit = Math.max(0, durationMs);
  for (let i = 0; i < buffered.length; i++) {
    const start = clamp(Math.round((buffered.start(i) - w.start) * 1000), 0, limit);
    const end = clamp(Math.round((buffered.end(i) - w.start) * 1000), 0, limit);
    if (end > start) out.push([start, end]);
  }
  return out;
}

/** Without an engine's own live sync point, start this many segments before the live edge. */
export const FALLBACK_SYNC_SEGMENTS = 3;

/**
 * Where a live stream goes on at a play: null to stay put. A playhead that never ran has no place to keep (the
 * engine still chooses where it starts); one that fell behind the window (a pause longer than the window)
 * continues at the live sync point `sync`, or a few segments of `guard` before the end without one. Inside the
 * window it keeps its place.
 */
export function resumeTarget(
  currentTime: number,
  started: boolean,
  w: TimeWindow,
  guard: number,
  sync: number | null,
): number | null {
  if (!started || currentTime >= w.start) return null;
  const lo = Math.min(w.end, w.start + guard);
  const wanted = sync !== null && Number.isFinite(sync) ? sync : w.end - FALLBACK_SYNC_SEGMENTS * guard;
  return clamp(wanted, lo, w.end);
}

/** Breaks in the buffer up to this long are stepped over by the engine, so they do not end the media ahead. */
const BUFFER_HOLE_S = 0.5;

/** Seconds of media buffered from `t` on, across breaks the engine steps over; 0 when nothing is there at `t`. */
export function bufferedAhead(ranges: RangeList, t: number): number {
  let end = t;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= end + BUFFER_HOLE_S && ranges.end(i) > end) end = ranges.end(i);
  }
  return end - t;
}

/** The last span of a seekable list, or null when there is none worth using. */
export function lastRange(ranges: RangeList): TimeWindow | null {
  if (ranges.length === 0) return null;
  const start = ranges.start(ranges.length - 1);
  const end = ranges.end(ranges.length - 1);
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return null;
  return { start, end };
}

export function sameWindow(a: TimeWindow, b: TimeWindow): boolean {
  return a.start === b.start && a.end === b.end && !!a.slides === !!b.slides;
}

export function sameRanges(a: readonly BufferedRange[], b: readonly BufferedRange[]): boolean {
  return a.length === b.length && a.every((r, i) => r[0] === b[i]?.[0] && r[1] === b[i]?.[1]);
}
