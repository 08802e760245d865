// A packager restart, as pure functions of the time: the old stream stops (its playlist gains an end tag, or
// not), the playlist is stale or gone for a while, then a new stream starts over at media sequence 0 with new
// segment names and timestamps from the start of the loop, its playlist growing a segment at a time.
import type { Faults } from './faults';
import {
  buildMediaPlaylist,
  CHANNEL_DIR,
  discontinuitySequenceOf,
  type LiveWindow,
  loopIndexOf,
  mapLines,
  mediaPlaylistVersion,
  SEGMENT_EXTENSION,
  SEGMENT_MS,
} from './live_playlist';
import type { Packaging } from './make_media';

export interface Restart {
  /** When the old stream stopped (origin clock, ms). */
  at: number;
  /** Whether the old stream's last playlist carries #EXT-X-ENDLIST. */
  endTag: boolean;
  /** How long until the new stream's first segment is listed; null: it never comes back. */
  gapMs: number | null;
  /** During the gap the media playlists answer 404 (after the ended one has been shown for a while). */
  gone: boolean;
  /** Counts restarts on this origin, so every new stream's segment names are new. */
  generation: number;
  /** The new stream is an EVENT playlist: it keeps every segment. */
  event: boolean;
}

/** The restart a fault setting made at `now`, or null when it asks for none. */
export function restartOf(f: Faults, now: number, generation: number): Restart | null {
  if (f.restartWithEndTag) {
    const { gapMs, gone } = f.restartWithEndTag;
    return { at: now, endTag: true, gapMs: gapMs ?? null, gone: gone ?? false, generation, event: false };
  }
  if (f.sequenceReset) return { at: now, endTag: false, gapMs: 0, gone: false, generation, event: false };
  if (f.freshStart) return { at: now, endTag: false, gapMs: 0, gone: false, generation, event: !!f.freshStart.event };
  return null;
}

/** How long a gone playlist still shows its end tag first: a client refreshing every target duration sees it. */
export const END_TAG_SHOWN_MS = 3 * SEGMENT_MS;

export type RestartPlaylist = { kind: 'text'; text: string } | { kind: 'gone' };

/** The new stream's first segment is listed from this time on; null when it never comes. */
export function restartedAt(r: Restart): number | null {
  return r.gapMs === null ? null : r.at + r.gapMs;
}

/** The newest segment of the new stream at `now`, or -1 before it has one. */
export function restartEdgeAt(r: Restart, now: number): number {
  const from = restartedAt(r);
  if (from === null || now < from) return -1;
  return Math.floor((now - from) / SEGMENT_MS);
}

export function restartSegmentUri(
  rendition: string,
  generation: number,
  sequence: number,
  packaging: Packaging = 'ts',
): string {
  return `${rendition}/r${generation}_seg_${sequence}.${SEGMENT_EXTENSION[packaging]}`;
}

/** The media playlist of `rendition` at `now`, for an origin whose stream restarted as `r`. */
export function restartPlaylist(
  r: Restart,
  old: LiveWindow,
  rendition: string,
  now: number,
  packaging: Packaging = 'ts',
): RestartPlaylist {
  const edge = restartEdgeAt(r, now);
  if (edge < 0) {
    if (r.gone && now - r.at >= END_TAG_SHOWN_MS) return { kind: 'gone' };
    const last = buildMediaPlaylist(old, rendition, r.at, packaging);
    return { kind: 'text', text: r.endTag ? `${last}#EXT-X-ENDLIST\n` : last };
  }
  const first = r.event ? 0 : Math.max(0, edge - old.windowSegments + 1);
  const lines = [
    '#EXTM3U',
    `#EXT-X-VERSION:${mediaPlaylistVersion(packaging)}`,
    ...(r.event ? ['#EXT-X-PLAYLIST-TYPE:EVENT'] : []),
    `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequenceOf(first, old.segmentsPerLoop)}`,
  ];
  for (let seq = first; seq <= edge; seq++) {
    const wraps = loopIndexOf(seq, old.segmentsPerLoop) === 0;
    if (wraps && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    if (seq === first || wraps) lines.push(...mapLines(rendition, packaging));
    lines.push(
      `#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`,
      restartSegmentUri(rendition, r.generation, seq, packaging),
    );
  }
  return { kind: 'text', text: `${lines.join('\n')}\n` };
}

export interface RestartSegment {
  rendition: string;
  generation: number;
  sequence: number;
}

/** Maps a decoded path onto a segment of a restarted stream, or null. */
export function parseRestartSegment(
  path: string,
  renditions: readonly string[],
  packaging: Packaging = 'ts',
): RestartSegment | null {
  if (!path.startsWith(CHANNEL_DIR)) return null;
  const name = new RegExp(`^([^/]+)/r([1-9]\\d{0,5})_seg_(0|[1-9]\\d{0,15})\\.${SEGMENT_EXTENSION[packaging]}$`);
  const m = name.exec(path.slice(CHANNEL_DIR.length));
  if (!m?.[1] || !m[2] || !m[3] || !renditions.includes(m[1])) return null;
  const sequence = Number(m[3]);
  if (!Number.isSafeInteger(sequence)) return null;
  return { rendition: m[1], generation: Number(m[2]), sequence };
}
