// The iOS control set: two floating translucent panels over a blurred backdrop (the mute button at the top
// right, a bar along the bottom) and the overlay button in the middle. Layout, look and wiring only: the rules
// live in the behaviour object, with the Apple record's differences.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { argbToCss } from '../toolkit/color';
import { Fade } from '../toolkit/fade';
import { useHover } from '../toolkit/gestures/use_hover';
import {
  PauseIcon,
  PlayIcon,
  SkipBack15Icon,
  SkipForward15Icon,
  SpeedIcon,
  VolumeOffIcon,
  VolumeOnIcon,
} from '../toolkit/icons';
import { useWindowSize } from '../toolkit/layout';
import { Spinner } from '../toolkit/spinner';
import { useSubscription } from '../toolkit/use_subscription';
import type { ControlSetProps } from './control_set';
import { APPLE_RECORD } from './controls/control_set_record';
import type { ControlSheets } from './controls/control_sheets';
import { ControlsBehaviour, type ControlsSnapshot } from './controls/controls_behaviour';
import { showSpeedActionSheet } from './speed_action_sheet';

export interface AppleStyleControlsProps extends ControlSetProps {
  /** ARGB fill of the panels and the overlay button. */
  barBackground: number;
  /** ARGB of every icon and text. */
  iconColor: number;
}

/** Bar height and the mute button's side spacing: portrait (not wider than tall) and landscape. */
const PORTRAIT = { bar: 30, spacing: 16 } as const;
const LANDSCAPE = { bar: 47, spacing: 24 } as const;

const EDGE = 5;
const RADIUS = 10;
const FADE_MS = 300;
const MUTE_ICON = 16;
const BAR_ICON = 18;
const TEXT_SIZE = 12;
const TEXT_GAP = 12;
const SPINNER_STROKE = 4;
/** Gaussian sigma of the panels' backdrop blur; CSS blur() takes the standard deviation. */
const BLUR_SIGMA = 10;

const BAR_LABEL = 'Playback controls';
const LABELS = {
  mute: 'Mute',
  unmute: 'Unmute',
  play: 'Play',
  pause: 'Pause',
  skipBack: 'Skip back 15 seconds',
  skipForward: 'Skip forward 15 seconds',
  speed: 'Playback speed',
} as const;

// The top row wants sigma 10 across and none up and down. An SVG filter does that where a backdrop may use
// one (Blink); WebKit parses url() there but draws no blur, and has no one-way blur at all, so it gets the
// round blur of the same sigma: the same spread along the row, softer across its short height.
const ONE_WAY_BLUR_ID = 'korvi-row-blur';
const ROUND_BLUR = `blur(${BLUR_SIGMA}px)`;
const ONE_WAY_BLUR =
  typeof CSS !== 'undefined' &&
  CSS.supports('backdrop-filter', `url(#${ONE_WAY_BLUR_ID})`) &&
  !CSS.supports('-webkit-backdrop-filter', ROUND_BLUR)
    ? `url(#${ONE_WAY_BLUR_ID})`
    : ROUND_BLUR;

const FILL: JSX.CSSProperties = { position: 'absolute', inset: 0 };
const CENTRE: JSX.CSSProperties = { ...FILL, display: 'flex', alignItems: 'center', justifyContent: 'center' };

const BUTTON: JSX.CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  boxSizing: 'border-box',
  margin: 0,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

/** The speed gauge turned clockwise by 144° and then mirrored top to bottom. */
const SPEED_ICON_TURN: JSX.CSSProperties = { transform: 'scaleY(-1) rotate(144deg)' };

/** The panel fill over a blurred copy of what lies behind, on a layer of its own so redraws of the texts and
 *  the seek bar on top of it leave the blur alone. */
function Glass({ color, filter }: { color: number; filter: string }) {
  return (
    <div
      aria-hidden="true"
      style={{
        ...FILL,
        borderRadius: RADIUS,
        background: argbToCss(color),
        backdropFilter: filter,
        WebkitBackdropFilter: filter,
      }}
    />
  );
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

function BarButton({
  label,
  padLeft,
  padRight,
  height,
  onPress,
  children,
}: {
  label: string;
  padLeft: number;
  padRight: number;
  height: number;
  onPress: () => void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{ ...BUTTON, height, paddingLeft: padLeft, paddingRight: padRight, paddingTop: 0, paddingBottom: 0 }}
    >
      {children}
    </button>
  );
}

function TimeText({ text, gapRight }: { text: string; gapRight: number }) {
  return (
    <span
      style={{
        position: 'relative',
        flex: 'none',
        marginRight: gapRight,
        fontSize: TEXT_SIZE,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {text}
    </span>
  );
}

const sheets: ControlSheets = {
  // This set has no options sheet and no speed chooser.
  options: () => Promise.resolve(),
  speedChooser: () => Promise.resolve(undefined),
  speedActionSheet: (speeds, current) => showSpeedActionSheet(speeds, current),
};

export function AppleStyleControls({ controller, barBackground, iconColor }: AppleStyleControlsProps) {
  const behaviour = useMemo(
    () => new ControlsBehaviour({ controller, record: APPLE_RECORD, clock: controller.clock, sheets }),
    [controller],
  );
  useEffect(() => {
    behaviour.start();
    return () => behaviour.dispose();
  }, [behaviour]);
  const snap: ControlsSnapshot = useSubscription(behaviour, () => behaviour.snapshot);
  const root = useRef<HTMLDivElement>(null);
  useHover(root, () => behaviour.hover());

  const screen = useWindowSize();
  const { bar: h, spacing: s } = screen.width > screen.height ? LANDSCAPE : PORTRAIT;
  const shown = !snap.controlsHidden;
  const icon = argbToCss(iconColor);

  // While hidden a tap anywhere only shows the controls: nothing under the finger is activated.
  const onClickCapture = (e: MouseEvent): void => {
    if (!behaviour.snapshot.controlsHidden) return;
    e.stopPropagation();
    e.preventDefault();
    behaviour.tapWhileHidden();
  };

  return (
    <div ref={root} style={{ ...FILL, color: icon }} onClickCapture={onClickCapture}>
      {ONE_WAY_BLUR !== ROUND_BLUR && <OneWayBlurFilter />}
      {snap.buffering ? (
        <div style={CENTRE}>
          <Spinner strokeWidth={SPINNER_STROKE} />
        </div>
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: the picture is a pointer target; every action has a button.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div style={CENTRE} onClick={() => behaviour.hitAreaTap()}>
          <StandInOverlay snap={snap} background={barBackground} onPress={() => behaviour.overlayPressed()} />
        </div>
      )}

      <Fade
        visible={shown}
        durationMs={FADE_MS}
        style={{ position: 'absolute', top: EDGE, right: EDGE, height: h, display: 'flex' }}
      >
        <button
          type="button"
          aria-label={snap.muted ? LABELS.unmute : LABELS.mute}
          onClick={(e) => {
            e.stopPropagation();
            behaviour.mutePressed();
          }}
          style={{ ...BUTTON, height: h, padding: `0 ${s}px`, borderRadius: RADIUS }}
        >
          <Glass color={barBackground} filter={ONE_WAY_BLUR} />
          <span style={{ position: 'relative' }}>
            {snap.muted ? <VolumeOffIcon size={MUTE_ICON} /> : <VolumeOnIcon size={MUTE_ICON} />}
          </span>
        </button>
      </Fade>

      <Fade
        visible={shown}
        durationMs={FADE_MS}
        style={{ position: 'absolute', left: EDGE, right: EDGE, bottom: EDGE, height: h }}
      >
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: texts and spaces only show the controls again. */}
        <div
          role="toolbar"
          aria-label={BAR_LABEL}
          onClick={() => behaviour.textTapped()}
          style={{ ...FILL, display: 'flex', alignItems: 'center', paddingLeft: 10, paddingRight: 8 }}
        >
          <Glass color={barBackground} filter={ROUND_BLUR} />
          <BarButton label={LABELS.skipBack} padLeft={6} padRight={6} height={h} onPress={() => behaviour.skipBack()}>
            <SkipBack15Icon size={BAR_ICON} />
          </BarButton>
          <BarButton
            label={snap.playing ? LABELS.pause : LABELS.play}
            padLeft={6}
            padRight={6}
            height={h}
            onPress={() => behaviour.playPausePressed()}
          >
            {snap.playing ? <PauseIcon /> : <PlayIcon />}
          </BarButton>
          <BarButton
            label={LABELS.skipForward}
            padLeft={6}
            padRight={8}
            height={h}
            onPress={() => behaviour.skipForward()}
          >
            <SkipForward15Icon size={BAR_ICON} />
          </BarButton>
          <span style={{ flex: 'none', width: 8 }} />
          <TimeText text={snap.positionText} gapRight={TEXT_GAP} />
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the seek bar inside has its own role. */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
          <div
            style={{ position: 'relative', flex: '1 1 0', minWidth: 0, height: h, marginRight: TEXT_GAP }}
            onClick={(e) => e.stopPropagation()}
          />
          <TimeText text={snap.remainingText} gapRight={TEXT_GAP} />
          <BarButton label={LABELS.speed} padLeft={6} padRight={8} height={h} onPress={() => behaviour.speedPressed()}>
            <span style={SPEED_ICON_TURN}>
              <SpeedIcon size={BAR_ICON} />
            </span>
          </BarButton>
        </div>
      </Fade>
    </div>
  );
}

function StandInOverlay({
  snap,
  background,
  onPress,
}: {
  snap: ControlsSnapshot;
  background: number;
  onPress: () => void;
}) {
  return (
    <div style={{ opacity: snap.overlayShown ? 1 : 0, transition: `opacity ${FADE_MS}ms linear` }}>
      <button
        type="button"
        aria-label={snap.finished ? 'Replay' : snap.playing ? LABELS.pause : LABELS.play}
        onClick={(e) => {
          e.stopPropagation();
          onPress();
        }}
        style={{ ...BUTTON, width: 56, height: 56, borderRadius: '50%', background: argbToCss(background) }}
      >
        {snap.playing ? <PauseIcon size={32} /> : <PlayIcon size={32} />}
      </button>
    </div>
  );
}
