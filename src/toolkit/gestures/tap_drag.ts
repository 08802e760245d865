// Tap vs horizontal drag, decided by how far the pointer has moved: a finger needs more room than a mouse.

export type PointerKind = 'mouse' | 'pen' | 'touch';

/** How far a finger may wander and still tap. */
export const TOUCH_SLOP_PX = 18;
/** Mouse and pen are precise: a small slop keeps a click a click and starts a drag at once. */
export const PRECISE_SLOP_PX = 2;

export function slopFor(kind: string): number {
  return kind === 'mouse' || kind === 'pen' ? PRECISE_SLOP_PX : TOUCH_SLOP_PX;
}

export type TapDragEvent = 'tap' | 'dragStart' | 'dragUpdate' | 'dragEnd' | null;

/**
 * One pointer's gesture from down to up. A move beyond the slop in any direction ends the chance of a tap;
 * a horizontal move beyond it starts a drag (vertical movement alone never does).
 */
export class TapDragRecognizer {
  private originX = 0;
  private originY = 0;
  private active = false;
  private tapPossible = false;
  private dragging = false;

  constructor(
    private readonly slop: number,
    private readonly horizontalDrag: boolean,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  down(x: number, y: number): TapDragEvent {
    this.originX = x;
    this.originY = y;
    this.active = true;
    this.tapPossible = true;
    this.dragging = false;
    return null;
  }

  move(x: number, y: number): TapDragEvent {
    if (!this.active) return null;
    if (this.dragging) return 'dragUpdate';
    const dx = x - this.originX;
    const dy = y - this.originY;
    if (Math.hypot(dx, dy) > this.slop) this.tapPossible = false;
    if (this.horizontalDrag && Math.abs(dx) > this.slop) {
      this.dragging = true;
      return 'dragStart';
    }
    return null;
  }

  up(): TapDragEvent {
    if (!this.active) return null;
    const result: TapDragEvent = this.dragging ? 'dragEnd' : this.tapPossible ? 'tap' : null;
    this.reset();
    return result;
  }

  /** The system took the pointer away (pointercancel): a drag still ends, a tap never happens. */
  cancel(): TapDragEvent {
    const result: TapDragEvent = this.active && this.dragging ? 'dragEnd' : null;
    this.reset();
    return result;
  }

  private reset(): void {
    this.active = false;
    this.tapPossible = false;
    this.dragging = false;
  }
}
