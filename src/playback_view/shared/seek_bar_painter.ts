// Paints the seek bar's geometry on a 2D canvas, in CSS pixels (the caller scales for the device).
import { argbToCss } from '../../base/color';
import type { RoundRect, SeekBarGeometry } from '../controls/seek_bar_geometry';
import type { SeekBarColors } from '../playback_view_controller';

/** Height of the handle above the bar, for its shadow. */
const HANDLE_ELEVATION = 0.2;
const SHADOW_COLOR = 'rgba(0, 0, 0, 0.5)';

function fillRoundRect(ctx: CanvasRenderingContext2D, r: RoundRect, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  // A negative width (a range that ends before it starts) draws nothing rather than a mirrored bar.
  if (r.w > 0 && r.h > 0) ctx.roundRect(r.x, r.y, r.w, r.h, Math.min(r.radius, r.w / 2, r.h / 2));
  ctx.fill();
}

export function paintSeekBar(
  ctx: CanvasRenderingContext2D,
  g: SeekBarGeometry,
  colors: SeekBarColors,
  shadow: boolean,
  scale: number,
): void {
  fillRoundRect(ctx, g.background, argbToCss(colors.background));
  const buffered = argbToCss(colors.buffered);
  for (const range of g.ranges) fillRoundRect(ctx, range, buffered);
  if (g.played) fillRoundRect(ctx, g.played, argbToCss(colors.played));
  const handle = g.handle;
  if (!handle) return;
  const circle = (): void => {
    ctx.beginPath();
    ctx.arc(handle.cx, handle.cy, handle.r, 0, 2 * Math.PI);
    ctx.fill();
  };
  if (shadow) {
    // An opaque occluder: the disc that casts the shadow is covered by the handle drawn over it.
    ctx.save();
    ctx.shadowColor = SHADOW_COLOR;
    ctx.shadowBlur = 2 * HANDLE_ELEVATION * scale;
    ctx.shadowOffsetY = HANDLE_ELEVATION * scale;
    ctx.fillStyle = '#000';
    circle();
    ctx.restore();
  }
  ctx.fillStyle = argbToCss(colors.handle);
  circle();
}
