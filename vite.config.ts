import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { bootPlugin } from './build/boot_plugin.ts';
import { mediaSources } from './build/csp/media_sources.ts';
import { cspPlugin } from './build/csp/plugin.ts';
import { hostHeadersPlugin } from './build/hosting/plugin.ts';
import { insecureStreamSettings } from './build/insecure_streams.ts';
import { pwaPlugin } from './build/pwa_plugin.ts';
import { stationNamePlugin } from './build/station_name_plugin.ts';
import { extraStreamHosts, resolveSettings, settingProblems, stationNameProblems } from './src/settings.ts';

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
  // The settings as the app will read them; an address it could not safely use stops the build.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const settings = resolveSettings(mode, env, undefined);
  const streamHosts = extraStreamHosts(env);
  const problems = [...settingProblems(settings), ...streamHosts.problems, ...stationNameProblems(env)];
  if (command === 'build' && problems.length > 0) {
    throw new Error(
      `Settings refused:\n  ${problems.join('\n  ')}\nSee "Configuring a station's build" in README.`,
    );
  }
  // A release build is served over https (README, "Deploying"); the demo over plain http.
  if (command === 'build' && mode !== 'demo') {
    for (const line of insecureStreamSettings(settings, streamHosts.hosts))
      console.warn(`\nWarning: ${line}\n`);
  }
  return {
    plugins: [
      react(),
      stationNamePlugin(settings.stationName),
      pwaPlugin(),
      bootPlugin(),
      // Last: it hashes the page's inline blocks as the other plugins left them.
      cspPlugin({
        media: mediaSources(mode, settings, streamHosts.hosts),
        frames: [settings.liveChatPageUrl],
        fetches: [settings.pushSubscribeUrl].filter(Boolean),
        adTag: settings.adNetwork === 'gpt',
      }),
      hostHeadersPlugin(),
    ],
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
