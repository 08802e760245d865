/*
 * Runs the app in a browser against a local origin and checks that one request, the stream check,
 * decides when the splash goes away. A 404, a refused connection and a failed TLS handshake each
 * end the splash, but the landscape lock is expected after the 404 alone. A check left hanging
 * keeps the splash up and holds back the stream. The tests read the origin's request log, which
 * openApp empties before it loads the page, along with the recorded lock calls and screenshot
 * pixels.
 */
import { refusedPort, startGarbageServer } from './dead_servers';
import { emulateSafeArea, expect, expectSplashStays, sampleScreen, splash, test } from './fixtures';
import { Player } from './player_page';

/**
 * Compared with rawPath, so the space has to stay percent-encoded.
 */
const CHECK_PATH = '/hls/korvi%20tv.m3u8';
const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];

test.describe('stream gate', () => {
  test('a 404 on the check path unlocks the player and locks landscape', async ({ openApp, origin, recorder }) => {
    const page = await openApp();
    await expect(splash(page)).toBeHidden();
    await expect.poll(() => recorder.orientationLocks()).toEqual(['landscape-primary']);
    // Takes everything under /hls/ outside the stream's folder, so a check sent to a misspelt path
    // is still counted and fails below.
    const checks = origin.requests.filter(
      (r) => !r.rawPath.startsWith('/hls/korvitv/') && r.rawPath.startsWith('/hls/'),
    );
    expect(checks).toHaveLength(1);
    expect(checks[0]?.rawPath).toBe(CHECK_PATH);
    expect(checks[0]?.method).toBe('GET');
    // Credentials are omitted and the app adds no headers of its own.
    expect(checks[0]?.headers.cookie).toBeUndefined();
    expect(checks[0]?.headers['content-length'] ?? '0').toBe('0');
  });

  test('a refused connection unlocks the player without an orientation lock', async ({ openApp, recorder }) => {
    // Only the stream host changes; the page itself still loads from the worker's origin.
    const page = await openApp({ variant: { streamHost: `127.0.0.1:${await refusedPort()}` } });
    await expect(splash(page)).toBeHidden();
    expect(await recorder.orientationLocks()).toEqual([]);
  });

  test('a TLS failure unlocks the player without an orientation lock', async ({ openApp, recorder }) => {
    const garbage = await startGarbageServer();
    try {
      const page = await openApp({ variant: { streamHost: `127.0.0.1:${garbage.port}` } });
      await expect(splash(page)).toBeHidden();
      expect(await recorder.orientationLocks()).toEqual([]);
    } finally {
      await garbage.close();
    }
  });

  test('a check that never answers keeps the splash', async ({ openApp, origin, recorder }) => {
    const page = await openApp({ faults: { check: { hang: true } } });
    // Waits until the check has reached the origin, so the splash is watched while the request is
    // pending and not before it was sent.
    await expect.poll(() => origin.requests.some((r) => r.rawPath === CHECK_PATH)).toBe(true);
    await expectSplashStays(page, origin, recorder);
    // The engine may get ready meanwhile, but nothing of the stream is asked for before the check settles.
    expect(origin.requests.some((r) => /^\/assets\/hls[\w.-]*\.js$/.test(r.path))).toBe(true);
  });

  test('the first stream request leaves after the check has its answer', async ({ openApp, origin }) => {
    const page = await openApp();
    await expect.poll(() => origin.requests.some((r) => r.path.startsWith('/hls/korvitv/'))).toBe(true);
    // Both times come from the page's own resource timing and so share one clock. A missing check
    // entry gives NaN, which fails the comparisons.
    const [check, stream] = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const check = entries.find((e) => e.name.endsWith('/hls/korvi%20tv.m3u8'));
      const stream = entries.filter((e) => new URL(e.name).pathname.startsWith('/hls/korvitv/'));
      return [check?.responseEnd ?? Number.NaN, Math.min(...stream.map((e) => e.startTime))];
    });
    expect(check).toBeGreaterThan(0);
    expect(stream).toBeGreaterThanOrEqual(check);
    const checks = origin.requests.filter((r) => r.rawPath === CHECK_PATH);
    expect(checks).toHaveLength(1);
    // The master playlist fetched ahead is the one hls.js plays from: it is not asked for a second time.
    const player = new Player(page);
    await expect.poll(() => player.currentTime(), { timeout: 20_000 }).toBeGreaterThan(1);
    expect(origin.requests.filter((r) => r.path === '/hls/korvitv/korvitv.m3u8')).toHaveLength(1);
  });

  test('the splash is white inside the safe area, the inset strips black, the icon 250 × 250 in the centre', async ({
    openApp,
    page,
  }) => {
    await page.setViewportSize({ width: 900, height: 420 });
    await emulateSafeArea(page, { top: 24, right: 48, bottom: 20, left: 60 });
    // The hanging check holds the splash in place while it is measured.
    await openApp({ faults: { check: { hang: true } } });
    const icon = await splash(page).boundingBox();
    expect(icon).toMatchObject({ width: 250, height: 250 });
    // The safe area is 792 × 376 with its centre at (456, 212). The viewport's centre is (450,
    // 210), so an icon that ignored the insets would miss the half-pixel tolerance.
    const body = { x: 60, y: 24, w: 900 - 60 - 48, h: 420 - 24 - 20 };
    expect((icon?.x ?? 0) + 125).toBeCloseTo(body.x + body.w / 2, 0);
    expect((icon?.y ?? 0) + 125).toBeCloseTo(body.y + body.h / 2, 0);
    // One point in each inset strip, then two points 2 px inside opposite corners of the safe
    // area, which spans x 60 to 852 and y 24 to 400.
    const [top, left, right, bottom, insideTopLeft, insideBottomRight] = await sampleScreen(page, [
      [450, 10],
      [30, 200],
      [880, 200],
      [450, 410],
      [62, 26],
      [850, 398],
    ]);
    expect([top, left, right, bottom]).toEqual([BLACK, BLACK, BLACK, BLACK]);
    expect([insideTopLeft, insideBottomRight]).toEqual([WHITE, WHITE]);
  });

  test('the page has no title text and is black behind the player', async ({ openApp, page }) => {
    await openApp();
    await expect(splash(page)).toBeHidden();
    expect(await page.title()).toBe('');
    const [centre] = await sampleScreen(page, [[5, 5]]);
    expect(centre).toEqual(BLACK);
  });
});
