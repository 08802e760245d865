/*
 * Feeds sequences of pointer reports to the hover filter and compares the answer to each. Times
 * are plain numbers passed in, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { HoverFilter, TOUCH_REPLAY_MS } from './hover';

describe('HoverFilter', () => {
  // The replay window excludes its end: after a touch at 1000, a mouse report at 1999 is refused
  // and one at 2000 is accepted. Rows without a third value use the filter's default of no
  // buttons.
  it.each<{ name: string; reports: [type: string, at: number, buttons?: number][]; hovers: boolean[] }>([
    { name: 'a mouse hovers', reports: [['mouse', 0]], hovers: [true] },
    { name: 'a pen hovers', reports: [['pen', 0]], hovers: [true] },
    {
      name: 'a finger never does',
      reports: [
        ['touch', 0],
        ['touch', 5000],
      ],
      hovers: [false, false],
    },
    {
      name: 'mouse reports replayed right after a touch do not',
      reports: [
        ['touch', 1000],
        ['mouse', 1010],
        ['mouse', 1000 + TOUCH_REPLAY_MS - 1],
      ],
      hovers: [false, false, false],
    },
    {
      name: 'a real mouse later does again',
      reports: [
        ['touch', 1000],
        ['mouse', 1000 + TOUCH_REPLAY_MS],
      ],
      hovers: [false, true],
    },
    { name: 'an unknown pointer type does not', reports: [['', 0]], hovers: [false] },
    {
      name: 'a mouse moved with a button held drags, it does not hover',
      reports: [
        ['mouse', 0, 1],
        ['mouse', 10, 0],
      ],
      hovers: [false, true],
    },
    { name: 'a pen touching the screen does not hover', reports: [['pen', 0, 1]], hovers: [false] },
  ])('$name', ({ reports, hovers }) => {
    // One filter serves the whole row, since a touch affects the answers to later reports; the
    // order within a row matters.
    const filter = new HoverFilter();
    expect(reports.map(([type, at, buttons]) => filter.accept(type, at, buttons))).toEqual(hovers);
  });
});
