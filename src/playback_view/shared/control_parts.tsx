// Pieces the touch and desktop sets share beyond the elements themselves: the mute button, the spinner or hit
// area with its overlay button, and the layer that catches every tap while the controls are hidden.
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import type { Clock } from '../../base/clock';
import { host } from '../../host/host';
import { useHover } from '../../toolkit/gestures/use_hover';
import { IconButton } from '../../toolkit/icon_button';
import { VolumeOffIcon, VolumeOnIcon } from '../../toolkit/icons';
import { Spinner } from '../../toolkit/spinner';
import type { ControlSetProps } from '../control_set';
import { seekBarColorsFor } from '../controls/control_set_record';
import type { ControlsBehaviour } from '../controls/controls_behaviour';
import { PlayOverlayButton } from './play_overlay_button';
import { SeekBar } from './seek_bar';
import { useSnapshotField } from './use_controls_behaviour';

export const WHITE = 0xffffffff;
/** Black at 54 %. */
const OVERLAY_BACKGROUND = 0x8a000000;

export const FILL: JSX.CSSProperties = { position: 'absolute', inset: 0 };
const CENTRE: JSX.CSSProperties = {
  ...FILL,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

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

export function MuteButton({ behaviour }: { behaviour: ControlsBehaviour }) {
  const muted = useSnapshotField(behaviour, 'muted');
  const Icon = muted ? VolumeOffIcon : VolumeOnIcon;
  return (
    <IconButton label={muted ? 'Unmute' : 'Mute'} onPress={() => behaviour.mutePressed()}>
      <Icon color={WHITE} />
    </IconButton>
  );
}

/**
 * The spinner while buffering (whatever the flag says), else the hit area with the overlay button, in the set's
 * colours (white on black at 54 % unless given).
 */
export function PictureLayer({
  behaviour,
  clock,
  background = OVERLAY_BACKGROUND,
  iconColor = WHITE,
}: {
  behaviour: ControlsBehaviour;
  clock: Clock;
  background?: number;
  iconColor?: number;
}) {
  const buffering = useSnapshotField(behaviour, 'buffering');
  const shown = useSnapshotField(behaviour, 'overlayShown');
  const playing = useSnapshotField(behaviour, 'playing');
  const finished = useSnapshotField(behaviour, 'finished');
  if (buffering) {
    return (
      <div style={CENTRE}>
        <Spinner />
      </div>
    );
  }
  return (
    <PlayOverlayButton
      background={background}
      iconColor={iconColor}
      shown={shown}
      playing={playing}
      finished={finished}
      onPressed={() => behaviour.overlayPressed()}
      onLayerTap={() => behaviour.hitAreaTap()}
      clock={clock}
    />
  );
}

/** The set's seek bar, in the look its record gives it. */
export function ControlsSeekBar({
  behaviour,
  controller,
  style,
}: { behaviour: ControlsBehaviour; style: JSX.CSSProperties } & Pick<ControlSetProps, 'controller'>) {
  const look = behaviour.record.seekBar;
  return (
    <SeekBar
      player={controller.mediaPlayer}
      os={host().os()}
      colors={seekBarColorsFor(behaviour.record, controller.seekBarColors)}
      thickness={look.thickness}
      handleRadius={look.handleRadius}
      shadow={look.shadow}
      onDragStarted={() => behaviour.dragStarted()}
      onDragEnded={() => behaviour.dragEnded()}
      style={style}
    />
  );
}

/**
 * The set's whole area: hover from pointer devices reveals, and while hidden a layer over everything takes
 * every tap, so nothing beneath it is activated.
 */
export function ControlsFrame({ behaviour, children }: { behaviour: ControlsBehaviour; children: ComponentChildren }) {
  const root = useRef<HTMLDivElement>(null);
  useHover(root, () => behaviour.hover());
  const hidden = useSnapshotField(behaviour, 'controlsHidden');
  return (
    <div ref={root} style={FILL}>
      {children}
      {hidden && (
        // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only layer; it holds no control.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div style={FILL} onClick={() => behaviour.tapWhileHidden()} />
      )}
    </div>
  );
}

/** A time text that only shows and restarts when tapped. */
export function TappableText({
  behaviour,
  style,
  children,
}: {
  behaviour: ControlsBehaviour;
  style: JSX.CSSProperties;
  children: ComponentChildren;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a text, not a control; a tap only keeps the controls up.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <span
      style={{ pointerEvents: 'auto', whiteSpace: 'nowrap', ...style }}
      onClick={(e) => {
        e.stopPropagation();
        behaviour.textTapped();
      }}
    >
      {children}
    </span>
  );
}
