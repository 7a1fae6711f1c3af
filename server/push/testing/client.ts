import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface Sent {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request to `url` from the local address `from` (127.0.0.2, 127.0.0.3…: Linux answers
 * the whole of 127/8 on the loopback), so a test can play several clients at once.
 */
export function send(
  url: string,
  options: {
    from?: string;
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  } = {},
): Promise<Sent> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: options.path ?? target.pathname,
        method: options.method ?? 'POST',
        headers: options.headers,
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A client that opens a connection and sends its request headers a byte at a time, one every
 * `everyMs`, never finishing; `closed` resolves with the milliseconds until the server hung up.
 */
export function trickle(url: string, from: string, everyMs: number): { closed: Promise<number> } {
  const target = new URL(url);
  const started = Date.now();
  const socket: Socket = connect({ host: target.hostname, port: Number(target.port), localAddress: from });
  const text = `POST ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\n${'X-Slow: a\r\n'.repeat(1000)}`;
  let at = 0;
  const timer = setInterval(() => {
    if (!socket.destroyed && socket.writable) socket.write(text.charAt(at++));
  }, everyMs);
  const closed = new Promise<number>((done) => {
    const end = () => {
      clearInterval(timer);
      socket.destroy();
      done(Date.now() - started);
    };
    socket.on('close', end);
    socket.on('error', end);
  });
  return { closed };
}
