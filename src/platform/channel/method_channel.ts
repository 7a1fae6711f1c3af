import type { CodecValue, EncodableValue } from './codec';
import { MissingHandlerError, PlatformError } from './errors';
import { type BinaryMessenger, defaultMessenger } from './messenger';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type MethodCall,
} from './method_codec';

/** Answers one call; a returned value is the success reply, a thrown error the error reply. */
export type MethodCallHandler = (
  call: MethodCall,
) => EncodableValue | undefined | Promise<EncodableValue | undefined> | void | Promise<void>;

/** Error code of a reply to a handler that failed with something other than a PlatformError. */
export const handlerFailedCode = 'error';

/** Named method calls over a messenger, in the standard method-call encoding. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly messenger: BinaryMessenger = defaultMessenger,
  ) {}

  /**
   * Resolves with the reply's value; rejects with PlatformError on an error reply and with
   * MissingHandlerError when nobody answers on the channel.
   */
  invokeMethod(method: string, args: EncodableValue = null): Promise<CodecValue> {
    let message: Uint8Array;
    try {
      message = encodeMethodCall(method, args);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.messenger.send(this.name, message).then((reply) => {
      if (reply === null) throw new MissingHandlerError(method, this.name);
      return decodeEnvelope(reply);
    });
  }

  /** Answers calls on this channel; null stops answering, so callers get MissingHandlerError. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, (message) => answer(handler, message));
  }
}

// Whatever the handler does, the caller gets a reply: a failure is an error reply, never
// an unhandled rejection on this side. A handler that answers at once is replied to at once.
function answer(handler: MethodCallHandler, message: Uint8Array): Uint8Array | Promise<Uint8Array> {
  let result: unknown;
  try {
    result = handler(decodeMethodCall(message));
  } catch (error) {
    return errorReply(error);
  }
  if (result instanceof Promise) {
    return result.then(successReply, errorReply);
  }
  return successReply(result);
}

// The handler's type has already checked the result; void answers as null.
function successReply(result: unknown): Uint8Array {
  try {
    return encodeSuccessEnvelope((result ?? null) as EncodableValue);
  } catch (error) {
    return errorReply(error);
  }
}

function errorReply(error: unknown): Uint8Array {
  if (error instanceof PlatformError) {
    return encodeErrorEnvelope(error.code, error.message, error.details);
  }
  const text = error instanceof Error ? error.message : String(error);
  return encodeErrorEnvelope(handlerFailedCode, text, null);
}
