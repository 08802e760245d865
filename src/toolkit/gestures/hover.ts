// Hover comes from pointer devices only. A finger never hovers, and neither do the mouse events some
// browsers replay right after a touch, so a mouse report that soon after a touch is not believed. A move
// with a button held is a drag, not a hover.

/** How long after a touch a mouse report is taken for the browser's replay of that touch. */
export const TOUCH_REPLAY_MS = 1000;

export class HoverFilter {
  private lastTouch = Number.NEGATIVE_INFINITY;

  /** Whether a pointer report of this kind at `now` (ms), with these buttons held, is a real hover. */
  accept(pointerType: string, now: number, buttons = 0): boolean {
    if (pointerType === 'touch') {
      this.lastTouch = now;
      return false;
    }
    if ((pointerType !== 'mouse' && pointerType !== 'pen') || buttons !== 0) return false;
    return now - this.lastTouch >= TOUCH_REPLAY_MS;
  }
}
