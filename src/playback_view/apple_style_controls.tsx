// The iOS control set: two floating translucent panels over a blurred backdrop (the mute button at the top
// right, a bar along the bottom) and the overlay button in the middle. Layout, look and wiring only: the rules
// live in the behaviour object, with the Apple record's differences.
import type { ComponentChildren, JSX } from 'preact';
import { argbToCss } from '../base/color';
import { IconButton } from '../toolkit/icon_button';
import { SkipBack15Icon, SkipForward15Icon, SpeedIcon } from '../toolkit/icons';
import { useWindowSize } from '../toolkit/layout';
import type { ControlSetProps, ViewController } from './control_set';
import { APPLE_RECORD } from './controls/control_set_record';
import type { ControlsBehaviour } from './controls/controls_behaviour';
import { ControlsFrame } from './shared/controls_frame';
import { ControlsSeekBar } from './shared/controls_seek_bar';
import { MuteButton } from './shared/mute_button';
import { PictureLayer } from './shared/picture_layer';
import { PlayPauseButton } from './shared/play_pause_button';
import { TappableText } from './shared/tappable_text';
import { useControlsBehaviour, useSnapshotField } from './shared/use_controls_behaviour';

const { panel: PANEL_COLOR, icon: ICON_COLOR } = APPLE_RECORD.colors;

/** Bar height and the mute button's side spacing: portrait (not wider than tall) and landscape. */
const PORTRAIT = { bar: 30, spacing: 16 } as const;
const LANDSCAPE = { bar: 47, spacing: 24 } as const;

const EDGE = 5;
const RADIUS = 10;
const FADE_MS = 300;
const MUTE_ICON = 16;
const BAR_ICON = 18;
const TEXT_SIZE = 12;
/** Spacing around the bar's elements, left to right. */
const SKIP_BACK_OUTSIDE = 10;
const BUTTON_INSIDE = 6;
const BUTTON_INSIDE_END = 8;
const BUTTON_OUTSIDE_END = 8;
const TEXT_GAP = 12;
/** Gaussian sigma of the panels' backdrop blur; CSS blur() takes the standard deviation. */
const BLUR_SIGMA = 10;

const BAR_LABEL = 'Playback controls';

// The top row wants sigma 10 along it and none across it. An SVG filter does that where a backdrop may use
// one (Blink). WebKit (told apart by its prefixed property) applies no SVG reference to a backdrop and has no
// one-way blur, so it gets the round blur of the same sigma: the same spread along the row, and a softer
// backdrop across its short height. The blur is the compositor's work, not the main thread's.
const ONE_WAY_BLUR_ID = 'korvi-row-blur';
const ROUND_BLUR = `blur(${BLUR_SIGMA}px)`;
const ONE_WAY_BLUR =
  typeof CSS !== 'undefined' &&
  CSS.supports('backdrop-filter', `url(#${ONE_WAY_BLUR_ID})`) &&
  !CSS.supports('-webkit-backdrop-filter', ROUND_BLUR)
    ? `url(#${ONE_WAY_BLUR_ID})`
    : ROUND_BLUR;

/** The speed gauge turned clockwise by 144° and then mirrored top to bottom. */
const SPEED_ICON_TURN: JSX.CSSProperties = { display: 'block', transform: 'scaleY(-1) rotate(144deg)' };

/**
 * A floating panel: the fill over a blurred copy of what lies behind, fading as one. The fade sits on the
 * blurring element itself: an ancestor below full opacity would cut the backdrop off while it fades.
 */
function panel(filter: string, shown: boolean): JSX.CSSProperties {
  return {
    borderRadius: RADIUS,
    backgroundColor: argbToCss(PANEL_COLOR),
    backdropFilter: filter,
    WebkitBackdropFilter: filter,
    opacity: shown ? 1 : 0,
    transition: `opacity ${FADE_MS}ms linear`,
    pointerEvents: shown ? 'auto' : 'none',
  };
}

function OneWayBlurFilter() {
  return (
    <svg width="0" height="0" aria-hidden="true" style={{ position: 'absolute' }}>
      <filter id={ONE_WAY_BLUR_ID} x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
        <feGaussianBlur stdDeviation={`${BLUR_SIGMA} 0`} edgeMode="duplicate" />
      </filter>
    </svg>
  );
}

/** A bar button: its tap target is its box of height h with the inside spacing. */
function BarButton({
  label,
  h,
  left,
  right,
  onPress,
  children,
}: {
  label: string;
  h: number;
  left: number;
  right: number;
  onPress: () => void;
  children: ComponentChildren;
}) {
  return (
    <IconButton label={label} onPress={onPress} padding={`0 ${right}px 0 ${left}px`} style={{ height: h }}>
      {children}
    </IconButton>
  );
}

/** The top row: the mute button alone, as one floating panel at the top right. */
function TopRow({ behaviour, h, s }: { behaviour: ControlsBehaviour; h: number; s: number }) {
  const hidden = useSnapshotField(behaviour, 'controlsHidden');
  return (
    <MuteButton
      behaviour={behaviour}
      iconSize={MUTE_ICON}
      padding={`0 ${s}px`}
      style={{ position: 'absolute', top: EDGE, right: EDGE, height: h, ...panel(ONE_WAY_BLUR, !hidden) }}
    />
  );
}

function TimeText({ behaviour, field }: { behaviour: ControlsBehaviour; field: 'positionText' | 'remainingText' }) {
  const text = useSnapshotField(behaviour, field);
  return (
    <TappableText
      behaviour={behaviour}
      style={{ flex: 'none', marginRight: TEXT_GAP, fontSize: TEXT_SIZE, fontVariantNumeric: 'tabular-nums' }}
    >
      {text}
    </TappableText>
  );
}

function BottomBar({
  behaviour,
  controller,
  h,
}: {
  behaviour: ControlsBehaviour;
  controller: ViewController;
  h: number;
}) {
  const hidden = useSnapshotField(behaviour, 'controlsHidden');
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the bar's spaces only show the controls again.
    <div
      role="toolbar"
      aria-label={BAR_LABEL}
      onClick={() => behaviour.textTapped()}
      style={{
        position: 'absolute',
        left: EDGE,
        right: EDGE,
        bottom: EDGE,
        height: h,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: SKIP_BACK_OUTSIDE,
        paddingRight: BUTTON_OUTSIDE_END,
        color: argbToCss(ICON_COLOR),
        ...panel(ROUND_BLUR, !hidden),
      }}
    >
      <BarButton
        label="Skip back 15 seconds"
        h={h}
        left={BUTTON_INSIDE}
        right={BUTTON_INSIDE}
        onPress={() => behaviour.skipBack()}
      >
        <SkipBack15Icon size={BAR_ICON} color={ICON_COLOR} />
      </BarButton>
      <PlayPauseButton
        behaviour={behaviour}
        clock={controller.clock}
        padding={`0 ${BUTTON_INSIDE}px`}
        style={{ height: h }}
      />
      <BarButton
        label="Skip forward 15 seconds"
        h={h}
        left={BUTTON_INSIDE}
        right={BUTTON_INSIDE_END}
        onPress={() => behaviour.skipForward()}
      >
        <SkipForward15Icon size={BAR_ICON} color={ICON_COLOR} />
      </BarButton>
      <span style={{ flex: 'none', width: BUTTON_OUTSIDE_END }} />
      <TimeText behaviour={behaviour} field="positionText" />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the slider inside takes the touches; a tap on it only seeks. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
      <div
        style={{ flex: '1 1 0', minWidth: 0, height: h, marginRight: TEXT_GAP }}
        onClick={(e) => e.stopPropagation()}
      >
        <ControlsSeekBar behaviour={behaviour} controller={controller} style={{ width: '100%', height: '100%' }} />
      </div>
      <TimeText behaviour={behaviour} field="remainingText" />
      <BarButton
        label="Playback speed"
        h={h}
        left={BUTTON_INSIDE}
        right={BUTTON_INSIDE_END}
        onPress={() => behaviour.speedPressed()}
      >
        <span style={SPEED_ICON_TURN}>
          <SpeedIcon size={BAR_ICON} color={ICON_COLOR} />
        </span>
      </BarButton>
    </div>
  );
}

export function AppleStyleControls({ controller }: ControlSetProps) {
  const behaviour = useControlsBehaviour(controller, APPLE_RECORD);
  // Taken at every redraw: turning the device resizes the window and so redraws the set.
  const screen = useWindowSize();
  const { bar: h, spacing: s } = screen.width > screen.height ? LANDSCAPE : PORTRAIT;
  return (
    <ControlsFrame behaviour={behaviour}>
      {ONE_WAY_BLUR !== ROUND_BLUR && <OneWayBlurFilter />}
      <PictureLayer behaviour={behaviour} clock={controller.clock} />
      <TopRow behaviour={behaviour} h={h} s={s} />
      <BottomBar behaviour={behaviour} controller={controller} h={h} />
    </ControlsFrame>
  );
}
