import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures.ts';
import { offTheInternet, releaseHost } from './release_support.ts';
import { shownRoute } from './side_support.ts';

const root = resolve(import.meta.dirname, '..');

/** A release build with the station's own name, written where `outDir` says. */
function build(name: string, outDir: string) {
  return spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, VITE_STATION_NAME: name },
    encoding: 'utf8',
  });
}

/** A text matched as it is, inside a pattern. */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Markup in the name must come out as text, never as part of the page.
const name = 'Rádio <b>Sol</b> & "Mar"';
// Named, not made, here: every process that loads this file computes it, one builds it.
const outDir = join(tmpdir(), `wavelark-named-${process.pid}`);

test.use({ launchOptions: offTheInternet, serverOptions: { ...releaseHost, distDir: outDir } });
// One build for the file, made by the one worker that runs it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  const built = build(name, outDir);
  expect(built.status, built.stderr).toBe(0);
});
test.afterAll(() => rmSync(outDir, { recursive: true, force: true }));

test('the station name is the manifest name, the page title and the about screen name', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle(name);
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(
    new RegExp(`^${literally(name)}: listen`),
  );
  expect(await page.locator('#wl-boot b').count()).toBe(0);
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name, short_name: name, display: 'standalone' });

  await page.getByRole('button', { name: 'Open navigation menu' }).first().click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'About Us' }).click();
  const about = shownRoute(page);
  await expect(about.getByRole('heading', { name })).toBeVisible();
  await expect(about.getByRole('img', { name })).toBeVisible();
});

test.describe('the build refuses a name it cannot use, naming the variable', () => {
  for (const [what, refused, line] of [
    ['empty', '', 'VITE_STATION_NAME is empty: ""'],
    ['too long for an app name', 'x'.repeat(31), 'VITE_STATION_NAME is longer than 30 characters (31)'],
  ]) {
    test(what, () => {
      const refusedDir = mkdtempSync(join(tmpdir(), 'wavelark-refused-'));
      try {
        const built = build(refused, refusedDir);
        expect(built.status).not.toBe(0);
        // Vite indents the message it prints.
        expect(built.stderr).toMatch(new RegExp(`Settings refused:\\s+${literally(line)}`));
      } finally {
        rmSync(refusedDir, { recursive: true, force: true });
      }
    });
  }
});
