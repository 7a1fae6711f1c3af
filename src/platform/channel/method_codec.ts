import {
  CodecError,
  type CodecValue,
  type EncodableValue,
  ReadBuffer,
  readValue,
  WriteBuffer,
  writeValue,
} from './codec';
import { PlatformError } from './errors';

/** A method name and its one argument, as carried by a method channel. */
export interface MethodCall {
  readonly method: string;
  readonly args: CodecValue;
}

const SUCCESS = 0;
const ERROR = 1;

export function encodeMethodCall(method: string, args: EncodableValue): Uint8Array {
  return WriteBuffer.encode((buffer) => {
    writeValue(buffer, method);
    writeValue(buffer, args);
  });
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  const buffer = new ReadBuffer(bytes);
  const method = readValue(buffer);
  if (typeof method !== 'string') throw new CodecError('Method call has no method name');
  const args = readValue(buffer);
  if (buffer.hasRemaining) throw new CodecError('Method call corrupted: bytes left after the argument');
  return { method, args };
}

export function encodeSuccessEnvelope(result: EncodableValue): Uint8Array {
  return WriteBuffer.encode((buffer) => {
    buffer.putUint8(SUCCESS);
    writeValue(buffer, result);
  });
}

export function encodeErrorEnvelope(
  code: string,
  message: string | null,
  details: EncodableValue,
): Uint8Array {
  return WriteBuffer.encode((buffer) => {
    buffer.putUint8(ERROR);
    writeValue(buffer, code);
    writeValue(buffer, message);
    writeValue(buffer, details);
  });
}

/** The reply's value, or a thrown PlatformError for an error reply. */
export function decodeEnvelope(bytes: Uint8Array): CodecValue {
  if (bytes.length === 0) throw new CodecError('Empty reply envelope');
  const kind = bytes[0];
  if (kind !== SUCCESS && kind !== ERROR) throw new CodecError(`Unknown reply envelope ${kind}`);
  // One reader over the whole envelope: doubles are aligned from its first byte.
  const buffer = new ReadBuffer(bytes);
  buffer.getUint8();
  if (kind === SUCCESS) {
    const value = readValue(buffer);
    if (buffer.hasRemaining) throw new CodecError('Reply corrupted: bytes left after the value');
    return value;
  }
  const code = readValue(buffer);
  const message = readValue(buffer);
  const details = readValue(buffer);
  if (typeof code !== 'string' || (message !== null && typeof message !== 'string') || buffer.hasRemaining) {
    throw new CodecError('Error reply envelope corrupted');
  }
  throw new PlatformError(code, message, details);
}
