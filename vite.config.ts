import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { earlyCheckScript } from './src/host/early_check.ts';
import { availabilityUrl, channel } from './src/model/channel_model.ts';
import { engineHintScript } from './src/playback_view/engine/engine_hint.ts';
import { contentPolicyPlugin } from './tools/content_policy.ts';
import { shellWorkerPlugin } from './tools/shell_worker.ts';
import { requireMediaHosts, requireStreamHost } from './tools/stream_host.ts';

// Under Vitest the host only has to be well-formed; a real build insists on an explicit one.
const DEV_HOST = 'localhost:8443';

/** The frame's few rules go inline: a stylesheet request would hold back the entry script and the check. */
function inlineFrameStyles(): Plugin {
  const file = resolve(import.meta.dirname, 'src/styles.css');
  return {
    name: 'korvi-inline-frame-styles',
    transformIndexHtml: () => [{ tag: 'style', children: readFileSync(file, 'utf8'), injectTo: 'head' }],
  };
}

/** The app page starts its availability request from the HTML itself (test pages have no gate). */
function earlyAvailabilityCheck(streamHost: string): Plugin {
  return {
    name: 'korvi-early-availability-check',
    transformIndexHtml: {
      order: 'pre',
      handler: (_html, ctx) =>
        ctx.path === '/index.html'
          ? [{ tag: 'script', children: earlyCheckScript(availabilityUrl(channel(streamHost))), injectTo: 'head' }]
          : undefined,
    },
  };
}

/** The built app page starts the engine script at once where hls.js will play (see engine_hint.ts). */
function engineChunkHint(): Plugin {
  let base = '/';
  return {
    name: 'korvi-engine-chunk-hint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (ctx.path !== '/index.html' || !ctx.bundle) return undefined;
        const engine = Object.values(ctx.bundle).find(
          (c) => c.type === 'asset' && /(^|\/)hls\.light\.min-[\w-]+\.js$/.test(c.fileName),
        );
        // The hls.js back end's playing code and the element player, chunks of their own that the player waits for
        // beside hls.js: fetched with it, they are in when it is, and the stream starts in the task that ran it.
        // With them the chunks they import that the entry does not bring: a preloaded module's own imports are
        // only asked for once it is run, one round trip later.
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const imports = new Map(chunks.map((c) => [c.fileName, c.imports]));
        const reach = (files: string[], into = new Set<string>()): Set<string> => {
          for (const f of files) {
            if (into.has(f)) continue;
            into.add(f);
            reach(imports.get(f) ?? [], into);
          }
          return into;
        };
        const started = reach(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const wanted = chunks
          .filter((c) => /\/engine\/(hls_source|element_player)\.ts$/.test(c.facadeModuleId ?? ''))
          .map((c) => c.fileName);
        const modules = [...reach(wanted)].filter((f) => !started.has(f)).map((f) => `${base}${f}`);
        const script = engine
          ? engineHintScript(`${base}${engine.fileName}`, process.env.VITE_KORVI_ENGINE, modules)
          : '';
        return script ? [{ tag: 'script', children: script, injectTo: 'head' }] : undefined;
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const raw = process.env.KORVI_STREAM_HOST ?? (command === 'serve' || mode === 'test' ? DEV_HOST : undefined);
  const streamHost = requireStreamHost(raw);
  const mediaHosts = requireMediaHosts(process.env.KORVI_MEDIA_HOSTS, streamHost);
  // Test pages and the dev server run without the offline shell; only a real build registers it.
  const shellCache = command === 'build' && mode !== 'test';
  return {
    // Relative URLs everywhere: the bundle works from any path of any host, not only the root.
    base: './',
    plugins: [
      earlyAvailabilityCheck(streamHost),
      engineChunkHint(),
      inlineFrameStyles(),
      contentPolicyPlugin(mediaHosts),
      shellWorkerPlugin(),
    ],
    define: {
      __KORVI_STREAM_HOST__: JSON.stringify(streamHost),
      __KORVI_MEDIA_HOSTS__: JSON.stringify(mediaHosts),
      __KORVI_SHELL_CACHE__: JSON.stringify(shellCache),
    },
    oxc: {
      // The development runtime would ship source paths; only the dev server wants it.
      jsx: { runtime: 'automatic', importSource: 'preact', development: command === 'serve' },
    },
    build: {
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      assetsInlineLimit: 0,
    },
    server: { host: '127.0.0.1' },
  };
});
