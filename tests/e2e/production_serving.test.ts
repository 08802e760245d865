// The production bundle behind the shipped nginx configuration, at a host's root and under a sub-path: it plays
// the local live channel (another origin, as a viewer's streaming server is) without a policy violation.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { headerPolicy, metaPolicyOf } from '../../tools/content_policy';
import { expect, test } from './fixtures';
import { type Nginx, startNginx } from './nginx';
import { Player } from './player_page';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Collects the page's policy violations, reported as events on the document. */
function recordViolations(): void {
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
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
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
          'content-security-policy': policy,
          'x-content-type-options': 'nosniff',
        });
        for (const [name, value] of Object.entries(expected)) {
          if (value === undefined) expect.soft(headers[name], `${path} ${name}`).toBeUndefined();
          else expect.soft(headers[name] ?? '', `${path} ${name}`).toContain(value);
        }
      }
      expect((await get(`${base}no-such-file.js`)).status).toBe(404);
      if (base !== '/') {
        const bare = await page.request.get(`${nginx.url}${base.slice(0, -1)}`, { maxRedirects: 0 });
        expect([bare.status(), bare.headers().location]).toEqual([301, expect.stringMatching(/\/tv\/$/)]);
      }
    });
  });
}
