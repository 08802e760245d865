/*
 * Feeds LockWatch hand-written syscall readings with made-up times, so no browser runs and nothing
 * really waits. The table plays one process's readings in order through a fresh watch; the last
 * test interleaves two processes on one watch.
 */
import { describe, expect, it } from 'vitest';
import { LockWatch } from './webkit';

/**
 * Any call number other than 202 drops the stored wait: after this reading at 8000, a wait seen at
 * 9000 has lasted only 11,000 ms by 20,000.
 */
const POLL = '7 0x55d0 0x3 0xffffffff 0x0 0x0 0x0 0x7ffc 0x7f12';
/**
 * Only the number and the lock address are compared; the other fields just fill out the line.
 */
const futex = (lock: string) => `202 ${lock} 0x80 0x0 0x0 0x0 0x0 0x7ffc 0x7f12`;

describe('a blocked web process: its main thread on one lock for the whole bound', () => {
  it.each<[string, [string, number][], boolean]>([
    [
      'idle in its loop',
      [
        [POLL, 0],
        [POLL, 20_000],
      ],
      false,
    ],
    [
      'one lock, held for 15 s',
      [
        [futex('0xa1'), 0],
        [futex('0xa1'), 14_000],
        [futex('0xa1'), 15_000],
      ],
      true,
    ],
    [
      'short waits on one lock, back to its loop between',
      [
        [futex('0xa1'), 0],
        [POLL, 8000],
        [futex('0xa1'), 9000],
        [futex('0xa1'), 20_000],
      ],
      false,
    ],
    [
      'waits on one lock after another',
      [
        [futex('0xa1'), 0],
        [futex('0xb2'), 10_000],
        [futex('0xa1'), 20_000],
      ],
      false,
    ],
    [
      'a thread that is running has no call to read',
      [
        ['running', 0],
        ['running', 20_000],
      ],
      false,
    ],
  ])('%s', (_name, readings, blocked) => {
    const watch = new LockWatch(15_000);
    // Order matters, as `see` measures from the first reading of an unbroken wait: 14,000 still
    // gives null, 15,000 meets the bound exactly.
    const reasons = readings.map(([call, at]) => watch.see('42', call, at));
    expect(reasons.some((r) => r !== null)).toBe(blocked);
  });

  it('keeps each process apart', () => {
    const watch = new LockWatch(15_000);
    expect(watch.see('1', futex('0xa1'), 0)).toBeNull();
    expect(watch.see('2', futex('0xa1'), 10_000)).toBeNull();
    // Same lock address, but process 2 has waited 10,000 ms since its own first reading, not
    // 20,000 since process 1's.
    expect(watch.see('2', futex('0xa1'), 20_000)).toBeNull();
    expect(watch.see('1', futex('0xa1'), 20_000)).toContain('web process 1');
  });
});
