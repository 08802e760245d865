// The mute button of every set: the loudspeaker with or without its waves; each set gives its look.
import type { JSX } from 'preact';
import { IconButton } from '../../toolkit/icon_button';
import { VolumeOffIcon, VolumeOnIcon } from '../../toolkit/icons';
import type { ControlsBehaviour } from '../controls/controls_behaviour';
import { useSnapshotField } from './use_controls_behaviour';

export interface MuteButtonProps {
  behaviour: ControlsBehaviour;
  /** The toolkit's standard icon size unless given. */
  iconSize?: number;
  /** Free space around the icon that belongs to the button. */
  padding?: JSX.CSSProperties['padding'];
  style?: JSX.CSSProperties;
}

export function MuteButton({ behaviour, iconSize, padding, style }: MuteButtonProps) {
  const muted = useSnapshotField(behaviour, 'muted');
  const label = useSnapshotField(behaviour, 'muteLabel');
  const Icon = muted ? VolumeOffIcon : VolumeOnIcon;
  return (
    <IconButton label={label} onPress={() => behaviour.mutePressed()} padding={padding} style={style}>
      <Icon size={iconSize} color={behaviour.record.colors.icon} />
    </IconButton>
  );
}
