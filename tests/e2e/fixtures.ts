// Shared browser-test fixtures: one local origin per worker serving a build of the app that points at it,
// fresh origin state per test, and a guard that fails a test on any uncaught error or app console output.
import { test as base, expect, type Page } from '@playwright/test';
import type { Packaging } from '../../origin/make_media';
import { type Faults, type Origin, startOrigin } from '../../origin/server';
import { type AppVariant, buildApp } from '../../tools/build_app';
import { readPng } from '../../tools/read_png';

export { expect };

export interface AppOptions {
  /** Build variant: another stream host (dead or broken servers) or a forced engine. */
  variant?: Partial<AppVariant>;
  faults?: Faults;
  path?: string;
}

export interface Recorder {
  /** Orientation lock requests the page made, in order. */
  orientationLocks(): Promise<string[]>;
  wakeLockRequests(): Promise<number>;
}

interface WorkerFixtures {
  /** The worker's origin of a packaging: each started the first time a test asks for it, kept for the worker. */
  originOf: (packaging: Packaging) => Promise<Origin>;
}

interface TestFixtures {
  /** The packaging of the test's origin, `test.use({ packaging: 'fmp4' })`; MPEG-TS by default. */
  packaging: Packaging;
  /** This worker's origin of the test's packaging (own live clock and fault state). */
  origin: Origin;
  /** The app built to play from `origin`. */
  appDir: (variant?: Partial<AppVariant>) => Promise<string>;
  /** Opens the app (built for the variant) on this worker's origin. */
  openApp: (options?: AppOptions) => Promise<Page>;
  recorder: Recorder;
  /** Uncaught errors and app console lines seen in this test; checked after the test unless cleared. */
  appProblems: string[];
}

/** Stubs for the platform APIs a headless desktop browser lacks, recording what the app asked for. */
function installRecorders(): void {
  const w = window as unknown as { __korvi: { locks: string[]; wakeLocks: number } };
  w.__korvi = { locks: [], wakeLocks: 0 };
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (orientation) {
    Object.defineProperty(orientation, 'lock', {
      configurable: true,
      value: (o: string) => {
        w.__korvi.locks.push(o);
        return Promise.resolve();
      },
    });
  }
  const sentinel = () => {
    const target = new EventTarget() as EventTarget & { released: boolean; release: () => Promise<void> };
    target.released = false;
    target.release = async () => {
      target.released = true;
      target.dispatchEvent(new Event('release'));
    };
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden' && !target.released) void target.release();
    });
    return target;
  };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: (type: string) => {
        if (type !== 'screen') return Promise.reject(new TypeError('bad type'));
        w.__korvi.wakeLocks++;
        return Promise.resolve(sentinel());
      },
    },
  });
}

/** Both packagings, for rows that must hold on either. */
export const PACKAGINGS: readonly Packaging[] = ['ts', 'fmp4'];

export const test = base.extend<TestFixtures, WorkerFixtures>({
  originOf: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
    async ({}, use) => {
      const started = new Map<Packaging, Promise<Origin>>();
      await use((packaging) => {
        let origin = started.get(packaging);
        if (!origin) {
          origin = startOrigin({ port: 0, packaging });
          started.set(packaging, origin);
        }
        return origin;
      });
      await Promise.all([...started.values()].map(async (o) => (await o).close()));
    },
    { scope: 'worker' },
  ],

  packaging: ['ts', { option: true }],

  origin: async ({ originOf, packaging }, use) => {
    await use(await originOf(packaging));
  },

  appDir: async ({ origin }, use) => {
    // Built once per origin and variant in this worker (buildApp keeps them).
    await use((variant) => buildApp({ streamHost: origin.host, ...variant }));
  },

  appProblems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      const where = message.location().url;
      // The browser's own lines for failed requests are expected; anything the app's code logs is not.
      if (/\/assets\/|\/src\//.test(where) && !/^Failed to load resource/.test(message.text())) {
        problems.push(`console.${message.type()}: ${message.text()}`);
      }
    });
    await use(problems);
    expect(problems, 'uncaught errors or app console output').toEqual([]);
  },

  recorder: async ({ page }, use) => {
    await use({
      orientationLocks: () =>
        page.evaluate(() => (window as unknown as { __korvi: { locks: string[] } }).__korvi.locks),
      wakeLockRequests: () =>
        page.evaluate(() => (window as unknown as { __korvi: { wakeLocks: number } }).__korvi.wakeLocks),
    });
  },

  openApp: async ({ page, origin, appDir, appProblems }, use) => {
    void appProblems;
    await page.addInitScript(installRecorders);
    await use(async (options = {}) => {
      origin.setFaults(options.faults ?? {});
      origin.setAppDir(await appDir(options.variant));
      origin.requests.length = 0;
      await page.goto(`${origin.url}${options.path ?? '/'}`);
      return page;
    });
    origin.setFaults({});
  },
});

/**
 * Declares `rows` once per packaging, each in a group named for it ("on ts", "on fmp4") whose tests play from
 * that packaging's origin.
 */
export function perPackaging(
  rows: (packaging: Packaging) => void,
  packagings: readonly Packaging[] = PACKAGINGS,
): void {
  for (const packaging of packagings) {
    test.describe(`on ${packaging}`, () => {
      test.use({ packaging });
      rows(packaging);
    });
  }
}

/** Makes the page report itself hidden or visible, as a tab switch or a locked screen would. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(hideOrShow, state);
}

/** Runs in the page, also as an init script (hidden from the first line of the page on). */
export function hideOrShow(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The splash screen, found as a viewer would: the app icon. */
export const splash = (page: Page) => page.getByRole('img', { name: 'korvi tv' });

/**
 * A check that a gate which never answers keeps the splash: watching for a change that must not come, a bounded
 * window of looks is the only way to see it. Then nothing of the stream was asked for, no lock was made, and the
 * page still draws frames (it waits on the request, it is not frozen).
 */
export async function expectSplashStays(
  page: Page,
  origin: Origin,
  recorder: Recorder,
  looks = 8,
  everyMs = 500,
): Promise<void> {
  for (let i = 0; i < looks; i++) {
    await expect(splash(page)).toBeVisible();
    await page.waitForTimeout(everyMs);
  }
  await expect(splash(page)).toBeVisible();
  expect(await recorder.orientationLocks()).toEqual([]);
  expect(origin.requests.filter((r) => r.path.startsWith('/hls/korvitv/'))).toEqual([]);
  expect(await page.evaluate(() => new Promise<boolean>((drawn) => requestAnimationFrame(() => drawn(true))))).toBe(
    true,
  );
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Emulates a notch and gesture bar: env(safe-area-inset-*) take these values. */
export async function emulateSafeArea(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
}

export type Rgba = [number, number, number, number];

/** RGBA colours at the given viewport points, from one screenshot (decoded here: the app's policy admits no data: images). */
export async function sampleScreen(page: Page, points: ReadonlyArray<readonly [number, number]>): Promise<Rgba[]> {
  const shot = readPng(await page.screenshot({ animations: 'disabled' }));
  const scale = shot.width / (await page.evaluate(() => window.innerWidth));
  return points.map(([x, y]) => {
    const at = (Math.floor(y * scale) * shot.width + Math.floor(x * scale)) * 4;
    return Array.from(shot.data.subarray(at, at + 4)) as Rgba;
  });
}
