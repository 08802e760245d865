// The live channel as pure functions of the time: which segments are in the window, and the playlists that list
// them. The loop of media repeats forever; each repeat's timestamps start over, hence a discontinuity per loop.
// The same channel comes packaged as MPEG-TS or as fragmented MP4; the playlists differ only in segment names,
// the init segment's tag and the version those need.
import type { Packaging } from './make_media';

export const SEGMENT_MS = 2000;
export const CHANNEL_DIR = '/hls/korvitv/';
export const MASTER_PATH = `${CHANNEL_DIR}korvitv.m3u8`;

export interface Variant {
  name: string;
  width: number;
  height: number;
  bandwidth: number;
  averageBandwidth?: number;
  codecs: string;
}

export interface LiveWindow {
  /** Wall-clock time (ms) at which segment 0 became the first in the window. */
  epoch: number;
  windowSegments: number;
  segmentsPerLoop: number;
}

/** The first segment in the window at `now`; segments are counted from the epoch and never go back. */
export function mediaSequenceAt(now: number, epoch: number): number {
  return Math.max(0, Math.floor((now - epoch) / SEGMENT_MS));
}

/** The newest segment a client may ask for at `now`. */
export function liveEdgeAt(now: number, window: LiveWindow): number {
  return mediaSequenceAt(now, window.epoch) + window.windowSegments - 1;
}

/** Which file of the loop plays as segment `sequence`. */
export function loopIndexOf(sequence: number, segmentsPerLoop: number): number {
  return sequence % segmentsPerLoop;
}

/** Every loop after the first starts with a discontinuity, so a segment's discontinuity number is its loop number. */
export function discontinuitySequenceOf(sequence: number, segmentsPerLoop: number): number {
  return Math.floor(sequence / segmentsPerLoop);
}

export function buildMasterPlaylist(variants: readonly Variant[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const v of variants) {
    const average = v.averageBandwidth ? `,AVERAGE-BANDWIDTH=${v.averageBandwidth}` : '';
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${v.bandwidth}${average},RESOLUTION=${v.width}x${v.height},CODECS="${v.codecs}"`,
      `${v.name}.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** A media playlist's version: EXT-X-MAP outside an I-frame playlist needs 6. */
export function mediaPlaylistVersion(packaging: Packaging): number {
  return packaging === 'fmp4' ? 6 : 3;
}

/**
 * The init segment's tag where fragmented MP4 needs one: before the first segment and again after every
 * discontinuity (a tag applies until the next one, and a player may take a discontinuity for a new init).
 */
export function mapLines(rendition: string, packaging: Packaging): string[] {
  return packaging === 'fmp4' ? [`#EXT-X-MAP:URI="${initUri(rendition)}"`] : [];
}

export function buildMediaPlaylist(
  window: LiveWindow,
  rendition: string,
  now: number,
  packaging: Packaging = 'ts',
): string {
  const first = mediaSequenceAt(now, window.epoch);
  const lines = [
    '#EXTM3U',
    `#EXT-X-VERSION:${mediaPlaylistVersion(packaging)}`,
    `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequenceOf(first, window.segmentsPerLoop)}`,
  ];
  for (let seq = first; seq < first + window.windowSegments; seq++) {
    const wraps = loopIndexOf(seq, window.segmentsPerLoop) === 0;
    // The first segment's discontinuity is already counted by the discontinuity sequence.
    if (wraps && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    if (seq === first || wraps) {
      lines.push(...mapLines(rendition, packaging), `#EXT-X-PROGRAM-DATE-TIME:${programDateTime(window, seq)}`);
    }
    lines.push(`#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`, segmentUri(rendition, seq, packaging));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Wall-clock start of a segment, placed so that the newest segment in the window has just finished: the
 * window looks like the last 30 s of a broadcast.
 */
function programDateTime(window: LiveWindow, sequence: number): string {
  return new Date(window.epoch + (sequence - window.windowSegments) * SEGMENT_MS).toISOString();
}

export const SEGMENT_EXTENSION: Record<Packaging, string> = { ts: 'ts', fmp4: 'm4s' };
const INIT_NAME = 'init.mp4';

/** Relative to the media playlist, which sits in CHANNEL_DIR. */
export function segmentUri(rendition: string, sequence: number, packaging: Packaging = 'ts'): string {
  return `${rendition}/seg_${sequence}.${SEGMENT_EXTENSION[packaging]}`;
}

export function initUri(rendition: string): string {
  return `${rendition}/${INIT_NAME}`;
}

export type ChannelRoute =
  | { kind: 'master' }
  | { kind: 'media'; rendition: string }
  | { kind: 'init'; rendition: string }
  | { kind: 'segment'; rendition: string; sequence: number };

/** Maps a decoded request path onto the channel, or null when it names nothing the channel has. */
export function parseChannelPath(
  path: string,
  renditions: readonly string[],
  packaging: Packaging = 'ts',
): ChannelRoute | null {
  if (path === MASTER_PATH) return { kind: 'master' };
  if (!path.startsWith(CHANNEL_DIR)) return null;
  const rest = path.slice(CHANNEL_DIR.length);
  const media = /^([^/]+)\.m3u8$/.exec(rest);
  if (media?.[1] && renditions.includes(media[1])) return { kind: 'media', rendition: media[1] };
  const init = packaging === 'fmp4' ? /^([^/]+)\/init\.mp4$/.exec(rest) : null;
  if (init?.[1] && renditions.includes(init[1])) return { kind: 'init', rendition: init[1] };
  // One name per segment: no leading zeros, no sign, nothing past the safe integers.
  const extension = SEGMENT_EXTENSION[packaging];
  const segment = new RegExp(`^([^/]+)/seg_(0|[1-9]\\d{0,15})\\.${extension}$`).exec(rest);
  if (segment?.[1] && segment[2] && renditions.includes(segment[1])) {
    const sequence = Number(segment[2]);
    if (Number.isSafeInteger(sequence)) return { kind: 'segment', rendition: segment[1], sequence };
  }
  return null;
}
