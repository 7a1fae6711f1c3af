import type { ShowSong } from '../audio';
import type { JsonValue, KeyValueStore } from '../platform/storage';

/** One song of a channel's history: what is shown of it, and when it began. */
export interface HistoryEntry {
  title: string;
  artist?: string;
  /** Its cover's address, where the show gave one. */
  cover?: string;
  /** When it began, milliseconds since the epoch. */
  playedAt: number;
}

/** The app's store entry of the songs each channel was heard to play. */
export const heardSongsKey = 'heardSongs';

/** Songs kept per channel; the oldest goes first. */
export const maxHeardSongs = 50;

const maxText = 200;

function entryOf(value: JsonValue, appOrigin: string): HistoryEntry | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { title, artist, cover, playedAt } = value;
  if (typeof title !== 'string' || title === '' || title.length > maxText) return undefined;
  if (typeof playedAt !== 'number' || !Number.isFinite(playedAt)) return undefined;
  const entry: HistoryEntry = { title, playedAt };
  if (typeof artist === 'string' && artist.length <= maxText) entry.artist = artist;
  if (typeof cover === 'string' && cover.length <= 2048 && isImageAddress(cover, appOrigin))
    entry.cover = cover;
  return entry;
}

/** Where a kept cover may come from, as a show's covers may: `https:`, or the app's own origin. */
function isImageAddress(address: string, appOrigin: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.origin === appOrigin && url.protocol === 'http:');
  } catch {
    return false;
  }
}

/** The picture to keep of a song: the smallest that is still clear in a list row. */
export function listCover(song: Pick<ShowSong, 'covers'>): string | undefined {
  const sized = song.covers.map((cover) => ({
    src: cover.src,
    side: Number(cover.sizes?.split('x')[0]) || 0,
  }));
  const fitting = sized.filter((cover) => cover.side >= 96).sort((a, b) => a.side - b.side)[0];
  return (fitting ?? sized.at(-1))?.src;
}

/**
 * The titles the app heard each channel play, newest first, kept in the app's store across
 * restarts: the history shown where a station publishes none of its own. What the store holds
 * is read back through the same bounds as a show's fields; an entry that does not fit is dropped.
 */
export class HeardSongs {
  constructor(
    private readonly store: KeyValueStore,
    /** The app's own origin, whose covers are kept as well as `https:` ones. */
    private readonly appOrigin: string,
  ) {}

  /** A channel's songs, newest first. */
  of(channel: string): HistoryEntry[] {
    const all = this.store.read(heardSongsKey);
    if (typeof all !== 'object' || all === null || Array.isArray(all)) return [];
    const list = all[channel];
    if (!Array.isArray(list)) return [];
    return list
      .slice(0, maxHeardSongs)
      .map((entry) => entryOf(entry, this.appOrigin))
      .filter((entry): entry is HistoryEntry => entry !== undefined);
  }

  /** A song heard to begin; the same song again, back to back, is one entry, with its cover filled in. */
  heard(channel: string, entry: HistoryEntry): void {
    const list = this.of(channel);
    const last = list[0];
    if (last && last.title === entry.title && last.artist === entry.artist) {
      if (last.cover || !entry.cover) return;
      list[0] = { ...last, cover: entry.cover };
    } else list.unshift(entry);
    const all = this.store.read(heardSongsKey);
    const others = typeof all === 'object' && all !== null && !Array.isArray(all) ? all : {};
    const kept = list.slice(0, maxHeardSongs).map((song) => ({ ...song }) as { [key: string]: JsonValue });
    this.store.write(heardSongsKey, { ...others, [channel]: kept });
  }
}
