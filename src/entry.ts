// Start order: the host binding, then the media back end for the OS, then the app.
import { host, installHost } from './host/host';
import { registerShellCache } from './host/shell_cache';
import { createWebHost } from './host/web';
import { main } from './main';
import { activeEngine } from './playback_view/engine/registry';
import { registerMediaBackend } from './register_media_backend';

installHost(createWebHost());
registerMediaBackend(host().os());
// The engine's library loads while the availability check runs, so the player starts without waiting for it.
activeEngine().warmUp?.();
const root = document.getElementById('root');
if (root) main(root);
if (__KORVI_SHELL_CACHE__) registerShellCache();
