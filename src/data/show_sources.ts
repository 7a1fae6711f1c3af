import { audios } from './radio_list_data';

/**
 * Where each channel's show is published (its `nowPlaying` address) and the station's song
 * search address (`songSearch`, with `{artist}` and `{title}`). The one place that knows
 * them: the demo names the demo server's own sources, a release build none.
 */
interface ShowSources {
  nowPlaying: readonly (string | undefined)[];
  songSearch?: string;
}

const demoSources: ShowSources = {
  nowPlaying: ['/demo/azuracast/api/nowplaying/demo', '/demo/shoutcast2/stats?sid=1&json=1'],
  songSearch: 'https://duckduckgo.com/?q={artist}+{title}',
};

const sources: ShowSources = import.meta.env?.MODE === 'demo' ? demoSources : { nowPlaying: [] };

/** A channel's `nowPlaying` address, absolute, by the address it plays from; undefined: none. */
export function nowPlayingFor(path: string): string | undefined {
  const address = sources.nowPlaying[audios.findIndex((audio) => audio.path === path)];
  return address && new URL(address, globalThis.document?.baseURI ?? 'http://localhost/').href;
}

/** The station's song search address, or undefined when it names none. */
export function songSearchTemplate(): string | undefined {
  return sources.songSearch;
}

/** A song's search address: the template with its artist and title, each URL-encoded. */
export function songSearchAddress(
  template: string,
  song: { title: string; artist?: string },
): string | undefined {
  const address = template
    .replaceAll('{artist}', encodeURIComponent(song.artist ?? ''))
    .replaceAll('{title}', encodeURIComponent(song.title));
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
