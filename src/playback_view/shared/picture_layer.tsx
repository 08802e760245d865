// What lies over the picture itself: the spinner while buffering, else the hit area with the overlay button.
import type { JSX } from 'preact';
import type { Clock } from '../../base/clock';
import { Spinner } from '../../toolkit/spinner';
import type { ControlsBehaviour } from '../controls/controls_behaviour';
import { PlayOverlayButton } from './play_overlay_button';
import { useSnapshotField } from './use_controls_behaviour';

const CENTRE: JSX.CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/** The spinner while buffering (whatever the flag says), else the hit area with the overlay button in the set's colours. */
export function PictureLayer({ behaviour, clock }: { behaviour: ControlsBehaviour; clock: Clock }) {
  const buffering = useSnapshotField(behaviour, 'buffering');
  const shown = useSnapshotField(behaviour, 'overlayShown');
  const playing = useSnapshotField(behaviour, 'playing');
  const finished = useSnapshotField(behaviour, 'finished');
  const label = useSnapshotField(behaviour, 'overlayLabel');
  if (buffering) {
    return (
      <div style={CENTRE}>
        <Spinner />
      </div>
    );
  }
  const { panel, icon } = behaviour.record.colors;
  return (
    <PlayOverlayButton
      label={label}
      background={panel}
      iconColor={icon}
      shown={shown}
      playing={playing}
      finished={finished}
      onPressed={() => behaviour.overlayPressed()}
      onLayerTap={() => behaviour.hitAreaTap()}
      clock={clock}
    />
  );
}
