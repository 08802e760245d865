// Where the playback view draws, from the window's size and the area it is given. Pure maths.
import { type Box, fitAspect, length } from '../base/geometry';
import { PLAYBACK_SETTINGS } from './playback_view_controller';

export interface PlaybackLayout {
  /** The content area, in the coordinates of the given area. Nothing is drawn outside it. */
  readonly content: Box;
  /** The video box, in the coordinates of the content area. */
  readonly video: Box;
}

const usable = (v: number): boolean => v > 0 && Number.isFinite(v);

/**
 * A box of the screen's size, clamped side by side to the area and centred in it; inside that, the
 * largest centred box with the screen's long-to-short proportions (so never taller than wide); inside
 * that, the largest centred box of the video aspect ratio. Bad sizes (0, NaN, ±Infinity) never give
 * NaN or a box outside the area: an unknown screen counts as the area itself, an unbounded area side
 * as the screen's side.
 */
export function playbackLayout(
  screenWidth: number,
  screenHeight: number,
  areaWidth: number,
  areaHeight: number,
  videoAspect: number = PLAYBACK_SETTINGS.aspectRatio,
): PlaybackLayout {
  let sw = length(screenWidth);
  let sh = length(screenHeight);
  let aw = length(areaWidth);
  let ah = length(areaHeight);
  if (!usable(sw) || !usable(sh)) {
    sw = Number.isFinite(aw) ? aw : 0;
    sh = Number.isFinite(ah) ? ah : 0;
  }
  if (!Number.isFinite(aw)) aw = sw;
  if (!Number.isFinite(ah)) ah = sh;
  const bw = Math.min(sw, aw);
  const bh = Math.min(sh, ah);
  const longToShort = usable(sw) && usable(sh) ? Math.max(sw, sh) / Math.min(sw, sh) : 1;
  const inner = fitAspect(longToShort, bw, bh);
  const content: Box = {
    x: (aw - bw) / 2 + inner.x,
    y: (ah - bh) / 2 + inner.y,
    width: inner.width,
    height: inner.height,
  };
  return { content, video: fitAspect(videoAspect, content.width, content.height) };
}
