// Whether the system player's stream is live, from its playlists. Apple's player reports a live stream's duration
// as Infinity, but WebKitGTK's GStreamer player reports a finite one (the window less the live hold, 22 s on a
// 30 s window): taken for a recording, the playhead then "ends" there and the controls show the replay arrow.
// So the playlist decides: a media playlist without an end tag is live.
import { isLivePlaylist } from './live_restart';
import { browserReader, type PlaylistReader } from './playlist_reader';
import { targetDurationS, variantEntries } from './playlist_text';

export interface StreamFacts {
  live: boolean;
  /** The media playlist's target duration, seconds; null when unknown. */
  targetS: number | null;
}

/** The first variant's address in a master playlist, resolved against the master's; null in a media playlist. */
export function firstVariant(master: string, base: string): string | null {
  const first = variantEntries(master)[0];
  return first ? new URL(first.uri, base).href : null;
}

/** Reads the master and its first variant; anything unreadable counts as not live (the element's word stands). */
export async function readStreamFacts(url: string, read: PlaylistReader = browserReader): Promise<StreamFacts> {
  const master = await read(url);
  if (master === null) return { live: false, targetS: null };
  const variant = firstVariant(master, url);
  const media = variant === null ? master : await read(variant);
  return { live: isLivePlaylist(media), targetS: media === null ? null : targetDurationS(media) };
}
