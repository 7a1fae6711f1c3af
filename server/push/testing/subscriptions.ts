import { createECDH, randomBytes } from 'node:crypto';
import type { Subscription } from '../subscription.ts';

/** A subscription as a browser makes one: a fresh P-256 key and auth secret, on `endpoint`. */
export function browserSubscription(endpoint: string): Subscription & { privateKey: Buffer } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    privateKey: ecdh.getPrivateKey(),
  };
}
