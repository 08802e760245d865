// The shells' native HTTP client, as the check and the stream loader use it. It needs no CORS and no page policy
// governs it, so redirects are followed here, hop by hop, and every address must pass the caller's check first:
// a refused address is never requested. What is checked is the address as a URL parser reads it, and that same
// spelling is what is sent: the shells' clients parse a string by rules of their own (Java's URL reads
// `https://a\@b/` as host b), so a raw string that passed the check could reach another host.

export interface NativeHttpRequest {
  url: string;
  method: 'GET';
  disableRedirects: true;
  responseType: 'text' | 'arraybuffer';
  headers?: Record<string, string>;
  connectTimeout?: number;
  readTimeout?: number;
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Text, or base64 for 'arraybuffer'; the shells hand over a JSON body already parsed. */
  data?: unknown;
}

/** Resolves with any response of any status; rejects on a network failure. */
export interface NativeHttp {
  request(options: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** Redirects followed before the request fails. */
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class RefusedAddress extends Error {
  constructor(readonly url: string) {
    super(`refused: ${url} is not a listed media host`);
  }
}

export interface NativeAnswer extends NativeHttpResponse {
  /** Where the answer came from, after the redirects. */
  url: string;
}

export type GetOptions = Omit<NativeHttpRequest, 'url' | 'method' | 'disableRedirects'>;

/** A GET of a stream resource through the native client, its addresses checked (see nativeGet). */
export type MediaGet = (url: string, options: GetOptions) => Promise<NativeAnswer>;

/** One GET; every hop's address must pass `allowed` (a refused one rejects with RefusedAddress). */
export async function nativeGet(
  http: NativeHttp,
  url: string,
  allowed: (url: string) => boolean,
  options: GetOptions = { responseType: 'text' },
): Promise<NativeAnswer> {
  let spelled = url;
  let base: string | undefined;
  for (let hop = 0; ; hop++) {
    const at = normalisedAddress(spelled, base);
    if (at === null || !allowed(at)) throw new RefusedAddress(spelled);
    const response = await http.request({ ...options, url: at, method: 'GET', disableRedirects: true });
    const location = REDIRECT_STATUSES.has(response.status) ? headerOf(response.headers, 'location') : undefined;
    if (location === undefined) return { ...response, url: at };
    if (hop === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    spelled = location;
    base = at;
  }
}

/** The address as the URL parser reads it, without a fragment (never sent); null when it reads none. */
export function normalisedAddress(spelled: string, base?: string): string | null {
  try {
    const parsed = new URL(spelled, base);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return null;
  }
}

export function headerOf(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}
