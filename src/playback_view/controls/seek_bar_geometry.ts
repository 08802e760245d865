// The seek bar's shapes, computed apart from painting so they can be checked as numbers.
import type { MediaPlayerState } from '../media_player_state';

export interface RoundRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly radius: number;
}

export interface SeekBarGeometry {
  readonly background: RoundRect;
  /** Buffered ranges in the media player's order, not clipped to the bar. */
  readonly ranges: readonly RoundRect[];
  readonly played: RoundRect | null;
  readonly handle: { readonly cx: number; readonly cy: number; readonly r: number } | null;
}

export const SEEK_BAR_RADIUS = 4;

export function seekBarGeometry(
  state: Pick<MediaPlayerState, 'initialized' | 'positionKnown' | 'positionMs' | 'durationMs' | 'buffered'>,
  w: number,
  h: number,
  thickness: number,
  handleRadius: number,
): SeekBarGeometry {
  const top = h / 2 - thickness / 2;
  const bar = (x0: number, x1: number): RoundRect => ({
    x: x0,
    y: top,
    w: x1 - x0,
    h: thickness,
    radius: SEEK_BAR_RADIUS,
  });
  const background = bar(0, w);
  // A handle at a position not yet known would sit at the start and then jump to where the playhead is.
  if (!state.initialized || !state.positionKnown) return { background, ranges: [], played: null, handle: null };
  const duration = Math.trunc(state.durationMs);
  const p = Math.trunc(state.positionMs) / duration;
  // 0 / 0 gives NaN: nothing is played and there is no handle to place.
  if (Number.isNaN(p)) return { background, ranges: [], played: null, handle: null };
  // An engine may report a position just below 0 around a live window's start: the handle stays on the bar.
  const played = p > 1 ? w : Math.max(0, p) * w;
  const ranges = state.buffered.map(([s, e]) => bar((Math.trunc(s) / duration) * w, (Math.trunc(e) / duration) * w));
  return {
    background,
    ranges: ranges.filter((r) => Number.isFinite(r.x) && Number.isFinite(r.w)),
    played: bar(0, played),
    handle: { cx: played, cy: top + thickness / 2, r: handleRadius },
  };
}
