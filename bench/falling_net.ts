// A link that falls between the renditions' bit rates for a while: the app against bare hls.js with its defaults,
// both on one origin (the same drop at the same moment and phase of the stream), in one browser. Counts the stops
// of the picture, the time it stood, the renditions fetched and shown, and the back-to-live jumps.
//   npx tsx bench/falling_net.ts [--runs N] [--kbps K] [--drop-s S] [--link-kbps L] [--only app,bare] [--packaging ts|fmp4]
import { cp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { type RequestRecord, startOrigin } from '../origin/server';
import { buildApp } from '../tools/build_app';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { addBarePages } from './site';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    kbps: { type: 'string', default: '700' },
    'drop-s': { type: 'string', default: '30' },
    'before-s': { type: 'string', default: '20' },
    'after-s': { type: 'string', default: '25' },
    /** The healthy link before and after the drop; 0: loopback as it is. */
    'link-kbps': { type: 'string', default: '0' },
    only: { type: 'string' },
    packaging: { type: 'string', default: 'ts' },
  },
});
if (values.packaging !== 'ts' && values.packaging !== 'fmp4') throw new Error('--packaging must be ts or fmp4');
const PACKAGING = values.packaging;
const RUNS = Number(values.runs);
const RATE = Math.round((Number(values.kbps) * 1000) / 8);
const DROP_MS = Number(values['drop-s']) * 1000;
const BEFORE_MS = Number(values['before-s']) * 1000;
const AFTER_MS = Number(values['after-s']) * 1000;
const LINK = Math.round((Number(values['link-kbps']) * 1000) / 8);
const HEALTHY = LINK > 0 ? { slowBytesPerSecond: LINK } : {};
const ROOT = resolve(import.meta.dirname, '..');

/** Runs in the page: samples the video every 50 ms. */
function watch(): void {
  const w = window as unknown as { __drop: unknown };
  const log: Sample[] = [];
  w.__drop = log;
  setInterval(() => {
    const v = document.querySelector('video');
    if (!v) return;
    let ahead = 0;
    for (let i = 0; i < v.buffered.length; i++) {
      if (v.buffered.start(i) <= v.currentTime + 0.1 && v.buffered.end(i) > v.currentTime)
        ahead = v.buffered.end(i) - v.currentTime;
    }
    log.push({ t: Date.now(), ct: v.currentTime, paused: v.paused, rs: v.readyState, h: v.videoHeight, ahead });
  }, 50);
}

interface Sample {
  t: number;
  ct: number;
  paused: boolean;
  rs: number;
  h: number;
  ahead: number;
}

interface Figures {
  stops: number;
  stillS: number;
  jumps: number;
  fetchedDuring: Record<string, number>;
  topDuring: number;
  shownLowDuring: boolean;
  backOnTopAfterS: number | null;
  minAheadS: number;
  stopList: string;
  /** Master playlist loads from the drop on: a reload of the stream. */
  reloads: number;
}

function analyse(
  samples: Sample[],
  requests: RequestRecord[],
  dropAt: number,
  dropEnd: number,
  endAt: number,
): Figures {
  const inDrop = samples.filter((s) => s.t >= dropAt && s.t <= endAt);
  let stops = 0;
  let stillMs = 0;
  let jumps = 0;
  const list: string[] = [];
  let run: { from: number; to: number } | null = null;
  const close = () => {
    if (run && run.to - run.from >= 250) {
      stops++;
      stillMs += run.to - run.from;
      list.push(`${((run.from - dropAt) / 1000).toFixed(1)}+${((run.to - run.from) / 1000).toFixed(1)}`);
    }
    run = null;
  };
  for (let i = 1; i < inDrop.length; i++) {
    const a = inDrop[i - 1] as Sample;
    const b = inDrop[i] as Sample;
    if (b.ct - a.ct > 1) jumps++;
    if (b.ct === a.ct && !b.paused) {
      run = run ? { from: run.from, to: b.t } : { from: a.t, to: b.t };
    } else close();
  }
  close();
  const fetchedDuring: Record<string, number> = {};
  for (const r of requests) {
    const m = /\/(\d+p)\/seg_\d+\.ts$/.exec(r.path);
    if (!m?.[1] || r.at < dropAt || r.at > dropEnd) continue;
    fetchedDuring[m[1]] = (fetchedDuring[m[1]] ?? 0) + 1;
  }
  const after = samples.find((s) => s.t > dropEnd && s.h === 360);
  return {
    stops,
    stillS: stillMs / 1000,
    jumps,
    fetchedDuring,
    topDuring: fetchedDuring['360p'] ?? 0,
    shownLowDuring: inDrop.some((s) => s.h === 240 && s.t < dropEnd + 5000),
    backOnTopAfterS: after ? (after.t - dropEnd) / 1000 : null,
    minAheadS: Math.min(...inDrop.filter((s) => s.t < dropEnd).map((s) => s.ahead)),
    stopList: list.join(' '),
    reloads: requests.filter((r) => r.at >= dropAt && r.path.endsWith('/korvitv.m3u8')).length,
  };
}

async function main(): Promise<void> {
  const origin = await startOrigin({ port: 0, packaging: PACKAGING, maxLifetimeMs: (RUNS + 1) * 3 * 60_000 });
  const build = await buildApp({ streamHost: origin.host });
  // The app and the bare page from one folder: one origin, so both see the drop at one phase of the stream.
  const site = join(ROOT, '.cache/falling-net', String(process.pid));
  await cp(build, site, { recursive: true });
  await addBarePages(site);
  origin.setAppDir(site);
  const paths: Record<string, string> = { app: '/', bare: '/bare/bare_hls.html' };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS], headless: true });
  const variants = (values.only ?? 'app,bare').split(',');
  try {
    for (let round = 1; round <= RUNS; round++) {
      origin.setFaults(HEALTHY);
      origin.requests.length = 0;
      const pages: Record<string, Page> = {};
      for (const name of variants) {
        const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 720 } });
        const page = await context.newPage();
        // tsx's keepNames wraps named functions in a `__name` helper that the page lacks.
        await page.addInitScript({ content: `(() => { const __name = (f) => f; (${watch.toString()})(); })();` });
        pages[name] = page;
      }
      await Promise.all(variants.map((n) => pages[n]?.goto(`${origin.url}${paths[n]}`)));
      await new Promise((r) => setTimeout(r, BEFORE_MS));
      const dropAt = Date.now();
      origin.setFaults({ ...HEALTHY, segmentRate: { bytesPerSecond: RATE, ms: DROP_MS } });
      await new Promise((r) => setTimeout(r, DROP_MS + AFTER_MS));
      const endAt = Date.now();
      for (const n of variants) {
        const samples = (await pages[n]?.evaluate(
          () => (window as unknown as { __drop: Sample[] }).__drop,
        )) as Sample[];
        // Each page's loads by the page that made them.
        const own = origin.requests.filter((r) => String(r.headers.referer ?? '') === `${origin.url}${paths[n]}`);
        const f = analyse(samples, own, dropAt, dropAt + DROP_MS, endAt);
        const before = samples.filter((s) => s.t < dropAt);
        console.log(
          `${round} ${n.padEnd(4)} stops ${f.stops} still ${f.stillS.toFixed(1)} s jumps ${f.jumps} fetched ${JSON.stringify(
            f.fetchedDuring,
          )} low shown ${f.shownLowDuring} top again +${f.backOnTopAfterS?.toFixed(1) ?? '-'} s minAhead ${f.minAheadS.toFixed(
            1,
          )} aheadBefore ${before.at(-1)?.ahead.toFixed(1)} reloads ${f.reloads} [${f.stopList}]`,
        );
        await pages[n]?.context().close();
      }
    }
  } finally {
    await browser.close();
    await origin.close();
    for (const dir of [site, build]) await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
