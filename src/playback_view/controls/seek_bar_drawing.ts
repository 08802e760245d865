// When the seek bar is drawn: on the media player's notifications while the bar can be seen, at once when it
// comes back into sight, once for the notifications of one task, never twice from the same inputs. The view
// supplies the canvas and the box.
import type { Unsubscribe } from '../../base/listener_list';
import type { MediaPlayerState } from '../media_player_state';
import type { SeekBarColors } from '../playback_view_controller';
import { formatPlaybackTime } from './format_playback_time';
import type { SeekBarBehaviour } from './seek_bar_behaviour';

export interface SeekBarStyle {
  readonly colors: SeekBarColors;
  readonly thickness: number;
  readonly handleRadius: number;
  readonly shadow: boolean;
}

/** The bar's box in CSS pixels, and device pixels per CSS pixel. */
export interface SeekBarBox {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export interface SeekBarView {
  readonly canvas: SeekBarCanvas;
  readonly style: () => SeekBarStyle;
  /** Read at every draw: a window moved to a screen of another density keeps its size. */
  readonly scale: () => number;
}

export interface SeekBarCanvas {
  /** The slider's accessible values, in milliseconds. */
  values(max: number, now: number, text: string): void;
  /** Clears the canvas and paints the whole bar for this state. */
  paint(state: MediaPlayerState, box: SeekBarBox, style: SeekBarStyle): void;
}

/** The position within the slider's range. */
const valueNow = (s: MediaPlayerState): number => Math.min(Math.max(s.positionMs, 0), s.durationMs);

/** The slider's values: until the position is known they read as before initialisation, with no range to be in. */
const sliderValues = (s: MediaPlayerState): [max: number, now: number, text: string] =>
  s.positionKnown ? [s.durationMs, valueNow(s), formatPlaybackTime(s.positionMs)] : [0, 0, formatPlaybackTime(0)];

const same = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export class SeekBarDrawing {
  private width = 0;
  private height = 0;
  private painted: readonly unknown[] = [];
  private valued: readonly unknown[] = [];
  private queued = false;
  private disposed = false;
  private dropPlayer: Unsubscribe | undefined;
  private dropSight: Unsubscribe | undefined;

  constructor(
    private readonly bar: SeekBarBehaviour,
    private readonly view: SeekBarView,
  ) {}

  start(): void {
    this.dropPlayer = this.bar.player.subscribe(this.draw);
    this.dropSight = this.bar.subscribe(this.draw);
    this.draw();
  }

  dispose(): void {
    this.disposed = true;
    this.dropPlayer?.();
    this.dropSight?.();
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.draw();
  }

  /** Also the owner's redraw: a new colour record, say. */
  readonly draw = (): void => {
    if (this.queued) return;
    this.queued = true;
    // Drawn once, after whatever else the task changes (the bar's sight and the player's record), before it ends.
    queueMicrotask(this.flush);
  };

  private readonly flush = (): void => {
    this.queued = false;
    if (this.disposed) return;
    const state = this.bar.player.state;
    // The poll notifies every 500 ms even while nothing moves (a stall, a pause): what did not change is not
    // written again.
    const values = sliderValues(state);
    if (!same(values, this.valued)) {
      this.valued = values;
      this.view.canvas.values(...values);
    }
    if (!this.bar.visible) return;
    const box: SeekBarBox = { width: this.width, height: this.height, scale: this.view.scale() };
    const style = this.view.style();
    const inputs = [
      state.initialized,
      state.positionKnown,
      state.positionMs,
      state.durationMs,
      state.buffered,
      box.width,
      box.height,
      box.scale,
      style.colors,
      style.thickness,
      style.handleRadius,
      style.shadow,
    ];
    if (same(inputs, this.painted)) return;
    this.painted = inputs;
    this.view.canvas.paint(state, box, style);
  };
}
