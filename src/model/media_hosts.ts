// Where the stream may come from: HTTPS to the streaming host or another host listed at build time (a CDN's
// edges), nothing else. The page's policy says the same to the browser; this is the check for the shells'
// native client, which no page policy governs.

/** The build's media hosts (host or host:port, as a URL's `host` spells them). */
export const mediaHosts = (): readonly string[] => __KORVI_MEDIA_HOSTS__;

export function isMediaUrlAllowed(url: string, hosts: readonly string[] = mediaHosts()): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && !parsed.username && !parsed.password && hosts.includes(parsed.host);
}
