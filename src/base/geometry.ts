// Pure box maths for layout by available size.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box extends Size {
  readonly x: number;
  readonly y: number;
}

export const ZERO_SIZE: Size = Object.freeze({ width: 0, height: 0 });

/** A usable length: NaN and negatives become 0; +Infinity stays (an unbounded side). */
export function length(v: number): number {
  return Number.isNaN(v) ? 0 : Math.max(v, 0);
}

/**
 * The largest box of `ratio` (width / height) that fits in `width` × `height`, centred.
 * A ratio that is not a positive finite number gives the whole area. Finite areas give finite boxes.
 */
export function fitAspect(ratio: number, width: number, height: number): Box {
  const w = length(width);
  const h = length(height);
  if (!(ratio > 0 && Number.isFinite(ratio))) return { x: 0, y: 0, width: w, height: h };
  if (w === 0 || h === 0) return { x: w / 2, y: h / 2, width: 0, height: 0 };
  const byHeight = w / h >= ratio;
  const fw = byHeight ? h * ratio : w;
  const fh = byHeight ? h : w / ratio;
  return { x: (w - fw) / 2, y: (h - fh) / 2, width: fw, height: fh };
}

/** Absolute placement of a box inside its parent, clipping what its content draws outside. */
export function boxStyle(box: Box): {
  position: 'absolute';
  left: number;
  top: number;
  width: number;
  height: number;
  overflow: 'hidden';
} {
  return { position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height, overflow: 'hidden' };
}
