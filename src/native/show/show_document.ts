import { icecastSong } from '../song';
import { isAzuraCastDocument, readAzuraCast } from './azuracast';
import { isShoutcastStats, readShoutcastStats } from './shoutcast';
import type { ShowRead, ShowReading } from './show_reading';

/** The kinds of document a channel's `nowPlaying` address may answer with, told by the answer. */
export type ShowDocumentKind = 'azuracast' | 'shoutcast' | 'icecast';

export type ShowDocumentRead =
  { read: true; kind: ShowDocumentKind; reading: ShowReading } | { read: false; reason: string };

function ofKind(kind: ShowDocumentKind, read: ShowRead): ShowDocumentRead {
  return read.read ? { ...read, kind } : read;
}

/** Deeper than any station's document is nested; a deeper one is refused before it is parsed. */
const maxDepth = 32;

/** How deep the text's arrays and objects nest, strings aside; stops counting past `limit`. */
export function nestingDepth(text: string, limit = maxDepth): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (inString) {
      if (char === 0x5c) at++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return deepest;
}

/** JSON text within the depth bound, or why not. */
export function parseShowJson(text: string): { json: unknown } | { reason: string } {
  if (nestingDepth(text) > maxDepth) return { reason: `it is nested deeper than ${maxDepth}` };
  try {
    return { json: JSON.parse(text) };
  } catch (error) {
    return { reason: `it is not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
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
