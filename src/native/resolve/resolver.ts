import { HostError, isAbort, reasonOfStatus } from '../failure';
import { answersUnread, discardBody, readCapped, TimedOut, withinTime } from '../fetching';
import {
  type AddressKind,
  absoluteAddress,
  kindOfContentType,
  kindOfText,
  kindOfUrl,
  pageAnnouncements,
  parseM3u,
  parsePage,
  parsePls,
} from './address';

/** What the media element (or hls.js) is given to play. */
export interface ResolvedStream {
  url: string;
  hls: boolean;
  /**
   * Set when the address could not be read (CORS) and is handed to the element on the chance
   * that it is a stream: if the element cannot play it either, this is the reason, not a drop.
   */
  unreadable?: HostError;
}

export interface ResolveContext {
  fetch: typeof fetch;
  /** Aborted when the open that asked is replaced or stopped. */
  signal: AbortSignal;
  log(line: string): void;
  /** How long one playlist or page may take to be read, its whole body included. */
  timeoutMs: number;
  /** How long the whole resolve may take, every document and entry together. */
  deadlineMs: number;
}

/** Playlists and pages are small; more than this is not one, and is not read further. */
const maxDocumentBytes = 1 << 20;

/** The top address may be a playlist or page, and one more may be inside it, no deeper. */
const maxContainers = 2;

/** Entries tried per playlist or page: a station lists a few mirrors, not a thousand. */
export const maxEntriesTried = 10;

/**
 * Turns the address a station publishes into a stream to play: direct streams and HLS as
 * they are, M3U and PLS playlists and station pages by reading them and taking their first
 * playable entry. Rejects with a HostError that names the address at fault.
 */
export function resolveStream(address: URL, context: ResolveContext): Promise<ResolvedStream> {
  // One deadline for the whole resolve, however many documents and entries it reads.
  return within(
    context,
    context.deadlineMs,
    (signal) => resolveUrl(address, 0, { ...context, signal }),
    () => `${address.href} could not be resolved: no stream found within ${context.deadlineMs / 1000} s`,
  );
}

/**
 * Runs `work` within `ms` and the caller's signal; running out of time is a network
 * HostError with the message `late` gives.
 */
async function within<T>(
  context: ResolveContext,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  late: () => string,
): Promise<T> {
  try {
    return await withinTime(context.signal, ms, work);
  } catch (error) {
    if (error instanceof TimedOut) throw new HostError('network', late(), 'unreachable');
    throw error;
  }
}

/** The stream an address is by its name alone, with nothing to read first; undefined otherwise. */
export function directStream(address: URL): ResolvedStream | undefined {
  const kind = kindOfUrl(address);
  return kind === 'stream' || kind === 'hls' ? { url: address.href, hls: kind === 'hls' } : undefined;
}

/** The browser would not let the page read the address; the media element still may play it. */
class UnreadableAddress extends HostError {}

async function resolveUrl(url: URL, containers: number, context: ResolveContext): Promise<ResolvedStream> {
  const direct = directStream(url);
  if (direct) return direct;
  const named = kindOfUrl(url);
  if (containers >= maxContainers) {
    // Too deep to read: an address without a telling name is most likely a stream mount.
    if (named === 'unknown') return { url: url.href, hls: false };
    throw new HostError(
      'player',
      `${url.href} is a playlist inside a playlist inside another; only one level is followed`,
    );
  }
  let document: Document;
  try {
    document = await readDocument(url, context);
  } catch (error) {
    // A stream mount without a telling name is often on a server that forbids reading it.
    if (!(named === 'unknown' && error instanceof UnreadableAddress && error.reason === 'unreadable'))
      throw error;
    context.log(`${error.message}; trying it as a stream`);
    return { url: url.href, hls: false, unreadable: error };
  }
  if ('stream' in document) return document.stream;

  const { kind, text, base } = document;
  let entries: string[];
  let entryBase = base;
  if (kind === 'page') {
    const page = parsePage(text);
    entries = page.streams;
    if (page.base) {
      if (URL.canParse(page.base, base)) entryBase = new URL(page.base, base).href;
      else context.log(`Skipped the <base> of ${url.href}: ${page.base} is not an address`);
    }
  } else {
    entries = kind === 'pls' ? parsePls(text) : parseM3u(text);
  }

  const failures: HostError[] = [];
  for (const entry of entries) {
    if (failures.length >= maxEntriesTried) {
      context.log(`Tried the first ${maxEntriesTried} entries of ${url.href}; the rest are left`);
      break;
    }
    const absolute = absoluteAddress(entry, entryBase);
    if ('refused' in absolute) {
      context.log(`Skipped ${absolute.refused} in ${url.href}: only http and https addresses are played`);
      continue;
    }
    try {
      return await resolveUrl(absolute.url, containers + 1, context);
    } catch (error) {
      if (!(error instanceof HostError)) throw error;
      context.log(`Skipped ${absolute.url.href} in ${url.href}: ${error.message}`);
      failures.push(error);
    }
  }
  const what = kind === 'page' ? 'announces no stream' : 'lists no playable stream';
  if (kind === 'page' && entries.length === 0)
    throw new HostError('player', `${url.href} ${what}: the app looks for ${pageAnnouncements}`);
  if (failures.length === 1) throw failures[0];
  // Every entry failed alike (all missing, all unreachable): that is the reason to name.
  const reasons = new Set(failures.map((failure) => failure.reason));
  const [reason] = reasons;
  const first = failures[0];
  if (reasons.size === 1 && reason !== undefined && first)
    throw new HostError(first.type, `${url.href} ${what}: ${first.message}`, reason, first.transient);
  throw new HostError('player', `${url.href} ${what}`);
}

type Document = { stream: ResolvedStream } | { kind: AddressKind; text: string; base: string };

/** Reads one playlist or page, its whole body within the read timeout. */
function readDocument(url: URL, context: ResolveContext): Promise<Document> {
  return within(
    context,
    context.timeoutMs,
    (signal) => readDocumentWith(url, { ...context, signal }),
    () => `${url.href} could not be read: it took longer than ${context.timeoutMs / 1000} s`,
  );
}

async function readDocumentWith(url: URL, context: ResolveContext): Promise<Document> {
  const response = await fetchOnce(url, context);
  if (!response.ok) {
    await discardBody(response);
    const status = `${response.status} ${response.statusText}`.trim();
    throw new HostError(
      'network',
      `${url.href} could not be read: the server answered ${status}`,
      reasonOfStatus(response.status),
      response.status >= 500,
    );
  }
  const announced = kindOfContentType(response.headers.get('content-type'));
  if (announced === 'stream' || announced === 'hls') {
    // The address is the stream itself; the element makes its own connection to it.
    await discardBody(response);
    return { stream: { url: url.href, hls: announced === 'hls' } };
  }
  const text = await readText(response, url, context.signal);
  // Servers often send playlists as text/plain or octet-stream: the text itself decides.
  const kind = kindOfText(text) ?? announced ?? kindOfUrl(url);
  if (kind === 'hls') return { stream: { url: url.href, hls: true } };
  if (kind !== 'm3u' && kind !== 'pls' && kind !== 'page') {
    throw new HostError('player', `${url.href} is neither a stream, a playlist nor a station page`);
  }
  return { kind, text, base: response.url || url.href };
}

async function fetchOnce(url: URL, context: ResolveContext): Promise<Response> {
  try {
    return await context.fetch(url.href, { signal: context.signal, credentials: 'omit' });
  } catch (error) {
    if (context.signal.aborted) throw error;
    throw await explainFetchFailure(url, context);
  }
}

/** Why the page could not read the address: the cross-origin rule (CORS), or no server there. */
async function explainFetchFailure(url: URL, context: ResolveContext): Promise<UnreadableAddress> {
  const answered = await answersUnread(context.fetch, url.href, context.signal);
  if (context.signal.aborted) throw context.signal.reason;
  return answered
    ? new UnreadableAddress(
        'network',
        `${url.href} could not be read: its server does not let other sites read it (CORS); it must send an Access-Control-Allow-Origin header`,
        'unreadable',
      )
    : new UnreadableAddress(
        'network',
        `${url.href} could not be read: the server could not be reached`,
        'unreachable',
        true,
      );
}

async function readText(response: Response, url: URL, signal: AbortSignal): Promise<string> {
  try {
    // What lies past the cap is no playlist or page: what came before it is read as one.
    return (await readCapped(response, maxDocumentBytes, signal)).text;
  } catch (error) {
    if (signal.aborted || isAbort(error)) throw error;
    throw new HostError('network', `${url.href} could not be read: the connection broke off`);
  }
}
