import { mediaSettings, type Settings } from '../../src/settings.ts';

/**
 * The addresses whose hosts the policy lets the app play and fetch from: the settings' own
 * streams, pages, playlists and videos, and the extra stream hosts a station names.
 */
export function mediaSources(mode: string, settings: Settings, extraHosts: readonly string[]): string[] {
  return [
    ...mediaSettings.map((key) => settings[key]),
    ...extraHosts,
    // The demo's and the tests' other stream servers run on this machine, on any port.
    ...(mode === 'demo' ? ['http://127.0.0.1:*', 'http://localhost:*'] : []),
  ];
}
