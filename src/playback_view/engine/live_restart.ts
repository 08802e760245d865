// When a live channel's packager restarts, its playlist either gains an end tag (and a new one starts over a
// moment later) or simply starts over at a lower media sequence. Neither means the channel is over: the hls.js
// back end holds on to it and loads it afresh once it is live again.

/** How long an ended live stream is waited for before it counts as finished media. */
export const GIVE_UP_MS = 120_000;
const FIRST_LOOK_MS = 1000;
/** Short enough that a stream that is back plays again within a few seconds. */
const LOOK_CAP_MS = 4000;

export type RestartStep =
  /** Nothing to do: a live stream going on, or a finished one that never was live. */
  | 'carry on'
  /** Play what is buffered and keep looking at the playlist. */
  | 'hold'
  /** It is live again, or started over: load it afresh. */
  | 'reload'
  /** It never came back: it ends as media does. */
  | 'finish';

export interface RestartInput {
  /** The stream was seen live since it was last loaded. */
  wasLive: boolean;
  /** The latest look found no live playlist: an end tag, or none could be read. */
  endTag: boolean;
  /** The media sequence is lower than in the playlist before, or no longer names the segments it named. */
  sequenceWentBack: boolean;
  /** Time since the playlist was first found ended; null while it has not ended. */
  endedForMs: number | null;
}

export function restartStep({ wasLive, endTag, sequenceWentBack, endedForMs }: RestartInput): RestartStep {
  if (!wasLive) return 'carry on';
  if (endTag) return endedForMs !== null && endedForMs >= GIVE_UP_MS ? 'finish' : 'hold';
  return sequenceWentBack || endedForMs !== null ? 'reload' : 'carry on';
}

/** Wait before look number `n` (from 0) at an ended playlist: doubling, capped. */
export function lookDelayMs(n: number): number {
  return Math.min(LOOK_CAP_MS, FIRST_LOOK_MS * 2 ** Math.max(0, n));
}

/** Whether a media playlist's text is a live one: segments and no end tag. Anything unreadable is not. */
export function isLivePlaylist(text: string | null): boolean {
  if (!text?.trimStart().startsWith('#EXTM3U')) return false;
  return /^#EXTINF:/m.test(text) && !/^#EXT-X-ENDLIST/m.test(text);
}
