// The playback view's controller: fixed settings, the start-up that begins playback on its own,
// and the view-wide `controlsHidden` flag. Framework-free so it runs under Node with a fake clock.
import { type Clock, systemClock } from '../base/clock';
import { ignore } from '../base/ignore';
import { ListenerList, type Unsubscribe } from '../base/listener_list';
import type { MediaPlayer } from './media_player';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Everything about the view that this app fixes; the player screen passes only the rest. */
export const PLAYBACK_SETTINGS = Object.freeze({
  autoPlay: true,
  startPositionMs: null,
  looping: false,
  /** Width to height of the video box. */
  aspectRatio: 2.0,
  zoomAndPan: false,
  showControls: true,
  revealControlsAtStart: true,
  /** Delay before a control set first reveals its controls. */
  revealDelayMs: 200,
  /** Time after the last interaction before a control set hides its controls. */
  hideDelayMs: 3000,
  showOptions: true,
  allowMuting: true,
  allowPlaybackSpeedChanging: true,
  playbackSpeeds: Object.freeze([0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0]) as readonly number[],
  isLive: false,
  allowFullScreen: false,
  fullScreenByDefault: false,
});

/** Four ARGB fills of the seek bar. */
export interface SeekBarColors {
  readonly played: number;
  readonly buffered: number;
  readonly handle: number;
  readonly background: number;
}

export const SEEK_BAR_COLOR_DEFAULTS = Object.freeze({
  buffered: 0x331e1ec8,
  handle: 0xffc8c8c8,
  background: 0x7fc8c8c8,
});

/** A colour record: `played` is always given, the other three fall back to the defaults. */
export function seekBarColors(colors: { played: number } & Partial<Omit<SeekBarColors, 'played'>>): SeekBarColors {
  return Object.freeze({ ...SEEK_BAR_COLOR_DEFAULTS, ...colors });
}

/** What the error view builder knows about where it is drawn. */
export interface ErrorViewContext {
  readonly width: number;
  readonly height: number;
}

/** Makes what replaces the controls while the media player carries an error description. */
export type ErrorViewBuilder<View> = (context: ErrorViewContext, message: string) => View;

export interface PlaybackViewControllerOptions<View> {
  mediaPlayer: MediaPlayer;
  errorViewBuilder: ErrorViewBuilder<View>;
  seekBarColors: SeekBarColors;
  orientationsOnEnterFullScreen: readonly DeviceOrientation[];
  orientationsAfterFullScreen: readonly DeviceOrientation[];
  /** Timers of the control sets. */
  clock?: Clock;
}

export type StartUpPhase = 'starting' | 'started' | 'stopped';

export class PlaybackViewController<View = unknown> {
  readonly settings = PLAYBACK_SETTINGS;
  readonly mediaPlayer: MediaPlayer;
  readonly errorViewBuilder: ErrorViewBuilder<View>;
  readonly seekBarColors: SeekBarColors;
  /** Kept only because the screen passes them: the view never enters full-screen mode. */
  readonly orientationsOnEnterFullScreen: readonly DeviceOrientation[];
  readonly orientationsAfterFullScreen: readonly DeviceOrientation[];
  readonly clock: Clock;
  /** Settles when the start-up has finished or stopped; never rejects. */
  readonly startUp: Promise<StartUpPhase>;

  private phase: StartUpPhase = 'starting';
  private hidden = true;
  private disposed = false;
  private readonly listeners = new ListenerList();

  constructor(options: PlaybackViewControllerOptions<View>) {
    this.mediaPlayer = options.mediaPlayer;
    this.errorViewBuilder = options.errorViewBuilder;
    this.seekBarColors = options.seekBarColors;
    this.orientationsOnEnterFullScreen = Object.freeze([...options.orientationsOnEnterFullScreen]);
    this.orientationsAfterFullScreen = Object.freeze([...options.orientationsAfterFullScreen]);
    this.clock = options.clock ?? systemClock;
    this.startUp = this.runStartUp();
  }

  get startUpPhase(): StartUpPhase {
    return this.phase;
  }

  get playbackSpeeds(): readonly number[] {
    return this.settings.playbackSpeeds;
  }

  get hideDelayMs(): number {
    return this.settings.hideDelayMs;
  }

  /** True while the control set has its controls hidden; true at creation. */
  get controlsHidden(): boolean {
    return this.hidden;
  }

  setControlsHidden(hidden: boolean): void {
    if (this.disposed || hidden === this.hidden) return;
    this.hidden = hidden;
    this.listeners.notify();
  }

  /** Notified when `controlsHidden` changes; returns the removal. */
  subscribe(listener: () => void): Unsubscribe {
    return this.disposed ? () => {} : this.listeners.add(listener);
  }

  play(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.mediaPlayer.play();
  }

  pause(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.mediaPlayer.pause();
  }

  /** Drops the subscribers and stops a start-up still under way; the media player is left as it is. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async runStartUp(): Promise<StartUpPhase> {
    const player = this.mediaPlayer;
    // Only recorded until the media player is initialised, which sends it on.
    await player.setLooping(this.settings.looping).catch(ignore);
    if (this.disposed) return this.stop();
    if (!player.state.initialized) {
      try {
        await player.initialize();
      } catch {
        // Stop before play. An engine error has already set the error description; a failed
        // create sets none, and a later play from the controls asks for initialisation again.
        return this.stop();
      }
    }
    if (this.disposed) return this.stop();
    // A pause the viewer pressed while it started stands (the system player may be handing over to hls.js then).
    if (!player.pauseAsked) await player.play().catch(ignore);
    this.phase = 'started';
    return this.phase;
  }

  private stop(): StartUpPhase {
    this.phase = 'stopped';
    return this.phase;
  }
}

export { argbToCss } from '../base/color';
