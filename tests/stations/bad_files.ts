import { join, resolve } from 'node:path';

const stations = resolve(import.meta.dirname);

/** A good station file, its pictures named by full path so a copy anywhere finds them. */
export function goodStation(): Record<string, unknown> & { channels: Record<string, unknown>[] } {
  const channel = (n: number) => ({
    name: `Channel ${n}`,
    tagline: 'Live',
    artwork: join(stations, 'harbour.jpg'),
    stream: `https://stream.example.net/${n}.mp3`,
  });
  return { name: 'Radio Sol', channels: [channel(1), channel(2)], ads: { network: 'none' } };
}

type Station = ReturnType<typeof goodStation>;

/** A station file the build and the doctor refuse, and the line that says why. */
export interface BadStation {
  what: string;
  /** The file's text. */
  text: string;
  line: string;
}

const changed = (change: (station: Station) => void): string => {
  const station = goodStation();
  change(station);
  return JSON.stringify(station, null, 2);
};

const first = (station: Station) => station.channels[0] as Record<string, unknown>;

export const badStations: readonly BadStation[] = [
  { what: 'not JSON', text: '{ "name": "Radio Sol", }', line: 'the file is not JSON: ' },
  {
    what: 'an unknown key',
    text: changed((s) => {
      first(s).colour = 'red';
    }),
    line: 'channels[0].colour is not a known key (name, tagline, artwork, stream, page, playlist, nowPlaying)',
  },
  {
    what: 'a channel with two addresses',
    text: changed((s) => {
      first(s).page = 'https://radio.example.net/';
    }),
    line: 'channels[0] has 2 addresses (stream, page): give only one',
  },
  {
    what: 'a channel with no address',
    text: changed((s) => {
      delete first(s).stream;
    }),
    line: 'channels[0] has no address: give one of stream, page or playlist',
  },
  {
    what: 'no channel',
    text: changed((s) => {
      s.channels = [];
    }),
    line: 'channels has 0 entries; it needs at least 1',
  },
  {
    what: '51 channels',
    text: changed((s) => {
      s.channels = Array.from({ length: 51 }, () => first(s));
    }),
    line: 'channels has 51 entries; it may have 50 at most',
  },
  {
    what: 'a missing picture',
    text: changed((s) => {
      first(s).artwork = 'pictures/missing.png';
    }),
    line: 'channels[0].artwork names "pictures/missing.png", which is not there',
  },
  {
    what: 'a picture that is no picture',
    text: changed((s) => {
      first(s).artwork = join(stations, 'bad_files.ts');
    }),
    line: `channels[0].artwork names "${join(stations, 'bad_files.ts')}", which is not a picture (PNG, JPEG, GIF, WebP, AVIF)`,
  },
  {
    what: 'a script for an address',
    text: changed((s) => {
      first(s).stream = 'javascript:alert(1)';
    }),
    line: `channels[0].stream is not an http(s) address or a path on the app's own origin: "javascript:alert(1)"`,
  },
  {
    what: 'an address with no host',
    text: changed((s) => {
      s.links = { share: 'https://:443/store' };
    }),
    line: 'links.share is not a web address',
  },
  {
    what: 'an about text in a language the app has not',
    text: changed((s) => {
      s.about = { en: 'Radio Sol', fr: 'Radio Soleil' };
    }),
    line: 'about.fr is not a known key (en, bn, ar, es)',
  },
  {
    what: 'a name too long for an app store',
    text: changed((s) => {
      s.name = 'R'.repeat(31);
    }),
    line: 'name is longer than 30 characters (31)',
  },
  {
    what: 'a song search over http',
    text: changed((s) => {
      s.songSearch = 'http://search.example/?q={artist}+{title}';
    }),
    line: 'songSearch is not an https:// address holding {artist} and {title}: "http://search.example/?q={artist}+{title}"',
  },
  // A cover host is written into the policy's img-src as it stands: nothing wider than one origin.
  ...(
    [
      ['a wildcard for a cover host', '*'],
      ['a scheme alone for a cover host', 'https:'],
      ['a cover host with a wildcard subdomain', 'https://*.example.net'],
      ['a cover host with a path', 'https://cdn.example.net/covers/'],
      ['a cover host with credentials', 'https://user@cdn.example.net'],
      ['a cover host carrying a directive', "https://cdn.example.net; script-src 'unsafe-inline'"],
    ] as const
  ).map(([what, host]) => ({
    what,
    text: changed((s) => {
      s.coverHosts = [host];
    }),
    line: `coverHosts[0] is not an https:// origin, a scheme and host alone (https://covers.example.net): ${JSON.stringify(host)}`,
  })),
  {
    what: 'a cover host over plain http',
    text: changed((s) => {
      s.coverHosts = ['https://covers.example.net', 'http://covers.example.net'];
    }),
    line: 'coverHosts[1] is plain http:// (http://covers.example.net): an app served over https cannot show covers from it',
  },
  {
    what: 'more than an hour kept for rewind',
    text: changed((s) => {
      s.timeshiftMinutes = 61;
    }),
    line: 'timeshiftMinutes is 61; it must be <= 60',
  },
];
