// Whether a failed load of a stream that was playing is worth asking again. Phones lose the network all the
// time (a tunnel, a lift, a hand-over between cells): once the picture has run, a load that got no answer is
// retried with a capped back-off until the network has been up and failing for longer than the budget. Time
// the browser reports itself offline spends nothing. Before the first picture, hls.js' own counts decide, so
// a dead host or a missing playlist still fails within seconds; only a key is waited for from the start (its
// playlist answered, so the stream is there: a key server that fails is waited out, not hammered).
import type { HlsConfig, LoaderConfig, RetryConfig } from 'hls.js';
import type { Clock } from '../../base/clock';

/** The browser's own view of its connection. */
export interface Network {
  online(): boolean;
  /** Calls back on every online/offline change; returns the unsubscribe. */
  watch(changed: () => void): () => void;
}

export const browserNetwork: Network = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  watch(changed) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};

export type LoadKind = 'playlist' | 'fragment' | 'key';

/** 'asAtStart': the stream has not played yet; the start-up counts decide. */
export type RetryVerdict = 'retry' | 'giveUp' | 'asAtStart';

/**
 * Online and failing for this long ends the wait: longer than the outages a viewer rides through (lifts,
 * tunnels, cell hand-overs, 45 s tested), short enough that a host that is really gone shows the error view
 * within about a minute instead of an endless spinner. Offline time does not count.
 */
export const OUTAGE_BUDGET_MS = 60_000;

/** While loads fail, a silent network is asked again this often (the usual first-byte bounds are longer). */
export const OUTAGE_FIRST_BYTE_MS = 4000;

/** Enough for hls.js never to stop on its own count while an outage is waited out. */
const UNCOUNTED = Number.MAX_SAFE_INTEGER;

/** One kind of load's run of failures; the budget is spent only while the browser says it is online. */
class Streak {
  failing = false;
  gaveUp = false;
  private spentMs = 0;
  private onlineSince: number | null = null;

  reset(): void {
    this.failing = false;
    this.gaveUp = false;
    this.spentMs = 0;
    this.onlineSince = null;
  }

  /** The network state changed (or a failure came): count from now while online, stop counting while not. */
  mark(now: number, online: boolean): void {
    if (online) {
      this.onlineSince ??= now;
      return;
    }
    if (this.onlineSince !== null) this.spentMs += now - this.onlineSince;
    this.onlineSince = null;
  }

  spent(now: number): number {
    return this.spentMs + (this.onlineSince === null ? 0 : now - this.onlineSince);
  }
}

export class OutagePolicy {
  private pictureRan = false;
  private startListener: (on: boolean) => void = () => {};
  private readonly streaks: Record<LoadKind, Streak> = {
    playlist: new Streak(),
    fragment: new Streak(),
    key: new Streak(),
  };

  constructor(
    private readonly clock: Clock,
    private readonly online: () => boolean,
    private readonly budgetMs = OUTAGE_BUDGET_MS,
  ) {}

  /** Picture data reached the element: from now on, a lost network is waited out. */
  buffered(): void {
    this.pictureRan = true;
  }

  /** Told whether a key's outage is waited out before the first picture, each time a key load ends. */
  onWaitingToStart(listener: (on: boolean) => void): void {
    this.startListener = listener;
  }

  /** A load of this kind succeeded: its budget is whole again. */
  loaded(kind: LoadKind): void {
    this.streaks[kind].reset();
    if (kind === 'key' && !this.pictureRan) this.startListener(false);
  }

  /** The browser's online state changed. */
  networkChanged(): void {
    const now = this.clock.now();
    const online = this.online();
    for (const streak of Object.values(this.streaks)) if (streak.failing) streak.mark(now, online);
  }

  /** A load of this kind got no answer (reset, timeout) or a server error. */
  failed(kind: LoadKind): RetryVerdict {
    if (!this.counts(kind)) return 'asAtStart';
    const streak = this.streaks[kind];
    const now = this.clock.now();
    const online = this.online();
    streak.failing = true;
    streak.mark(now, online);
    if (!online) return this.told(kind, 'retry');
    streak.gaveUp = streak.spent(now) >= this.budgetMs;
    return this.told(kind, streak.gaveUp ? 'giveUp' : 'retry');
  }

  private told(kind: LoadKind, verdict: RetryVerdict): RetryVerdict {
    if (kind === 'key' && !this.pictureRan) this.startListener(this.waitingToStart);
    return verdict;
  }

  /**
   * The budget of a kind is spent: the stream is lost. hls.js would still try its alternates and retry on
   * its own, but a live stream without answers for that long has nothing left to play.
   */
  get exhausted(): boolean {
    return Object.values(this.streaks).some((streak) => streak.gaveUp);
  }

  /** An outage of this kind's loads is being waited out. */
  waiting(kind: LoadKind): boolean {
    const streak = this.streaks[kind];
    return this.counts(kind) && streak.failing && !streak.gaveUp;
  }

  /** Before the first picture: a key's outage is being waited out. */
  get waitingToStart(): boolean {
    return !this.pictureRan && this.waiting('key');
  }

  private counts(kind: LoadKind): boolean {
    return this.pictureRan || kind === 'key';
  }

  /** The picture has run: a stall now is an outage, not a slow start. */
  get played(): boolean {
    return this.pictureRan;
  }

  /** Loads are failing after the stream has played. */
  get inOutage(): boolean {
    return this.pictureRan && Object.values(this.streaks).some((streak) => streak.failing);
  }
}

/** What hls.js calls an answer a working network would fix: none at all, a timeout, or a server error. */
const noUsableAnswer = (isTimeout: boolean, code: number | undefined): boolean =>
  isTimeout || code === 0 || (code !== undefined && code >= 500);

/**
 * An hls.js load policy whose retries the outage policy steers. Before the first picture it keeps the base's
 * counts and hls.js' own rules (4xx and parse errors are never retried); later, answers a working network
 * would fix are retried while the budget lasts, and a silent network is asked again sooner.
 */
export function steeredLoadPolicy(base: LoaderConfig, kind: LoadKind, policy: OutagePolicy): { default: LoaderConfig } {
  const steer = (atStart: RetryConfig): RetryConfig => ({
    ...atStart,
    // hls.js also goes on by this count alone (a live segment with no alternate, a playlist's penalty box).
    get maxNumRetry() {
      return policy.waiting(kind) ? UNCOUNTED : atStart.maxNumRetry;
    },
    shouldRetry: (_config, retryCount, isTimeout, response, retry) => {
      const counted = retry && retryCount < atStart.maxNumRetry;
      if (!noUsableAnswer(isTimeout, response?.code)) return counted;
      const verdict = policy.failed(kind);
      return verdict === 'asAtStart' ? counted : verdict === 'retry';
    },
  });
  const firstByteMs = base.maxTimeToFirstByteMs;
  return {
    default: {
      ...base,
      // Read by hls.js at each request.
      get maxTimeToFirstByteMs() {
        return policy.inOutage ? Math.min(firstByteMs, OUTAGE_FIRST_BYTE_MS) : firstByteMs;
      },
      timeoutRetry: base.timeoutRetry && steer(base.timeoutRetry),
      errorRetry: base.errorRetry && steer(base.errorRetry),
    },
  };
}

/** The config for one hls.js instance: media playlist, segment and key loads steered by its outage policy. */
export function withOutagePolicy(config: Partial<HlsConfig>, policy: OutagePolicy): Partial<HlsConfig> {
  const { playlistLoadPolicy: playlist, fragLoadPolicy: fragment, keyLoadPolicy: key } = config;
  return {
    ...config,
    ...(playlist && { playlistLoadPolicy: steeredLoadPolicy(playlist.default, 'playlist', policy) }),
    ...(fragment && { fragLoadPolicy: steeredLoadPolicy(fragment.default, 'fragment', policy) }),
    ...(key && { keyLoadPolicy: steeredLoadPolicy(key.default, 'key', policy) }),
  };
}
