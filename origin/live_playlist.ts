// The live channel as pure functions of the time: which segments are in the window, and the playlists that list
// them. The loop of media repeats forever; each repeat's timestamps start over, hence a discontinuity per loop.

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

export function buildMediaPlaylist(window: LiveWindow, rendition: string, now: number): string {
  const first = mediaSequenceAt(now, window.epoch);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequenceOf(first, window.segmentsPerLoop)}`,
  ];
  for (let seq = first; seq < first + window.windowSegments; seq++) {
    const wraps = loopIndexOf(seq, window.segmentsPerLoop) === 0;
    // The first segment's discontinuity is already counted by the discontinuity sequence.
    if (wraps && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    if (seq === first || wraps) lines.push(`#EXT-X-PROGRAM-DATE-TIME:${programDateTime(window, seq)}`);
    lines.push(`#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`, segmentUri(rendition, seq));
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

/** Relative to the media playlist, which sits in CHANNEL_DIR. */
export function segmentUri(rendition: string, sequence: number): string {
  return `${rendition}/seg_${sequence}.ts`;
}

export type ChannelRoute =
  { kind: 'master' } | { kind: 'media'; rendition: string } | { kind: 'segment'; rendition: string; sequence: number };

/** Maps a decoded request path onto the channel, or null when it names nothing the channel has. */
export function parseChannelPath(path: string, renditions: readonly string[]): ChannelRoute | null {
  if (path === MASTER_PATH) return { kind: 'master' };
  if (!path.startsWith(CHANNEL_DIR)) return null;
  const rest = path.slice(CHANNEL_DIR.length);
  const media = /^([^/]+)\.m3u8$/.exec(rest);
  if (media?.[1] && renditions.includes(media[1])) return { kind: 'media', rendition: media[1] };
  // One name per segment: no leading zeros, no sign, nothing past the safe integers.
  const segment = /^([^/]+)\/seg_(0|[1-9]\d{0,15})\.ts$/.exec(rest);
  if (segment?.[1] && segment[2] && renditions.includes(segment[1])) {
    const sequence = Number(segment[2]);
    if (Number.isSafeInteger(sequence)) return { kind: 'segment', rendition: segment[1], sequence };
  }
  return null;
}
