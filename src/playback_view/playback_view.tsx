// The video area: the picture in its 2:1 box, the darkening layer, and the control set for the OS,
// or the error view in its place while the media player carries an error description.
import type { ComponentType, JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { host, type OsName } from '../host/host';
import { argbToCss } from '../toolkit/color';
import { boxStyle, type Size } from '../toolkit/geometry';
import { useElementSize, useWindowSize } from '../toolkit/layout';
import { useSubscription } from '../toolkit/use_subscription';
import type { ControlSetProps, ViewController } from './control_set';
import { lazyControlSet } from './lazy_control_set';
import { DesktopControls, TouchControls } from './placeholder_controls';
import { playbackLayout } from './playback_layout';
import { VideoLayer } from './video_layer';

export type { ControlSetProps, ViewController } from './control_set';
export { type PlaybackLayout, playbackLayout } from './playback_layout';
export {
  argbToCss,
  PLAYBACK_SETTINGS,
  PlaybackViewController,
  SEEK_BAR_COLOR_DEFAULTS,
  type SeekBarColors,
  seekBarColors,
} from './playback_view_controller';

/** The content area's accessible name. */
const PLAYER_LABEL = 'Player';
const APPLE_BAR_BACKGROUND = 0xb2292929;
const APPLE_ICON_COLOR = 0xffc8c8c8;
/** Black at 54 %, drawn at 80 % opacity over the picture while the controls are shown. */
const DARKENING_FILL = 0x8a000000;
const DARKENING_OPACITY = 0.8;

interface ControlSetChoice {
  Controls: ComponentType<ControlSetProps>;
  darkening: boolean;
}

const TOUCH: ControlSetChoice = { Controls: TouchControls, darkening: true };
const DESKTOP: ControlSetChoice = { Controls: DesktopControls, darkening: true };
const AppleStyleControls = lazyControlSet(() => import('./apple_style_controls').then((m) => m.AppleStyleControls));
const APPLE: ControlSetChoice = {
  Controls: (props) => (
    <AppleStyleControls {...props} barBackground={APPLE_BAR_BACKGROUND} iconColor={APPLE_ICON_COLOR} />
  ),
  darkening: false,
};

const CONTROL_SETS: Readonly<Record<OsName, ControlSetChoice>> = {
  android: TOUCH,
  fuchsia: TOUCH,
  linux: DESKTOP,
  macos: DESKTOP,
  windows: DESKTOP,
  ios: APPLE,
  other: TOUCH,
};

const FILL: JSX.CSSProperties = { position: 'absolute', inset: 0 };
const DARKENING: JSX.CSSProperties = { ...FILL, background: argbToCss(DARKENING_FILL), opacity: DARKENING_OPACITY };

const useControlsHidden = (controller: ViewController): boolean =>
  useSubscription(controller, () => controller.controlsHidden);

function ControlsLayer({
  controller,
  choice,
  controlsHidden,
  size,
}: {
  controller: ViewController;
  choice: ControlSetChoice;
  controlsHidden: boolean;
  size: Size;
}) {
  // Only the error description decides this layer; the set follows the rest of the state itself.
  const player = controller.mediaPlayer;
  const error = useSubscription(player, () => player.state.errorDescription);
  const { Controls } = choice;
  // The set stays mounted under the error view so that its timers and state carry on.
  return (
    <>
      <div style={{ ...FILL, display: error === null ? undefined : 'none' }}>
        <Controls
          controller={controller}
          controlsHidden={controlsHidden}
          setControlsHidden={(hidden) => controller.setControlsHidden(hidden)}
        />
      </div>
      {error !== null && <div style={FILL}>{controller.errorViewBuilder(size, error)}</div>}
    </>
  );
}

/** Fills the area it is given; draws only inside its content area. */
export function PlaybackView({ controller }: { controller: ViewController }) {
  const area = useRef<HTMLDivElement>(null);
  const areaSize = useElementSize(area);
  const screen = useWindowSize();
  const controlsHidden = useControlsHidden(controller);
  const choice = useMemo(() => CONTROL_SETS[host().os()] ?? TOUCH, []);
  const { content, video } = playbackLayout(screen.width, screen.height, areaSize.width, areaSize.height);
  return (
    <div ref={area} style={{ ...FILL, overflow: 'hidden' }}>
      <section aria-label={PLAYER_LABEL} style={boxStyle(content)}>
        <VideoLayer mediaPlayer={controller.mediaPlayer} box={video} />
        {choice.darkening && !controlsHidden && <div style={DARKENING} />}
        <ControlsLayer
          controller={controller}
          choice={choice}
          controlsHidden={controlsHidden}
          size={{ width: content.width, height: content.height }}
        />
      </section>
    </div>
  );
}
