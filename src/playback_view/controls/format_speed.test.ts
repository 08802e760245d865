/*
 * Pins the speed texts from 0.25 to 2: whole numbers gain one decimal, others stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { formatSpeed } from './format_speed';

describe('formatSpeed', () => {
  it.each([
    [0.25, '0.25'],
    [0.5, '0.5'],
    [0.75, '0.75'],
    [1, '1.0'],
    [1.25, '1.25'],
    [1.5, '1.5'],
    [1.75, '1.75'],
    [2, '2.0'],
  ])('%d reads %s', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });
});
