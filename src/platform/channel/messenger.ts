/** Answers one message with reply bytes, or null for "no answer". */
export type MessageHandler = (message: Uint8Array) => Uint8Array | null | Promise<Uint8Array | null>;

/**
 * Carries byte messages between the app and its native side by channel name. Delivery is
 * always asynchronous: a handler never runs inside the sender's call, as across a real
 * platform boundary, so neither side can depend on the other's stack.
 */
const resolved = Promise.resolve();

export class BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();

  /** Resolves with the handler's reply, or null when no handler is set on the channel. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    // The handler runs in a later microtask; a reply promise of an async handler is adopted.
    return resolved.then(() => {
      const handler = this.handlers.get(channel);
      return handler ? handler(message) : null;
    });
  }

  /** Sets or, with null, removes the handler of a channel; the newest handler replaces the old. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

/** The one messenger the app and its native host share. */
export const defaultMessenger = new BinaryMessenger();
