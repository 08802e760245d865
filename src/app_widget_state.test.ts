/*
 * Drives the availability check against a fake host and watches the loading flag, the number of
 * rebuild requests and the order of host calls. Each test builds its own state through the setup
 * helper, which lets a test replace the availability answer or listen in on rebuilds.
 */
import { describe, expect, it } from 'vitest';
import { AppWidgetState } from './app_widget_state';
import { flush } from './testing/fake_clock';
import { FakeHost } from './testing/fake_host';

describe('AppWidgetState.checkHls', () => {
  it.each([
    ['a response', () => Promise.resolve(), ['lockLandscapeLeft']],
    ['a failure', () => Promise.reject(new TypeError('Failed to fetch')), []],
  ])('after %s the splash gives way to the player', async (_, availability, locks) => {
    const { state, host, builds } = setup({ availability });
    expect(state.isLoading).toBe(true);
    await expect(state.checkHls()).resolves.toBeUndefined();
    expect(state.isLoading).toBe(false);
    // Success and failure each ask for exactly one rebuild; a failure jumps to the catch before
    // the orientation request, so its list of locks is empty.
    expect(builds()).toBe(1);
    expect(host.calls.filter((c) => c === 'lockLandscapeLeft')).toEqual(locks);
    expect(host.calls[0]).toBe(`checkAvailability https://${state.channelModel.host}/hls/korvi%20tv.m3u8`);
  });

  it('asks for the orientation after the state change, without waiting for the answer', async () => {
    const order: string[] = [];
    const { state, host } = setup({ onBuild: () => order.push('build') });
    host.lockLandscapeLeft = () => {
      order.push('lock');
      // This promise never settles, so the test would hang if checkHls awaited the orientation
      // request.
      return new Promise(() => {});
    };
    await state.checkHls();
    expect(order).toEqual(['build', 'lock']);
  });

  it('treats an orientation request that throws at once as a failed check', async () => {
    const { state, host } = setup();
    host.lockLandscapeLeft = () => {
      throw new Error('not allowed');
    };
    await expect(state.checkHls()).resolves.toBeUndefined();
    // The flag was already false when the lock threw; the catch sets it again, so this path asks
    // for a second rebuild.
    expect(state.isLoading).toBe(false);
  });

  it('keeps the splash while the request stays pending', async () => {
    const { state, builds } = setup({ availability: () => new Promise(() => {}) });
    // Not awaited, because checkHls has no timeout and would never return here.
    void state.checkHls();
    await flush();
    expect(state.isLoading).toBe(true);
    expect(builds()).toBe(0);
  });
});

function setup(overrides: { availability?: () => Promise<void>; onBuild?: () => void } = {}) {
  const host = new FakeHost();
  if (overrides.availability) host.availability = overrides.availability;
  let count = 0;
  const state = new AppWidgetState(host, () => {
    count++;
    overrides.onBuild?.();
  });
  // builds is a function so that tests read the current count, not the zero it had when setup
  // returned.
  return { state, host, builds: () => count };
}
