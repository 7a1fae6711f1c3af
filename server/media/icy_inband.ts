import type { IncomingMessage } from 'node:http';
import type { StreamSink } from './paced_stream.ts';

/** Audio bytes between two metadata blocks; what Icecast and Shoutcast send by default. */
export const icyMetaInt = 16_000;

/** Whether the listener asked for in-band metadata, as players do with `Icy-MetaData: 1`. */
export function wantsIcyMetadata(req: IncomingMessage): boolean {
  return req.headers['icy-metadata'] === '1';
}

/** The headers that announce in-band metadata; a reader on another origin may read them. */
export function icyHeaders(metaInt = icyMetaInt): Record<string, string> {
  return {
    'icy-metaint': String(metaInt),
    'access-control-expose-headers': 'icy-metaint, icy-name, icy-br',
  };
}

/** What a metadata block says: the song, and an address (many stations give the song's cover). */
export interface IcyMetadata {
  title: string;
  url: string;
}

/** One block: a length byte (16-byte units), `StreamTitle='...';StreamUrl='...';` in UTF-8, NUL padding. */
export function icyBlock(title: string, url = ''): Buffer {
  const text = Buffer.from(`StreamTitle='${title}';StreamUrl='${url}';`, 'utf8');
  const units = Math.min(255, Math.ceil(text.length / 16));
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1, 0, units * 16);
  return block;
}

/**
 * Makes every write of the response carry a metadata block after each `metaInt` bytes of
 * audio, as a streaming server does for a listener that asked. The title (and address) is
 * sent when it changes; the blocks between are empty (a length of 0), as the servers send them.
 */
export function interleaveIcyMetadata(
  out: StreamSink,
  metadataNow: () => string | IcyMetadata,
  metaInt = icyMetaInt,
): void {
  const write = out.write.bind(out);
  let untilBlock = metaInt;
  let sent: string | undefined;
  out.write = (chunk: Buffer) => {
    const parts: Buffer[] = [];
    let at = 0;
    while (chunk.length - at > untilBlock) {
      parts.push(chunk.subarray(at, at + untilBlock));
      at += untilBlock;
      const now = metadataNow();
      const { title, url } = typeof now === 'string' ? { title: now, url: '' } : now;
      const said = `${title}\0${url}`;
      parts.push(said === sent ? Buffer.of(0) : icyBlock(title, url));
      sent = said;
      untilBlock = metaInt;
    }
    parts.push(chunk.subarray(at));
    untilBlock -= chunk.length - at;
    return write(Buffer.concat(parts));
  };
}
