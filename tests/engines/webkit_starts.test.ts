// Starts in a row in WebKit, each followed for a minute of moving picture, with the time to the first frame.
// KORVI_WEBKIT_STARTS sets how many (the run for the notes uses ten); `npm test` makes one.
import { describe, expect, it } from 'vitest';
import { EngineSession } from './engine_rows';

const STARTS = Number(process.env.KORVI_WEBKIT_STARTS) || 1;
const WATCH_MS = 60_000;
/** The watchdog's whole ladder with 2 s segments (28 s), and a little for the polling. */
const STUCK_BOUND_MS = 30_000;

describe('WebKit starts', () => {
  const s = new EngineSession('webkit');
  s.setUp();
  it.each(Array.from({ length: STARTS }, (_, i) => i + 1))(
    'start %i: a first frame, then a minute of moving picture',
    async (n) => {
      await s.open();
      const firstFrameMs = await s.expectPlaying();
      const first = await s.picture();
      let last = first;
      let stillSince = Date.now();
      let longestStillMs = 0;
      const end = Date.now() + WATCH_MS;
      while (Date.now() < end) {
        await new Promise((done) => setTimeout(done, 500));
        const now = await s.picture();
        expect(now.errorView).toBe(false);
        if (now.t !== last.t) stillSince = Date.now();
        longestStillMs = Math.max(longestStillMs, Date.now() - stillSince);
        last = now;
      }
      const ranS = Date.now() - stillSince < 1000 ? last.t - first.t : Number.NaN;
      console.log(
        `webkit start ${n}: first frame ${firstFrameMs} ms; longest still spell ${longestStillMs} ms; ` +
          `media moved ${(last.t - first.t).toFixed(1)} s in ${WATCH_MS / 1000} s`,
      );
      // Moving at the end, and never still for longer than the stuck-picture watchdog's bound.
      expect(ranS, 'moving at the end').toBeGreaterThan(0);
      expect(longestStillMs, 'longest still spell').toBeLessThan(STUCK_BOUND_MS);
    },
    WATCH_MS + 60_000,
  );
});
