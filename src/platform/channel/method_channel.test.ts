/*
 * Exercises method calls over an in-memory messenger. A call is encoded and delivered in a later
 * microtask to the handler registered under its channel name, and the handler's outcome travels
 * back as an envelope that resolves or rejects the caller's promise. The last groups go beneath
 * that layer, to envelope bytes and the raw messenger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { double } from './codec';
import { MissingHandlerError, PlatformError } from './errors';
import { BinaryMessenger } from './messenger';
import { handlerFailedCode, MethodChannel } from './method_channel';
import { decodeEnvelope, encodeErrorEnvelope, encodeSuccessEnvelope } from './method_codec';

const messenger = new BinaryMessenger();
/**
 * Each use makes a new MethodChannel; handlers live in the shared messenger under the name, so one
 * object can set the handler and another call it.
 */
const channel = (name = 'test') => new MethodChannel(name, messenger);

// Clears only the channel named "test"; a test that sets handlers under other names must remove
// them itself.
afterEach(() => channel().setMethodCallHandler(null));

describe('MethodChannel', () => {
  it('resolves with the reply of the handler, which gets the method and argument', async () => {
    channel().setMethodCallHandler((call) => ({ method: call.method, args: call.args }));
    await expect(channel().invokeMethod('echo', { volume: double(0.5) })).resolves.toEqual({
      method: 'echo',
      args: { volume: double(0.5) },
    });
  });

  it('delivers asynchronously: the handler never runs inside the sender', async () => {
    const order: string[] = [];
    channel().setMethodCallHandler(() => {
      order.push('handled');
    });
    const reply = channel().invokeMethod('call');
    // This runs before the microtask that send queued, so "sent" comes first even though the
    // handler is synchronous.
    order.push('sent');
    await reply;
    expect(order).toEqual(['sent', 'handled']);
  });

  it('delivers messages in the order they were sent', async () => {
    const seen: unknown[] = [];
    channel().setMethodCallHandler((call) => {
      seen.push(call.args);
    });
    // All three calls are queued before a handler runs, and microtasks run first in, first out.
    await Promise.all([1, 2, 3].map((n) => channel().invokeMethod('n', n)));
    expect(seen).toEqual([1, 2, 3]);
  });

  it('rejects with the PlatformError of an error reply', async () => {
    channel().setMethodCallHandler(async () => {
      throw new PlatformError('bad', 'went wrong', { at: 3 });
    });
    // Catching turns the rejection into a value, so class and fields can both be checked; a call
    // that wrongly resolved would fail the class check.
    const error = await channel()
      .invokeMethod('fail')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'bad', message: 'went wrong', details: { at: 3 } });
  });

  // The rows take different routes through answer: a synchronous throw is caught, a rejection goes
  // to the second callback of then, a non-error is turned into text by String, and 0.5 fails only
  // when successReply encodes it.
  const handlerFailures: [string, () => unknown, string][] = [
    [
      'a thrown Error',
      () => {
        throw new TypeError('no such field');
      },
      'no such field',
    ],
    ['a rejected promise', () => Promise.reject(new Error('late failure')), 'late failure'],
    [
      'a thrown non-error',
      () => {
        throw 'plain text';
      },
      'plain text',
    ],
    ['a result the codec cannot encode', () => 0.5, '0.5 is not an integer: send a double as Double'],
  ];

  it.each(handlerFailures)('turns %s into an error reply', async (_name, handler, message) => {
    channel().setMethodCallHandler(handler as () => undefined);
    const error = await channel()
      .invokeMethod('x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: handlerFailedCode, message });
  });

  it('rejects with MissingHandlerError when nobody answers, also after the handler is removed', async () => {
    await expect(channel('nobody').invokeMethod('open')).rejects.toThrow(
      new MissingHandlerError('open', 'nobody'),
    );
    // A handler returning null still replies, with an encoded null; it is the removal on the next
    // line that makes the call reject.
    channel().setMethodCallHandler(() => null);
    channel().setMethodCallHandler(null);
    const error = await channel()
      .invokeMethod('play')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingHandlerError);
    expect(error).not.toBeInstanceOf(PlatformError);
  });

  it('keeps channels apart by name', async () => {
    channel('a').setMethodCallHandler(() => 'from a');
    channel('b').setMethodCallHandler(() => 'from b');
    await expect(channel('b').invokeMethod('who')).resolves.toBe('from b');
    channel('a').setMethodCallHandler(null);
    channel('b').setMethodCallHandler(null);
  });
});

describe('reply envelopes', () => {
  it('carry a value or an error with a null message', () => {
    expect(decodeEnvelope(encodeSuccessEnvelope(double(2)))).toEqual(double(2));
    // An error envelope is reported by throwing, hence the wrapped call.
    expect(() => decodeEnvelope(encodeErrorEnvelope('code', null, null))).toThrow(PlatformError);
  });

  // After the leading 1, the third row reads as int32 1 where a text code belongs, then two nulls.
  // The pattern demands an error that speaks of the envelope, so a bare "Message ends early" would
  // not pass.
  it.each([
    ['empty', []],
    ['of an unknown kind', [9, 0]],
    ['with an integer code', [1, 3, 1, 0, 0, 0, 0, 0]],
  ])('refuse a corrupt envelope (%s)', (_name, bytes) => {
    expect(() => decodeEnvelope(new Uint8Array(bytes))).toThrow(/envelope/i);
  });
});

describe('BinaryMessenger', () => {
  it('replies null without a handler, and passes a handler failure on to the sender', async () => {
    const raw = new BinaryMessenger();
    await expect(raw.send('nobody', new Uint8Array([1]))).resolves.toBeNull();
    // At this level nothing turns a throw into an error reply: it happens inside the then callback
    // of send and so rejects the sender's promise.
    raw.setMessageHandler('broken', () => {
      throw new Error('handler broke');
    });
    await expect(raw.send('broken', new Uint8Array([1]))).rejects.toThrow('handler broke');
  });
});
