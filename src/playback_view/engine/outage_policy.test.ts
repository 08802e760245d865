/*
 * Checks the outage rules at two levels: the verdicts OutagePolicy gives as loads fail and get
 * through, and what hls.js reads from a load policy steered by it. The first group replays lists
 * of steps on a fake clock. The others call shouldRetry as a loader would and read the counts and
 * limits before, during and after an outage. What parts the cases is whether buffered() was
 * called, which stands for the first picture, and whether the network is online.
 */
import type { LoaderConfig, LoaderResponse, RetryConfig } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import {
  type LoadKind,
  OUTAGE_BUDGET_MS,
  OUTAGE_FIRST_BYTE_MS,
  OutagePolicy,
  type RetryVerdict,
  steeredLoadPolicy,
  withOutagePolicy,
} from './outage_policy';

/**
 * Only a `fail` step yields a verdict; the others change the state or let time pass between
 * failures.
 */
type Step =
  | 'play'
  | 'offline'
  | 'online'
  | { fail: LoadKind }
  | { load: LoadKind }
  /** seconds */
  | number;

const S = 1000;
/**
 * Rows are written relative to the budget, so they state the rule and not its present length.
 */
const BUDGET_S = OUTAGE_BUDGET_MS / S;
const frag = { fail: 'fragment' } as const;
const list = { fail: 'playlist' } as const;
const key = { fail: 'key' } as const;

describe('outage policy: whether a failed load is asked again', () => {
  // Each row is a title, its steps and one verdict per failure. The edge is exact: a second short
  // of the budget is still retried, the full budget is given up. In the row on online time,
  // BUDGET_S - 20 seconds count, the 300 offline do not, 19 more leave one second, and the last
  // second spends it. After a load the budget runs from the next failure: 10 seconds and then
  // BUDGET_S - 5 would be too many if counted from the load.
  it.each<[string, Step[], RetryVerdict[]]>([
    ['before the first picture, the start-up counts decide', [frag, 120, frag], ['asAtStart', 'asAtStart']],
    ['while it played: failures are waited out', ['play', frag, BUDGET_S - 1, frag], ['retry', 'retry']],
    ['online and failing for the whole budget: given up', ['play', frag, BUDGET_S, frag], ['retry', 'giveUp']],
    ['offline: nothing is spent, however long', ['play', 'offline', frag, 600, frag], ['retry', 'retry']],
    [
      'only the online time counts',
      ['play', frag, BUDGET_S - 20, 'offline', 300, frag, 'online', 19, frag, 1, frag],
      ['retry', 'retry', 'retry', 'giveUp'],
    ],
    [
      'a load that gets through makes the budget whole',
      ['play', frag, BUDGET_S - 5, { load: 'fragment' }, 10, frag, BUDGET_S - 5, frag],
      ['retry', 'retry', 'retry'],
    ],
    [
      'playlists getting through do not refill the segments budget',
      ['play', frag, 40, { load: 'playlist' }, BUDGET_S - 40, frag],
      ['retry', 'giveUp'],
    ],
    ['each kind has its own budget', ['play', list, BUDGET_S, frag, list], ['retry', 'retry', 'giveUp']],
    // The key's playlist answered: the stream is there, and its key server is waited for from the start.
    ['a key before the first picture: waited out', [key, BUDGET_S - 1, key], ['retry', 'retry']],
    ['a key before the first picture: given up after the budget', [key, BUDGET_S, key], ['retry', 'giveUp']],
    [
      'a key that loads makes its budget whole',
      [key, BUDGET_S - 1, { load: 'key' }, 5, key, 5, key],
      ['retry', 'retry', 'retry'],
    ],
  ])('%s', async (_, steps, verdicts) => {
    // A fresh policy for each row, since the budgets and the first picture are kept in it.
    const t = setup();
    const seen: RetryVerdict[] = [];
    for (const step of steps) {
      if (typeof step === 'number') await t.clock.advance(step * S);
      else if (step === 'play') t.policy.buffered();
      else if (step === 'offline' || step === 'online') t.setOnline(step === 'online');
      else if ('fail' in step) seen.push(t.policy.failed(step.fail));
      else t.policy.loaded(step.load);
    }
    expect(seen).toEqual(verdicts);
  });
});

describe('steered hls.js load policy', () => {
  // The two counts differ, 3 for timeouts and 2 for errors, so a mix-up between the two rules
  // would show.
  const BASE: LoaderConfig = {
    maxTimeToFirstByteMs: 8000,
    maxLoadTimeMs: 20_000,
    timeoutRetry: { maxNumRetry: 3, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  };
  /** What hls.js itself would say: under its count, and 4xx or a reset while online never. */
  const hlsOwn = (count: number, max: number, code?: number, timeout = false) =>
    count < max && (timeout || (code !== undefined && code !== 0 && (code < 400 || code > 499)));

  // `count` is the number of retries already made, and the network is online unless a row says
  // otherwise. Once it played, no answer at all, a timeout or a server error is retried whatever
  // the count; a 404, or a failure with neither code nor timeout, is not.
  it.each<[string, boolean, { code?: number; timeout?: boolean; count: number; online?: boolean }, boolean]>([
    ['at start: a server error, under the count', false, { code: 500, count: 1 }, true],
    ['at start: a server error, count spent', false, { code: 500, count: 2 }, false],
    ['at start: a reset fails at once', false, { code: 0, count: 0 }, false],
    ['at start: a timeout, under the count', false, { timeout: true, count: 2 }, true],
    ['at start: a timeout, count spent', false, { timeout: true, count: 3 }, false],
    ['playing: a reset, far past the count', true, { code: 0, count: 40 }, true],
    ['playing: a timeout, far past the count', true, { timeout: true, count: 40 }, true],
    ['playing: a server error', true, { code: 503, count: 9 }, true],
    ['playing: a 404 is an answer, not an outage', true, { code: 404, count: 0 }, false],
    ['playing: a broken payload is not an outage', true, { count: 0 }, false],
    ['playing, offline: a reset', true, { code: 0, count: 99, online: false }, true],
  ])('%s', (_, played, e, retried) => {
    const t = setup();
    if (played) t.policy.buffered();
    t.setOnline(e.online ?? true);
    const policy = steeredLoadPolicy(BASE, 'fragment', t.policy).default;
    const retry = (e.timeout ? policy.timeoutRetry : policy.errorRetry) as RetryConfig;
    const max = (e.timeout ? BASE.timeoutRetry : BASE.errorRetry)?.maxNumRetry ?? 0;
    // A timeout and a broken payload both come without a response, and only the timeout flag tells
    // them apart.
    const response = e.code === undefined ? undefined : ({ code: e.code } as LoaderResponse);
    // hls.js passes its own verdict as the last argument. For the 503 at count 9 it is false, as 9
    // is not under 2, and the steered rule has to overrule it; at start that verdict has to stand.
    const own = hlsOwn(e.count, max, e.code, e.timeout);
    expect(retry.shouldRetry?.(retry, e.count, e.timeout ?? false, response, own)).toBe(retried);
  });

  it("hls.js' own count is the start-up one, except while an outage is waited out", () => {
    const t = setup();
    const policy = steeredLoadPolicy(BASE, 'playlist', t.policy).default;
    // Reads the same policy object anew on each call, because its counts follow the state of the
    // outage.
    const counts = () => [policy.timeoutRetry?.maxNumRetry, policy.errorRetry?.maxNumRetry];
    t.policy.failed('playlist');
    expect(counts()).toEqual([3, 2]);
    // The first picture alone does not turn the earlier failure into an outage: the counts change
    // only with the next failure.
    t.policy.buffered();
    expect(counts()).toEqual([3, 2]);
    t.policy.failed('playlist');
    expect(counts()).not.toContain(3);
    t.policy.loaded('playlist');
    expect(counts()).toEqual([3, 2]);
  });

  it('asks a silent network again sooner while loads fail, and not after one got through', () => {
    const t = setup();
    const policy = steeredLoadPolicy(BASE, 'fragment', t.policy).default;
    // A failure before the first picture leaves the limit at 8000 ms; the same failure after
    // buffered() shortens it, until a fragment gets through.
    t.policy.failed('fragment');
    expect(policy.maxTimeToFirstByteMs).toBe(8000);
    t.policy.buffered();
    t.policy.failed('fragment');
    expect(policy.maxTimeToFirstByteMs).toBe(OUTAGE_FIRST_BYTE_MS);
    t.policy.loaded('fragment');
    expect(policy.maxTimeToFirstByteMs).toBe(8000);
  });

  it.each([
    ['before the first picture', false],
    ['while it played', true],
  ])('steers key loads %s: a lost key waits out an outage, a refused one does not', (_, played) => {
    const t = setup();
    const config = withOutagePolicy({ keyLoadPolicy: { default: BASE } }, t.policy);
    if (played) t.policy.buffered();
    const retry = config.keyLoadPolicy?.default.errorRetry as RetryConfig;
    // The 404 comes first, while nothing is waiting yet, so the next line can show that a refusal
    // does not start a wait. The 503 then does, although its count is 9 and hls.js' own verdict is
    // false.
    expect(retry.shouldRetry?.(retry, 0, false, { code: 404 } as LoaderResponse, false)).toBe(false);
    expect(t.policy.waitingToStart).toBe(false);
    expect(retry.shouldRetry?.(retry, 9, false, { code: 503 } as LoaderResponse, false)).toBe(true);
    // Waiting for a key counts as waiting to start before the first picture and as an outage after
    // it, never as both.
    expect([t.policy.waiting('key'), t.policy.waitingToStart, t.policy.inOutage]).toEqual([true, !played, played]);
    expect(retry.maxNumRetry).toBeGreaterThan(1000);
    // The wait belongs to the key alone; fragments are not held to be failing with it.
    expect(t.policy.waiting('fragment')).toBe(false);
  });
});

function setup() {
  const clock = new FakeClock();
  let online = true;
  const policy = new OutagePolicy(clock, () => online);
  return {
    clock,
    policy,
    setOnline(on: boolean) {
      // The flag is set before the policy is told, so that asking for the state on that call gives
      // the new one.
      online = on;
      policy.networkChanged();
    },
  };
}
