import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The installed app's manifest, as the build writes it beside the page. */
export const manifestFile = 'manifest.webmanifest';

const manifestTemplate = resolve(import.meta.dirname, manifestFile);

/** Where index.html carries the name: the title, the description and the splash logo's alt. */
const placeholder = '%STATION_NAME%';

/** Text made safe inside HTML, in an element's text or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** The manifest with the station's name as the installed app's `name` and `short_name`. */
export function webManifest(name: string): string {
  const manifest = JSON.parse(readFileSync(manifestTemplate, 'utf8')) as Record<string, unknown>;
  return `${JSON.stringify({ name, short_name: name, ...manifest }, null, 2)}\n`;
}

/**
 * Writes the station's name where a listener sees it before the app runs: into index.html
 * (escaped, as it is a setting from outside) and into the web manifest, which the build
 * emits and the dev server answers.
 */
export function stationNamePlugin(name: string): Plugin {
  return {
    name: 'wavelark-station-name',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (context.path === '/index.html' && !html.includes(placeholder))
          throw new Error(`station name: index.html has no ${placeholder}`);
        return html.replaceAll(placeholder, escapeHtml(name));
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: manifestFile, source: webManifest(name) });
    },
    configureServer(server) {
      server.middlewares.use(`/${manifestFile}`, (_req, res) => {
        res.setHeader('content-type', 'application/manifest+json');
        res.end(webManifest(name));
      });
    },
  };
}
