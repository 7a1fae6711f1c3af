import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SubscriptionStore } from './store.ts';
import { parseSubscription } from './subscription.ts';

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
  /** Told of each subscription kept, and of each request refused, with the reason. */
  log?: (line: string) => void;
}

export interface RunningReceiver {
  url: string;
  close(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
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
 * Receives the app's push subscriptions: CORS for the app's origin alone, JSON bodies of a
 * few kilobytes at most, each checked before it is kept by endpoint.
 */
export function startSubscriptionReceiver(options: ReceiverOptions): Promise<RunningReceiver> {
  const { store, origin, path = '/subscriptions', maxBytes = 4096, log = () => {} } = options;
  const cors = { 'access-control-allow-origin': origin, vary: 'Origin' };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://receiver.invalid');
    if (url.pathname !== path) throw new Refusal(404, 'nothing here');
    const from = req.headers.origin;
    // Browsers always name the page's origin; a tool on the station's own machine names none.
    if (from !== undefined && from !== origin) throw new Refusal(403, `the origin ${from} may not subscribe`);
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
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      throw new Refusal(415, 'the body is not application/json');
    }
    const text = await readBody(req, maxBytes);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Refusal(400, 'the body is not JSON');
    }
    const parsed = parseSubscription(value, options.pushServices);
    if ('problem' in parsed) throw new Refusal(422, parsed.problem);
    store.put(parsed.subscription);
    log(`Kept the subscription of ${new URL(parsed.subscription.endpoint).host}`);
    answer(res, 201, { kept: true }, cors);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const refusal =
        error instanceof Refusal ? error : new Refusal(500, 'the subscription could not be kept');
      if (!(error instanceof Refusal)) log(`Failed to keep a subscription: ${String(error)}`);
      else log(`Refused ${req.method} ${req.url}: ${refusal.message}`);
      if (res.headersSent) return;
      // A body refused half-read is not read on: the connection closes after the answer.
      res.once('finish', () => req.destroy());
      answer(res, refusal.status, { error: refusal.message }, { ...cors, connection: 'close' });
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { address, port } = server.address() as AddressInfo;
      resolve({
        url: `http://${address}:${port}${path}`,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
