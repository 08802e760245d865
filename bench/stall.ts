// Main-thread cost of a stall: the origin holds every playlist and segment, the picture runs dry, and the
// page's task time is read over the next 10 s (the app shows its spinner then; the bare page shows nothing).
import type { Browser, Page } from 'playwright-core';
import type { Origin } from '../origin/server';
import { getMetrics, onPage, openPage, type Resources, sleep, videoProgress, waitFirstFrame } from './browser';
import { firstFrameTimeout } from './first_frame';
import type { ProfileName } from './profiles';
import type { Sites } from './site';

export type StallVariant = 'app' | 'bareHls';

export const STALL_LABELS: Record<StallVariant, string> = { app: 'app', bareHls: 'bare hls.js' };

export const STALL_WINDOW_MS = 10_000;
/** Longer than running dry plus the window; released as soon as the window is over. */
const HOLD_MS = 45_000;
const PLAY_BEFORE_MS = 2_000;
/** The playhead standing still this long counts as run dry. */
const DRY_MS = 1_000;
const DRY_TIMEOUT_MS = 30_000;

export interface StallRun {
  variant: StallVariant;
  profile: ProfileName;
  round: number;
  /** Thread time of main-thread tasks over the window, scaled to exactly STALL_WINDOW_MS. */
  taskMs: number | null;
  scriptMs: number | null;
  /** The app showed its buffering spinner (role progressbar) during the window. */
  spinnerShown: boolean;
  /** Media seconds the playhead moved during the window (≈ 0 for a real stall). */
  movedS: number | null;
  pageErrors: string[];
  error: string | null;
}

/** Waits until the first video's playhead has stood still for DRY_MS; false when it never did. */
async function ranDry(page: Page): Promise<boolean> {
  const until = performance.now() + DRY_TIMEOUT_MS;
  let last = Number.NaN;
  let stillSince = performance.now();
  while (performance.now() < until) {
    const t = (await videoProgress(page))?.currentTime ?? Number.NaN;
    const now = performance.now();
    if (t !== last) {
      last = t;
      stillSince = now;
    } else if (now - stillSince >= DRY_MS) {
      return true;
    }
    await sleep(100);
  }
  return false;
}

export async function stallRun(
  browser: Browser,
  resources: Resources,
  origin: Origin,
  sites: Sites,
  variant: StallVariant,
  profile: ProfileName,
  round: number,
): Promise<StallRun> {
  const bench = await openPage(browser, resources, profile);
  const run: StallRun = {
    variant,
    profile,
    round,
    taskMs: null,
    scriptMs: null,
    spinnerShown: false,
    movedS: null,
    pageErrors: bench.errors,
    error: null,
  };
  origin.setAppDir(sites.dirs.app);
  try {
    return await onPage(bench, run, async () => {
      const { page, cdp } = bench;
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      await page.goto(`${origin.url}${variant === 'bareHls' ? '/bare/bare_hls.html' : '/'}`, { waitUntil: 'commit' });
      const timeout = firstFrameTimeout(profile);
      if (!(await waitFirstFrame(bench, timeout))) {
        run.error = `no video frame within ${timeout / 1000} s`;
        return;
      }
      await sleep(PLAY_BEFORE_MS);
      origin.setFaults({ stallMs: HOLD_MS });
      if (!(await ranDry(page))) {
        run.error = `the picture did not run dry within ${DRY_TIMEOUT_MS / 1000} s of the stall`;
        return;
      }
      const start = await getMetrics(cdp);
      const startedAt = performance.now();
      const before = await videoProgress(page);
      const spinner = page.getByRole('progressbar');
      while (performance.now() - startedAt < STALL_WINDOW_MS) {
        if (!run.spinnerShown) run.spinnerShown = await spinner.isVisible().catch(() => false);
        await sleep(Math.min(1000, Math.max(0, startedAt + STALL_WINDOW_MS - performance.now())));
      }
      const end = await getMetrics(cdp);
      const windowMs = performance.now() - startedAt;
      const after = await videoProgress(page);
      const scale = STALL_WINDOW_MS / windowMs;
      run.taskMs = ((end.TaskDuration ?? 0) - (start.TaskDuration ?? 0)) * 1000 * scale;
      run.scriptMs = ((end.ScriptDuration ?? 0) - (start.ScriptDuration ?? 0)) * 1000 * scale;
      if (before && after) run.movedS = after.currentTime - before.currentTime;
      if (await page.getByText('video does not exist', { exact: true }).isVisible()) {
        run.error = 'the error view replaced the spinner during the window';
        run.taskMs = null;
        run.scriptMs = null;
      }
    });
  } finally {
    origin.setFaults({});
  }
}
