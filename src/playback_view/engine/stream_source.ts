// What a back end gives the element player: how the stream gets into the element, and what its window is.
import type { TimeWindow } from './live_window';
import type { StuckStep } from './stuck_watchdog';

/** A stream that names no target duration is taken to have segments of this many seconds. */
export const DEFAULT_TARGET_S = 2;

/** What a player lets its source do. */
export interface PlayerControl {
  /** Starts the element playing as the viewer's Play does (muted where the policy asks): a source that starts itself. */
  play(): Promise<void>;
  /** The stream is lost for good: one error report, then the player goes quiet. */
  fail(message: string): void;
  /** The window or the element's buffer may have changed (a new playlist, a buffered segment). */
  update(): void;
  /** The media has ended although the element has not (a source may hold it open while it waits for more). */
  ended(): void;
  /**
   * Another engine is about to take over the element (the old source is still in place): until its window is
   * there the viewer's seeks wait, to be carried over to the new timeline.
   */
  handingOver(): void;
  /** Another engine took over the element: its window is reported afresh, as a new initialised report. */
  reinitialize(): void;
  /** The element was emptied for a new source (which pauses it and resets its rate): the viewer's choices go back. */
  reattached(): void;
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
  /** The engine's own live sync point (the latest point that still plays smoothly); null for "the window's end". */
  syncPoint(): number | null;
  /**
   * The live edge on the element's timeline at `nowMs` by the stream's own playlists, where the element's window
   * does not tell it (its end follows the playhead); null otherwise.
   */
  liveEdge?(nowMs: number): number | null;
  /** The program date (ms) the element's time `t` stands for; null where the stream dates nothing. */
  dateAt?(t: number): number | null;
  /** The element's time for a program date (ms), by the window's dated segments; null where none is dated. */
  timeAt?(dateMs: number): number | null;
  /** The stream's target duration in seconds; null while unknown. */
  targetDuration(): number | null;
  /** Whether a picture that should move and stands still can be stuck now: the stream answers (no outage). */
  answering?(): boolean;
  /** Whether the element may be read and acted on by the tick yet; a source without it may be at once. */
  readable?(): boolean;
  /** Carries out the stuck ladder's step; a source without it is never called stuck. */
  stuck?(step: StuckStep): void;
  /** Stops every download; the element is left without a source. */
  destroy(): void;
}

export type SourceFactory = (url: string, video: HTMLVideoElement, control: PlayerControl) => StreamSource;
