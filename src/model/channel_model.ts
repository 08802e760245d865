// The one built-in channel. Immutable: every call of `channel` makes a fresh frozen record.

export interface ChannelModel {
  /** Display name; also the file name the availability check asks for. */
  readonly name: string;
  /** HTTPS address of the HLS master playlist. */
  readonly url: string;
  /** The streaming server's host (build-time setting; may carry a port for local use). */
  readonly host: string;
}

export const CHANNEL_NAME = 'korvi tv';
const PLAYLIST_PATH = '/hls/korvitv/korvitv.m3u8';

/** The host defaults to the build-time setting, read only when no host is given (the build reads this file too). */
export function channel(host: string = __KORVI_STREAM_HOST__): ChannelModel {
  return Object.freeze({ name: CHANNEL_NAME, url: `https://${host}${PLAYLIST_PATH}`, host });
}

/** The availability check's address: /hls/<name>.m3u8 on the channel's host, the name as one encoded path segment. */
export function availabilityUrl(model: ChannelModel): string {
  return `https://${model.host}/hls/${encodeURIComponent(model.name)}.m3u8`;
}
