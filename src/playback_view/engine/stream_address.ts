// Which addresses the stream's loads may go to, and what hls.js is told when one may not. A playlist can name
// anything (`javascript:`, `data:`, `file:`); on the web only the page's policy would stop those, as console
// refusals and a slow failure, so every load checks the address itself first and a refused one ends the stream.
import type { Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { freshStats, type LoaderClass } from './loader_parts';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** HTTPS; plain HTTP only to this machine (a local test origin). */
export function isStreamAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname));
}

/** What hls.js gets for a refused address: a 4xx, which it never retries and the outage rules skip. */
export const REFUSED_STATUS = 403;
const REFUSED_PREFIX = 'refused: ';

export const refusedText = (reason: string): string => `${REFUSED_PREFIX}${reason}`;

export const REFUSED_STREAM = 'The stream names an address it may not be loaded from.';

/** An hls.js error that is one of our refusals (an address never requested, or one the page's policy blocked). */
export function isRefusal(e: { response?: { code?: number; text?: string } | undefined }): boolean {
  return e.response?.code === REFUSED_STATUS && (e.response.text ?? '').startsWith(REFUSED_PREFIX);
}

/** `Base`, refusing addresses that are not stream addresses before anything is sent. */
export function addressGuard(Base: LoaderClass): LoaderClass {
  return class AddressGuard implements Loader<LoaderContext> {
    private inner: Loader<LoaderContext> | null = null;
    private refused: LoaderContext | null = null;
    private readonly ownStats = freshStats();
    /** The refusal's call-back counts only while this load is the current one. */
    private run = 0;

    constructor(private readonly config: ConstructorParameters<LoaderClass>[0]) {}

    get context(): LoaderContext | null {
      return this.inner ? this.inner.context : this.refused;
    }

    get stats(): LoaderStats {
      return this.inner ? this.inner.stats : this.ownStats;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      if (isStreamAddress(context.url)) {
        this.inner = new Base(this.config);
        this.inner.load(context, config, callbacks);
        return;
      }
      this.refused = context;
      const run = ++this.run;
      // As a real load answers: after the caller has finished setting it up.
      queueMicrotask(() => {
        if (run !== this.run) return;
        const text = refusedText(`${context.url.split(':')[0]} is not a stream address`);
        callbacks.onError({ code: REFUSED_STATUS, text }, context, null, this.ownStats);
      });
    }

    abort(): void {
      this.run++;
      this.ownStats.aborted = true;
      this.inner?.abort();
    }

    destroy(): void {
      this.run++;
      this.inner?.destroy();
      this.inner = null;
      this.refused = null;
    }

    getCacheAge(): number | null {
      return this.inner?.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner?.getResponseHeader?.(name) ?? null;
    }
  };
}
