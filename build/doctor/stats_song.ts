import {
  type StatusDocument,
  songOfDocument,
  statusDocumentsFor,
} from '../../src/native/song/server_stats.ts';
import type { Song } from '../../src/native/song/song_text.ts';
import { type BrowserView, reach, readUpTo } from './browser_view.ts';
import { type Finding, info, warning } from './findings.ts';

/** As much of a status document as the app reads. */
const maxStatusBytes = 512 * 1024;

const serverNames = { icecast: 'Icecast', shoutcast: 'Shoutcast' } as const;

const songLine = (song: Song | null) =>
  song === null ? 'no song named right now' : `now "${song.artist ? `${song.artist} - ` : ''}${song.title}"`;

type Reading = { song: Song | null } | { reason: string };

/** What one status document tells the app, or why the app gets nothing from it. */
async function readStatus(view: BrowserView, document: StatusDocument, stream: URL): Promise<Reading> {
  const signal = AbortSignal.timeout(view.timeoutMs);
  const reached = await reach(view, document.url, signal);
  const where = document.url.pathname;
  if (!reached.ok) return { reason: `${where}: ${reached.problem}` };
  const { response } = reached;
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return { reason: `${where} answered ${`${response.status} ${response.statusText}`.trim()}` };
  }
  const bytes = await readUpTo(response, maxStatusBytes + 1, signal);
  if (bytes.length > maxStatusBytes) return { reason: `${where} is larger than a status document` };
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return { reason: `${where} is not JSON` };
  }
  const said = songOfDocument(document.server, json, stream);
  if (!said.readable) return { reason: `${where} is not ${serverNames[document.server]}'s (${said.reason})` };
  // The document is the server's, but the app may not read it: the fix is one header.
  if (reached.unreadable) return { reason: `${where} names the song, but ${reached.unreadable}` };
  return { song: said.song };
}

/**
 * Where the app finds the song on air for a stream that does not carry it: the status
 * documents beside the stream, asked in the app's order.
 */
export async function songFromStatus(view: BrowserView, stream: URL): Promise<Finding> {
  const documents = statusDocumentsFor(stream);
  const readings = await Promise.all(documents.map((document) => readStatus(view, document, stream)));
  const reasons: string[] = [];
  for (const [at, reading] of readings.entries()) {
    const document = documents[at] as StatusDocument;
    if ('song' in reading) {
      const name = serverNames[document.server];
      return info(
        `Song on air: from ${name}'s status document ${document.url.pathname}, ${songLine(reading.song)}`,
      );
    }
    reasons.push(reading.reason);
  }
  return warning(
    `Song on air: none, the player shows the channel's name and tagline instead (${reasons.join('; ')})`,
  );
}
