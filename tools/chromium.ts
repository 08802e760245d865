// One list for every Chromium launch (tests, benchmarks, scripts): the browser must never
// reach beyond loopback, not even for its own start-up calls.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_ARGS: readonly string[] = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
  '--proxy-server=127.0.0.1:9',
  '--component-updater=url-source=http://127.0.0.1:1',
  '--gaia-url=http://127.0.0.1:1',
  '--lso-url=http://127.0.0.1:1',
  '--google-apis-url=http://127.0.0.1:1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-domain-reliability',
  '--no-first-run',
  '--no-default-browser-check',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium from KORVI_CHROMIUM, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.KORVI_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set KORVI_CHROMIUM");
}
