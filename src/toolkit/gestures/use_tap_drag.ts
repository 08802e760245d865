// Thin Preact hooks over pointer events; the decisions are the pure recognisers beside them.
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { systemClock } from '../clock';
import { HoverFilter } from './hover';
import { slopFor, TapDragRecognizer } from './tap_drag';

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
  /** Recognise horizontal drags (the element then takes the browser's panning away). */
  readonly horizontalDrag?: boolean;
}

export function useTapDrag<E extends HTMLElement>(
  ref: RefObject<E>,
  handlers: TapDragHandlers,
  options: TapDragOptions = {},
): void {
  // The latest handlers without re-listening on every render.
  const latest = useRef(handlers);
  latest.current = handlers;
  const horizontalDrag = options.horizontalDrag ?? false;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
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
      if (result === 'dragEnd') latest.current.onDragEnd?.(spot(e));
      else if (result === 'tap') latest.current.onTap?.(spot(e));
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
        // Moves outside the element, and the release, still belong to this drag.
        el.setPointerCapture(e.pointerId);
        latest.current.onDragStart?.(spot(e));
        latest.current.onDragUpdate?.(spot(e));
      } else if (result === 'dragUpdate') {
        latest.current.onDragUpdate?.(spot(e));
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
  }, [ref, horizontalDrag]);
}

/** Calls `onHover` for pointer-device movement over the element; a finger never counts. */
export function useHover<E extends HTMLElement>(ref: RefObject<E>, onHover: () => void): void {
  const latest = useRef(onHover);
  latest.current = onHover;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const filter = new HoverFilter();
    const seen = (e: PointerEvent): void => {
      if (filter.accept(e.pointerType, systemClock.now())) latest.current();
    };
    // A touch goes through the filter too, so the mouse reports replayed after it are recognised.
    const touched = (e: PointerEvent): void => {
      filter.accept(e.pointerType === 'touch' ? 'touch' : '', systemClock.now());
    };
    // Movement only: the browser also reports the pointer over whatever appears under a resting cursor
    // (a layer coming or going as the controls fade), which is no movement of the viewer's.
    el.addEventListener('pointermove', seen);
    el.addEventListener('pointerdown', touched);
    return () => {
      el.removeEventListener('pointermove', seen);
      el.removeEventListener('pointerdown', touched);
    };
  }, [ref]);
}
