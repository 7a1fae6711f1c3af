/*
 * Builds synthetic streams of audio runs and metadata blocks, puts them through IcyDemuxer in
 * reads of chosen sizes, and compares the audio and the songs that come out. The stream builder
 * returns the expected audio beside the interleaved bytes, so a metadata byte leaking into the
 * audio, or an audio byte lost, makes the comparison fail. The same block builder serves the tests
 * of text decoding, title length, split reads and StreamUrl. The interval parser is checked apart,
 * on header strings alone.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../song/song_text';
import { IcyDemuxer, parseMetaInt } from './icy_metadata';

/**
 * One byte per character, which holds only for codes up to 0xff. The \x93 and \x94 of the Windows
 * quotes case become single bytes that are not valid UTF-8 there, which sends the decoder to its
 * windows-1252 fallback.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

/** One metadata block as a server writes it: the length byte, the text, NUL padding. */
function block(text: Uint8Array | string): Uint8Array {
  const bytes = typeof text === 'string' ? utf8(text) : text;
  // The length byte counts units of 16, rounded up: "StreamTitle='';" is 15 bytes, so n is 1 and
  // one NUL pads it. As n must fit in a byte, a text can have at most 255 * 16 = 4080 bytes.
  const n = Math.ceil(bytes.length / 16);
  const out = new Uint8Array(1 + n * 16);
  out[0] = n;
  out.set(bytes, 1);
  return out;
}

/** A stream of `metaInt`-byte audio runs (each byte tells its run and place) with a block after each. */
function stream(metaInt: number, blocks: Uint8Array[]): { bytes: Uint8Array; audio: Uint8Array } {
  const audio: number[] = [];
  const bytes: number[] = [];
  blocks.forEach((b, run) => {
    for (let i = 0; i < metaInt; i++) {
      // Run 1 starts at 31 and run 2 at 62, so bytes dropped or swapped at the edge of a run
      // change the result.
      const value = (run * 31 + i) % 256;
      audio.push(value);
      bytes.push(value);
    }
    bytes.push(...b);
  });
  return { bytes: Uint8Array.from(bytes), audio: Uint8Array.from(audio) };
}

function demux(
  metaInt: number,
  bytes: Uint8Array,
  chunkSizes: number[],
): { audio: Uint8Array; songs: (Song | null)[] } {
  const songs: (Song | null)[] = [];
  const demuxer = new IcyDemuxer(metaInt, (song) => songs.push(song));
  const out: number[] = [];
  let at = 0;
  let i = 0;
  while (at < bytes.length) {
    // The sizes are used in turn and start over when they run out. The last may reach past the
    // end, since subarray stops at the end of the data.
    const size = chunkSizes[i++ % chunkSizes.length] as number;
    out.push(...demuxer.push(bytes.subarray(at, at + size)));
    at += size;
  }
  return { audio: Uint8Array.from(out), songs };
}

describe('in-band metadata blocks', () => {
  // [null] and [] differ: an empty title calls onSong with null, while a block without a readable
  // StreamTitle does not call it. The unterminated field lacks its closing quote and semicolon, so
  // it counts as no field.
  const cases: [string, Uint8Array | string, (Song | null)[]][] = [
    [
      'artist and title',
      "StreamTitle='Daft Punk - One More Time';StreamUrl='';",
      [{ artist: 'Daft Punk', title: 'One More Time' }],
    ],
    ['an empty title', "StreamTitle='';", [null]],
    ['only blanks and a dash', "StreamTitle=' - ';StreamUrl='';", [null]],
    [
      'quotes inside',
      "StreamTitle='Guns N' Roses - Sweet Child O' Mine';StreamUrl='http://radio.example/';",
      [{ artist: "Guns N' Roses", title: "Sweet Child O' Mine" }],
    ],
    ['no artist', "StreamTitle='The Morning Show';", [{ title: 'The Morning Show' }]],
    [
      'a dash in the title',
      "StreamTitle='AC/DC - Back In Black - Live';",
      [{ artist: 'AC/DC', title: 'Back In Black - Live' }],
    ],
    [
      'Latin-1 from an old encoder',
      latin1("StreamTitle='Beyoncé - Déjà Vu';"),
      [{ artist: 'Beyoncé', title: 'Déjà Vu' }],
    ],
    [
      'Windows quotes in Latin-1',
      latin1("StreamTitle='Sade - Smooth Operator \x93Live\x94';"),
      [{ artist: 'Sade', title: 'Smooth Operator “Live”' }],
    ],
    ['UTF-8', "StreamTitle='فيروز - نسم علينا الهوى';", [{ artist: 'فيروز', title: 'نسم علينا الهوى' }]],
    [
      'markup, kept as text',
      "StreamTitle='<b>Live</b> - <img src=x onerror=alert(1)>';",
      [{ artist: '<b>Live</b>', title: '<img src=x onerror=alert(1)>' }],
    ],
    [
      'controls and line breaks',
      "StreamTitle='Nina\u0007 Simone\r\n - \u202eFeeling Good';",
      [{ artist: 'Nina Simone', title: 'Feeling Good' }],
    ],
    ['no StreamTitle at all', "StreamUrl='http://radio.example/';", []],
    ['an unterminated field', "StreamTitle='Half a blo", []],
  ];

  it.each(cases)('%s', (_, text, songs) => {
    const { bytes, audio } = stream(64, [block(text)]);
    expect(demux(64, bytes, [bytes.length])).toEqual({ audio, songs });
  });

  it('cuts a title that runs to the longest block at the length limit', () => {
    // 3900 bytes of title and 15 around them make 3915, or 245 units of 16, close to the 255 a
    // length byte can give.
    const { bytes } = stream(16, [block(`StreamTitle='${'la '.repeat(1300)}';`)]);
    const [song] = demux(16, bytes, [bytes.length]).songs;
    // Array.from counts code points, not UTF-16 units; the 200 include the ellipsis.
    expect(Array.from(song?.title ?? '')).toHaveLength(200);
    expect(song?.title.endsWith('…')).toBe(true);
  });

  // A first block here takes 1 + 48 bytes after 100 of audio, so a read of 150 holds a whole run,
  // its block and the first byte of the next run.
  it.each([
    ['one read', [100_000]],
    ['byte by byte', [1]],
    ['reads that split blocks and length bytes', [7, 13, 64, 3]],
    ['reads longer than an interval', [150]],
  ])('gives the same audio and songs whatever the reads: %s', (_, sizes) => {
    // The zero-length blocks must restart the interval without reporting a song, so four blocks
    // give two songs.
    const blocks = [
      block("StreamTitle='Artist One - Song One';"),
      Uint8Array.of(0),
      block("StreamTitle='Artist Two - Song Two';StreamUrl='';"),
      Uint8Array.of(0),
    ];
    const { bytes, audio } = stream(100, blocks);
    expect(demux(100, bytes, sizes)).toEqual({
      audio,
      songs: [
        { artist: 'Artist One', title: 'Song One' },
        { artist: 'Artist Two', title: 'Song Two' },
      ],
    });
  });

  it("hands on each block's StreamUrl with its song, and none where it is empty or missing", () => {
    const blocks = [
      block("StreamTitle='A - One';StreamUrl='https://radio.example/covers/1.jpg';"),
      block("StreamTitle='A - Two';StreamUrl='';"),
      block("StreamTitle='A - Three';"),
    ];
    const { bytes } = stream(32, blocks);
    const urls: (string | undefined)[] = [];
    const demuxer = new IcyDemuxer(32, (_, _audioBefore, streamUrl) => urls.push(streamUrl));
    demuxer.push(bytes);
    // The empty StreamUrl arrives as undefined, not as '', so a listener has one case to handle
    // for "no address".
    expect(urls).toEqual(['https://radio.example/covers/1.jpg', undefined, undefined]);
  });

  it('hands back the very chunk when it holds no metadata', () => {
    const demuxer = new IcyDemuxer(1000, () => undefined);
    const chunk = new Uint8Array(400);
    // toBe checks identity: 400 bytes fit in the 1000 left before a length byte, so the chunk is
    // passed on without a copy.
    expect(demuxer.push(chunk)).toBe(chunk);
  });
});

describe('the icy-metaint header', () => {
  // '1e4' and the doubled value are refused by the digits-only pattern, though Number would read
  // the first as 10000. '0' and '99999999' pass the pattern and fall to the range check.
  it.each([
    ['16000', 16000],
    [' 8192 ', 8192],
    [null, null],
    ['', null],
    ['0', null],
    ['-16000', null],
    ['16000, 16000', null],
    ['1e4', null],
    ['99999999', null],
  ])('%j is %j', (header, value) => {
    expect(parseMetaInt(header)).toBe(value);
  });
});
