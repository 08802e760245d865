import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import type { Size } from '../base/geometry';
import { useElementSize } from './layout';

const FILL = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;

/** Fills its parent and builds its children for the measured size, again whenever that size changes. */
export function LayoutBuilder({ children }: { children: (size: Size) => ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  return (
    <div ref={ref} style={FILL}>
      {children(size)}
    </div>
  );
}
