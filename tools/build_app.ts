// Builds the app for a given streaming host (the host is fixed at build time), one output folder per variant.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build } from 'vite';

export interface AppVariant {
  /** host[:port] the app's channel and availability check point at. */
  streamHost: string;
  /** Extra VITE_ variables, e.g. { VITE_KORVI_ENGINE: 'native' }. */
  env?: Record<string, string>;
  /** Another checkout of the app to build (the bench's comparison build); default this one. */
  root?: string;
}

const ROOT = resolve(import.meta.dirname, '..');
const builds = new Map<string, Promise<string>>();
let queue: Promise<unknown> = Promise.resolve();

export function variantKey(v: AppVariant): string {
  return createHash('sha256')
    .update(JSON.stringify(v.root ? [v.streamHost, v.env ?? {}, v.root] : [v.streamHost, v.env ?? {}]))
    .digest('hex')
    .slice(0, 12);
}

/** Builds once per variant and process; builds run one at a time because they read process.env. */
export function buildApp(variant: AppVariant): Promise<string> {
  const key = variantKey(variant);
  let pending = builds.get(key);
  if (!pending) {
    const outDir = resolve(ROOT, '.cache/builds', `${process.pid}-${key}`);
    pending = queue.then(() => runBuild(variant, outDir)).then(() => outDir);
    queue = pending.catch(() => {});
    builds.set(key, pending);
  }
  return pending;
}

async function runBuild(variant: AppVariant, outDir: string): Promise<void> {
  const saved = { ...process.env };
  process.env.KORVI_STREAM_HOST = variant.streamHost;
  for (const [k, v] of Object.entries(variant.env ?? {})) process.env[k] = v;
  const root = variant.root ?? ROOT;
  try {
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}
