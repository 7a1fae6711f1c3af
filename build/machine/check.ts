import { execFileSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

/**
 * What `npm test` needs of its machine, from Debian's packages, and which of it a machine
 * lacks: one list (packages.txt), also read by .ci/run to install what is missing.
 */

export const packagesFile = resolve(import.meta.dirname, 'packages.txt');

/** A package and the programs that show it is installed; none: ask dpkg. */
export interface Need {
  name: string;
  programs: string[];
}

export function parseNeeds(text: string): Need[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [name = '', ...programs] = line.split(/\s+/);
      return { name, programs };
    });
}

export const needs = (): Need[] => parseNeeds(readFileSync(packagesFile, 'utf8'));

/** What the check asks of the machine. */
export interface Machine {
  env: Record<string, string | undefined>;
  /** The packages of `names` that dpkg has installed. */
  installed(names: readonly string[]): Set<string>;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function present(program: string, env: Machine['env']): boolean {
  if (program.startsWith('$')) {
    const named = env[program.slice(1)];
    return named !== undefined && named !== '' && executable(named);
  }
  if (program.startsWith('/')) return executable(program);
  return (env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && executable(join(dir, program)));
}

/** The packages of `list` the machine lacks, in the list's order. */
export function missingPackages(list: readonly Need[], machine: Machine): string[] {
  const asked = list.filter((need) => need.programs.length === 0).map((need) => need.name);
  const installed = asked.length > 0 ? machine.installed(asked) : new Set<string>();
  return list
    .filter((need) =>
      need.programs.length === 0
        ? !installed.has(need.name)
        : !need.programs.some((program) => present(program, machine.env)),
    )
    .map((need) => need.name);
}

/** One line that installs every package named. */
export const installLine = (packages: readonly string[]) =>
  `apt-get update && apt-get install -y ${packages.join(' ')}`;

/** dpkg's answer for `names`, in one call; without dpkg, none is installed. */
export function dpkgInstalled(names: readonly string[], env: Machine['env']): Set<string> {
  let output = '';
  try {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's format, taken as it stands.
    output = execFileSync('dpkg-query', ['-W', '-f=${Package} ${Status}\n', ...names], {
      encoding: 'utf8',
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (failure) {
    // It exits 1 when any name is unknown, after listing the ones it knows.
    output = String((failure as { stdout?: string }).stdout ?? '');
  }
  const installed = new Set<string>();
  for (const line of output.split('\n')) {
    const [name, ...status] = line.split(' ');
    if (name && status.join(' ') === 'install ok installed') installed.add(name.split(':')[0] as string);
  }
  return installed;
}

/** The machine this process runs on. */
export const thisMachine = (env: Machine['env'] = process.env): Machine => ({
  env,
  installed: (names) => dpkgInstalled(names, env),
});

/** What to print when packages are missing; undefined when none is. */
export function machineReport(missing: readonly string[]): string | undefined {
  if (missing.length === 0) return undefined;
  return [
    `npm test needs Debian packages this machine lacks: ${missing.join(', ')}.`,
    'Install them all (as root), then run npm test again:',
    `  ${installLine(missing)}`,
  ].join('\n');
}
