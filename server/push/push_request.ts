import { type Agent, request } from 'node:https';
import { encrypt } from 'web-push';
import type { Urgency } from './store.ts';
import type { Subscription } from './subscription.ts';

/**
 * RFC 8030 promises 4,096 bytes of encrypted payload at every push service; aes128gcm (RFC
 * 8188) adds a 86-byte header (salt, record size, the sender's key), a padding delimiter and a
 * 16-byte tag to the notice.
 */
export const maxEncryptedBytes = 4096;
export const maxNoticeBytes = maxEncryptedBytes - 86 - 1 - 16;

/** What the push service answered, or why it did not. */
export type Answer = { status: number; retryAfter?: string } | { failure: string; timedOut: boolean };

export interface PushHeaders {
  authorization: string;
  ttl: number;
  urgency: Urgency;
  topic: string;
}

/**
 * Encrypts `payload` for the subscription (RFC 8291, aes128gcm, a fresh key pair per push) and
 * POSTs it to its endpoint, giving up after `timeoutMs`. Throws only when the subscription's
 * keys cannot be encrypted to.
 */
export function encryptFor(subscription: Subscription, payload: string): Buffer {
  return encrypt(subscription.keys.p256dh, subscription.keys.auth, payload, 'aes128gcm').cipherText;
}

export function postPush(
  endpoint: string,
  body: Buffer,
  headers: PushHeaders,
  options: { agent?: Agent; timeoutMs: number },
): Promise<Answer> {
  return new Promise((resolve) => {
    let req: ReturnType<typeof request>;
    try {
      req = request(endpoint, {
        method: 'POST',
        agent: options.agent,
        headers: {
          authorization: headers.authorization,
          ttl: String(headers.ttl),
          urgency: headers.urgency,
          topic: headers.topic,
          'content-type': 'application/octet-stream',
          'content-encoding': 'aes128gcm',
          'content-length': body.length,
        },
      });
    } catch (error) {
      // An endpoint kept before the receiver checked them (not https): no request can go.
      resolve({ failure: (error as Error).message, timedOut: false });
      return;
    }
    const timer = setTimeout(() => {
      resolve({ failure: `no answer in ${options.timeoutMs} ms`, timedOut: true });
      req.destroy();
    }, options.timeoutMs);
    req.on('response', (res) => {
      // The body says nothing the status does not; it is read only to free the connection.
      res.resume();
      res.on('end', () => {
        clearTimeout(timer);
        const retryAfter = res.headers['retry-after'];
        resolve({ status: res.statusCode ?? 0, ...(retryAfter ? { retryAfter } : {}) });
      });
      res.on('error', (error) => {
        clearTimeout(timer);
        resolve({ failure: error.message, timedOut: false });
      });
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      resolve({ failure: error.message, timedOut: false });
    });
    req.end(body);
  });
}
