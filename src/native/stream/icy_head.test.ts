/*
 * Feeds HTTP bodies to IcyHeadReader in pieces and checks which kind of reading comes out, and
 * after how many pieces. Sample bodies are encoded to bytes, cut up where the split matters, and
 * passed through one helper that pushes them into a fresh reader until it decides. The cases cover
 * a full head, variant heads, bodies without one, and heads that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { concat } from './bytes';
import { IcyHeadReader, type IcyHeadReading } from './icy_head';

const text = (value: string) => new TextEncoder().encode(value);

// As a Shoutcast 1.9.8 server sends it to a listener that asked for metadata.
const shoutcast = text(
  [
    'ICY 200 OK',
    'icy-notice1:<BR>This stream requires <a href="http://www.winamp.com/">Winamp</a><BR>',
    'icy-notice2:SHOUTcast Distributed Network Audio Server/Linux v1.9.8<BR>',
    'icy-name:Radio Zürich',
    'icy-genre:Jazz',
    'content-type:audio/mpeg',
    'icy-pub:1',
    'icy-metaint:8192',
    'icy-br:128',
    '',
    '',
  ].join('\r\n'),
);
const audio = new Uint8Array([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]);

/** Gives the pieces one by one; the first answer that is not 'more', and after how many. */
function read(pieces: Uint8Array[]): { reading: IcyHeadReading; pieces: number } {
  const reader = new IcyHeadReader();
  for (const [i, piece] of pieces.entries()) {
    const reading = reader.push(piece);
    if (reading.kind !== 'more') return { reading, pieces: i + 1 };
  }
  // Reached when the pieces run out while the reader is still undecided, so an unfinished head
  // shows up as 'more' and not as an error.
  return { reading: { kind: 'more' }, pieces: pieces.length };
}

const bytesOf = (data: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(data.length / size) }, (_, i) => data.subarray(i * size, (i + 1) * size));

describe('an ICY head at the start of a body', () => {
  it.each([
    ['in one piece', 1000],
    ['split across pieces, the blank line too', 7],
    ['byte by byte', 1],
  ])('is read with its headers and where the audio begins, %s', (_, size) => {
    // At one byte a piece the head is complete on its last LF, so the reading comes back with no
    // audio at all; in one piece it carries all 7 bytes.
    const { reading } = read(bytesOf(concat([shoutcast, audio]), size));
    // Narrows the union to the 'head' reading, so that the fields below can be reached.
    if (reading.kind !== 'head') throw new Error(`read ${reading.kind}`);
    expect(reading).toMatchObject({ status: 200, reason: 'OK', metaInt: 8192, contentType: 'audio/mpeg' });
    expect(reading.headers.get('icy-name')).toBe('Radio Zürich');
    expect(reading.headers.get('icy-br')).toBe('128');
    // The audio is what came after the head in the pieces given so far.
    expect(audio.subarray(0, reading.audio.length)).toEqual(reading.audio);
  });

  // The interval is null for two reasons: the header is missing, or 99999999 exceeds the parser's
  // limit of 1 << 20 (1048576).
  it.each([
    ['bare LF lines and an error status', 'ICY 401 Service Unavailable\nicy-notice1:full\n\n', 401, null],
    [
      'a header name in capitals and an absurd interval',
      'ICY 200 OK\r\nIcy-MetaInt: 99999999\r\n\r\n',
      200,
      null,
    ],
    ['no metadata asked for', 'ICY 200 OK\r\ncontent-type:audio/aacp\r\n\r\n', 200, null],
  ])('reads %s', (_, head, status, metaInt) => {
    const { reading } = read([text(head)]);
    expect(reading).toMatchObject({ kind: 'head', status, metaInt });
  });

  it.each([
    ['an MP3 stream', audio],
    ['an HTTP status line in the body', text('HTTP/1.0 200 OK\r\n\r\n')],
    ['an ID3 tag', text('ID3\u0004')],
  ])('is not seen in %s, from its first bytes', (_, body) => {
    // Two bytes are enough: "ID" shares its first byte with "ICY " and differs at the second. A
    // count of 1 proves the reader did not wait for the rest.
    expect(read([body.subarray(0, 2), body.subarray(2)])).toEqual({ reading: { kind: 'none' }, pieces: 1 });
  });

  // The first case gives 12 bytes, answered 'more', then 9000 without a line end: 9012 is over the
  // 8192 allowed. The second has its blank line but no three-digit status.
  it.each([
    ['no end to its head', [text('ICY 200 OK\r\n'), new Uint8Array(9000).fill(0x41)]],
    ['a status line that is not one', [text('ICY OK\r\n\r\n')]],
  ])('is broken with %s', (_, pieces) => {
    expect(read(pieces).reading.kind).toBe('broken');
  });
});
