// The stream's first two playlists can be on their way while hls.js itself still loads and the player screen is
// still being built: once the player exists (after the availability check), the master playlist is fetched, then
// the variant hls.js starts with. hls.js' playlist loader takes them from here instead of asking again. Whatever is
// missing, failed, stale or late falls through to hls.js' own request, so the worst case is the request it would
// have sent anyway.
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import type { Clock, TimerId } from '../../base/clock';
import type { FetchText } from './fetch_playlist';
import { firstByteLimitMs, type LoaderClass, OwnOrInnerLoader } from './loader_parts';
import { targetDurationS, variantEntries } from './playlist_text';
import { isStreamAddress } from './stream_address';
import { DEFAULT_TARGET_S } from './stream_source';

type PlaylistLoaderClass = NonNullable<HlsConfig['pLoader']>;

/** One answer as the prefetch keeps it; times are the clock's (hls.js' own loaders use the same time base). */
export interface Prefetched {
  /** Where the answer finally came from, after redirects: relative URIs resolve against it. */
  url: string;
  status: number;
  text: string;
  start: number;
  first: number;
  end: number;
}

/** A master playlist does not change in practice; a live variant is handed over only while it is current. */
const MASTER_MAX_AGE_MS = 30_000;
/** A request that outlives this is abandoned: hls.js asks again with its own time limits. */
const FETCH_LIMIT_MS = 10_000;
/** The variant is fetched again every half target duration until hls.js takes it, for at most this long. */
const REFRESH_FOR_MS = 20_000;

/** What `take` hands over: the answer, and when its request left (a wait for it counts from then). */
export interface Taken {
  answer: Promise<Prefetched | null>;
  since: number;
}

interface Slot {
  latest: Prefetched | null;
  /** The request under way, if any. */
  pending: Taken | null;
  /** A live variant: kept current until taken. */
  live: boolean;
  refresh: TimerId | undefined;
}

/** hls.js sorts by height, then bitrate, and starts from the first (startLevel 0): the same pick, or a harmless miss. */
export function startVariant(master: string, base: string): string | null {
  let best: { uri: string; height: number; bandwidth: number } | null = null;
  for (const { info, uri } of variantEntries(master)) {
    const height = Number(/RESOLUTION=\d+x(\d+)/.exec(info)?.[1] ?? Number.POSITIVE_INFINITY);
    const bandwidth = Number(/[:,]BANDWIDTH=(\d+)/.exec(info)?.[1] ?? Number.POSITIVE_INFINITY);
    if (!best || height < best.height || (height === best.height && bandwidth < best.bandwidth)) {
      best = { uri, height, bandwidth };
    }
  }
  if (!best) return null;
  try {
    return new URL(best.uri, base).href;
  } catch {
    return null;
  }
}

function targetDurationMs(playlist: string): number {
  const seconds = targetDurationS(playlist) ?? DEFAULT_TARGET_S;
  return 1000 * (seconds > 0 ? seconds : DEFAULT_TARGET_S);
}

/** The slot's latest answer while it may still be handed over: a live variant's for one target duration. */
function current(slot: Slot, now: number): Prefetched | null {
  const latest = slot.latest;
  if (!latest) return null;
  const maxAgeMs = slot.live ? targetDurationMs(latest.text) : MASTER_MAX_AGE_MS;
  return now - latest.first <= maxAgeMs ? latest : null;
}

export class PlaylistPrefetch {
  private readonly slots = new Map<string, Slot>();
  private startedAt: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly fetchText: FetchText,
  ) {}

  /** Starts once; later calls (another player for the same page) change nothing. */
  start(masterUrl: string): void {
    if (this.startedAt !== undefined) return;
    this.startedAt = this.clock.now();
    const slot = this.slot(masterUrl, false);
    void slot.pending?.answer.then((master) => {
      // A master that is itself a media playlist needs nothing more.
      const variant = master && startVariant(master.text, master.url);
      if (variant && !this.slots.has(variant)) this.slot(variant, true);
    });
  }

  /**
   * The answer for `url`, handed over once: at once while current, the request under way otherwise; null when
   * there is nothing to wait for. The answer never rejects and is null for a failed or refused request.
   */
  take(url: string): Taken | null {
    const slot = this.slots.get(url);
    if (!slot) return null;
    this.slots.delete(url);
    this.clock.clearTimeout(slot.refresh);
    const now = this.clock.now();
    const latest = current(slot, now);
    return latest ? { answer: Promise.resolve(latest), since: now } : slot.pending;
  }

  private slot(url: string, live: boolean): Slot {
    const slot: Slot = { latest: null, pending: null, live, refresh: undefined };
    this.slots.set(url, slot);
    this.request(url, slot);
    return slot;
  }

  private request(url: string, slot: Slot): void {
    // Not a stream address: nothing is fetched, and hls.js' own loader refuses it.
    if (!isStreamAddress(url)) return;
    const start = this.clock.now();
    const abort = new AbortController();
    const limit = this.clock.setTimeout(() => abort.abort(), FETCH_LIMIT_MS);
    const answer = this.fetchText(url, abort.signal)
      .then(async (answer): Promise<Prefetched | null> => {
        if (answer.status < 200 || answer.status >= 300) return null;
        const first = this.clock.now();
        const text = await answer.text();
        return { url: answer.url, status: answer.status, text, start, first, end: this.clock.now() };
      })
      .catch(() => null);
    const pending: Taken = { answer, since: start };
    slot.pending = pending;
    void answer.then((got) => {
      this.clock.clearTimeout(limit);
      if (slot.pending === pending) slot.pending = null;
      if (!got || this.slots.get(url) !== slot) return;
      slot.latest = got;
      if (!slot.live || got.text.includes('#EXT-X-ENDLIST')) return;
      if (this.clock.now() - (this.startedAt ?? 0) < REFRESH_FOR_MS) {
        slot.refresh = this.clock.setTimeout(() => this.request(url, slot), targetDurationMs(got.text) / 2);
      }
    });
  }
}

/**
 * hls.js' playlist loader, answering from the prefetch where it holds the playlist and loading with `Base`
 * otherwise. An answer still on its way is waited for until its request is as old as a first byte may take, then
 * asked for again, so a hanging server costs little more than hls.js' own time limit.
 */
export function prefetchingLoader(Base: LoaderClass, prefetch: PlaylistPrefetch, clock: Clock): PlaylistLoaderClass {
  const PrefetchingLoader = class extends OwnOrInnerLoader {
    constructor(private readonly config: HlsConfig) {
      super();
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const waiting = prefetch.take(context.url);
      if (!waiting) {
        this.delegate(context, config, callbacks);
        return;
      }
      this.own = context;
      const stats = this.stats;
      stats.loading.start = clock.now();
      const run = ++this.run;
      const limit = firstByteLimitMs(config.loadPolicy);
      const giveUp = clock.setTimeout(
        () => {
          if (run !== this.run) return;
          this.run++;
          this.delegate(context, config, callbacks);
        },
        Math.max(0, waiting.since + limit - clock.now()),
      );
      void waiting.answer.then((hit) => {
        if (run !== this.run) return;
        this.run++;
        clock.clearTimeout(giveUp);
        if (!hit) {
          this.delegate(context, config, callbacks);
          return;
        }
        stats.loading = { start: hit.start, first: hit.first, end: hit.end };
        stats.loaded = stats.total = hit.text.length;
        callbacks.onSuccess({ url: hit.url, data: hit.text, code: hit.status }, stats, context, null);
      });
    }

    private delegate(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      this.handTo(new Base(this.config), context, config, callbacks);
    }
  };
  // hls.js' own default playlist loader is its general loader too: playlist contexts are loader contexts.
  return PrefetchingLoader as unknown as PlaylistLoaderClass;
}
