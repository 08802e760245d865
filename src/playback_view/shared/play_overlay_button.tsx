// The large round button in the middle of the picture, on a transparent layer that fills the owner's area.
import type { JSX } from 'preact';
import type { Clock } from '../../base/clock';
import { argbToCss } from '../../base/color';
import { IconButton } from '../../toolkit/icon_button';
import { ReplayIcon } from '../../toolkit/icons';
import { PlayPauseIcon } from './play_pause_icon';

/** 32 of symbol and 12 free on every side. */
const SYMBOL = 32;
const FREE = 12;
const DIAMETER = SYMBOL + 2 * FREE;
const FADE_MS = 300;

export interface PlayOverlayButtonProps {
  /** The accessible name, from the owner's state: "Replay", "Pause" or "Play". */
  label: string;
  background: number;
  iconColor: number;
  shown: boolean;
  playing: boolean;
  finished: boolean;
  onPressed: () => void;
  /** A touch on the layer outside the button's box belongs to the owner. */
  onLayerTap?: () => void;
  clock?: Clock;
}

const LAYER: JSX.CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export function PlayOverlayButton(p: PlayOverlayButtonProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the picture takes pointer taps; the buttons are the way in otherwise.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <div style={LAYER} onClick={p.onLayerTap}>
      <IconButton
        label={p.label}
        onPress={p.onPressed}
        padding={FREE}
        // Faded out it still takes a press, but the keyboard never rests on a button nobody sees.
        tabbable={p.shown}
        style={{
          width: DIAMETER,
          height: DIAMETER,
          borderRadius: '50%',
          backgroundColor: argbToCss(p.background),
          // The press works whatever the opacity: the fade never takes the input away.
          opacity: p.shown ? 1 : 0,
          transition: `opacity ${FADE_MS}ms linear`,
        }}
      >
        {p.finished ? (
          <ReplayIcon size={SYMBOL} color={p.iconColor} />
        ) : (
          <PlayPauseIcon playing={p.playing} color={p.iconColor} size={SYMBOL} clock={p.clock} />
        )}
      </IconButton>
    </div>
  );
}
