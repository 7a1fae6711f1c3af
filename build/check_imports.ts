import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Keeps the app's layers pointing one way: screens → controllers → engine → platform. Each
 * folder of `src/` is a room; a room may import only the rooms listed for it, and a room with a
 * public face (`index.ts`) is reached only through it from outside.
 */

/** What the screens and their pieces stand on. */
const belowScreens = [
  'platform',
  'ui',
  'settings',
  'languages',
  'model',
  'data',
  'utils',
  'helper',
  'controller',
];

/** The rooms each room may import, besides itself. */
export const allowedImports: Readonly<Record<string, readonly string[]>> = {
  platform: [],
  ui: ['platform'],
  audio: ['platform'],
  native: ['platform'],
  settings: [],
  languages: ['platform', 'settings'],
  model: ['platform', 'settings'],
  data: ['platform', 'settings', 'model', 'audio'],
  utils: ['platform', 'ui'],
  helper: ['platform', 'ui', 'settings', 'utils'],
  // The home controller owns the timing its play/pause toggles share (the toggle's controller).
  controller: ['platform', 'ui', 'audio', 'settings', 'languages', 'model', 'data', 'utils', 'helper'],
  widget_helper: belowScreens,
  // The audio host's installer, for the screens that wait for it before they play.
  views: [...belowScreens, 'widget_helper', 'app'],
  // The installer is the one place that knows the audio host.
  app: [...belowScreens, 'audio', 'native', 'widget_helper', 'views'],
  routes: ['platform', 'ui', 'settings', 'controller', 'views', 'app'],
  main: ['platform', 'ui', 'settings', 'languages', 'controller', 'routes', 'app', 'utils'],
};

/** Rooms that are collections of public faces, one per sub-folder: `platform/channel`. */
const facedCollections = new Set(['platform', 'ui']);
/** Rooms that are one module with one public face. */
const facedRooms = new Set(['audio', 'native', 'settings']);
/** Faced rooms whose sub-folders are faces too, reached through their index from the rest of the room. */
const nestedFaces = new Set(['native']);
/**
 * Inner files that are public faces too. The engine's value types stand alone so that the
 * station list can name its sources without bringing the whole engine into its chunk.
 */
const extraFaces: ReadonlyMap<string, readonly string[]> = new Map([['audio', ['playable']]]);

export interface Violation {
  file: string;
  specifier: string;
  reason: string;
}

/** The room of a path relative to `src/`: its first folder, or `main`/`settings` for root files. */
function roomOf(path: string): string {
  const [first, ...rest] = path.split('/');
  const name = (first ?? '').replace(/\.(tsx?|css)$/, '');
  if (rest.length > 0 || (name in allowedImports && name !== 'main')) return name;
  return 'main';
}

/** The public faces a path lies inside, outermost first: `platform/channel`; `native`, `native/host`. */
function facesOf(path: string): string[] {
  const parts = path.split('/');
  const room = parts[0] ?? '';
  if (facedCollections.has(room) && parts.length > 2) return [`${room}/${parts[1]}`];
  if (!facedRooms.has(room) || parts.length < 2) return [];
  if (nestedFaces.has(room) && parts.length > 2) return [room, `${room}/${parts[1]}`];
  return [room];
}

const inside = (path: string, face: string) => path.startsWith(`${face}/`);

function isPublicFace(target: string, face: string): boolean {
  const rest = target
    .slice(face.length)
    .replace(/^\//, '')
    .replace(/\.tsx?$/, '');
  return rest === '' || rest === 'index' || (extraFaces.get(face)?.includes(rest) ?? false);
}

const importPattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g;

/** The import specifiers of a source text (static, side-effect and dynamic imports). */
export function importsOf(source: string): string[] {
  const withoutComments = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  return [...withoutComments.matchAll(importPattern)].map((match) => match[2] as string);
}

/**
 * Checks the imports of `files` (paths relative to `src/`, with their text). Test files are
 * leaves that nothing imports, so they may reach whatever they test.
 */
export function checkImports(files: ReadonlyMap<string, string>): Violation[] {
  const violations: Violation[] = [];
  for (const [file, source] of files) {
    if (/\.test\.tsx?$/.test(file)) continue;
    const from = roomOf(file);
    for (const specifier of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      const target = join(dirname(file), specifier).replace(/\\/g, '/');
      if (target.startsWith('..')) continue;
      const to = roomOf(target);
      if (to !== from && !allowedImports[from]?.includes(to)) {
        violations.push({ file, specifier, reason: `${from} may not import ${to}` });
        continue;
      }
      // The outermost face the importer stands outside of is the one it must come in by.
      const face = facesOf(target).find((outer) => !inside(file, outer));
      if (face && !isPublicFace(target, face)) {
        violations.push({ file, specifier, reason: `reach ${face} through its index, not its inner files` });
      }
    }
  }
  return violations;
}

function sourceFiles(dir: string, root: string, into: Map<string, string>): Map<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, root, into);
    else if (/\.tsx?$/.test(name))
      into.set(relative(root, path).replace(/\\/g, '/'), readFileSync(path, 'utf8'));
  }
  return into;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const src = resolve(import.meta.dirname, '..', 'src');
  const violations = checkImports(sourceFiles(src, src, new Map()));
  for (const v of violations) console.error(`src/${v.file}: import '${v.specifier}': ${v.reason}`);
  if (violations.length > 0) {
    console.error(`${violations.length} import(s) against the direction of the layers`);
    process.exit(1);
  }
  console.log('Imports follow the layers');
}
