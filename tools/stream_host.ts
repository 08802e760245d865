// The streaming server's host is fixed at build time; a bad value must stop the build, not ship a broken address.

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * A host name, IPv4 address or bracketed IPv6 address, with an optional port; nothing else. It must also be the
 * spelling a URL parser gives back (case and a default port aside): one it rewrites (`0x7f.1` into `127.0.0.1`,
 * `[::FFFF:127.0.0.1]`, `host:0443`) or cannot read (`example.123`) would not be the host the page's policy and
 * the shells' check compare with.
 */
export function isValidStreamHost(value: string): boolean {
  return isHostSpelling(value) && parsedHost(value) === canonicalHost(value);
}

function parsedHost(value: string): string | null {
  try {
    return new URL(`https://${value}/`).host;
  } catch {
    return null;
  }
}

/** For the error message: what a URL makes of a spelling it rewrites. */
function readsAs(values: string[]): string {
  const notes = values.flatMap((v) => {
    const parsed = isHostSpelling(v) ? parsedHost(v) : null;
    return parsed === null ? [] : [`${JSON.stringify(v)} reads as ${JSON.stringify(parsed)}`];
  });
  return notes.length > 0 ? ` (${notes.join(', ')})` : '';
}

function isHostSpelling(value: string): boolean {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(value);
  if (!match) return false;
  const [, name = '', port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  if (name.startsWith('[')) return name.length > 2 && name.includes(':');
  if (IPV4.test(name)) return true;
  if (/^\d+(\.\d+)*$/.test(name)) return false;
  return name.length <= 253 && name.split('.').every((label) => LABEL.test(label));
}

export function requireStreamHost(value: string | undefined): string {
  const host = value?.trim() ?? '';
  if (!isValidStreamHost(host)) {
    throw new Error(
      `KORVI_STREAM_HOST must name the streaming server as host[:port] (for example "stream.example.com"), got ${JSON.stringify(value ?? '')}${readsAs([host])}`,
    );
  }
  return host;
}

/** As a URL's `host` spells it: lower case, no default HTTPS port. */
export const canonicalHost = (host: string): string => host.toLowerCase().replace(/:443$/, '');

/**
 * KORVI_MEDIA_HOSTS: the other hosts the stream may come from (a CDN's edges a master playlist redirects to),
 * comma-separated host[:port]. The stream host always leads the list; empty adds nothing.
 */
export function requireMediaHosts(value: string | undefined, streamHost: string): string[] {
  const listed = (value ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  const bad = listed.filter((h) => !isValidStreamHost(h));
  if (bad.length > 0) {
    throw new Error(
      `KORVI_MEDIA_HOSTS must be a comma-separated list of host[:port] (for example "edge1.example.net,edge2.example.net"), got ${JSON.stringify(bad.join(','))}${readsAs(bad)}`,
    );
  }
  return [...new Set([streamHost, ...listed].map(canonicalHost))];
}
