// The play/pause button of the desktop and Apple-style bars: the morphing symbol; each set gives its look.
import type { JSX } from 'preact';
import type { Clock } from '../../base/clock';
import { IconButton } from '../../toolkit/icon_button';
import type { ControlsBehaviour } from '../controls/controls_behaviour';
import { PlayPauseIcon } from './play_pause_icon';
import { useSnapshotField } from './use_controls_behaviour';

export interface PlayPauseButtonProps {
  behaviour: ControlsBehaviour;
  clock: Clock;
  /** Free space around the symbol that belongs to the button. */
  padding: JSX.CSSProperties['padding'];
  style?: JSX.CSSProperties;
}

export function PlayPauseButton({ behaviour, clock, padding, style }: PlayPauseButtonProps) {
  const playing = useSnapshotField(behaviour, 'playing');
  const label = useSnapshotField(behaviour, 'playPauseLabel');
  return (
    <IconButton label={label} onPress={() => behaviour.playPausePressed()} padding={padding} style={style}>
      <PlayPauseIcon playing={playing} color={behaviour.record.colors.icon} clock={clock} />
    </IconButton>
  );
}
