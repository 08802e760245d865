// hls.js' requests through a native shell's own HTTP client (no CORS needed, no page policy in the way). The
// client refuses addresses that are not listed media hosts before anything is sent; hls.js gets that as a final
// answer, never retried. The response carries the address it finally came from, so after a CDN's redirect the
// playlist's relative URIs resolve against the edge. Retries and time limits follow hls.js' own loaders.
import type {
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
  LoaderStats,
  RetryConfig,
} from 'hls.js';
import { type Clock, systemClock, type TimerId } from '../../base/clock';
import { headerOf, type MediaGet, type NativeAnswer, RefusedAddress } from '../../host/native_http';
import { firstByteLimitMs, freshStats, type LoaderClass } from './loader_parts';

/** What hls.js gets for an address the client refused: a 4xx, which it never retries and the outage rules skip. */
export const REFUSED_STATUS = 403;

const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** hls.js' rule: timeouts, server errors and (offline) no answer are retried while the count lasts. */
function shouldRetry(retry: RetryConfig, count: number, isTimeout: boolean, response: LoaderResponse): boolean {
  const code = response.code;
  const byStatus = (code === 0 && offline()) || (!!code && (code < 400 || code > 499));
  const verdict = count < retry.maxNumRetry && (byStatus || isTimeout);
  return retry.shouldRetry ? retry.shouldRetry(retry, count, isTimeout, response, verdict) : verdict;
}

const retryDelay = (retry: RetryConfig, count: number): number =>
  Math.min((retry.backoff === 'linear' ? 1 : 2 ** count) * retry.retryDelayMs, retry.maxRetryDelayMs);

function fromBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

const textOf = (data: unknown): string => (typeof data === 'string' ? data : JSON.stringify(data ?? ''));

export function nativeLoader(get: MediaGet, clock: Clock = systemClock): LoaderClass {
  return class NativeLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = freshStats();
    private config: LoaderConfiguration | null = null;
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;
    private headers: Record<string, string> = {};
    /** The request whose answer counts; an aborted or timed-out one's answer is dropped (it cannot be cancelled). */
    private run = 0;
    private timer: TimerId | undefined;

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      this.config = config;
      this.callbacks = callbacks;
      this.stats.loading.start = clock.now();
      this.send();
    }

    private send(): void {
      const { context, config } = this;
      if (!context || !config) return;
      const run = ++this.run;
      this.timer = clock.setTimeout(() => this.timedOut(run), config.loadPolicy.maxLoadTimeMs);
      const headers: Record<string, string> = { ...context.headers };
      if (context.rangeEnd) headers.Range = `bytes=${context.rangeStart ?? 0}-${context.rangeEnd - 1}`;
      // The client reports nothing before the whole body, so a silent network is bounded by its own timeouts.
      const waitMs = firstByteLimitMs(config.loadPolicy);
      get(context.url, {
        responseType: context.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
        ...(Object.keys(headers).length > 0 && { headers }),
        connectTimeout: waitMs,
        readTimeout: waitMs,
      }).then(
        (answer) => this.answered(run, answer),
        (error: unknown) => this.failed(run, error),
      );
    }

    private answered(run: number, answer: NativeAnswer): void {
      const { context, callbacks, stats } = this;
      if (run !== this.run || !context || !callbacks) return;
      clock.clearTimeout(this.timer);
      this.headers = answer.headers;
      if (answer.status < 200 || answer.status >= 300) {
        this.retryOrFail(false, { url: context.url, data: undefined, code: answer.status }, () =>
          callbacks.onError({ code: answer.status, text: `HTTP ${answer.status}` }, context, null, stats),
        );
        return;
      }
      const data = context.responseType === 'arraybuffer' ? fromBase64(textOf(answer.data)) : textOf(answer.data);
      const now = clock.now();
      stats.loading.first = stats.loading.start;
      stats.loading.end = now;
      stats.loaded = stats.total = typeof data === 'string' ? data.length : data.byteLength;
      stats.bwEstimate = (stats.total * 8000) / Math.max(1, now - stats.loading.start);
      callbacks.onProgress?.(stats, context, data, null);
      callbacks.onSuccess({ url: answer.url, data, code: answer.status }, stats, context, null);
    }

    private failed(run: number, error: unknown): void {
      const { context, callbacks, stats } = this;
      if (run !== this.run || !context || !callbacks) return;
      clock.clearTimeout(this.timer);
      if (error instanceof RefusedAddress) {
        callbacks.onError({ code: REFUSED_STATUS, text: error.message }, context, null, stats);
        return;
      }
      const text = error instanceof Error ? error.message : 'network failure';
      this.retryOrFail(false, { url: context.url, data: undefined, code: 0 }, () =>
        callbacks.onError({ code: 0, text }, context, null, stats),
      );
    }

    private timedOut(run: number): void {
      const { context, callbacks, stats } = this;
      if (run !== this.run || !context || !callbacks) return;
      this.run++;
      this.retryOrFail(true, { url: context.url, data: undefined }, () => callbacks.onTimeout(stats, context, null));
    }

    private retryOrFail(isTimeout: boolean, response: LoaderResponse, fail: () => void): void {
      const policy = this.config?.loadPolicy;
      const retry = isTimeout ? policy?.timeoutRetry : policy?.errorRetry;
      const count = this.stats.retry;
      if (!retry || !shouldRetry(retry, count, isTimeout, response)) {
        fail();
        return;
      }
      this.stats.retry++;
      this.timer = clock.setTimeout(() => this.send(), retryDelay(retry, count));
    }

    abort(): void {
      this.stop();
      this.stats.aborted = true;
      if (this.context) this.callbacks?.onAbort?.(this.stats, this.context, null);
    }

    destroy(): void {
      this.stop();
      this.callbacks = this.config = this.context = null;
    }

    private stop(): void {
      this.run++;
      clock.clearTimeout(this.timer);
    }

    getCacheAge(): number | null {
      const age = Number.parseFloat(headerOf(this.headers, 'age') ?? '');
      return Number.isFinite(age) ? age : null;
    }

    getResponseHeader(name: string): string | null {
      return headerOf(this.headers, name.toLowerCase()) ?? null;
    }
  };
}
