/*
 * Runs NativeWatch on a fake clock against a made-up player and network. The tests change the
 * fields of `t` to move the picture, fail the playlist or cut the network, and read its counters
 * for what the watch did about it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { NativeWatch, PROBE_MS, STILL_MS } from './native_watch';
import { OUTAGE_BUDGET_MS } from './outage_policy';

function setup() {
  const clock = new FakeClock();
  const t = { time: 10, answers: true, online: true, probes: 0, reloads: 0, lost: 0 };
  const watch = new NativeWatch({
    clock,
    time: () => t.time,
    probe: async () => {
      t.probes++;
      return t.answers;
    },
    online: () => t.online,
    reload: () => t.reloads++,
    lost: () => t.lost++,
  });
  /** One tick's question after `ms`. */
  const tick = async (ms: number) => {
    // The answer is taken before the probe it may start has settled; advancing by 0 then lets the
    // probe's result in for the next question.
    await clock.advance(ms);
    const answer = watch.answering();
    await clock.advance(0);
    return answer;
  };
  return { clock, t, watch, tick };
}

describe('the system player watch', () => {
  it('a moving picture asks nothing; one that stands asks the playlist, and stands stuck while it answers', async () => {
    const { t, watch, tick } = setup();
    for (let i = 0; i < 4; i++) {
      t.time += 0.5;
      expect(await tick(500)).toBe(true);
    }
    expect(t.probes).toBe(0);
    // Still for exactly STILL_MS is enough to ask. Nothing has been heard yet, so this tick says
    // false, and the next one says true.
    expect(await tick(STILL_MS)).toBe(false);
    expect(t.probes).toBe(1);
    expect(watch.answering()).toBe(true);
    expect([watch.inOutage, t.reloads]).toEqual([false, 0]);
  });

  it.each([
    ['the picture stands while the playlist fails', false],
    ['the element errors', true],
  ])(
    'an outage when %s: no stuck picture, asked on until the playlist answers, then loaded afresh',
    async (_, error) => {
      const { t, watch, tick, clock } = setup();
      t.answers = false;
      // Makes the watch note the time 10, so that the next tick finds the picture standing rather
      // than newly moved.
      await tick(0);
      if (error) watch.failed();
      else await tick(STILL_MS);
      await clock.advance(0);
      expect([watch.inOutage, t.probes]).toEqual([true, 1]);
      // Asked on by its own timer, ticks or not.
      await clock.advance(3 * PROBE_MS);
      expect(t.probes).toBe(4);
      expect(await tick(0)).toBe(false);
      t.answers = true;
      await clock.advance(PROBE_MS);
      expect([t.reloads, watch.inOutage, t.lost]).toEqual([1, false, 0]);
      await clock.advance(10 * PROBE_MS);
      // An answer ends the chain of timers: the four failed probes and the one that got through
      // are all there are.
      expect(t.probes).toBe(5);
    },
  );

  it('the outage budget is spent only online, then the stream is lost', async () => {
    const { t, watch, clock } = setup();
    t.answers = false;
    t.online = false;
    watch.failed();
    await clock.advance(2 * OUTAGE_BUDGET_MS);
    expect(t.lost).toBe(0);
    t.online = true;
    // Each failed probe while online adds PROBE_MS, so this stops two probes short of the budget,
    // and the offline stretch before it has added nothing.
    await clock.advance(OUTAGE_BUDGET_MS - 2 * PROBE_MS);
    expect(t.lost).toBe(0);
    await clock.advance(2 * PROBE_MS);
    expect([t.lost, t.reloads]).toEqual([1, 0]);
    watch.stop();
    expect(clock.pending).toBe(0);
  });
});
