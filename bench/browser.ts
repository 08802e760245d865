// Chromium sessions for the benchmark: one launch recipe, fresh contexts, CDP metrics, and the wait for a picture.
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  chromium,
  devices,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { type BenchWindow, FIRST_FRAME_SIGNAL, type FirstFrame, installBenchProbes } from './probes';
import { applyProfile, type ProfileName } from './profiles';

/** Everything the run has opened, closed in reverse order at the end, on error and on Ctrl-C. */
export class Resources {
  private closers: Array<() => Promise<unknown>> = [];

  add(close: () => Promise<unknown>): () => void {
    this.closers.push(close);
    return () => {
      this.closers = this.closers.filter((c) => c !== close);
    };
  }

  async closeAll(): Promise<void> {
    const closers = this.closers.reverse();
    this.closers = [];
    for (const close of closers) {
      try {
        await close();
      } catch {
        // Closing is best effort: a browser that already died has nothing left to close.
      }
    }
  }
}

export async function launchBrowser(resources: Resources): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    headless: true,
    // Playwright's own handlers would exit the process on Ctrl-C before the origin and the files are cleaned up.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  resources.add(() => browser.close());
  return browser;
}

// tsx compiles with esbuild's keepNames, which wraps named functions in a `__name` helper that the page lacks.
const PROBE_SCRIPT = `(() => { const __name = (f) => f; (${installBenchProbes.toString()})(); })();`;

export const VIEWPORT = { width: 1280, height: 720 } as const;

/** The device a page is opened as: the desktop window, or an iPhone held sideways (the Apple-style set). */
export type Device = 'desktop' | 'iphone';

const { defaultBrowserType: _, ...IPHONE } = devices['iPhone 13 landscape'];
const DEVICE_OPTIONS: Readonly<Record<Device, Parameters<Browser['newContext']>[0]>> = {
  desktop: { viewport: VIEWPORT },
  iphone: IPHONE,
};

export const deviceViewport = (device: Device): { width: number; height: number } =>
  device === 'iphone' ? IPHONE.viewport : VIEWPORT;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Uncaught page errors, kept for the report. */
  errors: string[];
  /** Settles when the probe reports the first presented frame. */
  firstFrameSeen: Promise<void>;
  close(): Promise<void>;
}

/**
 * A fresh context (empty cache, no cookies, new connections) with the probes installed and the profile's
 * throttling applied; not navigated yet.
 */
export async function openPage(
  browser: Browser,
  resources: Resources,
  profile: ProfileName = 'loopback',
  device: Device = 'desktop',
): Promise<BenchPage> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, ...DEVICE_OPTIONS[device] });
  const untrack = resources.add(() => context.close());
  await context.addInitScript({ content: PROBE_SCRIPT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Listened for before navigating, so the report cannot be missed.
  const firstFrameSeen = new Promise<void>((resolve) => {
    const seen = (message: ConsoleMessage) => {
      if (message.text() !== FIRST_FRAME_SIGNAL) return;
      page.off('console', seen);
      resolve();
    };
    page.on('console', seen);
  });
  return {
    context,
    page,
    cdp,
    errors,
    firstFrameSeen,
    close: async () => {
      untrack();
      await context.close().catch(() => {});
    },
  };
}

/**
 * Waits for the first presented video frame; null when none came within the time limit. The probe's console
 * report is awaited rather than polled: Playwright's polling would first evaluate its own in-page script (about
 * 10 ms of main thread), at whatever moment of the page's start-up that falls.
 */
export async function waitFirstFrame(bench: BenchPage, timeoutMs: number): Promise<FirstFrame | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const seen = await Promise.race([bench.firstFrameSeen.then(() => true), timedOut]);
  clearTimeout(timer);
  if (!seen) return null;
  return bench.page.evaluate(() => (window as unknown as BenchWindow).__bench.firstFrame);
}

export type Metrics = Record<string, number>;

export async function getMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Heap and DOM figures after a full collection, so that garbage waiting for the collector does not count. */
export async function metricsAfterGc(cdp: CDPSession): Promise<Metrics> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return getMetrics(cdp);
}

export interface VideoProgress {
  currentTime: number;
  paused: boolean;
  videos: number;
}

export async function videoProgress(page: Page): Promise<VideoProgress | null> {
  return page
    .evaluate(() => {
      const videos = Array.from(document.querySelectorAll('video'));
      const video = videos[0];
      return video ? { currentTime: video.currentTime, paused: video.paused, videos: videos.length } : null;
    })
    .catch(() => null);
}

/** The first video's playhead and the end of its seekable window, with the page's wall time. */
export interface SeekableReading {
  now: number;
  currentTime: number;
  seekableEnd: number;
}

/** Null without a video or a finite seekable end. */
export function seekableReading(page: Page): Promise<SeekableReading | null> {
  return page
    .evaluate(() => {
      const video = document.querySelector('video');
      const n = video?.seekable.length ?? 0;
      if (!video || n === 0) return null;
      const seekableEnd = video.seekable.end(n - 1);
      return Number.isFinite(seekableEnd) ? { now: Date.now(), currentTime: video.currentTime, seekableEnd } : null;
    })
    .catch(() => null);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const describeError = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';

/** Runs one measurement on its page: a failure is written into the run, and the page is closed either way. */
export async function onPage<R extends { error: string | null }>(
  bench: BenchPage,
  run: R,
  measure: () => Promise<void>,
): Promise<R> {
  try {
    await measure();
  } catch (error) {
    run.error = describeError(error);
  } finally {
    await bench.close();
  }
  return run;
}

/** Points over the picture, away from the centre button and the bottom bar. */
export async function playerPoints(page: Page, device: Device): Promise<[number, number][]> {
  const box = await page
    .locator('video')
    .first()
    .boundingBox()
    .catch(() => null);
  const { x, y, width, height } = box ?? { x: 0, y: 0, ...deviceViewport(device) };
  return [
    [x + width * 0.3, y + height * 0.35],
    [x + width * 0.7, y + height * 0.35],
  ];
}
