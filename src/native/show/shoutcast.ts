import { shoutcastSong } from '../song';
import { epochSecondsOf, isObject, type ShowSong, showSong, textOf } from './show_fields';
import { maxHistory, type ShowRead, type ShowReading } from './show_reading';

/**
 * Shoutcast 2's two documents: `stats?sid=N&json=1` (the song on air, the next one and the
 * DJ) and `played?sid=N&type=json` (the songs just played, newest first).
 */

export function isShoutcastStats(document: unknown): boolean {
  return isObject(document) && ('songtitle' in document || 'streamstatus' in document);
}

export function readShoutcastStats(document: unknown): ShowRead {
  const status = shoutcastSong(document);
  if (!status.readable) return { read: false, reason: status.reason };
  const stats = document as Record<string, unknown>;
  const reading: ShowReading = {
    song: status.song && { ...status.song, covers: [] },
  };
  const next = showSong({ text: stats.nexttitle }, { covers: [] });
  if (next && status.song) reading.next = next;
  const host = textOf(stats.dj);
  if (host && status.song) reading.host = host;
  return { read: true, reading };
}

/** The played list; undefined when the document is not one. */
export function readShoutcastPlayed(document: unknown): ShowSong[] | undefined {
  if (!Array.isArray(document)) return undefined;
  return document
    .slice(0, maxHistory)
    .filter(isObject)
    .map((entry) => {
      const playedAt = epochSecondsOf(entry.playedat);
      return showSong({ text: entry.title }, { covers: [], ...(playedAt && { playedAt }) });
    })
    .filter((song): song is ShowSong => song !== null);
}

/** Where the played list of a stats address is: the same server and stream id. */
export function shoutcastPlayedAddress(stats: URL): URL | undefined {
  if (!/\/stats\/?$/.test(stats.pathname)) return undefined;
  const played = new URL(stats.href);
  played.pathname = stats.pathname.replace(/\/stats\/?$/, '/played');
  played.searchParams.delete('json');
  played.searchParams.set('type', 'json');
  played.searchParams.set('sid', stats.searchParams.get('sid') ?? '1');
  return played;
}
