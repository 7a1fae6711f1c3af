import { isIPv4, isIPv6 } from 'node:net';

/**
 * Who a request is from, for rate limits: an IPv4 address as it is, an IPv6 address by its
 * /64 (one subscriber line holds a whole /64, so single addresses cost an attacker nothing),
 * an IPv4-mapped IPv6 address as its IPv4 one.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address.slice(0, 64);
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * The client's address: the socket's, or behind a trusted proxy the last address the proxy
 * put in `header` (X-Forwarded-For lists the hops; the last is the one the proxy saw, the rest
 * are the client's to invent).
 */
export function clientAddress(
  socketAddress: string | undefined,
  headerValue: string | string[] | undefined,
): string {
  const value = Array.isArray(headerValue) ? headerValue.at(-1) : headerValue;
  const last = value?.split(',').at(-1)?.trim();
  return last || socketAddress || 'unknown';
}

export interface BucketOptions {
  /** Tokens a client gets back each second, and the most it may hold. */
  perSecond: number;
  burst: number;
  /** The most clients tracked: past it, those with a token to spend are forgotten first. */
  maxClients?: number;
}

/**
 * A token bucket per client: each request takes a token; with none left the answer is how
 * many seconds until one is back. The table of clients is bounded: a flood from many
 * addresses cannot grow it past `maxClients`.
 */
export class TokenBuckets {
  readonly #buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly options: BucketOptions,
    readonly now: () => number = Date.now,
  ) {}

  /** 0 when the request may go on, else the seconds to wait (for Retry-After). */
  take(key: string): number {
    const now = this.now();
    const { perSecond, burst } = this.options;
    const bucket = this.#buckets.get(key);
    const tokens = bucket ? Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * perSecond) : burst;
    if (tokens < 1) {
      this.#touch(key, { tokens, at: now });
      return Math.ceil((1 - tokens) / perSecond);
    }
    this.#touch(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  get size(): number {
    return this.#buckets.size;
  }

  #touch(key: string, bucket: { tokens: number; at: number }): void {
    // Kept in order of last use, so the oldest are the first to be forgotten.
    this.#buckets.delete(key);
    this.#buckets.set(key, bucket);
    const max = this.options.maxClients ?? 100_000;
    if (this.#buckets.size <= max) return;
    const now = this.now();
    for (const [oldKey, old] of this.#buckets) {
      if (this.#buckets.size <= max * 0.9) break;
      // A client with a token to spend would be let through anyway: forgetting it costs little.
      // One held back is forgotten only when the table is over its bound with such clients alone.
      const free = old.tokens + ((now - old.at) / 1000) * this.options.perSecond >= 1;
      if (free) this.#buckets.delete(oldKey);
    }
    // Down to nine tenths either way, so the next scan is a tenth of the bound away.
    for (const oldKey of this.#buckets.keys()) {
      if (this.#buckets.size <= max * 0.9) break;
      this.#buckets.delete(oldKey);
    }
  }
}
