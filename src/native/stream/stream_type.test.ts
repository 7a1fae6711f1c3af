/*
 * Checks both ways of telling a stream's type: from the content type's text, and from the first
 * bytes. The byte cases join real MP3 data, built ADTS frames, ID3 tags and false sync words, then
 * cut them so that the offset `firstFrame` must return is known. The MP3 samples are read from
 * disk as the module loads, so a missing one fails every test here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { concat } from './bytes';
import { firstFrame, typeOfContentType } from './stream_type';

describe('typeOfContentType', () => {
  // Parameters after the semicolon and letter case must not matter. A missing type and an empty
  // one both leave the decision to the bytes, as does `text/html`, whereas a media type outside
  // the two formats is settled as `other`.
  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['Audio/MPEG; charset=binary', 'audio/mpeg'],
    ['audio/mp3', 'audio/mpeg'],
    ['audio/aacp', 'audio/aac'],
    ['audio/aac', 'audio/aac'],
    ['audio/ogg', 'other'],
    ['audio/flac', 'other'],
    ['application/ogg', 'other'],
    ['video/mp4', 'other'],
    ['application/octet-stream', 'sniff'],
    ['text/html', 'sniff'],
    ['', 'sniff'],
    [null, 'sniff'],
  ])('%s: %s', (contentType, expected) => {
    expect(typeOfContentType(contentType)).toBe(expected);
  });
});

const media = resolve(import.meta.dirname, '../../../server/media');
const mp3 = new Uint8Array(readFileSync(resolve(media, 'loop-128k.mp3'))).subarray(0, 4096);
const mp3Mono48k = new Uint8Array(readFileSync(resolve(media, 'loop-64k.mp3'))).subarray(0, 4096);

/** ADTS frames of AAC-LC, 44.1 kHz stereo, each `length` bytes, header and silence. */
function adts(frames: number, length = 200): Uint8Array {
  const data = new Uint8Array(frames * length);
  for (let i = 0; i < frames; i++) {
    const at = i * length;
    // The frame length is spread over three bytes, its top two bits, middle eight and low three.
    // For 200 these give 0, 25 and 0, so the bytes are 0x80, 0x19 and 0x1f. The length counts the
    // header too, so each header points exactly at the next.
    data.set(
      [0xff, 0xf1, 0x50, 0x80 | (length >> 11), (length >> 3) & 0xff, ((length & 7) << 5) | 0x1f, 0xfc],
      at,
    );
  }
  return data;
}

/**
 * The size is written seven bits to a byte: 300 becomes 2 and 44, as 2 × 128 + 44 = 300, and the
 * first frame then starts at 310 after the ten header bytes. Only two size bytes are filled, so
 * `size` must stay below 16384.
 */
const id3 = (size: number) =>
  new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, size >> 7, size & 0x7f, ...new Array(size).fill(0)]);
const join = (...parts: Uint8Array[]) => concat(parts);

/** The bytes of a frame header that a real frame's tail may hold: a sync word with a reserved layer. */
const falseSync = new Uint8Array([0xff, 0xff, 0xff, 0xf9, 0xfc]);

describe('firstFrame', () => {
  // AAC cut at 77 has its next header at 200 − 77 = 123, confirmed by another at 323. The 100-byte
  // MP3 piece ends before byte 417, where a second header would be, and passes only because its
  // header stands at the start. The lone header at 50 points to 467, where there are only zeros,
  // so it is rejected.
  it.each<[string, Uint8Array, { type: string; offset: number } | undefined]>([
    ['MP3 at 128 kbit/s stereo from its first frame', mp3, { type: 'audio/mpeg', offset: 0 }],
    ['MP3 at 64 kbit/s mono, 48 kHz', mp3Mono48k, { type: 'audio/mpeg', offset: 0 }],
    // The loop's second frame starts at byte 417.
    ['MP3 joined in the middle of a frame', mp3.subarray(100), { type: 'audio/mpeg', offset: 317 }],
    [
      'MP3 joined mid-frame where the tail starts with a false sync word',
      join(falseSync, mp3.subarray(417)),
      { type: 'audio/mpeg', offset: 5 },
    ],
    ['MP3 after an ID3 tag', join(id3(300), mp3), { type: 'audio/mpeg', offset: 310 }],
    ['AAC in ADTS', adts(5), { type: 'audio/aac', offset: 0 }],
    ['AAC joined mid-frame', adts(5).subarray(77), { type: 'audio/aac', offset: 123 }],
    [
      'a single MP3 frame header at the start of a short first chunk',
      mp3.subarray(0, 100),
      { type: 'audio/mpeg', offset: 0 },
    ],
    [
      'an HTML error page',
      new TextEncoder().encode('<!doctype html><title>404</title>'.repeat(40)),
      undefined,
    ],
    ['an Ogg page', join(new TextEncoder().encode('OggS'), new Uint8Array(2000)), undefined],
    [
      'a lone sync word in noise, with no frame after it',
      join(new Uint8Array(50), mp3.subarray(0, 4), new Uint8Array(3000)),
      undefined,
    ],
    ['nothing', new Uint8Array(0), undefined],
  ])('%s', (_, bytes, expected) => {
    expect(firstFrame(bytes)).toEqual(expected);
  });
});
