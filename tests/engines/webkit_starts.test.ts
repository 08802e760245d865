// Starts in a row in WebKit, each followed for a minute of moving picture, with the time to the first frame.
// KORVI_WEBKIT_STARTS sets how many (the run for the notes uses ten); `npm test` makes one.
import { describe, expect, it } from 'vitest';
import { EngineSession } from './engine_rows';

const STARTS = Number(process.env.KORVI_WEBKIT_STARTS) || 1;
const WATCH_MS = 60_000;

describe('WebKit starts', () => {
  const s = new EngineSession('webkit');
  s.setUp();
  it.each(Array.from({ length: STARTS }, (_, i) => i + 1))(
    'start %i: a first frame, then a minute of moving picture',
    async (n) => {
      await s.open();
      const firstFrameMs = await s.expectPlaying();
      let last = await s.picture();
      let lowest = Number.POSITIVE_INFINITY;
      const end = Date.now() + WATCH_MS;
      while (Date.now() < end) {
        await new Promise((done) => setTimeout(done, 4000));
        const now = await s.picture();
        expect(now.errorView).toBe(false);
        expect(now.t, 'the picture moves').not.toBe(last.t);
        lowest = Math.min(lowest, now.t - last.t);
        last = now;
      }
      console.log(`webkit start ${n}: first frame ${firstFrameMs} ms; least progress in 4 s: ${lowest.toFixed(2)} s`);
    },
    WATCH_MS + 60_000,
  );
});
