// Tap to visible: animation frames from a tap on the picture (controls hidden) to the first frame that draws them.
import type { Browser } from 'playwright-core';
import type { Origin } from '../origin/server';
import { type Device, onPage, openPage, playerPoints, type Resources, waitFirstFrame } from './browser';
import { firstFrameTimeout } from './first_frame';
import type { BenchWindow, TapFrame } from './probes';
import type { ProfileName } from './profiles';
import type { Sites } from './site';
import { framesToVisible } from './stats';

/** Longer than the controls' 200 ms reveal plus 3 s hide delay plus their fade, with no input at all. */
const QUIET_MS = 4_500;
const HIDE_TIMEOUT_MS = 20_000;
const SHOW_TIMEOUT_MS = 3_000;

export interface TapRun {
  profile: ProfileName;
  round: number;
  device: Device;
  frames: number | null;
  ms: number | null;
  inputType: string | null;
  /** Controls found by role and name before the tap. */
  controlsFound: number;
  /** The recorded frames from the tap on (first 30), for a look at the fade. */
  trace: TapFrame[];
  pageErrors: string[];
  error: string | null;
}

export async function tapRun(
  browser: Browser,
  resources: Resources,
  origin: Origin,
  sites: Sites,
  profile: ProfileName,
  round: number,
  device: Device = 'desktop',
): Promise<TapRun> {
  const bench = await openPage(browser, resources, profile, device);
  const run: TapRun = {
    profile,
    round,
    device,
    frames: null,
    ms: null,
    inputType: null,
    controlsFound: 0,
    trace: [],
    pageErrors: bench.errors,
    error: null,
  };
  return onPage(bench, run, async () => {
    origin.setAppDir(sites.dirs.app);
    const { page } = bench;
    await page.goto(`${origin.url}/`, { waitUntil: 'commit' });
    const timeout = firstFrameTimeout(profile);
    if (!(await waitFirstFrame(bench, timeout))) {
      run.error = `no video frame within ${timeout / 1000} s`;
      return;
    }
    // The pointer comes to rest on the tap point first: a mouse that moves shows the controls by itself, and a
    // click that arrives with a movement would meet them shown. The click below then comes without one.
    // Away from the centre button and the bottom bar: a tap on the bare picture.
    const [sx = 0, sy = 0] = (await playerPoints(page, device))[0] ?? [];
    const spot = { x: sx, y: sy };
    if (device === 'desktop') await page.mouse.move(spot.x, spot.y);
    try {
      await page.waitForFunction(
        (quietMs) => {
          const bench = (window as unknown as BenchWindow).__bench;
          const shownAt = bench.firstFrame?.at ?? 0;
          return performance.now() - shownAt >= quietMs && !bench.controls().drawn;
        },
        QUIET_MS,
        { timeout: HIDE_TIMEOUT_MS, polling: 100 },
      );
    } catch {
      run.error = `controls still drawn ${HIDE_TIMEOUT_MS / 1000} s after the first frame without input`;
      return;
    }
    run.controlsFound = await page.evaluate(() => (window as unknown as BenchWindow).__bench.controls().found);
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.armTap());
    // A few frames before the tap prove the controls were hidden right up to it.
    await page.waitForFunction(() => ((window as unknown as BenchWindow).__bench.tap?.frames.length ?? 0) >= 3);
    // A phone is tapped with a finger, which never hovers.
    if (device === 'iphone') await page.touchscreen.tap(spot.x, spot.y);
    else {
      await page.mouse.down();
      await page.mouse.up();
    }
    await page
      .waitForFunction(
        () => {
          const tap = (window as unknown as BenchWindow).__bench.tap;
          return !!tap && tap.inputAt !== null && tap.frames.some((f) => f.drawn && f.t > (tap.inputAt ?? 0));
        },
        undefined,
        { timeout: SHOW_TIMEOUT_MS, polling: 'raf' },
      )
      .catch(() => {});
    const tap = await page.evaluate(() => {
      const record = (window as unknown as BenchWindow).__bench.tap;
      if (record) record.stop = true;
      return record;
    });
    if (!tap) throw new Error('tap recorder missing');
    run.inputType = tap.inputType;
    run.trace = tap.frames.filter((f) => tap.inputAt !== null && f.t > tap.inputAt).slice(0, 30);
    const latency = framesToVisible(tap.inputAt, tap.frames);
    if (latency.ok) {
      run.frames = latency.frames;
      run.ms = latency.ms;
    } else {
      run.error = latency.reason;
    }
  });
}
