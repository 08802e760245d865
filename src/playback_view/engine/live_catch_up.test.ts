/*
 * Feeds scripted playhead ticks to a `LiveCatchUp` and compares the jumps it asks for with a list
 * of seconds. A scenario is a list of steps, which `play` turns into `tick` and `viewerMoved`
 * calls in order, and `jumps` keeps the answers that are not null. No video or clock is involved:
 * a jump is not applied to the steps after it, so a scenario has to spell out the distance at
 * which the playhead lands.
 */
import { describe, expect, it } from 'vitest';
import { LiveCatchUp } from './live_catch_up';

// run: the playhead runs at `behind` s from live; stall: it stands; paused: the viewer paused (not running, not
// stalled); viewer: the viewer seeks, skips, pauses, plays or changes the speed. A run's third to fifth values
// are the speed, the room the window leaves ahead and the media buffered ahead (no limits unless given).
type Step =
  | ['run', number]
  | ['run', number, number]
  | ['run', number, number, number]
  | ['run', number, number, number, number]
  | ['stall', number]
  | ['paused', number]
  | ['viewer'];

/**
 * Each call gets its own instance, so the kept distance and the count of tries carry over from
 * step to step but not between scenarios. A `viewer` step adds no entry to the result.
 */
function play(steps: Step[]): (number | null)[] {
  const c = new LiveCatchUp();
  const out: (number | null)[] = [];
  for (const step of steps) {
    if (step[0] === 'viewer') {
      c.viewerMoved();
      continue;
    }
    // Without limits both values are infinite, so the jump is the whole lost time. The target
    // duration of 2 s used below makes the tolerance 1 s and keeps 2 s of media ahead of a
    // landing.
    const [kind, behind, rate = 1, room = Number.POSITIVE_INFINITY, ahead = Number.POSITIVE_INFINITY] = step;
    const running = kind === 'run';
    // A `paused` step is neither running nor stalled, so the tick returns null and leaves the kept
    // distance as it was.
    out.push(c.tick({ behind, running, stalled: kind === 'stall', rate, targetDuration: 2, room, ahead }));
  }
  return out;
}

const jumps = (steps: Step[]) => play(steps).filter((j) => j !== null);

describe('back to live after a stall', () => {
  // With 2.5 s buffered, only 0.5 s is left after the 2 s landing reserve, which is within the
  // tolerance, so the tick waits without using up a try. With 8 s there is room for 6, and the
  // full 3 s is jumped.
  it.each<[string, Step[], number[]]>([
    [
      'a steady playhead is left alone',
      [
        ['run', 6],
        ['run', 6],
        ['run', 6.2],
      ],
      [],
    ],
    [
      'a 3 s rebuffer: the lost time is skipped',
      [
        ['run', 6],
        ['stall', 7],
        ['stall', 9],
        ['run', 9.1],
        ['run', 6.1],
      ],
      [3.1],
    ],
    [
      'a frozen playlist that ran the buffer dry',
      [
        ['run', 6],
        ['stall', 10],
        ['stall', 26],
        ['run', 26],
      ],
      [20],
    ],
    [
      'lost time within half a target duration stays',
      [
        ['run', 6],
        ['stall', 6.5],
        ['run', 6.8],
      ],
      [],
    ],
    [
      'ten stalls: each one is won back, no drift adds up',
      Array.from({ length: 10 }, (): Step[] => [
        ['run', 6],
        ['stall', 7.5],
        ['stall', 9],
        ['run', 9],
      ]).flat(),
      Array.from({ length: 10 }, () => 3),
    ],
    [
      'a skip back 15 s is kept across playlist updates',
      [['run', 6], ['viewer'], ['run', 21], ['run', 21], ['run', 21.1]],
      [],
    ],
    [
      'a stall after a skip back returns to 21 s behind, not to 6',
      [['run', 6], ['viewer'], ['run', 21], ['stall', 24], ['run', 24]],
      [3],
    ],
    [
      'a pause is the viewer’s: its lost time is kept',
      [['run', 6], ['viewer'], ['paused', 20], ['viewer'], ['run', 20], ['run', 20]],
      [],
    ],
    [
      'a stall before the playhead ever ran has no distance to return to',
      [
        ['stall', 9],
        ['run', 9],
        ['run', 9],
      ],
      [],
    ],
    [
      'a slower speed the viewer chose drifts back by their choice',
      [['run', 6], ['viewer'], ['run', 6, 0.5], ['run', 7, 0.5], ['run', 8, 0.5]],
      [],
    ],
    [
      'a jump that does not land (the stall goes on) is tried again, at most three times',
      [
        ['run', 6],
        ['stall', 9],
        ['run', 9],
        ['stall', 9.5],
        ['run', 9.5],
        ['run', 9.5],
        ['run', 9.5],
        ['run', 9.5],
      ],
      [3, 3.5, 3.5],
    ],
    [
      'a window whose playlist has not moved on yet: it waits for room rather than spending its tries',
      [
        ['run', 6],
        ['stall', 22],
        ['run', 22, 1, 0],
        ['run', 22, 1, 0.5],
        ['run', 22, 1, 0],
        ['run', 22, 1, 0],
        ['run', 22, 1, 30],
      ],
      [16],
    ],
    [
      'a jump is cut to the room the window leaves',
      [
        ['run', 6],
        ['stall', 22],
        ['run', 22, 1, 10],
      ],
      [10],
    ],
    [
      'a link slower than the rendition: the jump waits for media to land on, with a target duration of it ahead',
      [
        ['run', 6],
        ['stall', 9],
        ['run', 9, 1, 30, 0.4],
        ['run', 9, 1, 30, 2.5],
        ['run', 9, 1, 30, 8],
      ],
      [3],
    ],
    [
      'a jump is cut to the media buffered ahead, less a target duration',
      [
        ['run', 6],
        ['stall', 22],
        ['run', 22, 1, 30, 6],
      ],
      [4],
    ],
    [
      'a seek during the stall is the viewer’s new place',
      [['run', 6], ['stall', 9], ['viewer'], ['run', 30], ['run', 30]],
      [],
    ],
  ])('%s', (_, steps, expected) => {
    // Rounded to whole ms because `toEqual` compares exactly and 9.1 - 6 comes out slightly below
    // 3.1.
    expect(jumps(steps).map((j) => Math.round(j * 1000) / 1000)).toEqual(expected);
  });

  it('after giving up, the distance it ended at is kept as the viewer’s', () => {
    // The first three runs at 9 each ask for 3 s; the fourth is out of tries, takes 9 as the new
    // distance and resets the count.
    const steps: Step[] = [
      ['run', 6],
      ['stall', 9],
      ['run', 9],
      ['run', 9],
      ['run', 9],
      ['run', 9],
      ['stall', 12],
      ['run', 12],
    ];
    // The last 3 is 12 - 9; measured from the old distance of 6 it would be 6.
    expect(jumps(steps)).toEqual([3, 3, 3, 3]);
  });
});
