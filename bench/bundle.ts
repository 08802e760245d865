// What the app ships as JavaScript: what index.html loads at start, and everything else in the build.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface JsSize {
  raw: number;
  /** gzip level 9, as a size report would count it (the local origin itself sends files uncompressed). */
  gzip: number;
}

export type JsRole = 'entry' | 'modulepreload' | 'lazy' | 'worker';

export interface JsFile extends JsSize {
  /** URL path, e.g. /assets/index-abc.js */
  path: string;
  role: JsRole;
  /** Holds hls.js code (the engine chunk or its worker). */
  hls: boolean;
}

export interface BundleFigures {
  files: JsFile[];
  /**
   * Entry plus the chunks index.html preloads, an engine chunk preloaded there left out: what runs before the
   * app can draw anything. hls.js inside the entry itself still counts.
   */
  startup: JsSize;
  /** Engine chunks that index.html preloads (0 when the engine loads on demand). */
  preloadedEngine: JsSize;
  /** Every JavaScript file of the build, engine chunk and worker included. */
  all: JsSize;
  /** All of it except the transmuxer worker, which duplicates code the engine chunk already has. */
  allWithoutWorker: JsSize;
  reference: JsSize & { path: string };
}

// Every hls.js build carries its event names as strings; the app's own code has no reason to.
const HLS_MARKER = 'hlsMediaAttaching';

export function sizeOf(bytes: Buffer): JsSize {
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** The module script and modulepreload links of a built index.html, as URL paths from the bundle's root. */
export function startupScripts(html: string): { entry: string[]; preload: string[] } {
  const value = (tag: string, name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
  // The bundle links its files relatively; read from a page at the root, they name the same paths.
  const attr = (tag: string, name: string) => {
    const url = value(tag, name);
    return url === undefined ? undefined : new URL(url, 'https://bundle.invalid/').pathname;
  };
  const entry: string[] = [];
  const preload: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src && /type\s*=\s*["']module["']/i.test(tag)) entry.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = attr(tag, 'href');
    if (href && /rel\s*=\s*["']modulepreload["']/i.test(tag)) preload.push(href);
  }
  return { entry, preload };
}

async function listJs(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && /\.m?js$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

const sum = (files: readonly JsSize[]): JsSize =>
  files.reduce((acc, f) => ({ raw: acc.raw + f.raw, gzip: acc.gzip + f.gzip }), { raw: 0, gzip: 0 });

export async function analyzeBundle(buildDir: string, referenceFile: string): Promise<BundleFigures> {
  const { entry, preload } = startupScripts(await readFile(join(buildDir, 'index.html'), 'utf8'));
  if (entry.length === 0) throw new Error(`no module script in ${join(buildDir, 'index.html')}`);
  const files: JsFile[] = [];
  for (const file of await listJs(buildDir)) {
    const bytes = await readFile(file);
    const path = `/${relative(buildDir, file).split(sep).join('/')}`;
    const role: JsRole = entry.includes(path)
      ? 'entry'
      : preload.includes(path)
        ? 'modulepreload'
        : /worker|^\/sw\.js$/i.test(path)
          ? 'worker'
          : 'lazy';
    files.push({ path, role, hls: bytes.includes(HLS_MARKER), ...sizeOf(bytes) });
  }
  const reference = await readFile(referenceFile);
  return {
    files,
    startup: sum(files.filter((f) => f.role === 'entry' || (f.role === 'modulepreload' && !f.hls))),
    preloadedEngine: sum(files.filter((f) => f.role === 'modulepreload' && f.hls)),
    all: sum(files),
    allWithoutWorker: sum(files.filter((f) => f.role !== 'worker')),
    reference: { path: referenceFile, ...sizeOf(reference) },
  };
}
