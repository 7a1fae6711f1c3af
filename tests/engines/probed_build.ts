import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const probePath = '/engine-probe.js';

/**
 * A copy of the demo build whose page loads the probe before anything of its own, so that
 * every engine reports errors, media and permission requests alike. The app's files are
 * left as built; the probe is a script on the app's origin, which its policy allows.
 */
export function makeProbedBuild(): { dir: string; remove(): void } {
  const built = resolve(import.meta.dirname, '..', '..', 'dist-demo');
  const dir = mkdtempSync(join(tmpdir(), 'wavelark-probed-'));
  cpSync(built, dir, { recursive: true });
  copyFileSync(resolve(import.meta.dirname, 'page_probe.js'), join(dir, probePath));
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<head>')) throw new Error(`${built}/index.html has no <head> to put the probe in`);
  writeFileSync(page, html.replace('<head>', `<head><script src="${probePath}"></script>`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
