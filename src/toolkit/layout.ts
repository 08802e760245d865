// Layout by available size: hooks that measure the DOM.
import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { length, type Size, ZERO_SIZE } from '../base/geometry';

/**
 * Reads the box as it is drawn, so a CSS transform on the element or an ancestor counts in the
 * result.
 */
function sizeOf(el: Element): Size {
  const r = el.getBoundingClientRect();
  return { width: length(r.width), height: length(r.height) };
}

/** The element's own border-box size, kept current with a ResizeObserver (0 × 0 until it is laid out). */
export function useElementSize(ref: RefObject<Element>): Size {
  const [size, setSize] = useState<Size>(ZERO_SIZE);
  // A layout effect measures once the element is in the document but before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Handing back the previous object when both sides are equal leaves the state unchanged, so a
    // notification without a new size causes no redraw.
    const update = (next: Size): void =>
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    update(sizeOf(el));
    // Without a ResizeObserver only window resizes are noticed, not an element that changes size
    // for another reason.
    if (typeof ResizeObserver === 'undefined') {
      const onResize = (): void => update(sizeOf(el));
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    // Measures again instead of using the observer's contentRect, which leaves out padding and
    // border.
    const observer = new ResizeObserver(() => update(sizeOf(el)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function windowSize(): Size {
  return { width: length(window.innerWidth), height: length(window.innerHeight) };
}

/** The whole window (insets included), in CSS pixels. */
export function useWindowSize(): Size {
  const [size, setSize] = useState<Size>(windowSize);
  useLayoutEffect(() => {
    const onResize = (): void => {
      const next = windowSize();
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    // Catches a resize that came between the first render and this effect.
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
