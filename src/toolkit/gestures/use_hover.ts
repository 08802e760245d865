// A thin Preact hook over the hover wiring beside this file.
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { systemClock } from '../../base/clock';
import { attachHover } from './attach_pointer';

/**
 * The callback sits in a ref rewritten on each render, so a hover calls the newest one without
 * attaching the listeners again; with no element in the ref nothing is attached.
 */
export function useHover<E extends HTMLElement>(ref: RefObject<E>, onHover: () => void): void {
  const latest = useRef(onHover);
  latest.current = onHover;
  useEffect(() => {
    const el = ref.current;
    return el
      ? attachHover(
          el,
          () => latest.current(),
          () => systemClock.now(),
        )
      : undefined;
  }, [ref]);
}
