/*
 * Checks the text for a time in milliseconds, row by row: the part below a whole second is
 * dropped, so 9_999 reads 00:09, hours appear from 3600 s on, and negative or NaN input reads
 * 00:00.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackTime } from './format_playback_time';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('formatPlaybackTime', () => {
  it.each([
    [0, '00:00'],
    [9_999, '00:09'],
    [59_900, '00:59'],
    [65 * S, '01:05'],
    [3599 * S, '59:59'],
    [H, '01:00:00'],
    [61 * MIN, '01:01:00'],
    [10 * H, '10:00:00'],
    [10 * H + 20 * MIN + 30 * S, '10:20:30'],
    [100 * H, '100:00:00'],
    [3_660_000.9, '01:01:00'],
    // Nothing sensible to show for these: they read as zero rather than as "-1:-1".
    [-1, '00:00'],
    [-65 * S, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});
