// The streaming server's host is fixed at build time; a bad value must stop the build, not ship a broken address.

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** A host name, IPv4 address or bracketed IPv6 address, with an optional port; nothing else. */
export function isValidStreamHost(value: string): boolean {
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
      `KORVI_STREAM_HOST must name the streaming server as host[:port] (for example "stream.example.com"), got ${JSON.stringify(value ?? '')}`,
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
      `KORVI_MEDIA_HOSTS must be a comma-separated list of host[:port] (for example "edge1.example.net,edge2.example.net"), got ${JSON.stringify(bad.join(','))}`,
    );
  }
  return [...new Set([streamHost, ...listed].map(canonicalHost))];
}
