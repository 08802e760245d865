// Answers from the stream itself that no retry or wait can change, so they end the player at once.
import type { HlsErrorInfo } from './hls_recovery';

/**
 * Segments that add up to no time, or go back in time: hls.js would play the same picture and seek back to it
 * for ever. A playlist with no segments yet is not broken (a live stream that is starting).
 */
export function unplayableDurations(durations: readonly number[]): boolean {
  if (durations.length === 0) return false;
  return durations.some((d) => !Number.isFinite(d) || d < 0) || !durations.some((d) => d > 0);
}

export const UNPLAYABLE_DURATIONS = "The stream's playlist is not valid (its segments have no duration).";

/** A key the server refuses (4xx): hls.js has asked once per rendition, and asking again gets the same answer. */
export function refusedKey(e: HlsErrorInfo): boolean {
  const code = e.response?.code ?? 0;
  return e.details === 'keyLoadError' && code >= 400 && code <= 499;
}
