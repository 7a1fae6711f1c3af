import { concat } from './bytes';
import { decodeMetadata, parseMetaInt } from './icy_metadata';

/**
 * The head of a Shoutcast 1 server's answer. It starts `ICY 200 OK` instead of `HTTP/1.x`,
 * so a browser takes the whole answer for a body without a head (HTTP/0.9): the status line
 * and headers, icy-metaint among them, arrive as the body's first bytes, before the audio.
 */

export type IcyHeadReading =
  /** Not enough bytes yet to tell: give the next piece. */
  | { kind: 'more' }
  /** The body does not start with such a head: its bytes are the stream as they are. */
  | { kind: 'none' }
  | {
      kind: 'head';
      /** 200 for a stream; Shoutcast also answers 401 (full, or no source) and 404 this way. */
      status: number;
      reason: string;
      /** By lower-case name; the first of a name repeated. */
      headers: ReadonlyMap<string, string>;
      /** The audio bytes between metadata blocks; null when the head names no usable interval. */
      metaInt: number | null;
      contentType: string | null;
      /** What followed the head in the pieces given: the start of the audio. */
      audio: Uint8Array;
    }
  /** It starts like one but is not a head that can be read. */
  | { kind: 'broken'; reason: string };

const signature = [0x49, 0x43, 0x59, 0x20]; // "ICY "
/** Far more than the ten-odd lines such a server sends. */
const maxHeadBytes = 8192;

/** The end of the head, the blank line; a few servers end their lines with a bare LF. */
function headEnd(data: Uint8Array): { at: number; length: number } | undefined {
  for (let i = 0; i + 1 < data.length; i++) {
    if (data[i] !== 0x0a) continue;
    if (data[i + 1] === 0x0a) return { at: i, length: 2 };
    if (data[i + 1] === 0x0d && data[i + 2] === 0x0a) return { at: i, length: 3 };
  }
  return undefined;
}

/** Reads the start of a body, piece by piece, until it can tell whether an ICY head is there. */
export class IcyHeadReader {
  private seen: Uint8Array = new Uint8Array(0);

  push(piece: Uint8Array): IcyHeadReading {
    const data = this.seen.length === 0 ? piece : concat([this.seen, piece]);
    for (let i = 0; i < Math.min(data.length, signature.length); i++) {
      if (data[i] !== signature[i]) return { kind: 'none' };
    }
    const end = headEnd(data);
    if (!end) {
      if (data.length > maxHeadBytes)
        return { kind: 'broken', reason: `no end of its head in ${maxHeadBytes} bytes` };
      this.seen = data.slice();
      return { kind: 'more' };
    }
    const lines = decodeMetadata(data.subarray(0, end.at)).split(/\r?\n/);
    const status = /^ICY (\d{3})(?: (.*))?$/.exec((lines[0] ?? '').trim());
    if (!status) return { kind: 'broken', reason: `its status line is "${lines[0]}"` };
    const headers = new Map<string, string>();
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
    }
    return {
      kind: 'head',
      status: Number(status[1]),
      reason: status[2] ?? '',
      headers,
      metaInt: parseMetaInt(headers.get('icy-metaint') ?? null),
      contentType: headers.get('content-type') ?? null,
      audio: data.subarray(end.at + end.length),
    };
  }
}
