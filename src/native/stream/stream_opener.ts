import { answersUnread, discardBody } from '../fetching';
import type { Song } from '../song';
import { concat } from './bytes';
import { type AddressLessons, errorText } from './feed';
import { frameHeaderAt } from './frame_header';
import { IcyHeadReader } from './icy_head';
import { IcyDemuxer, parseMetaInt } from './icy_metadata';
import type { BodyRead } from './stream_body';
import { StreamBody } from './stream_body';
import { firstFrame, type ProgressiveType, typeOfContentType } from './stream_type';

/** How one request for the stream is made. */
export interface OpenOptions {
  /** The address is on another origin and the device is online. */
  crossOrigin: boolean;
  /** The request asks for the stream's in-band metadata. */
  askInBand: boolean;
  /**
   * Why the request is made again at once: `inBandRefused`, one that asked for the in-band
   * metadata has just failed; `confirming`, a read of an address read before failed while a
   * request that may not read it was answered, so a failure now is the server's refusal.
   */
  again?: 'inBandRefused' | 'confirming';
}

/** How opening the stream ended: its body to feed, or why it is not fed here. */
export type Opening =
  | { kind: 'feed'; body: StreamBody; type: ProgressiveType; head: Uint8Array }
  | { kind: 'element'; reason: string; lasting: boolean }
  | { kind: 'refused'; status: number; statusText: string }
  | { kind: 'drop'; reason: string }
  /** The server did not answer, though the page has read the address before. */
  | { kind: 'unreachable' }
  | { kind: 'stopped' };

export interface OpenContext {
  fetch: typeof fetch;
  url: string;
  /** The feed's own: stopping the feed aborts it, and so does a stall of the body. */
  controller: AbortController;
  stallTimeoutMs: number;
  lessons: AddressLessons;
  /** Whether the engine's Media Source Extensions take a type. */
  takes(type: ProgressiveType): boolean;
  /** The stream's own metadata named the song on air, `audioBefore` bytes into the audio read with it, with its StreamUrl where it has one. */
  song(song: Song | null, audioBefore: number, streamUrl?: string): void;
  /** Where the stream was answered from, after its redirects. */
  answeredFrom(url: string): void;
}

/** Bytes looked at before telling the format from the bytes alone. */
const sniffBytes = 4096;

const corsRefusal = 'its server does not let other sites read it (CORS)';

const stopped: Opening = { kind: 'stopped' };

function element(reason: string, lasting: boolean): Opening {
  return { kind: 'element', reason, lasting };
}

/**
 * Asks for the stream and reads its start: the answer's status, an ICY head in the body,
 * the in-band metadata's interval, and the first frame, which tells the type. What the
 * answers teach about the address is kept in `lessons` for the page's life.
 */
export async function openStream(context: OpenContext, options: OpenOptions): Promise<Opening> {
  const { url, lessons } = context;
  const signal = context.controller.signal;
  let response: Response;
  try {
    response = await context.fetch(url, {
      signal,
      credentials: 'omit',
      cache: 'no-store',
      ...(options.askInBand && { headers: { 'Icy-MetaData': '1' } }),
    });
  } catch (error) {
    if (signal.aborted) return stopped;
    // Redirected to a server that allows no such header, perhaps: once more at once without it.
    if (options.askInBand)
      return openStream(context, {
        crossOrigin: options.crossOrigin,
        askInBand: false,
        again: 'inBandRefused',
      });
    return unread(context, error, options);
  }
  if (signal.aborted) return stopped;
  // Without the header it is answered, so the header was what failed; an address that
  // fails either way says nothing about it (offline, or its server is down).
  if (options.again === 'inBandRefused') lessons.noInBand();
  if (!response.body) return element('its answer has no body to read', false);
  if (!response.ok) {
    await discardBody(response);
    return { kind: 'refused', status: response.status, statusText: response.statusText };
  }
  lessons.read();
  if (response.url) context.answeredFrom(response.url);
  if (response.headers.get('content-length') !== null) {
    // A file: the element plays it, and can seek in it.
    await discardBody(response);
    return element('it is a file of known length', true);
  }
  const body = new StreamBody(response.body.getReader(), context.controller, context.stallTimeoutMs);
  if (options.askInBand && !readsInBand(response, body, context)) {
    await body.cancel();
    if (signal.aborted) return stopped;
    lessons.noInBand();
    return openStream(context, { crossOrigin: options.crossOrigin, askInBand: false });
  }
  let contentType = response.headers.get('content-type');
  let start: Uint8Array | undefined;
  // No content type at all: perhaps no head either, a Shoutcast 1 answer read as HTTP/0.9,
  // whose head then comes as the body's first bytes.
  if (contentType === null) {
    const opening = await readIcyHead(body, options.askInBand, context);
    if ('kind' in opening) return opening;
    contentType = opening.contentType;
    start = opening.audio;
  }
  const announced = typeOfContentType(contentType);
  if (announced === 'other') {
    await body.cancel();
    return element(`it is ${contentType}, neither MP3 nor AAC`, true);
  }
  const head = await readHead(body, start);
  if (!(head instanceof Uint8Array)) return head;
  // The first whole frame, whatever the type claims; a known type stands when the first
  // chunk is too short to show one.
  const frame = firstFrame(head);
  const type = frame?.type ?? (announced === 'sniff' ? undefined : announced);
  let refusal: string | undefined;
  if (!type) refusal = isOggPage(head) ? 'it is an Ogg stream' : 'its first bytes are neither MP3 nor AAC';
  else if (!context.takes(type)) refusal = `this browser's Media Source Extensions do not take ${type}`;
  if (refusal || !type) {
    await body.cancel();
    return element(refusal ?? 'its format is not known', true);
  }
  return { kind: 'feed', body, type, head: head.subarray(frame?.offset ?? 0) };
}

/**
 * The request failed before any answer. A browser says only "failed to fetch", for a server
 * that does not allow reading (CORS) as for a socket that closed. On the first read of an
 * address across origins it is most often CORS, which the element does not need: it plays
 * there at once, and the next start checks. Once the page has read it, or took it for CORS
 * unchecked, CORS is confirmed only when a request that may not read the stream is answered
 * and a read still fails; otherwise it was the network, and the drop is tried again on this
 * path. On the page's own origin, or offline, it says nothing lasting.
 */
async function unread(context: OpenContext, error: unknown, options: OpenOptions): Promise<Opening> {
  if (options.again === 'confirming') return element(corsRefusal, true);
  const { lessons, controller } = context;
  if (lessons.checksFailure) {
    // Answered within the stall timeout: the server is there and lets no other site read it.
    if (
      options.crossOrigin &&
      (await answersUnread(context.fetch, context.url, controller.signal, context.stallTimeoutMs))
    ) {
      if (controller.signal.aborted) return stopped;
      return openStream(context, { crossOrigin: options.crossOrigin, askInBand: false, again: 'confirming' });
    }
    return { kind: 'unreachable' };
  }
  if (!options.crossOrigin) return element(`it could not be read (${errorText(error)})`, false);
  lessons.refusedUnchecked();
  return element(corsRefusal, false);
}

/**
 * Sets the demuxer up for a stream that was asked for its metadata; false when the
 * answer may hold blocks at an interval that cannot be read. A server sends them only
 * with an `icy-metaint` header, which a response from the page's origin always shows; one
 * redirected to another origin shows it only if that server exposes it. A missing, zero
 * or absurd interval is no metadata: the bytes pass as they are.
 */
function readsInBand(response: Response, body: StreamBody, context: OpenContext): boolean {
  const metaInt = parseMetaInt(response.headers.get('icy-metaint'));
  if (metaInt !== null) {
    body.demuxer = new IcyDemuxer(metaInt, context.song);
    return true;
  }
  return response.type !== 'cors';
}

/** A read that gave no chunk, as the opening's end. */
function ended(read: Exclude<BodyRead, { chunk: Uint8Array }>): Opening {
  if ('stopped' in read) return stopped;
  return { kind: 'drop', reason: 'over' in read ? read.over : read.stalled };
}

/**
 * Reads the body's start until it shows whether a Shoutcast 1 head is there; its interval
 * then sets the demuxer up, so no metadata reaches the decoder.
 */
async function readIcyHead(
  body: StreamBody,
  askInBand: boolean,
  context: OpenContext,
): Promise<{ contentType: string | null; audio: Uint8Array } | Opening> {
  const heads = new IcyHeadReader();
  const seen: Uint8Array[] = [];
  for (;;) {
    const read = await body.read();
    if (!('chunk' in read)) return ended(read);
    seen.push(read.chunk);
    const reading = heads.push(read.chunk);
    if (reading.kind === 'more') continue;
    if (reading.kind === 'none') return { contentType: null, audio: concat(seen) };
    if (reading.kind === 'broken') {
      await body.cancel();
      return element(`its ICY head cannot be read: ${reading.reason}`, true);
    }
    if (reading.status !== 200) {
      await body.cancel();
      return { kind: 'refused', status: reading.status, statusText: reading.reason };
    }
    if (askInBand && reading.metaInt !== null) body.demuxer = new IcyDemuxer(reading.metaInt, context.song);
    return {
      contentType: reading.contentType,
      audio: body.demuxer ? body.demuxer.push(reading.audio) : reading.audio,
    };
  }
}

/**
 * The start of the stream, read until its first whole frame shows or `sniffBytes` have
 * come; `start`: what was read of it already.
 */
async function readHead(
  body: StreamBody,
  start: Uint8Array = new Uint8Array(0),
): Promise<Uint8Array | Opening> {
  let head = start;
  while (head.length < sniffBytes && !firstFrame(head)) {
    const read = await body.read();
    if (!('chunk' in read)) return ended(read);
    head = concat([head, read.chunk]);
  }
  return head;
}

/** An Ogg stream starts on a page; the element is given it, and the address kept for it. */
function isOggPage(head: Uint8Array): boolean {
  const header = frameHeaderAt(head, 0);
  return typeof header === 'object' && header.format.codec === 'ogg';
}
