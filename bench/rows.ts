// From raw runs to the table's rows: which figure is compared with which, under which budget.
import type { BundleFigures } from './bundle';
import type { FirstFrameRun } from './first_frame';
import { type DistanceRun, settled } from './live_distance';
import { type MemoryRun, type MemoryVariant, snapshotWarmMinute } from './memory';
import type { ProfileName } from './profiles';
import type { Row } from './report';
import type { VariantName } from './site';
import type { StallRun } from './stall';
import { growthPercent, perHour, relativeSpread, single, summarize } from './stats';
import type { SteadyRun, SteadyVariant } from './steady';
import type { TapRun } from './tap';
import type { WakeupRun } from './wakeups';

/**
 * The raw outcome of one bench run, filled phase by phase in run.ts. An empty array or a null
 * bundle means the phase gave nothing, and buildRows then leaves its rows out. The whole object is
 * also written to the JSON results, so its fields should survive JSON.stringify.
 */
export interface Results {
  bundle: BundleFigures | null;
  firstFrame: FirstFrameRun[];
  steady: SteadyRun[];
  memory: MemoryRun[];
  tap: TapRun[];
  stall: StallRun[];
  wakeups: WakeupRun[];
  distance: DistanceRun[];
  /**
   * Doubles as the minute of the last memory sample: buildRows looks for a sample whose minute
   * equals this number exactly.
   */
  memoryMinutes: number;
  distanceMinutes: number;
  /** The profiles the time-dependent measurements ran on, in order. */
  profiles: ProfileName[];
  /** The commit of the comparison build (`appAgainst` runs), if the run had one. */
  against: string | null;
}

/** The app's first frame against bare hls.js: the budget is tighter where the viewer waits longest. */
const FIRST_FRAME_BUDGET: Record<ProfileName, number> = { loopback: 0.8, phone: 0.75 };
/** Blocking time to the first frame against bare hls.js, where a slow CPU makes it count. */
const BLOCKING_BUDGET: Partial<Record<ProfileName, number>> = { phone: 0.5 };

/**
 * 60 s / 20 s = 3, so this has to change together with the window length.
 */
const PER_MINUTE = 3; // the steady window is 20 s

/**
 * Steady playback against bare hls.js: hidden controls should cost next to nothing; shown ones only what they
 * draw. Idle is the first showing and then hidden, as a channel left alone plays. The shown window is set against
 * a bare page given the same pointer moves: what the browser does for any input is not the controls' cost.
 */
const STEADY_BUDGETS: ReadonlyArray<readonly [SteadyVariant, string, number, SteadyVariant, string]> = [
  ['appIdle', 'controls idle', 1.1, 'bareHls', 'bare hls.js'],
  ['appHidden', 'controls hidden', 1.05, 'bareHls', 'bare hls.js'],
  ['appShown', 'controls shown', 1.1, 'bareHlsShown', 'bare hls.js, pointer moving'],
  // What any page pays to show a time text and a bar at half-second steps: the shown controls' floor.
  ['appShown', 'controls shown, against the floor', 1.05, 'floorShown', 'floor page, pointer moving'],
];

/**
 * Kept apart from STEADY_BUDGETS because the iPhone rows are added only when that variant ran. It
 * serves both the row's budget and the margin in steadyUnresolved, so the two cannot drift apart.
 */
const IPHONE_BUDGET = 1.15;

/**
 * What keeps the steady rounds going: a budgeted reference whose spread (its IQR over its median) is not yet
 * under a third of its budget's margin, so that the reference's own noise cannot decide the verdict. One line
 * per such reference and figure; none once they all resolve.
 */
export function steadyUnresolved(runs: readonly SteadyRun[]): string[] {
  // The iPhone reference is seeded by hand, as it has no entry in STEADY_BUDGETS. Its margin is
  // 1.15 − 1 = 0.15, so its spread may reach 5 %.
  const margins = new Map<SteadyVariant, number>([['bareHlsIphone', IPHONE_BUDGET - 1]]);
  for (const [, , budget, reference] of STEADY_BUDGETS) {
    // A reference used under several budgets must satisfy the tightest. bareHls serves 1.1 and
    // 1.05, so its margin is 0.05 and its spread may be at most about 1.7 %; bareHlsShown has 1.1
    // alone, which allows about 3.3 %.
    margins.set(reference, Math.min(margins.get(reference) ?? Number.POSITIVE_INFINITY, budget - 1));
  }
  const open: string[] = [];
  for (const [reference, margin] of margins) {
    for (const field of ['scriptMs', 'taskMs'] as const) {
      // Callers pass the runs of one profile: nothing here separates profiles, and mixing them
      // would inflate the spread. Null figures are dropped next, so a run without a figure does
      // not count towards the rounds needed.
      const values = runs.filter((x) => x.variant === reference).map((x) => x[field]);
      const spread = relativeSpread(values.filter((v): v is number => v !== null));
      // A null spread means there are too few values to judge, which counts as unresolved. That is
      // why no reference can resolve before its fourth usable round.
      if (spread === null || spread > margin / 3) {
        const seen = spread === null ? 'fewer than 4 rounds' : `IQR ${(spread * 100).toFixed(1)} %`;
        // The reference and the field come before the colon, and the tests split the line there.
        open.push(`${reference} ${field}: ${seen}, wants ≤ ${((margin / 3) * 100).toFixed(1)} %`);
      }
    }
  }
  return open;
}

/**
 * Turns the raw results into table rows, one measurement after another; the order of the pushes is
 * the order in the table. Time-dependent measurements repeat per profile, bundle and memory appear
 * once, and a measurement without runs adds nothing. Verdicts are not decided here: a row only
 * carries its budget, and score in report.ts applies it. Wake-up runs make no row.
 */
export function buildRows(r: Results): Row[] {
  const rows: Row[] = [];
  const onProfile = <T extends { profile: ProfileName }>(runs: readonly T[], p: ProfileName) =>
    runs.filter((x) => x.profile === p);
  // The profile suffix for a metric's name. A run on loopback alone gets none, phone alone still
  // gets ", phone", and with both profiles each row names its own, so that two rows cannot share a
  // name.
  const at = (p: ProfileName) => (r.profiles.length > 1 || p !== 'loopback' ? `, ${p}` : '');

  for (const p of r.profiles) {
    const runs = onProfile(r.firstFrame, p);
    if (runs.length === 0) continue;
    // Gathers one figure of one variant over its rounds. Missing figures are handed to summarize
    // as null or undefined rather than filtered here.
    const of = (v: VariantName, pick: (x: FirstFrameRun) => number | null | undefined) =>
      summarize(runs.filter((x) => x.variant === v).map(pick));
    // Undefined for loopback, where the blocking-time row is still printed but without a budget to
    // meet.
    const blockingBudget = BLOCKING_BUDGET[p];
    // The two comparison rows appear only when another commit was built. The first holds that
    // older build to the same budget against bare hls.js; the second sets this checkout directly
    // against it and has no budget, so it informs without judging.
    rows.push(
      {
        metric: `first frame (navigation → first video frame)${at(p)}`,
        unit: 'ms',
        app: of('app', (x) => x.firstFrameMs),
        reference: of('bareHls', (x) => x.firstFrameMs),
        referenceLabel: 'bare hls.js',
        budget: { kind: 'ratioAtMost', max: FIRST_FRAME_BUDGET[p] },
      },
      ...(r.against
        ? [
            {
              metric: `first frame, the app as at ${r.against}${at(p)}`,
              unit: 'ms' as const,
              app: of('appAgainst', (x) => x.firstFrameMs),
              reference: of('bareHls', (x) => x.firstFrameMs),
              referenceLabel: 'bare hls.js',
              budget: { kind: 'ratioAtMost' as const, max: FIRST_FRAME_BUDGET[p] },
            },
            {
              metric: `first frame, this checkout against ${r.against}${at(p)}`,
              unit: 'ms' as const,
              app: of('app', (x) => x.firstFrameMs),
              reference: of('appAgainst', (x) => x.firstFrameMs),
              referenceLabel: `app as at ${r.against}`,
            },
          ]
        : []),
      {
        metric: `first frame, native back end forced${at(p)}`,
        unit: 'ms',
        app: of('appNative', (x) => x.firstFrameMs),
        reference: of('bareNative', (x) => x.firstFrameMs),
        referenceLabel: 'bare <video src>',
        budget: { kind: 'ratioAtMost', max: 1.25 },
      },
      {
        metric: `main-thread blocking time, navigation → first frame${at(p)}`,
        unit: 'ms',
        app: of('app', (x) => x.blockingMs),
        reference: of('bareHls', (x) => x.blockingMs),
        referenceLabel: 'bare hls.js',
        ...(blockingBudget === undefined ? {} : { budget: { kind: 'ratioAtMost' as const, max: blockingBudget } }),
      },
      {
        metric: `main-thread script, navigation → first frame${at(p)}`,
        unit: 'ms',
        app: of('app', (x) => x.scriptMs),
        reference: of('bareHls', (x) => x.scriptMs),
        referenceLabel: 'bare hls.js',
      },
      {
        metric: `rendition of the first frame (height)${at(p)}`,
        unit: 'px',
        app: of('app', (x) => x.frame?.height),
        reference: of('bareHls', (x) => x.frame?.height),
        referenceLabel: 'bare hls.js',
      },
      {
        metric: `transferred until the first frame${at(p)}`,
        unit: 'bytes',
        app: of('app', (x) => x.transferredBytes),
        reference: of('bareHls', (x) => x.transferredBytes),
        referenceLabel: 'bare hls.js',
      },
    );
  }

  // Bundle sizes are measured once rather than over rounds, so these rows wrap plain numbers with
  // single instead of summarizing runs. The block is skipped when the bundle phase did not run.
  const b = r.bundle;
  if (b) {
    const ref = (size: 'raw' | 'gzip') => single(b.reference[size]);
    // The preloaded-engine row and the row without the worker appear only when they would say
    // something: when an engine chunk is preloaded at all, and when leaving out the worker makes
    // the total smaller.
    rows.push(
      {
        metric: 'start-up JS, gzip (entry + modulepreload, engine chunk left out)',
        unit: 'bytes',
        app: single(b.startup.gzip),
        reference: ref('gzip'),
        referenceLabel: 'hls.min.js',
        budget: { kind: 'below', max: 20_000 },
      },
      { metric: 'start-up JS, raw', unit: 'bytes', app: single(b.startup.raw), reference: ref('raw') },
      ...(b.preloadedEngine.raw > 0
        ? [
            {
              metric: 'engine chunk preloaded by index.html, gzip',
              unit: 'bytes' as const,
              app: single(b.preloadedEngine.gzip),
            },
          ]
        : []),
      {
        metric: 'all JS, gzip (every chunk, a worker file included)',
        unit: 'bytes',
        app: single(b.all.gzip),
        reference: ref('gzip'),
        referenceLabel: 'hls.min.js',
        budget: { kind: 'ratioAtMost', max: 0.75 },
      },
      { metric: 'all JS, raw', unit: 'bytes', app: single(b.all.raw), reference: ref('raw') },
      ...(b.allWithoutWorker.raw < b.all.raw
        ? [
            {
              metric: 'all JS without the worker, gzip',
              unit: 'bytes' as const,
              app: single(b.allWithoutWorker.gzip),
              reference: ref('gzip'),
            },
          ]
        : []),
    );
  }

  for (const p of r.profiles) {
    const steady = onProfile(r.steady, p);
    if (steady.length === 0) continue;
    // Scaling is done per run, before summarizing, so median, minimum and maximum all move
    // together. The null check matters: null * 3 is 0 in JavaScript, and a failed window would
    // otherwise enter the median as a perfect score.
    const pick = (v: SteadyVariant, field: 'scriptMs' | 'taskMs' | 'behindEdgeS', scale = 1) =>
      summarize(steady.filter((x) => x.variant === v).map((x) => (x[field] === null ? null : x[field] * scale)));
    // Each budget line yields a script row and a tasks row under the same limit, plus a per-minute
    // row without a budget. The last is the same script figure times 3, for example 120 ms per
    // window as 360 ms per minute, so its ratio equals the first row's.
    for (const [variant, label, budget, bareVariant, referenceLabel] of STEADY_BUDGETS) {
      rows.push(
        {
          metric: `main-thread script per 20 s, ${label}${at(p)}`,
          unit: 'ms',
          app: pick(variant, 'scriptMs'),
          reference: pick(bareVariant, 'scriptMs'),
          referenceLabel,
          budget: { kind: 'ratioAtMost', max: budget },
        },
        {
          metric: `main-thread tasks per 20 s, ${label}${at(p)}`,
          unit: 'ms',
          app: pick(variant, 'taskMs'),
          reference: pick(bareVariant, 'taskMs'),
          budget: { kind: 'ratioAtMost', max: budget },
        },
        {
          metric: `main-thread script per minute, ${label}${at(p)}`,
          unit: 'ms',
          app: pick(variant, 'scriptMs', PER_MINUTE),
          reference: pick(bareVariant, 'scriptMs', PER_MINUTE),
        },
      );
    }
    // Without this check a run lacking the iPhone variant would print rows of dashes.
    if (steady.some((x) => x.variant === 'appShownIphone')) {
      rows.push(
        {
          metric: `main-thread script per 20 s, controls shown, iPhone (Apple-style set)${at(p)}`,
          unit: 'ms',
          app: pick('appShownIphone', 'scriptMs'),
          reference: pick('bareHlsIphone', 'scriptMs'),
          referenceLabel: 'bare hls.js, iPhone',
          budget: { kind: 'ratioAtMost', max: IPHONE_BUDGET },
        },
        {
          metric: `main-thread tasks per 20 s, controls shown, iPhone${at(p)}`,
          unit: 'ms',
          app: pick('appShownIphone', 'taskMs'),
          reference: pick('bareHlsIphone', 'taskMs'),
        },
      );
    }
    // Pushed once per profile, outside the budget loop, and taken from the idle variant alone.
    rows.push({
      metric: `behind the live edge at the end of the window${at(p)}`,
      unit: 's',
      app: pick('appIdle', 'behindEdgeS'),
      reference: pick('bareHls', 'behindEdgeS'),
      referenceLabel: 'bare hls.js',
    });
  }

  for (const p of r.profiles) {
    const stall = onProfile(r.stall, p);
    if (stall.length === 0) continue;
    // Every round of the variant on this profile contributes its task time, so the row shows the
    // median over the rounds.
    const tasks = (v: StallRun['variant']) => summarize(stall.filter((x) => x.variant === v).map((x) => x.taskMs));
    rows.push({
      metric: `main-thread tasks during a 10 s stall${at(p)}`,
      unit: 'ms',
      app: tasks('app'),
      reference: tasks('bareHls'),
      referenceLabel: 'bare hls.js',
      budget: { kind: 'ratioAtMost', max: 1.2 },
    });
  }

  for (const p of r.profiles) {
    const runs = onProfile(r.distance, p);
    if (runs.length === 0) continue;
    // Unlike the other measurements, a variant has a single long run per profile, hence find
    // instead of filter. settled reduces that run's samples to one figure, and must cope with
    // undefined when the variant is absent.
    const of = (v: DistanceRun['variant'], pick: Parameters<typeof settled>[1]) =>
      single(
        settled(
          runs.find((x) => x.variant === v),
          pick,
        ),
      );
    // The budget is a difference, not a ratio: with the reference 6.0 s behind, the app may be up
    // to 6.5 s behind. The ratio column is therefore switched off.
    rows.push(
      {
        metric: `behind the live edge (the origin's clock), median over ${r.distanceMinutes} min side by side${at(p)}`,
        unit: 's',
        app: of('app', (s) => s.behindEdge),
        reference: of('bareHls', (s) => s.behindEdge),
        referenceLabel: 'bare hls.js',
        budget: { kind: 'overRefAtMost', max: 0.5 },
        noRatio: true,
      },
      {
        // A page's seekable end is its last playlist's edge: it says when in the segment cycle it reloads.
        metric: `behind the seekable end, same run${at(p)}`,
        unit: 's',
        app: of('app', (s) => s.behindSeekable),
        reference: of('bareHls', (s) => s.behindSeekable),
        referenceLabel: 'bare hls.js',
        noRatio: true,
      },
    );
  }

  if (r.memory.length > 0) {
    const last = r.memoryMinutes;
    // Inside this block `at` is a sample lookup and hides the profile suffix of the same name
    // outside. It gives null when the variant, the minute or the field is missing, so a run that
    // broke off early loses its cells instead of failing the report.
    const at = (v: MemoryVariant, minute: number, field: 'heapBytes' | 'nodes') =>
      r.memory.find((m) => m.variant === v)?.samples.find((s) => s.minute === minute)?.[field] ?? null;
    // Uses just two samples, minute 1 and the last minute, so noise in either one goes straight
    // into the percentage.
    const growth = (v: MemoryVariant, field: 'heapBytes' | 'nodes') =>
      growthPercent(at(v, 1, field), at(v, last, field));
    // The first minute still holds the start-up's transients: the fit starts at minute 2 where there is room.
    const fitFrom = last >= 4 ? 2 : 1;
    // Fits over all samples from fitFrom on, as pairs of minute and bytes. With a 10 minute run
    // that is minute 2 to 10; with a 2 minute run it starts at minute 1, as otherwise a single
    // point would be left.
    const hourly = (v: MemoryVariant) =>
      perHour(
        (r.memory.find((m) => m.variant === v)?.samples ?? [])
          .filter((s) => s.minute >= fitFrom)
          .map((s) => [s.minute, s.heapBytes] as const),
      );
    // A slope between the first and the last sample that carry a heap snapshot, not a fit. If the
    // heap without code goes from 5.00 MB at minute 2 to 5.02 MB at minute 10, that is 20,000 × 60
    // / 8 = 150,000 bytes per hour.
    const withoutCodePerHour = (v: MemoryVariant) => {
      const snapshots = (r.memory.find((m) => m.variant === v)?.samples ?? []).filter(
        (s) => s.withoutCodeBytes !== undefined,
      );
      const [first, end] = [snapshots[0], snapshots.at(-1)];
      // With a single snapshot, first and end are the same sample; returning null here avoids a
      // division by zero.
      if (!first || !end || end.minute <= first.minute) return null;
      return (((end.withoutCodeBytes ?? 0) - (first.withoutCodeBytes ?? 0)) * 60) / (end.minute - first.minute);
    };
    // Builds the two growth rows alike, so both are held to the same limit. Slopes can be close to
    // zero or negative, where a ratio would mislead, so only the absolute budget counts. 250,000
    // bytes per hour prints as "< 0.25 MB/h".
    const perHourRow = (metric: string, per: (v: MemoryVariant) => number | null): Row => ({
      metric,
      unit: 'bytesPerHour',
      app: single(per('app')),
      reference: single(per('bareHls')),
      referenceLabel: 'bare hls.js',
      noRatio: true,
      budget: { kind: 'below', max: 250_000 },
    });
    // Heap size is held to 1.3 times the reference at both ends of the run, while growth is held
    // to absolute limits, so a large but steady heap and a small but growing one can each miss on
    // their own. The DOM node rows carry no budget.
    rows.push(
      {
        metric: 'JS heap after 1 min (after GC)',
        unit: 'bytes',
        app: single(at('app', 1, 'heapBytes')),
        reference: single(at('bareHls', 1, 'heapBytes')),
        referenceLabel: 'bare hls.js',
        budget: { kind: 'ratioAtMost', max: 1.3 },
      },
      {
        metric: `JS heap after ${last} min (after GC)`,
        unit: 'bytes',
        app: single(at('app', last, 'heapBytes')),
        reference: single(at('bareHls', last, 'heapBytes')),
        budget: { kind: 'ratioAtMost', max: 1.3 },
      },
      {
        metric: `JS heap growth, 1 → ${last} min`,
        unit: 'percent',
        app: single(growth('app', 'heapBytes')),
        reference: single(growth('bareHls', 'heapBytes')),
        noRatio: true,
        budget: { kind: 'below', max: 5 },
      },
      perHourRow(`JS heap growth per hour (fitted, minute ${fitFrom} → ${last})`, hourly),
      perHourRow(
        `JS heap growth per hour without compiled code (heap snapshots, minute ${snapshotWarmMinute(last)} → ${last})`,
        withoutCodePerHour,
      ),
      {
        metric: 'DOM nodes after 1 min',
        unit: 'nodes',
        app: single(at('app', 1, 'nodes')),
        reference: single(at('bareHls', 1, 'nodes')),
      },
      {
        metric: `DOM nodes after ${last} min`,
        unit: 'nodes',
        app: single(at('app', last, 'nodes')),
        reference: single(at('bareHls', last, 'nodes')),
      },
      {
        metric: `DOM nodes growth, 1 → ${last} min`,
        unit: 'percent',
        app: single(growth('app', 'nodes')),
        reference: single(growth('bareHls', 'nodes')),
        noRatio: true,
      },
    );
  }

  for (const p of r.profiles) {
    for (const [device, label] of [
      ['desktop', ''],
      ['iphone', ', iPhone (Apple-style set)'],
    ] as const) {
      // Desktop and iPhone taps are kept in separate rows, so a slow result on one is not hidden
      // in the other's median.
      const taps = onProfile(r.tap, p).filter((t) => t.device === device);
      if (taps.length === 0) continue;
      // There is no reference page for a tap, so the reference and ratio cells show dashes. The
      // verdict rests on the frame count; the time row only informs.
      rows.push(
        {
          metric: `tap to visible controls${label}${at(p)}`,
          unit: 'frames',
          app: summarize(taps.map((t) => t.frames)),
          budget: { kind: 'atMost', max: 2 },
        },
        { metric: `tap to visible controls, time${label}${at(p)}`, unit: 'ms', app: summarize(taps.map((t) => t.ms)) },
      );
    }
  }
  return rows;
}
