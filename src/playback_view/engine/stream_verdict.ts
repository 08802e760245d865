// Answers from the stream itself that no retry or wait can change, so they end the player at once.

/**
 * Segments that add up to no time (every duration 0, or negative): hls.js would play the same picture and seek
 * back to it for ever. A playlist with no segments yet is not broken (a live stream that is starting). Read from
 * the total hls.js already keeps: a live window may hold tens of thousands of segments, read at every refresh.
 */
export function unplayableDurations(segments: number, totalDuration: number): boolean {
  return segments > 0 && !(totalDuration > 0 && Number.isFinite(totalDuration));
}

export const UNPLAYABLE_DURATIONS = "The stream's playlist is not valid (its segments have no duration).";
