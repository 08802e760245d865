// What the seek bar does with the viewer's touches; the view decides tap vs drag and measures r = x / w.

import { ignore } from '../../base/ignore';
import { ListenerList, type Unsubscribe } from '../../base/listener_list';
import type { OsName } from '../../host/host';
import type { MediaPlayer } from '../media_player';

export interface SeekBarBehaviourDeps {
  readonly player: MediaPlayer;
  readonly os: OsName;
  readonly onDragStarted: () => void;
  readonly onDragEnded: () => void;
}

export class SeekBarBehaviour {
  private wasPlaying = false;
  private inSight = true;
  private readonly sightListeners = new ListenerList();

  constructor(private readonly deps: SeekBarBehaviourDeps) {}

  /** The media player the bar seeks in and draws from. */
  get player(): MediaPlayer {
    return this.deps.player;
  }

  /** Whether the bar can be seen; while it cannot, its picture is not drawn (its slider values still follow). */
  get visible(): boolean {
    return this.inSight;
  }

  /** Set by the owner; listeners hear each change, so the bar is drawn afresh as it comes back into sight. */
  setVisible(visible: boolean): void {
    if (visible === this.inSight) return;
    this.inSight = visible;
    this.sightListeners.notify();
  }

  /** Hears each change of `visible`; returns the removal. */
  subscribe(listener: () => void): Unsubscribe {
    return this.sightListeners.add(listener);
  }

  /** Seeks only: the owner hears nothing, so its timers and marks stay as they are. */
  tap(r: number): void {
    if (this.deps.player.state.initialized) this.seek(r);
  }

  dragStart(): void {
    const player = this.deps.player;
    if (!player.state.initialized) return;
    this.wasPlaying = player.state.playing;
    if (this.wasPlaying) player.pause().catch(ignore);
    this.deps.onDragStarted();
  }

  dragUpdate(r: number): void {
    const { player, os } = this.deps;
    if (!player.state.initialized) return;
    // Android's engine needs to finish buffering before it can take the next seek.
    if (os === 'android' && player.state.buffering) return;
    this.seek(r);
  }

  /** Also after a start that was not acted on: the owner's drag mark must always clear. */
  dragEnd(): void {
    if (this.wasPlaying) this.deps.player.play().catch(ignore);
    this.deps.onDragEnded();
  }

  private seek(r: number): void {
    if (!Number.isFinite(r)) return;
    const player = this.deps.player;
    // Not limited here: the media player holds the target inside the media. Seeks are not awaited.
    const target = Math.round(player.state.durationMs * r * 1000) / 1000;
    player.seekTo(target).catch(ignore);
  }
}
