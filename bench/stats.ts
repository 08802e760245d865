// Pure figures: summaries of repeated runs, ratios against a reference, and budget verdicts.

export interface Summary {
  median: number;
  min: number;
  max: number;
  /** Runs that produced a value. */
  n: number;
  /** The interquartile range over the median, from four values on: how far one more round may move it. */
  spread?: number;
}

/** Middle value; the mean of the two middle ones for an even count. NaN for no values. */
export function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Summary of the finite values (failed runs come in as null and are left out); null when none is left. */
export function summarize(values: ReadonlyArray<number | null | undefined>): Summary | null {
  const ok = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (ok.length === 0) return null;
  const mid = median(ok);
  const summary: Summary = { median: mid, min: Math.min(...ok), max: Math.max(...ok), n: ok.length };
  const spread = relativeSpread(ok);
  return spread === null ? summary : { ...summary, spread };
}

/** The interquartile range (quartiles by linear interpolation) over the median; null below four values. */
export function relativeSpread(values: readonly number[]): number | null {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length < 4) return null;
  const at = (q: number) => {
    const i = q * (sorted.length - 1);
    const lo = Math.floor(i);
    const hi = Math.min(lo + 1, sorted.length - 1);
    return (sorted[lo] as number) + ((sorted[hi] as number) - (sorted[lo] as number)) * (i - lo);
  };
  const mid = median(sorted);
  return mid > 0 ? (at(0.75) - at(0.25)) / mid : null;
}

/** One value as a summary of one run. */
export function single(value: number | null | undefined): Summary | null {
  return summarize([value]);
}

/** app / reference; null when either is missing or the reference is not a positive number. */
export function ratio(app: number | null | undefined, reference: number | null | undefined): number | null {
  if (typeof app !== 'number' || typeof reference !== 'number') return null;
  if (!Number.isFinite(app) || !Number.isFinite(reference) || reference <= 0) return null;
  return app / reference;
}

/** Growth from `from` to `to` in percent; null when `from` is not a positive number. */
export function growthPercent(from: number | null | undefined, to: number | null | undefined): number | null {
  const r = ratio(to, from);
  return r === null ? null : (r - 1) * 100;
}

/**
 * Growth per hour from (minute, value) samples: the least-squares slope, so one noisy sample (a collection that
 * came late) weighs little. Null with fewer than two samples.
 */
export function perHour(points: ReadonlyArray<readonly [minute: number, value: number]>): number | null {
  const ok = points.filter(([m, v]) => Number.isFinite(m) && Number.isFinite(v));
  if (ok.length < 2) return null;
  const mx = ok.reduce((s, [m]) => s + m, 0) / ok.length;
  const my = ok.reduce((s, [, v]) => s + v, 0) / ok.length;
  const sxx = ok.reduce((s, [m]) => s + (m - mx) ** 2, 0);
  if (sxx === 0) return null;
  const sxy = ok.reduce((s, [m, v]) => s + (m - mx) * (v - my), 0);
  return (sxy / sxx) * 60;
}

export type Budget =
  /** app ≤ max × reference */
  | { kind: 'ratioAtMost'; max: number }
  /** app ≤ max (in the row's unit) */
  | { kind: 'atMost'; max: number }
  /** app < max (in the row's unit) */
  | { kind: 'below'; max: number }
  /** app ≤ reference + max (in the row's unit) */
  | { kind: 'overRefAtMost'; max: number };

/** 'n/a' when the figures the budget needs are missing; '—' for a row without a budget. */
export type Verdict = 'met' | 'missed' | 'n/a' | '—';

export function verdict(
  budget: Budget | undefined,
  app: number | null | undefined,
  reference?: number | null,
): Verdict {
  if (!budget) return '—';
  if (typeof app !== 'number' || !Number.isFinite(app)) return 'n/a';
  switch (budget.kind) {
    case 'ratioAtMost': {
      const r = ratio(app, reference);
      return r === null ? 'n/a' : r <= budget.max ? 'met' : 'missed';
    }
    case 'atMost':
      return app <= budget.max ? 'met' : 'missed';
    case 'below':
      return app < budget.max ? 'met' : 'missed';
    case 'overRefAtMost':
      if (typeof reference !== 'number' || !Number.isFinite(reference)) return 'n/a';
      return app <= reference + budget.max ? 'met' : 'missed';
  }
}

export interface FrameSample {
  t: number;
  drawn: boolean;
}

export type TapLatency =
  { ok: true; frames: number; ms: number } | { ok: false; reason: 'no input' | 'shown before the tap' | 'never shown' };

/**
 * Animation frames from an input to the first frame that draws the controls: the first frame after the
 * input counts as 1. The controls must be hidden in the frames before the input, or the figure means nothing.
 */
export function framesToVisible(inputAt: number | null, frames: readonly FrameSample[]): TapLatency {
  if (inputAt === null) return { ok: false, reason: 'no input' };
  const before = frames.filter((f) => f.t <= inputAt);
  if (before.length > 0 && (before[before.length - 1] as FrameSample).drawn) {
    return { ok: false, reason: 'shown before the tap' };
  }
  const after = frames.filter((f) => f.t > inputAt);
  const index = after.findIndex((f) => f.drawn);
  if (index < 0) return { ok: false, reason: 'never shown' };
  return { ok: true, frames: index + 1, ms: (after[index] as FrameSample).t - inputAt };
}

/**
 * Main-thread blocking time up to `until` (ms on the page's clock): the part above 50 ms of every long task that
 * started before it, each cut at `until`.
 */
export function blockingMs(tasks: ReadonlyArray<{ start: number; duration: number }>, until: number): number {
  let total = 0;
  for (const t of tasks) {
    if (t.start >= until) continue;
    total += Math.max(0, Math.min(t.duration, until - t.start) - 50);
  }
  return total;
}
