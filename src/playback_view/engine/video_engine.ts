// A MediaEngine over <video> elements and their handle table; each back end is a source factory.

import { type Clock, systemClock } from '../../base/clock';
import { ignore } from '../../base/ignore';
import type { Unsubscribe } from '../../base/listener_list';
import { once } from '../../base/once';
import type { ElementPlayer } from './element_player';
import type { EngineReportName, EngineReports, MediaEngine, SurfaceHandle } from './engine';
import type { SourceFactory } from './stream_source';

/** What every back end can be given; tests pass fakes. */
export interface PlayerOptions {
  clock?: Clock;
  makeVideo?: () => HTMLVideoElement;
  /** A player that is not initialised by then (while the page is visible) has failed. */
  startTimeoutMs?: number;
  /** Whether the page is hidden: browsers may hold back media loading then, so the start-up bound waits. */
  hidden?: () => boolean;
}

export interface VideoEngineOptions extends PlayerOptions {
  /** Makes the source for one player; may wait for a library to load. */
  source: () => Promise<SourceFactory>;
  /** Element attributes a back end wants (e.g. AirPlay). */
  attributes?: Readonly<Record<string, string>>;
  /** Starts loading the back end's library early. */
  warmUp?: () => void;
  /** Starts fetching the stream of a player being made, while the library may still be on its way. */
  prefetch?: (url: string) => void;
}

const START_TIMEOUT_MS = 30_000;

/** The element player (live window, stalls, reports) comes beside the back end's code, not in the start-up bundle. */
const loadPlayer = once(() => import('./element_player'));

const pageHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/** A MediaEngine over <video> elements; the back end is the source factory. */
export class VideoEngine implements MediaEngine {
  private readonly players = new Map<SurfaceHandle, ElementPlayer>();
  private nextHandle = 1;
  private readonly clock: Clock;
  private readonly makeVideo: () => HTMLVideoElement;

  constructor(private readonly options: VideoEngineOptions) {
    this.clock = options.clock ?? systemClock;
    this.makeVideo = options.makeVideo ?? (() => document.createElement('video'));
  }

  warmUp(): void {
    this.options.warmUp?.();
    void loadPlayer().catch(ignore);
  }

  async reset(): Promise<void> {
    for (const player of this.players.values()) player.destroy();
    this.players.clear();
  }

  async create(
    url: string,
    _headers: Readonly<Record<string, string>>,
    _formatHint: string | null,
  ): Promise<SurfaceHandle | null> {
    this.options.prefetch?.(url);
    const [makeSource, { ElementPlayer }] = await Promise.all([this.options.source(), loadPlayer()]);
    const video = this.makeVideo();
    video.playsInline = true;
    video.controls = false;
    video.preload = 'auto';
    video.disableRemotePlayback = false;
    video.setAttribute('playsinline', '');
    // The attribute, not the property: Firefox has no picture-in-picture API, yet its pop-out button honours it.
    video.setAttribute('disablepictureinpicture', '');
    for (const [name, value] of Object.entries(this.options.attributes ?? {})) video.setAttribute(name, value);
    const player = new ElementPlayer(
      video,
      url,
      makeSource,
      this.clock,
      this.options.startTimeoutMs ?? START_TIMEOUT_MS,
      this.options.hidden ?? pageHidden,
    );
    const handle = this.nextHandle++;
    this.players.set(handle, player);
    return handle;
  }

  play(handle: SurfaceHandle): Promise<void> {
    return this.player(handle)?.play() ?? Promise.resolve();
  }

  pause(handle: SurfaceHandle): Promise<void> {
    return this.player(handle)?.pause() ?? Promise.resolve();
  }

  seekTo(handle: SurfaceHandle, ms: number): Promise<void> {
    return this.player(handle)?.seekTo(ms) ?? Promise.resolve();
  }

  setVolume(handle: SurfaceHandle, volume: number): Promise<void> {
    return this.player(handle)?.setVolume(volume) ?? Promise.resolve();
  }

  setPlaybackSpeed(handle: SurfaceHandle, speed: number): Promise<void> {
    return this.player(handle)?.setPlaybackSpeed(speed) ?? Promise.resolve();
  }

  setLooping(handle: SurfaceHandle, looping: boolean): Promise<void> {
    return this.player(handle)?.setLooping(looping) ?? Promise.resolve();
  }

  async position(handle: SurfaceHandle): Promise<number | null> {
    return this.player(handle)?.question() ?? null;
  }

  on<K extends EngineReportName>(
    handle: SurfaceHandle,
    report: K,
    listener: (payload: EngineReports[K]) => void,
  ): Unsubscribe {
    return this.player(handle)?.on(report, listener) ?? (() => {});
  }

  surface(handle: SurfaceHandle): HTMLVideoElement | undefined {
    return this.player(handle)?.video;
  }

  private player(handle: SurfaceHandle): ElementPlayer | undefined {
    return this.players.get(handle);
  }
}
