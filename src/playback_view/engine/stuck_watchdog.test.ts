/*
 * Tests the stuck ladder at three levels: `stuckStep` as a plain function of its facts, the ladder
 * looked at on each tick of a fake clock over a scripted playhead, and a viewer's pause and play
 * between looks. A `MotionTracker` turns each media time into the motion that `look` takes, so
 * both are given the same `now`. The steps run recovery, reload, recovery, reload, fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { TICK_MS } from './engine';
import { MotionTracker } from './motion';
import { type StuckAction, type StuckFacts, StuckLadder, stuckStep } from './stuck_watchdog';

describe('stuckStep', () => {
  const T = 2000;
  // With a 2 s target a recovery is due 4 s after the picture stopped and a reload 4 s after a
  // recovery, but whatever follows a reload waits 8 s. The limit itself already counts: 3999
  // waits, 4000 acts. Together that is 4 + 4 + 8 + 4 + 8 = 28 s, the `stillForMs` of the last row.
  it.each<[string, Omit<StuckFacts, 'targetMs'>, StuckAction]>([
    ['still for less than two targets', { stillForMs: 3999, steps: 0, sinceStepMs: 3999 }, 'wait'],
    ['still for two targets', { stillForMs: 4000, steps: 0, sinceStepMs: 4000 }, 'recoverMedia'],
    ['recovered, not yet two targets since', { stillForMs: 7000, steps: 1, sinceStepMs: 3000 }, 'wait'],
    ['recovered and still stuck', { stillForMs: 8000, steps: 1, sinceStepMs: 4000 }, 'reload'],
    ['reloaded, the reload gets four targets', { stillForMs: 15_000, steps: 2, sinceStepMs: 7999 }, 'wait'],
    [
      'reloaded and still stuck: the ladder once more',
      { stillForMs: 16_000, steps: 2, sinceStepMs: 8000 },
      'recoverMedia',
    ],
    ['recovered a second time and still stuck', { stillForMs: 20_000, steps: 3, sinceStepMs: 4000 }, 'reload'],
    ['reloaded a second time, not yet four targets since', { stillForMs: 27_000, steps: 4, sinceStepMs: 7999 }, 'wait'],
    ['reloaded a second time and still stuck', { stillForMs: 28_000, steps: 4, sinceStepMs: 8000 }, 'fail'],
  ])('%s', (_name, facts, action) => {
    expect(stuckStep({ ...facts, targetMs: T })).toBe(action);
  });

  it('scales with the target duration', () => {
    // 8 s would be enough at a 2 s target; at 6 s the first step needs 12 s.
    expect(stuckStep({ stillForMs: 8000, steps: 0, sinceStepMs: 8000, targetMs: 6000 })).toBe('wait');
    expect(stuckStep({ stillForMs: 12_000, steps: 0, sinceStepMs: 12_000, targetMs: 6000 })).toBe('recoverMedia');
  });
});

/** A scripted playhead: its media time from each [fromMs, time] entry on; viewer pauses and offline spans. */
interface Script {
  /**
   * Entries must be in ascending order, as the last one already reached wins. Its time holds until
   * the next, so a final entry is a frozen picture.
   */
  times: Array<[number, number]>;
  paused?: Array<[number, number]>;
  offline?: Array<[number, number]>;
  targetS?: number;
}

/** The ladder looked at every tick, with the one motion tracker, as the element player drives it. */
async function run(script: Script, untilMs: number): Promise<Array<[number, string]>> {
  const clock = new FakeClock();
  const log: Array<[number, string]> = [];
  const within = (spans: Array<[number, number]> | undefined) =>
    (spans ?? []).some(([a, b]) => clock.now() >= a && clock.now() < b);
  const motion = new MotionTracker(clock.now());
  const ladder = new StuckLadder(clock.now());
  const tick = clock.setInterval(() => {
    let t = 0;
    for (const [from, time] of script.times) if (clock.now() >= from) t = time;
    const m = motion.step(t, true, clock.now());
    // A pause and an outage reach the ladder alike, as a look that is not open. A span's end is
    // outside it, so offline until 30,000 is open again at 30,000.
    const open = !within(script.paused) && !within(script.offline);
    const step = ladder.look(m, open, (script.targetS ?? 2) * 1000, clock.now());
    if (step !== 'wait') log.push([clock.now(), step]);
    // The error view ends the player, and its ticks with it.
    if (step === 'fail') clock.clearInterval(tick);
  }, TICK_MS);
  await clock.advance(untilMs);
  clock.clearInterval(tick);
  return log;
}

/** A playhead that moves 0.5 s each look from `from` to `to` ms. */
const moving = (from: number, to: number, startTime = 0): Array<[number, number]> => {
  const out: Array<[number, number]> = [];
  // `moving(0, 10_000)` ends with [9500, 9.5]. A following [10_000, 9.5] repeats that time, so the
  // picture last moved at 9,500 and the waits count from there.
  for (let at = from; at < to; at += 500) out.push([at, startTime + (at - from) / 1000]);
  return out;
};

describe('the stuck ladder, tick by tick', () => {
  // The first recovery comes at 9,500 + 4,000 = 13,500. A single jump, to 40 at 18,500, restarts
  // the wait but not the ladder: the second recovery follows 8 s later, at 26,500. Steady movement
  // does reset it, so the stick at 30,000 gets a first recovery at 34,000. After the outage the
  // count runs from the last look that was not open, at 29,500, which gives 33,500.
  it.each<[string, Script, number, Array<[number, string]>]>([
    ['a moving picture: nothing', { times: moving(0, 30_000) }, 30_000, []],
    [
      'stuck for good (at 9.5 s): recovery and reload twice, then the error view, 28 s after it stuck',
      { times: [...moving(0, 10_000), [10_000, 9.5]] },
      60_000,
      [
        [13_500, 'recoverMedia'],
        [17_500, 'reload'],
        [25_500, 'recoverMedia'],
        [29_500, 'reload'],
        [37_500, 'fail'],
      ],
    ],
    [
      'the recovery works: one step, and a later stick starts from the first step again',
      { times: [...moving(0, 10_000), [10_000, 9.5], ...moving(14_500, 30_000, 9.5), [30_000, 25]] },
      36_000,
      [
        [13_500, 'recoverMedia'],
        [34_000, 'recoverMedia'],
      ],
    ],
    [
      "the reload's jump to the live point then sticking again still ends in the error view",
      { times: [...moving(0, 10_000), [10_000, 9.5], [18_500, 40], [19_000, 40]] },
      60_000,
      [
        [13_500, 'recoverMedia'],
        [17_500, 'reload'],
        [26_500, 'recoverMedia'],
        [30_500, 'reload'],
        [38_500, 'fail'],
      ],
    ],
    [
      'a pause by the viewer is no stuck picture',
      { times: [...moving(0, 10_000), [10_000, 9.5]], paused: [[10_000, 60_000]] },
      60_000,
      [],
    ],
    [
      'a lost network is the outage wait, not a stuck picture; counting starts when it answers again',
      { times: [...moving(0, 10_000), [10_000, 9.5]], offline: [[10_000, 30_000]] },
      34_500,
      [[33_500, 'recoverMedia']],
    ],
    [
      '6 s segments give it 12 s',
      { times: [...moving(0, 10_000), [10_000, 9.5]], targetS: 6 },
      22_500,
      [[21_500, 'recoverMedia']],
    ],
  ])('%s', async (_name, script, untilMs, expected) => {
    expect(await run(script, untilMs)).toEqual(expected);
  });
});

describe("the stuck ladder and the viewer's play", () => {
  /** A ladder looked at every tick over a playhead stuck from the start, until `steps` steps were taken. */
  const climbed = (steps: number) => {
    const motion = new MotionTracker(0);
    const ladder = new StuckLadder(0);
    let taken = 0;
    let now = 0;
    motion.played();
    while (taken < steps) {
      now += TICK_MS;
      // The playhead stays at 5 s, so the ladder keeps climbing, and `now` ends at the moment of
      // the last step.
      if (ladder.look(motion.step(5, true, now), true, 2000, now) !== 'wait') taken++;
    }
    return { ladder, motion, now };
  };

  it.each<[string, number, StuckAction]>([
    ['stood 2 s since the first recovery: the reload at the play', 1, 'reload'],
    ['stood 2 s since the second reload: the error view keeps its own time, a play never brings it sooner', 4, 'wait'],
  ])('%s', (_name, steps, expected) => {
    const { ladder, motion, now: stepAt } = climbed(steps);
    let now = stepAt;
    for (let i = 0; i < 4; i++) {
      now += TICK_MS;
      ladder.look(motion.step(5, true, now), true, 2000, now);
    }
    ladder.paused();
    // The minute passes without a look. After one recovery the play brings the reload at once,
    // though only 2 s had been looked at since; after the second reload it answers wait, so the
    // paused minute does not use up the 8 s before the fail.
    now += 60_000;
    expect(ladder.played(true, 2000, now)).toBe(expected);
  });
});
