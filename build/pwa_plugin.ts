import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { startRoutes } from '../src/routes/start_route.ts';
import { manifestFile } from './station_name_plugin.ts';

const workerSource = resolve(import.meta.dirname, '../src/platform/pwa/service_worker.ts');
const workerFile = 'sw.js';

type Bundle = Parameters<Extract<NonNullable<Plugin['generateBundle']>, (...a: never[]) => unknown>>[1];
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** Every build file the app page needs, now or later: its scripts, their lazy chunks and styles. */
function appFiles(bundle: Bundle, page: string): string[] {
  const chunks = Object.values(bundle).filter((out): out is Chunk => out.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith(`/${page}`));
  if (!entry) throw new Error(`pwa: no entry chunk for ${page}`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>([page]);
  const visit = (chunk: Chunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    // Fonts the styles name; browsers with service workers all take woff2, never the woff beside it.
    for (const asset of chunk.viteMetadata?.importedAssets ?? [])
      if (!asset.endsWith('.woff')) files.add(asset);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      const found = byName.get(next);
      if (found) visit(found);
    }
  };
  visit(entry);
  return [...files];
}

/** The images the screens show (logo, station artwork, social icons, video covers, app icons). */
function publicImages(publicDir: string): string[] {
  const dir = resolve(publicDir, 'assets');
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(png|jpe?g|webp|svg)$/i.test(entry.name))
    .map((entry) => relative(publicDir, resolve(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Builds the service worker next to the app: sw.js, with this build's precache list
 * (the app page, all its scripts, styles and fonts, the web manifest, every image under
 * public/assets and the station file's pictures) and a version drawn from their contents,
 * so each new build installs as a new worker; and the app's name, icon and route names for the notifications it shows.
 */
export function pwaPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'wavelark-pwa',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerSource, fileName: workerFile });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const written = bundle[manifestFile];
        if (written?.type !== 'asset') throw new Error(`pwa: ${manifestFile} was not built`);
        const manifestText = String(written.source);
        const webManifest = JSON.parse(manifestText) as { name: string; icons: { src: string }[] };
        const icons = webManifest.icons.map((icon) => icon.src);
        // The station file's pictures, which the build writes beside the public ones.
        const stationPictures = Object.keys(bundle).filter((file) => file.startsWith('assets/station/'));
        const images = [...publicImages(publicDir), ...stationPictures.sort()];
        const files = [...new Set([...appFiles(bundle, 'index.html'), manifestFile, ...icons, ...images])];
        const hash = createHash('sha256').update(manifestText);
        for (const file of files) {
          const out = bundle[file];
          if (out) hash.update(out.type === 'chunk' ? out.code : out.source);
          // Public files are copied as they are, outside the bundle.
          else hash.update(readFileSync(resolve(publicDir, file)));
        }
        const worker = bundle[workerFile];
        if (worker?.type !== 'chunk') throw new Error('pwa: the service worker was not built');
        // A classic worker cannot import: code shared with the app would break it at install.
        if (worker.imports.length > 0) {
          throw new Error(
            `pwa: the service worker imports ${worker.imports.join(', ')}; it must stand alone`,
          );
        }
        if (!worker.code.includes('__PRECACHE_MANIFEST__'))
          throw new Error('pwa: the precache slot is missing');
        const manifest = JSON.stringify({
          version: hash.digest('hex').slice(0, 12),
          files,
          // What a push notification shows and where its click may lead.
          appName: webManifest.name,
          icon: icons[0] ?? '',
          routes: [...startRoutes],
        });
        worker.code = worker.code.replaceAll('__PRECACHE_MANIFEST__', manifest);
      },
    },
  };
}
