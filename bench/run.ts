// `npm run bench`: the app against bare players in headless Chromium on a loopback HTTPS origin.
// Prints a markdown table and writes bench/results/latest.{md,json}. The figures never decide the exit
// status; only a failure of the instrument itself (origin, build, browser, the reference page) does.
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import type { Packaging } from '../origin/make_media';
import { startOrigin } from '../origin/server';
import { launchBrowser, Resources } from './browser';
import { analyzeBundle } from './bundle';
import { detailSections } from './details';
import { firstFrameRun } from './first_frame';
import { DISTANCE_LABELS, type DistanceVariant, distanceRun, settled } from './live_distance';
import { type MemoryRun, memoryRun } from './memory';
import { PROFILE_NAMES, PROFILES, type ProfileName, parseProfiles } from './profiles';
import { markdownTable, score } from './report';
import { buildRows, type Results, steadyUnresolved } from './rows';
import { buildSites, HLS_MIN_JS, removeSites, type Sites, type VariantName, variantLabel, variantsOf } from './site';
import { STALL_LABELS, type StallVariant, stallRun } from './stall';
import { STEADY_LABELS, type SteadyVariant, steadyRun } from './steady';
import { tapRun } from './tap';
import { WAKEUP_LABELS, type WakeupVariant, wakeupRun } from './wakeups';

/**
 * The names --only accepts. Their order here shapes the usage text alone: the running order is
 * fixed in measure, so a new phase needs an entry here and a block there.
 */
const PHASES = ['bundle', 'first-frame', 'stall', 'steady', 'memory', 'tap', 'wakeups', 'distance'] as const;
type Phase = (typeof PHASES)[number];

interface Options {
  runs: number;
  steadyRuns: number;
  /** Steady rounds go on past `steadyRuns` until the references resolve their budgets, up to this many. */
  steadyMaxRuns: number;
  memoryMinutes: number;
  distanceMinutes: number;
  quick: boolean;
  /** Any count or measurement chosen by hand. */
  custom: boolean;
  /**
   * Narrowed by --only. Each block in measure checks this set before it launches a browser.
   */
  phases: Set<Phase>;
  /** Where the time-dependent measurements run; memory and bundle figures do not depend on it. */
  profiles: ProfileName[];
  /** The origin's segments: MPEG-TS or fragmented MP4. */
  packaging: Packaging;
  /** A commit whose app build is measured in the same first-frame rounds as this checkout's. */
  against: string | null;
}

/**
 * The phase and profile lists are filled in from their constants, but the defaults and minimums
 * are written by hand and must be kept in step with parseOptions.
 */
const USAGE = `usage: npm run bench -- [--quick] [--runs N] [--steady-runs N] [--memory-minutes M] [--distance-minutes M] [--only ${PHASES.join(',')}] [--profile ${PROFILE_NAMES.join(',')}] [--packaging ts|fmp4] [--against REF]
  --runs N            first-frame, stall and tap runs per page (default 7, --quick 3)
  --steady-runs N     20 s steady-playback windows per page at least, and wake-up runs (default 3, --quick 1)
  --steady-max-runs N  steady rounds go on until every budgeted reference's IQR is under a third of its
                      budget's margin, up to N (default 12; --quick, or --steady-runs alone: no more rounds)
  --memory-minutes M  length of the memory run, 2 or more (default 10, --quick 2)
  --distance-minutes M  length of the side-by-side distance from live, per profile (default 10, --quick 2)
  --only LIST         run only these measurements
  --profile LIST      loopback (as is), phone (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ×4); default both
  --packaging P       the origin's segments: ts (MPEG-TS, default) or fmp4 (fragmented MP4)
  --against REF       also build the app as it is at git commit REF and play it in the same first-frame rounds`;

/**
 * Turns the command line into complete options, with every default filled in. Bad input throws,
 * either from parseArgs in strict mode or as a UsageError, and main answers with the usage text
 * and exit code 2. --help is the exception: it prints and exits right here.
 */
function parseOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      quick: { type: 'boolean', default: false },
      runs: { type: 'string' },
      'steady-runs': { type: 'string' },
      'steady-max-runs': { type: 'string' },
      'memory-minutes': { type: 'string' },
      'distance-minutes': { type: 'string' },
      only: { type: 'string' },
      profile: { type: 'string' },
      packaging: { type: 'string' },
      against: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // Reads a whole number of at least min, or the fallback when the flag is absent. "2.5" and "abc"
  // are refused, and so is an empty value, because Number('') is 0 and every minimum used here is
  // 1 or more.
  const count = (name: string, raw: string | undefined, fallback: number, min: number) => {
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min)
      throw new UsageError(`--${name} wants a whole number from ${min}, got "${raw}"`);
    return n;
  };
  const quick = values.quick ?? false;
  const phases = new Set<Phase>(PHASES);
  // Naming phases replaces the full set instead of adding to it. A blank entry, as in "tap,", is
  // refused as unknown, whereas --profile simply drops blanks.
  if (values.only !== undefined) {
    phases.clear();
    for (const name of values.only.split(',').map((s) => s.trim())) {
      if (!(PHASES as readonly string[]).includes(name)) throw new UsageError(`unknown measurement "${name}"`);
      phases.add(name as Phase);
    }
  }
  // The order of this list is kept throughout: it is the order of measuring and of the table's
  // rows.
  let profiles: ProfileName[] = PROFILE_NAMES;
  if (values.profile !== undefined) {
    try {
      profiles = parseProfiles(values.profile);
    } catch (error) {
      throw new UsageError(error instanceof Error ? error.message : String(error));
    }
  }
  // A flag counts as soon as it is given, even with its default value. --quick is left out because
  // it has a mode of its own, which wins over custom in the report's title.
  const custom = [
    values.runs,
    values['steady-runs'],
    values['steady-max-runs'],
    values['memory-minutes'],
    values['distance-minutes'],
    values.only,
    values.profile,
    values.packaging,
    values.against,
  ].some((v) => v !== undefined);
  const packaging = values.packaging ?? 'ts';
  if (packaging !== 'ts' && packaging !== 'fmp4')
    throw new UsageError(`--packaging wants ts or fmp4, got "${packaging}"`);
  // Worked out first because both the default and the lower bound of the maximum depend on it.
  const steadyRuns = count('steady-runs', values['steady-runs'], quick ? 1 : 3, 1);
  // The steady maximum cannot fall below the minimum. Without flags the range is 3 to 12;
  // --steady-runs 5 alone gives exactly 5; adding --steady-max-runs 2 still gives 5; --quick gives
  // a single round.
  return {
    quick,
    custom,
    runs: count('runs', values.runs, quick ? 3 : 7, 1),
    steadyRuns,
    steadyMaxRuns: Math.max(
      steadyRuns,
      count('steady-max-runs', values['steady-max-runs'], quick || values['steady-runs'] ? steadyRuns : 12, 1),
    ),
    memoryMinutes: count('memory-minutes', values['memory-minutes'], quick ? 2 : 10, 2),
    distanceMinutes: count('distance-minutes', values['distance-minutes'], quick ? 2 : 10, 1),
    phases,
    profiles,
    packaging,
    against: values.against ?? null,
  };
}

/**
 * Like the constants below, this class cannot be used before its declaration has run, so the call
 * of main has to stay at the end of the module.
 */
class UsageError extends Error {}

const startedAt = performance.now();
/**
 * Writes to stderr, which leaves stdout to the finished table so that it can be redirected. The
 * stamp is minutes and seconds since the start and does not roll over into hours: 3725 s reads
 * 62:05.
 */
function progress(line: string): void {
  const s = Math.round((performance.now() - startedAt) / 1000);
  const stamp = `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  process.stderr.write(`[bench ${stamp}] ${line}\n`);
}

const RESULTS_DIR = join(import.meta.dirname, 'results');

/**
 * Runs the chosen phases in a fixed order and collects their raw runs. A page that fails is
 * recorded as a run with an error and null figures, and measuring goes on; an exception from the
 * origin, the build or a browser ends the whole bench through main. Whatever needs closing is
 * registered with resources, so an interruption at any point can clean up.
 */
async function measure(options: Options, resources: Resources): Promise<{ results: Results; chromium: string }> {
  const results: Results = {
    bundle: null,
    firstFrame: [],
    steady: [],
    memory: [],
    tap: [],
    stall: [],
    wakeups: [],
    distance: [],
    memoryMinutes: options.memoryMinutes,
    distanceMinutes: options.distanceMinutes,
    profiles: options.profiles,
    against: null,
  };
  progress('starting the local origin');
  // HTTP/2, as the app is served in production (and as a bare page's few requests would not show otherwise).
  const origin = await startOrigin({
    port: 0,
    packaging: options.packaging,
    recordRequests: false,
    http2: true,
    maxLifetimeMs: timeLimitMs(options) + 60_000,
  });
  // Registered before the builds start, so that the origin is closed even when building fails.
  resources.add(() => origin.close());
  progress(`origin at ${origin.url} (${options.packaging}); building the app (default and native back end)`);
  if (options.against) progress(`and the app as at ${options.against}`);
  const sites: Sites = await buildSites(origin, options.against);
  // Taken from the sites rather than from the option, so that the labels name the reference the
  // build reports.
  results.against = sites.againstRef;
  resources.add(() => removeSites(sites));
  origin.setAppDir(sites.dirs.app);
  // Set by the first phase that launches a browser and kept from then on by `||=`. It stays empty
  // in a bundle-only run, where the report prints "?".
  let chromium = '';

  if (options.phases.has('bundle')) {
    results.bundle = await analyzeBundle(sites.appBuild, HLS_MIN_JS);
    progress(`bundle: start-up ${results.bundle.startup.gzip} B gzip, all ${results.bundle.all.gzip} B gzip`);
  }

  if (options.phases.has('first-frame')) {
    const browser = await launchBrowser(resources);
    chromium = browser.version();
    const order = variantsOf(sites);
    for (const profile of options.profiles) {
      // One round first that is not counted: it warms the disk cache, the origin and Chromium's own start.
      // A page that failed twice in a row is not tried again: each failure costs the whole time limit.
      const failures = new Map<VariantName, number>();
      // Round 0 is the warm-up and the bound is inclusive, so 7 runs make 8 rounds. The variants
      // take turns within each round, which spreads slow drift of the machine over all of them
      // instead of loading it onto one.
      for (let round = 0; round <= options.runs; round++) {
        for (const variant of order) {
          if ((failures.get(variant) ?? 0) >= 2) continue;
          const run = await firstFrameRun(browser, resources, origin, sites, variant, profile, round);
          // Counts failures in a row: one success sets it back to 0. The warm-up counts too, so a
          // page failing in rounds 0 and 1 is skipped from round 2 on. The map is made anew per
          // profile, which gives each page a fresh chance there.
          failures.set(variant, run.firstFrameMs === null ? (failures.get(variant) ?? 0) + 1 : 0);
          const what =
            run.firstFrameMs === null
              ? `failed: ${run.error}`
              : `${Math.round(run.firstFrameMs)} ms, blocking ${Math.round(run.blockingMs ?? 0)} ms, ${run.frame?.height ?? '?'}p`;
          const skip = (failures.get(variant) ?? 0) >= 2 ? '; not tried again' : '';
          const which = round === 0 ? 'warm-up' : `${round}/${options.runs}`;
          progress(`first frame ${profile} ${which} ${variantLabel(variant, sites.againstRef)}: ${what}${skip}`);
          if (round > 0 || skip) results.firstFrame.push(run);
        }
      }
    }
    await browser.close();
    // Later phases load the app from this origin, so its default build is put back whatever the
    // first-frame runs left in place.
    origin.setAppDir(sites.dirs.app);
  }

  // The stall holds the whole origin: nothing else may play from it meanwhile, so it runs before the memory run.
  if (options.phases.has('stall')) {
    const browser = await launchBrowser(resources);
    chromium ||= browser.version();
    const order = Object.keys(STALL_LABELS) as StallVariant[];
    for (const profile of options.profiles) {
      for (let round = 1; round <= options.runs; round++) {
        // Variants alternate within a round here as well, one at a time, because each run stalls
        // the origin they share.
        for (const variant of order) {
          const run = await stallRun(browser, resources, origin, sites, variant, profile, round);
          const what =
            run.taskMs === null
              ? `failed: ${run.error}`
              : `tasks ${Math.round(run.taskMs)} ms per 10 s${run.spinnerShown ? ', spinner shown' : ''}`;
          progress(`stall ${profile} ${round}/${options.runs} ${STALL_LABELS[variant]}: ${what}`);
          results.stall.push(run);
        }
      }
    }
    await browser.close();
  }

  // The memory run takes minutes of wall time but little CPU: the shorter measurements run beside it.
  let memory: Promise<MemoryRun[]> | null = null;
  if (options.phases.has('memory')) {
    progress(`memory: app and bare hls.js side by side in two browsers for ${options.memoryMinutes} min`);
    // Each page gets its own browser, so that the two runs do not share a process whose garbage
    // collection or load could colour the other's figures.
    const [appBrowser, bareBrowser] = await Promise.all([launchBrowser(resources), launchBrowser(resources)]);
    chromium ||= appBrowser.version();
    // Deliberately not awaited here: the promise is kept while the next phases run, and is
    // collected at the end of measure.
    memory = Promise.all([
      memoryRun(appBrowser, resources, origin, 'app', options.memoryMinutes, progress),
      memoryRun(bareBrowser, resources, origin, 'bareHls', options.memoryMinutes, progress),
    ]);
  }

  let browser: Browser | null = null;
  // Steady, tap and wake-up runs share one browser, launched only if at least one of them was
  // chosen and closed after the last.
  if (options.phases.has('steady') || options.phases.has('tap') || options.phases.has('wakeups')) {
    browser = await launchBrowser(resources);
    chromium ||= browser.version();
  }
  if (browser && options.phases.has('steady')) {
    const order = Object.keys(STEADY_LABELS) as SteadyVariant[];
    for (const profile of options.profiles) {
      // Has no bound of its own; the break below ends it, once the references resolve or the
      // maximum is reached.
      for (let round = 1; ; round++) {
        for (const variant of order) {
          const run = await steadyRun(browser, resources, origin, sites, variant, profile, round);
          const what =
            run.scriptMs === null
              ? `failed: ${run.error}`
              : `script ${Math.round(run.scriptMs)} ms, tasks ${Math.round(run.taskMs ?? 0)} ms per 20 s, ` +
                `${run.layouts} layouts, ${run.styleRecalcs} style recalcs, ${run.behindEdgeS?.toFixed(1) ?? '?'} s behind the edge`;
          progress(`steady ${profile} ${round}/${options.steadyMaxRuns} ${STEADY_LABELS[variant]}: ${what}`);
          results.steady.push(run);
        }
        // The minimum is always completed before the spread is looked at. By default the check
        // first happens after round 3, where it still finds too few rounds, so a fourth follows at
        // least. With --quick both limits are 1, and the phase ends after one round, reported as
        // unresolved.
        if (round < options.steadyRuns) continue;
        // Filtered to the current profile, because results.steady also holds the runs of profiles
        // already measured, whose different level would distort the spread.
        const open = steadyUnresolved(results.steady.filter((x) => x.profile === profile));
        if (open.length === 0 || round >= options.steadyMaxRuns) {
          progress(
            `steady ${profile}: ${round} rounds; ${open.length ? `unresolved: ${open.join('; ')}` : 'resolved'}`,
          );
          break;
        }
        progress(`steady ${profile}: another round for ${open.join('; ')}`);
      }
    }
  }
  if (browser && options.phases.has('tap')) {
    for (const profile of options.profiles) {
      for (let round = 1; round <= options.runs; round++) {
        // Both devices are tapped in every round, so a passing disturbance does not fall on one of
        // them alone.
        for (const device of ['desktop', 'iphone'] as const) {
          const run = await tapRun(browser, resources, origin, sites, profile, round, device);
          progress(
            `tap ${profile} ${round}/${options.runs} ${device}: ${run.frames === null ? `failed: ${run.error}` : `${run.frames} frames, ${run.ms?.toFixed(1)} ms`}`,
          );
          results.tap.push(run);
        }
      }
    }
  }
  if (browser && options.phases.has('wakeups')) {
    for (const profile of options.profiles) {
      // Follows steadyRuns rather than runs, and does not extend itself the way the steady rounds
      // do.
      for (let round = 1; round <= options.steadyRuns; round++) {
        for (const variant of Object.keys(WAKEUP_LABELS) as WakeupVariant[]) {
          const run = await wakeupRun(browser, resources, origin, sites, variant, profile, round);
          // Adds up the rates of all kinds of wake-up in a window: 2 and 1.5 per second give
          // "3.5". A window that was not measured shows "?".
          const per = (w: typeof run.hidden) =>
            w
              ? Object.values(w.perSecond)
                  .reduce((a, b) => a + b, 0)
                  .toFixed(1)
              : '?';
          const what = run.error
            ? `failed: ${run.error}`
            : `${per(run.hidden)} per second hidden, ${per(run.shown)} shown`;
          progress(`wake-ups ${profile} ${round}/${options.steadyRuns} ${WAKEUP_LABELS[variant]}: ${what}`);
          results.wakeups.push(run);
        }
      }
    }
  }
  await browser?.close();
  if (options.phases.has('distance')) {
    // Two browsers, so that neither page's timers or media work wait on the other's.
    const browsers = await Promise.all([launchBrowser(resources), launchBrowser(resources)]);
    chromium ||= browsers[0].version();
    const variants = Object.keys(DISTANCE_LABELS) as DistanceVariant[];
    for (const profile of options.profiles) {
      progress(`distance ${profile}: app and bare hls.js side by side for ${options.distanceMinutes} min`);
      // The variants play at the same time, so both see the same stretch of the live stream.
      // Profiles follow one another in the same two browsers. The fallback to the first browser
      // covers an index without a browser of its own.
      const runs = await Promise.all(
        variants.map((v, i) =>
          distanceRun(browsers[i] ?? browsers[0], resources, origin, sites, v, profile, options.distanceMinutes),
        ),
      );
      for (const run of runs) {
        // The same reduction as in the table's row, so the progress line and the report agree.
        const edge = settled(run, (s) => s.behindEdge);
        progress(
          `distance ${profile} ${DISTANCE_LABELS[run.variant]}: ${run.error ? `failed: ${run.error}` : `${edge?.toFixed(2) ?? '?'} s behind the live edge`}`,
        );
      }
      results.distance.push(...runs);
    }
    for (const b of browsers) await b.close();
  }
  // The origin and the browsers must stay up until this resolves. Only then is the memory part of
  // the results complete.
  if (memory) {
    progress('waiting for the memory run to finish');
    results.memory = await memory;
  }
  return { results, chromium };
}

/**
 * The watchdog's limit, scaled with the chosen lengths. A default run gives 10 for memory, 11 × 2
 * for distance, 20 fixed and 7 × 2 × 2 for the rounds: 80 minutes. With --quick it is 2 + 6 + 20 +
 * 12 = 40. The origin's own lifetime is a minute longer, so the watchdog acts first and can close
 * things in order.
 */
function timeLimitMs(options: Options): number {
  const distance = options.phases.has('distance') ? (options.distanceMinutes + 1) * options.profiles.length : 0;
  return (options.memoryMinutes + distance + 20 + options.runs * 2 * options.profiles.length) * 60_000;
}

/**
 * Builds the markdown and the JSON from one call of buildRows, so both show the same figures. The
 * JSON adds the raw runs, from which a row can be traced back.
 */
function report(
  options: Options,
  results: Results,
  chromium: string,
  startedIso: string,
): { md: string; json: string } {
  const rows = buildRows(results);
  const mode = options.quick ? 'quick' : options.custom ? 'custom' : 'full';
  // The two empty strings at the end put a blank line before the table, which markdown needs to
  // recognise it as one. Core count and load are read now, after measuring.
  const header = [
    `## korvi tv benchmarks (${mode} run, ${startedIso})`,
    '',
    `Chromium ${chromium || '?'} headless, loopback HTTPS; profiles: ${options.profiles.map((p) => PROFILES[p].label).join(', ')}; ${cpus().length} cores, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end. ` +
      `First frame: ${options.runs} runs per page (fresh context each, after one uncounted warm-up round); ` +
      `stall: ${options.runs} × 10 s per page; steady playback: ${options.steadyRuns}–${options.steadyMaxRuns} × 20 s per page (more rounds until each reference resolves its budget); wake-ups: ${options.steadyRuns} × (20 s hidden + 10 s shown) per page; memory: ${options.memoryMinutes} min; distance from live: ${options.distanceMinutes} min side by side per profile; tap: ${options.runs} runs. ` +
      'Cells read median (min–max); ratio = app / reference on the medians.',
    '',
    '',
  ].join('\n');
  const md = `${header}${markdownTable(rows)}\n\n${detailSections(results)}`;
  // A Set would serialise as {}, so the phases are spread into an array. The rows are scored again
  // here because markdownTable keeps its scored rows to itself.
  const json = JSON.stringify(
    {
      startedAt: startedIso,
      mode,
      options: { ...options, phases: [...options.phases] },
      chromium,
      machine: { cores: cpus().length, loadavg: loadavg() },
      rows: rows.map(score),
      raw: results,
    },
    null,
    2,
  );
  return { md, json };
}

/**
 * Returns the exit code instead of exiting: 0 when the bench worked, whatever the verdicts, 1 when
 * the instrument failed, 2 for bad arguments. Interruptions go through stop, which exits by
 * itself.
 */
async function main(): Promise<number> {
  let options: Options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    return 2;
  }
  const resources = new Resources();
  const startedIso = new Date().toISOString();
  // Once stopping, the cleanup owns the exit: the measurement failing under it must not exit first.
  let stopping: Promise<never> | null = null;
  // `??=` lets the first reason win: a signal arriving while the watchdog is already closing
  // things neither starts a second cleanup nor changes the exit code.
  const stop = (why: string, code: number) => {
    stopping ??= (async () => {
      progress(`${why}: closing browsers and the origin`);
      await resources.closeAll();
      process.exit(code);
    })();
  };
  // Exit codes follow the shell convention of 128 plus the signal number: 130 for SIGINT, 143 for
  // SIGTERM.
  process.once('SIGINT', () => stop('interrupted', 130));
  process.once('SIGTERM', () => stop('terminated', 143));
  const limit = timeLimitMs(options);
  const watchdog = setTimeout(() => stop(`no result after ${limit / 60_000} min`, 1), limit);
  try {
    const { results, chromium } = await measure(options, resources);
    const { md, json } = report(options, results, chromium, startedIso);
    // Written before the reference check below, so the figures are there to look at even when the
    // run ends with 1. Each run replaces the previous files.
    await mkdir(RESULTS_DIR, { recursive: true });
    await writeFile(join(RESULTS_DIR, 'latest.md'), `${md}\n`);
    await writeFile(join(RESULTS_DIR, 'latest.json'), `${json}\n`);
    console.log(md);
    progress(`written to ${join(RESULTS_DIR, 'latest.md')} and latest.json`);
    // Without a working reference page there is nothing to compare against: that is the instrument failing.
    const reference = results.firstFrame.filter((x) => x.variant === 'bareHls');
    // The length check is needed because every() is true for an empty array: without it, a run
    // that leaves out the first-frame phase would be reported as broken.
    if (reference.length > 0 && reference.every((x) => x.firstFrameMs === null)) {
      console.error('the bare hls.js reference page never showed a frame: the origin or the browser is broken');
      return 1;
    }
    return 0;
  } catch (error) {
    // Under an interruption the browsers close beneath the runs: that failure is not news.
    if (!stopping)
      console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return 1;
  } finally {
    // Cleared first, so that the limit cannot run out and trigger stop during an ordinary
    // shutdown.
    clearTimeout(watchdog);
    // When stopping, this wait ends with process.exit inside stop, so the return value above is
    // not used and the signal's code stands. Otherwise the cleanup on the next line does the
    // closing.
    if (stopping) await stopping;
    await resources.closeAll();
  }
}

// Exits explicitly, so that a leftover handle cannot keep the process alive. The second handler
// catches what main lets through, such as a cleanup that throws.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
