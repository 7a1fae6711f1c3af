import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the release app as a station would, with its own `VITE_` settings, into a fresh
 * folder or `into`; `remove` deletes it. The settings given here replace any `VITE_` variable
 * of the environment the tests run in.
 */
export async function buildStation(
  env: Record<string, string>,
  into?: string,
): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = into ?? (await stationFolder());
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  // Each worker builds into a folder of its own, which Vite's one-build-at-a-time lock need not guard.
  await promisify(execFile)(
    vite,
    ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: root,
      env: { ...clean, ...env },
    },
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A fresh folder to build a station's app into. */
export function stationFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'wavelark-station-'));
}

/** A station on Google Publisher Tag, with its stream on the test server. */
export const gptStation = {
  VITE_AD_NETWORK: 'gpt',
  VITE_BANNER_AD_UNIT_ID: '/6355419/Travel/Europe',
  VITE_INTERSTITIAL_AD_UNIT_ID: '/6355419/Travel/Interstitial',
  VITE_STATION_STREAM_URL: '/demo/radio/stream.mp3',
};
