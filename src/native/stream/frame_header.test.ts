/*
 * Checks the header reader on hand-built bytes for its three answers: a format with a frame
 * length, undefined where no frame can start, and 'short' where the data ends too early to tell.
 * FormatWatch acts differently on each: it hops by the length, searches on, or keeps the bytes for
 * the next piece.
 */
import { describe, expect, it } from 'vitest';
import { describeFormat, frameHeaderAt } from './frame_header';

/**
 * Seven zeros follow the given bytes, so that a four-byte MPEG header does not end the data and
 * read as cut off.
 */
const bytes = (...values: number[]) => new Uint8Array([...values, 0, 0, 0, 0, 0, 0, 0]);

describe('frame headers', () => {
  // Lengths count the whole frame, header included, and come from the header alone, as the data
  // holds no full frame. MPEG-1 Layer III: 144 * 128000 / 44100 is 417.96, cut to 417, and the
  // padding bit makes it 418. The Ogg page: 27 fixed bytes, 2 segment sizes, then 10 + 20 of
  // payload, 59.
  it.each([
    [
      'MPEG-1 Layer III, 128 kbit/s, 44.1 kHz stereo',
      bytes(0xff, 0xfb, 0x90, 0x00),
      417,
      'MPEG-1 Layer III, 44.1 kHz, stereo',
    ],
    ['MPEG-1 Layer III padded', bytes(0xff, 0xfb, 0x92, 0x00), 418, 'MPEG-1 Layer III, 44.1 kHz, stereo'],
    [
      'MPEG-2 Layer III, 64 kbit/s, 22.05 kHz mono',
      bytes(0xff, 0xf3, 0x80, 0xc0),
      208,
      'MPEG-2 Layer III, 22.05 kHz, mono',
    ],
    [
      'MPEG-2.5 Layer III, 8 kbit/s, 8 kHz',
      bytes(0xff, 0xe3, 0x18, 0x00),
      72,
      'MPEG-2.5 Layer III, 8 kHz, stereo',
    ],
    [
      'MPEG-1 Layer II, 192 kbit/s, 48 kHz',
      bytes(0xff, 0xfd, 0xa4, 0x00),
      576,
      'MPEG-1 Layer II, 48 kHz, stereo',
    ],
    [
      'MPEG-1 Layer I, 32 kbit/s, 32 kHz',
      bytes(0xff, 0xff, 0x18, 0x00),
      48,
      'MPEG-1 Layer I, 32 kHz, stereo',
    ],
    [
      'ADTS AAC Main, 48 kHz mono',
      bytes(0xff, 0xf1, 0x0c, 0x40, 0x0c, 0x9f, 0xfc),
      100,
      'AAC (MAIN, ADTS), 48 kHz, 1 ch',
    ],
    [
      'ADTS AAC-LC, 44.1 kHz, 7.1',
      bytes(0xff, 0xf1, 0x51, 0xc0, 0x0c, 0x9f, 0xfc),
      100,
      'AAC (LC, ADTS), 44.1 kHz, 8 ch',
    ],
    [
      'ADTS with its channels in-band',
      bytes(0xff, 0xf9, 0x50, 0x00, 0x0c, 0x9f, 0xfc),
      100,
      'AAC (LC, ADTS), 44.1 kHz, channels in-band',
    ],
    [
      'an Ogg page of two segments',
      bytes(0x4f, 0x67, 0x67, 0x53, 0, ...new Array(21).fill(0), 2, 10, 20),
      59,
      'Ogg',
    ],
  ])('%s', (_, data, length, text) => {
    const header = frameHeaderAt(data, 0);
    // Narrows the type for the lines below, and names which of the two other answers came.
    if (header === undefined || header === 'short') throw new Error(`no header: ${header}`);
    expect({ length: header.length, text: describeFormat(header.format) }).toEqual({ length, text });
  });

  // Each has a start much like a real header but one field that rules it out, save the text. The
  // ADTS length here works out as 0: hopping by it, FormatWatch would never move on.
  it.each([
    ['a reserved MPEG version', bytes(0xff, 0xeb, 0x90, 0x00)],
    ['a reserved layer', bytes(0xff, 0xe1, 0x90, 0x00)],
    ['a free-format bit rate', bytes(0xff, 0xfb, 0x00, 0x00)],
    ['a reserved sample rate', bytes(0xff, 0xfb, 0x9c, 0x00)],
    ['a reserved ADTS sample rate', bytes(0xff, 0xf1, 0x34, 0x80, 0x0c, 0x9f, 0xfc)],
    ['an ADTS length shorter than its header', bytes(0xff, 0xf1, 0x50, 0x80, 0x00, 0x1f, 0xfc)],
    ['text', new TextEncoder().encode('<html><body>')],
  ])('none in %s', (_, data) => {
    expect(frameHeaderAt(data, 0)).toBeUndefined();
  });

  it.each([
    ['an MPEG header', [0xff, 0xfb, 0x90]],
    ['an Ogg page header', [0x4f, 0x67, 0x67, 0x53, 0, 2, 0, 0]],
  ])('waits for more bytes when they end inside %s', (_, values) => {
    // Built without the padding of `bytes`, since the missing rest is the point.
    expect(frameHeaderAt(new Uint8Array(values), 0)).toBe('short');
  });
});
