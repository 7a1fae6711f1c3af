import { type Song, songFromFields, songFromStreamTitle } from './song_text';

/**
 * The status documents that streaming servers publish beside their streams, found from the
 * stream's own address, and the song they name for that stream. Pure functions: the watch
 * that fetches them is in song_watch.
 */

export type StatusServer = 'icecast' | 'shoutcast';

export interface StatusDocument {
  server: StatusServer;
  url: URL;
}

/**
 * Where the stream's server may say what it plays, in the order to ask: Icecast's
 * status-json.xsl, then Shoutcast 2's stats for the stream's id (from a `/stream/<id>/`
 * path or a `sid` query; 1 otherwise).
 */
export function statusDocumentsFor(stream: URL): StatusDocument[] {
  const sid = /^\/stream\/(\d+)(\/|$)/.exec(stream.pathname)?.[1] ?? stream.searchParams.get('sid') ?? '1';
  const stats = new URL('/stats', stream.origin);
  stats.searchParams.set('sid', /^\d+$/.test(sid) ? sid : '1');
  stats.searchParams.set('json', '1');
  return [
    { server: 'icecast', url: new URL('/status-json.xsl', stream.origin) },
    { server: 'shoutcast', url: stats },
  ];
}

/** What a document says: it is not this server's document, or the song (null: none on air). */
export type StatusReading = { readable: false; reason: string } | { readable: true; song: Song | null };

const notThis = (reason: string): StatusReading => ({ readable: false, reason });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field; Icecast writes a title made only of digits as a JSON number. */
function textField(entry: Record<string, unknown>, key: string): string | undefined {
  const value = entry[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The mount's path, as the server's own listen address ends with it. */
function mountOf(stream: URL): string {
  return stream.pathname.replace(/\/+$/, '') || '/';
}

function listenPath(listenUrl: string): string | undefined {
  try {
    return new URL(listenUrl, 'http://mount.invalid').pathname.replace(/\/+$/, '') || '/';
  } catch {
    return undefined;
  }
}

/**
 * Icecast's status-json.xsl: `icestats.source` is one object for one mount and an array for
 * several; the stream's entry is the one whose `listenurl` ends with the stream's mount (its
 * host may be the server's own name, not the one the app reached it by).
 */
export function icecastSong(document: unknown, stream: URL): StatusReading {
  if (!isObject(document) || !isObject(document.icestats)) return notThis('no "icestats" in it');
  const source = document.icestats.source;
  const entries = (Array.isArray(source) ? source : source === undefined ? [] : [source]).filter(isObject);
  const mount = mountOf(stream);
  const paths = entries.map((candidate) => listenPath(textField(candidate, 'listenurl') ?? ''));
  // The same path first; then one seen through a proxy that adds or drops a leading folder.
  let at = paths.indexOf(mount);
  if (at < 0)
    at = paths.findIndex((path) => path !== undefined && (path.endsWith(mount) || mount.endsWith(path)));
  const entry = entries[at];
  // A mount without a source right now is on the server all the same: no song, ask again later.
  if (!entry) return { readable: true, song: null };
  return { readable: true, song: songFromFields(textField(entry, 'artist'), textField(entry, 'title')) };
}

/** Shoutcast 2's stats?json=1: one stream's summary, whose `songtitle` is "Artist - Title". */
export function shoutcastSong(document: unknown): StatusReading {
  if (!isObject(document) || !('songtitle' in document || 'streamstatus' in document)) {
    return notThis('no "songtitle" in it');
  }
  if (document.streamstatus === 0) return { readable: true, song: null };
  return { readable: true, song: songFromStreamTitle(textField(document, 'songtitle') ?? '') };
}

export function songOfDocument(server: StatusServer, document: unknown, stream: URL): StatusReading {
  return server === 'icecast' ? icecastSong(document, stream) : shoutcastSong(document);
}

/**
 * A reading of a document's text. Icecast writes some titles unquoted into its JSON (a
 * title of " - " gives `"title": - ,`), so its own document may fail to parse while the
 * server is fine: that is `unparsable`, the song on air not known this time, rather than a
 * server without a status document.
 */
export type StatusTextReading = StatusReading | { readable: true; unparsable: string };

export function readStatusText(server: StatusServer, text: string, stream: URL): StatusTextReading {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    const reason = `it is not JSON (${error instanceof Error ? error.message : String(error)})`;
    return server === 'icecast' && /^\s*\{\s*"icestats"\s*:/.test(text)
      ? { readable: true, unparsable: reason }
      : notThis(reason);
  }
  return songOfDocument(server, document, stream);
}
