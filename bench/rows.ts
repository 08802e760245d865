// From raw runs to the table's rows: which figure is compared with which, under which budget.
import type { BundleFigures } from './bundle';
import type { FirstFrameRun } from './first_frame';
import type { MemoryRun, MemoryVariant } from './memory';
import type { Row } from './report';
import type { VariantName } from './site';
import { growthPercent, single, summarize } from './stats';
import type { SteadyRun, SteadyVariant } from './steady';
import type { TapRun } from './tap';

export interface Results {
  bundle: BundleFigures | null;
  firstFrame: FirstFrameRun[];
  steady: SteadyRun[];
  memory: MemoryRun[];
  tap: TapRun[];
  memoryMinutes: number;
}

const PER_MINUTE = 3; // the steady window is 20 s

export function buildRows(r: Results): Row[] {
  const rows: Row[] = [];
  const ff = (v: VariantName) => summarize(r.firstFrame.filter((x) => x.variant === v).map((x) => x.firstFrameMs));
  const sent = (v: VariantName) =>
    summarize(r.firstFrame.filter((x) => x.variant === v).map((x) => x.transferredBytes));

  if (r.firstFrame.length > 0) {
    rows.push(
      {
        metric: 'first frame (navigation → first video frame)',
        unit: 'ms',
        app: ff('app'),
        reference: ff('bareHls'),
        referenceLabel: 'bare hls.js',
        budget: { kind: 'ratioAtMost', max: 0.9 },
      },
      {
        metric: 'first frame, native back end forced',
        unit: 'ms',
        app: ff('appNative'),
        reference: ff('bareNative'),
        referenceLabel: 'bare <video src>',
        budget: { kind: 'ratioAtMost', max: 1.25 },
      },
    );
  }

  const b = r.bundle;
  if (b) {
    const ref = (size: 'raw' | 'gzip') => single(b.reference[size]);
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

  if (r.firstFrame.length > 0) {
    rows.push({
      metric: 'transferred until the first frame',
      unit: 'bytes',
      app: sent('app'),
      reference: sent('bareHls'),
      referenceLabel: 'bare hls.js',
    });
  }

  if (r.steady.length > 0) {
    const pick = (v: SteadyVariant, field: 'scriptMs' | 'taskMs', scale = 1) =>
      summarize(r.steady.filter((x) => x.variant === v).map((x) => (x[field] === null ? null : x[field] * scale)));
    for (const [variant, label] of [
      ['appIdle', 'controls idle'],
      ['appShown', 'controls shown'],
    ] as const) {
      rows.push(
        {
          metric: `main-thread script per 20 s, ${label}`,
          unit: 'ms',
          app: pick(variant, 'scriptMs'),
          reference: pick('bareHls', 'scriptMs'),
          referenceLabel: 'bare hls.js',
          budget: { kind: 'ratioAtMost', max: 1.2 },
        },
        {
          metric: `main-thread script per minute, ${label}`,
          unit: 'ms',
          app: pick(variant, 'scriptMs', PER_MINUTE),
          reference: pick('bareHls', 'scriptMs', PER_MINUTE),
          budget: { kind: 'ratioAtMost', max: 1.2 },
        },
        {
          metric: `main-thread tasks per minute, ${label}`,
          unit: 'ms',
          app: pick(variant, 'taskMs', PER_MINUTE),
          reference: pick('bareHls', 'taskMs', PER_MINUTE),
        },
      );
    }
    if (r.steady.some((x) => x.variant === 'appShownIphone')) {
      rows.push(
        {
          metric: 'main-thread script per 20 s, controls shown, iPhone (Apple-style set)',
          unit: 'ms',
          app: pick('appShownIphone', 'scriptMs'),
          reference: pick('bareHlsIphone', 'scriptMs'),
          referenceLabel: 'bare hls.js, iPhone',
          budget: { kind: 'ratioAtMost', max: 1.15 },
        },
        {
          metric: 'main-thread tasks per 20 s, controls shown, iPhone',
          unit: 'ms',
          app: pick('appShownIphone', 'taskMs'),
          reference: pick('bareHlsIphone', 'taskMs'),
        },
      );
    }
  }

  if (r.memory.length > 0) {
    const last = r.memoryMinutes;
    const at = (v: MemoryVariant, minute: number, field: 'heapBytes' | 'nodes') =>
      r.memory.find((m) => m.variant === v)?.samples.find((s) => s.minute === minute)?.[field] ?? null;
    const growth = (v: MemoryVariant, field: 'heapBytes' | 'nodes') =>
      growthPercent(at(v, 1, field), at(v, last, field));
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

  for (const [device, label] of [
    ['desktop', ''],
    ['iphone', ', iPhone (Apple-style set)'],
  ] as const) {
    const taps = r.tap.filter((t) => t.device === device);
    if (taps.length === 0) continue;
    rows.push(
      {
        metric: `tap to visible controls${label}`,
        unit: 'frames',
        app: summarize(taps.map((t) => t.frames)),
        budget: { kind: 'atMost', max: 2 },
      },
      { metric: `tap to visible controls, time${label}`, unit: 'ms', app: summarize(taps.map((t) => t.ms)) },
    );
  }
  return rows;
}
