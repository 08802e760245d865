// A refused load ends the stream at once, on the web as in the shells: an address the loaders refused before
// sending anything, or one the page's policy blocked. The policy's block reaches hls.js as a plain network
// failure, which the outage rules would wait out for a minute under the spinner; the page's own report of the
// block says what it is. Nothing retried would change either answer.
import type Hls from 'hls.js';
import { isRefusal, REFUSED_STREAM } from './stream_address';

/** The directives that govern the stream's loads: hls.js' requests and the element's own. */
const STREAM_DIRECTIVES = new Set(['connect-src', 'media-src']);

/** Ends the player through `fail` at a refusal; returns the unsubscribe for what hls.js does not own. */
export function endOnRefusals(
  hls: Pick<Hls, 'on'>,
  events: Pick<typeof Hls.Events, 'ERROR'>,
  page: Pick<Document, 'addEventListener' | 'removeEventListener'> | undefined,
  fail: (message: string) => void,
): () => void {
  hls.on(events.ERROR, (_event, data) => {
    if (isRefusal(data)) fail(REFUSED_STREAM);
  });
  if (!page) return () => {};
  const onViolation = (e: SecurityPolicyViolationEvent) => {
    if (e.disposition === 'enforce' && STREAM_DIRECTIVES.has(e.effectiveDirective)) fail(REFUSED_STREAM);
  };
  page.addEventListener('securitypolicyviolation', onViolation);
  return () => page.removeEventListener('securitypolicyviolation', onViolation);
}
