// The rules of a mounted control set in one framework-free object: hide and reveal timers, the marks, the
// actions and the sheet flows. Views draw its frozen snapshot and forward the viewer's input as intents;
// what differs between sets comes from the set's record.

import type { Clock, TimerId } from '../../base/clock';
import { ignore } from '../../base/ignore';
import { ListenerList, type Unsubscribe } from '../../base/listener_list';
import type { OsName } from '../../host/host';
import type { MediaPlayer } from '../media_player';
import type { MediaPlayerState } from '../media_player_state';
import type { ControlSetRecord } from './control_set_record';
import { type ControlSheets, type OptionEntryModel, PLAYBACK_SPEED_TITLE } from './control_sheets';
import { type ControlsSnapshot, controlsSnapshot, isFinished, sameSnapshot } from './controls_snapshot';
import { SeekBarBehaviour } from './seek_bar_behaviour';

/** The parts of the playback view's controller that a control set uses. */
export interface ControlsController {
  readonly mediaPlayer: MediaPlayer;
  readonly hideDelayMs: number;
  readonly settings: { readonly revealDelayMs: number };
  readonly playbackSpeeds: readonly number[];
  readonly controlsHidden: boolean;
  setControlsHidden(hidden: boolean): void;
  /** Returns the removal. */
  subscribe(listener: () => void): Unsubscribe;
}

export interface ControlsBehaviourDeps {
  readonly controller: ControlsController;
  readonly record: ControlSetRecord;
  readonly clock: Clock;
  readonly sheets: ControlSheets;
  /** The OS the seek bar's drag rule asks about. */
  readonly os: OsName;
}

export class ControlsBehaviour {
  readonly controller: ControlsController;
  readonly record: ControlSetRecord;
  /** The set's seek bar rules, built once here and handed to the seek bar; its drags come back to this set. */
  readonly seekBar: SeekBarBehaviour;
  private readonly clock: Clock;
  private readonly sheets: ControlSheets;
  private readonly player: MediaPlayer;
  private readonly listeners = new ListenerList();

  private last: MediaPlayerState;
  private current: ControlsSnapshot;
  private dragging = false;
  private interacted = false;
  private rememberedVolume: number | undefined;
  private hideTimer: TimerId | undefined;
  /**
   * Hidden and faded out: nothing of the bars can be seen, so their time texts and the seek bar's picture stand
   * still until they are shown again (and are then brought up to date before that frame).
   */
  private outOfSight = false;
  private fadeTimer: TimerId | undefined;
  /** Every timer not yet fired: hide timers may overlap, and teardown must leave none behind. */
  private readonly live = new Set<TimerId>();
  private dropPlayer: Unsubscribe | undefined;
  private dropController: Unsubscribe | undefined;
  private started = false;
  private disposed = false;

  constructor(deps: ControlsBehaviourDeps) {
    this.controller = deps.controller;
    this.record = deps.record;
    this.clock = deps.clock;
    this.sheets = deps.sheets;
    this.player = deps.controller.mediaPlayer;
    this.seekBar = new SeekBarBehaviour({
      player: this.player,
      os: deps.os,
      onDragStarted: () => this.dragStarted(),
      onDragEnded: () => this.dragEnded(),
    });
    this.last = this.player.state;
    this.current = this.compute();
  }

  get snapshot(): ControlsSnapshot {
    return this.current;
  }

  /** Hears each new snapshot; returns the removal. */
  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.dropPlayer = this.player.subscribe(this.onPlayerChange);
    this.dropController = this.controller.subscribe(this.onControllerChange);
    this.last = this.player.state;
    // Hidden since the view was made, never faded in: out of sight at once.
    this.setOutOfSight(this.controller.controlsHidden);
    this.startHideTimer();
    this.after(this.controller.settings.revealDelayMs, () => this.controller.setControlsHidden(false));
    this.refresh();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dropPlayer?.();
    this.dropController?.();
    for (const id of this.live) this.clock.clearTimeout(id);
    this.live.clear();
    this.hideTimer = undefined;
    this.listeners.clear();
  }

  // --- the viewer's intents -------------------------------------------------------------------------

  /** Any tap or click while hidden: only shows, nothing under it is activated. */
  tapWhileHidden(): void {
    if (this.acting()) this.showAndRestart();
  }

  /**
   * A control of the set took the focus (the keyboard's Tab, a modal handing it back): hidden, the controls show
   * and restart as for a tap, so focus never rests on a control the viewer cannot see; shown, nothing changes.
   */
  focused(): void {
    if (this.acting() && this.controller.controlsHidden) this.showAndRestart();
  }

  /** Pointer-device hover, never a finger. A drag's own movement is not a hover: the drag holds the controls. */
  hover(): void {
    if (this.acting() && this.record.hoverReveals && !this.dragging) this.showAndRestart();
  }

  hitAreaTap(): void {
    if (!this.actingShown()) return;
    // While buffering the spinner stands where the hit area was: nothing to tap.
    if (this.last.buffering) return;
    if (this.record.hitArea === 'neverHide') {
      if (this.last.playing) {
        this.showAndRestart();
      } else {
        this.cancelHideTimer();
        this.controller.setControlsHidden(false);
      }
      return;
    }
    if (!this.last.playing) {
      this.playPause();
      this.controller.setControlsHidden(true);
    } else if (this.interacted) {
      this.controller.setControlsHidden(true);
    } else {
      this.showAndRestart();
    }
  }

  overlayPressed(): void {
    if (this.actingShown()) this.playPause();
  }

  playPausePressed(): void {
    if (this.actingShown()) this.playPause();
  }

  mutePressed(): void {
    if (!this.actingShown()) return;
    this.showAndRestart();
    if (this.last.volume === 0) {
      this.player.setVolume(this.rememberedVolume ?? UNMUTE_VOLUME).catch(ignore);
    } else {
      this.rememberedVolume = this.player.state.volume;
      this.player.setVolume(0).catch(ignore);
    }
  }

  optionsPressed(): void {
    if (this.record.speedFlow !== 'optionsSheet' || !this.actingShown()) return;
    this.cancelHideTimer();
    const entries: readonly OptionEntryModel[] = [
      { icon: 'speed', title: PLAYBACK_SPEED_TITLE, action: () => this.speedAction() },
    ];
    const closed = (): void => {
      if (!this.disposed && this.last.playing) this.startHideTimer();
    };
    this.sheets.options(entries).then(closed, closed);
  }

  speedPressed(): void {
    if (this.actingShown()) this.speedAction();
  }

  /** Time texts and bar spaces without an action of their own. */
  textTapped(): void {
    if (this.acting()) this.showAndRestart();
  }

  skipBack(): void {
    this.skip(-1);
  }

  skipForward(): void {
    this.skip(1);
  }

  // --- the seek bar's reports ----------------------------------------------------------------------

  /** Reported by the seek bar only for initialised media. */
  dragStarted(): void {
    if (this.disposed) return;
    this.dragging = true;
    this.cancelHideTimer();
    this.refresh();
  }

  /** Reported at every drag end, also when the start was not acted on. */
  dragEnded(): void {
    if (this.disposed) return;
    this.dragging = false;
    this.startHideTimer();
    this.refresh();
  }

  // --- rules ----------------------------------------------------------------------------------------

  private showAndRestart(): void {
    this.cancelHideTimer();
    this.startHideTimer();
    this.controller.setControlsHidden(false);
    if (this.record.marksInteraction) this.interacted = true;
  }

  private startHideTimer(): void {
    const id = this.after(this.controller.hideDelayMs, () => {
      if (this.hideTimer === id) this.hideTimer = undefined;
      this.controller.setControlsHidden(true);
    });
    this.hideTimer = id;
  }

  /** Stops the timer held last; an earlier one that is still running keeps running. */
  private cancelHideTimer(): void {
    if (this.hideTimer === undefined) return;
    this.cancel(this.hideTimer);
    this.hideTimer = undefined;
  }

  private cancel(id: TimerId): void {
    this.clock.clearTimeout(id);
    this.live.delete(id);
  }

  private playPause(): void {
    const finished = isFinished(this.last);
    const player = this.player;
    if (player.state.playing) {
      this.controller.setControlsHidden(false);
      this.cancelHideTimer();
      player.pause().catch(ignore);
      return;
    }
    this.showAndRestart();
    if (!player.state.initialized) {
      player
        .initialize()
        .then(() => player.play(), ignore)
        .catch(ignore);
    } else if (finished) {
      player
        .seekTo(0)
        .then(() => player.play())
        .catch(ignore);
    } else {
      player.play().catch(ignore);
    }
  }

  private speedAction(): void {
    if (this.disposed) return;
    this.cancelHideTimer();
    const speeds = this.controller.playbackSpeeds;
    const current = this.last.playbackSpeed;
    const choice =
      this.record.speedFlow === 'actionSheet'
        ? this.sheets.speedActionSheet(speeds, current)
        : this.sheets.speedChooser(speeds, current);
    const closed = (speed: number | undefined): void => {
      if (this.disposed) return;
      if (speed !== undefined) this.player.setPlaybackSpeed(speed).catch(ignore);
      if (this.last.playing) this.startHideTimer();
    };
    choice.then(closed, () => closed(undefined));
  }

  private skip(direction: 1 | -1): void {
    const skipMs = this.record.skipMs;
    if (skipMs === null || !this.actingShown()) return;
    this.showAndRestart();
    // A skip is from where the playhead is: from a position not yet known it would land anywhere.
    if (!this.last.positionKnown) return;
    const position = Math.trunc(this.last.positionMs);
    const target =
      direction < 0 ? Math.max(0, position - skipMs) : Math.min(Math.trunc(this.last.durationMs), position + skipMs);
    this.player.seekTo(target).catch(ignore);
  }

  // --- plumbing -------------------------------------------------------------------------------------

  /** Intents count only while attached and without an error (the error view has no gestures of the set). */
  private acting(): boolean {
    return this.started && !this.disposed && this.last.errorDescription === null;
  }

  /** An intent aimed at an element: while hidden, a tap only shows the controls. */
  private actingShown(): boolean {
    if (!this.acting()) return false;
    if (!this.controller.controlsHidden) return true;
    this.showAndRestart();
    return false;
  }

  private after(ms: number, fn: () => void): TimerId {
    const id = this.clock.setTimeout(() => {
      this.live.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.live.add(id);
    return id;
  }

  private readonly onPlayerChange = (): void => {
    if (this.disposed) return;
    this.last = this.player.state;
    this.refresh();
  };

  private readonly onControllerChange = (): void => {
    if (this.disposed) return;
    this.followSight();
    this.refresh();
  };

  /** Shown: in sight at once. Hidden: out of sight once the fade-out has run. */
  private followSight(): void {
    if (!this.controller.controlsHidden) {
      if (this.fadeTimer !== undefined) this.cancel(this.fadeTimer);
      this.fadeTimer = undefined;
      this.setOutOfSight(false);
      return;
    }
    if (this.outOfSight || this.fadeTimer !== undefined) return;
    const id = this.after(this.record.fadeOutMs, () => {
      this.fadeTimer = undefined;
      if (this.controller.controlsHidden) this.setOutOfSight(true);
    });
    this.fadeTimer = id;
  }

  private setOutOfSight(outOfSight: boolean): void {
    if (outOfSight === this.outOfSight) return;
    this.outOfSight = outOfSight;
    this.seekBar.setVisible(!outOfSight);
  }

  private refresh(): void {
    const next = this.compute();
    if (sameSnapshot(next, this.current)) return;
    this.current = next;
    this.listeners.notify();
  }

  private compute(): ControlsSnapshot {
    return controlsSnapshot({
      record: this.record,
      last: this.last,
      playing: this.player.state.playing,
      hidden: this.controller.controlsHidden,
      dragging: this.dragging,
      outOfSight: this.outOfSight,
      previous: this.current,
    });
  }
}

/** The volume an unmute sets when nothing was remembered. */
export const UNMUTE_VOLUME = 0.5;
