// An indeterminate circular progress spinner: a fixed arc turned by a CSS transform animation, which the
// compositor runs by itself, so a long stall costs the main thread no painting. The keyframes stand in the
// frame's style sheet (`korvi-spin` in styles.css), which every page inlines.
import type { JSX } from 'preact';
import { argbToCss } from '../base/color';
import { THEME_PRIMARY } from './theme';

const DEFAULT_SIZE = 36;
const DEFAULT_STROKE = 4;
const TURN_MS = 1400;
/** The drawn part of the circle. */
const ARC = 0.7;

export interface SpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: number;
  label?: string;
}

const turning = (size: number): JSX.CSSProperties => ({
  display: 'block',
  width: size,
  height: size,
  animation: `korvi-spin ${TURN_MS}ms linear infinite`,
  willChange: 'transform',
});

export function Spinner({
  size = DEFAULT_SIZE,
  strokeWidth = DEFAULT_STROKE,
  color = THEME_PRIMARY,
  label = 'Loading',
}: SpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <div role="progressbar" aria-label={label} style={turning(size)}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={argbToCss(color)}
          stroke-width={strokeWidth}
          stroke-linecap="butt"
          stroke-dasharray={`${circumference * ARC} ${circumference}`}
        />
      </svg>
    </div>
  );
}
