// One <video> element per player. Once per tick it reads the element and its source, steps the motion
// tracker, runs the rules (buffering, the stuck ladder, back to live), advances the live window, then acts and
// reports; reads (`position`, `window`) only return the last tick's frame. A back end only says how the stream
// gets into the element and what its playable window is.

import type { Clock } from '../../base/clock';
import type { Unsubscribe } from '../../base/listener_list';
import type { EngineReportName, EngineReports } from './engine';
import { LiveSteps } from './live_steps';
import { type TimeWindow, windowPositionMs } from './live_window';
import { Held, MotionTracker } from './motion';
import { PlayerReports } from './player_reports';
import { applyVolume, HAVE_FUTURE_DATA, placed, playAllowingMute, seeked, stallVerdict } from './playhead_rules';
import { StartBound } from './start_bound';
import { DEFAULT_TARGET_S, type SourceFactory, type StreamSource } from './stream_source';
import { StuckLadder } from './stuck_watchdog';
import { TickRhythm } from './tick_rhythm';
import { ViewerChoices } from './viewer_choices';
import { ViewerSeeks } from './viewer_seeks';
import { WindowFrame } from './window_frame';

export class ElementPlayer {
  private readonly reports = new PlayerReports();
  private readonly disposers: Unsubscribe[] = [];
  private readonly source: StreamSource;
  private readonly rhythm: TickRhythm;
  private readonly motion: MotionTracker;
  private readonly playingHeld: Held;
  private readonly ladder: StuckLadder;
  private readonly choices = new ViewerChoices();
  private readonly frame = new WindowFrame(this.emit.bind(this), () => this.targetS());
  private readonly live: LiveSteps;
  private dead = false;
  private buffering = false;
  private completed = false;
  /** The element or the source reported a change while the poll asks: the tick at its next question takes it in. */
  private dirty = false;
  /** The playhead stands while the viewer wants it playing (a stall, a frozen playlist, an outage). */
  private held = false;
  private readonly startBound: StartBound;
  private readonly seeks: ViewerSeeks;

  constructor(
    readonly video: HTMLVideoElement,
    url: string,
    makeSource: SourceFactory,
    private readonly clock: Clock,
    startTimeoutMs: number,
    hidden: () => boolean,
  ) {
    const now = clock.now();
    this.startBound = new StartBound(clock, startTimeoutMs, hidden, () => {
      if (!this.initialized && !this.dead) this.fail('The stream did not start in time.');
    });
    this.motion = new MotionTracker(now);
    this.playingHeld = new Held(now);
    this.ladder = new StuckLadder(now);
    this.source = makeSource(url, video, {
      play: () => this.play(),
      fail: (m) => this.fail(m),
      update: () => this.changed(),
      ended: () => this.mediaEnded(),
      handingOver: () => this.seeks.handingOver(this.clock.now(), this.refresh() && this.position()),
      reinitialize: () => {
        const at = this.clock.now();
        this.frame.restart();
        this.motion.restart(at);
        this.ladder.reset(at);
        this.refresh(at);
      },
      reattached: () => this.choices.reapply(video),
      waitingToStart: (on) => this.waitingToStart(on),
    });
    this.live = new LiveSteps(video, this.source, () => this.targetS());
    this.seeks = new ViewerSeeks(video, this.frame, this.source, this.live, () => this.targetS());
    const on = (type: string, fn: () => void) => {
      video.addEventListener(type, fn);
      this.disposers.push(() => video.removeEventListener(type, fn));
    };
    // Not on every timeupdate: the sources report their own window changes, and the tick takes in the rest.
    for (const type of ['loadedmetadata', 'loadeddata']) on(type, () => this.refresh());
    for (const type of ['durationchange', 'progress']) on(type, () => this.changed());
    on('playing', () => this.motion.played());
    on('waiting', () => this.setBuffering(true));
    for (const type of ['playing', 'canplay', 'canplaythrough', 'seeked']) on(type, () => this.bufferingMaybeOver());
    on('ended', () => this.mediaEnded());
    this.rhythm = new TickRhythm(clock, () => this.tick());
    // Started at once, not on a later task: the first playlist request should not wait behind layout and paint.
    queueMicrotask(() => {
      if (!this.dead) this.source.start();
    });
  }

  on<K extends EngineReportName>(report: K, listener: (payload: EngineReports[K]) => void): Unsubscribe {
    return this.reports.on(report, listener);
  }

  get initialized(): boolean {
    return this.frame.durationMs !== null && !this.dead;
  }

  /** The position on the last frame's window, in ms; null before initialisation or a live playhead's placing. */
  position(): number | null {
    if (this.seeks.holding) return this.seeks.positionMs();
    const w = this.frame.shown;
    if (!this.initialized || !w || this.frame.durationMs === null) return null;
    const live = this.source.live();
    if (live && !placed(this.motion.hasRun, this.video)) return null;
    return windowPositionMs(this.video.currentTime, w, this.frame.durationMs, live);
  }

  /** The last frame's window. Reads only. */
  window(): TimeWindow | null {
    return this.frame.shown;
  }

  /** The media player's poll asks: the tick rides on its question when one is due. */
  question(): number | null {
    this.rhythm.asked();
    return this.position();
  }

  async play(): Promise<void> {
    if (this.dead) return;
    this.choices.play();
    this.held = false;
    this.completed = false;
    this.live.catchUp.viewerMoved();
    const w = this.refresh();
    const resumed = w !== null && this.source.live() && this.live.resume(w, this.motion.hasRun);
    // A picture that stood is not moved by a play alone; a resumed one starts afresh, and the ladder's count with it.
    const answering = !resumed && (this.source.answering?.() ?? false);
    const step = this.ladder.played(answering, this.targetS() * 1000, this.clock.now());
    if (step !== 'wait') this.source.stuck?.(step);
    await playAllowingMute(this.video, () => this.emit('mutedByPolicy', {}));
  }

  async pause(): Promise<void> {
    if (this.dead) return;
    this.held = false;
    this.live.catchUp.viewerMoved();
    this.frame.clock.settle();
    this.ladder.paused();
    this.choices.pause(this.video);
    // The poll stops with the pause: the own timer takes over at once, and its first tick takes in what waited.
    this.rhythm.unasked();
  }

  async seekTo(ms: number): Promise<void> {
    this.held = false;
    if (this.seeks.seek(ms)) return;
    const w = this.initialized ? this.refresh() : null;
    const raw = this.frame.raw;
    if (!w || !raw || this.frame.durationMs === null) return;
    const target = this.live.seekTarget(ms, w, this.frame.durationMs, raw);
    this.live.catchUp.viewerMoved();
    // The window stays as the viewer saw it while the seek waits: a newer estimate would move the handle off it.
    this.seeks.aimed(target, ms - (this.position() ?? ms));
    this.video.currentTime = target;
    if (this.video.seeking) await seeked(this.video, this.clock);
  }

  async setVolume(volume: number): Promise<void> {
    applyVolume(this.video, volume);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new RangeError(`bad playback speed ${speed}`);
    this.choices.rate = speed;
    this.live.catchUp.viewerMoved();
    if (this.video.playbackRate !== speed) this.video.playbackRate = speed;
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
    this.rhythm.stop();
    this.startBound.stop();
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
    if (!this.dead || report === 'error') this.reports.emit(report, payload);
  }

  private waitingToStart(on: boolean): void {
    if (this.initialized || this.dead) return;
    this.startBound.waiting(on);
    if (!on || this.buffering) return;
    this.buffering = true;
    this.emit('bufferingStart', {});
  }

  private targetS(): number {
    return this.source.targetDuration() || DEFAULT_TARGET_S;
  }

  /**
   * A report of a new window or buffer. While the poll asks and the element plays, it waits for the tick at the
   * poll's next question (the bar then moves once per poll); only the window clock sees a new playlist as it
   * arrives, its estimate of the live edge being best then.
   */
  private changed(): void {
    if (this.dead) return;
    if (!this.initialized || !this.rhythm.asking || this.video.paused) {
      this.refresh();
      return;
    }
    this.dirty = true;
    this.frame.arrived(this.source.window(), this.source.live(), this.clock.now());
  }

  /** Takes in the source's window and the element's buffer as the new frame. */
  private refresh(now = this.clock.now(), withRanges = true): TimeWindow | null {
    if (this.dead) return null;
    this.dirty = false;
    const initialized = this.initialized;
    const w = this.frame.take(this.source.window(), this.source.live(), this.video, now, withRanges, this.held);
    if (!initialized && this.initialized) {
      this.startBound.stop();
      this.seeks.land(now);
    }
    return w;
  }

  /** The one place that acts on what the element does by itself: read once, decide, act, report. */
  private tick(): void {
    if (this.dead || this.source.readable?.() === false) return;
    const now = this.clock.now();
    const v = this.video;
    const live = this.source.live();
    this.choices.keep(v, live);
    const playing = !v.paused && !v.seeking && !v.ended;
    const motion = this.motion.step(v.currentTime, playing, now);
    if (playing && motion.runningForMs > 0) this.seeks.ran();
    // While the element waits for data its time may still twitch on by a frame: that is no picture moving again.
    this.held = motion.hasRun && (!motion.moved || this.buffering) && this.choices.playing && !v.seeking;
    // The buffered spans go out with the position the poll asks for, or with a change that waited for it.
    const w = this.refresh(now, this.dirty || this.rhythm.asking);
    if (this.dead) return;
    const stall = stallVerdict(motion, this.playingHeld.forMs(playing, now), playing, v.readyState);
    if (stall !== null) this.setBuffering(stall);
    const shouldMove = motion.hasRun && this.choices.playing && (!v.paused || (v.ended && live));
    const open = shouldMove && (this.source.answering?.() ?? false);
    const step = this.ladder.look(motion, open, this.targetS() * 1000, now);
    if (step !== 'wait') {
      this.source.stuck?.(step);
      return;
    }
    const raw = this.frame.raw;
    if (!w || !live || !raw) return;
    const rate = this.live.rate(raw);
    if (rate !== null) {
      this.choices.engineRate(v, rate);
      this.emit('playbackSpeedChanged', { speed: rate });
    }
    const to = motion.hasRun ? this.live.jump(raw, motion, this.frame.clock.edge(now), this.buffering) : null;
    if (to === null) return;
    v.currentTime = to;
    // A jump settles the window clock: the frame takes in the whole estimate at once.
    this.frame.clock.settle();
    this.refresh(now);
  }

  private mediaEnded(): void {
    // Once per run to the end: a seek onto the end (which the media player does after this) can fire it again.
    if (this.frame.durationMs === null || this.source.live() || this.completed) return;
    this.completed = true;
    // Ended media waits for nothing, even where the element was left waiting at its end.
    this.setBuffering(false);
    this.emit('completed', {});
  }

  private setBuffering(on: boolean): void {
    if (this.frame.durationMs === null || this.buffering === on) return;
    this.buffering = on;
    if (on && !this.seeks.aiming) this.frame.clock.settle();
    this.emit(on ? 'bufferingStart' : 'bufferingEnd', {});
  }

  private bufferingMaybeOver(): void {
    if (this.video.readyState >= HAVE_FUTURE_DATA && !this.video.seeking) this.setBuffering(false);
  }
}
