// The offline shell's worker is registered once the page has loaded and gone idle, so it never competes with
// the first frame, the availability check or the stream's first requests. Each start also asks for a new build:
// Chromium holds its own check after a navigation until the running worker goes idle, which may be never.
import { ignore } from '../base/ignore';
import { inNativeShell } from './native_shell';

const WORKER_URL = './sw.js';
const IDLE_TIMEOUT_MS = 5000;
/**
 * Without an idle callback (WebKitGTK, older Safari) the worker waits this long after the load: registered at
 * once, its install fetched every file of the build while the first segments waited for a connection.
 */
const NO_IDLE_DELAY_MS = 5000;

export function registerShellCache(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  // No worker outside a secure context (or where the browser has none): the app runs the same, online only.
  // Inside a native shell the files are already on the device.
  if (!container || inNativeShell(win)) return;
  const register = (): void => {
    container
      .register(WORKER_URL, { scope: './', updateViaCache: 'none' })
      .then((registration) => (registration?.active ? registration.update() : undefined))
      .then(ignore, ignore);
  };
  const whenIdle = (): void => {
    if (win.requestIdleCallback) win.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(register, NO_IDLE_DELAY_MS);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
