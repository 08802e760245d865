// Main-thread cost of steady playback: script and task time over a fixed window after the first frame.
import type { Browser, Page } from 'playwright-core';
import type { Origin } from '../origin/server';
import {
  type Device,
  getMetrics,
  type Metrics,
  onPage,
  openPage,
  playerPoints,
  type Resources,
  seekableReading,
  sleep,
  videoProgress,
  waitFirstFrame,
} from './browser';
import { firstFrameTimeout } from './first_frame';
import type { BenchWindow, ControlsProbe } from './probes';
import type { ProfileName } from './profiles';
import type { Sites } from './site';

export type SteadyVariant =
  'appIdle' | 'appHidden' | 'appShown' | 'bareHls' | 'bareHlsShown' | 'floorShown' | 'appShownIphone' | 'bareHlsIphone';

export const STEADY_LABELS: Record<SteadyVariant, string> = {
  appIdle: 'app, controls idle',
  appHidden: 'app, controls hidden',
  appShown: 'app, controls shown',
  bareHls: 'bare hls.js',
  bareHlsShown: 'bare hls.js, pointer moving',
  floorShown: 'floor page (bare hls.js, a time text and a bar), pointer moving',
  appShownIphone: 'app on an iPhone, controls shown',
  bareHlsIphone: 'bare hls.js on an iPhone',
};

/**
 * `shown`: input keeps the controls up (on a bare page the same pointer moves, so the browser's own hit tests
 * and input dispatch count on both sides of the shown rows); `hidden`: the window starts once they have faded out after their first
 * showing; neither (idle): it starts at the first frame, with the controls' first showing inside it.
 */
const BARE = '/bare/bare_hls.html';
const STEADY_PAGES: Record<SteadyVariant, { bare?: string; shown: boolean; hidden?: true; device: Device }> = {
  appIdle: { shown: false, device: 'desktop' },
  appHidden: { shown: false, hidden: true, device: 'desktop' },
  appShown: { shown: true, device: 'desktop' },
  bareHls: { bare: BARE, shown: false, device: 'desktop' },
  bareHlsShown: { bare: BARE, shown: true, device: 'desktop' },
  floorShown: { bare: '/bare/bare_floor.html', shown: true, device: 'desktop' },
  appShownIphone: { shown: true, device: 'iphone' },
  bareHlsIphone: { bare: BARE, shown: true, device: 'iphone' },
};

/** Until then the app's system player may still be handing the element over to hls.js. */
const MEDIA_SOURCE_TIMEOUT_MS = 15_000;
/** Longer than the controls' 200 ms reveal plus 3 s hide delay plus their fade, with no input at all. */
const HIDDEN_AFTER_MS = 4_500;
const HIDDEN_TIMEOUT_MS = 20_000;
const SETTLE_MS = 1_000;
/** Past the controls' 200 ms reveal and its fade-in. */
const SHOWN_SETTLE_MS = 2_000;

export const STEADY_WINDOW_MS = 20_000;
/** Below the controls' 3 s hide delay, so they never fade between two inputs. */
const INPUT_EVERY_MS = 2_000;

export interface SteadyRun {
  variant: SteadyVariant;
  profile: ProfileName;
  round: number;
  /** Main-thread script time in the window, scaled to exactly STEADY_WINDOW_MS. */
  scriptMs: number | null;
  taskMs: number | null;
  /** The window between the two metric readings, by this process' clock. */
  windowMs: number | null;
  /** Seconds of media played in the window (≈ 20 when playback ran smoothly). */
  playedS: number | null;
  /** How far the playhead was behind the live edge (the end of the seekable window) when the window ended. */
  behindEdgeS: number | null;
  /** How the controls were kept up: pointer movement, or clicks while hidden when movement did nothing. */
  input: 'none' | 'pointer' | 'click';
  /** Samples (one per input step) in which the controls were drawn, of all samples. */
  controlsDrawn: number;
  samples: number;
  /** Layouts and style recalculations in the window (the probe's own left out). */
  layouts: number | null;
  styleRecalcs: number | null;
  pageErrors: string[];
  error: string | null;
}

const PROBED = ['ScriptDuration', 'TaskDuration', 'LayoutCount', 'RecalcStyleCount'] as const;

const probeControls = (page: Page) =>
  page
    .evaluate(() => (window as unknown as BenchWindow).__bench.controls())
    .catch((): ControlsProbe => ({ found: 0, drawn: false, opacity: 0 }));

/**
 * Until `quietMs` after the first frame with the app's controls mounted and not drawn. Mounted but not yet shown
 * does not count, hence the wait after the first frame (as the tap run's).
 */
export async function untilControlsHidden(page: Page, quietMs: number): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const bench = (window as unknown as BenchWindow).__bench;
      const shownAt = bench.firstFrame?.at ?? 0;
      return performance.now() - shownAt >= quiet && bench.controls().found > 0 && !bench.controls().drawn;
    },
    quietMs,
    { timeout: HIDDEN_TIMEOUT_MS, polling: 100 },
  );
}

export async function steadyRun(
  browser: Browser,
  resources: Resources,
  origin: Origin,
  sites: Sites,
  variant: SteadyVariant,
  profile: ProfileName,
  round: number,
): Promise<SteadyRun> {
  const { bare, shown, hidden, device } = STEADY_PAGES[variant];
  const bench = await openPage(browser, resources, profile, device);
  const run: SteadyRun = {
    variant,
    profile,
    round,
    scriptMs: null,
    taskMs: null,
    windowMs: null,
    playedS: null,
    behindEdgeS: null,
    input: shown ? 'pointer' : 'none',
    controlsDrawn: 0,
    samples: 0,
    layouts: null,
    styleRecalcs: null,
    pageErrors: bench.errors,
    error: null,
  };
  return onPage(bench, run, async () => {
    origin.setAppDir(sites.dirs.app);
    const { page, cdp } = bench;
    // Thread CPU time rather than wall time: other processes on a shared machine then count for little.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.goto(`${origin.url}${bare ?? '/'}`, { waitUntil: 'commit' });
    const timeout = firstFrameTimeout(profile);
    if (!(await waitFirstFrame(bench, timeout))) {
      run.error = `no video frame within ${timeout / 1000} s`;
      return;
    }
    if (device === 'iphone') {
      // The app's system player gives the element to hls.js shortly after its first frame; the window starts
      // once the picture comes from Media Source, as the bare page's does from the start.
      await page.waitForFunction(() => document.querySelector('video')?.src.startsWith('blob:') ?? false, undefined, {
        timeout: MEDIA_SOURCE_TIMEOUT_MS,
      });
      await sleep(SETTLE_MS);
    }
    if (hidden) {
      // Shown 200 ms after start, faded out 3 s later: the window holds only the hidden state.
      await untilControlsHidden(page, HIDDEN_AFTER_MS);
    }
    // The probe reads layout and computed styles of the app's controls (none on a bare page): what it costs is
    // the bench's, so each reading's cost is taken out of the window.
    const probeCost: Metrics = {};
    const probe = async (): Promise<ControlsProbe> => {
      const before = await getMetrics(cdp);
      const p = await probeControls(page);
      const after = await getMetrics(cdp);
      for (const k of PROBED) probeCost[k] = (probeCost[k] ?? 0) + (after[k] ?? 0) - (before[k] ?? 0);
      return p;
    };
    const points = await playerPoints(page, device);
    const [x0, y0] = points[0] as [number, number];
    if (shown) {
      // The shown window holds the shown state, not the page's first seconds: the pointer first brings the
      // controls up, and the window starts once they and the page have settled, on every page alike.
      await page.mouse.move(x0, y0);
      await sleep(SHOWN_SETTLE_MS);
    }
    const start = await getMetrics(cdp);
    const startedAt = performance.now();
    const startVideo = await videoProgress(page);
    for (let step = 0; performance.now() - startedAt < STEADY_WINDOW_MS - 100; step++) {
      if (shown) {
        const [x, y] = points[step % points.length] as [number, number];
        if (run.input === 'click') {
          // A click on the picture while hidden only shows the controls; while shown it would act on playback.
          if (!(await probe()).drawn) await page.mouse.click(x, y);
        } else {
          await page.mouse.move(x, y);
        }
      }
      const nextAt = startedAt + (step + 1) * INPUT_EVERY_MS;
      await sleep(Math.min(500, Math.max(0, nextAt - performance.now())));
      // Read at the first and last step only while the pointer keeps them up (two steps are shorter than the
      // hide delay, so they cannot fade between): the probe's forced style and layout reads made the app pay
      // work of the browser's that a page left alone defers or never does.
      const last = performance.now() + INPUT_EVERY_MS - startedAt >= STEADY_WINDOW_MS - 100;
      if (run.input === 'pointer' && step > 0 && !last) {
        await sleep(Math.max(0, Math.min(nextAt, startedAt + STEADY_WINDOW_MS) - performance.now()));
        continue;
      }
      const seen = await probe();
      run.samples++;
      if (seen.drawn) run.controlsDrawn++;
      else if (shown && !bare && run.input === 'pointer') {
        // Movement did not bring them back (a set without hover): from now on a click while hidden does.
        run.input = 'click';
        await page.mouse.click(x0, y0);
      }
      await sleep(Math.max(0, Math.min(nextAt, startedAt + STEADY_WINDOW_MS) - performance.now()));
    }
    const endVideo = await videoProgress(page);
    run.behindEdgeS = await behindLiveEdge(page);
    const end = await getMetrics(cdp);
    const windowMs = performance.now() - startedAt;
    if (windowMs > 0) {
      const scale = STEADY_WINDOW_MS / windowMs;
      const spent = (k: (typeof PROBED)[number]) => (end[k] ?? 0) - (start[k] ?? 0) - (probeCost[k] ?? 0);
      run.windowMs = windowMs;
      run.scriptMs = spent('ScriptDuration') * 1000 * scale;
      run.taskMs = spent('TaskDuration') * 1000 * scale;
      run.layouts = Math.round(spent('LayoutCount') * scale);
      run.styleRecalcs = Math.round(spent('RecalcStyleCount') * scale);
    }
    if (startVideo && endVideo) run.playedS = endVideo.currentTime - startVideo.currentTime;
  });
}

/** Seconds from the playhead to the end of the first video's seekable window; null without one. */
async function behindLiveEdge(page: Page): Promise<number | null> {
  const r = await seekableReading(page);
  return r && r.seekableEnd - r.currentTime;
}
