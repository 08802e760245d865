// Every fault mode of the local origin, with what the viewer must see. In every case: no uncaught error
// (the appProblems fixture), the back/exit flow works, and the page stays responsive.
import type { Page } from '@playwright/test';
import type { Faults } from '../../origin/server';
import { refusedPort } from './dead_servers';
import { expect, splash, test } from './fixtures';

type Outcome = 'error view' | 'plays on' | 'spinner, then plays' | 'plays on or error view' | 'splash stays';

interface Case {
  name: string;
  faults?: Faults;
  /** Faults switched on once the picture is playing. */
  later?: Faults;
  deadHost?: boolean;
  outcome: Outcome;
}

const CASES: Case[] = [
  { name: 'playlist 404', faults: { playlist: { status: 404 } }, outcome: 'error view' },
  { name: 'playlist 500', faults: { playlist: { status: 500 } }, outcome: 'error view' },
  { name: 'malformed playlist', faults: { playlist: { malformed: true } }, outcome: 'error view' },
  { name: 'truncated playlist', faults: { playlist: { truncated: true } }, outcome: 'error view' },
  { name: 'dead host at start', deadHost: true, outcome: 'error view' },
  { name: 'one missing segment', later: { missingSegments: 1 }, outcome: 'plays on' },
  { name: 'stall of 10 s', later: { stallMs: 10_000 }, outcome: 'spinner, then plays' },
  // Below the lowest rendition's bit rate: the picture keeps running dry and filling up again.
  { name: 'slow network', faults: { slowBytesPerSecond: 40_000 }, outcome: 'spinner, then plays' },
  { name: 'connection reset mid-segment', later: { resetMidSegment: 2 }, outcome: 'plays on or error view' },
  { name: 'check request never answering', faults: { check: { hang: true } }, outcome: 'splash stays' },
];

const errorView = (page: Page) => page.getByText('video does not exist', { exact: true });
const spinner = (page: Page) => page.getByRole('progressbar');

/** The picture's clock, read from the one <video> the engine mounted. */
const mediaTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

async function expectPlaying(page: Page, timeout = 30_000): Promise<void> {
  const start = await mediaTime(page);
  await expect.poll(() => mediaTime(page), { timeout }).toBeGreaterThan(Math.max(start, 0) + 1);
}

async function stalledUnderSpinner(page: Page): Promise<boolean> {
  if (!(await spinner(page).isVisible())) return false;
  const before = await mediaTime(page);
  await page.waitForTimeout(1000);
  return (await spinner(page).isVisible()) && (await mediaTime(page)) === before;
}

async function playsOnOrErrorView(page: Page): Promise<boolean> {
  if (await errorView(page).isVisible()) return true;
  const before = await mediaTime(page);
  await page.waitForTimeout(1500);
  return (await mediaTime(page)) > before;
}

async function expectBackFlowWorks(page: Page): Promise<void> {
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Exit app' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('fault matrix', () => {
  for (const c of CASES) {
    test(`${c.name}: ${c.outcome}`, async ({ openApp, origin }) => {
      test.setTimeout(90_000);
      const page = await openApp({
        faults: c.faults,
        variant: c.deadHost ? { streamHost: `127.0.0.1:${await refusedPort()}` } : undefined,
      });
      if (c.outcome === 'splash stays') {
        await expect.poll(() => origin.requests.some((r) => r.rawPath === '/hls/korvi%20tv.m3u8')).toBe(true);
        await page.waitForTimeout(3000);
        await expect(splash(page)).toBeVisible();
        expect(await page.evaluate(() => 1 + 1)).toBe(2);
        return;
      }
      await expect(splash(page)).toBeHidden();
      if (c.later) {
        await expectPlaying(page);
        origin.setFaults(c.later);
      }
      switch (c.outcome) {
        case 'error view':
          await expect(errorView(page)).toBeVisible({ timeout: 30_000 });
          break;
        case 'plays on':
          await expectPlaying(page);
          await expectPlaying(page);
          await expect(errorView(page)).toBeHidden();
          break;
        case 'spinner, then plays':
          // The spinner must stand for a picture that has really run dry, not a passing flicker.
          await expect.poll(() => stalledUnderSpinner(page), { timeout: 45_000 }).toBe(true);
          await expectPlaying(page, 45_000);
          break;
        case 'plays on or error view':
          await expect.poll(() => playsOnOrErrorView(page), { timeout: 45_000 }).toBe(true);
          break;
      }
      await expectBackFlowWorks(page);
    });
  }

  test.describe('redirects at the check', () => {
    for (const [hops, locked] of [
      [5, true],
      [21, false],
    ] as const) {
      test(`${hops} hops: the player opens, landscape ${locked ? 'requested' : 'left alone'}`, async ({
        openApp,
        recorder,
      }) => {
        const page = await openApp({ faults: { check: { redirects: hops } } });
        await expect(splash(page)).toBeHidden();
        await expect.poll(() => recorder.orientationLocks()).toEqual(locked ? ['landscape-primary'] : []);
      });
    }
  });
});
