// The installed shell with its service worker: an offline start, the way back online, and a new build taking over.
import type { Page } from '@playwright/test';
import { ensureCertificate } from '../../origin/cert';
import { CHROMIUM_ARGS, chromiumPath } from '../../tools/chromium';
import { expect, splash, test } from './fixtures';
import { Player } from './player_page';

// Chromium registers no service worker from an origin whose certificate it distrusts, even when told to ignore
// certificate errors for pages: this browser trusts the local origin's own key, and nothing else.
const { spkiHash } = await ensureCertificate();
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spkiHash}`],
  },
});

/** Waits until the shell's worker controls the page. */
async function expectShellWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
}

/** Every URL in the page's caches, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });
}

const entryScript = (page: Page) =>
  page.locator('script[type="module"]').evaluate((s: HTMLScriptElement) => new URL(s.src).pathname);

/** Notes whether the splash was ever on screen, however briefly. */
function watchSplash(): void {
  const w = window as unknown as { __sawSplash: boolean };
  w.__sawSplash = false;
  new MutationObserver(() => {
    if (document.querySelector('img[alt="korvi tv"]')) w.__sawSplash = true;
  }).observe(document, { childList: true, subtree: true });
}

test.describe('offline shell', () => {
  test('offline, the shell starts: splash, then the error view; back and "Exit app" work; online again it plays', async ({
    openApp,
    origin,
    context,
  }) => {
    const workers: string[] = [];
    const page = await openApp();
    page.on('worker', (w) => workers.push(w.url()));
    await page.addInitScript(watchSplash);
    await new Player(page).expectPlaying();
    await expectShellWorker(page);
    // The stream and the availability check go to the network only.
    const cached = Object.values(await cachedUrls(page)).flat();
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.includes('/hls/'))).toEqual([]);
    // Over the network the transmuxer starts from the engine's own code; from the shell, from its own script,
    // which the network is never asked for.
    expect(workers).toEqual([expect.stringMatching(/^blob:/)]);
    workers.length = 0;
    const asked = origin.requests.length;
    await page.reload();
    await new Player(page).expectPlaying();
    expect(workers).toEqual([expect.stringMatching(/\/assets\/hls\.worker-[\w-]+\.js$/)]);
    expect(origin.requests.slice(asked).filter((r) => r.path.includes('hls.worker'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    const player = new Player(page);
    await expect(player.errorText).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __sawSplash: boolean }).__sawSplash)).toBe(true);
    await expect(splash(page)).toHaveCount(0);

    await player.backThenNo();
    await player.back();
    await player.exitDialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.isClosed() || !page.url().startsWith(origin.url), { timeout: 15_000 }).toBe(true);

    await context.setOffline(false);
    await page.goto(`${origin.url}/`);
    await player.expectPlaying();
    await page.reload();
    await player.expectPlaying();
  });

  test('a new build replaces the old shell on the next start', async ({ openApp, appDir, origin }) => {
    const page = await openApp();
    await new Player(page).expectPlaying();
    await expectShellWorker(page);
    const oldEntry = await entryScript(page);
    const oldCaches = Object.keys(await cachedUrls(page));

    // Another build of the app (a forced engine changes the code, so every hashed name changes).
    origin.setAppDir(await appDir({ env: { VITE_KORVI_ENGINE: 'hls' } }));
    // This start still shows the shell it had; meanwhile it finds the new build, which takes over at once.
    await page.reload();
    expect(await entryScript(page)).toBe(oldEntry);
    // The start found the new build: its cache stands beside (or instead of) the old one, its worker installed.
    const old = oldCaches[0] ?? '';
    await expect
      .poll(
        () =>
          page.evaluate(async (oldName) => {
            const r = await navigator.serviceWorker.getRegistration();
            return !r?.installing && (await caches.keys()).some((k) => k !== oldName);
          }, old),
        { timeout: 45_000 },
      )
      .toBe(true);

    // The next start (the playing page closed, the app opened again) is the new build, and the old cache is gone.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto(`${origin.url}/`);
    await expect
      .poll(async () => Object.keys(await cachedUrls(next)), { timeout: 45_000 })
      .toEqual([expect.not.stringMatching(old)]);
    await next.reload();
    const newEntry = await entryScript(next);
    expect(newEntry).not.toBe(oldEntry);
    await new Player(next).expectPlaying();
    const [cached = []] = Object.values(await cachedUrls(next));
    expect(cached.map((url) => new URL(url).pathname)).toContain(newEntry);
  });
});
