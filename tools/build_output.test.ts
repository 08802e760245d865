// The production build: it refuses a missing host, and its start-up bundle stays free of hls.js.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSource, inlineBodies, metaPolicyOf } from './content_policy';
import { pngSize, readPng } from './read_png';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules/.bin/vite');
/** A string only hls.js' own code carries (an event name it builds its event map from). */
const HLS_MARK = 'hlsFragLoading';

/**
 * Runs the real Vite command in a child process, so the test's own process.env stays untouched. An
 * undefined host leaves the variable unset, while '' sets it to an empty value; the two are
 * separate cases below. A non-zero exit rejects the promise with an error that carries stderr.
 */
function viteBuild(outDir: string, host: string | undefined) {
  const env = { ...process.env };
  // A host set in the shell that runs the tests would otherwise reach the child, and the undefined
  // case would build with it.
  delete env.KORVI_STREAM_HOST;
  // Vitest's NODE_ENV=test would otherwise turn the child build into a development one.
  delete env.NODE_ENV;
  if (host !== undefined) env.KORVI_STREAM_HOST = host;
  return run(VITE, ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, env });
}

describe('production build', () => {
  let out = '';
  // One build serves the tests below that read `out`; they must leave its files unchanged, since
  // later tests read the same folder.
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'korvi-build-'));
    await viteBuild(out, 'stream.korvi.tv');
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // Unset, empty, and a full URL where a bare host[:port] is expected. Each row is an array
  // because it.each spreads it into arguments.
  it.each([[undefined], [''], ['https://stream.korvi.tv/']])(
    'fails with a clear message for host %j',
    async (host) => {
      const dir = mkdtempSync(join(tmpdir(), 'korvi-bad-'));
      try {
        // A build that succeeds fails here too, since the promise then resolves instead of
        // rejecting.
        await expect(viteBuild(dir, host)).rejects.toMatchObject({
          stderr: expect.stringContaining('KORVI_STREAM_HOST'),
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('keeps hls.js out of the start-up bundle and in a chunk of its own', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // What runs at start-up: the entry script and the modules preloaded for it (a plain preload only fetches).
    const startup = [
      ...html.matchAll(/<script[^>]*\ssrc="\.\/(assets\/[^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.\/(assets\/[^"]+\.js)"/g),
    ].map((m) => m[1] as string);
    // With no match the loop below would check nothing and pass.
    expect(startup.length).toBeGreaterThan(0);
    const startupCode = startup.map((f) => readFileSync(join(out, f), 'utf8'));
    for (const code of startupCode) expect(code).not.toContain(HLS_MARK);
    const chunks = readdirSync(join(out, 'assets')).filter(
      (f) => f.endsWith('.js') && !startup.includes(`assets/${f}`),
    );
    // This also guards the check above: if hls.js stopped carrying the mark, its absence from the
    // start-up code would prove nothing.
    expect(chunks.some((f) => readFileSync(join(out, 'assets', f), 'utf8').includes(HLS_MARK))).toBe(true);
    // Each file is compressed by itself and the sizes are added; the sum must stay under 20480
    // bytes.
    const gzipped = startupCode.reduce((n, code) => n + gzipSync(code).length, 0);
    expect(gzipped).toBeLessThan(20 * 1024);
  });

  it("fetches the engine's own chunks with hls.js, and every chunk they import that the entry does not bring", () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // Matches `from"./x.js"` and `import"./x.js"`. A dynamic `import("./x.js")` has a parenthesis
    // before the quote, so it is left out.
    const staticImports = (file: string): string[] =>
      [...readFileSync(join(out, 'assets', file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map(
        (m) => m[1] as string,
      );
    // Follows static imports to the end, the given files included. The set being filled also marks
    // what was visited, so chunks that import each other do not recurse forever.
    const reach = (files: string[], into = new Set<string>()): Set<string> => {
      for (const f of files) {
        if (into.has(f)) continue;
        into.add(f);
        reach(staticImports(f), into);
      }
      return into;
    };
    const entry = [...html.matchAll(/<script[^>]*\ssrc="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1] as string);
    // Read from the assignments to `l.href` in the page's text, so this depends on that variable
    // name; if it changes, the list is empty and the next check fails.
    const hinted = [...html.matchAll(/l\.href="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1] as string);
    expect(hinted).toEqual(
      expect.arrayContaining([expect.stringMatching(/^hls_source-/), expect.stringMatching(/^element_player-/)]),
    );
    const started = reach(entry);
    // If hinted A imports B and C, and the entry already reaches C, then B is left over unless it
    // is hinted as well.
    const late = [...reach(hinted)].filter((f) => !started.has(f) && !hinted.includes(f));
    expect(late).toEqual([]);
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

  it('is installable as installers read its manifest: name, icons at their sizes, standalone, no orientation', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBe('manifest.webmanifest');
    const manifest = JSON.parse(readFileSync(join(out, href as string), 'utf8'));
    expect(manifest).toMatchObject({ name: 'korvi tv', display: 'standalone', background_color: '#000000' });
    expect(manifest).not.toHaveProperty('orientation');
    // Relative to the manifest, so an install under a sub-path starts there.
    expect([manifest.start_url, manifest.scope]).toEqual(['./', './']);
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string; type: string }>;
    for (const icon of icons) {
      // Refuses a leading slash and any colon, so neither a root path nor an address with a scheme
      // passes.
      expect(icon.src).not.toMatch(/^\/|:/);
      // The size comes from the PNG itself, so a manifest entry that declares another size fails.
      const { width, height } = pngSize(readFileSync(join(out, icon.src)));
      expect(`${width}x${height}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    const offered = icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it('keeps the maskable icon full-bleed with its mark inside the safe zone', () => {
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8'));
    const src = manifest.icons.find((i: { purpose: string }) => i.purpose === 'maskable').src;
    const { width, height, data } = readPng(readFileSync(join(out, src)));
    const safeRadius = 0.4 * width;
    let markPixels = 0;
    // Coordinates are collected and compared once after the loop, so a failure names the pixels
    // and a 512 px icon does not need 262144 expectations.
    const seeThrough: string[] = [];
    const outside: string[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row by row: at width 512, pixel (3, 2) starts at (2 * 512 + 3) * 4
        // = 4108.
        const at = (y * width + x) * 4;
        if (data[at + 3] !== 255) seeThrough.push(`${x},${y}`);
        // The white mark on the coloured tile.
        if ((data[at] as number) > 200 && (data[at + 1] as number) > 200 && (data[at + 2] as number) > 200) {
          markPixels++;
          // Measured from the pixel's centre, hence the 0.5; at width 512 the limit is 204.8
          // pixels.
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) >= safeRadius) outside.push(`${x},${y}`);
        }
      }
    }
    expect(seeThrough).toEqual([]);
    expect(outside).toEqual([]);
    // An icon without a mark would pass both lists above; at width 512 this asks for more than
    // 5120 white pixels.
    expect(markPixels).toBeGreaterThan(width * 10);
  });

  it('links every file relatively, so the bundle runs under any path', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // The whitespace before the attribute keeps out script text such as `l.href=`.
    const links = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => m[1] as string);
    expect(links.length).toBeGreaterThanOrEqual(4);
    for (const link of links) expect(link).toMatch(/^(\.\/)?[a-z]/i);
    // The pattern above already refuses `/x` and `../x`, but `https:` starts with a letter and
    // would get through it.
    for (const link of links) expect(link).not.toMatch(/^[a-z]+:/i);
  });

  it('allows only its own scripts: the inline check by its hash, the stream over HTTPS, blob: workers', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const policy = metaPolicyOf(html) ?? '';
    // The sources of one directive without its name, or undefined when the policy lacks it, which
    // fails the comparisons below.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1);
    const { scripts, styles } = inlineBodies(html);
    // The availability check, and any other inline script the page carries, each by its own hash.
    expect(scripts.some((body) => body.includes('__korviEarlyCheck'))).toBe(true);
    // Order counts: pagePolicy lists the hashes as the scripts stand in the page. A script changed
    // after its hash was taken would fail here.
    expect(directive('script-src')).toEqual(["'self'", ...scripts.map(hashSource)]);
    expect(directive('style-src')).toEqual(["'self'", ...styles.map(hashSource)]);
    expect(policy).not.toContain('unsafe');
    expect(directive('default-src')).toEqual(["'none'"]);
    expect(directive('connect-src')).toEqual(["'self'", 'https://stream.korvi.tv']);
    expect(directive('media-src')).toEqual(['blob:', 'https://stream.korvi.tv']);
    expect(directive('worker-src')).toEqual(["'self'", 'blob:']);
    // The policy must come before the inline check to cover it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('caches every file of the build for the offline shell, and nothing else', () => {
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    // Takes the array that ends the worker's last call. Without a match the list is empty and the
    // comparison fails.
    const listed = JSON.parse(/, (\[[^\]]*\])\);\s*$/.exec(worker)?.[1] ?? '[]') as string[];
    // The worker does not list itself, and the assets folder is replaced by the files in it.
    const built = [
      ...readdirSync(out).filter((f) => f !== 'sw.js' && f !== 'assets'),
      ...readdirSync(join(out, 'assets')).map((f) => `assets/${f}`),
    ];
    // Both sides are sorted because order does not matter; a file listed twice still fails.
    expect([...listed].sort()).toEqual(built.sort());
  });
});
