// The window a player shows, frame by frame: the source's window as last read, the live window moved on with
// the stream's clock, its length and the buffered spans in it, each reported as it changes.
import type { BufferedRange, EngineReports } from './engine';
import { type RangeList, sameRanges, sameWindow, type TimeWindow, windowLengthMs, windowRanges } from './live_window';
import { LiveWindowClock } from './live_window_clock';
import { HAVE_METADATA } from './playhead_rules';

type FrameReport = 'initialized' | 'durationChanged' | 'bufferingUpdate';
type Emit = <K extends FrameReport>(report: K, payload: EngineReports[K]) => void;

export class WindowFrame {
  /** The live window as it moves with the stream's clock. */
  clock = new LiveWindowClock();
  /** The source's window as last read, and the window shown for it. */
  raw: TimeWindow | null = null;
  shown: TimeWindow | null = null;
  /** The shown window's length once initialised; null before. */
  durationMs: number | null = null;
  private ranges: readonly BufferedRange[] = [];

  /** `targetS`: the stream's target duration, how far past its last playlist a live window may be shown. */
  constructor(
    private readonly emit: Emit,
    private readonly targetS: () => number,
  ) {}

  /**
   * Another back end took over the element: its timeline is its own, so nothing of the old window's estimate
   * carries over, and it is reported afresh.
   */
  restart(): void {
    this.clock = new LiveWindowClock();
    this.raw = null;
    this.shown = null;
    this.durationMs = null;
  }

  /** A playlist's window as it arrives: the live edge's estimate is best then. */
  arrived(raw: TimeWindow | null, live: boolean, now: number): void {
    if (!raw || !live || (this.raw && sameWindow(raw, this.raw))) return;
    this.raw = raw;
    this.clock.arrived(raw, now);
  }

  /**
   * The next frame for the source's window `raw`; reports the initialisation, a new length, new spans. A `held`
   * live window stays where it was shown: the picture stands for a reason the viewer did not cause, and a window
   * moving on under it would show the channel running backwards.
   */
  take(
    raw: TimeWindow | null,
    live: boolean,
    video: ElementFacts,
    now: number,
    withRanges: boolean,
    held = false,
  ): TimeWindow | null {
    this.arrived(raw, live, now);
    this.raw = raw;
    const w = raw && live ? (held && this.shown ? this.shown : this.clock.advance(now, this.targetS())) : raw;
    this.shown = w;
    if (!w) return null;
    const length = windowLengthMs(w);
    if (this.durationMs === null) {
      if (video.readyState < HAVE_METADATA || length <= 0) return null;
      this.durationMs = length;
      this.emit('initialized', { durationMs: length });
    } else if (live && length > 0 && length !== this.durationMs) {
      // A recording's length is the one it was initialised with.
      this.durationMs = length;
      this.emit('durationChanged', { durationMs: length });
    }
    if (!withRanges) return w;
    const ranges = windowRanges(video.buffered, w, this.durationMs);
    if (!sameRanges(ranges, this.ranges)) {
      this.ranges = ranges;
      this.emit('bufferingUpdate', { ranges });
    }
    return w;
  }
}

/** What a frame reads of the element. */
export interface ElementFacts {
  readonly readyState: number;
  readonly buffered: RangeList;
}
