/**
 * The headers a host sends with the built app, written for the common hosts so that a deploy
 * takes no hand edits: the policy carries this build's hashes, which change with every build.
 *
 * The rules are the same for every host:
 * - every answer carries the Content Security Policy (the page's, and the service worker's,
 *   which a worker takes from its own script's answer);
 * - the files Vite writes directly into `assets/` carry a hash in their names and never
 *   change: cached for a year;
 * - everything else (the page, the service worker, the manifest, the pictures copied from
 *   `public/`) is revalidated, so a new build reaches listeners on their next visit;
 * - the manifest goes out as `application/manifest+json`, and text is compressed.
 */

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidateCache = 'no-cache';
export const manifestType = 'application/manifest+json';

/** The text types the app ships, compressed by nginx (`text/html` always is). */
export const compressedTypes = [
  'text/css',
  'text/javascript',
  // Debian's mime.types names .js files so.
  'application/javascript',
  'application/json',
  manifestType,
  'text/plain',
];

/** What the build leaves beside the files, one per host. */
export const netlifyHeadersFile = '_headers';
export const nginxSnippetFile = 'nginx-headers.conf';

/** The built app's files, as the host serves them. */
export interface BuiltApp {
  /** The Content Security Policy's header form. */
  policy: string;
  /** Paths of the files at the top (`index.html`, `sw.js`, `robots.txt`, …). */
  topFiles: readonly string[];
  /** Folders under `assets/` copied from `public/` as they are (`images`, `icons`). */
  publicFolders: readonly string[];
  /** Path of the web manifest (`manifest.webmanifest`). */
  manifest: string;
}

/** A file directly in `assets/` is one Vite wrote with a hash in its name. */
export const hashedPath = /^assets\/[^/]+$/;
/** The shape Vite gives a hashed name: `main-BXKiY7h8.js`. */
const hashedName = /-[\w-]{8,}\.\w+$/;

/**
 * Why the rules above would cache a file wrongly, if they would: a file copied from `public/`
 * directly into `assets/`, or one written there without a hash, would be kept a year.
 */
export function layoutProblems(bundleFiles: readonly string[], publicFiles: readonly string[]): string[] {
  const problems = publicFiles
    .filter((file) => hashedPath.test(file))
    .map(
      (file) =>
        `public/${file} would be cached for a year as if its name carried a hash: put it in a folder under public/assets/`,
    );
  for (const file of bundleFiles.filter((f) => hashedPath.test(f) && !hashedName.test(f)))
    problems.push(`${file} has no hash in its name, but files directly in assets/ are cached for a year`);
  return problems;
}

/** A header value as it may stand on one line of a host's file, or why it may not. */
function oneLine(value: string): string {
  if (/[\r\n]/.test(value)) throw new Error(`host headers: a header value spans lines: ${value}`);
  return value;
}

/** `_headers`, as Netlify and Cloudflare Pages read it from the published folder. */
export function netlifyHeaders(app: BuiltApp): string {
  const policy = oneLine(app.policy);
  const rule = (path: string, ...headers: string[]) => [path, ...headers.map((h) => `  ${h}`)].join('\n');
  // Both hosts join a header that several matching rules set, so each path gets its cache
  // rule from one only: `:file` matches a single path segment, `*` any number.
  const revalidated = [
    '/',
    ...app.topFiles.filter((file) => file !== app.manifest).map((file) => `/${file}`),
    ...app.publicFolders.map((folder) => `/assets/${folder}/*`),
  ];
  return `${[
    '# Written by `npm run build` for this build: the policy names its hashes. Deploy it with the files.',
    rule('/*', `Content-Security-Policy: ${policy}`),
    rule('/assets/:file', `Cache-Control: ${immutableCache}`),
    rule(`/${app.manifest}`, `Cache-Control: ${revalidateCache}`, `Content-Type: ${manifestType}`),
    ...revalidated.map((path) => rule(path, `Cache-Control: ${revalidateCache}`)),
  ].join('\n')}\n`;
}

/** A value in an nginx double-quoted string, where `$` would name a variable. */
function nginxString(value: string): string {
  if (/["\\$]/.test(oneLine(value)))
    throw new Error(`host headers: ${value} cannot be written as an nginx string`);
  return `"${value}"`;
}

/**
 * The lines for inside the site's nginx `server { }` block, after its `root`. nginx drops a
 * block's `add_header`s wherever a location sets its own, so each location sets them all.
 */
export function nginxSnippet(app: BuiltApp): string {
  const policy = `add_header Content-Security-Policy ${nginxString(app.policy)} always;`;
  const cache = (value: string) => `add_header Cache-Control ${nginxString(value)};`;
  const location = (match: string, ...lines: string[]) =>
    [`location ${match} {`, ...lines.map((line) => `  ${line}`), '}'].join('\n');
  return `${[
    '# Written by `npm run build` for this build: the policy names its hashes.',
    "# Include it in the site's server block, after its root: include /path/to/dist/nginx-headers.conf;",
    'gzip on;',
    'gzip_vary on;',
    `gzip_types ${compressedTypes.join(' ')};`,
    '',
    // The app's own routes (`/aboutScreen`) are the page too.
    location('/', 'try_files $uri /index.html;', cache(revalidateCache), policy),
    location('/assets/', 'try_files $uri =404;', cache(revalidateCache), policy),
    // The files `hashedPath` names.
    location('~ "^/assets/[^/]+$"', cache(immutableCache), policy),
    // Debian's mime.types has no entry for .webmanifest; an empty map lets default_type name it.
    location(
      `= /${app.manifest}`,
      'types { }',
      `default_type ${manifestType};`,
      cache(revalidateCache),
      policy,
    ),
  ].join('\n')}\n`;
}
