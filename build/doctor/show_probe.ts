import { azuraCastFeed } from '../../src/native/show/azuracast.ts';
import { readShowDocument, type ShowDocumentKind } from '../../src/native/show/show_document.ts';
import type { ShowReading } from '../../src/native/show/show_reading.ts';
import { sourceAdmits } from '../csp/policy.ts';
import { type BrowserView, reach, readUpTo } from './browser_view.ts';
import { type Finding, info, warning } from './findings.ts';

/**
 * What a channel's show source (its `nowPlaying` address) gives the listeners' app: which
 * kind of document it is and what it names now, whether AzuraCast's live feed answers beside
 * it, and where its songs' covers come from, with whether the app's Content Security Policy
 * lets the player show them.
 */

/** As much of a show document, or of the feed's first event, as the app reads. */
const maxShowBytes = 512 * 1024;

const kindNames: Record<ShowDocumentKind, string> = {
  azuracast: "AzuraCast's now-playing document",
  shoutcast: "Shoutcast 2's statistics",
  icecast: "Icecast's status document",
};

const quoted = (song: { artist?: string; title: string }) =>
  `"${song.artist ? `${song.artist} - ` : ''}${song.title}"`;

function whatItSays(kind: ShowDocumentKind, reading: ShowReading): string {
  const parts = [reading.song ? `now ${quoted(reading.song)}` : 'no song named right now'];
  if (reading.next) parts.push(`next ${quoted(reading.next)}`);
  if (reading.host) parts.push(`on air: ${reading.host}`);
  if (reading.history) parts.push(`${reading.history.length} songs just played`);
  return `Show: ${kindNames[kind]}, ${parts.join(', ')}`;
}

/** Reads a document the way the app does, or says why the app gets nothing from it. */
async function readDocument(
  view: BrowserView,
  address: URL,
  stream: URL,
): Promise<{ kind: ShowDocumentKind; reading: ShowReading } | { problem: string }> {
  const signal = AbortSignal.timeout(view.timeoutMs);
  const reached = await reach(view, address, signal);
  if (!reached.ok) return { problem: reached.problem };
  const { response } = reached;
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return { problem: `${address.href} answered ${`${response.status} ${response.statusText}`.trim()}` };
  }
  if (reached.unreadable) {
    await response.body?.cancel().catch(() => undefined);
    return { problem: `${address.href} cannot be read by the app: ${reached.unreadable}` };
  }
  const bytes = await readUpTo(response, maxShowBytes + 1, signal);
  if (bytes.length > maxShowBytes)
    return { problem: `${address.href} is larger than the ${maxShowBytes} bytes the app reads` };
  const read = readShowDocument(new TextDecoder().decode(bytes), address, view.origin, stream);
  if (!read.read) return { problem: `${address.href} is no show document the app reads (${read.reason})` };
  return read;
}

/** Whether AzuraCast's live feed answers beside its document, as the app would follow it. */
async function feedFinding(view: BrowserView, document: URL): Promise<Finding> {
  const feed = azuraCastFeed(document);
  const polled = 'the app polls the document every 15 s instead';
  if (!feed) return warning(`Live feed: none at this address (not /api/nowplaying/<station>), so ${polled}`);
  const signal = AbortSignal.timeout(view.timeoutMs);
  const reached = await reach(view, feed, signal, { accept: 'text/event-stream' });
  const where = `${feed.origin}${feed.pathname}`;
  if (!reached.ok) return warning(`Live feed: ${reached.problem}, so ${polled}`);
  const { response } = reached;
  const type = response.headers.get('content-type') ?? '';
  const why = !response.ok
    ? `${where} answered ${`${response.status} ${response.statusText}`.trim()}`
    : reached.unreadable
      ? `${where} cannot be read by the app: ${reached.unreadable}`
      : !type.startsWith('text/event-stream')
        ? `${where} answers ${type || 'no content type'}, not text/event-stream`
        : undefined;
  if (why) {
    await response.body?.cancel().catch(() => undefined);
    return warning(`Live feed: ${why}, so ${polled}`);
  }
  const first = await readUpTo(response, maxShowBytes, signal, (bytes) =>
    new TextDecoder().decode(bytes).includes('\n\n'),
  );
  return new TextDecoder().decode(first).includes('"connect"')
    ? info(`Live feed: ${where} answers; the app follows it and polls only while it fails`)
    : warning(`Live feed: ${where} sent no connection within ${view.timeoutMs / 1000} s, so ${polled}`);
}

/** The covers a reading names, the songs' and the presenter's, as the app takes them. */
function coversOf(reading: ShowReading): URL[] {
  const songs = [reading.song, reading.next, ...(reading.history ?? [])];
  const sources = [...songs.flatMap((song) => song?.covers ?? []), ...(reading.hostCovers ?? [])];
  return sources.map((cover) => new URL(cover.src));
}

/**
 * The hosts the covers come from, each with whether the policy's img-src (the view's `images`)
 * admits it; `where` says where they were named when it is not the show source.
 */
export function coverHostFindings(view: BrowserView, covers: readonly URL[], where = ''): Finding[] {
  const origins = [...new Set(covers.map((url) => url.origin))];
  if (origins.length === 0) return [info("Covers: none to show, so the player shows the channel's artwork")];
  const admitted = (origin: string) =>
    view.images.some((source) => sourceAdmits(source, new URL(origin), view.origin));
  const covered = `Covers${where && ` ${where}`} from`;
  const list = (some: string[]) => some.join(', ');
  const yes = origins.filter(admitted);
  const no = origins.filter((origin) => !admitted(origin));
  return [
    ...(yes.length > 0
      ? [
          info(
            `${covered} ${list(yes)}: the app's Content Security Policy admits ${yes.length === 1 ? 'it' : 'them'}`,
          ),
        ]
      : []),
    ...(no.length > 0
      ? [
          warning(
            `${covered} ${list(no)}: the app's Content Security Policy does not admit ${no.length === 1 ? 'it' : 'them'} (img-src), so the player shows the channel's artwork instead: name ${no.length === 1 ? 'it' : 'them'} in the station file's coverHosts`,
          ),
        ]
      : []),
  ];
}

/** The findings for a channel's show source `address`, whose stream is `stream`. */
export async function probeShow(view: BrowserView, address: URL, stream: URL): Promise<Finding[]> {
  const read = await readDocument(view, address, stream);
  if ('problem' in read) {
    return [
      warning(`Show: ${read.problem}, so the app finds the song from the stream as without a show source`),
    ];
  }
  return [
    info(whatItSays(read.kind, read.reading)),
    ...(read.kind === 'azuracast' ? [await feedFinding(view, address)] : []),
    ...coverHostFindings(view, coversOf(read.reading)),
  ];
}
