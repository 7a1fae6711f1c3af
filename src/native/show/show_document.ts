import { icecastSong } from '../song';
import { isAzuraCastDocument, readAzuraCast } from './azuracast';
import { isShoutcastStats, readShoutcastStats } from './shoutcast';
import { parseShowJson } from './show_json';
import type { ShowRead, ShowReading } from './show_reading';

/** The kinds of document a channel's `nowPlaying` address may answer with, told by the answer. */
export type ShowDocumentKind = 'azuracast' | 'shoutcast' | 'icecast';

export type ShowDocumentRead =
  { read: true; kind: ShowDocumentKind; reading: ShowReading } | { read: false; reason: string };

function ofKind(kind: ShowDocumentKind, read: ShowRead): ShowDocumentRead {
  return read.read ? { ...read, kind } : read;
}

/**
 * A `nowPlaying` document's text, whichever kind it is. `stream` is the channel's stream, whose
 * entry an Icecast document is searched for.
 */
export function readShowDocument(
  text: string,
  documentUrl: URL,
  appBase: URL,
  stream: URL,
): ShowDocumentRead {
  const parsed = parseShowJson(text);
  if ('reason' in parsed) return { read: false, reason: parsed.reason };
  const document = parsed.json;
  if (isAzuraCastDocument(document))
    return ofKind('azuracast', readAzuraCast(document, documentUrl, appBase));
  if (isShoutcastStats(document)) return ofKind('shoutcast', readShoutcastStats(document));
  const icecast = icecastSong(document, stream);
  if (icecast.readable)
    return {
      read: true,
      kind: 'icecast',
      reading: { song: icecast.song && { ...icecast.song, covers: [] } },
    };
  return { read: false, reason: 'it is no AzuraCast, Shoutcast or Icecast document' };
}
