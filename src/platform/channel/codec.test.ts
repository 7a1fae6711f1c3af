/*
 * Checks the channel codec from both ends. A table sends values through encodeMessage and
 * decodeMessage and compares the outcome with an expected value, and separate cases pin what that
 * comparison says little about: key order, prototypes, alignment and exact bytes. A second group
 * feeds in unencodable values and hand-written corrupt bytes to fix which errors come out.
 */
import { describe, expect, it } from 'vitest';
import {
  CodecError,
  type CodecValue,
  Double,
  decodeMessage,
  double,
  type EncodableValue,
  encodeMessage,
} from './codec';

/**
 * A mistake made alike by writer and reader cancels out here, so the byte-exact case below is
 * needed too.
 */
const roundTrip = (value: EncodableValue) => decodeMessage(encodeMessage(value));

describe('codec round trips', () => {
  // Input and expected value differ where the codec normalises: 42n fits an int32, so it is
  // written as one and read back as the number 42, while 9007199254740993n is past the safe range
  // and stays a bigint.
  const cases: [string, EncodableValue, CodecValue][] = [
    ['null', null, null],
    ['true', true, true],
    ['false', false, false],
    ['zero', 0, 0],
    ['int32 bounds', [-0x80000000, 0x7fffffff], [-0x80000000, 0x7fffffff]],
    ['just beyond int32', [0x80000000, -0x80000001], [0x80000000, -0x80000001]],
    [
      'safe integer bounds',
      [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
      [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    ],
    ['bigint beyond the safe range keeps every digit', 9007199254740993n, 9007199254740993n],
    ['int64 bounds', [2n ** 63n - 1n, -(2n ** 63n)], [2n ** 63n - 1n, -(2n ** 63n)]],
    ['small bigint comes back as a number', 42n, 42],
    ['double 1.0', double(1), double(1)],
    ['double fraction', double(12.6), double(12.6)],
    ['double infinity', double(Number.POSITIVE_INFINITY), double(Number.POSITIVE_INFINITY)],
    ['empty text', '', ''],
    ['ASCII text', 'audio_player', 'audio_player'],
    ['non-ASCII text', 'রেডিও ★ راديو', 'রেডিও ★ راديو'],
    ['text needing a two-byte size', 'x'.repeat(300), 'x'.repeat(300)],
    ['text needing a four-byte size', 'y'.repeat(70_000), 'y'.repeat(70_000)],
    ['nested list and map', [1, [double(2)], { a: null }], [1, [double(2)], { a: null }]],
    ['map entries left undefined are dropped', { a: 1, b: undefined, c: 'x' }, { a: 1, c: 'x' }],
  ];

  it.each(cases)('%s', (_name, value, expected) => {
    expect(roundTrip(value)).toEqual(expected);
  });

  it('keeps 1 and 1.0 apart', () => {
    const [integer, boxed] = roundTrip([1, double(1)]) as CodecValue[];
    expect(integer).toBe(1);
    expect(boxed).toBeInstanceOf(Double);
    expect((boxed as Double).value).toBe(1);
  });

  it('keeps NaN a double', () => {
    const value = roundTrip(double(Number.NaN));
    expect(value).toBeInstanceOf(Double);
    expect(Number.isNaN((value as Double).value)).toBe(true);
  });

  it('keeps map keys in insertion order', () => {
    // No key here looks like an array index; JS objects list such keys first, in ascending order,
    // whatever the insertion order.
    const keys = ['id', 'audioType', 'path', 'notif.settings.nextEnabled', 'song.title'];
    const map = Object.fromEntries(keys.map((key) => [key, true]));
    expect(Object.keys(roundTrip(map) as object)).toEqual(keys);
  });

  it('decodes a "__proto__" key as plain data, not as a prototype', () => {
    // JSON.parse creates an own "__proto__" property, whereas an object literal would set the
    // prototype and leave no key to encode.
    const bytes = encodeMessage(JSON.parse('{"__proto__": {"polluted": true}}'));
    const map = decodeMessage(bytes) as Record<string, unknown>;
    // With no prototype there is no inherited __proto__ setter, so the assignment in readValue
    // creates an ordinary property.
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('aligns a double to 8 bytes after any prefix', () => {
    // Padding is counted from offset 5 + length: two bytes of list header, two of text header, the
    // text and the double's tag. Lengths 0 to 9 thus cover each remainder modulo 8; length 3 needs
    // no padding, length 4 needs seven bytes.
    for (let length = 0; length < 10; length++) {
      const value = ['z'.repeat(length), double(-0.1 * length)];
      expect(roundTrip(value)).toEqual(value);
    }
  });

  it('writes the standard bytes', () => {
    // A list of int32 7, a double 1.0 padded to offset 8, and the text "ok".
    expect([...encodeMessage([7, double(1), 'ok'])]).toEqual([
      12, 3, 3, 7, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f, 7, 2, 0x6f, 0x6b,
    ]);
  });
});

describe('codec refuses', () => {
  // An undefined list item is refused although an undefined map entry is dropped: leaving out an
  // item would shift those after it.
  const unencodable: [string, unknown, RegExp][] = [
    ['a fractional plain number', 0.5, /not an integer: send a double as Double/],
    ['a plain NaN', Number.NaN, /not an integer/],
    ['an unsafe plain integer', 2 ** 60, /beyond the safe integer range: send it as a bigint/],
    ['a bigint beyond 64 bits', 2n ** 64n, /does not fit in a 64-bit integer/],
    ['undefined', undefined, /Cannot encode undefined/],
    ['undefined inside a list', [undefined], /Cannot encode undefined/],
    ['a Date', new Date(0), /Cannot encode Date/],
    ['a Map', new Map(), /Cannot encode Map/],
    ['a function', () => 1, /Cannot encode function/],
  ];

  it.each(unencodable)('to encode %s', (_name, value, message) => {
    expect(() => encodeMessage(value as EncodableValue)).toThrow(message);
  });

  // The map row holds one entry whose key reads as int32 1, so it fails before its null value is
  // read.
  const corrupt: [string, number[], RegExp][] = [
    ['an empty message', [], /ends early/],
    ['a truncated int32', [3, 1, 0], /ends early/],
    ['a text longer than the message', [7, 5, 0x61], /ends early/],
    ['an unknown type byte', [42], /Unknown value type 42/],
    ['bytes after the value', [0, 0], /bytes left after the value/],
    ['a map with an integer key', [13, 1, 3, 1, 0, 0, 0, 0], /Map key is not a text/],
    ['invalid UTF-8', [7, 2, 0xc3, 0x28], /not valid UTF-8/],
  ];

  it.each(corrupt)('to decode %s', (_name, bytes, message) => {
    // The class is checked besides the text because a fatal TextDecoder throws a TypeError, which
    // ReadBuffer must turn into a CodecError.
    expect(() => decodeMessage(new Uint8Array(bytes))).toThrow(CodecError);
    expect(() => decodeMessage(new Uint8Array(bytes))).toThrow(message);
  });
});
