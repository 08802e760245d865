import { defineConfig } from 'vite';
import { requireStreamHost } from './tools/stream_host.ts';

// Under Vitest the host only has to be well-formed; a real build insists on an explicit one.
const DEV_HOST = 'localhost:8443';

export default defineConfig(({ command, mode }) => {
  const raw = process.env.KORVI_STREAM_HOST ?? (command === 'serve' || mode === 'test' ? DEV_HOST : undefined);
  const streamHost = requireStreamHost(raw);
  return {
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
