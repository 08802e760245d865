// A 20 s outage while WebKit's own HLS player (the iPhone profile) plays: waited out with the spinner and no
// error view, the picture moving again soon after the network is back.
import { describe, expect } from 'vitest';
import { EngineSession, IPHONE_UA } from './engine_rows';

const OUTAGE_MS = 20_000;
/** Moving again within this long of the network's return. */
const BACK_WITHIN_MS = 10_000;

describe('WebKit as an iPhone, its own HLS player: an outage', () => {
  const s = new EngineSession('webkit', { userAgent: IPHONE_UA, nativeHls: true });
  s.setUp();

  s.row(
    'a 20 s outage on the system player: the spinner, no error view, moving again within 10 s of the return',
    async () => {
      await s.open();
      await s.expectPlaying();
      // Run a little, so that the outage comes to a player that has played (the case a viewer meets).
      const ran = await s.until(
        () => s.picture(),
        (p) => p.t > 0,
        10_000,
        'running',
      );
      await new Promise((done) => setTimeout(done, 3000));
      expect((await s.picture()).mse, 'on the system player').toBe(false);
      s.origin.setFaults({ outage: { mode: 'reset', ms: OUTAGE_MS } });
      const back = Date.now() + OUTAGE_MS;
      let spinner = false;
      while (Date.now() < back) {
        const p = await s.picture();
        expect(p.errorView, `no error view during the outage: ${JSON.stringify(p)}`).toBe(false);
        spinner ||= await s.page.run(() => document.querySelector('[role="progressbar"]') !== null);
        await new Promise((done) => setTimeout(done, 1000));
      }
      expect(spinner, 'the spinner during the outage').toBe(true);
      const ms = await s.expectPlaying(BACK_WITHIN_MS);
      const after = await s.picture();
      console.log(
        `webkit native HLS: moving again ${ms} ms after the outage, on ${after.mse ? 'hls.js' : 'the system player'}`,
      );
      expect(after.errorView).toBe(false);
      expect(after.t, `${JSON.stringify(ran)} then ${JSON.stringify(after)}`).toBeGreaterThan(0);
    },
  );
});
