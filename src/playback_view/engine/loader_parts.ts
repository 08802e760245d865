// What our own hls.js loaders share: the class type hls.js takes, and its per-request statistics, zeroed.
import type { HlsConfig, LoaderStats } from 'hls.js';

export type LoaderClass = HlsConfig['loader'];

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
