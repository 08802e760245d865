// Start order: the host binding, then the media back end for the OS, then the app.
import { host, installHost } from './host/host';
import { createWebHost } from './host/web';
import { main } from './main';
import { activeEngine } from './playback_view/engine/registry';
import { registerMediaBackend } from './register_media_backend';

installHost(createWebHost());
registerMediaBackend(host().os());
// The engine's library loads while the availability check runs, so the player starts without waiting for it.
activeEngine().warmUp?.();
const root = document.getElementById('root');
// The first build in a task of its own: on a slow phone the bundle's evaluation and the first render together
// would hold the main thread too long at once.
if (root) setTimeout(() => main(root), 0);
