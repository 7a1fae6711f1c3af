import { type Song, songFromStreamTitle } from '../song';
import { concat } from './bytes';

/**
 * In-band stream metadata (the "ICY" blocks of Shoutcast and Icecast). A listener that asks
 * with `Icy-MetaData: 1` gets an `icy-metaint` header; then after every that many bytes of
 * audio comes one length byte (n: the block is 16·n bytes) and the block itself, a text like
 * `StreamTitle='Artist - Title';StreamUrl='';` padded with NULs. A block of length 0 means
 * "nothing new", not "no song".
 */

/** Larger intervals than this are not what any server sends; such a header is not trusted. */
const maxMetaInt = 1 << 20;

/** The audio bytes between blocks, from the `icy-metaint` header; null when absent or unusable. */
export function parseMetaInt(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const value = Number(header);
  return value > 0 && value <= maxMetaInt ? value : null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Old encoders write windows-1252, Latin-1 with curly quotes, dashes and the euro in 0x80..0x9f.
// Spelled out, because not every runtime's decoder maps that range (Node leaves it as controls).
const windows1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += byte >= 0x80 && byte < 0xa0 ? windows1252High[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

/** A block's text: UTF-8 when it is valid UTF-8, else windows-1252 (Latin-1), as older encoders send it. */
export function decodeMetadata(bytes: Uint8Array): string {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const body = bytes.subarray(0, end);
  try {
    return utf8.decode(body);
  } catch {
    return decodeWindows1252(body);
  }
}

/**
 * A field of a block's text (`StreamTitle`, `StreamUrl`); undefined when the block names none.
 * A value ends at the `';` that is followed by the next field or the end, so quotes inside a
 * title (`Don't`, `'90s`) stay part of it.
 */
function fieldOf(text: string, field: string): string | undefined {
  const fields = /(\w+)='([\s\S]*?)';(?=\s*\w+='|\s*$)/g;
  for (const [, name, value] of text.matchAll(fields)) {
    if (name === field) return value;
  }
  return undefined;
}

/**
 * Takes a stream's bytes as they arrive and hands back only the audio; each metadata block
 * with a StreamTitle calls `onSong` with the song it names, or null for an empty title. A
 * block may be split across any number of reads.
 */
export class IcyDemuxer {
  /** Audio bytes left before the next length byte. */
  private audioLeft: number;
  /** Bytes of the block being read; undefined while reading audio. */
  private block: Uint8Array | undefined;
  private blockFilled = 0;

  constructor(
    private readonly metaInt: number,
    /** `audioBefore`: the bytes of audio that the chunk's block came after. */
    private readonly onSong: (song: Song | null, audioBefore: number, streamUrl?: string) => void,
  ) {
    this.audioLeft = metaInt;
  }

  /** The audio of this chunk, with the metadata taken out; a view of it when it holds none. */
  push(chunk: Uint8Array): Uint8Array {
    if (this.block === undefined && chunk.length <= this.audioLeft) {
      this.audioLeft -= chunk.length;
      return chunk;
    }
    const pieces: Uint8Array[] = [];
    let audioOut = 0;
    let at = 0;
    while (at < chunk.length) {
      if (this.block !== undefined) {
        const take = Math.min(this.block.length - this.blockFilled, chunk.length - at);
        this.block.set(chunk.subarray(at, at + take), this.blockFilled);
        this.blockFilled += take;
        at += take;
        if (this.blockFilled === this.block.length) this.endBlock(this.block, audioOut);
      } else if (this.audioLeft > 0) {
        const take = Math.min(this.audioLeft, chunk.length - at);
        pieces.push(chunk.subarray(at, at + take));
        audioOut += take;
        this.audioLeft -= take;
        at += take;
      } else {
        const length = (chunk[at] as number) * 16;
        at++;
        if (length === 0) this.audioLeft = this.metaInt;
        else {
          this.block = new Uint8Array(length);
          this.blockFilled = 0;
        }
      }
    }
    return concat(pieces);
  }

  private endBlock(block: Uint8Array, audioBefore: number): void {
    this.block = undefined;
    this.audioLeft = this.metaInt;
    const text = decodeMetadata(block);
    const title = fieldOf(text, 'StreamTitle');
    // Many stations set StreamUrl to the song's cover; it is read as an address only later.
    if (title !== undefined)
      this.onSong(songFromStreamTitle(title), audioBefore, fieldOf(text, 'StreamUrl') || undefined);
  }
}
