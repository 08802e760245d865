// The app's handle on the media engine for one network source: a frozen state record with change
// notifications, the position poll while playing, and the rule that pauses playback in the background.

import { type Clock, systemClock, type TimerId } from '../base/clock';
import { ignore } from '../base/ignore';
import type { Unsubscribe } from '../base/listener_list';
import { ListenerList } from '../base/listener_list';
import { host, type LifecycleEvent } from '../host/host';
import { type EngineReports, type MediaEngine, type SurfaceHandle, TICK_MS } from './engine/engine';
import { activeEngine } from './engine/registry';
import { INITIAL_MEDIA_PLAYER_STATE, type MediaPlayerState } from './media_player_state';

export interface MediaPlayerDeps {
  /** Resolved at each initialise, so the back end installed at start-up is the one used. */
  engine?: () => MediaEngine;
  clock?: Clock;
  lifecycle?: (listener: (e: LifecycleEvent) => void) => Unsubscribe;
}

/** The poll asks at the engine's own rhythm, so the engine's tick rides on its questions. */
export const POSITION_POLL_MS = TICK_MS;

const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});
/** Shown when an engine reports an error without a text: the error view must still appear. */
const UNNAMED_ERROR = 'playback error';

/** Engines already sent their reset; one per engine instance, before its first other command. */
const resetEngines = new WeakSet<MediaEngine>();

/** One engine player made by one initialise; reports of a player no longer current are ignored. */
interface EnginePlayer {
  readonly engine: MediaEngine;
  readonly handle: SurfaceHandle;
  readonly unsubscribes: Unsubscribe[];
  /** A position query is on its way: a stalled engine gets no second one. */
  querying: boolean;
}

interface PendingInit {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

export class MediaPlayer {
  static network(url: string, deps: MediaPlayerDeps = {}): MediaPlayer {
    return new MediaPlayer(url, deps);
  }

  private current: MediaPlayerState = INITIAL_MEDIA_PLAYER_STATE;
  private readonly listeners = new ListenerList();
  private looping = false;
  private handle: SurfaceHandle = -1;
  private surfaceEngine: MediaEngine | undefined;
  private player: EnginePlayer | undefined;
  private pending: PendingInit | undefined;
  private poll: TimerId | undefined;
  private backgroundRule: Unsubscribe | undefined;
  private inBackground = false;
  private wasPlaying = false;
  /** Bumped by every play and pause, so a play still waiting on its seek yields to a later request. */
  private playRequest = 0;
  /** What the last play or pause from outside asked for (the background rule's own pause is not one). */
  private asked: 'play' | 'pause' | null = null;
  private disposed = false;
  /** A poll's question is being asked: the reports it brings are taken in and notified once, with its answer. */
  private asking = false;
  private unnotified = false;
  private readonly clock: Clock;

  private constructor(
    readonly source: string,
    private readonly deps: MediaPlayerDeps,
  ) {
    this.clock = deps.clock ?? systemClock;
  }

  get state(): MediaPlayerState {
    return this.current;
  }

  get surfaceHandle(): SurfaceHandle {
    return this.handle;
  }

  surface(): HTMLVideoElement | undefined {
    return this.handle < 0 ? undefined : this.surfaceEngine?.surface(this.handle);
  }

  /** Subscribing a listener twice changes nothing. Returns its removal. */
  subscribe(listener: () => void): Unsubscribe {
    return this.disposed ? () => {} : this.listeners.add(listener);
  }

  /**
   * Stops the position poll, the background rule and the engine subscriptions and drops the listeners, so
   * nothing of this player is left pending. The engine player itself is left to the engine. A later
   * initialise is refused; other commands do nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dropPlayer();
    this.backgroundRule?.();
    this.backgroundRule = undefined;
    this.listeners.clear();
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new Error('media player disposed'));
  }

  /**
   * Completes with the engine's initialised report. While one is pending, the same promise is returned;
   * once initialised, it completes at once; after a failed create or an error report it makes a new engine player.
   */
  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('media player disposed'));
    if (this.pending) return this.pending.promise;
    if (this.current.initialized) return Promise.resolve();
    let resolve = ignore;
    let reject: (error: unknown) => void = ignore;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const pending: PendingInit = { promise, resolve, reject };
    this.pending = pending;
    void this.start(pending);
    return promise;
  }

  /** The last play or pause asked from outside was a pause. */
  get pauseAsked(): boolean {
    return this.asked === 'pause';
  }

  play(): Promise<void> {
    this.asked = 'play';
    const request = ++this.playRequest;
    // In the background a play is held, not lost: the background rule starts it when the app is shown again.
    // So a start-up that finishes while the page is hidden makes no sound there.
    if (this.inBackground) {
      this.wasPlaying = true;
      return Promise.resolve();
    }
    const s = this.current;
    // A seek before initialisation does nothing, so only an initialised player waits for it.
    if (s.initialized && s.positionMs === s.durationMs) {
      return this.seekTo(0).then(() => {
        if (request === this.playRequest) return this.setPlaying(true);
      });
    }
    return this.setPlaying(true);
  }

  pause(): Promise<void> {
    this.asked = 'pause';
    ++this.playRequest;
    if (this.inBackground) this.wasPlaying = false;
    return this.setPlaying(false);
  }

  async seekTo(ms: number): Promise<void> {
    if (Number.isNaN(ms)) throw new RangeError('seek position is not a number');
    const player = this.player;
    if (!player || !this.current.initialized) return;
    const t = Math.min(Math.max(ms, 0), this.current.durationMs);
    await player.engine.seekTo(player.handle, Math.trunc(t));
    if (this.isCurrent(player)) this.replace({ ...this.current, positionMs: t, positionKnown: true });
  }

  async setVolume(v: number): Promise<void> {
    if (Number.isNaN(v)) throw new RangeError('volume is not a number');
    const volume = Math.min(Math.max(v, 0), 1);
    this.replace({ ...this.current, volume });
    const player = this.player;
    if (player && this.current.initialized) await player.engine.setVolume(player.handle, volume);
  }

  async setPlaybackSpeed(s: number): Promise<void> {
    if (!(s > 0) || !Number.isFinite(s)) throw new RangeError(`playback speed must be above 0, got ${s}`);
    this.replace({ ...this.current, playbackSpeed: s });
    const player = this.player;
    if (player && this.current.initialized && this.current.playing)
      await player.engine.setPlaybackSpeed(player.handle, s);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
    const player = this.player;
    if (player && this.current.initialized) await player.engine.setLooping(player.handle, looping);
  }

  /** The engine's position in ms, or null when there is no engine player (yet) or it has none. */
  async position(): Promise<number | null> {
    const player = this.player;
    return player ? player.engine.position(player.handle) : null;
  }

  private async start(pending: PendingInit): Promise<void> {
    try {
      this.registerBackgroundRule();
      const engine = (this.deps.engine ?? activeEngine)();
      if (!resetEngines.has(engine)) {
        resetEngines.add(engine);
        send(() => engine.reset());
      }
      // The old player's reports stop counting now, not when the new one answers.
      this.dropPlayer();
      const answer = await engine.create(this.source, NO_HEADERS, null);
      if (this.disposed) return;
      const player: EnginePlayer = { engine, handle: answer ?? -1, unsubscribes: [], querying: false };
      this.player = player;
      this.handle = player.handle;
      this.surfaceEngine = engine;
      this.listen(player);
    } catch (error) {
      // The engine could not make a player: nothing changes, a later initialise may try again.
      this.pending = undefined;
      pending.reject(error);
    }
  }

  private registerBackgroundRule(): void {
    if (this.backgroundRule) return;
    const lifecycle = this.deps.lifecycle ?? ((l: (e: LifecycleEvent) => void) => host().onLifecycle(l));
    this.backgroundRule = lifecycle((event) => this.onLifecycle(event));
  }

  private onLifecycle(event: LifecycleEvent): void {
    if (event === 'paused') {
      if (this.inBackground) return;
      this.wasPlaying = this.current.playing;
      const asked = this.asked;
      this.pause().catch(ignore);
      this.asked = asked;
      this.inBackground = true;
    } else if (event === 'resumed') {
      if (!this.inBackground) return;
      this.inBackground = false;
      if (this.wasPlaying) this.play().catch(ignore);
    }
  }

  private listen(player: EnginePlayer): void {
    const { engine, handle, unsubscribes } = player;
    const on = <K extends keyof EngineReports>(report: K, fn: (p: EngineReports[K]) => void): void => {
      unsubscribes.push(
        engine.on(handle, report, (payload) => {
          if (player === this.player) fn(payload);
        }),
      );
    };
    on('initialized', (p) => this.onInitialized(player, p));
    on('durationChanged', (p) => this.onDurationChanged(p.durationMs));
    on('completed', () => this.onCompleted());
    on('bufferingUpdate', (p) => this.replace({ ...this.current, buffered: p.ranges }));
    on('bufferingStart', () => this.replace({ ...this.current, buffering: true }));
    on('bufferingEnd', () => this.replace({ ...this.current, buffering: false }));
    on('playbackSpeedChanged', (p) => this.replace({ ...this.current, playbackSpeed: p.speed }));
    on('mutedByPolicy', () => this.replace({ ...this.current, volume: 0 }));
    on('error', (p) => this.onError(p.message));
  }

  private dropPlayer(): void {
    const old = this.player;
    if (!old) return;
    this.stopPoll();
    this.player = undefined;
    for (const u of old.unsubscribes) u();
  }

  private onInitialized(player: EnginePlayer, report: EngineReports['initialized']): void {
    const again = this.current.initialized;
    this.replace({
      ...this.current,
      initialized: true,
      durationMs: report.durationMs,
      positionMs: Math.min(this.current.positionMs, report.durationMs),
      rotationCorrection: Math.round(report.rotationCorrection ?? 0),
      errorDescription: null,
    });
    // Another back end took over the same player: its window is new, and the engine put the viewer's play and
    // speed on it already.
    if (again) return;
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve();
    send(() => player.engine.setLooping(player.handle, this.looping));
    send(() => player.engine.setVolume(player.handle, this.current.volume));
    send(() => this.applyPlayState());
  }

  /** A live window's length follows the stream; the position stays inside it. */
  private onDurationChanged(durationMs: number): void {
    if (!this.current.initialized) return;
    this.replace({ ...this.current, durationMs, positionMs: Math.min(this.current.positionMs, durationMs) });
  }

  private onCompleted(): void {
    this.pause()
      .then(() => this.seekTo(this.current.durationMs))
      .catch(ignore);
  }

  private onError(message: string): void {
    this.stopPoll();
    this.replace({ ...INITIAL_MEDIA_PLAYER_STATE, errorDescription: message || UNNAMED_ERROR });
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new Error(message || UNNAMED_ERROR));
  }

  private setPlaying(playing: boolean): Promise<void> {
    this.replace({ ...this.current, playing });
    return this.applyPlayState();
  }

  private async applyPlayState(): Promise<void> {
    const player = this.player;
    if (!player || !this.current.initialized) return;
    if (!this.current.playing) {
      this.stopPoll();
      await player.engine.pause(player.handle);
      return;
    }
    await player.engine.play(player.handle);
    // A pause or an error while the play was on its way wins: no poll for a stopped player.
    if (!this.isCurrent(player) || !this.current.playing) return;
    this.stopPoll();
    // The first position is asked for at once: until it is known nothing can be drawn where the playhead is.
    if (!this.current.positionKnown) this.tick(player);
    this.poll = this.clock.setInterval(() => this.tick(player), POSITION_POLL_MS);
    await player.engine.setPlaybackSpeed(player.handle, this.current.playbackSpeed);
  }

  private tick(player: EnginePlayer): void {
    if (player.querying) return;
    player.querying = true;
    this.asking = true;
    let answer: Promise<number | null>;
    try {
      answer = player.engine.position(player.handle);
    } finally {
      this.asking = false;
    }
    answer.then(
      (ms) => {
        player.querying = false;
        // An answer may land after a pause and still counts; after an error or a new player it does not.
        const s = this.current;
        if (ms !== null && Number.isFinite(ms) && this.isCurrent(player) && (ms !== s.positionMs || !s.positionKnown))
          this.replace({ ...s, positionMs: ms, positionKnown: true });
        else this.flushNotify();
      },
      () => {
        player.querying = false;
        this.flushNotify();
      },
    );
  }

  private flushNotify(): void {
    if (!this.unnotified) return;
    this.unnotified = false;
    this.listeners.notify();
  }

  private stopPoll(): void {
    if (this.poll === undefined) return;
    this.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  /** The player is the current one and its media is initialised. */
  private isCurrent(player: EnginePlayer): boolean {
    return player === this.player && this.current.initialized;
  }

  private replace(next: MediaPlayerState): void {
    this.current = Object.freeze(next);
    if (this.asking) {
      this.unnotified = true;
      return;
    }
    this.unnotified = false;
    this.listeners.notify();
  }
}

/** Starts an engine command nobody waits for; its failure must not escape as an unhandled rejection. */
function send(command: () => Promise<unknown>): void {
  try {
    command().catch(ignore);
  } catch {
    // A command that throws at once fails like one that rejects.
  }
}
