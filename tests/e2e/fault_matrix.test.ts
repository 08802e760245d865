// Every fault mode of the local origin, with what the viewer must see. In every case: no uncaught error
// (the appProblems fixture), the back/exit flow works, and the page stays responsive.
import { cp } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { addBarePages } from '../../bench/site';
import { ensureMedia, loadMediaSet, renditionsOf } from '../../origin/make_media';
import type { Faults } from '../../origin/server';
import { Controls } from './controls_page';
import { refusedPort } from './dead_servers';
import { expect, expectSplashStays, perPackaging, splash, test } from './fixtures';

type Outcome =
  | 'error view'
  | 'plays on'
  | 'spinner, then plays'
  | 'plays on or error view'
  | 'splash stays'
  | 'waits it out, then back at its distance from live'
  | 'spinner, then error view before the network returns';

interface Case {
  name: string;
  faults?: Faults;
  /** Faults switched on once the picture is playing. */
  later?: Faults;
  deadHost?: boolean;
  outcome: Outcome;
  /** The browser goes offline this long once the picture is playing (it says so: navigator.onLine). */
  offlineMs?: number;
  /** Long cases say how long they may take. */
  timeoutMs?: number;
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
  {
    name: '20 s of resets',
    later: { outage: { mode: 'reset', ms: 20_000 } },
    outcome: 'waits it out, then back at its distance from live',
    timeoutMs: 120_000,
  },
  {
    name: '20 s of silence',
    later: { outage: { mode: 'silence', ms: 20_000 } },
    outcome: 'waits it out, then back at its distance from live',
    timeoutMs: 120_000,
  },
  // Longer than the 30 s window: the spot where the picture stopped has slid out.
  {
    name: '45 s of resets',
    later: { outage: { mode: 'reset', ms: 45_000 } },
    outcome: 'waits it out, then back at its distance from live',
    timeoutMs: 150_000,
  },
  // Offline for longer than the engine's patience with a refusing host: offline time spends none of it.
  {
    name: '75 s offline',
    offlineMs: 75_000,
    outcome: 'waits it out, then back at its distance from live',
    timeoutMs: 180_000,
  },
  // An answer, not an outage: waiting would not help.
  { name: 'playlist 404 while playing', later: { playlist: { status: 404 } }, outcome: 'error view' },
  // A host that refuses for longer than the engine's patience, while the browser says it is online.
  {
    name: '2 minutes of resets',
    later: { outage: { mode: 'reset', ms: 120_000 } },
    outcome: 'spinner, then error view before the network returns',
    timeoutMs: 210_000,
  },
];

/** Whether the row's player gets as far as a segment: a start that fails before any cannot tell packagings apart. */
const readsSegments = (c: Case) =>
  c.later !== undefined || c.offlineMs !== undefined || c.faults?.slowBytesPerSecond !== undefined;

/** A network outage's end and how it went, for the notes of the run. */
const OUTAGE_NOTE = 'network back to moving pictures';
/** Packager restarts: the stream stops and, after `backAfterMs` (null: never), starts over at sequence 0. */
interface RestartCase {
  name: string;
  faults: Faults;
  backAfterMs: number | null;
}

const RESTARTS: RestartCase[] = [
  { name: 'restart with an end tag, 3 s gap', faults: { restartWithEndTag: { gapMs: 3000 } }, backAfterMs: 3000 },
  {
    name: 'restart with an end tag, 40 s gap with the playlist gone',
    faults: { restartWithEndTag: { gapMs: 40_000, gone: true } },
    backAfterMs: 40_000,
  },
  { name: 'sequence reset without an end tag', faults: { sequenceReset: true }, backAfterMs: 0 },
  { name: 'an end tag that never goes away', faults: { restartWithEndTag: {} }, backAfterMs: null },
];
/** How long an ended stream is waited for, and a margin for a busy machine. */
const GIVE_UP_MS = 120_000;
const BACK_WITHIN_MS = 10_000;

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

/**
 * Waits until the picture has run on for half a second without a jump; gives the wall-clock time it started
 * running and the media time it started from.
 */
async function nextMovingPictures(page: Page, timeout: number): Promise<{ at: number; from: number }> {
  const handle = await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      const w = window as unknown as { __run?: { from: number; at: number } };
      if (!v || v.paused || v.seeking || v.readyState < 3) {
        w.__run = undefined;
        return false;
      }
      const run = w.__run;
      const t = v.currentTime;
      if (!run || t < run.from || t - run.from > 2) {
        w.__run = { from: t, at: Date.now() };
        return false;
      }
      return t - run.from >= 0.5 ? run : false;
    },
    null,
    { polling: 100, timeout },
  );
  return (await handle.jsonValue()) as { at: number; from: number };
}

/** Waits for the end of an outage the origin was told to have, watching that no error view comes meanwhile. */
async function untilNetworkReturns(page: Page, back: number): Promise<void> {
  await expect
    .poll(async () => ((await errorView(page).isVisible()) ? 'error view' : Date.now() >= back ? 'back' : 'out'), {
      timeout: back - Date.now() + 15_000,
      intervals: [250],
    })
    .toBe('back');
}

/**
 * Marks, on the page's clock, when the picture moves again after the element's media was replaced: a time update
 * with the clock further on than the one before, while playing and not seeking.
 */
async function watchForReload(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    const mark = { reloaded: false, movingAt: null as number | null, last: null as number | null };
    (window as unknown as { __restart: typeof mark }).__restart = mark;
    v.addEventListener('emptied', () => {
      mark.reloaded = true;
      mark.last = null;
    });
    v.addEventListener('seeking', () => {
      mark.last = null;
    });
    v.addEventListener('timeupdate', () => {
      const t = v.currentTime;
      if (mark.reloaded && mark.movingAt === null && mark.last !== null && t > mark.last && !v.paused && !v.seeking) {
        mark.movingAt = Date.now();
      }
      mark.last = t;
    });
  });
}

const movingAgainAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __restart: { movingAt: number | null } }).__restart.movingAt);

async function expectBackFlowWorks(page: Page): Promise<void> {
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Exit app' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
}

/** A link well above the top rendition (about four times it), so the engine knows the link before it falls. */
const HEALTHY_LINK: Faults = { slowBytesPerSecond: 500_000 };
const DROP_MS = 30_000;
/** The fallen link, as a share of the top rendition's average bit rate: above the lower one's peak. */
const DROP_SHARE = 0.75;
/** The picture standing this long between two looks is a stop; shorter is a loaded machine's jitter. */
const STOP_MS = 300;
/** How much longer than bare hls.js the app may stand in all, for the jitter of a loaded machine. */
const BESIDE_SLACK_MS = 500;

interface Look {
  wall: number;
  t: number;
  paused: boolean;
  height: number;
}

/** Looks at the page's video every 100 ms, into the page's `__looks`. */
const recordLooks = (): void => {
  const w = window as unknown as { __looks: Look[] };
  w.__looks = [];
  setInterval(() => {
    const v = document.querySelector('video');
    if (v) w.__looks.push({ wall: Date.now(), t: v.currentTime, paused: v.paused, height: v.videoHeight });
  }, 100);
};

const looks = (page: Page) => page.evaluate(() => (window as unknown as { __looks: Look[] }).__looks);
const shownHeight = (page: Page) => page.evaluate(() => document.querySelector('video')?.videoHeight ?? 0);

/** The stops of a playing picture from `from` on: how many, and how long it stood in all (ms). */
function stops(all: Look[], from: number): { count: number; ms: number } {
  let count = 0;
  let ms = 0;
  let since: number | null = null;
  const after = all.filter((l) => l.wall >= from);
  for (let i = 1; i <= after.length; i++) {
    const [a, b] = [after[i - 1] as Look, after[i]];
    if (b && b.t === a.t && !b.paused) {
      since ??= a.wall;
      continue;
    }
    if (since !== null && a.wall - since >= STOP_MS) {
      count++;
      ms += a.wall - since;
    }
    since = null;
  }
  return { count, ms };
}

test.describe('fault matrix', () => {
  // Every row that reads a segment, on both packagings; a start that fails before any is packaging-blind.
  perPackaging((packaging) => {
    for (const c of CASES.filter((x) => packaging === 'ts' || readsSegments(x))) {
      test(`${c.name}: ${c.outcome}`, async ({ openApp, origin, recorder }) => {
        test.setTimeout(c.timeoutMs ?? 90_000);
        const page = await openApp({
          faults: c.faults,
          variant: c.deadHost ? { streamHost: `127.0.0.1:${await refusedPort()}` } : undefined,
        });
        if (c.outcome === 'splash stays') {
          await expect.poll(() => origin.requests.some((r) => r.rawPath === '/hls/korvi%20tv.m3u8')).toBe(true);
          await expectSplashStays(page, origin, recorder, 6);
          return;
        }
        await expect(splash(page)).toBeHidden();
        let back = Date.now();
        let outageStart = back;
        /** Wall clock and media time together just before the fault: the distance from live to come back to. */
        let mark = { wall: back, media: 0 };
        const behindMore = async () => (Date.now() - mark.wall) / 1000 - ((await mediaTime(page)) - mark.media);
        if (c.later) {
          await expectPlaying(page);
          mark = { wall: Date.now(), media: await mediaTime(page) };
          origin.setFaults(c.later);
          outageStart = Date.now();
          back = outageStart + (c.later.outage?.ms ?? 0);
        }
        if (c.offlineMs) {
          await expectPlaying(page);
          mark = { wall: Date.now(), media: await mediaTime(page) };
          await page.context().setOffline(true);
          outageStart = Date.now();
          back = outageStart + c.offlineMs;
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
          case 'waits it out, then back at its distance from live': {
            await expect.poll(() => stalledUnderSpinner(page), { timeout: back - Date.now() }).toBe(true);
            await untilNetworkReturns(page, back);
            if (c.offlineMs) await page.context().setOffline(false);
            const stoppedAt = await mediaTime(page);
            const run = await nextMovingPictures(page, 30_000);
            const ms = run.at - back;
            test.info().annotations.push({ type: OUTAGE_NOTE, description: `${ms} ms` });
            console.log(
              `${c.name}: ${OUTAGE_NOTE} in ${ms} ms, media ${stoppedAt.toFixed(1)} s -> ${run.from.toFixed(1)} s`,
            );
            expect(ms).toBeLessThan(10_000);
            // The outage was not the viewer's: the time it cost is skipped, back within a target duration (2 s) of
            // the distance from live before it.
            await expect.poll(behindMore, { timeout: 10_000 }).toBeLessThan(2);
            expect(await behindMore()).toBeGreaterThan(-2);
            await expect(errorView(page)).toBeHidden();
            break;
          }
          case 'spinner, then error view before the network returns': {
            await expect.poll(() => stalledUnderSpinner(page), { timeout: 30_000 }).toBe(true);
            await expect(errorView(page)).toBeVisible({ timeout: back - Date.now() });
            const outageMs = Date.now() - outageStart;
            console.log(`${c.name}: error view after ${outageMs} ms of outage`);
            // Patient for longer than the longest outage that must be survived (45 s above).
            expect(outageMs).toBeGreaterThan(50_000);
            break;
          }
        }
        await expectBackFlowWorks(page);
      });
    }

    test.describe('packager restarts', () => {
      for (const c of RESTARTS) {
        const outcome = c.backAfterMs === null ? 'spinner, then media end' : 'plays the new stream, no error view';
        test(`${c.name}: ${outcome}`, async ({ openApp, origin }) => {
          test.setTimeout(c.backAfterMs === null ? GIVE_UP_MS + 60_000 : (c.backAfterMs ?? 0) + 80_000);
          const page = await openApp();
          await expect(splash(page)).toBeHidden();
          await expectPlaying(page);
          await watchForReload(page);
          const stoppedAt = Date.now();
          origin.setFaults(c.faults);
          if (c.backAfterMs === null || c.backAfterMs > 10_000) {
            // What was buffered plays out; then the viewer waits under the spinner, not on an error.
            await expect.poll(() => stalledUnderSpinner(page), { timeout: 45_000 }).toBe(true);
            await expect(errorView(page)).toBeHidden();
          }
          if (c.backAfterMs === null) {
            // Media end after the wait: paused on the last picture, no spinner, no error view.
            await expect
              .poll(() => page.evaluate(() => document.querySelector('video')?.paused), {
                timeout: GIVE_UP_MS + 30_000,
                intervals: [1000],
              })
              .toBe(true);
            await expect(spinner(page)).toBeHidden();
            await expect(errorView(page)).toBeHidden();
            console.log(`${c.name}: media end after ${((Date.now() - stoppedAt) / 1000).toFixed(1)} s`);
            // Replay loads the channel afresh; its playlist still ends, so it plays as a recording.
            const masters = origin.requests.filter((r) => r.path.endsWith('/korvitv.m3u8')).length;
            // The viewer shows the controls and presses the overlay's replay arrow.
            const controls = new Controls(page, 'mouse');
            await controls.reveal();
            await controls.button('Replay').click();
            await expectPlaying(page);
            expect(origin.requests.filter((r) => r.path.endsWith('/korvitv.m3u8')).length).toBeGreaterThan(masters);
          } else {
            const firstSegmentAt = stoppedAt + c.backAfterMs;
            await expect.poll(() => movingAgainAt(page), { timeout: c.backAfterMs + 40_000 }).not.toBeNull();
            const ms = ((await movingAgainAt(page)) ?? 0) - firstSegmentAt;
            console.log(`${c.name}: moving pictures ${(ms / 1000).toFixed(1)} s after the new first segment`);
            expect(ms).toBeLessThan(BACK_WITHIN_MS);
            expect(origin.requests.some((r) => /\/r\d+_seg_\d+\.(ts|m4s)$/.test(r.path))).toBe(true);
            await expectPlaying(page);
            await expect(errorView(page)).toBeHidden();
          }
          await expectBackFlowWorks(page);
        });
      }
    });

    test.describe('a link that falls between the renditions', () => {
      test('30 s at three quarters of the top rendition: at most 1 s standing and no more than bare hls.js beside it, the lower one shown, the top one after', async ({
        openApp,
        origin,
        appDir,
      }) => {
        test.setTimeout(150_000);
        const renditions = renditionsOf(await loadMediaSet(await ensureMedia()), packaging);
        const [top, low] = [...renditions].sort((a, b) => b.averageBandwidth - a.averageBandwidth);
        if (!top || !low) throw new Error('the channel needs two renditions');
        const dropBitsPerSecond = DROP_SHARE * top.averageBandwidth;
        expect(dropBitsPerSecond, 'the fallen link carries the lower rendition').toBeGreaterThan(1.4 * low.bandwidth);
        const page = await openApp({ faults: HEALTHY_LINK });
        // Bare hls.js with its defaults on the same origin, so both meet the drop at one phase of the stream.
        const site = test.info().outputPath('site');
        await cp(await appDir(), site, { recursive: true });
        await addBarePages(site);
        origin.setAppDir(site);
        const bare = await page.context().newPage();
        await bare.goto(`${origin.url}/bare/bare_hls.html`);
        await expect(splash(page)).toBeHidden();
        for (const p of [page, bare]) await p.evaluate(recordLooks);
        for (const p of [page, bare]) await expect.poll(() => shownHeight(p), { timeout: 45_000 }).toBe(top.height);
        const dropAt = Date.now();
        const segmentRate = { bytesPerSecond: Math.round(dropBitsPerSecond / 8), ms: DROP_MS };
        origin.setFaults({ ...HEALTHY_LINK, segmentRate });
        await expect.poll(() => shownHeight(page), { timeout: DROP_MS }).toBe(low.height);
        const lowAt = Date.now();
        await expect.poll(() => Date.now() >= dropAt + DROP_MS, { timeout: DROP_MS + 5000 }).toBe(true);
        await expect.poll(() => shownHeight(page), { timeout: 60_000 }).toBe(top.height);
        const [app, alone] = [stops(await looks(page), dropAt), stops(await looks(bare), dropAt)];
        console.log(
          `link drop: lower rendition shown ${((lowAt - dropAt) / 1000).toFixed(1)} s in, top again ` +
            `${((Date.now() - dropAt - DROP_MS) / 1000).toFixed(1)} s after; app ${app.count} stops, ${app.ms} ms ` +
            `standing; bare hls.js ${alone.count} stops, ${alone.ms} ms`,
        );
        expect(app.ms, 'standing in all').toBeLessThanOrEqual(1000);
        // Half a second of slack: on a loaded machine either page may stand once for a few hundred ms (a full
        // suite on 8 cores gave the app one stop of 400 ms against none beside it).
        expect(app.ms, 'standing against bare hls.js').toBeLessThanOrEqual(alone.ms + BESIDE_SLACK_MS);
        await expect(errorView(page)).toBeHidden();
        await bare.close();
      });
    });
  });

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
