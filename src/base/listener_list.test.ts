/*
 * Fixes the rules for listeners that are added twice, that change the list during a round, that
 * throw, or that take an offered call. Notifications go oldest first and reach every listener
 * still registered, while offers go newest first and stop at the first true.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/fake_clock';
import { ListenerList } from './listener_list';

describe('ListenerList', () => {
  it('calls each listener once however often it was added, with the arguments', () => {
    const list = new ListenerList<[number]>();
    const seen: number[] = [];
    const l = (n: number): void => {
      seen.push(n);
    };
    list.add(l);
    list.add(l);
    list.notify(7);
    expect(seen).toEqual([7]);
    expect(list.size).toBe(1);
  });

  it('skips a listener removed during the round and calls one added during it only from the next', () => {
    const list = new ListenerList();
    const calls: string[] = [];
    const late = (): void => {
      calls.push('late');
    };
    const second = (): void => {
      calls.push('second');
    };
    // The first round walks the list as it stood at the start, [first, second]: second is skipped
    // because it is no longer registered, and late is not in that list. In the second round first
    // repeats its remove and add without effect, and late gets its turn.
    list.add(() => {
      calls.push('first');
      list.remove(second);
      list.add(late);
    });
    list.add(second);
    list.notify();
    list.notify();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('keeps calling the others when one throws, and rethrows its error afterwards', async () => {
    const list = new ListenerList();
    const after = vi.fn();
    const failure = new Error('listener failed');
    const thrown: unknown[] = [];
    const catcher = (error: unknown): void => {
      thrown.push(error);
    };
    // The error is rethrown from a microtask, outside any caller's try block, so in Node it can
    // only be observed as an uncaught exception.
    process.on('uncaughtException', catcher);
    try {
      list.add(() => {
        throw failure;
      });
      list.add(after);
      list.notify();
      expect(after).toHaveBeenCalledOnce();
      await flush();
      // A full turn of the event loop lets the rethrown error reach the catcher before the finally
      // block takes it off.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('uncaughtException', catcher);
    }
    expect(thrown).toEqual([failure]);
  });

  it('add returns the removal', () => {
    const list = new ListenerList();
    const l = vi.fn();
    const drop = list.add(l);
    drop();
    list.notify();
    expect(l).not.toHaveBeenCalled();
    expect(list.size).toBe(0);
  });

  it('offers newest first: the first that answers true takes it, older ones never see it', () => {
    const list = new ListenerList<[], boolean>();
    const calls: string[] = [];
    const answer = (name: string, takes: boolean) => () => {
      calls.push(name);
      return takes;
    };
    list.add(answer('oldest', true));
    list.add(answer('middle', true));
    const dropNewest = list.add(answer('newest', false));
    expect(list.offer()).toBe(true);
    // newest is asked and declines, middle accepts and ends the round, so oldest is not asked
    // although it would accept too.
    expect(calls).toEqual(['newest', 'middle']);
    dropNewest();
    calls.length = 0;
    list.offer();
    expect(calls).toEqual(['middle']);
    // With nobody to ask, the offer counts as not taken.
    expect(new ListenerList<[], boolean>().offer()).toBe(false);
  });
});
