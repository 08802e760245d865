// JS heap and DOM nodes over long playback, sampled once a minute after a full collection; and, from heap
// snapshots after the start-up has settled and at the end, what the page keeps apart from V8's compiled code.
import type { Browser, CDPSession } from 'playwright-core';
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
  /** From a heap snapshot (first after warm-up and last sample only): the V8 heap without compiled code. */
  withoutCodeBytes?: number;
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
    if (!(await waitFirstFrame(bench, FIRST_FRAME_TIMEOUT_MS))) {
      run.error = `no video frame within ${FIRST_FRAME_TIMEOUT_MS / 1000} s`;
      return;
    }
    const startedAt = performance.now();
    for (let minute = 1; minute <= minutes; minute++) {
      await sleep(Math.max(0, startedAt + minute * 60_000 - performance.now()));
      const metrics = await metricsAfterGc(cdp);
      const video = await videoProgress(page);
      const sample: MemorySample = {
        minute,
        heapBytes: metrics.JSHeapUsedSize ?? Number.NaN,
        nodes: metrics.Nodes ?? Number.NaN,
        currentTime: video?.currentTime ?? null,
      };
      if (minute === snapshotWarmMinute(minutes) || minute === minutes) {
        sample.withoutCodeBytes = (await heapBySnapshot(cdp)).withoutCode;
      }
      run.samples.push(sample);
      progress(
        `memory ${variant}: minute ${minute}/${minutes}, heap ${(sample.heapBytes / 1e6).toFixed(2)} MB, ${sample.nodes} nodes`,
      );
    }
  });
}

/**
 * The snapshot taken once the start-up has settled: V8 compiles the hot functions within the first minutes (and
 * again in steps later on, as they tier up), which is code, not data the page keeps.
 */
export const snapshotWarmMinute = (minutes: number): number => (minutes >= 10 ? 5 : 1);

interface SnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
}

/**
 * Sums a heap snapshot's V8 objects (Blink's own objects, which the JS heap figure does not count, left out):
 * all of them, and all but compiled code.
 */
export async function heapBySnapshot(cdp: CDPSession): Promise<{ total: number; withoutCode: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: SnapshotMeta };
    nodes: number[];
    strings: string[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const typeNames = types[0];
  let total = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const kind = typeNames[snapshot.nodes[i + type] as number];
    const bytes = snapshot.nodes[i + size] as number;
    // V8's own native parts are named "system / …"; every other native node is a Blink object.
    if (kind === 'native' && !(snapshot.strings[snapshot.nodes[i + name] as number] ?? '').startsWith('system / ')) {
      continue;
    }
    total += bytes;
    if (kind === 'code') code += bytes;
  }
  return { total, withoutCode: total - code };
}
