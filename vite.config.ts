import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { requireStreamHost } from './tools/stream_host.ts';

// Under Vitest the host only has to be well-formed; a real build insists on an explicit one.
const DEV_HOST = 'localhost:8443';

/**
 * Lets the browser fetch the engine's chunk while the page starts, instead of when the first player asks for it.
 * A plain preload fetches without running anything, so the start-up bundle stays free of hls.js.
 */
function preloadEngineChunk(): Plugin {
  return {
    name: 'korvi-preload-engine-chunk',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (out) => out.type === 'chunk' && out.isDynamicEntry && /hls\.light/.test(out.facadeModuleId ?? ''),
        );
        if (!chunk) return;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'script', crossorigin: '', href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/** The frame's few rules go inline: a stylesheet request would hold back the entry script and the check. */
function inlineFrameStyles(): Plugin {
  const file = resolve(import.meta.dirname, 'src/styles.css');
  return {
    name: 'korvi-inline-frame-styles',
    transformIndexHtml: () => [{ tag: 'style', children: readFileSync(file, 'utf8'), injectTo: 'head' }],
  };
}

export default defineConfig(({ command, mode }) => {
  const raw = process.env.KORVI_STREAM_HOST ?? (command === 'serve' || mode === 'test' ? DEV_HOST : undefined);
  const streamHost = requireStreamHost(raw);
  return {
    plugins: [inlineFrameStyles(), preloadEngineChunk()],
    define: {
      __KORVI_STREAM_HOST__: JSON.stringify(streamHost),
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
