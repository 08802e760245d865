import type { ComponentChildren } from 'preact';
import { boxStyle, fitAspect, type Size } from '../base/geometry';

/**
 * The largest box of `ratio` (width / height) inside `available`, centred. A ratio that is not a
 * positive finite number (say W / 0) takes the available size as it is.
 */
export function AspectBox({
  ratio,
  available,
  children,
}: {
  ratio: number;
  available: Size;
  children: ComponentChildren;
}) {
  const box = fitAspect(ratio, available.width, available.height);
  return <div style={boxStyle(box)}>{children}</div>;
}
