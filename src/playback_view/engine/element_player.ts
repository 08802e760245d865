// One <video> element per player: the live-window mapping of times, buffering and completion reports from the
// element's events. A back end only says how the stream gets into the element and what its playable window is.

import type { Clock, TimerId } from '../../base/clock';
import { ListenerList, type Unsubscribe } from '../../base/listener_list';
import type { BufferedRange, EngineReportName, EngineReports } from './engine';
import { LiveCatchUp } from './live_catch_up';
import {
  liveTarget,
  resumeTarget,
  sameRanges,
  seekTarget,
  type TimeWindow,
  windowLengthMs,
  windowPositionMs,
  windowRanges,
} from './live_window';
import { LiveWindowClock } from './live_window_clock';

/** What a player lets its source do. */
export interface PlayerControl {
  /** The stream is lost for good: one error report, then the player goes quiet. */
  fail(message: string): void;
  /** The window or the element's buffer may have changed (taken in at the poll's next question while it runs). */
  update(): void;
  /** The media has ended although the element has not (a source may hold it open while it waits for more). */
  ended(): void;
  /** Another engine took over the element: its window is reported afresh, as a new initialised report. */
  reinitialize(): void;
  /** Calls `look` with the player's own half-second watch of the playhead, so a source runs no timer of its own. */
  onWatch(look: () => void): Unsubscribe;
  /**
   * Before the first picture: the source is (or no longer is) waiting out failing loads within a budget of its
   * own, which it ends with `fail`. The spinner shows from then until the picture, and the start-up bound waits.
   */
  waitingToStart(on: boolean): void;
}

/** How one back end brings a stream into the element. */
export interface StreamSource {
  /** Starts loading; called once, after the player's listeners can be in place. */
  start(): void;
  /** The playable span on the element's timeline, or null while it is not known yet. */
  window(): TimeWindow | null;
  live(): boolean;
  /** The latest live point that still plays smoothly; null for "the window's end". */
  liveEdge(): number | null;
  /** Seconds to stay inside the oldest edge of a live window (it is about to slide out). */
  guard(): number;
  /** Stops every download; the element is left without a source. */
  destroy(): void;
}

export type SourceFactory = (url: string, video: HTMLVideoElement, control: PlayerControl) => StreamSource;

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const WATCH_MS = 500;
/**
 * While the poll asks, the watch rides on its questions and its own timer only looks every so often whether the
 * poll has stopped (re-arming it at every question would cost more than the look).
 */
const WATCH_STAND_IN_MS = 4 * WATCH_MS;
/** The poll counts as running while its last question is younger than two of its periods. */
const POLLED_WITHIN_MS = 2 * WATCH_MS;
/** The playhead standing still this long while it should move is a stall. */
const STALL_MS = 1500;
const SEEK_ACK_LIMIT_MS = 10_000;

type Listener<K extends EngineReportName> = (payload: EngineReports[K]) => void;
type ListenerTable = { [K in EngineReportName]: ListenerList<[EngineReports[K]]> };

const newListenerTable = (): ListenerTable => ({
  initialized: new ListenerList(),
  durationChanged: new ListenerList(),
  completed: new ListenerList(),
  bufferingUpdate: new ListenerList(),
  bufferingStart: new ListenerList(),
  bufferingEnd: new ListenerList(),
  mutedByPolicy: new ListenerList(),
  error: new ListenerList(),
});

const isNamed = (e: unknown, name: string): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;

export class ElementPlayer {
  private readonly listeners = newListenerTable();
  private readonly watchers = new ListenerList<[]>();
  private readonly disposers: Unsubscribe[] = [];
  private readonly source: StreamSource;
  private durationMs: number | null = null;
  private dead = false;
  private buffering = false;
  private completed = false;
  private ranges: readonly BufferedRange[] = [];
  private lastTime = Number.NaN;
  private lastMoveAt = 0;
  /** The live window as it moves with the stream's clock, and the distance behind live the viewer chose. */
  private readonly liveClock = new LiveWindowClock();
  private readonly catchUp = new LiveCatchUp();
  /** The playhead has run at least once: before that, its time is no place in the stream. */
  private started = false;
  private watch: TimerId | undefined;
  private watchedAt = Number.NEGATIVE_INFINITY;
  /** The watch last ran in the poll's task rather than on its own timer. */
  private watchOnPoll = false;
  private polledAt = Number.NEGATIVE_INFINITY;
  /** The element or the source reported a new window or buffer while the poll ran: its next question takes it in. */
  private changed = false;
  private startTimer: TimerId | undefined;
  /** The source waits out failing loads before the first picture. */
  private startWaits = false;
  /** An error raised before the creator subscribed. */
  private unheardError: string | undefined;

  constructor(
    readonly video: HTMLVideoElement,
    url: string,
    makeSource: SourceFactory,
    private readonly clock: Clock,
    private readonly startTimeoutMs: number,
    private readonly hidden: () => boolean,
  ) {
    this.source = makeSource(url, video, {
      fail: (m) => this.fail(m),
      update: () => this.sourceChanged(),
      ended: () => this.mediaEnded(),
      reinitialize: () => {
        this.durationMs = null;
        this.update();
      },
      onWatch: (look) => this.watchers.add(look),
      waitingToStart: (on) => this.waitingToStart(on),
    });
    const on = (type: string, fn: () => void) => {
      video.addEventListener(type, fn);
      this.disposers.push(() => video.removeEventListener(type, fn));
    };
    // Not on every timeupdate: the sources report their own window changes, and the position poll takes in the
    // rest twice a second, so a playing channel does not redo the window four times a second for nobody. While
    // the poll runs, the element's duration and buffer events and the source's window and segment reports wait
    // for its next question too: the bar then moves once per poll, not again in frames of their own.
    for (const type of ['loadedmetadata', 'loadeddata']) on(type, () => this.update());
    for (const type of ['durationchange', 'progress']) on(type, () => this.elementChanged());
    on('playing', () => {
      this.started = true;
    });
    on('waiting', () => this.setBuffering(true));
    for (const type of ['playing', 'canplay', 'canplaythrough']) on(type, () => this.bufferingMaybeOver());
    on('seeked', () => this.bufferingMaybeOver());
    on('ended', () => this.mediaEnded());
    this.armWatch(WATCH_MS);
    this.armStartTimer();
    // Started at once, not on a later task: the first playlist request should not wait behind the page's
    // layout and paint. An error raised before anyone listens is kept for the first error listener.
    queueMicrotask(() => {
      if (!this.dead) this.source.start();
    });
  }

  private waitingToStart(on: boolean): void {
    if (this.durationMs !== null || this.dead) return;
    const waited = this.startWaits;
    this.startWaits = on;
    // The wait is over: the start gets its whole bound from here.
    if (waited && !on) {
      this.clock.clearTimeout(this.startTimer);
      this.armStartTimer();
    }
    if (!on || this.buffering) return;
    this.buffering = true;
    this.emit('bufferingStart', {});
  }

  private armStartTimer(): void {
    this.startTimer = this.clock.setTimeout(() => {
      if (this.durationMs !== null || this.dead) return;
      if (this.hidden() || this.startWaits) this.armStartTimer();
      else this.fail('The stream did not start in time.');
    }, this.startTimeoutMs);
  }

  on<K extends EngineReportName>(report: K, listener: Listener<K>): Unsubscribe {
    const drop = (this.listeners[report] as ListenerList<[EngineReports[K]]>).add(listener);
    const early = this.unheardError;
    if (report === 'error' && early !== undefined) {
      this.unheardError = undefined;
      queueMicrotask(() => (listener as Listener<'error'>)({ message: early }));
    }
    return drop;
  }

  get initialized(): boolean {
    return this.durationMs !== null && !this.dead;
  }

  /**
   * Also reports the window's length and the buffered spans as they are now: the poll that asks for the position
   * then brings every change of the bar in one go, not in frames of their own.
   */
  position(): number | null {
    if (!this.initialized) return null;
    const now = this.clock.now();
    this.polledAt = now;
    const raw = this.source.window();
    // The half-second watch runs in the poll's task while the poll asks: one wake-up per half second, not two.
    // Its first question moves the watch over at once, even right after the watch's own timer ran.
    const due = !this.watchOnPoll || now - this.watchedAt >= WATCH_MS * 0.8;
    const w = this.update(raw, due ? this.watchPlayhead(raw) : undefined);
    if (!w || this.durationMs === null) return null;
    return windowPositionMs(this.video.currentTime, w, this.durationMs, this.source.live());
  }

  /** The poll is running and the element plays, so a question comes within half a second. */
  private polled(): boolean {
    return this.clock.now() - this.polledAt < POLLED_WITHIN_MS && !this.video.paused;
  }

  private elementChanged(): void {
    if (this.initialized && this.polled()) this.changed = true;
    else this.update();
  }

  /**
   * A source's new window or segment: taken in as the element's own reports are, except that the window clock
   * sees a new playlist as it arrives (its estimate of the live edge is best then, half a second later worse).
   */
  private sourceChanged(): void {
    if (this.initialized && this.polled() && this.source.live()) {
      const raw = this.source.window();
      if (raw) this.liveClock.at(raw, this.clock.now());
    }
    this.elementChanged();
  }

  private armWatch(ms: number): void {
    this.clock.clearTimeout(this.watch);
    this.watch = this.clock.setTimeout(() => this.ownWatch(), ms);
  }

  /** The watch's own timer: it looks itself only once the poll has stopped asking. */
  private ownWatch(): void {
    const since = this.clock.now() - this.watchedAt;
    if (this.watchOnPoll && since < WATCH_STAND_IN_MS) this.armWatch(WATCH_STAND_IN_MS - since);
    else this.watchPlayhead();
  }

  /**
   * The playable window for the source's window `raw`; a live one as it moves with the stream's clock, its length
   * reported as it changes.
   */
  private window(raw: TimeWindow | null = this.source.window()): TimeWindow | null {
    if (!raw || !this.source.live()) return raw;
    const w = this.liveClock.at(raw, this.clock.now());
    const length = windowLengthMs(w);
    if (this.durationMs !== null && length > 0 && length !== this.durationMs && !this.dead) {
      this.durationMs = length;
      this.emit('durationChanged', { durationMs: length });
    }
    return w;
  }

  async play(): Promise<void> {
    if (this.dead) return;
    this.completed = false;
    this.catchUp.viewerMoved();
    const w = this.window();
    if (w && this.source.live()) {
      // After a pause longer than the window the old spot is gone: go on near the live edge.
      const target = resumeTarget(this.video.currentTime, this.started, w, this.source.guard(), this.source.liveEdge());
      if (target !== null) this.video.currentTime = target;
    }
    try {
      await this.video.play();
    } catch (e) {
      if (isNamed(e, 'AbortError')) return;
      if (!isNamed(e, 'NotAllowedError') || this.video.muted) throw e;
      // Sound needs a gesture here: the picture may still run without it.
      this.video.muted = true;
      this.emit('mutedByPolicy', {});
      try {
        await this.video.play();
      } catch (again) {
        if (!isNamed(again, 'AbortError')) throw again;
      }
    }
  }

  async pause(): Promise<void> {
    if (this.dead) return;
    this.catchUp.viewerMoved();
    this.liveClock.settle();
    this.video.pause();
    // The poll stops with the pause: the watch goes back to its own half-second timer at once, as before the
    // poll carried it, and its first look sends out what the element reported for the poll's next question.
    this.watchOnPoll = false;
    this.armWatch(WATCH_MS);
  }

  async seekTo(ms: number): Promise<void> {
    const raw = this.initialized ? this.source.window() : null;
    const w = this.window(raw);
    if (!w || !raw || this.durationMs === null) return;
    const live = this.source.live();
    const guard = live ? this.source.guard() : 0;
    const target = seekTarget(ms, w, this.durationMs, live, guard, this.latest(raw), raw);
    this.catchUp.viewerMoved();
    this.video.currentTime = target;
    // Taken from the window the viewer aimed at; a better estimate of it counts from here on.
    this.liveClock.settle();
    if (this.video.seeking) await this.seeked();
  }

  async setVolume(volume: number): Promise<void> {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.video.volume = v;
    if (v > 0 && this.video.muted) this.video.muted = false;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new RangeError(`bad playback speed ${speed}`);
    this.catchUp.viewerMoved();
    this.video.playbackRate = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
  }

  destroy(): void {
    if (this.dead && this.disposers.length === 0) return;
    this.dead = true;
    this.stop();
  }

  private stop(): void {
    this.clock.clearTimeout(this.watch);
    this.clock.clearTimeout(this.startTimer);
    this.watchers.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.source.destroy();
  }

  private fail(message: string): void {
    if (this.dead) return;
    this.dead = true;
    this.emit('error', { message });
    this.stop();
  }

  private emit<K extends EngineReportName>(report: K, payload: EngineReports[K]): void {
    if (this.dead && report !== 'error') return;
    if (report === 'error' && this.listeners.error.size === 0) {
      this.unheardError = (payload as EngineReports['error']).message;
      return;
    }
    (this.listeners[report] as ListenerList<[EngineReports[K]]>).notify(payload);
  }

  /**
   * Takes in the source's window `raw` (unless the watch just took it in as `taken`) and the buffer; returns the
   * window once the player is initialised.
   */
  private update(raw: TimeWindow | null = this.source.window(), taken?: TimeWindow | null): TimeWindow | null {
    if (this.dead) return null;
    const w = taken !== undefined ? taken : this.window(raw);
    if (!w) return null;
    this.changed = false;
    if (this.durationMs === null) {
      if (this.video.readyState < HAVE_METADATA) return null;
      const durationMs = windowLengthMs(w);
      if (durationMs <= 0) return null;
      this.durationMs = durationMs;
      this.clock.clearTimeout(this.startTimer);
      this.emit('initialized', { durationMs });
    }
    const ranges = windowRanges(this.video.buffered, w, this.durationMs);
    if (!sameRanges(ranges, this.ranges)) {
      this.ranges = ranges;
      this.emit('bufferingUpdate', { ranges });
    }
    return w;
  }

  private mediaEnded(): void {
    // Once per run to the end: a seek onto the end (which the media player does after this) can fire it again.
    if (this.durationMs === null || this.source.live() || this.completed) return;
    this.completed = true;
    // Ended media waits for nothing, even where the element was left waiting at its end.
    this.setBuffering(false);
    this.emit('completed', {});
  }

  private setBuffering(on: boolean): void {
    if (this.durationMs === null || this.buffering === on) return;
    this.buffering = on;
    if (on) this.liveClock.settle();
    this.emit(on ? 'bufferingStart' : 'bufferingEnd', {});
  }

  private bufferingMaybeOver(): void {
    if (this.video.readyState >= HAVE_FUTURE_DATA && !this.video.seeking) this.setBuffering(false);
  }

  /**
   * Catches stalls the element does not announce, and their end. `polled` carries the source's window when the
   * poll runs it, in the poll's own task; the window taken in is returned then, unless a jump to live moved on.
   */
  private watchPlayhead(polled?: TimeWindow | null): TimeWindow | null | undefined {
    if (this.dead) return undefined;
    const now = this.clock.now();
    this.watchedAt = now;
    this.watchOnPoll = polled !== undefined;
    if (!this.watchOnPoll) this.armWatch(WATCH_MS);
    this.watchers.notify();
    if (this.dead) return undefined;
    const v = this.video;
    const t = v.currentTime;
    const moved = t !== this.lastTime;
    if (moved) {
      this.lastTime = t;
      this.lastMoveAt = now;
      if (!v.paused && !v.seeking && v.readyState >= HAVE_FUTURE_DATA) this.setBuffering(false);
    } else if (v.paused || v.seeking || v.ended) {
      this.lastMoveAt = now;
    } else if (now - this.lastMoveAt >= STALL_MS) this.setBuffering(true);
    const raw = polled !== undefined ? polled : this.initialized ? this.source.window() : null;
    // What the element reported while the poll still ran goes out once the poll has stopped; otherwise the
    // window's length only: the buffered spans go out with the next position, in the same frame.
    let taken: TimeWindow | null = null;
    if (polled === undefined && this.changed && !this.polled()) this.update(raw);
    else if (raw) taken = this.window(raw);
    // A jump settles the window clock: the poll then takes the window in afresh.
    return this.followLive(raw, moved, now) ? undefined : taken;
  }

  /**
   * The latest point a seek may reach: closer to live than the engine's own sync point (which hls.js moves back
   * at every stall), up to a target duration from the edge.
   */
  private latest(raw: TimeWindow): number {
    return Math.max(this.source.liveEdge() ?? raw.end, raw.end - this.source.guard());
  }

  /**
   * Skips the time a stall the viewer did not cause has lost, back to the distance behind live they chose. Runs
   * right after the source's window `raw` was taken in, so the window clock has seen the latest one. Answers
   * whether it moved the playhead.
   */
  private followLive(raw: TimeWindow | null, moved: boolean, now: number): boolean {
    const v = this.video;
    if (!raw || !this.started || !this.source.live()) return false;
    const playing = !v.paused && !v.seeking && !v.ended;
    const guard = this.source.guard();
    const latest = this.latest(raw);
    const jump = this.catchUp.tick({
      behind: this.liveClock.edge(now) - v.currentTime,
      running: playing && moved && v.readyState >= HAVE_FUTURE_DATA,
      stalled: playing && this.buffering,
      rate: v.playbackRate,
      targetDuration: guard,
      room: latest - v.currentTime,
    });
    if (jump === null) return false;
    v.currentTime = liveTarget(v.currentTime + jump, raw, guard, latest);
    this.liveClock.settle();
    return true;
  }

  /** Resolves at the element's next `seeked`, or after a bound: a seek that never settles must not hang. */
  private seeked(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.video.removeEventListener('seeked', done);
        this.clock.clearTimeout(limit);
        resolve();
      };
      const limit = this.clock.setTimeout(done, SEEK_ACK_LIMIT_MS);
      this.video.addEventListener('seeked', done);
    });
  }
}
