// How the app fetches a playlist ahead of hls.js; small, as the start-up bundle carries it.

/** An answer as its headers arrive; the body follows. */
export interface TextAnswer {
  url: string;
  status: number;
  text(): Promise<string>;
}

export type FetchText = (url: string, signal: AbortSignal) => Promise<TextAnswer>;

/** The browser's fetch, as hls.js' own loader would ask: no credentials, redirects followed. */
export const fetchPlaylist: FetchText = async (url, signal) => {
  const response = await fetch(url, { credentials: 'omit', signal });
  return { url: response.url || url, status: response.status, text: () => response.text() };
};
