import type { Plugin } from 'vite';
import type { Picture } from './pictures.ts';

/**
 * Writes the pictures the station file names into the build, each at the address its
 * settings give (`assets/station/…`), and answers them from the dev server.
 */
export function stationPicturesPlugin(pictures: readonly Picture[]): Plugin {
  const byName = new Map(pictures.map((picture) => [picture.fileName, picture]));
  return {
    name: 'wavelark-station-pictures',
    generateBundle() {
      for (const { fileName, source } of byName.values()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://dev.invalid').pathname;
        const picture = byName.get(path.slice(server.config.base.length));
        if (!picture) return next();
        response.setHeader('content-type', picture.type);
        response.end(picture.source);
      });
    },
  };
}
