// The app's own icon set: simple line and fill shapes on a 24 × 24 grid, drawn in one colour.
import type { ComponentChildren } from 'preact';
import { argbToCss } from '../base/color';

/** The toolkit's standard icon size. */
export const ICON_SIZE = 24;

export interface IconProps {
  size?: number;
  /** ARGB; the surrounding text colour when absent. */
  color?: number;
  /** An accessible name; without one the icon is decorative. */
  label?: string;
}

/**
 * The frame shared by the icons. Fill and stroke are set once here and inherited by the shapes;
 * the stroke width of 0 keeps filled shapes free of an outline, and stroked paths set their own.
 * An empty label counts as none: the icon is then hidden from assistive technology.
 */
function Icon({ size = ICON_SIZE, color, label, children }: IconProps & { children: ComponentChildren }) {
  // Compared with undefined rather than tested for truth, because 0 is a valid ARGB value (fully
  // transparent) and must not turn into the text colour.
  const paint = color === undefined ? 'currentColor' : argbToCss(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={paint}
      stroke={paint}
      stroke-width={0}
      style={{ display: 'block', flex: 'none' }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Spread onto a path to make it an outline: it overrides the inherited fill, which would otherwise
 * close and fill even an open path, and the inherited stroke width of 0. The stroke colour still
 * comes from the frame.
 */
const line = { fill: 'none', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

/** An exclamation mark cut out of a filled circle. */
export const ErrorIcon = (p: IconProps) => (
  <Icon {...p}>
    <path
      fill-rule="evenodd"
      d="M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20ZM10.9 6.5h2.2v8h-2.2ZM10.9 16.3h2.2v2.2h-2.2Z"
    />
  </Icon>
);

/** A three-quarter turn ending in an arrowhead, counter-clockwise. */
export const ReplayIcon = (p: IconProps) => (
  <Icon {...p}>
    <path {...line} d="M4.5 12a7.5 7.5 0 1 0 7.5-7.5H9" />
    <path {...line} d="M11.5 1.5 8.5 4.5l3 3" />
  </Icon>
);

/**
 * The body shared by both volume icons, so it stays in place when one replaces the other; it takes
 * the frame's fill.
 */
const Speaker = () => <path d="M3.5 9.2h3.8L12 5.3v13.4l-4.7-3.9H3.5a.5.5 0 0 1-.5-.5V9.7a.5.5 0 0 1 .5-.5Z" />;

export const VolumeOnIcon = (p: IconProps) => (
  <Icon {...p}>
    <Speaker />
    <path {...line} d="M15.2 9.2a4 4 0 0 1 0 5.6M17.8 6.6a7.6 7.6 0 0 1 0 10.8" />
  </Icon>
);

/**
 * The cross spans x 15.5 to 20.5 and y 9.5 to 14.5, to the right of the speaker and centred on its
 * middle line, y 12.
 */
export const VolumeOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <Speaker />
    <path {...line} d="m15.5 9.5 5 5m0-5-5 5" />
  </Icon>
);

export const MoreVertIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="5.5" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="18.5" r="2" />
  </Icon>
);

/** A speedometer dial with its needle. */
export const SpeedIcon = (p: IconProps) => (
  <Icon {...p}>
    <path {...line} d="M5 18.5a9 9 0 1 1 14 0" />
    <path {...line} d="m12 14 4-5" />
    <circle cx="12" cy="14" r="1.8" />
  </Icon>
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path {...line} d="m5 12.5 4.5 4.5L19 7.5" />
  </Icon>
);

export const CloseIcon = (p: IconProps) => (
  <Icon {...p}>
    <path {...line} d="m6 6 12 12M18 6 6 18" />
  </Icon>
);

/**
 * Only the backward arrow is drawn; forward mirrors it by mapping x to 24 - x, so the arrowhead's
 * tip stays at 12 while its open ends move from 14.5 to 9.5. The number stands outside the
 * mirrored group, or its digits would be reversed too. `forward` is taken out of the props here so
 * that it is not passed on to the frame.
 */
function SkipIcon({ forward, ...p }: IconProps & { forward: boolean }) {
  return (
    <Icon {...p}>
      <g transform={forward ? 'translate(24 0) scale(-1 1)' : undefined}>
        <path {...line} d="M4 12a8 8 0 1 0 8-8" />
        <path {...line} d="M14.5 1.5 12 4l2.5 2.5" />
      </g>
      <text
        x="12"
        y="15.2"
        font-size="7.5"
        font-weight="700"
        text-anchor="middle"
        stroke="none"
        font-family="sans-serif"
      >
        15
      </text>
    </Icon>
  );
}

export const SkipBack15Icon = (p: IconProps) => <SkipIcon {...p} forward={false} />;
export const SkipForward15Icon = (p: IconProps) => <SkipIcon {...p} forward />;

/** A cog wheel with eight teeth around a hole. */
export const SettingsIcon = (p: IconProps) => (
  <Icon {...p}>
    <path
      fill-rule="evenodd"
      d="M10.6 2h2.8l.5 2.6 1.6.7 2.2-1.5 2 2-1.5 2.2.7 1.6 2.6.5v2.8l-2.6.5-.7 1.6 1.5 2.2-2 2-2.2-1.5-1.6.7-.5 2.6h-2.8l-.5-2.6-1.6-.7-2.2 1.5-2-2 1.5-2.2-.7-1.6L2 13.4v-2.8l2.6-.5.7-1.6-1.5-2.2 2-2 2.2 1.5 1.6-.7ZM12 8.6a3.4 3.4 0 1 0 0 6.8a3.4 3.4 0 1 0 0-6.8Z"
    />
  </Icon>
);
