import { mediaAddresses, type Settings } from '../../src/settings/index.ts';

/**
 * The addresses whose hosts the policy lets the app play and fetch from: the channels'
 * streams, pages, playlists and song sources, the videos, and the extra stream hosts a
 * station names.
 */
export function mediaSources(mode: string, settings: Settings, extraHosts: readonly string[]): string[] {
  return [
    ...mediaAddresses(settings, {}, false).map((entry) => entry.address),
    ...extraHosts,
    // The demo's and the tests' other stream servers run on this machine, on any port.
    ...(mode === 'demo' ? ['http://127.0.0.1:*', 'http://localhost:*'] : []),
  ];
}

/**
 * The addresses whose hosts songs' covers may come from: the channels' song sources (a station
 * server serves its art beside its documents), the cover hosts the station names, and in the
 * demo this machine's test servers.
 */
export function imageSources(mode: string, settings: Settings, coverHosts: readonly string[]): string[] {
  return [
    ...settings.channels.map((channel) => channel.nowPlaying).filter(Boolean),
    ...coverHosts,
    ...(mode === 'demo' ? ['http://127.0.0.1:*', 'http://localhost:*'] : []),
  ];
}
