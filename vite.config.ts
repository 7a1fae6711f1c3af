import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pwaPlugin } from './src/platform/pwa/vite_plugin.ts';

// The demo build also carries the small harness pages under harness/, which the
// browser tests and benchmarks drive; the release build holds only the app.
function harnessPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'harness');
  const pages: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.html')) pages[`harness/${name.slice(0, -5)}`] = resolve(dir, name);
  }
  return pages;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), pwaPlugin()],
  build: {
    target: 'es2022',
    // hls.js is one chunk of about 580 kB, loaded only when a stream needs it.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'demo' ? harnessPages() : {}),
      },
    },
  },
}));
