// The production build: it refuses a missing host, and its start-up bundle stays free of hls.js.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules/.bin/vite');
/** A string only hls.js' own code carries (an event name it builds its event map from). */
const HLS_MARK = 'hlsFragLoading';

function viteBuild(outDir: string, host: string | undefined) {
  const env = { ...process.env };
  delete env.KORVI_STREAM_HOST;
  // Vitest's NODE_ENV=test would otherwise turn the child build into a development one.
  delete env.NODE_ENV;
  if (host !== undefined) env.KORVI_STREAM_HOST = host;
  return run(VITE, ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, env });
}

describe('production build', () => {
  let out = '';
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'korvi-build-'));
    await viteBuild(out, 'stream.korvi.tv');
  }, 120_000);

  it.each([[undefined], [''], ['https://stream.korvi.tv/']])(
    'fails with a clear message for host %j',
    async (host) => {
      await expect(viteBuild(mkdtempSync(join(tmpdir(), 'korvi-bad-')), host)).rejects.toMatchObject({
        stderr: expect.stringContaining('KORVI_STREAM_HOST'),
      });
    },
    60_000,
  );

  it('keeps hls.js out of the start-up bundle and in a chunk of its own', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // What runs at start-up: the entry script and the modules preloaded for it (a plain preload only fetches).
    const startup = [
      ...html.matchAll(/<script[^>]*\ssrc="\/(assets\/[^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/(assets\/[^"]+\.js)"/g),
    ].map((m) => m[1] as string);
    expect(startup.length).toBeGreaterThan(0);
    const startupCode = startup.map((f) => readFileSync(join(out, f), 'utf8'));
    for (const code of startupCode) expect(code).not.toContain(HLS_MARK);
    const chunks = readdirSync(join(out, 'assets')).filter(
      (f) => f.endsWith('.js') && !startup.includes(`assets/${f}`),
    );
    expect(chunks.some((f) => readFileSync(join(out, 'assets', f), 'utf8').includes(HLS_MARK))).toBe(true);
    const gzipped = startupCode.reduce((n, code) => n + gzipSync(code).length, 0);
    expect(gzipped).toBeLessThan(20 * 1024);
  });

  it('ships no development code or source paths', () => {
    for (const f of readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js'))) {
      const code = readFileSync(join(out, 'assets', f), 'utf8');
      expect(code).not.toContain(ROOT);
      expect(code).not.toMatch(/lineNumber:\d/);
    }
  });

  it('embeds the stream host in the channel address', () => {
    const code = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
      .join('\n');
    expect(code).toContain('stream.korvi.tv');
  });
});
