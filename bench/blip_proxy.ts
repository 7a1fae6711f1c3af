/**
 * A TCP proxy on 127.0.0.1 in front of a server, that can play a network blip as a mobile
 * link or a proxy that loses its upstream does: every connection, and every new one, is
 * held open with nothing passed either way, then all are closed at once.
 */
import { connect, createServer, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface BlipProxy {
  /** The address of `path` through the proxy. */
  urlOf(path: string): string;
  /** Holds every connection for `ms`, then closes them; resolves when (epoch ms) it did. */
  blip(ms: number): Promise<number>;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  upstream?: Socket;
}

export function startBlipProxy(upstreamPort: number): Promise<BlipProxy> {
  const pairs = new Set<Pair>();
  let holding = false;
  const server = createServer((client) => {
    const pair: Pair = { client };
    pairs.add(pair);
    client.on('error', () => undefined);
    client.on('close', () => {
      pairs.delete(pair);
      pair.upstream?.destroy();
    });
    // During a blip a new connection is taken and then nothing: no answer, no close.
    if (holding) return;
    const upstream = connect(upstreamPort, '127.0.0.1');
    pair.upstream = upstream;
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        urlOf: (path) => `http://127.0.0.1:${port}${path}`,
        async blip(ms) {
          holding = true;
          for (const { client, upstream } of pairs) {
            if (upstream) {
              upstream.unpipe(client);
              client.unpipe(upstream);
              upstream.pause();
            }
            client.pause();
          }
          await sleep(ms);
          for (const { client, upstream } of pairs) {
            client.destroy();
            upstream?.destroy();
          }
          holding = false;
          return Date.now();
        },
        close: () =>
          new Promise((closed) => {
            for (const { client } of pairs) client.destroy();
            server.close(() => closed());
          }),
      });
    });
  });
}
