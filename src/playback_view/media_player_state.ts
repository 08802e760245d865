// The media player's state record: frozen, a new one per change.
import type { BufferedRange } from './engine/engine';

export interface MediaPlayerState {
  readonly initialized: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
  /**
   * The engine has said where the playhead is (a poll's answer, a completed seek). Until then the position is
   * no place in the media: a live channel starts near its end, not at 0.
   */
  readonly positionKnown: boolean;
  readonly buffered: readonly BufferedRange[];
  readonly playing: boolean;
  readonly buffering: boolean;
  /** 0..1 */
  readonly volume: number;
  /** Above 0. */
  readonly playbackSpeed: number;
  /** Whole degrees. */
  readonly rotationCorrection: number;
  readonly errorDescription: string | null;
}

export const INITIAL_MEDIA_PLAYER_STATE: MediaPlayerState = Object.freeze({
  initialized: false,
  durationMs: 0,
  positionMs: 0,
  positionKnown: false,
  buffered: Object.freeze([]) as readonly BufferedRange[],
  playing: false,
  buffering: false,
  volume: 1,
  playbackSpeed: 1,
  rotationCorrection: 0,
  errorDescription: null,
});
