/*
 * Pins the exact text the results table prints, from single cells up to whole rows. The cell tests
 * call the formatters directly with a value and a unit, while the table test sends rows through
 * markdownTable, which scores them before printing. Strings are compared in full, so a change of
 * rounding, sign, unit or dash shows up here.
 */
import { describe, expect, it } from 'vitest';
import { formatBudget, formatSummary, formatValue, markdownTable, type Row } from './report';

describe('cells', () => {
  it.each([
    [1234.4, 'ms', '1234 ms'],
    [16.66, 'ms', '16.7 ms'],
    [19_500, 'bytes', '19.5 kB'],
    [2_500_000, 'bytes', '2.50 MB'],
    [512, 'bytes', '512 B'],
    [2, 'frames', '2'],
    [1.5, 'frames', '1.5'],
    [4.26, 'percent', '+4.3 %'],
    [-1, 'percent', '-1.0 %'],
  ] as const)('%d %s reads %s', (value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });

  it('shows the spread only when there is one', () => {
    expect(formatSummary({ median: 500, min: 400, max: 700, n: 7 }, 'ms')).toBe('500 ms (400 ms–700 ms)');
    // Three runs with the same value print no range, since the range would only repeat the median.
    expect(formatSummary({ median: 500, min: 500, max: 500, n: 3 }, 'ms')).toBe('500 ms');
    expect(formatSummary(null, 'ms')).toBe('—');
  });

  it('writes budgets in the row’s unit', () => {
    expect(formatBudget({ kind: 'ratioAtMost', max: 0.9 }, 'ms')).toBe('≤ 0.9 × ref');
    expect(formatBudget({ kind: 'below', max: 20_000 }, 'bytes')).toBe('< 20.0 kB');
    // A percent value normally gets a leading plus, which formatBudget strips after the comparison
    // sign.
    expect(formatBudget({ kind: 'below', max: 5 }, 'percent')).toBe('< 5.0 %');
    expect(formatBudget({ kind: 'atMost', max: 2 }, 'frames')).toBe('≤ 2');
    expect(formatBudget({ kind: 'overRefAtMost', max: 0.5 }, 's')).toBe('≤ ref + 0.5 s');
  });
});

describe('markdownTable', () => {
  // With n at 1 the cells print the bare median, which keeps the expected lines short.
  const one = (median: number) => ({ median, min: median, max: median, n: 1 });
  const rows: Row[] = [
    {
      metric: 'first frame',
      unit: 'ms',
      app: one(800),
      reference: one(1000),
      referenceLabel: 'bare hls.js',
      budget: { kind: 'ratioAtMost', max: 0.9 },
    },
    {
      metric: 'heap growth',
      unit: 'percent',
      app: one(7),
      reference: one(2),
      noRatio: true,
      budget: { kind: 'below', max: 5 },
    },
    {
      metric: 'first frame, native',
      unit: 'ms',
      app: null,
      reference: one(900),
      budget: { kind: 'ratioAtMost', max: 1.25 },
    },
    { metric: 'a | b', unit: 'frames', app: one(2) },
  ];

  it('scores every row against its budget', () => {
    // Index 1 is the separator line, so the first row is at index 2. There 800 / 1000 gives 0.80,
    // within 0.9.
    const lines = markdownTable(rows).split('\n');
    expect(lines[0]).toBe('| metric | app | reference | ratio | budget | verdict |');
    expect(lines[2]).toBe('| first frame | 800 ms | 1000 ms (bare hls.js) | 0.80× | ≤ 0.9 × ref | met |');
    expect(lines[3]).toBe('| heap growth | +7.0 % | +2.0 % | — | < 5.0 % | missed |');
    expect(lines[4]).toBe('| first frame, native | — | 900 ms | — | ≤ 1.25 × ref | n/a |');
    expect(lines[5]).toBe('| a \\| b | 2 | — | — | — | — |');
  });
});
