// What our own hls.js loaders share: the class type hls.js takes, its per-request statistics (zeroed), and how long
// a first byte may take.
import type { HlsConfig, LoaderConfig, LoaderStats } from 'hls.js';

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
