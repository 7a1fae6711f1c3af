import {
  coversOf,
  epochSecondsOf,
  isObject,
  type ShowSong,
  secondsOf,
  showSong,
  textOf,
} from './show_fields';
import { parseShowJson } from './show_json';
import { maxHistory, type ShowRead, type ShowReading } from './show_reading';

/**
 * AzuraCast's now-playing document (`/api/nowplaying/{station}`, its static copy, and each
 * frame of its live feed): `now_playing`, `playing_next`, `song_history` and `live`.
 */

function entrySong(entry: unknown, documentUrl: URL, appBase: URL): ShowSong | null {
  if (!isObject(entry) || !isObject(entry.song)) return null;
  const song = entry.song;
  const durationMs = secondsOf(entry.duration);
  const playedAt = epochSecondsOf(entry.played_at);
  return showSong(song, {
    covers: coversOf(song.art, documentUrl, appBase),
    ...(durationMs && { durationMs }),
    ...(playedAt && { playedAt }),
  });
}

export function isAzuraCastDocument(document: unknown): document is Record<string, unknown> {
  return isObject(document) && isObject(document.now_playing) && 'song_history' in document;
}

export function readAzuraCast(document: unknown, documentUrl: URL, appBase: URL): ShowRead {
  if (!isAzuraCastDocument(document)) return { read: false, reason: 'no "now_playing" in it' };
  const now = document.now_playing as Record<string, unknown>;
  const song = entrySong(now, documentUrl, appBase);
  const elapsedMs = secondsOf(now.elapsed);
  const reading: ShowReading = { song, ...(elapsedMs !== undefined && { elapsedMs }) };
  const next = entrySong(document.playing_next, documentUrl, appBase);
  if (next) reading.next = next;
  const live = document.live;
  if (isObject(live) && live.is_live === true) {
    const host = textOf(live.streamer_name);
    if (host) {
      reading.host = host;
      reading.hostCovers = coversOf(live.art, documentUrl, appBase);
    }
  }
  if (Array.isArray(document.song_history)) {
    reading.history = document.song_history
      .slice(0, maxHistory)
      .map((entry) => entrySong(entry, documentUrl, appBase))
      .filter((entry): entry is ShowSong => entry !== null);
  }
  return { read: true, reading };
}

/**
 * The document a frame of the live feed carries: the first frame (the connection's) holds it
 * under `connect.subs[<channel>].publications[].data.np`, each later one under `pub.data.np`;
 * keep-alives (`{}`) and frames of other channels carry none. A frame that is not JSON, or is
 * nested deeper than a document, is refused: why, in `refused`.
 */
export function feedFrameDocument(data: string, channel: string): unknown {
  const parsed = parseShowJson(data);
  if ('reason' in parsed) return { refused: parsed.reason };
  const frame = parsed.json;
  if (!isObject(frame)) return undefined;
  if (isObject(frame.pub) && (frame.channel === undefined || frame.channel === channel)) {
    return isObject(frame.pub.data) ? frame.pub.data.np : undefined;
  }
  const subs = isObject(frame.connect) && isObject(frame.connect.subs) ? frame.connect.subs : undefined;
  const sub = subs?.[channel];
  if (!isObject(sub) || !Array.isArray(sub.publications)) return undefined;
  const last = sub.publications.at(-1);
  return isObject(last) && isObject(last.data) ? last.data.np : undefined;
}

/** The station's short name in an AzuraCast now-playing address, with the feed's address. */
export function azuraCastFeed(documentUrl: URL): URL | undefined {
  const match = /^(.*)\/api\/nowplaying(?:_static)?\/([\w-]+?)(?:\.json)?\/?$/.exec(documentUrl.pathname);
  if (!match) return undefined;
  const [, prefix, station] = match;
  const feed = new URL(`${prefix}/api/live/nowplaying/sse`, documentUrl.origin);
  // The station's own query (a key, a cache breaker) goes with it.
  for (const [name, value] of documentUrl.searchParams) feed.searchParams.append(name, value);
  feed.searchParams.set(
    'cf_connect',
    JSON.stringify({ subs: { [`station:${station}`]: { recover: true } } }),
  );
  return feed;
}
