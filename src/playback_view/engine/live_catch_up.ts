// Back to where the viewer was after a stall they did not cause. The distance behind live that the viewer
// chose (where playback started, or where a seek, a skip, a pause or a speed left it) is kept; time lost while
// the playhead stood stalled (a rebuffer, a frozen playlist) is skipped over once it runs again. A jump, not a
// faster rate: ten stalls of 3 s leave 30 s to win back within two target durations, which no rate that keeps
// the sound listenable does, and the speed stays the viewer's.

/** What the player sees of its playhead at each watch tick. */
export interface PlayheadTick {
  /** Seconds behind the stream's live edge. */
  behind: number;
  /** Playing, not seeking, and the media time moved since the last tick. */
  running: boolean;
  /** Playing (not paused by anyone), yet the media time stands: waiting for data. */
  stalled: boolean;
  /** The playback speed in force. */
  rate: number;
  /** The stream's target duration, seconds. */
  targetDuration: number;
  /** Seconds the playable window lets the playhead go forward now (its playlist may not have moved on yet). */
  room: number;
  /** Seconds of media buffered ahead of the playhead, without a break. */
  ahead: number;
}

/** Lost time below this share of a target duration is left alone. */
const TOLERANCE = 0.5;
/**
 * A jump lands on media already there, with this many target durations of it still ahead. Onto media not there
 * yet it would start the next stall on a link that is slow, and cancel the segment on its way (the one whose
 * load time tells the engine to step down).
 */
const LANDING_AHEAD = 1;
/** Jumps tried for one stall before the distance it left is taken as the new one. */
const MAX_JUMPS = 3;

export class LiveCatchUp {
  /** The distance behind live the viewer chose; null until the playhead runs after a move of theirs. */
  private chosen: number | null = null;
  private stalledSinceChosen = false;
  private jumps = 0;

  /** The viewer moved the playhead or its pace (seek, skip, pause, play, speed): theirs is the next distance. */
  viewerMoved(): void {
    this.chosen = null;
    this.stalledSinceChosen = false;
    this.jumps = 0;
  }

  /** Seconds to jump forward now, or null to leave the playhead alone. */
  tick(t: PlayheadTick): number | null {
    if (t.stalled) {
      if (this.chosen !== null) this.stalledSinceChosen = true;
      return null;
    }
    if (!t.running) return null;
    if (this.chosen === null || (!this.stalledSinceChosen && t.rate !== 1)) {
      this.chosen = t.behind;
      return null;
    }
    if (!this.stalledSinceChosen) return null;
    const lost = t.behind - this.chosen;
    if (lost > TOLERANCE * t.targetDuration && this.jumps < MAX_JUMPS) {
      // Right after an outage the window may still end where it stood, and after a stall the media may not have
      // come in yet: a jump now would land short and spend a try, so wait for the playlist and the buffer.
      const room = Math.min(t.room, t.ahead - LANDING_AHEAD * t.targetDuration);
      if (room <= TOLERANCE * t.targetDuration) return null;
      this.jumps++;
      return Math.min(lost, room);
    }
    if (lost > TOLERANCE * t.targetDuration) this.chosen = t.behind;
    this.stalledSinceChosen = false;
    this.jumps = 0;
    return null;
  }
}
