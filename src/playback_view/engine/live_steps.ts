// What a tick does about the live edge: a rate above 1 that reached it goes back to 1, and a stall the viewer did
// not cause is skipped over back to the distance behind live they chose. Each answers what to do, or null. And
// where a viewer's play goes on after a pause.
import { LiveCatchUp } from './live_catch_up';
import {
  bufferedAhead,
  FALLBACK_SYNC_SEGMENTS,
  liveTarget,
  resumeTarget,
  seekTarget,
  type TimeWindow,
} from './live_window';
import type { Motion } from './motion';
import { edgeRate, HAVE_FUTURE_DATA } from './playhead_rules';
import type { StreamSource } from './stream_source';

export class LiveSteps {
  /** The distance behind live the viewer chose, and the jumps back to it. */
  readonly catchUp = new LiveCatchUp();

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly source: StreamSource,
    private readonly targetS: () => number,
  ) {}

  /**
   * The latest point a seek may reach: closer to live than the engine's own sync point (which hls.js moves back
   * at every stall), up to a target duration from the edge.
   */
  latest(raw: TimeWindow): number {
    return Math.max(this.source.syncPoint() ?? raw.end, raw.end - this.targetS());
  }

  /** The element time for a seek to `ms` on the shown window `w` (`durationMs` long) of the source's `raw`. */
  seekTarget(ms: number, w: TimeWindow, durationMs: number, raw: TimeWindow): number {
    const live = this.source.live();
    return seekTarget(ms, w, durationMs, live, live ? this.targetS() : 0, this.latest(raw), raw);
  }

  /**
   * A play after a pause longer than the window: the old spot is gone, so the playhead goes on near the live
   * edge. Whether it was moved.
   */
  resume(w: TimeWindow, hasRun: boolean): boolean {
    const target = resumeTarget(this.video.currentTime, hasRun, w, this.targetS(), this.source.syncPoint());
    if (target !== null) this.video.currentTime = target;
    return target !== null;
  }

  /** The rate to go on at, where it is not the element's. */
  rate(raw: TimeWindow): number | null {
    const v = this.video;
    // Only a rate above 1 is ever put back: the sync point is not worked out for any other.
    if (v.seeking || !(v.playbackRate > 1)) return null;
    const sync = this.source.syncPoint() ?? raw.end - FALLBACK_SYNC_SEGMENTS * this.targetS();
    const rate = edgeRate(v.playbackRate, v.currentTime, sync);
    return rate === v.playbackRate ? null : rate;
  }

  /** Where the playhead jumps to win back what a stall lost; `edge` is the live edge's estimate now. */
  jump(raw: TimeWindow, motion: Motion, edge: number, buffering: boolean): number | null {
    const v = this.video;
    const playing = !v.paused && !v.seeking && !v.ended;
    const guard = this.targetS();
    const latest = () => this.latest(raw);
    const jump = this.catchUp.tick({
      behind: edge - v.currentTime,
      running: playing && motion.moved && v.readyState >= HAVE_FUTURE_DATA,
      // An element that ran onto the end of its media (WebKit ends and pauses it there) stands as in a stall.
      stalled: (playing && buffering) || v.ended,
      rate: v.playbackRate,
      targetDuration: guard,
      // Read only when a jump is weighed (after a stall): the sync point and the buffer are the tick's dearest
      // reads, and a playing channel makes one twice a second.
      get room() {
        return latest() - v.currentTime;
      },
      get ahead() {
        return bufferedAhead(v.buffered, v.currentTime);
      },
    });
    return jump === null ? null : liveTarget(v.currentTime + jump, raw, guard, latest());
  }
}
