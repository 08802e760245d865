// What the hls.js back end does about an error: hls.js' own retry, a restart of loading, a media recovery, or
// a report that ends the player.
import type { Clock } from '../../base/clock';

/** The fields of an hls.js error event that decide what happens next. */
export interface HlsErrorInfo {
  type: string;
  details: string;
  fatal: boolean;
  response?: { code?: number } | undefined;
}

/** A key the server refuses (4xx): hls.js has asked once per rendition, and asking again gets the same answer. */
function refusedKey(e: HlsErrorInfo): boolean {
  const code = e.response?.code ?? 0;
  return e.details === 'keyLoadError' && code >= 400 && code <= 499;
}

export type Recovery = 'ignore' | 'restartLoad' | 'recoverMedia' | 'swapAndRecover' | 'report';

/** Errors no retry can fix: there is no usable playlist to go on from. */
const UNRECOVERABLE = new Set([
  'manifestLoadError',
  'manifestLoadTimeOut',
  'manifestParsingError',
  'manifestIncompatibleCodecsError',
]);

const BUDGET_WINDOW_MS = 30_000;
const NETWORK_RESTARTS = 3;
/**
 * A key refused this often within the budget's window is final: each rendition asks once, and hls.js would go
 * on switching between them.
 */
const KEY_TRIES = 2;

/**
 * What to do about an hls.js error. Non-fatal ones are hls.js' own business. A fatal network error restarts
 * loading a few times, a fatal media error is recovered, then recovered with the other audio codec; only when
 * that budget (per 30 s) is spent, or nothing can help, is it reported.
 */
export class HlsRecovery {
  private network: number[] = [];
  private media: number[] = [];
  private refusedKeys: number[] = [];

  constructor(private readonly clock: Clock) {}

  decide(e: HlsErrorInfo): Recovery {
    const now = this.clock.now();
    const recent = (list: number[]) => list.filter((t) => now - t < BUDGET_WINDOW_MS);
    if (refusedKey(e)) {
      this.refusedKeys = [...recent(this.refusedKeys), now];
      if (e.fatal || this.refusedKeys.length >= KEY_TRIES) return 'report';
    }
    if (!e.fatal) return 'ignore';
    if (UNRECOVERABLE.has(e.details)) return 'report';
    if (e.type === 'networkError') {
      this.network = recent(this.network);
      if (this.network.length >= NETWORK_RESTARTS) return 'report';
      this.network.push(now);
      return 'restartLoad';
    }
    if (e.type === 'mediaError') {
      this.media = recent(this.media);
      const tries = this.media.length;
      if (tries >= 2) return 'report';
      this.media.push(now);
      return tries === 0 ? 'recoverMedia' : 'swapAndRecover';
    }
    return 'report';
  }
}

export function errorMessage(e: HlsErrorInfo): string {
  const status = e.response?.code ? `, HTTP ${e.response.code}` : '';
  const what =
    e.details === 'manifestParsingError' || e.details === 'levelParsingError'
      ? "The stream's playlist is not valid"
      : e.type === 'networkError'
        ? 'The stream could not be loaded'
        : e.type === 'mediaError'
          ? 'The stream could not be decoded'
          : 'The stream could not be played';
  return `${what} (${e.details}${status}).`;
}
