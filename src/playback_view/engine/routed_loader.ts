// hls.js' requests sent through another address (a native shell's proxy), while hls.js itself only ever sees
// the stream's own addresses: the response keeps the requested URL, so relative URIs in a playlist still
// resolve against the stream and not against the proxy.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';

export type LoaderClass = HlsConfig['loader'];

export function routedLoader(Inner: LoaderClass, route: (url: string) => string): LoaderClass {
  return class RoutedLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    private readonly inner: Loader<LoaderContext>;

    constructor(config: HlsConfig) {
      this.inner = new Inner(config);
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      const { onProgress, onAbort } = callbacks;
      this.inner.load({ ...context, url: route(context.url) }, config, {
        onSuccess: (response, stats, _routed, details) =>
          callbacks.onSuccess({ ...response, url: context.url }, stats, context, details),
        onError: (error, _routed, details, stats) => callbacks.onError(error, context, details, stats),
        onTimeout: (stats, _routed, details) => callbacks.onTimeout(stats, context, details),
        onAbort: onAbort && ((stats, _routed, details) => onAbort(stats, context, details)),
        onProgress: onProgress && ((stats, _routed, data, details) => onProgress(stats, context, data, details)),
      });
    }

    abort(): void {
      this.inner.abort();
    }

    destroy(): void {
      this.inner.destroy();
      this.context = null;
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }
  };
}
