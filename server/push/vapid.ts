import { createPrivateKey, type KeyObject, sign } from 'node:crypto';

/** The station's VAPID identity: a contact (mailto: or https:) and its key pair. */
export interface Vapid {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** RFC 8292 lets a token live 24 hours; half of that leaves room for clocks that disagree. */
const lifetimeMs = 12 * 60 * 60 * 1000;
/** A token this close to its end is not sent: it could lapse on the way. */
const renewBeforeMs = 10 * 60 * 1000;

/**
 * Signs the VAPID token (RFC 8292) for each push service origin once and reuses it until
 * shortly before it expires: a signature costs more than encrypting a push, and one token
 * may serve a whole audience on that service.
 */
export class VapidTokens {
  readonly #key: KeyObject;
  readonly #tokens = new Map<string, { header: string; renewAt: number }>();

  constructor(
    readonly vapid: Vapid,
    readonly now: () => number = Date.now,
  ) {
    const publicKey = Buffer.from(vapid.publicKey, 'base64url');
    if (publicKey.length !== 65 || publicKey[0] !== 4)
      throw new Error('the VAPID public key is not a P-256 key');
    this.#key = createPrivateKey({
      format: 'jwk',
      key: {
        kty: 'EC',
        crv: 'P-256',
        d: vapid.privateKey,
        x: publicKey.subarray(1, 33).toString('base64url'),
        y: publicKey.subarray(33).toString('base64url'),
      },
    });
  }

  /** The Authorization header for a push to `origin` ("https://fcm.googleapis.com"). */
  header(origin: string): string {
    const now = this.now();
    const kept = this.#tokens.get(origin);
    if (kept && now < kept.renewAt) return kept.header;
    const expires = now + lifetimeMs;
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${part({ typ: 'JWT', alg: 'ES256' })}.${part({
      aud: origin,
      exp: Math.floor(expires / 1000),
      sub: this.vapid.subject,
    })}`;
    const signature = sign('sha256', Buffer.from(unsigned), { key: this.#key, dsaEncoding: 'ieee-p1363' });
    const header = `vapid t=${unsigned}.${signature.toString('base64url')}, k=${this.vapid.publicKey}`;
    this.#tokens.set(origin, { header, renewAt: expires - renewBeforeMs });
    return header;
  }
}
