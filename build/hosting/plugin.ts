import { readdirSync, writeFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { CspApi } from '../csp/plugin.ts';
import { manifestFile } from '../station_name_plugin.ts';
import {
  type BuiltApp,
  layoutProblems,
  netlifyHeaders,
  netlifyHeadersFile,
  nginxSnippet,
  nginxSnippetFile,
} from './host_headers.ts';

/** Every file under `dir`, as a '/'-separated path relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, resolve(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Writes the hosts' header files beside the built app (`_headers` for Netlify and Cloudflare
 * Pages, an nginx snippet), with this build's policy, once the files are written. A layout
 * the cache rules would get wrong stops the build.
 */
export function hostHeadersPlugin(): Plugin {
  let publicDir = '';
  let csp: CspApi | undefined;
  return {
    name: 'wavelark-host-headers',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      csp = config.plugins.find((plugin) => plugin.name === 'wavelark-csp')?.api as CspApi | undefined;
    },
    writeBundle(options, bundle) {
      const policy = csp?.headerPolicy();
      if (!policy || !options.dir) throw new Error('host headers: the policy was not built');
      const bundleFiles = Object.keys(bundle).filter((file) => !file.startsWith('.vite/'));
      const publicFiles = publicDir ? filesUnder(publicDir) : [];
      const problems = layoutProblems(bundleFiles, publicFiles);
      if (problems.length > 0) throw new Error(`host headers:\n  ${problems.join('\n  ')}`);
      const all = [...bundleFiles, ...publicFiles];
      const app: BuiltApp = {
        policy,
        topFiles: [...new Set(all.filter((file) => !file.includes('/')))].sort(),
        publicFolders: [
          ...new Set(publicFiles.flatMap((file) => /^assets\/([^/]+)\//.exec(file)?.[1] ?? [])),
        ].sort(),
        manifest: manifestFile,
      };
      writeFileSync(resolve(options.dir, netlifyHeadersFile), netlifyHeaders(app));
      writeFileSync(resolve(options.dir, nginxSnippetFile), nginxSnippet(app));
    },
  };
}
