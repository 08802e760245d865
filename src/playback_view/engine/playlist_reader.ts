// The one way the engines read a playlist's text beside the engine itself (the system player's live check, the
// restart rules' look at an ended playlist): made once per route, the browser's fetch or a shell's own client.
import type { MediaGet } from '../../host/native_http';

/** A playlist's text at a URL; null when there is none (an error status, a failed or aborted request). */
export type PlaylistReader = (url: string, signal?: AbortSignal) => Promise<string | null>;

export const browserReader: PlaylistReader = async (url, signal) => {
  try {
    const response = await fetch(url, { signal });
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
};

/** Through a native shell's own HTTP client, as hls.js' requests go there. */
export function nativeReader(get: MediaGet): PlaylistReader {
  return async (url, signal) => {
    try {
      const answer = await get(url, { responseType: 'text' });
      const ok = !signal?.aborted && answer.status >= 200 && answer.status < 300;
      return ok ? (typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '')) : null;
    } catch {
      return null;
    }
  };
}
