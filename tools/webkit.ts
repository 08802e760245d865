// Debian's WebKitGTK, driven by its own WebKitWebDriver (classic WebDriver over HTTP) running MiniBrowser on a
// virtual display. The client is the few commands the tests use, over fetch: the maintained WebDriver clients
// bring a test runner, a protocol layer and their own browser downloads for what is here a handful of requests.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export function webkitPaths(): { driver: string; browser: string } {
  const driver = process.env.KORVI_WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
  const browser = process.env.KORVI_MINIBROWSER ?? MINIBROWSER;
  if (!existsSync(driver) || !existsSync(browser)) {
    throw new Error("WebKit not found: install Debian's webkit2gtk-driver and xvfb or set KORVI_WEBKIT_DRIVER");
  }
  return { driver, browser };
}

export interface WebKitOptions {
  userAgent?: string;
  /** WebKit's own GStreamer HLS player for <video src> (off by default in WebKitGTK). */
  nativeHls?: boolean;
  /** A loopback port every non-loopback request is sent to (see loopback_sink). */
  sink: number;
  width?: number;
  height?: number;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

export class WebDriverError extends Error {}

/**
 * The page's engine stopped for good: the web process's main thread waited on one lock for BLOCKED_MS while a
 * command went unanswered. WebKitGTK does so now and then inside GStreamer (a flush pushed through a pipeline
 * whose streaming thread holds the lock it needs); no script of the page runs again.
 */
export class EngineBlocked extends WebDriverError {}

/** A command unanswered this long has the web process's main thread looked at, once a second. */
const LOOK_AFTER_MS = 20_000;
/** The main thread in one futex wait for this long, a lock no thread will free: the engine is blocked. */
const BLOCKED_MS = 15_000;
/** futex(2) on x86-64: a main thread waiting on a lock rather than in its loop's poll. */
const FUTEX = '202';

/** Main threads seen, by process: one in the same futex wait (the same lock) for `blockedMs` is blocked. */
export class LockWatch {
  private readonly since = new Map<string, [string, number]>();

  constructor(private readonly blockedMs: number) {}

  /** A reading of `/proc/<pid>/syscall` at `now`: the reason when that process is blocked, else null. */
  see(pid: string, syscall: string, now: number): string | null {
    const [nr, lock] = syscall.trim().split(' ');
    const key = `${nr} ${lock}`;
    const seen = this.since.get(pid);
    if (nr !== FUTEX) this.since.delete(pid);
    else if (seen?.[0] !== key) this.since.set(pid, [key, now]);
    else if (now - seen[1] >= this.blockedMs)
      return `the web process ${pid}'s main thread waited on one lock for ${this.blockedMs / 1000} s`;
    return null;
  }
}

/**
 * How long a command may go unanswered. The driver bounds scripts and loads itself (see setTimeouts), not a
 * screenshot or a page that stopped answering: a command then fails, naming itself, inside a test's time.
 */
const ANSWER_MS = 120_000;
/** Ending a session whose page stopped answering waits this long before the processes are ended. */
const CLOSE_MS = 5000;

interface GroupProcess {
  pid: string;
  name: string;
  state: string;
  ticks: number;
}

export class WebKitSession {
  private constructor(
    private readonly base: string,
    private readonly driver: ChildProcess,
  ) {}

  static async start(options: WebKitOptions): Promise<WebKitSession> {
    const { driver, browser } = webkitPaths();
    const port = await freePort();
    const proxy = `http://127.0.0.1:${options.sink}`;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      // libsoup takes the proxy from the environment: everything but loopback goes to the sink.
      http_proxy: proxy,
      https_proxy: proxy,
      no_proxy: 'localhost,127.0.0.1,::1',
      WEBKIT_GST_ENABLE_HLS_SUPPORT: options.nativeHls ? '1' : '0',
      // No GPU here: the compositor and GStreamer draw in software.
      WEBKIT_DISABLE_COMPOSITING_MODE: '1',
      LIBGL_ALWAYS_SOFTWARE: '1',
    };
    const size = `${options.width ?? 1280}x${options.height ?? 720}`;
    const child = spawn(
      'xvfb-run',
      ['-a', '-s', `-screen 0 ${size}x24 -nolisten tcp`, driver, `--port=${port}`, '--host=127.0.0.1'],
      { env, stdio: 'ignore', detached: true },
    );
    const base = `http://127.0.0.1:${port}`;
    const session = new WebKitSession(base, child);
    const args = ['--automation', `--geometry=${size}`];
    if (options.userAgent) args.push(`--user-agent=${options.userAgent}`);
    const caps = {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          acceptInsecureCerts: true,
          'webkitgtk:browserOptions': { binary: browser, args },
        },
      },
    };
    for (let i = 0; ; i++) {
      try {
        const { sessionId } = (await session.call('POST', '/session', caps)) as { sessionId: string };
        session.path = `/session/${sessionId}`;
        return session;
      } catch (e) {
        if (i >= 50 || child.exitCode !== null) {
          session.kill();
          throw e;
        }
        await new Promise((done) => setTimeout(done, 200));
      }
    }
  }

  private path = '';

  private async call(method: string, path: string, body?: unknown, answerMs = ANSWER_MS): Promise<unknown> {
    let response: Response;
    const blocked = new AbortController();
    const watch = this.watchMainThread(blocked);
    try {
      response = await fetch(this.base + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.any([AbortSignal.timeout(answerMs), blocked.signal]),
      });
    } catch (e) {
      if (blocked.signal.aborted)
        throw new EngineBlocked(`${method} ${path}: ${blocked.signal.reason}; ${await this.busy()}`);
      if (e instanceof Error && e.name === 'TimeoutError')
        throw new WebDriverError(`${method} ${path}: no answer in ${answerMs} ms; ${await this.busy()}`);
      throw e;
    } finally {
      watch.stop();
    }
    const json = (await response.json()) as { value: unknown };
    if (!response.ok) {
      const v = json.value as { error?: string; message?: string };
      throw new WebDriverError(`${method} ${path}: ${v?.error} ${v?.message ?? ''}`);
    }
    return json.value;
  }

  command(method: string, path: string, body?: unknown, answerMs?: number): Promise<unknown> {
    return this.call(method, this.path + path, body, answerMs);
  }

  async goto(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async back(): Promise<void> {
    await this.command('POST', '/back', {});
  }

  /** Runs `body` (the text of a function) with the given arguments in the page and resolves with what it gives. */
  async run(body: string, args: unknown[]): Promise<unknown> {
    const script =
      'const done = arguments[arguments.length - 1];' +
      `Promise.resolve().then(() => (${body}).apply(null, Array.from(arguments).slice(0, -1)))` +
      '.then((value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }));';
    const out = (await this.command('POST', '/execute/async', { script, args })) as { value?: unknown; error?: string };
    if (out?.error) throw new Error(`in the page: ${out.error}`);
    return out?.value;
  }

  async setTimeouts(scriptMs: number): Promise<void> {
    await this.command('POST', '/timeouts', { script: scriptMs, pageLoad: 60_000 });
  }

  /** Pointer actions with the mouse, at viewport points. */
  async mouse(
    steps: Array<{ type: 'pointerMove'; x: number; y: number } | { type: 'pointerDown' | 'pointerUp' }>,
  ): Promise<void> {
    const actions = steps.map((s) =>
      s.type === 'pointerMove'
        ? { type: 'pointerMove', x: Math.round(s.x), y: Math.round(s.y), duration: 0, origin: 'viewport' }
        : { type: s.type, button: 0 },
    );
    await this.command('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
    });
    await this.command('DELETE', '/actions').catch(() => {});
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }

  async close(): Promise<void> {
    await this.command('DELETE', '', undefined, CLOSE_MS).catch(() => {});
    this.kill();
  }

  /**
   * From LOOK_AFTER_MS on, reads what the web processes' main threads wait in (/proc/<pid>/syscall: the call's
   * number, then its arguments); one in the same futex wait for BLOCKED_MS aborts `blocked`. A main thread idle
   * in its loop polls, so a page waiting in a script for its condition never reads as blocked.
   */
  private watchMainThread(blocked: AbortController): { stop: () => void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const locks = new LockWatch(BLOCKED_MS);
    const look = (): void => {
      for (const pid of this.webProcesses()) {
        let call: string;
        try {
          call = readFileSync(`/proc/${pid}/syscall`, 'utf8');
        } catch {
          continue;
        }
        const reason = locks.see(pid, call, Date.now());
        if (reason) {
          blocked.abort(reason);
          return;
        }
      }
      timer = setTimeout(look, 1000);
    };
    timer = setTimeout(look, LOOK_AFTER_MS);
    return { stop: () => clearTimeout(timer) };
  }

  private webProcesses(): string[] {
    return this.processes()
      .filter((p) => p.name === 'WebKitWebProces')
      .map((p) => p.pid);
  }

  /** The browser's processes (the driver's process group), as /proc gives them. */
  private processes(): GroupProcess[] {
    const group = this.driver.pid;
    if (!group) return [];
    const out: GroupProcess[] = [];
    for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // After the name: state, ppid, pgrp, …, utime (12th), stime (13th), in clock ticks.
        if (Number(f[2]) === group) out.push({ pid, name, state: f[0] ?? '?', ticks: Number(f[11]) + Number(f[12]) });
      } catch {}
    }
    return out;
  }

  /**
   * What the browser's processes do over half a second, in CPU ms: a page spinning in a script shows its web
   * process near 500, one blocked (a lock, a wait on another thread) near 0.
   */
  private async busy(): Promise<string> {
    if (!this.driver.pid) return 'no processes';
    const before = new Map(this.processes().map((p) => [p.pid, p.ticks]));
    await new Promise((done) => setTimeout(done, 500));
    // Clock ticks of 10 ms; the state letter as /proc gives it (R running, S sleeping, D in the kernel).
    const parts = this.processes().map(
      (p) => `${p.name} ${p.pid} ${p.state} ${(p.ticks - (before.get(p.pid) ?? p.ticks)) * 10}`,
    );
    return `CPU ms in 500 ms: ${parts.join(', ') || 'none'}`;
  }

  private kill(): void {
    // xvfb-run, its Xvfb and the driver share one process group: ended together, by that group's id.
    if (this.driver.pid && this.driver.exitCode === null) {
      try {
        process.kill(-this.driver.pid, 'SIGTERM');
      } catch {}
    }
  }
}
