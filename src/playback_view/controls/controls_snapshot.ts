// What a control set draws, as one frozen record computed from the media player's last state and the set's
// own marks; the behaviour object keeps it and hands it to the views.

import type { MediaPlayerState } from '../media_player_state';
import type { ControlSetRecord } from './control_set_record';
import { formatPlaybackTime } from './format_playback_time';

export interface ControlsSnapshot {
  readonly controlsHidden: boolean;
  /** The spinner replaces the hit area and the overlay button. */
  readonly buffering: boolean;
  readonly dragging: boolean;
  readonly overlayShown: boolean;
  /** Replay instead of play/pause; also before initialisation (0 >= 0). */
  readonly finished: boolean;
  readonly playing: boolean;
  readonly muted: boolean;
  /** Accessible names that follow the state. */
  readonly playPauseLabel: PlayPauseLabel;
  readonly overlayLabel: PlayPauseLabel | 'Replay';
  readonly muteLabel: 'Mute' | 'Unmute';
  readonly positionText: string;
  readonly durationText: string;
  readonly remainingText: string;
  /** While set, the set draws only the error view. */
  readonly error: string | null;
}

export type PlayPauseLabel = 'Play' | 'Pause';

export function isFinished(state: Pick<MediaPlayerState, 'positionMs' | 'durationMs'>): boolean {
  return state.positionMs >= state.durationMs;
}

export interface SnapshotInputs {
  readonly record: ControlSetRecord;
  /** The last state the set heard of. */
  readonly last: MediaPlayerState;
  /** The media player's current playing flag, which a press changes before any report. */
  readonly playing: boolean;
  readonly hidden: boolean;
  readonly dragging: boolean;
  /**
   * Hidden and faded out: the time texts are taken from the previous snapshot, so the position ticks change
   * nothing and the set is not drawn again for them.
   */
  readonly outOfSight: boolean;
  readonly previous: ControlsSnapshot | undefined;
}

export function controlsSnapshot(inputs: SnapshotInputs): ControlsSnapshot {
  const { record, last: s, playing, hidden, dragging, previous } = inputs;
  const overlayShown = record.overlay === 'whileShown' ? !dragging && !hidden : !s.playing && !dragging;
  const finished = isFinished(s);
  const playPauseLabel: PlayPauseLabel = playing ? 'Pause' : 'Play';
  // Until the position is known the texts read as before initialisation: "00:00 / 00:30" would be a place.
  const [positionMs, durationMs] = s.positionKnown ? [s.positionMs, s.durationMs] : [0, 0];
  const texts =
    inputs.outOfSight && previous
      ? previous
      : {
          positionText: formatPlaybackTime(positionMs),
          durationText: formatPlaybackTime(durationMs),
          remainingText: `-${formatPlaybackTime(durationMs - positionMs)}`,
        };
  return Object.freeze({
    controlsHidden: hidden,
    buffering: s.buffering,
    dragging,
    overlayShown,
    finished,
    playing,
    muted: s.volume === 0,
    playPauseLabel,
    overlayLabel: finished ? 'Replay' : playPauseLabel,
    muteLabel: s.volume === 0 ? 'Unmute' : 'Mute',
    positionText: texts.positionText,
    durationText: texts.durationText,
    remainingText: texts.remainingText,
    error: s.errorDescription,
  });
}

export function sameSnapshot(a: ControlsSnapshot, b: ControlsSnapshot): boolean {
  for (const key of Object.keys(a) as (keyof ControlsSnapshot)[]) if (a[key] !== b[key]) return false;
  return true;
}
