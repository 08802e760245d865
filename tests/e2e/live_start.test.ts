// Where live playback starts and goes on: near the live edge, on a short window that always holds a loop wrap
// (a discontinuity between program date-times), whatever the window's phase; and after a pause that outlasted
// the window. Plus the first position drawn, and the climb to the top rendition after a cold start.
import type { Page } from '@playwright/test';
import { type Origin, startOrigin } from '../../origin/server';
import { buildApp } from '../../tools/build_app';
import { test as base, expect, setVisibility } from './fixtures';
import { Player, clockSeconds as seconds } from './player_page';

const SEGMENT_MS = 2000;
const WINDOW_SEGMENTS = 6;
/** A loop of 4 segments: a discontinuity in every 12 s window, at every phase. */
const LOOP_SEGMENTS = 4;
/** hls.js holds three target durations behind the edge by default. */
const LIVE_SYNC_S = 3 * (SEGMENT_MS / 1000);
/** The window may slide once between the engine's choice and the frame. */
const SLACK_S = SEGMENT_MS / 1000;

interface ShortWindow {
  origin: Origin;
  /** Moves the live clock on (never back) so that the loop stands at `phaseMs` into its 8 s cycle. */
  phase(phaseMs: number): void;
  /** Moves the live clock on by `ms`. */
  jump(ms: number): void;
  appDir: string;
}

const test = base.extend<object, { shortWindow: ShortWindow }>({
  shortWindow: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
    async ({}, use) => {
      let offset = 0;
      const epoch = Date.now();
      const origin = await startOrigin({
        port: 0,
        windowSegments: WINDOW_SEGMENTS,
        loopSegments: LOOP_SEGMENTS,
        now: () => Date.now() + offset,
      });
      const cycle = LOOP_SEGMENTS * SEGMENT_MS;
      await use({
        origin,
        appDir: await buildApp({ streamHost: origin.host }),
        phase(phaseMs) {
          const at = (Date.now() + offset - epoch) % cycle;
          offset += (phaseMs - at + cycle) % cycle;
        },
        jump(ms) {
          offset += ms;
        },
      });
      await origin.close();
    },
    { scope: 'worker' },
  ],
});

interface FrameMark {
  mediaTime: number;
  /** The end of the seekable window when that frame was presented. */
  edge: number;
}

/** Records the first presented frame of the page's video and how far it was from the live edge. */
function recordFirstFrame(): void {
  const w = window as unknown as { __first?: FrameMark };
  new MutationObserver((_records, observer) => {
    const video = document.querySelector('video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback((_now, meta) => {
      const n = video.seekable.length;
      w.__first = { mediaTime: meta.mediaTime, edge: n ? video.seekable.end(n - 1) : Number.NaN };
    });
  }).observe(document, { childList: true, subtree: true });
}

const firstFrame = (page: Page) => page.evaluate(() => (window as unknown as { __first?: FrameMark }).__first ?? null);

const behindEdge = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    const n = video?.seekable.length ?? 0;
    return video && n ? video.seekable.end(n - 1) - video.currentTime : Number.NaN;
  });

async function open(page: Page, shortWindow: ShortWindow): Promise<Player> {
  shortWindow.origin.setAppDir(shortWindow.appDir);
  await page.addInitScript(recordFirstFrame);
  await page.goto(`${shortWindow.origin.url}/`);
  return new Player(page);
}

test.describe('live start on a window with a discontinuity', () => {
  test.beforeEach(({ appProblems }) => {
    void appProblems;
  });

  // The wrap at each place in the window, half a segment apart.
  for (const phaseMs of [0, 2500, 5000, 7500]) {
    test(`the first frame is within the live sync distance of the edge (phase ${phaseMs} ms)`, async ({
      page,
      shortWindow,
    }) => {
      shortWindow.phase(phaseMs);
      const player = await open(page, shortWindow);
      await expect.poll(() => firstFrame(page), { timeout: 30_000 }).not.toBeNull();
      const frame = await firstFrame(page);
      const behind = (frame?.edge ?? Number.NaN) - (frame?.mediaTime ?? Number.NaN);
      expect(behind).toBeGreaterThan(0);
      expect(behind).toBeLessThanOrEqual(LIVE_SYNC_S + SLACK_S);
      await player.expectPlaying();
    });
  }

  test('after a pause longer than the window it goes on at the live sync distance', async ({ page, shortWindow }) => {
    shortWindow.phase(1000);
    const player = await open(page, shortWindow);
    await player.expectPlaying();
    await setVisibility(page, 'hidden');
    await player.expectPaused();
    const pausedAt = await player.currentTime();
    // The window moves on by more than its length while the app is away.
    shortWindow.jump(WINDOW_SEGMENTS * SEGMENT_MS + 2 * SEGMENT_MS);
    await expect
      .poll(() => behindEdge(page), { timeout: 20_000 })
      .toBeGreaterThan((WINDOW_SEGMENTS * SEGMENT_MS) / 1000 + SLACK_S);
    await setVisibility(page, 'visible');
    await player.expectPlaying();
    expect(await player.currentTime()).toBeGreaterThan(pausedAt + (WINDOW_SEGMENTS * SEGMENT_MS) / 1000);
    expect(await behindEdge(page)).toBeLessThanOrEqual(LIVE_SYNC_S + SLACK_S);
  });
});

test('a cold start climbs to the top rendition within 10 s on a fast link', async ({ openApp }) => {
  const page = await openApp();
  const player = new Player(page);
  await player.expectPlaying();
  const top = await page.evaluate(async () => {
    const master = await (await fetch('/hls/korvitv/korvitv.m3u8')).text();
    return Math.max(...[...master.matchAll(/RESOLUTION=\d+x(\d+)/g)].map((m) => Number(m[1])));
  });
  await expect.poll(() => player.video.evaluate((v: HTMLVideoElement) => v.videoHeight), { timeout: 10_000 }).toBe(top);
});

interface Drawn {
  /** The slider's aria-valuenow and aria-valuemax. */
  now: number | null;
  max: number | null;
  /** The time text, "position / duration". */
  time: string | null;
}

/** Records every value the seek bar's slider and the time text take, from the moment they exist. */
function recordDrawn(): void {
  const w = window as unknown as { __drawn: Drawn[] };
  w.__drawn = [];
  const TIME = /^\d\d:\d\d ?\/ \d\d:\d\d$/;
  const value = (el: Element, name: string) => {
    const v = el.getAttribute(name);
    return v === null ? null : Number(v);
  };
  new MutationObserver(() => {
    const slider = document.querySelector('[role="slider"]');
    if (!slider) return;
    const text = [...document.querySelectorAll('body *')]
      .map((e) => e.textContent?.trim() ?? '')
      .find((t) => TIME.test(t));
    const entry = { now: value(slider, 'aria-valuenow'), max: value(slider, 'aria-valuemax'), time: text ?? null };
    const last = w.__drawn.at(-1);
    if (!last || last.now !== entry.now || last.max !== entry.max || last.time !== entry.time) w.__drawn.push(entry);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

test('the first position drawn on the live channel is where the playhead is, near the edge, not the window start', async ({
  page,
  openApp,
}) => {
  await page.addInitScript(recordDrawn);
  await openApp();
  const player = new Player(page);
  await player.expectPlaying();
  // Two position polls after the picture runs.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __drawn: Drawn[] }).__drawn.filter((d) => d.now).length))
    .toBeGreaterThanOrEqual(2);
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: Drawn[] }).__drawn);
  // Before a position is known the bar has no range (as before initialisation); once it has one, the handle is
  // where the live playhead is, a few segments from the end of the 30 s window: never at its start first.
  const placed = drawn.filter((d) => (d.max ?? 0) > 0);
  expect(placed.length).toBeGreaterThan(0);
  for (const d of placed) expect(d.now ?? 0).toBeGreaterThan((d.max ?? 0) / 2);
  const times = drawn.flatMap((d) => (d.time ? [d.time.split(/ ?\/ /)] : [])).filter(([, total]) => total !== '00:00');
  expect(times.length).toBeGreaterThan(0);
  for (const [at = '', total = ''] of times) expect(seconds(at)).toBeGreaterThan(seconds(total) / 2);
});
