// How the app fetches a playlist ahead of hls.js; small, as the start-up bundle carries it.

/** An answer as its headers arrive; the body follows. */
export interface TextAnswer {
  url: string;
  status: number;
  text(): Promise<string>;
}

export type FetchText = (url: string, signal: AbortSignal) => Promise<TextAnswer>;

/**
 * The browser's fetch, as hls.js' own loader asks (an XHR without credentials sends them only to its own origin),
 * redirects followed. On the page's own origin it then rides the connection the page and hls.js use; a request
 * without credentials goes on a connection of its own, which Firefox first has to open.
 */
export const fetchPlaylist: FetchText = async (url, signal) => {
  const response = await fetch(url, { credentials: 'same-origin', signal });
  return { url: response.url || url, status: response.status, text: () => response.text() };
};
