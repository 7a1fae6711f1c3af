/*
 * Crosses each config with each case. Every resulting test fills its own temporary directory with
 * a wrapper config and a one-file suite, starts the Playwright command line there as a child
 * process, and judges that inner run by its printed output and exit code. The directory goes away
 * whether or not the checks hold.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

// Both suites' configs, loaded as they are, run a throwaway test file as CI would: an intermittent
// fault or a focused test left in must fail the run, and a steady pass must not.
const root = resolve(import.meta.dirname, '..');
const configs = ['playwright.config.ts', 'tests/engines/playwright.config.ts'];

/**
 * The flaky body fails at retry 0 and passes at retry 1, so it needs a config that retries at
 * least once. Matching `says` too shows that a run failed for the intended reason, not from a
 * broken set-up.
 */
const cases = [
  {
    name: 'a test that fails on its first try and passes on its retry',
    body: `test('flaky', ({}, info) => { expect(info.retry).toBe(1); });`,
    exitsZero: false,
    says: /1 flaky/,
  },
  {
    name: 'a focused test',
    body: `test.only('focused', () => {}); test('other', () => {});`,
    exitsZero: false,
    says: /\.only/,
  },
  { name: 'a steady pass', body: `test('steady', () => {});`, exitsZero: true, says: /1 passed/ },
];

interface Run {
  code: number | null;
  output: string;
}

function runPlaywright(dir: string): Promise<Run> {
  return new Promise((done, failed) => {
    const child = spawn(
      join(root, 'node_modules/.bin/playwright'),
      ['test', '-c', join(dir, 'run.config.ts')],
      { cwd: dir, env: { ...process.env, CI: '1', FORCE_COLOR: '0' } },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', failed);
    // Waits for `close`, not `exit`, so both pipes have been drained and `output` is complete. A
    // non-zero code still resolves; a signal gives null, which counts as failure.
    child.on('close', (code) => done({ code, output }));
  });
}

/** The real config with only where to find tests changed; no browser, no global set-up. */
function runConfig(config: string): string {
  return `import base from ${JSON.stringify(join(root, config))};
export default { ...base, testDir: '.', testMatch: 'case.spec.ts', workers: 1, projects: undefined, globalSetup: undefined, reporter: 'line' };
`;
}

for (const config of configs) {
  test.describe(config, () => {
    for (const c of cases) {
      test(`${c.name} ${c.exitsZero ? 'passes' : 'fails'} the run`, async () => {
        const dir = await mkdtemp(join(tmpdir(), 'ci-run-'));
        try {
          await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
          await writeFile(join(dir, 'run.config.ts'), runConfig(config));
          await writeFile(
            join(dir, 'case.spec.ts'),
            `import { expect, test } from '@playwright/test';\n${c.body}\n`,
          );
          const run = await runPlaywright(dir);
          expect(run.output).toMatch(c.says);
          expect(run.code === 0, run.output).toBe(c.exitsZero);
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      });
    }
  });
}
