// Stand-in for the Apple-style set until it lands, with the view's
// `controlsHidden` flag, a play/pause button and the buffering spinner.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { TimerId } from '../toolkit/clock';
import { argbToCss } from '../toolkit/color';
import { Fade } from '../toolkit/fade';
import { PauseIcon, PlayIcon } from '../toolkit/icons';
import { Spinner } from '../toolkit/spinner';
import type { ControlSetProps } from './control_set';
import { useMediaPlayerState } from './use_media_player_state';

const BUTTON_SIZE = 64;
const BUTTON_ICON_SIZE = 32;
const FADE_MS = 250;

const FILL: JSX.CSSProperties = { position: 'absolute', inset: 0 };
const CENTRE: JSX.CSSProperties = { ...FILL, display: 'flex', alignItems: 'center', justifyContent: 'center' };

interface Look {
  buttonBackground: number;
  iconColor: number;
}

function PlaceholderControls({
  controller,
  controlsHidden,
  setControlsHidden,
  look,
}: ControlSetProps & { look: Look }) {
  const player = controller.mediaPlayer;
  const state = useMediaPlayerState(player);
  // The pending hide timer, kept in a ref so that a later render can cancel it and changing it
  // causes no render.
  const hideTimer = useRef<TimerId | undefined>(undefined);
  // Goes false at cleanup; both timer callbacks check it before they touch the view-wide flag.
  const alive = useRef(true);

  // Cancels the pending hide before starting the next, so the latest interaction decides: with a
  // 3000 ms delay, calls at 0 and 2000 ms hide the controls at 5000 ms, not at 3000.
  const restartHideTimer = (): void => {
    const clock = controller.clock;
    clock.clearTimeout(hideTimer.current);
    hideTimer.current = clock.setTimeout(() => {
      if (alive.current) setControlsHidden(true);
    }, controller.hideDelayMs);
  };
  const show = (): void => {
    setControlsHidden(false);
    restartHideTimer();
  };

  // Reveals the controls once, revealDelayMs after mounting or after a change of controller.
  // show() then starts the hide countdown, so delays of 200 and 3000 ms hide them again at 3200 ms
  // if nothing is touched.
  useEffect(() => {
    // Needed on a change of controller: the ref outlives it, and the previous cleanup has left it
    // false.
    alive.current = true;
    const clock = controller.clock;
    const reveal = clock.setTimeout(() => {
      if (alive.current) show();
    }, controller.settings.revealDelayMs);
    return () => {
      alive.current = false;
      clock.clearTimeout(reveal);
      clock.clearTimeout(hideTimer.current);
    };
  }, [controller]);

  // A hide by click leaves the timer running; when it fires it asks for hidden again, and the next
  // show() replaces it.
  const onSurface = (): void => {
    if (controlsHidden) show();
    else setControlsHidden(true);
  };
  const onPlayPause = (e: Event): void => {
    // Without this the click would bubble to the surface, whose handler would hide the controls
    // that show() keeps up.
    e.stopPropagation();
    show();
    if (player.state.playing) {
      void player.pause().catch(() => {});
      return;
    }
    // Play waits for initialisation, so after a failed create the button also serves as a retry.
    // If that fails too, play is skipped and the last catch swallows the rejection.
    const start = player.state.initialized ? Promise.resolve() : player.initialize();
    void start.then(() => player.play()).catch(() => {});
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the hit area is for pointers; the button is the keyboard's way in.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <div style={FILL} onClick={onSurface}>
      {state.buffering ? (
        <div style={CENTRE}>
          <Spinner />
        </div>
      ) : (
        <Fade visible={!controlsHidden} durationMs={FADE_MS} style={CENTRE}>
          <button
            type="button"
            aria-label={state.playing ? 'Pause' : 'Play'}
            aria-hidden={controlsHidden ? 'true' : undefined}
            tabIndex={controlsHidden ? -1 : 0}
            onClick={onPlayPause}
            style={{
              width: BUTTON_SIZE,
              height: BUTTON_SIZE,
              borderRadius: '50%',
              border: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: argbToCss(look.buttonBackground),
              cursor: 'pointer',
            }}
          >
            {state.playing ? (
              <PauseIcon size={BUTTON_ICON_SIZE} color={look.iconColor} />
            ) : (
              <PlayIcon size={BUTTON_ICON_SIZE} color={look.iconColor} />
            )}
          </button>
        </Fade>
      )}
    </div>
  );
}

export function AppleStyleControls(props: ControlSetProps & { barBackground: number; iconColor: number }) {
  return (
    <PlaceholderControls {...props} look={{ buttonBackground: props.barBackground, iconColor: props.iconColor }} />
  );
}
