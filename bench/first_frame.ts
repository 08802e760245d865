// Navigation start to the first presented video frame, with the bytes that crossed the wire until then.
import type { Browser } from 'playwright-core';
import type { Origin } from '../origin/server';
import { getMetrics, onPage, openPage, type Resources, waitFirstFrame } from './browser';
import type { BenchWindow, FirstFrame } from './probes';
import type { ProfileName } from './profiles';
import { type Sites, siteDir, VARIANTS, type VariantName } from './site';
import { blockingMs } from './stats';

export interface ResourceMark {
  path: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

export interface FirstFrameRun {
  variant: VariantName;
  profile: ProfileName;
  round: number;
  /** ms from navigation start; null when no frame came. */
  firstFrameMs: number | null;
  /** What requestVideoFrameCallback reported for that frame (its height is the rendition's). */
  frame: FirstFrame | null;
  /** ms from navigation start to the first `loadedmetadata` of a video; null when none came. */
  metadataMs: number | null;
  /** Main-thread blocking time from navigation to the first frame: long tasks' parts above 50 ms. */
  blockingMs: number | null;
  /** Main-thread script time (CDP ScriptDuration) from navigation until the first frame was seen. */
  scriptMs: number | null;
  /** Bytes received (headers included) by requests that finished before the first frame. */
  transferredBytes: number | null;
  requestsBeforeFrame: number | null;
  /** The page's own view of its loads (Resource Timing), for the start-up timeline. */
  resources: ResourceMark[];
  pageErrors: string[];
  error: string | null;
}

/** The bare pages show a picture in well under a second on loopback, in a few seconds on the phone profile. */
export const FIRST_FRAME_TIMEOUT_MS = 15_000;
export const PHONE_FIRST_FRAME_TIMEOUT_MS = 30_000;

export const firstFrameTimeout = (profile: ProfileName): number =>
  profile === 'loopback' ? FIRST_FRAME_TIMEOUT_MS : PHONE_FIRST_FRAME_TIMEOUT_MS;

interface Finished {
  timestamp: number;
  bytes: number;
}

export async function firstFrameRun(
  browser: Browser,
  resources: Resources,
  origin: Origin,
  sites: Sites,
  variant: VariantName,
  profile: ProfileName,
  round: number,
): Promise<FirstFrameRun> {
  const { site, path } = VARIANTS[variant];
  origin.setAppDir(siteDir(sites, site));
  const bench = await openPage(browser, resources, profile);
  const timeout = firstFrameTimeout(profile);
  const run: FirstFrameRun = {
    variant,
    profile,
    round,
    firstFrameMs: null,
    frame: null,
    metadataMs: null,
    blockingMs: null,
    scriptMs: null,
    transferredBytes: null,
    requestsBeforeFrame: null,
    resources: [],
    pageErrors: bench.errors,
    error: null,
  };
  return onPage(bench, run, async () => {
    // CDP stamps network events with a monotonic clock; requestWillBeSent carries the wall time too, which
    // maps them onto the page's clock (timeOrigin + performance.now()).
    let monotonicToWall: number | null = null;
    const finished: Finished[] = [];
    bench.cdp.on('Network.requestWillBeSent', (e) => {
      monotonicToWall ??= e.wallTime - e.timestamp;
    });
    bench.cdp.on('Network.loadingFinished', (e) => {
      finished.push({ timestamp: e.timestamp, bytes: e.encodedDataLength });
    });
    await bench.cdp.send('Network.enable');
    await bench.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await bench.page.goto(`${origin.url}${path}`, { waitUntil: 'commit' });
    const frame = await waitFirstFrame(bench, timeout);
    if (!frame) {
      run.error = `no video frame within ${timeout / 1000} s`;
      return;
    }
    // Read as soon as the probe reports the frame.
    run.scriptMs = ((await getMetrics(bench.cdp)).ScriptDuration ?? 0) * 1000;
    run.firstFrameMs = frame.at;
    run.frame = frame;
    const page = await bench.page.evaluate(() => ({
      timeOrigin: performance.timeOrigin,
      metadataAt: (window as unknown as BenchWindow).__bench.metadataAt,
      longTasks: (window as unknown as BenchWindow).__bench.longTasks(),
      entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
        const r = e as PerformanceResourceTiming;
        return {
          path: new URL(r.name).pathname,
          initiatorType: r.initiatorType,
          startTime: r.startTime,
          responseEnd: r.responseEnd,
          transferSize: r.transferSize,
        };
      }),
    }));
    run.resources = page.entries;
    run.metadataMs = page.metadataAt;
    run.blockingMs = blockingMs(page.longTasks, frame.at);
    if (monotonicToWall !== null) {
      const frameWallSeconds = (page.timeOrigin + frame.at) / 1000;
      const offset = monotonicToWall;
      const before = finished.filter((f) => f.timestamp + offset <= frameWallSeconds);
      run.transferredBytes = before.reduce((acc, f) => acc + f.bytes, 0);
      run.requestsBeforeFrame = before.length;
    }
  });
}

export interface Milestones {
  /** The last script (module or classic) finished loading. */
  scriptsLoaded: number | null;
  /** The hls.js script (the app's engine chunk, or hls.min.js) was requested. */
  engineRequested: number | null;
  /** The availability check answered (the app only). */
  checkAnswered: number | null;
  masterRequested: number | null;
  masterLoaded: number | null;
  firstSegmentRequested: number | null;
  firstSegmentLoaded: number | null;
}

/** Start-up milestones of one run from its Resource Timing entries (ms since navigation start). */
export function milestones(resources: readonly ResourceMark[]): Milestones {
  const first = <T>(items: T[], pick: (t: T) => number) => (items.length ? Math.min(...items.map(pick)) : null);
  const scripts = resources.filter((r) => /\.m?js$/.test(r.path) && !/worker/.test(r.path));
  const check = resources.filter((r) => /\/hls\/korvi(%20| )tv\.m3u8$/.test(r.path));
  const master = resources.filter((r) => r.path.endsWith('/korvitv/korvitv.m3u8'));
  const segments = resources.filter((r) => r.path.endsWith('.ts'));
  return {
    scriptsLoaded: scripts.length ? Math.max(...scripts.map((r) => r.responseEnd)) : null,
    engineRequested: first(
      scripts.filter((r) => /\/hls[^/]*\.m?js$/.test(r.path)),
      (r) => r.startTime,
    ),
    checkAnswered: first(check, (r) => r.responseEnd),
    masterRequested: first(master, (r) => r.startTime),
    masterLoaded: first(master, (r) => r.responseEnd),
    firstSegmentRequested: first(segments, (r) => r.startTime),
    firstSegmentLoaded: first(segments, (r) => r.responseEnd),
  };
}
