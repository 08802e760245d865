/*
 * Checks that a wrapped loader shares one promise among its callers, and forgets it only when the
 * load fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { once } from './once';

describe('once', () => {
  it('starts the load once and hands every caller the same promise', async () => {
    const load = vi.fn(() => Promise.resolve(7));
    const get = once(load);
    const first = get();
    expect(get()).toBe(first);
    expect(await first).toBe(7);
    // Asked again after settling: a successful promise is kept, so the loader does not run a
    // second time.
    expect(get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts afresh after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('in');
    const get = once(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('in');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
