// What our own hls.js loaders share: the class type hls.js takes, its per-request statistics (zeroed), how long a
// first byte may take, and the shape of a loader that answers a request itself or hands it to an inner one.
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfig,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';

export type LoaderClass = HlsConfig['loader'];

/** The policy's limit for a first byte; without one, the whole load's. */
export const firstByteLimitMs = ({ maxTimeToFirstByteMs, maxLoadTimeMs }: LoaderConfig): number =>
  Number.isFinite(maxTimeToFirstByteMs) ? maxTimeToFirstByteMs : maxLoadTimeMs;

export function freshStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/**
 * A loader that answers a request itself (`own`) or hands it to an inner loader; what both answers share. The
 * statistics are one object, lent to the inner loader (a loader of ours lends it on in turn): hls.js takes a
 * segment's statistics from the loader before it calls `load` and reads the load's bytes and times from them for
 * its bandwidth estimate, which an inner loader's own object would leave blind to a falling link.
 */
export abstract class OwnOrInnerLoader implements Loader<LoaderContext> {
  protected inner: Loader<LoaderContext> | null = null;
  protected own: LoaderContext | null = null;
  stats: LoaderStats = freshStats();
  /** Which of its own answers counts; aborting or destroying moves it on. */
  protected run = 0;

  abstract load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void;

  get context(): LoaderContext | null {
    return this.inner ? this.inner.context : this.own;
  }

  /**
   * Hands the request to `inner`, which fills in the shared statistics from a fresh start (hls.js' loaders refuse
   * statistics that already count a load, such as the wait for a prefetch that then failed); hls.js' retry count stays.
   */
  protected handTo(
    inner: Loader<LoaderContext>,
    context: LoaderContext,
    config: LoaderConfiguration,
    callbacks: LoaderCallbacks<LoaderContext>,
  ): void {
    Object.assign(this.stats, freshStats(), { retry: this.stats.retry });
    inner.stats = this.stats;
    this.inner = inner;
    inner.load(context, config, callbacks);
  }

  abort(): void {
    this.run++;
    this.stats.aborted = true;
    this.inner?.abort();
  }

  destroy(): void {
    this.run++;
    this.inner?.destroy();
    this.inner = null;
    this.own = null;
  }

  getCacheAge(): number | null {
    return this.inner?.getCacheAge?.() ?? null;
  }

  getResponseHeader(name: string): string | null {
    return this.inner?.getResponseHeader?.(name) ?? null;
  }
}
