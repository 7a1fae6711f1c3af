import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * A copy of the demo build whose page runs the probe before anything of its own, so that
 * every engine reports media, permission requests and errors alike. The probe is written
 * into the page, its hash added to the page's script policy, so it runs offline too (the
 * service worker keeps the page); the app's files are left as built.
 */
export function makeProbedBuild(): { dir: string; remove(): void } {
  const built = resolve(import.meta.dirname, '..', '..', 'dist-demo');
  const dir = mkdtempSync(join(tmpdir(), 'wavelark-probed-'));
  cpSync(built, dir, { recursive: true });
  const probe = readFileSync(resolve(import.meta.dirname, 'page_probe.js'), 'utf8');
  const hash = createHash('sha256').update(probe).digest('base64');
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const probed = html
    .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
    .replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, `$1<script>${probe}</script>`);
  if (!probed.includes(hash) || !probed.includes(probe)) {
    throw new Error(`${built}/index.html has no script policy to put the probe under`);
  }
  writeFileSync(page, probed);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
