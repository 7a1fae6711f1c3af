import { settings } from '../settings';
import { audios } from './radio_list_data';

/** A channel's `nowPlaying` address, absolute, by the address it plays from; undefined: none. */
export function nowPlayingFor(path: string): string | undefined {
  const address = settings.channels[audios.findIndex((audio) => audio.path === path)]?.nowPlaying;
  return address ? new URL(address, globalThis.document?.baseURI ?? 'http://localhost/').href : undefined;
}

/** A song's search address: the station's `songSearch` with its artist and title, each URL-encoded. */
export function songSearchAddress(song: { title: string; artist?: string }): string | undefined {
  if (!settings.songSearch) return undefined;
  const address = settings.songSearch
    .replaceAll('{artist}', encodeURIComponent(song.artist ?? ''))
    .replaceAll('{title}', encodeURIComponent(song.title));
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
