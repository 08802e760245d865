// The production bundle behind the shipped nginx configuration, at a host's root and under a sub-path: it plays
// the local live channel (another origin, as a viewer's streaming server is) without a policy violation.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { headerPolicy, metaPolicyOf } from '../../tools/content_policy';
import { bundleHeaders } from '../../tools/nginx_site';
import { expect, test } from './fixtures';
import { type Nginx, startNginx } from './nginx';
import { Player } from './player_page';

/**
 * One year in seconds (365 × 86,400). It is expected on the entry script, whose name changes with
 * its content, while the page and the service worker script must be revalidated.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether a TLS 1.2 handshake offering only `cipher` succeeds. */
const handshake = (port: number, cipher: string): Promise<boolean> =>
  new Promise((resolve) => {
    // Any error gives false: a refused handshake, the 10 second timeout, or an openssl that can't
    // be started. The version is pinned to TLS 1.2 because the cipher option doesn't govern TLS
    // 1.3, which could otherwise be negotiated and succeed whatever the cipher.
    const child = execFile(
      'openssl',
      ['s_client', '-connect', `127.0.0.1:${port}`, '-tls1_2', '-cipher', cipher, '-servername', 'localhost'],
      { timeout: 10_000 },
      (error) => resolve(!error),
    );
    // The client keeps the connection open while its input is open. Without this end, a successful
    // handshake would run into the timeout and count as a failure.
    child.stdin?.end();
  });

/** A GET naming `host` in its Host header: the status and location, or 'closed' when no answer came. */
const getAs = (url: string, host: string): Promise<[number, string | undefined] | 'closed'> =>
  new Promise((resolve) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(url, { headers: { Host: host }, rejectUnauthorized: false, timeout: 10_000 }, (res) => {
      res.resume();
      resolve([res.statusCode ?? 0, res.headers.location]);
    });
    req.once('error', () => resolve('closed'));
    req.once('timeout', () => req.destroy());
    req.end();
  });

/** Collects the page's policy violations, reported as events on the document. */
function recordViolations(): void {
  // This function is sent to the page as an init script, so it may use only what it defines
  // itself, and it listens before the page's own scripts run.
  const w = window as unknown as { __violations: string[] };
  w.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
  });
}

for (const base of ['/', '/tv/']) {
  test.describe(`the bundle on nginx under ${base}`, () => {
    let nginx: Nginx | undefined;
    test.afterEach(async () => {
      await nginx?.stop();
      nginx = undefined;
    });

    test('plays the live channel with no policy violation; headers as shipped', async ({
      page,
      appDir,
      origin,
      appProblems,
    }) => {
      void appProblems;
      const bundle = await appDir();
      nginx = await startNginx(bundle, base);
      const refused: string[] = [];
      page.on('console', (m) => {
        // Policy violations, and header features this browser does not know (each one a console warning).
        if (/Content Security Policy|Permissions-Policy/i.test(m.text())) refused.push(m.text());
      });
      await page.addInitScript(recordViolations);
      origin.setFaults({});

      const response = await page.goto(`${nginx.url}${base}`);
      const player = new Player(page);
      await player.expectPlaying();
      const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
      expect(violations).toEqual([]);
      expect(refused).toEqual([]);
      // The stream came from the streaming host, the app from nginx.
      expect(origin.requests.some((r) => r.path === '/hls/korvitv/korvitv.m3u8')).toBe(true);

      const html = await response?.text();
      const policy = headerPolicy(metaPolicyOf(html ?? '') ?? 'missing');
      const shipped = Object.fromEntries(Object.entries(bundleHeaders(bundle)).map(([k, v]) => [k.toLowerCase(), v]));
      expect(shipped['content-security-policy']).toBe(policy);
      const entry = readdirSync(join(bundle, 'assets')).find((f) => /^index-.*\.js$/.test(f));
      const get = async (path: string, encoding = 'identity'): Promise<Record<string, string | number>> => {
        const r = await page.request.get(`${nginx?.url}${path}`, { headers: { 'Accept-Encoding': encoding } });
        return { status: r.status(), ...r.headers() };
      };
      const cases: Array<[string, string, Record<string, string | undefined>]> = [
        [base, 'gzip', { 'cache-control': 'no-cache', 'content-type': 'text/html' }],
        [`${base}index.html`, 'identity', { 'cache-control': 'no-cache' }],
        [`${base}sw.js`, 'identity', { 'cache-control': 'no-cache', 'content-type': 'application/javascript' }],
        [`${base}manifest.webmanifest`, 'identity', { 'content-type': 'application/manifest+json' }],
        [`${base}assets/${entry}`, 'gzip', { 'cache-control': IMMUTABLE, 'content-encoding': 'gzip' }],
        [
          `${base}assets/${entry}`,
          'br',
          { 'cache-control': IMMUTABLE, 'content-encoding': nginx.brotli ? 'br' : undefined },
        ],
        [`${base}icon-192.png`, 'gzip', { 'cache-control': 'no-cache', 'content-encoding': undefined }],
      ];
      for (const [path, encoding, expected] of cases) {
        const headers = await get(path, encoding);
        expect.soft(headers, `${path} (${encoding})`).toMatchObject({
          status: 200,
          ...shipped,
          'x-content-type-options': 'nosniff',
          'strict-transport-security': 'max-age=31536000',
          'referrer-policy': 'no-referrer',
          'cross-origin-opener-policy': 'same-origin',
          // The server names itself, not its version.
          server: 'nginx',
        });
        expect.soft(headers['permissions-policy'] ?? '').toMatch(/screen-wake-lock=\(self\).*camera=\(\)/);
        for (const [name, value] of Object.entries(expected)) {
          if (value === undefined) expect.soft(headers[name], `${path} ${name}`).toBeUndefined();
          else expect.soft(headers[name] ?? '', `${path} ${name}`).toContain(value);
        }
      }
      expect(await get(`${base}no-such-file.js`)).toMatchObject({ status: 404, server: 'nginx' });
      // A missing asset is not kept: the file may appear with the next deploy.
      const missing = await get(`${base}assets/index-missing.js`);
      expect(missing).toMatchObject({ status: 404, 'cache-control': 'no-store' });
      // Dot files lying in the bundle's folder are not served.
      await writeFile(join(bundle, '.env'), 'SECRET=1\n');
      try {
        for (const path of [`${base}.env`, `${base}.git/config`, `${base}assets/.env`]) {
          expect.soft(await get(path), path).toMatchObject({ status: 404, 'cache-control': 'no-store' });
        }
      } finally {
        await rm(join(bundle, '.env'));
      }

      // Plain HTTP only points to HTTPS, path and query kept.
      const plain = await page.request.get(`${nginx.httpUrl}${base}?x=1`, { maxRedirects: 0 });
      expect([plain.status(), plain.headers().location]).toEqual([301, `https://127.0.0.1:${nginx.port}${base}?x=1`]);
      // Whatever host the request names, the redirect goes to the configured one; HTTPS closes other hosts.
      expect(await getAs(`${nginx.httpUrl}${base}`, 'evil.example')).toEqual([
        301,
        `https://127.0.0.1:${nginx.port}${base}`,
      ]);
      expect(await getAs(`${nginx.url}${base}`, 'evil.example')).toBe('closed');
      expect(await getAs(`${nginx.url}${base}`, `127.0.0.1:${nginx.port}`)).toEqual([200, undefined]);
      // TLS 1.2: static RSA and CBC with SHA-1 are refused, ECDHE with AES-GCM is taken.
      expect({
        'AES128-SHA': await handshake(nginx.port, 'AES128-SHA'),
        'ECDHE-RSA-AES128-SHA': await handshake(nginx.port, 'ECDHE-RSA-AES128-SHA'),
        'AES256-GCM-SHA384': await handshake(nginx.port, 'AES256-GCM-SHA384'),
        'ECDHE-RSA-AES128-GCM-SHA256': await handshake(nginx.port, 'ECDHE-RSA-AES128-GCM-SHA256'),
      }).toEqual({
        'AES128-SHA': false,
        'ECDHE-RSA-AES128-SHA': false,
        'AES256-GCM-SHA384': false,
        'ECDHE-RSA-AES128-GCM-SHA256': true,
      });
      if (base !== '/') {
        const bare = await page.request.get(`${nginx.url}${base.slice(0, -1)}`, { maxRedirects: 0 });
        expect([bare.status(), bare.headers().location]).toEqual([301, expect.stringMatching(/\/tv\/$/)]);
      }
    });
  });
}
