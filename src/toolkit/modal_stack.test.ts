/*
 * Drives a ModalStack without rendering: modals open with a render function that returns null and
 * close through their entry, dismissTop or a back press on the fake host. Each test calls setup
 * for a host and stack of its own, so no entry or listener carries over. Closing updates the
 * entries at once, but callbacks on the promise from show run later as microtasks, so the tests
 * await that promise or flush before they check its outcome.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/fake_clock';
import { FakeHost } from '../testing/fake_host';
import { ModalStack } from './modal_stack';

describe('ModalStack', () => {
  it('resolves with the result given to close, and with undefined when dismissed', async () => {
    const { stack } = setup();
    const chosen = stack.show<number>(() => null, { kind: 'sheet', label: 'Playback speed' });
    stack.entries[0]?.close(1.5);
    expect(await chosen).toBe(1.5);
    expect(stack.entries).toEqual([]);

    const dismissed = stack.show(() => null, { kind: 'dialog', label: 'Exit app' });
    expect(stack.dismissTop()).toBe(true);
    expect(await dismissed).toBeUndefined();
    expect(stack.dismissTop()).toBe(false);
  });

  it('takes the back action before the page, newest entry first, one entry per press', async () => {
    const { host, stack } = setup();
    const pageBacks: string[] = [];
    // Registered before the modals and always returning true, so it would take the first press if
    // the newest listener were not asked first.
    host.onBack(() => {
      pageBacks.push('page');
      return true;
    });
    const first = stack.show(() => null, { kind: 'dialog', label: 'first' });
    const second = stack.show(() => null, { kind: 'sheet', label: 'second' });
    const order: string[] = [];
    void first.then(() => order.push('first'));
    void second.then(() => order.push('second'));

    host.pressBack();
    // Flushing after each press lets that modal's callback record its label before the next one
    // closes.
    await flush();
    expect(stack.entries.map((e) => e.label)).toEqual(['first']);
    host.pressBack();
    await flush();
    expect(order).toEqual(['second', 'first']);
    expect(pageBacks).toEqual([]);

    host.pressBack();
    expect(pageBacks).toEqual(['page']);
  });

  it('closing one modal twice resolves once and drops its back listener', async () => {
    const { host, stack } = setup();
    let settled = 0;
    void stack.show(() => null, { kind: 'dialog', label: 'x' }).then(() => settled++);
    const entry = stack.entries[0];
    entry?.close();
    // The entry is already closed, so this call returns early and its result is dropped.
    entry?.close('late');
    await flush();
    expect(settled).toBe(1);
    expect(host.pressBack()).toBe(false);
  });

  it('notifies its subscribers on every open and close', () => {
    const { stack } = setup();
    let seen = 0;
    const stop = stack.subscribe(() => seen++);
    void stack.show(() => null, { kind: 'dialog', label: 'a' });
    stack.dismissTop();
    // Unsubscribed before the second modal opens, so the count stays at 2: one opening and one
    // dismissal.
    stop();
    void stack.show(() => null, { kind: 'dialog', label: 'b' });
    expect(seen).toBe(2);
  });
});

/**
 * Passing the host's registration to the constructor replaces the default one from the toolkit
 * bindings, so back presses come from the fake host.
 */
function setup() {
  const host = new FakeHost();
  const stack = new ModalStack((listener) => host.onBack(listener));
  return { host, stack };
}
