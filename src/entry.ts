// Start order: the host binding, then the media back end for the OS, then the app.
import { type Host, installHost } from './host/host';
import { inNativeShell } from './host/native_shell';
import { registerShellCache } from './host/shell_cache';
import { createWebHost } from './host/web';
import { main } from './main';
import { controlSetFor, loadControlSet } from './playback_view/control_set_loader';
import { activeEngine } from './playback_view/engine/registry';
import { mediaBackends, registerMediaBackend } from './register_media_backend';

function start(host: Host): void {
  installHost(host);
  const get = host.mediaGet;
  registerMediaBackend(host.os(), get ? { backends: mediaBackends(get) } : {});
  // The engine's library loads while the availability check runs, so the player starts without waiting for it.
  activeEngine().warmUp?.();
  // So is the OS's control set.
  loadControlSet(controlSetFor(host.os())).catch(() => {});
  const root = document.getElementById('root');
  // The first build in a task of its own: on a slow phone the bundle's evaluation and the first render together
  // would hold the main thread too long at once.
  if (root) setTimeout(() => main(root), 0);
  if (__KORVI_SHELL_CACHE__) registerShellCache();
}

if (inNativeShell()) {
  // The shell's runtime and plugins load only here, from the app's own files.
  void import('./host/shell').then(
    (shell) => start(shell.createShellHost()),
    () => start(createWebHost()),
  );
} else {
  start(createWebHost());
}
