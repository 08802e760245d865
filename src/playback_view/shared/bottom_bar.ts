// The bottom bar of the touch and desktop sets: lines of equal height along the view's bottom edge.
import type { JSX } from 'preact';

/** A bar along the view's bottom edge, its content in lines of equal height; touches fall through its free parts. */
export function bottomBarStyle(height: number, padding: { left?: number; bottom: number }): JSX.CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height,
    boxSizing: 'border-box',
    paddingLeft: padding.left ?? 0,
    paddingBottom: padding.bottom,
    display: 'flex',
    flexDirection: 'column',
    pointerEvents: 'none',
  };
}

/** One line of a bottom bar: its children side by side, centred on the line. */
export const barLineStyle = (height: number): JSX.CSSProperties => ({
  height,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
});
