/*
 * Checks that two readers of one package list, the functions of check.ts and the shell script
 * .ci/missing-packages, name the same missing packages. Each table row builds a throwaway machine
 * out of stub programs in a temporary folder, then both readers get the same list file and
 * environment. The other tests pin the install line printed for missing packages and hold the
 * README's install line to the real list.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { machineReport, missingPackages, needs, parseNeeds, thisMachine } from './check.ts';

const root = resolve(import.meta.dirname, '../..');
const folder = mkdtempSync(join(tmpdir(), 'wavelark-machine-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A program that does nothing, at `path`. */
function fakeProgram(path: string, body = 'exit 0'): void {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
}

/**
 * A machine with only `programs` on its PATH and a dpkg that knows `packages` installed,
 * answering as Debian's does: the ones it knows, an error for the rest, exit 1 if any.
 */
function fakeMachine(name: string, programs: string[], packages: string[]): { bin: string; sbin: string } {
  const bin = join(folder, name, 'bin');
  const sbin = join(folder, name, 'sbin');
  mkdirSync(bin, { recursive: true });
  mkdirSync(sbin, { recursive: true });
  // A leading slash puts the stub in sbin, which is not on PATH, so only a full path or a variable
  // can find it.
  for (const program of programs)
    fakeProgram(program.startsWith('/') ? join(sbin, program) : join(bin, program));
  // The first shift drops -W. The stub uses shell builtins alone, since PATH holds nothing but
  // bin. A format without Package gets the bare status, with no name or newline.
  fakeProgram(
    join(bin, 'dpkg-query'),
    [
      'shift; format="$1"; shift; code=0',
      `for p in "$@"; do case " ${packages.join(' ')} " in`,
      '  *" $p "*) case "$format" in *Package*) echo "$p install ok installed";; *) printf "install ok installed";; esac;;',
      '  *) echo "dpkg-query: no packages found matching $p" >&2; code=1;;',
      'esac; done; exit $code',
    ].join('\n'),
  );
  return { bin, sbin };
}

describe("npm test's check of its machine", () => {
  // Columns: case name, stub programs, packages dpkg knows, variables, expected missing packages.
  // In the fourth row BROWSER_PATH finds own-browser, Driver is on PATH and dpkg knows libs, which
  // leaves plugins and server.
  it.each<[string, string[], string[], Record<string, string>, string[]]>([
    ['has everything', ['browser', 'Driver', '/server'], ['plugins', 'libs'], {}, []],
    ['lacks everything', [], [], {}, ['browser', 'driver', 'plugins', 'libs', 'server']],
    ['has the second name of a program', ['browser-alt', 'Driver', '/server'], ['plugins', 'libs'], {}, []],
    [
      'has the browser the variable names, and one package of two',
      ['Driver'],
      ['libs'],
      { BROWSER_PATH: 'sbin/own-browser' },
      ['plugins', 'server'],
    ],
    [
      'names a browser in a variable that is not there',
      ['Driver', '/server'],
      ['plugins', 'libs'],
      { BROWSER_PATH: 'sbin/gone' },
      ['browser'],
    ],
  ])(
    'a machine that %s: the check and .ci/run agree on what is missing',
    (name, programs, packages, env, missing) => {
      // Every machine gets own-browser, yet it counts only where BROWSER_PATH points at it.
      const { bin, sbin } = fakeMachine(name.replace(/\W+/g, '-'), [...programs, '/own-browser'], packages);
      const list = join(folder, `${name.replace(/\W+/g, '-')}.txt`);
      writeFileSync(
        list,
        `# a fixture\nbrowser $BROWSER_PATH browser browser-alt\ndriver Driver\nplugins\nlibs\nserver ${sbin}/server\n`,
      );
      // Values such as sbin/own-browser become full paths inside this case's own folder.
      const machineEnv = {
        PATH: bin,
        ...Object.fromEntries(Object.entries(env).map(([key, value]) => [key, join(sbin, '..', value)])),
      };
      expect(missingPackages(parseNeeds(readFileSync(list, 'utf8')), thisMachine(machineEnv))).toEqual(
        missing,
      );
      // A non-zero exit from the script throws here and fails the case.
      const ci = execFileSync('/bin/bash', [join(root, '.ci', 'missing-packages'), list], {
        env: machineEnv,
        encoding: 'utf8',
      });
      expect(ci.split('\n').filter(Boolean)).toEqual(missing);
    },
  );

  it('names every missing package in one apt-get install line', () => {
    const report = machineReport(['firefox-esr', 'xvfb', 'gstreamer1.0-libav']) ?? '';
    expect(report.split('\n').filter((line) => line.includes('apt-get install'))).toEqual([
      '  apt-get update && apt-get install -y firefox-esr xvfb gstreamer1.0-libav',
    ]);
    expect(machineReport([])).toBeUndefined();
  });

  it("the README's install line names every package of the list", () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // Names may run over several lines joined by a backslash. Without a match the list is empty,
    // and the comparison, which also checks order, fails against a non-empty package list.
    const line = /apt-get install -y ((?:[\w.+-]+ |\\\n\s*)+[\w.+-]+)/.exec(readme)?.[1] ?? '';
    expect(line.split(/\s+|\\/).filter(Boolean)).toEqual(needs().map((need) => need.name));
  });
});
