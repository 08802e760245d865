// The video area: the picture in its 2:1 box, the darkening layer, and the control set for the OS,
// or the error view in its place while the media player carries an error description.
import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { argbToCss } from '../base/color';
import { boxStyle, type Size } from '../base/geometry';
import { host } from '../host/host';
import { useElementSize, useWindowSize } from '../toolkit/layout';
import { useSubscription } from '../toolkit/use_subscription';
import type { ViewController } from './control_set';
import { type ControlSetComponent, controlSetFor, loadControlSet, loadedControlSet } from './control_set_loader';
import { CONTROL_SET_RECORD, type ControlSetName } from './controls/control_set_record';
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
/** Black at 54 %, drawn at 80 % opacity over the picture while the controls are shown. */
const DARKENING_FILL = 0x8a000000;
const DARKENING_OPACITY = 0.8;

const FILL: JSX.CSSProperties = { position: 'absolute', inset: 0 };
const DARKENING: JSX.CSSProperties = { ...FILL, background: argbToCss(DARKENING_FILL), opacity: DARKENING_OPACITY };

const useControlsHidden = (controller: ViewController): boolean =>
  useSubscription(controller, () => controller.controlsHidden);

/** The set's component, once its chunk has loaded (at once when it already has). */
function useControlSet(name: ControlSetName): ControlSetComponent | undefined {
  const [component, setComponent] = useState(() => loadedControlSet(name));
  useEffect(() => {
    if (component) return;
    let live = true;
    loadControlSet(name).then(
      (loaded) => {
        if (live) setComponent(() => loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [name, component]);
  return component;
}

function ControlsLayer({ controller, name, size }: { controller: ViewController; name: ControlSetName; size: Size }) {
  // Only the error description decides this layer; the set follows the rest of the state itself.
  const player = controller.mediaPlayer;
  const error = useSubscription(player, () => player.state.errorDescription);
  const Controls = useControlSet(name);
  // The set stays mounted under the error view so that its timers and state carry on.
  return (
    <>
      <div style={{ ...FILL, display: error === null ? undefined : 'none' }}>
        {Controls && <Controls controller={controller} />}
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
  const name = useMemo(() => controlSetFor(host().os()), []);
  const { content, video } = playbackLayout(screen.width, screen.height, areaSize.width, areaSize.height);
  return (
    <div ref={area} style={{ ...FILL, overflow: 'hidden' }}>
      <section aria-label={PLAYER_LABEL} style={boxStyle(content)}>
        <VideoLayer mediaPlayer={controller.mediaPlayer} box={video} />
        {CONTROL_SET_RECORD[name].darkensPicture && !controlsHidden && <div style={DARKENING} />}
        <ControlsLayer controller={controller} name={name} size={{ width: content.width, height: content.height }} />
      </section>
    </div>
  );
}
