import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from './fixtures.ts';
import { badStations } from './stations/bad_files.ts';

const root = resolve(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

/** Runs a command of the project with the station file named, as a station would. */
async function run(command: string, args: string[], stationFile: string) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  try {
    const { stdout, stderr } = await promisify(execFile)(command, args, {
      cwd: root,
      env: { ...clean, STATION_FILE: stationFile },
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

test.describe('a station file the build and the doctor refuse, naming the place, with nothing built', () => {
  for (const { what, text, line } of badStations) {
    test(what, async () => {
      const folder = await mkdtemp(join(tmpdir(), 'wavelark-refused-'));
      try {
        const file = join(folder, 'station.json');
        await writeFile(file, text);
        // A build folder of the last release, which a refused build must leave as it was.
        const outDir = join(folder, 'dist');
        await mkdir(outDir);
        await writeFile(join(outDir, 'kept.txt'), 'before');

        const build = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], file);
        expect(build.code, build.output).not.toBe(0);
        expect(build.output).toContain(`Station file refused: ${file}\n`);
        expect(build.output).toContain(`  ${line}`);
        expect(await readdir(outDir)).toEqual(['kept.txt']);

        const doctor = await run(bin('tsx'), ['build/doctor/main.ts'], file);
        expect(doctor.code, doctor.output).toBe(1);
        expect(doctor.output).toContain(`Station file refused: ${file}\n  ${line}`);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  }
});
