import { ECDH } from 'node:crypto';

/** A push subscription as the browser's `PushSubscription.toJSON()` gives it, checked. */
export interface Subscription {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export type Parsed = { subscription: Subscription } | { problem: string };

/**
 * The browsers' push services, which every real subscription's endpoint belongs to: Chrome's
 * (and those built on it), Firefox's, Safari's and Edge's. The sender POSTs to each kept
 * endpoint, so one on any other host would make the station's machine call where a stranger
 * chose; "*." admits the subdomains of a host.
 */
export const pushServiceHosts = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
] as const;

function onPushService(host: string, services: readonly string[]): boolean {
  return services.some((service) =>
    service.startsWith('*.') ? host.endsWith(service.slice(1)) : host === service,
  );
}

const base64Url = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(text: unknown): Buffer | undefined {
  return typeof text === 'string' && base64Url.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

/**
 * True when `key` is an uncompressed point of the P-256 curve. Sixty-five bytes starting 0x04
 * are not enough: encrypting to a point off the curve throws, so such a key could never be
 * sent to.
 */
export function isP256Point(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 4) return false;
  try {
    ECDH.convertKey(key, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks a subscription sent by the app: an https endpoint of reasonable length on one of
 * `services`, a point of the P-256 curve as its public key and a 16-byte auth secret.
 * Anything else is refused with the reason, and nothing of it is kept. The endpoint is kept
 * in one normal form (the URL parser's: lower-case host, no default port, no fragment), so
 * one subscription sent twice in two spellings is one row.
 */
export function parseSubscription(value: unknown, services: readonly string[] = pushServiceHosts): Parsed {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: 'the subscription is not a JSON object' };
  }
  const { endpoint, expirationTime = null, keys } = value as Record<string, unknown>;
  if (typeof endpoint !== 'string' || endpoint.length > 2048)
    return { problem: 'the endpoint is missing or too long' };
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { problem: 'the endpoint is not an address' };
  }
  if (url.protocol !== 'https:') return { problem: 'the endpoint is not an https address' };
  // A browser never puts a user name in an endpoint; the sender would hand it on as a login.
  if (url.username !== '' || url.password !== '') return { problem: 'the endpoint names a user' };
  if (url.port !== '' || !onPushService(url.hostname, services)) {
    return { problem: `the endpoint is not on a push service: ${url.host}` };
  }
  if (expirationTime !== null && (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime))) {
    return { problem: 'the expiration time is not a number' };
  }
  if (typeof keys !== 'object' || keys === null) return { problem: 'the subscription has no keys' };
  const { p256dh, auth } = keys as Record<string, unknown>;
  const publicKey = bytesOf(p256dh);
  if (publicKey === undefined || !isP256Point(publicKey)) {
    return { problem: 'keys.p256dh is not a P-256 public key' };
  }
  if (bytesOf(auth)?.length !== 16) return { problem: 'keys.auth is not a 16-byte secret' };
  url.hash = '';
  return {
    subscription: {
      endpoint: url.href,
      expirationTime,
      keys: { p256dh: p256dh as string, auth: auth as string },
    },
  };
}
