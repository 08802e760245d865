/*
 * Checks the text that renderSite produces; nginx itself is never run. A temporary bundle holding
 * a single page supplies the policy, and the calls leave out the template argument, so the
 * deployed template is what gets rendered. Each case starts from a valid set of options and
 * overrides only what it is about, so a refusal can be traced to that one value.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderSite, type SiteOptions } from './nginx_site';

const bundle = mkdtempSync(join(tmpdir(), 'korvi-site-'));
// renderSite reads this page for its policy and throws when it finds none, so the file must exist
// before the first render.
writeFileSync(
  join(bundle, 'index.html'),
  `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'sha256-abc='" />`,
);
const options = (over: Partial<SiteOptions> = {}): SiteOptions => ({
  bundle,
  base: '/',
  listen: '443',
  serverName: 'tv.example.com',
  certificate: '/etc/ssl/tv.pem',
  key: '/etc/ssl/tv.key',
  brotli: false,
  ...over,
});

describe('nginx site', () => {
  // The first two lack a slash at one end. The '..' cases use only permitted characters and are
  // caught by the segment check, the last two by the character check.
  it.each(['tv/', '/tv', '/../', '/tv/../etc/', '/t v/', '/tv/;return 200;/'])('refuses the base %j', (base) => {
    expect(() => renderSite(options({ base }))).toThrow('--base');
  });

  it.each([
    ['--bundle', { bundle: 'relative/dist' }],
    ['--key', { key: '/etc/ssl/key;include /x' }],
    ['--server-name', { serverName: 'a.example; return 200' }],
    ['--server-name', { serverName: '*.example.com' }],
  ] as const)('refuses a %s that nginx would misread', (name, over) => {
    expect(() => renderSite(options(over))).toThrow(name);
  });

  it('sends the page policy with frame-ancestors as a header from every location; brotli only when asked', () => {
    const plain = renderSite(options({ base: '/tv/' }));
    const header = `add_header Content-Security-Policy "default-src 'none'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'" always;`;
    // Splitting on the header gives one piece more than its occurrences, so five pieces mean four
    // copies.
    expect(plain.split(header).length - 1).toBe(4);
    expect(plain).toContain('location = /tv { return 301 /tv/; }');
    expect(plain).toContain(`alias ${bundle}/assets/;`);
    expect(plain).not.toMatch(/^\s*brotli|@[A-Z_]+@/m);
    expect(renderSite(options({ brotli: true }))).toMatch(/^\s+brotli on;$/m);
  });

  it('hardens the site: HTTP only redirects, no version, ECDHE with AEAD, no tickets, the same headers everywhere', () => {
    const site = renderSite(options({ listen: '127.0.0.1:8443', httpListen: '127.0.0.1:8080' }));
    expect(site).toContain(
      'listen 127.0.0.1:8080;\n    server_name tv.example.com;\n    server_tokens off;\n    return 301 https://tv.example.com:8443$request_uri;',
    );
    // Port 443 is the https default and adds no suffix, while 8443 above has to appear in the
    // address.
    expect(renderSite(options())).toContain('return 301 https://tv.example.com$request_uri;');
    expect(site).not.toContain('$host');
    expect(site.match(/server_tokens off;/g)).toHaveLength(3);
    // The default server, which closes other hosts, sets up the handshake: the same TLS lines as the site's.
    const [catchAll = '', own = ''] = site.split(/^server \{$/m).slice(2);
    // The slice dropped the text before the first server block and that block itself, leaving the
    // default server and then the site's own.
    expect(catchAll).toMatch(/listen 127\.0\.0\.1:8443 ssl http2 default_server;[\s\S]*return 444;/);
    const tls = (server: string) => server.match(/^\s*ssl_\w+ .*$/gm)?.map((l) => l.trim());
    expect(tls(catchAll)).toEqual(tls(own));
    const ciphers = /ssl_ciphers ([^;]+);/.exec(site)?.[1]?.split(':') ?? [];
    // Without this, an unmatched ssl_ciphers line would give an empty list and the loop below
    // would check nothing.
    expect(ciphers.length).toBeGreaterThan(0);
    for (const c of ciphers) expect(c).toMatch(/^ECDHE-(RSA|ECDSA)-(AES\d+-GCM-SHA\d+|CHACHA20-POLY1305)$/);
    expect(site).toContain('ssl_session_tickets off;');
    for (const header of [
      'Strict-Transport-Security "max-age=31536000"',
      'Referrer-Policy "no-referrer"',
      'Cross-Origin-Opener-Policy "same-origin"',
    ]) {
      expect(site.split(`add_header ${header} always;`).length - 1).toBe(4);
    }
    expect(site).toMatch(
      /Permissions-Policy "autoplay=\(self\), fullscreen=\(self\), screen-wake-lock=\(self\), accelerometer=\(\), .*camera=\(\)/,
    );
  });
});
