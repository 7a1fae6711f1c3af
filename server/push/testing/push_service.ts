import { writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { type Certificate, selfSignedCertificate } from '../../testing/certificate.ts';

export interface StandInOptions {
  /** false: keep no bodies, tries or queues, only the count taken (a benchmark's millions). */
  record?: boolean;
  /** Milliseconds each answer waits, as a distant service's would. */
  delayMs?: number;
  /** A certificate made before (several processes serving one port share one), and that port. */
  tls?: Certificate;
  port?: number;
}

/** One push as the stand-in took it. */
export interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A push service on 127.0.0.1 over TLS, answering as the real ones do (RFC 8030, 8292): 201 for
 * a push it takes, 400 without TTL or aes128gcm, 401 without a VAPID token, 413 over 4,096
 * bytes. The first segment of an endpoint's path says how it behaves:
 * - `ok`: takes every push; `gone` 410 and `missing` 404 (the subscription is no more);
 * - `busy`: 500 every time; `flaky-N`: 500 the first N tries, then takes it;
 * - `throttle-N`: 429 with Retry-After: 1 the first N tries, then takes it;
 * - `throttling-N`: 429 with Retry-After: 1 to every endpoint of that segment for N ms from the
 *   first push to any of them (a service throttling the station as a whole), then takes them;
 * - `hang-N`: never answers the first N tries, then takes it; `never`: never answers.
 * Each endpoint's queue holds what a device that is offline would get once back: a push with
 * the Topic of one still queued replaces it (RFC 8030 section 5.4), so `shown` counts what the
 * listener would see.
 */
export class StandInPushService {
  readonly received: Received[] = [];
  readonly #tries = new Map<string, number>();
  readonly #queues = new Map<string, { topic: string | undefined }[]>();
  readonly #held = new Set<Socket>();
  readonly #throttlingSince = new Map<string, number>();
  /** Requests answered 201, over every endpoint: duplicates on the wire included. */
  taken = 0;

  private constructor(
    readonly server: Server,
    readonly base: string,
    /** The certificate, in a file for NODE_EXTRA_CA_CERTS, and as bytes for an Agent's `ca`. */
    readonly caFile: string,
    readonly ca: Buffer,
  ) {}

  static async start(dir: string, options: StandInOptions = {}): Promise<StandInPushService> {
    const tls = options.tls ?? (await selfSignedCertificate());
    const caFile = join(dir, 'push-service-ca.pem');
    await writeFile(caFile, tls.cert);
    let service: StandInPushService | undefined;
    const server = createServer(tls, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => service?.answer(req.url ?? '/', req.headers, Buffer.concat(chunks), res, options));
    });
    server.keepAliveTimeout = 30_000;
    await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done));
    service = new StandInPushService(
      server,
      `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
      caFile,
      tls.cert,
    );
    return service;
  }

  private answer(
    path: string,
    headers: Received['headers'],
    body: Buffer,
    res: ServerResponse,
    options: StandInOptions,
  ): void {
    const record = options.record !== false;
    if (record) this.received.push({ path, headers, body });
    const tries = record ? (this.#tries.get(path) ?? 0) + 1 : 1;
    if (record) this.#tries.set(path, tries);
    const [word = '', count = '0'] = (path.split('/')[2] ?? '').split('-');
    const first = tries <= Number(count);
    const since = this.#throttlingSince.get(`${word}-${count}`) ?? Date.now();
    if (word === 'throttling') this.#throttlingSince.set(`${word}-${count}`, since);
    if (word === 'never' || (word === 'hang' && first)) {
      this.#held.add(res.socket as Socket);
      return;
    }
    const status = (() => {
      if (
        typeof headers.authorization !== 'string' ||
        !/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/.test(headers.authorization)
      )
        return 401;
      if (headers.ttl === undefined || !/^\d+$/.test(String(headers.ttl))) return 400;
      if (headers['content-encoding'] !== 'aes128gcm') return 400;
      if (body.length > 4096) return 413;
      if (word === 'gone') return 410;
      if (word === 'missing') return 404;
      if (word === 'busy' || (word === 'flaky' && first)) return 500;
      if (word === 'throttle' && first) return 429;
      if (word === 'throttling' && Date.now() - since < Number(count)) return 429;
      return ['ok', 'flaky', 'throttle', 'throttling', 'hang'].includes(word) ? 201 : 404;
    })();
    if (status === 201) this.taken++;
    if (status === 201 && record) {
      const topic = typeof headers.topic === 'string' ? headers.topic : undefined;
      const queue = this.#queues.get(path) ?? [];
      const same = topic === undefined ? -1 : queue.findIndex((message) => message.topic === topic);
      if (same >= 0) queue.splice(same, 1);
      queue.push({ topic });
      this.#queues.set(path, queue);
    }
    const end = () => res.writeHead(status, status === 429 ? { 'retry-after': '1' } : {}).end();
    if (options.delayMs) setTimeout(end, options.delayMs);
    else end();
  }

  /** The endpoint of `path` on this service ("ok/1"). */
  endpoint(path: string): string {
    return `${this.base}/push/${path}`;
  }

  /** Tries made at an endpoint's path, answered or not. */
  tries(endpoint: string): number {
    return this.#tries.get(new URL(endpoint).pathname) ?? 0;
  }

  /** What the listener of `endpoint` would see once their device is back online. */
  shown(endpoint: string): number {
    return this.#queues.get(new URL(endpoint).pathname)?.length ?? 0;
  }

  async close(): Promise<void> {
    for (const socket of this.#held) socket.destroy();
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }
}
