// Generated files (media, certificate) live under .cache and are built once, however many processes ask at once:
// each builds into its own temporary folder and renames it into place, so a reader never sees a half-built set.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(import.meta.dirname, '..');
export const CACHE_ROOT = join(PROJECT_ROOT, '.cache');

export interface BuildOnceOptions {
  target: string;
  isComplete: (dir: string) => Promise<boolean>;
  build: (tmpDir: string) => Promise<void>;
  /**
   * Expensive builds take a lock so that parallel callers wait for one build instead of all building;
   * a lock whose owner has died or that is older than this is taken over.
   */
  lockStaleMs?: number;
}

const LOCK_POLL_MS = 200;

/** Makes sure `target` holds a complete build; returns once it does. */
export async function buildOnce(options: BuildOnceOptions): Promise<void> {
  const { target, isComplete } = options;
  if (await isComplete(target)) return;
  await mkdir(dirname(target), { recursive: true });
  const release = options.lockStaleMs === undefined ? null : await takeLock(options);
  try {
    if (release && (await isComplete(target))) return;
    const tmp = `${target}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
    await rm(tmp, { recursive: true, force: true });
    await mkdir(tmp, { recursive: true });
    try {
      await options.build(tmp);
      await install(tmp, target, isComplete);
    } finally {
      await rm(tmp, { recursive: true, force: true });
    }
  } finally {
    await release?.();
  }
}

async function install(tmp: string, target: string, isComplete: (dir: string) => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await rename(tmp, target);
      return;
    } catch (error) {
      if (!isErrno(error, 'ENOTEMPTY') && !isErrno(error, 'EEXIST')) throw error;
    }
    // Someone else installed first: theirs is as good as ours. An incomplete leftover is moved aside.
    if (await isComplete(target)) return;
    const trash = join(dirname(target), `.trash-${basename(target)}-${process.pid}-${randomBytes(4).toString('hex')}`);
    try {
      await rename(target, trash);
    } catch (error) {
      if (!isErrno(error, 'ENOENT')) throw error;
    }
    void rm(trash, { recursive: true, force: true }).catch(() => {});
  }
  throw new Error(`could not install ${target}`);
}

async function takeLock(options: BuildOnceOptions): Promise<() => Promise<void>> {
  const lockPath = `${options.target}.lock`;
  const staleMs = options.lockStaleMs ?? 0;
  for (;;) {
    try {
      const handle = await open(lockPath, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => rm(lockPath, { force: true });
    } catch (error) {
      if (!isErrno(error, 'EEXIST')) throw error;
    }
    if (await isComplete(options)) return async () => {};
    if (await isStale(lockPath, staleMs)) {
      await rm(lockPath, { force: true });
      continue;
    }
    await new Promise((r) => setTimeout(r, LOCK_POLL_MS));
  }
}

const isComplete = (options: BuildOnceOptions) => options.isComplete(options.target);

async function isStale(lockPath: string, staleMs: number): Promise<boolean> {
  try {
    const [text, info] = await Promise.all([readFile(lockPath, 'utf8'), stat(lockPath)]);
    if (Date.now() - info.mtimeMs > staleMs) return true;
    const pid = Number(text);
    // An empty file is a lock being written right now.
    return Number.isInteger(pid) && pid > 0 && !isAlive(pid);
  } catch (error) {
    if (isErrno(error, 'ENOENT')) return false;
    throw error;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isErrno(error, 'EPERM');
  }
}

export function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
