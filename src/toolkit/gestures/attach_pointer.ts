// Pointer events to the recognisers' decisions, on any element; the hooks beside this file only mount it.
import { HoverFilter } from './hover';
import { slopFor, TapDragRecognizer } from './tap_drag';

/** What the gestures need of an element: its box, its pointer events and pointer capture. */
export interface PointerTarget {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  addEventListener(type: string, listener: (e: PointerEvent) => void): void;
  removeEventListener(type: string, listener: (e: PointerEvent) => void): void;
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
  hasPointerCapture(pointerId: number): boolean;
  readonly style: { touchAction: string };
}

/** Where the pointer is, in the element's own box. */
export interface PointerSpot {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly pointerType: string;
}

export interface TapDragHandlers {
  onTap?(spot: PointerSpot): void;
  onDragStart?(spot: PointerSpot): void;
  onDragUpdate?(spot: PointerSpot): void;
  onDragEnd?(spot: PointerSpot): void;
}

export interface TapDragOptions {
  /** Recognise horizontal drags (the element then takes panning away from the browser). */
  readonly horizontalDrag?: boolean;
}

/** Listens for taps and drags of one pointer at a time; returns the detach. */
export function attachTapDrag(
  el: PointerTarget,
  handlers: () => TapDragHandlers,
  options: TapDragOptions = {},
): () => void {
  const horizontalDrag = options.horizontalDrag ?? false;
  let pointer: number | undefined;
  let recognizer: TapDragRecognizer | undefined;
  const spot = (e: PointerEvent): PointerSpot => {
    const box = el.getBoundingClientRect();
    return {
      x: e.clientX - box.left,
      y: e.clientY - box.top,
      width: box.width,
      height: box.height,
      pointerType: e.pointerType,
    };
  };
  const finish = (e: PointerEvent, cancelled: boolean): void => {
    if (e.pointerId !== pointer || !recognizer) return;
    const result = cancelled ? recognizer.cancel() : recognizer.up();
    pointer = undefined;
    recognizer = undefined;
    if (el.hasPointerCapture(e.pointerId)) el.releasePointerCapture(e.pointerId);
    if (result === 'dragEnd') handlers().onDragEnd?.(spot(e));
    else if (result === 'tap') handlers().onTap?.(spot(e));
  };
  const down = (e: PointerEvent): void => {
    if (pointer !== undefined || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer = e.pointerId;
    recognizer = new TapDragRecognizer(slopFor(e.pointerType), horizontalDrag);
    recognizer.down(e.clientX, e.clientY);
  };
  const move = (e: PointerEvent): void => {
    if (e.pointerId !== pointer || !recognizer) return;
    const result = recognizer.move(e.clientX, e.clientY);
    if (result === 'dragStart') {
      try {
        // Moves outside the element, and the release, still belong to this drag.
        el.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; its pointercancel or pointerup ends the drag.
      }
      handlers().onDragStart?.(spot(e));
      handlers().onDragUpdate?.(spot(e));
    } else if (result === 'dragUpdate') {
      handlers().onDragUpdate?.(spot(e));
    }
  };
  const up = (e: PointerEvent): void => finish(e, false);
  const cancel = (e: PointerEvent): void => finish(e, true);
  const before = el.style.touchAction;
  if (horizontalDrag) el.style.touchAction = 'none';
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  return () => {
    el.style.touchAction = before;
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
  };
}

/** Calls `onHover` for pointer-device movement over the element, never for a finger; returns the detach. */
export function attachHover(el: PointerTarget, onHover: () => void, now: () => number): () => void {
  const filter = new HoverFilter();
  const seen = (e: PointerEvent): void => {
    if (filter.accept(e.pointerType, now(), e.buttons)) onHover();
  };
  // A touch goes through the filter too, so the mouse reports replayed after it are recognised.
  const touched = (e: PointerEvent): void => {
    if (e.pointerType === 'touch') filter.accept('touch', now());
  };
  // Movement only: a resting pointer is also reported over whatever comes under it (controls fading out of
  // its reach), and counting that would show the controls again the moment they hide.
  el.addEventListener('pointermove', seen);
  el.addEventListener('pointerdown', touched);
  return () => {
    el.removeEventListener('pointermove', seen);
    el.removeEventListener('pointerdown', touched);
  };
}
