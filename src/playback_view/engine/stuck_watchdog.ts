// A picture that sticks while everything else believes it plays: not paused, the network answering, yet the
// media time standing still (WebKit's Media Source can stop for good on an append that makes no progress, with
// no error of its own). Nothing else ever ends that state, so after about two target durations the back end
// asks hls.js to recover the media, then reloads at the live sync point (both twice over), and only if that fails
// too shows the error view.
import type { Clock } from '../../base/clock';
import type { Unsubscribe } from '../../base/listener_list';

export type StuckAction = 'wait' | 'recoverMedia' | 'reload' | 'fail';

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
const LADDER: readonly StuckAction[] = ['recoverMedia', 'reload', 'recoverMedia', 'reload', 'fail'];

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

/** What the watchdog reads of the player and does to it. */
export interface StuckTarget {
  /** The media time on the element. */
  time(): number;
  /** It should be moving: playing (not paused, not ended) after it ran once; a seek that never lands counts. */
  shouldMove(): boolean;
  /** The network answers: no outage is being waited out. */
  networkAnswers(): boolean;
  targetDurationS(): number;
  recoverMedia(): void;
  reload(): void;
  fail(): void;
}

const LOOK_MS = 500;

/** Calls `look` every half second until unsubscribed. */
export type HalfSecondWatch = (look: () => void) => Unsubscribe;

const ownTimer =
  (clock: Clock): HalfSecondWatch =>
  (look) => {
    const timer = clock.setInterval(look, LOOK_MS);
    return () => clock.clearInterval(timer);
  };

/**
 * Looks at the playhead every half second (with the player's own watch where there is one, else on a timer of
 * its own) and takes the steps `stuckStep` names. A spell ends only once the
 * picture has moved for as long as it takes to call it stuck: a reload's jump to the live point is no recovery.
 * Time not meant to move (a pause, a lost network) restarts the count. Returns the stop.
 */
export function watchForStuckPicture(
  clock: Clock,
  target: StuckTarget,
  every: HalfSecondWatch = ownTimer(clock),
): () => void {
  let lastTime = Number.NaN;
  let stillSince = clock.now();
  let movingSince: number | null = null;
  let steps = 0;
  let stepAt = stillSince;
  const look = () => {
    const now = clock.now();
    const t = target.time();
    const targetMs = (target.targetDurationS() || 2) * 1000;
    const moved = t !== lastTime;
    lastTime = t;
    if (moved) {
      movingSince ??= now;
      if (now - movingSince >= STUCK_TARGETS * targetMs) steps = 0;
    } else {
      movingSince = null;
    }
    if (moved || !target.shouldMove() || !target.networkAnswers()) {
      stillSince = now;
      stepAt = now;
      return;
    }
    const action = stuckStep({ stillForMs: now - stillSince, steps, sinceStepMs: now - stepAt, targetMs });
    if (action === 'wait') return;
    steps++;
    stepAt = now;
    if (action === 'recoverMedia') target.recoverMedia();
    else if (action === 'reload') target.reload();
    else {
      stop();
      target.fail();
    }
  };
  const stop = every(look);
  return stop;
}
