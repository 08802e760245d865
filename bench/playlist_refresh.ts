// What a live playlist's refresh costs the page when the window is long: the app plays the local origin with a
// window of N segments, and over a fixed stretch of playback this reports the main thread's script time, the
// refreshes, the longest tasks and the rebuffers; a CPU profile names where the script time went, by file.
// Run: npx tsx bench/playlist_refresh.ts [--entries 20000] [--seconds 30] [--top 12]
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { startOrigin } from '../origin/server';
import { buildApp } from '../tools/build_app';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';

/**
 * The part of a CDP profile used here: each node is one position in the call tree, so a function
 * called from two places has two nodes.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * `samples` and `timeDeltas` run in parallel: entry i names the node that was executing and the
 * microseconds belonging to that sample.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      entries: { type: 'string', default: '20000' },
      seconds: { type: 'string', default: '30' },
      top: { type: 'string', default: '12' },
    },
  });
  const entries = Number(values.entries);
  const seconds = Number(values.seconds);
  // The lifetime covers the measured stretch plus two minutes for the build, the start-up and the
  // report: 30 s gives 150,000 ms.
  const origin = await startOrigin({ port: 0, windowSegments: entries, maxLifetimeMs: (seconds + 120) * 1000 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    // The build needs the origin's host, so the origin has to be running first.
    origin.setAppDir(await buildApp({ streamHost: origin.host }));
    const context = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Installed before navigation, so it is in place before the page's own scripts run.
    await page.addInitScript(() => {
      const w = window as unknown as { __probe: { longTasks: number[]; waiting: number } };
      w.__probe = { longTasks: [], waiting: 0 };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__probe.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
      // Media events do not bubble; the capture flag is what lets a listener on the document hear
      // them.
      document.addEventListener('waiting', () => w.__probe.waiting++, true);
    });
    await page.goto(origin.url);
    // Measuring starts once media time has passed 1 s, which keeps start-up out of the figures.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
      timeout: 60_000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // These CDP metrics are running totals in seconds, hence the baselines below and the factor of
    // 1000 on the differences.
    const metric = async (name: string) =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0;
    // Drops the long tasks and waits gathered during start-up.
    await page.evaluate(() => {
      const w = window as unknown as { __probe: { longTasks: number[]; waiting: number } };
      w.__probe.longTasks.length = 0;
      w.__probe.waiting = 0;
    });
    const media0 = document0(origin.requests);
    const [script0, task0, played0] = [
      await metric('ScriptDuration'),
      await metric('TaskDuration'),
      await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0),
    ];
    await cdp.send('Profiler.start');
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const scriptMs = ((await metric('ScriptDuration')) - script0) * 1000;
    const taskMs = ((await metric('TaskDuration')) - task0) * 1000;
    // Falls short of the wall-clock stretch when playback stalls.
    const played = (await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)) - played0;
    const refreshes = document0(origin.requests) - media0;
    const probe = await page.evaluate(
      () => (window as unknown as { __probe: { longTasks: number[]; waiting: number } }).__probe,
    );
    const long = [...probe.longTasks].sort((a, b) => b - a);
    const top = selfTimeByFunction(profile, Number(values.top));
    console.log(`window: ${entries} segments; measured ${seconds} s of playback, ${played.toFixed(1)} s played`);
    console.log(`media playlist refreshes: ${refreshes}; rebuffers (waiting): ${probe.waiting}`);
    // The floor of 1 avoids dividing by zero when no refresh was seen; 600 ms over 15 refreshes
    // prints 40.0 ms.
    console.log(
      `main thread: script ${scriptMs.toFixed(0)} ms, tasks ${taskMs.toFixed(0)} ms; per refresh: script ${(scriptMs / Math.max(1, refreshes)).toFixed(1)} ms`,
    );
    console.log(
      `long tasks (>50 ms): ${long.length}, longest ${long
        .slice(0, 5)
        .map((d) => d.toFixed(0))
        .join(', ')} ms`,
    );
    console.log('self time by function (profile):');
    for (const [name, ms] of top) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  } finally {
    await browser.close();
    await origin.close();
  }
}

/** Media playlist requests so far. */
function document0(requests: { path: string }[]): number {
  // Matches the numbered renditions, such as /hls/korvitv/720p.m3u8, but not the master playlist
  // korvitv.m3u8. Requests for different renditions count together.
  return requests.filter((r) => /\/hls\/korvitv\/\d+p\.m3u8$/.test(r.path)).length;
}

/**
 * A sample names the innermost frame, so adding up its time gives self time, without callees.
 * Nodes that share function, file and position merge into one total.
 */
function selfTimeByFunction(profile: Profile, top: number): Array<[string, number]> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    // A URL ending in a slash has an empty last part, so the whole URL is shown; code without a
    // URL becomes "(native)".
    const file = frame.url.split('/').pop() || frame.url || '(native)';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    // Microseconds to milliseconds.
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  // Idle time would otherwise compete with real work for the top places.
  return [...totals.entries()]
    .filter(([k]) => !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
