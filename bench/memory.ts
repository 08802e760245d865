// JS heap and DOM nodes over long playback, sampled once a minute after a full collection.
import type { Browser } from 'playwright-core';
import type { Origin } from '../origin/server';
import { metricsAfterGc, onPage, openPage, type Resources, sleep, videoProgress, waitFirstFrame } from './browser';
import { FIRST_FRAME_TIMEOUT_MS } from './first_frame';

export type MemoryVariant = 'app' | 'bareHls';

export interface MemorySample {
  minute: number;
  heapBytes: number;
  nodes: number;
  /** Media time at the sample, to show that playback kept going. */
  currentTime: number | null;
}

export interface MemoryRun {
  variant: MemoryVariant;
  samples: MemorySample[];
  pageErrors: string[];
  error: string | null;
}

export async function memoryRun(
  browser: Browser,
  resources: Resources,
  origin: Origin,
  variant: MemoryVariant,
  minutes: number,
  progress: (line: string) => void,
): Promise<MemoryRun> {
  const bench = await openPage(browser, resources);
  const run: MemoryRun = { variant, samples: [], pageErrors: bench.errors, error: null };
  return onPage(bench, run, async () => {
    const { page, cdp } = bench;
    await cdp.send('Performance.enable');
    await page.goto(`${origin.url}${variant === 'bareHls' ? '/bare/bare_hls.html' : '/'}`, { waitUntil: 'commit' });
    if (!(await waitFirstFrame(page, FIRST_FRAME_TIMEOUT_MS))) {
      run.error = `no video frame within ${FIRST_FRAME_TIMEOUT_MS / 1000} s`;
      return;
    }
    const startedAt = performance.now();
    for (let minute = 1; minute <= minutes; minute++) {
      await sleep(Math.max(0, startedAt + minute * 60_000 - performance.now()));
      const metrics = await metricsAfterGc(cdp);
      const video = await videoProgress(page);
      const sample = {
        minute,
        heapBytes: metrics.JSHeapUsedSize ?? Number.NaN,
        nodes: metrics.Nodes ?? Number.NaN,
        currentTime: video?.currentTime ?? null,
      };
      run.samples.push(sample);
      progress(
        `memory ${variant}: minute ${minute}/${minutes}, heap ${(sample.heapBytes / 1e6).toFixed(2)} MB, ${sample.nodes} nodes`,
      );
    }
  });
}
