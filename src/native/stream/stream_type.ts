/**
 * Which live streams Media Source Extensions can take as they come, told from a response's
 * content type and, where that says nothing, from the first bytes. Pure functions of what
 * arrived; the feeder reads, these only look.
 */

import { type AudioFormat, frameHeaderAt } from './frame_header';

/** The stream formats a SourceBuffer takes without repackaging. */
export type ProgressiveType = 'audio/mpeg' | 'audio/aac';

const mpegTypes = new Set([
  'audio/mpeg',
  'audio/mp3',
  'audio/mpeg3',
  'audio/mpg',
  'audio/x-mpeg',
  'audio/x-mp3',
]);
const aacTypes = new Set(['audio/aac', 'audio/aacp', 'audio/x-aac', 'audio/x-aacp']);

/**
 * What a content type says: one of the two formats, another media format the element
 * should play itself ("other"), or nothing useful, so the bytes must decide ("sniff").
 * Servers send streams as octet-stream, text/plain or even text/html.
 */
export function typeOfContentType(contentType: string | null): ProgressiveType | 'other' | 'sniff' {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (mpegTypes.has(type)) return 'audio/mpeg';
  if (aacTypes.has(type)) return 'audio/aac';
  if (type.startsWith('audio/') || type.startsWith('video/') || type === 'application/ogg') return 'other';
  return 'sniff';
}

/**
 * The type a SourceBuffer takes a format's frames as; undefined for what it does not take
 * as they come (MPEG audio layers I and II, Ogg).
 */
export function progressiveTypeOf(format: AudioFormat): ProgressiveType | undefined {
  if (format.codec === 'aac') return 'audio/aac';
  return format.codec === 'mpeg' && format.layer === 3 ? 'audio/mpeg' : undefined;
}

interface Frame {
  type: ProgressiveType;
  length: number;
}

/** The MP3 or ADTS frame whose header starts at `at`, if one does. */
function frameAt(data: Uint8Array, at: number): Frame | undefined {
  const header = frameHeaderAt(data, at);
  if (header === undefined || header === 'short') return undefined;
  const type = progressiveTypeOf(header.format);
  return type && { type, length: header.length };
}

/** Past an ID3v2 tag at the start, if there is one (some servers send one before the frames). */
function afterId3(data: Uint8Array): number {
  if (data.length < 10 || data[0] !== 0x49 || data[1] !== 0x44 || data[2] !== 0x33) return 0;
  const size = data.subarray(6, 10).reduce((total, byte) => (total << 7) | (byte & 0x7f), 0);
  const footer = ((data[5] as number) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** How far into the first bytes a frame is looked for: a stream may start mid-frame. */
const searchBytes = 8192;

/**
 * Where the first whole frame in a stream's first bytes starts, and its format. A stream
 * joined mid-frame (Icecast's burst starts at any byte) begins with the tail of a frame, in
 * which a false sync word is common; a parser given that may refuse the whole stream. A
 * frame header counts only when the next frame's header follows where its length says, or,
 * where the bytes end first, when it stands right at the start.
 */
export function firstFrame(head: Uint8Array): { type: ProgressiveType; offset: number } | undefined {
  const start = afterId3(head);
  const end = Math.min(head.length, start + searchBytes);
  for (let at = start; at < end; at++) {
    const frame = frameAt(head, at);
    if (!frame) continue;
    const next = at + frame.length;
    if (next + 7 > head.length) {
      if (at === start) return { type: frame.type, offset: at };
      continue;
    }
    if (frameAt(head, next)?.type === frame.type) return { type: frame.type, offset: at };
  }
  return undefined;
}
