// Colours are written as 32-bit ARGB numbers (0xAARRGGBB); the DOM wants CSS strings.

/** `rgba(r, g, b, a)` for an ARGB number; values outside 32 bits keep their low 32 bits. */
export function argbToCss(argb: number): string {
  const v = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
