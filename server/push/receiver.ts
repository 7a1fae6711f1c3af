import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type BucketOptions, clientAddress, clientKey, TokenBuckets } from './client_limits.ts';
import { LogSummary } from './log_summary.ts';
import type { SubscriptionStore } from './store.ts';
import { parseSubscription } from './subscription.ts';

export interface ReceiverLimits {
  /** Requests per client (an IPv4 address, an IPv6 /64): a burst, then so many a second. */
  rate: BucketOptions;
  /** The most subscriptions kept; past it new ones are answered 507. */
  maxSubscriptions: number;
  /** A request's headers, and the whole request, must be in within these. */
  headersMs: number;
  requestMs: number;
  /** An open connection with nothing going on is closed after this. */
  idleMs: number;
  maxConnections: number;
  /** Connections one socket address may hold; not applied behind a proxy, whose address is every client's. */
  maxConnectionsPerAddress: number;
}

export const defaultLimits: ReceiverLimits = {
  // Listeners behind one carrier's NAT share an address: a burst for them, then one a second.
  rate: { perSecond: 1, burst: 30 },
  maxSubscriptions: 1_000_000,
  headersMs: 10_000,
  requestMs: 15_000,
  idleMs: 5000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 32,
};

export interface ReceiverOptions {
  store: SubscriptionStore;
  /** The app's origin ("https://app.myradio.example"): the one page allowed to send. */
  origin: string;
  port?: number;
  /** 127.0.0.1 by default: the receiver stands behind the station's HTTPS proxy. */
  host?: string;
  /** The path subscriptions are POSTed to. */
  path?: string;
  /** The largest body taken; a subscription is well under 1 KB. */
  maxBytes?: number;
  /** The push services endpoints may be on (subscription.ts), a test's own in tests. */
  pushServices?: readonly string[];
  /**
   * The header the station's proxy puts the client's address in ("x-forwarded-for",
   * "x-real-ip"); unset, the socket's address is the client's. Trusted as it is: set it only
   * when every request comes through that proxy.
   */
  clientHeader?: string;
  limits?: Partial<ReceiverLimits>;
  /** Told of the first of each kind of event as it comes, and of the rest in a summary. */
  log?: (line: string) => void;
  /** How often that summary is written. */
  summaryEveryMs?: number;
}

export interface ReceiverStats {
  kept: number;
  /** Requests refused, by status. */
  refused: Record<number, number>;
}

export interface RunningReceiver {
  url: string;
  stats(): ReceiverStats;
  close(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The body, refused once it passes `maxBytes`, before any more of it is read. */
function readBody(req: IncomingMessage, maxBytes: number): Promise<string> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes) return Promise.reject(new Refusal(413, `the body is over ${maxBytes} bytes`));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        // Read no further: the answer goes out and the connection closes behind it.
        req.pause();
        reject(new Refusal(413, `the body is over ${maxBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** `application/json`, with at most a UTF-8 charset: no `+json` kin, no other parameters. */
export function isJsonType(header: string | undefined): boolean {
  const [type = '', ...parameters] = (header ?? '').split(';').map((part) => part.trim().toLowerCase());
  return (
    type === 'application/json' && parameters.every((parameter) => /^charset="?utf-8"?$/.test(parameter))
  );
}

function answer(res: ServerResponse, status: number, body: object, headers: Record<string, string>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Receives the app's push subscriptions, bounded for the open internet: CORS for the app's
 * origin alone, a token bucket per client, a cap on what is kept, JSON bodies of a few
 * kilobytes checked before they are kept by endpoint, time limits on every connection, and a
 * log that summarises instead of writing a line per request.
 */
export function startSubscriptionReceiver(options: ReceiverOptions): Promise<RunningReceiver> {
  const { store, origin, path = '/subscriptions', maxBytes = 4096 } = options;
  const limits = { ...defaultLimits, ...options.limits };
  const log = new LogSummary(options.log ?? (() => {}), options.summaryEveryMs ?? 60_000);
  const buckets = new TokenBuckets(limits.rate);
  const cors = { 'access-control-allow-origin': origin, vary: 'Origin' };
  const stats: ReceiverStats = { kept: 0, refused: {} };
  let full = false;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://receiver.invalid');
    if (url.pathname !== path) throw new Refusal(404, 'nothing here');
    const header = options.clientHeader ? req.headers[options.clientHeader.toLowerCase()] : undefined;
    const wait = buckets.take(clientKey(clientAddress(req.socket.remoteAddress, header)));
    if (wait > 0)
      throw new Refusal(429, 'too many requests from one client', { 'retry-after': String(wait) });
    const from = req.headers.origin;
    // Browsers name the page's origin on every cross-origin POST; anything else is no listener.
    if (from !== origin) throw new Refusal(403, from ? `the origin ${from} may not subscribe` : 'no Origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '86400',
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') throw new Refusal(405, 'only POST is taken');
    if (!isJsonType(req.headers['content-type'])) throw new Refusal(415, 'the body is not application/json');
    const text = await readBody(req, maxBytes);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Refusal(400, 'the body is not JSON');
    }
    const parsed = parseSubscription(value, options.pushServices);
    if ('problem' in parsed) throw new Refusal(422, parsed.problem);
    const put = await store.put(parsed.subscription, limits.maxSubscriptions);
    if (put === 'full') {
      if (!full)
        options.log?.(
          `The store holds ${limits.maxSubscriptions} subscriptions, its cap: new ones are refused`,
        );
      full = true;
      throw new Refusal(507, 'no room for more subscriptions');
    }
    // Room again only once a new one went in: a listener renewing their keys says nothing of it.
    if (put === 'added') full = false;
    stats.kept++;
    log.note('kept', `Kept a subscription on ${new URL(parsed.subscription.endpoint).host}`);
    answer(res, 201, { kept: true }, cors);
  };

  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.idleMs,
      // How often Node checks those two limits; its default of 30 s lets a slow client linger.
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        const refusal =
          error instanceof Refusal ? error : new Refusal(500, 'the subscription could not be kept');
        stats.refused[refusal.status] = (stats.refused[refusal.status] ?? 0) + 1;
        if (error instanceof Refusal) {
          log.note(`refused ${refusal.status}`, `Refused ${req.method} ${req.url}: ${refusal.message}`);
        } else log.note('failed', `Failed to keep a subscription: ${String(error)}`);
        if (res.headersSent) return;
        // A body refused half-read is not read on: the connection closes after the answer.
        res.once('finish', () => req.destroy());
        answer(
          res,
          refusal.status,
          { error: refusal.message },
          { ...cors, ...refusal.headers, connection: 'close' },
        );
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  server.maxHeadersCount = 50;
  server.setTimeout(limits.idleMs * 3);
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (options.clientHeader) return;
    const address = clientKey(socket.remoteAddress ?? 'unknown');
    const held = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, held);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (held > limits.maxConnectionsPerAddress) {
      log.note(
        'connections over the per-address limit',
        `Closed a connection of ${address}: over ${limits.maxConnectionsPerAddress} open`,
      );
      socket.destroy();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { address, port } = server.address() as AddressInfo;
      resolve({
        url: `http://${address}:${port}${path}`,
        stats: () => ({ kept: stats.kept, refused: { ...stats.refused } }),
        close: () =>
          new Promise<void>((closed) => {
            log.close();
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
