// A picture that sticks while everything else believes it plays: not paused, the network answering, yet the
// media time standing still (WebKit's Media Source can stop for good on an append that makes no progress, with
// no error of its own). Nothing else ever ends that state, so after about two target durations the back end
// asks hls.js to recover the media, then reloads at the live sync point (both twice over), and only if that fails
// too shows the error view.
import { Held, type Motion } from './motion';

export type StuckAction = 'wait' | StuckStep;
/** What a source carries out when the ladder names it. */
export type StuckStep = 'recoverMedia' | 'reload' | 'fail';

export interface StuckFacts {
  /** The media time stood still since this many ms (0 when it just moved or watching just began). */
  stillForMs: number;
  /** Steps already taken in this stuck spell (media recoveries and reloads, in turn). */
  steps: number;
  /** Time since the last step; equal to `stillForMs` before the first. */
  sinceStepMs: number;
  /** The stream's target duration in ms. */
  targetMs: number;
}

/** Stuck for this many target durations counts as a picture that sticks; each step gets as long again. */
export const STUCK_TARGETS = 2;
/** A reload starts from an empty buffer and a fresh playlist: it gets twice the time of the other steps. */
const RELOAD_TARGETS = 2 * STUCK_TARGETS;
/**
 * WebKit's Media Source may stick again one segment after a reload: the ladder is climbed twice before the
 * error view, as long as the picture never ran long enough in between to end the spell.
 */
const LADDER: readonly StuckStep[] = ['recoverMedia', 'reload', 'recoverMedia', 'reload', 'fail'];

/**
 * The next step for a playhead that should move and does not. With 2 s segments: media recovery at 4 s, a reload
 * 4 s later, recovery again 8 s after that, a second reload 4 s later, the error view 8 s after it: moving again
 * or the error view within 28 s (14 target durations) of the picture sticking.
 */
export function stuckStep({ stillForMs, steps, sinceStepMs, targetMs }: StuckFacts): StuckAction {
  const next = LADDER[Math.min(steps, LADDER.length - 1)] ?? 'fail';
  const afterReload = steps > 0 && LADDER[steps - 1] === 'reload';
  const waitMs = (afterReload ? RELOAD_TARGETS : STUCK_TARGETS) * targetMs;
  return (steps === 0 ? stillForMs : sinceStepMs) >= waitMs ? next : 'wait';
}

/**
 * The ladder's state across ticks: the steps taken in this stuck spell and when the last one was. `open` is the
 * ladder's own condition (the playhead should move and the network answers); time it does not hold restarts
 * the count. A spell ends only once the picture has moved for as long as it takes to call it stuck: a reload's
 * jump to the live point is no recovery.
 */
export class StuckLadder {
  private steps = 0;
  private stepAt = Number.NEGATIVE_INFINITY;
  private readonly open: Held;
  /** How long the picture has stood since the spell began or its last step, as of the last look (0: it moved). */
  private standingMs = 0;
  /** That, as it was when the viewer paused; null while they have not. */
  private standingAtPause: number | null = null;

  constructor(now: number) {
    this.open = new Held(now);
  }

  /** The step for this tick; anything but 'wait' is to be carried out now. */
  look(motion: Motion, open: boolean, targetMs: number, now: number): StuckAction {
    if (motion.moved && motion.runningForMs >= STUCK_TARGETS * targetMs) this.steps = 0;
    const stillForMs = Math.min(motion.stillForMs, this.open.forMs(open, now));
    const sinceStepMs = Math.min(stillForMs, now - this.stepAt);
    this.standingMs = open ? sinceStepMs : 0;
    if (!open || stillForMs === 0) return 'wait';
    const action = stuckStep({ stillForMs, steps: this.steps, sinceStepMs, targetMs });
    return action === 'wait' ? action : this.take(now);
  }

  /** The viewer paused: the spell under way is kept for their play, which the pause's own ticks would forget. */
  paused(): void {
    this.standingAtPause = this.standingMs;
  }

  /**
   * The viewer's play. A picture that stood a target duration or more (since the spell began or the last step)
   * before they paused, or stands so now, will not move by a play alone: the next step is taken at once rather
   * than after the ladder's whole wait counted afresh from the play. A step taken less than a target duration
   * ago still has its time, and the error view keeps the ladder's own: a play never brings it sooner.
   */
  played(answering: boolean, targetMs: number, now: number): StuckAction {
    const standing = this.standingAtPause ?? this.standingMs;
    this.standingAtPause = null;
    if (!answering || standing < targetMs || this.next() === 'fail') return 'wait';
    return this.take(now);
  }

  /** Another engine took over: its spell starts afresh. */
  reset(now: number): void {
    this.steps = 0;
    this.stepAt = Number.NEGATIVE_INFINITY;
    this.standingMs = 0;
    this.standingAtPause = null;
    this.open.reset(now);
  }

  private next(): StuckStep {
    return LADDER[Math.min(this.steps, LADDER.length - 1)] ?? 'fail';
  }

  private take(now: number): StuckStep {
    const step = this.next();
    this.steps++;
    this.stepAt = now;
    this.standingMs = 0;
    return step;
  }
}
