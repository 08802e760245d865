// An indeterminate circular progress spinner, animated by SVG itself so it needs no style sheet.
import { argbToCss } from './color';
import { THEME_PRIMARY } from './theme';

const DEFAULT_SIZE = 36;
const DEFAULT_STROKE = 4;
const TURN_MS = 1400;

export interface SpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: number;
  label?: string;
}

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
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label={label}>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={argbToCss(color)}
        stroke-width={strokeWidth}
        stroke-linecap="butt"
        stroke-dasharray={`${circumference * 0.7} ${circumference}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur={`${TURN_MS}ms`}
          repeatCount="indefinite"
        />
        <animate
          attributeName="stroke-dasharray"
          values={`${circumference * 0.05} ${circumference};${circumference * 0.75} ${circumference};${circumference * 0.05} ${circumference}`}
          dur={`${TURN_MS}ms`}
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
