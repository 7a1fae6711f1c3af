import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { bootPlugin } from './build/boot_plugin.ts';
import { imageSources, mediaSources } from './build/csp/media_sources.ts';
import { cspPlugin } from './build/csp/plugin.ts';
import { hostHeadersPlugin } from './build/hosting/plugin.ts';
import { insecureStreamSettings } from './build/insecure_streams.ts';
import { pwaPlugin } from './build/pwa_plugin.ts';
import {
  buildSettings,
  refusalText,
  stationFilePath,
  stationFileVariable,
  stationPicturesPlugin,
} from './build/station/index.ts';
import { stationNamePlugin } from './build/station_name_plugin.ts';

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

export default defineConfig(({ mode, command }) => {
  // The settings as the app will read them; a refused station file or an address it could
  // not safely use stops the build before anything is written.
  const env = loadEnv(mode, import.meta.dirname, ['VITE_', stationFileVariable]);
  const built = buildSettings(mode, env, stationFilePath(import.meta.dirname, env));
  const { settings } = built;
  if (command === 'build' && built.refusal) throw new Error(refusalText(built.refusal));
  // A release build is served over https (README, "Deploying"); the demo over plain http.
  if (command === 'build' && mode !== 'demo') {
    console.log(`\nStation file: ${built.stationFile ?? 'none'}`);
    const insecure = insecureStreamSettings(settings, env, Boolean(built.stationFile), built.extraHosts);
    for (const line of [...built.warnings, ...insecure]) console.warn(`\nWarning: ${line}\n`);
  }
  return {
    plugins: [
      react(),
      stationNamePlugin(settings.stationName),
      stationPicturesPlugin(built.pictures),
      pwaPlugin(),
      bootPlugin(),
      // Last: it hashes the page's inline blocks as the other plugins left them.
      cspPlugin({
        media: mediaSources(mode, settings, built.extraHosts),
        frames: [settings.liveChatPageUrl].filter(Boolean),
        fetches: [settings.pushSubscribeUrl].filter(Boolean),
        images: imageSources(mode, settings, built.coverHosts),
        adTag: settings.adNetwork === 'gpt',
      }),
      hostHeadersPlugin(),
    ],
    // The app reads its settings from here (src/settings), resolved once, for the whole app.
    define: { __WAVELARK_SETTINGS__: JSON.stringify(settings) },
    build: {
      target: 'es2022',
      // hls.js is one chunk of about 580 kB, loaded only when a stream needs it.
      chunkSizeWarningLimit: 600,
      // .vite/manifest.json: which chunks each screen imports, read by the size budget's test.
      manifest: true,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(mode === 'demo' ? harnessPages() : {}),
        },
      },
    },
  };
});
