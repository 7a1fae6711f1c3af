/**
 * The binary encoding of channel values: null, booleans, integers, doubles, UTF-8 texts,
 * lists and maps with text keys in insertion order.
 *
 * A JS number cannot tell 1 from 1.0, but the wire must, so doubles travel boxed as
 * `Double` and a plain `number` is always an integer. Integers beyond the safe range
 * are `bigint` on both ends rather than a rounded number.
 */

/** A double-precision number on the wire (1.0 is a Double, 1 is an integer). */
export class Double {
  constructor(readonly value: number) {}

  toString(): string {
    return `Double(${this.value})`;
  }
}

export function double(value: number): Double {
  return new Double(value);
}

/** What a decoder hands back. Maps have no prototype, so no key can reach Object.prototype. */
export type CodecValue = null | boolean | number | bigint | Double | string | CodecValue[] | CodecMap;
export type CodecMap = { [key: string]: CodecValue };

/** What an encoder accepts; a map entry whose value is undefined is left out. */
export type EncodableValue =
  null | boolean | number | bigint | Double | string | readonly EncodableValue[] | EncodableMap;
export type EncodableMap = { readonly [key: string]: EncodableValue | undefined };

export class CodecError extends Error {
  override name = 'CodecError';
}

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const FLOAT64 = 6;
const STRING = 7;
const LIST = 12;
const MAP = 13;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export function isCodecMap(value: CodecValue | undefined): value is CodecMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Double);
}

/** A growable little-endian byte buffer. */
export class WriteBuffer {
  private bytes = new Uint8Array(256);
  private view = new DataView(this.bytes.buffer);
  private length = 0;
  private inUse = false;

  private static readonly scratch = new WriteBuffer();

  /**
   * Runs one encoding in a reused buffer and returns a copy of exactly its bytes. Making a
   * new buffer per message costs more than encoding a small one; a nested use gets its own.
   */
  static encode(write: (buffer: WriteBuffer) => void): Uint8Array {
    const shared = WriteBuffer.scratch;
    const buffer = shared.inUse ? new WriteBuffer() : shared;
    buffer.inUse = true;
    buffer.length = 0;
    try {
      write(buffer);
      return buffer.bytes.slice(0, buffer.length);
    } finally {
      buffer.inUse = false;
    }
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  /** Doubles sit on an 8-byte boundary of the message, so a reader may map them in place. */
  putFloat64(value: number): void {
    const padding = (8 - (this.length % 8)) % 8;
    this.reserve(padding + 8);
    this.bytes.fill(0, this.length, this.length + padding);
    this.length += padding;
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putBytes(source: Uint8Array): void {
    this.reserve(source.length);
    this.bytes.set(source, this.length);
    this.length += source.length;
  }

  /** Writes a text as its length in bytes and its UTF-8 bytes; plain ASCII skips the encoder. */
  putString(value: string): void {
    const count = value.length;
    let ascii = true;
    for (let i = 0; i < count; i++) {
      if (value.charCodeAt(i) > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (!ascii) {
      const encoded = utf8Encoder.encode(value);
      this.putSize(encoded.length);
      this.putBytes(encoded);
      return;
    }
    this.putSize(count);
    this.reserve(count);
    for (let i = 0; i < count; i++) this.bytes[this.length + i] = value.charCodeAt(i);
    this.length += count;
  }

  putSize(size: number): void {
    if (size < 254) {
      this.putUint8(size);
    } else if (size <= 0xffff) {
      this.putUint8(254);
      this.putUint16(size);
    } else {
      this.putUint8(255);
      this.putUint32(size);
    }
  }
}

// A scratch double for reading: reading through a DataView would force each small
// received message's bytes off the JS heap, which costs more than the whole decode.
const scratchDouble = new Float64Array(1);
const scratchDoubleBytes = new Uint8Array(scratchDouble.buffer);
const hostIsLittleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export class ReadBuffer {
  private position = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  private need(count: number): void {
    if (this.position + count > this.bytes.length) {
      throw new CodecError(`Message ends early: needs ${count} more byte(s) at offset ${this.position}`);
    }
  }

  private byteAt(offset: number): number {
    return this.bytes[this.position + offset] as number;
  }

  getUint8(): number {
    this.need(1);
    return this.bytes[this.position++] as number;
  }

  getUint16(): number {
    this.need(2);
    const value = this.byteAt(0) | (this.byteAt(1) << 8);
    this.position += 2;
    return value;
  }

  getInt32(): number {
    this.need(4);
    const value = this.byteAt(0) | (this.byteAt(1) << 8) | (this.byteAt(2) << 16) | (this.byteAt(3) << 24);
    this.position += 4;
    return value;
  }

  getUint32(): number {
    return this.getInt32() >>> 0;
  }

  /** A number when it is a safe integer, otherwise a bigint with every digit. */
  getInt64(): number | bigint {
    const low = this.getUint32();
    const high = this.getInt32();
    const value = high * 4294967296 + low;
    if (Number.isSafeInteger(value)) return value;
    return (BigInt(high) << 32n) | BigInt(low);
  }

  getFloat64(): number {
    // The padding is counted from the start of the message, as the writer counted it.
    const padding = (8 - (this.position % 8)) % 8;
    this.need(padding + 8);
    this.position += padding;
    for (let i = 0; i < 8; i++) scratchDoubleBytes[hostIsLittleEndian ? i : 7 - i] = this.byteAt(i);
    this.position += 8;
    return scratchDouble[0] as number;
  }

  getSize(): number {
    const first = this.getUint8();
    if (first < 254) return first;
    return first === 254 ? this.getUint16() : this.getUint32();
  }

  getString(): string {
    const size = this.getSize();
    this.need(size);
    const start = this.position;
    this.position += size;
    return this.decodeUtf8(start, size);
  }

  private decodeUtf8(start: number, size: number): string {
    try {
      return utf8Decoder.decode(this.bytes.subarray(start, start + size));
    } catch {
      throw new CodecError(`Text at offset ${start} is not valid UTF-8`);
    }
  }
}

/** Describes a value for an error message without printing a possibly large payload. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

export function writeValue(buffer: WriteBuffer, value: EncodableValue): void {
  if (value === null) {
    buffer.putUint8(NULL);
  } else if (value === true) {
    buffer.putUint8(TRUE);
  } else if (value === false) {
    buffer.putUint8(FALSE);
  } else if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      throw new CodecError(`${value} is not an integer: send a double as Double`);
    }
    if (value >= -0x80000000 && value <= 0x7fffffff) {
      buffer.putUint8(INT32);
      buffer.putInt32(value);
    } else if (Number.isSafeInteger(value)) {
      buffer.putUint8(INT64);
      buffer.putInt64(BigInt(value));
    } else {
      throw new CodecError(`${value} is beyond the safe integer range: send it as a bigint`);
    }
  } else if (typeof value === 'bigint') {
    if (value >= -0x80000000n && value <= 0x7fffffffn) {
      buffer.putUint8(INT32);
      buffer.putInt32(Number(value));
    } else if (value >= INT64_MIN && value <= INT64_MAX) {
      buffer.putUint8(INT64);
      buffer.putInt64(value);
    } else {
      throw new CodecError(`${value} does not fit in a 64-bit integer`);
    }
  } else if (typeof value === 'string') {
    buffer.putUint8(STRING);
    buffer.putString(value);
  } else if (value instanceof Double) {
    buffer.putUint8(FLOAT64);
    buffer.putFloat64(value.value);
  } else if (Array.isArray(value)) {
    buffer.putUint8(LIST);
    buffer.putSize(value.length);
    for (const item of value as readonly EncodableValue[]) writeValue(buffer, item);
  } else if (
    typeof value === 'object' &&
    (Object.getPrototypeOf(value) ?? Object.prototype) === Object.prototype
  ) {
    const map = value as EncodableMap;
    const keys = Object.keys(map).filter((key) => map[key] !== undefined);
    buffer.putUint8(MAP);
    buffer.putSize(keys.length);
    for (const key of keys) {
      buffer.putUint8(STRING);
      buffer.putString(key);
      writeValue(buffer, map[key] as EncodableValue);
    }
  } else {
    throw new CodecError(`Cannot encode ${kindOf(value)}`);
  }
}

export function readValue(buffer: ReadBuffer): CodecValue {
  const type = buffer.getUint8();
  switch (type) {
    case NULL:
      return null;
    case TRUE:
      return true;
    case FALSE:
      return false;
    case INT32:
      return buffer.getInt32();
    case INT64:
      return buffer.getInt64();
    case FLOAT64:
      return new Double(buffer.getFloat64());
    case STRING:
      return buffer.getString();
    case LIST: {
      const size = buffer.getSize();
      const list: CodecValue[] = [];
      for (let i = 0; i < size; i++) list.push(readValue(buffer));
      return list;
    }
    case MAP: {
      const size = buffer.getSize();
      const map: CodecMap = Object.create(null);
      for (let i = 0; i < size; i++) {
        const key = readValue(buffer);
        if (typeof key !== 'string') throw new CodecError(`Map key is not a text: ${kindOf(key)}`);
        map[key] = readValue(buffer);
      }
      return map;
    }
    default:
      throw new CodecError(`Unknown value type ${type}`);
  }
}

/** Encodes one value as a whole message. */
export function encodeMessage(value: EncodableValue): Uint8Array {
  return WriteBuffer.encode((buffer) => writeValue(buffer, value));
}

/** Decodes a whole message; bytes left over mean the message is corrupt. */
export function decodeMessage(bytes: Uint8Array): CodecValue {
  const buffer = new ReadBuffer(bytes);
  const value = readValue(buffer);
  if (buffer.hasRemaining) throw new CodecError('Message corrupted: bytes left after the value');
  return value;
}
