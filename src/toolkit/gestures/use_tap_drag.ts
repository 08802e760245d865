// A thin Preact hook over the tap/drag wiring beside this file.
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { attachTapDrag, type TapDragHandlers, type TapDragOptions } from './attach_pointer';

export type { PointerSpot, TapDragHandlers, TapDragOptions } from './attach_pointer';

export function useTapDrag<E extends HTMLElement>(
  ref: RefObject<E>,
  handlers: TapDragHandlers,
  options: TapDragOptions = {},
): void {
  // The latest handlers without listening again on every render.
  const latest = useRef(handlers);
  latest.current = handlers;
  const horizontalDrag = options.horizontalDrag ?? false;
  useEffect(() => {
    const el = ref.current;
    return el ? attachTapDrag(el, () => latest.current, { horizontalDrag }) : undefined;
  }, [ref, horizontalDrag]);
}
