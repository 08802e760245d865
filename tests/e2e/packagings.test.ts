// Both packagings the origin offers, MPEG-TS and fragmented MP4, play through hls.js across the loop's restarts:
// a loop of 4 segments starts its timestamps over every 8 s, so a fragmented MP4 stream needs its init segment
// again at each discontinuity.
import { SEGMENT_EXTENSION } from '../../origin/live_playlist';
import { startOrigin } from '../../origin/server';
import { buildApp } from '../../tools/build_app';
import { type RecordingWindow, recordVideo } from '../picture_probe';
import { expect, PACKAGINGS, test } from './fixtures';
import { Player } from './player_page';

/**
 * Long enough for at least two restarts of the 8 s loop, wherever in it playback begins.
 */
const PLAY_MS = 20_000;

for (const packaging of PACKAGINGS) {
  test(`${packaging}: plays through hls.js across a discontinuity every 8 s, without a stall`, async ({
    page,
    appProblems,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; the body has no
    // other use for it.
    void appProblems;
    test.setTimeout(90_000);
    // The six-segment window is longer than the four-segment loop, so a full playlist always spans
    // a restart.
    const origin = await startOrigin({ port: 0, packaging, windowSegments: 6, loopSegments: 4, maxLifetimeMs: 80_000 });
    try {
      // The build needs the origin's host, so the origin has to be listening first.
      origin.setAppDir(await buildApp({ streamHost: origin.host }));
      await page.goto(`${origin.url}/`);
      const player = new Player(page);
      await player.expectPlaying();
      // Recording starts only once the stream plays, so waiting during start-up is not counted as
      // a stall.
      await page.evaluate(recordVideo);
      const from = await player.currentTime();
      await page.waitForTimeout(PLAY_MS);
      const picture = await player.picture();
      const samples = await page.evaluate(() => (window as unknown as RecordingWindow).__samples);
      const played = picture.t - from;
      console.log(`${packaging}: ${played.toFixed(1)} s played in ${PLAY_MS / 1000} s`);
      expect(picture.mse, 'played through hls.js').toBe(true);
      expect(
        samples.filter((x) => x.waiting),
        'the picture waited',
      ).toEqual([]);
      // At least 18.5 s of media must pass in the 20 s wait.
      expect(played).toBeGreaterThan(PLAY_MS / 1000 - 1.5);
      await expect(player.errorText).toHaveCount(0);
      const segments = origin.requests.map((r) => r.path).filter((p) => /\/seg_\d+\.\w+$/.test(p));
      // Comparing sets also fails when no segment was requested at all.
      expect(new Set(segments.map((p) => p.split('.').at(-1)))).toEqual(new Set([SEGMENT_EXTENSION[packaging]]));
      const inits = origin.requests.filter((r) => r.path.endsWith('/init.mp4')).length;
      if (packaging === 'fmp4') expect(inits).toBeGreaterThan(0);
      else expect(inits).toBe(0);
    } finally {
      // Runs after a failed expectation too, so this test's own origin never outlives it.
      await origin.close();
    }
  });
}
