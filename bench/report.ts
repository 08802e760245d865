// The results table: one row per metric, app against its reference, with the budget and its verdict.
import { type Budget, ratio, type Summary, type Verdict, verdict } from './stats';

export type Unit = 'ms' | 's' | 'bytes' | 'bytesPerHour' | 'frames' | 'percent' | 'nodes' | 'px';

export interface Row {
  metric: string;
  unit: Unit;
  app: Summary | null;
  /** What the app is measured against; absent when there is nothing to compare with. */
  reference?: Summary | null;
  referenceLabel?: string;
  budget?: Budget;
  /** Growth rows compare against an absolute budget: a ratio of two percentages says nothing. */
  noRatio?: boolean;
}

export interface ScoredRow extends Row {
  ratio: number | null;
  verdict: Verdict;
}

export function score(row: Row): ScoredRow {
  const app = row.app?.median ?? null;
  const ref = row.reference?.median ?? null;
  return {
    ...row,
    ratio: row.noRatio ? null : ratio(app, ref),
    verdict: verdict(row.budget, app, ref),
  };
}

const KB = 1000;
const MB = 1000 * 1000;

/** A value in the row's unit, with the precision that reads well at its size. */
export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
    case 'bytes':
      if (Math.abs(value) >= MB) return `${(value / MB).toFixed(2)} MB`;
      if (Math.abs(value) >= KB) return `${(value / KB).toFixed(1)} kB`;
      return `${Math.round(value)} B`;
    case 'bytesPerHour':
      return `${value >= 0 ? '+' : ''}${(value / MB).toFixed(2)} MB/h`;
    case 'frames':
      return Number.isInteger(value) ? `${value}` : value.toFixed(1);
    case 'percent':
      return `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`;
    case 'nodes':
      return `${Math.round(value)}`;
    case 's':
      return `${value.toFixed(1)} s`;
    case 'px':
      return `${Math.round(value)} px`;
  }
}

/** "median (min–max)" for several runs, the bare value for one, "—" for none. */
export function formatSummary(summary: Summary | null | undefined, unit: Unit): string {
  if (!summary) return '—';
  const mid = formatValue(summary.median, unit);
  if (summary.n < 2 || summary.min === summary.max) return mid;
  const spread = summary.spread === undefined ? '' : `; IQR ${(summary.spread * 100).toFixed(1)} %`;
  return `${mid} (${formatValue(summary.min, unit)}–${formatValue(summary.max, unit)}${spread})`;
}

export function formatBudget(budget: Budget | undefined, unit: Unit): string {
  if (!budget) return '—';
  switch (budget.kind) {
    case 'ratioAtMost':
      return `≤ ${budget.max} × ref`;
    case 'atMost':
      return `≤ ${formatValue(budget.max, unit)}`;
    case 'below':
      return `< ${formatValue(budget.max, unit).replace(/^\+/, '')}`;
    case 'overRefAtMost':
      return `≤ ref + ${formatValue(budget.max, unit)}`;
  }
}

const escapeCell = (text: string) => text.replace(/\|/g, '\\|');

export function markdownTable(rows: readonly Row[]): string {
  const lines = ['| metric | app | reference | ratio | budget | verdict |', '|---|---|---|---|---|---|'];
  for (const row of rows.map(score)) {
    const ref = row.reference === undefined ? '—' : formatSummary(row.reference, row.unit);
    const refCell = row.referenceLabel && ref !== '—' ? `${ref} (${row.referenceLabel})` : ref;
    const cells = [
      row.metric,
      formatSummary(row.app, row.unit),
      refCell,
      row.ratio === null ? '—' : `${row.ratio.toFixed(2)}×`,
      formatBudget(row.budget, row.unit),
      row.verdict,
    ];
    lines.push(`| ${cells.map(escapeCell).join(' | ')} |`);
  }
  return lines.join('\n');
}
