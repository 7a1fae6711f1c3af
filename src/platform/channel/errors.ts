import type { CodecValue } from './codec';

/** An error reply from the other end of a channel. */
export class PlatformError extends Error {
  override name = 'PlatformError';

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: CodecValue = null,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** Nobody answered: no handler is set on the channel, so the call was not handled at all. */
export class MissingHandlerError extends Error {
  override name = 'MissingHandlerError';

  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No handler for method ${method} on channel ${channel}`);
  }
}
