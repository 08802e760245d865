/*
 * Checks when steadyUnresolved lets the steady rounds stop, by feeding it made-up runs of the
 * reference variants. Each case sets a script time per variant and round, and names the reference
 * and figure pairs expected to stay open. Task time is held constant, so noise can come from
 * script time alone.
 */
import { describe, expect, it } from 'vitest';
import { steadyUnresolved } from './rows';
import type { SteadyRun, SteadyVariant } from './steady';

const REFERENCES: SteadyVariant[] = ['bareHls', 'bareHlsShown', 'floorShown', 'bareHlsIphone'];

const run = (variant: SteadyVariant, scriptMs: number, round: number): SteadyRun => ({
  variant,
  profile: 'loopback',
  round,
  scriptMs,
  taskMs: 250,
  windowMs: 20_000,
  playedS: 20,
  behindEdgeS: 6,
  input: 'none',
  controlsDrawn: 0,
  samples: 10,
  layouts: 40,
  styleRecalcs: 40,
  pageErrors: [],
  error: null,
});

describe('steady rounds: when the references resolve their budgets', () => {
  it.each<[string, (variant: SteadyVariant, round: number) => number, number, string[]]>([
    ['steady references, four rounds', () => 100, 4, []],
    ['three rounds are too few to tell', () => 100, 3, REFERENCES.flatMap((v) => [`${v} scriptMs`, `${v} taskMs`])],
    [
      // 1.05 budgets want an IQR under 1.7 %; the floor's ±3 % does not resolve, bare hls.js' 1.10 budget's 3.3 % does.
      'one reference too noisy for its budget',
      (v, round) => (v === 'floorShown' || v === 'bareHlsShown' ? 100 + (round % 2 ? 3 : -3) : 100),
      6,
      ['bareHlsShown scriptMs', 'floorShown scriptMs'],
    ],
  ])('%s', (_, script, rounds, open) => {
    const runs = REFERENCES.flatMap((v) => Array.from({ length: rounds }, (_, i) => run(v, script(v, i + 1), i + 1)));
    // Only the text before the colon is compared, and both sides are sorted, so wording and order
    // may change freely.
    expect(
      steadyUnresolved(runs)
        .map((line) => line.split(':')[0])
        .sort(),
    ).toEqual([...open].sort());
  });
});
