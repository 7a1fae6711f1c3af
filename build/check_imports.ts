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
  // The installer is the one place that knows the audio host. The root draws no screen of
  // its own: the routes name them, so the screens may reach the installer without a circle.
  app: [...belowScreens, 'audio', 'native', 'widget_helper'],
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
const staticImportPattern = /(?:\bfrom\s*|\bimport\s+)(['"])([^'"]+)\1/g;

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** The import specifiers of a source text (static, side-effect and dynamic imports). */
export function importsOf(source: string): string[] {
  return [...withoutComments(source).matchAll(importPattern)].map((match) => match[2] as string);
}

/** The static ones only, type imports too: a dynamic import loads later and closes no circle. */
export function staticImportsOf(source: string): string[] {
  return [...withoutComments(source).matchAll(staticImportPattern)].map((match) => match[2] as string);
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

/** The file of `files` a relative specifier names, as the bundler finds it. */
function targetFile(files: ReadonlyMap<string, string>, from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier)
    .replace(/\\/g, '/')
    .replace(/\.tsx?$/, '');
  return ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end).find((path) => files.has(path));
}

/**
 * The circles of a graph, each as a path that comes back to where it starts: one for each
 * group of nodes that all reach one another (Tarjan's strongly connected components).
 */
export function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const visit = (node: string) => {
    order.set(node, order.size);
    low.set(node, order.get(node) as number);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (stack.includes(next))
        low.set(node, Math.min(low.get(node) as number, order.get(next) as number));
    }
    if (low.get(node) !== order.get(node)) return;
    const group: string[] = [];
    for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
      group.push(member);
      if (member === node) break;
    }
    if (group.length > 1) groups.push(group);
  };
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) visit(node);
  return groups.map((group) => pathRound(graph, new Set(group)));
}

/** A path from the group's first node (by name) through the group and back to it. */
function pathRound(graph: ReadonlyMap<string, readonly string[]>, group: ReadonlySet<string>): string[] {
  const start = [...group].sort()[0] as string;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start; at = cameFrom.get(at))
          path.splice(1, 0, at);
        return [...path, start];
      }
      if (group.has(next) && !cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/**
 * The circles of static imports among `files` (test files aside), between files and between
 * their folders: a folder that imports another that imports it back is one part in two.
 */
export function importCircles(files: ReadonlyMap<string, string>): Violation[] {
  const byFile = new Map<string, string[]>();
  const byFolder = new Map<string, Set<string>>();
  for (const [file, source] of files) {
    if (/\.test\.tsx?$/.test(file)) continue;
    const targets = staticImportsOf(source)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => targetFile(files, file, specifier))
      .filter((target): target is string => target !== undefined && !/\.test\.tsx?$/.test(target));
    byFile.set(file, targets);
    for (const target of targets) {
      const [from, to] = [dirname(file), dirname(target)];
      if (from !== to) byFolder.set(from, (byFolder.get(from) ?? new Set()).add(to));
    }
  }
  const folders = new Map([...byFolder].map(([folder, to]) => [folder, [...to]]));
  return [
    ...circlesOf(byFile).map((path) => ({
      file: path[0] as string,
      specifier: '',
      reason: `a circle of imports: ${path.join(' → ')}`,
    })),
    ...circlesOf(folders).map((path) => ({
      file: `${path[0]}/`,
      specifier: '',
      reason: `a circle of imports between folders: ${path.join(' → ')}`,
    })),
  ];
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
  const files = sourceFiles(src, src, new Map<string, string>());
  const tableCircles = circlesOf(new Map(Object.entries(allowedImports)));
  for (const path of tableCircles)
    console.error(`build/check_imports.ts: its rooms allow a circle: ${path.join(' → ')}`);
  const violations = [...checkImports(files), ...importCircles(files)];
  for (const v of violations)
    console.error(
      v.specifier ? `src/${v.file}: import '${v.specifier}': ${v.reason}` : `src/${v.file}: ${v.reason}`,
    );
  if (violations.length > 0 || tableCircles.length > 0) {
    console.error(`${violations.length} import(s) against the direction of the layers`);
    process.exit(1);
  }
  console.log('Imports follow the layers');
}
