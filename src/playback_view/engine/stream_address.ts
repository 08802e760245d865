// Which addresses the stream's loads may go to, and what hls.js is told when one may not. A playlist can name
// anything (`javascript:`, `data:`, `file:`); on the web only the page's policy would stop those, as console
// refusals and a slow failure, so every load checks the address itself first and a refused one ends the stream.
import type { LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { type LoaderClass, OwnOrInnerLoader } from './loader_parts';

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
  return class AddressGuard extends OwnOrInnerLoader {
    constructor(private readonly config: ConstructorParameters<LoaderClass>[0]) {
      super();
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      if (isStreamAddress(context.url)) {
        this.handTo(new Base(this.config), context, config, callbacks);
        return;
      }
      this.own = context;
      const run = ++this.run;
      // As a real load answers: after the caller has finished setting it up.
      queueMicrotask(() => {
        if (run !== this.run) return;
        const text = refusedText(`${context.url.split(':')[0]} is not a stream address`);
        callbacks.onError({ code: REFUSED_STATUS, text }, context, null, this.stats);
      });
    }
  };
}
