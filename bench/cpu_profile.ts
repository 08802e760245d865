// Where the main thread's script time goes in steady playback: samples the app (controls hidden) and bare hls.js
// in the same run under one profile, interleaved, and sums self time by script and by function (minified code
// mapped back through its source maps), with the requests each page sent in the window.
// npx tsx bench/cpu_profile.ts [--rounds N] [--profile phone|loopback] [--window-s S]
import { cp, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { startOrigin } from '../origin/server';
import { getMetrics, launchBrowser, onPage, openPage, Resources, sleep, waitFirstFrame } from './browser';
import { firstFrameTimeout } from './first_frame';
import { type ProfileName, parseProfiles } from './profiles';
import { addBarePages, HLS_MIN_JS } from './site';
import { untilControlsHidden } from './steady';

/**
 * Builds the app against a local origin, then opens the chosen pages round after round and
 * measures a window of playback on each. Around the window it reads the main-thread metrics, and
 * inside it runs the sampling profiler and counts requests. Each profile's samples become self
 * times per node, which are labelled through source maps and summed under several keys. The
 * results collect in one list of runs, plus a module-level call tree that the sampling step fills
 * and the end of the run prints. The tables then compare medians of the app with those of the bare
 * page.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * One call-tree node as the DevTools protocol reports it: line and column count from 0, and
 * children holds node ids, not nodes.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * samples holds node ids in time order, and timeDeltas runs parallel to it in microseconds.
 */
interface CpuProfile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

type Page_ = 'app' | 'bare' | 'bare0';

/**
 * One page's window in one round. The maps hold milliseconds, except requests, which holds counts.
 */
interface Sampled {
  page: Page_;
  round: number;
  scriptMs: number;
  taskMs: number;
  byUrl: Map<string, number>;
  byFunction: Map<string, number>;
  /**
   * Keyed by the outermost frame below the root, which is where the main thread entered the work.
   */
  byEntry: Map<string, number>;
  /**
   * Time with callees included, for frames outside hls.js; `--callers` adds its chains here under
   * a CALLER prefix.
   */
  inclusive: Map<string, number>;
  ownSelf: Map<string, number>;
  requests: Map<string, number>;
  bytes: number;
  rate: string;
  height: number;
}

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    profile: { type: 'string', default: 'phone' },
    'window-s': { type: 'string', default: '20' },
    'hidden-wait-ms': { type: 'string', default: '4500' },
    pages: { type: 'string', default: 'app,bare' },
    'no-profile': { type: 'boolean', default: false },
    callers: { type: 'string' },
    cpu: { type: 'string' },
    tree: { type: 'string' },
  },
});
const rounds = Number(values.rounds);
/**
 * Just the first profile named is used; the rest of a list is ignored.
 */
const profile = parseProfiles(values.profile ?? 'phone')[0] as ProfileName;
const windowMs = Number(values['window-s']) * 1000;

/**
 * Parsed maps by file path. A file that cannot be read is stored as null, so it is not tried again
 * for later frames.
 */
const maps = new Map<string, SourceMapConsumer | null>();
async function mapFor(file: string): Promise<SourceMapConsumer | null> {
  if (!maps.has(file)) {
    const text = await readFile(file, 'utf8').catch(() => null);
    maps.set(file, text ? new SourceMapConsumer(JSON.parse(text)) : null);
  }
  return maps.get(file) ?? null;
}

/**
 * Drops the eight-character build hash so that a name stays the same between builds:
 * `/assets/index-AbC12_x9.js` becomes `index.js`.
 */
const shortUrl = (url: string) =>
  url === '' ? '(native)' : (url.split('/').pop() ?? url).replace(/-[\w-]{8}\.js$/, '.js');

/**
 * Labels a frame as function name, source and line. Without a map or a mapped position it falls
 * back to the served file's name and line, and a frame without a URL keeps its bare function name.
 */
async function mapFrame(site: string, f: Node['callFrame']): Promise<string> {
  if (!f.url) return f.functionName || '(anonymous)';
  const path = new URL(f.url).pathname;
  let file: string | null = null;
  if (path.startsWith('/bare/hls.min.js')) file = `${HLS_MIN_JS}.map`;
  else if (/hls\.light\.min-[\w-]+\.js$/.test(path)) file = join(ROOT, 'node_modules/hls.js/dist/hls.light.min.js.map');
  else if (path.endsWith('.js')) file = join(site, `${path}.map`);
  const map = file ? await mapFor(file) : null;
  // The profiler counts lines from 0 and the map consumer from 1, while both count columns from 0;
  // shifting the column too would hit a neighbouring token in minified code.
  const pos = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
  const where = pos?.source
    ? `${pos.source.replace(/^.*\/(src|node_modules)\//, '$1/')}:${pos.line}`
    : `${shortUrl(f.url)}:${f.lineNumber + 1}`;
  return `${pos?.name || f.functionName || '(anonymous)'} ${where}`;
}

/**
 * Sums milliseconds per node id. With samples 5, 7, 5 and deltas 100, 250, 250, nodes 5 and 7 get
 * 0.25 ms each: the first delta is unused, and the last sample has no successor, so it adds 0.
 */
function selfTimes(profile: CpuProfile): Map<number, number> {
  const self = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i] as number;
    // A sample's delta is the time since the previous one: it belongs to the previous sample's node.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(id, (self.get(id) ?? 0) + dt);
  }
  return self;
}

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

/**
 * Groups URLs so that counts add up across segment numbers: `720p/seg_12.ts` in the stream's
 * folder becomes `segment 720p`. Unrecognised paths keep their last part.
 */
function requestKind(url: string): string {
  const path = new URL(url).pathname;
  const seg = /\/hls\/korvitv\/(\w+)\/seg_\d+\.(\w+)$/.exec(path);
  if (seg) return `segment ${seg[1]}`;
  const media = /\/hls\/korvitv\/(\w+)\.m3u8$/.exec(path);
  if (media) return media[1] === 'korvitv' ? 'master' : `playlist ${media[1]}`;
  if (path.endsWith('init.mp4')) return 'init';
  return path.split('/').pop() ?? path;
}

/**
 * Measures one window on a page that is already playing, then attributes the profile in two
 * passes: by call chain for entries and inclusive time, and by node for self time.
 */
async function sample(cdp: CDPSession, page: Page, which: Page_, round: number, site: string): Promise<Sampled> {
  const requests = new Map<string, number>();
  let bytes = 0;
  // The listeners stay attached to the session, so this flag is what limits the counts to the
  // window.
  let counting = false;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (counting) add(requests, requestKind(e.request.url), 1);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (counting) bytes += e.encodedDataLength;
  });
  const profiling = !values['no-profile'];
  if (profiling) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this is four samples per millisecond; it has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  }
  // Timings the page's own code may keep (a build instrumented by hand); zeroed at the window's start.
  const costs = `globalThis.__cost ?? {}`;
  await page.evaluate(`(() => { for (const e of Object.values(${costs})) { e.n = 0; e.ms = 0; } })()`);
  const start = await getMetrics(cdp);
  if (profiling) await cdp.send('Profiler.start');
  counting = true;
  await sleep(windowMs);
  counting = false;
  // With `--no-profile` the empty profile leaves the time maps empty, while metrics, requests and
  // bytes are still measured without sampling overhead.
  const { profile } = profiling
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile })
    : { profile: { nodes: [], samples: [], timeDeltas: [] } };
  const end = await getMetrics(cdp);
  const cost = (await page.evaluate(`JSON.stringify(${costs})`)) as string;
  if (cost !== '{}') console.error(`  ${which} costs ${cost}`);
  const self = selfTimes(profile);
  const byUrl = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const byEntry = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const ownSelf = new Map<string, number>();
  const labels = new Map<number, string>();
  const parent = new Map<number, number>();
  const nodes = new Map<number, Node>();
  for (const node of profile.nodes) {
    nodes.set(node.id, node);
    labels.set(node.id, await mapFrame(site, node.callFrame));
    // The profile links parents to children; the walks below go from leaf to root and need the
    // reverse.
    for (const c of node.children ?? []) parent.set(c, node.id);
  }
  const treeOf = values.tree ? new RegExp(values.tree) : null;
  const callers = values.callers ? new RegExp(values.callers) : null;
  for (const [id, ms] of self) {
    if (callers?.test(labels.get(id) ?? '')) {
      // Spells the call chain from the matched frame outwards, at most four frames deep.
      const up = (n: number | undefined, depth: number): string =>
        n === undefined || depth === 0 ? '' : `${labels.get(n)} < ${up(parent.get(n), depth - 1)}`;
      add(inclusive, `CALLER ${up(parent.get(id), 4)}`, ms);
    }
    const chain: number[] = [];
    // Runs from the sampled frame out to the root. Once the root is removed, the last element is
    // the entry.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) chain.push(at);
    chain.pop(); // (root)
    const top = chain[chain.length - 1];
    // Time in the root itself leaves an empty chain, and idle time is no work; both stay out of
    // the sums.
    if (top === undefined || nodes.get(top)?.callFrame.functionName === '(idle)') continue;
    add(byEntry, labels.get(top) ?? '?', ms);
    if (treeOf?.test(labels.get(top) ?? '')) {
      let path = which;
      // Adds the time to each prefix of the path, from entry to leaf, which makes the figure at a
      // tree line inclusive of the lines below it.
      for (let i = chain.length - 1; i >= 0; i--) {
        path += ` > ${labels.get(chain[i] as number)}`;
        add(tree, path, ms / rounds);
      }
    }
    // A recursive function appears several times in one chain; counting its label once keeps its
    // inclusive time from exceeding the time that passed.
    const seen = new Set<string>();
    for (const n of chain) {
      const url = nodes.get(n)?.callFrame.url ?? '';
      if (!url || /hls(\.light)?\.min/.test(url)) continue;
      const label = labels.get(n) ?? '?';
      if (seen.has(label)) continue;
      seen.add(label);
      add(inclusive, label, ms);
    }
  }
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0;
    if (ms === 0) continue;
    const f = node.callFrame;
    if (f.functionName === '(idle)') continue;
    // Frames without a URL, such as the garbage collector, are listed under their own names
    // instead of one shared native row.
    add(byUrl, f.url ? shortUrl(f.url) : f.functionName || '(native)', ms);
    add(byFunction, labels.get(node.id) ?? '?', ms);
    if (f.url && !/hls(\.light)?\.min/.test(f.url)) add(ownSelf, labels.get(node.id) ?? '?', ms);
  }
  const video = await page.evaluate(() => {
    const v = document.querySelector('video');
    return { rate: String(v?.playbackRate), height: v?.videoHeight ?? 0 };
  });
  // The metrics are running totals in seconds, so the window's share is the difference: 1.25 to
  // 1.75 gives 500 ms.
  const spent = (k: string) => ((end[k] ?? 0) - (start[k] ?? 0)) * 1000;
  return {
    page: which,
    round,
    scriptMs: spent('ScriptDuration'),
    taskMs: spent('TaskDuration'),
    byUrl,
    byFunction,
    byEntry,
    inclusive,
    ownSelf,
    requests,
    bytes,
    ...video,
  };
}

/** Inclusive ms per window by call path, averaged over rounds, for the entries `--tree` names. */
const tree = new Map<string, number>();

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

function table(
  runs: Sampled[],
  key: 'byUrl' | 'byFunction' | 'byEntry' | 'inclusive' | 'ownSelf' | 'requests',
  top: number,
): void {
  const keys = new Set<string>();
  for (const r of runs) for (const k of r[key].keys()) keys.add(k);
  // A key missing from a run counts as 0, so something seen in one round of three has a median of
  // 0.
  const med = (p: Page_, k: string) => median(runs.filter((r) => r.page === p).map((r) => r[key].get(k) ?? 0));
  const rows = [...keys].map((k) => ({ k, app: med('app', k), bare: med('bare', k) }));
  // If one of the two pages was not run, its medians are NaN and so is the difference; NaN is
  // falsy, so the order falls back to the app's figure.
  rows.sort((a, b) => Math.abs(b.app - b.bare) - Math.abs(a.app - a.bare) || b.app - a.app);
  console.log(`\n${key} (median over rounds; sorted by |app - bare|)`);
  for (const r of rows.slice(0, top)) {
    console.log(
      `${r.app.toFixed(1).padStart(8)} ${r.bare.toFixed(1).padStart(8)} ${(r.app - r.bare).toFixed(1).padStart(8)}  ${r.k}`,
    );
  }
}

async function main(): Promise<void> {
  const resources = new Resources();
  try {
    // Started before the build because the origin's host is put into the build's environment
    // below.
    const origin = await startOrigin({
      port: 0,
      packaging: 'ts',
      recordRequests: false,
      http2: true,
      maxLifetimeMs: 60 * 60_000,
    });
    resources.add(() => origin.close());
    // The process id keeps the folders of concurrent runs apart.
    const site = join(ROOT, '.cache/cpu-profile', String(process.pid));
    const outDir = `${site}-build`;
    process.env.KORVI_STREAM_HOST = origin.host;
    // Hidden source maps are written next to the chunks without a reference in them; mapFrame
    // finds them by path in the copied site.
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
    });
    await cp(outDir, site, { recursive: true });
    await addBarePages(site);
    resources.add(() => rm(site, { recursive: true, force: true }));
    resources.add(() => rm(outDir, { recursive: true, force: true }));
    origin.setAppDir(site);
    const browser = await launchBrowser(resources);
    const runs: Sampled[] = [];
    for (let round = 1; round <= rounds; round++) {
      // The pages alternate within a round, so slow drift of the machine falls on both sides of
      // the comparison.
      for (const which of (values.pages ?? '').split(',') as Page_[]) {
        const bench = await openPage(browser, resources, profile);
        // onPage writes a failure here instead of throwing, so one failed page is logged and the
        // remaining rounds still run.
        const holder = { error: null as string | null };
        await onPage(bench, holder, async () => {
          // Thread ticks make the duration metrics count CPU time of the thread instead of wall
          // time.
          await bench.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
          // Sent after openPage has applied the profile, so this rate is the one in force.
          if (values.cpu) await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(values.cpu) });
          await bench.page.goto(`${origin.url}${which === 'app' ? '/' : '/bare/bare_hls.html'}`, {
            waitUntil: 'commit',
          });
          if (!(await waitFirstFrame(bench, firstFrameTimeout(profile)))) throw new Error('no first frame');
          // The bare page sleeps for the configured wait before its window; `bare0` is sampled
          // straight after its first frame.
          if (which === 'app') await untilControlsHidden(bench.page, Number(values['hidden-wait-ms']));
          else if (which === 'bare') await sleep(Number(values['hidden-wait-ms']));
          const s = await sample(bench.cdp, bench.page, which, round, site);
          runs.push(s);
          const req = [...s.requests].map(([k, v]) => `${k} ${v}`).join(', ');
          console.error(
            `round ${round} ${which}: script ${s.scriptMs.toFixed(0)} tasks ${s.taskMs.toFixed(0)} ms; ${req}; ${(s.bytes / 1e6).toFixed(2)} MB; rate ${s.rate}, ${s.height}p`,
          );
        });
        if (holder.error) console.error(`round ${round} ${which}: ${holder.error}`);
      }
    }
    for (const p of new Set(runs.map((r) => r.page))) {
      const mine = runs.filter((r) => r.page === p);
      const q = (k: 'scriptMs' | 'taskMs') => {
        const xs = mine.map((r) => r[k]).sort((a, b) => a - b);
        return `${median(xs).toFixed(0)} (${xs.map((x) => x.toFixed(0)).join(' ')})`;
      };
      console.log(`${p}: script ${q('scriptMs')}; tasks ${q('taskMs')}`);
    }
    table(runs, 'byUrl', 15);
    table(runs, 'byFunction', 50);
    table(runs, 'byEntry', 40);
    table(runs, 'inclusive', 60);
    table(runs, 'requests', 20);
    table(runs, 'ownSelf', 60);
    if (tree.size) {
      console.log('\ntree (inclusive ms per window, mean over rounds)');
      // A path sorts before any longer path that starts with it, so parents print above their
      // children.
      for (const [k, v] of [...tree].sort(([a], [b]) => (a < b ? -1 : 1))) {
        if (v < 0.1) continue;
        const parts = k.split(' > ');
        // The first part is the page name, so an entry such as `app > run` has two parts and no
        // indent, and each further call adds one step.
        console.log(`${v.toFixed(2).padStart(8)} ${'  '.repeat(parts.length - 2)}${parts[parts.length - 1]}`);
      }
    }
  } finally {
    await resources.closeAll();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
