import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { IcyHeadReader } from '../../src/native/stream/icy_head.ts';

/**
 * Asks an old SHOUTcast server for `url` over a bare socket. Node's fetch refuses an answer
 * that starts "ICY 200 OK"; browsers take it, and the app reads its head as this does, so
 * the doctor must see what the listeners' browser sees. The head's status and headers come
 * back as a Response whose body is the audio after it.
 */
export function icyFetch(url: URL, headers: Record<string, string>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
    const socket: Socket =
      url.protocol === 'https:'
        ? connectTls({ host: url.hostname, port, servername: url.hostname })
        : connectTcp({ host: url.hostname, port });
    const reader = new IcyHeadReader();
    let body: ReadableStreamDefaultController<Uint8Array> | undefined;
    const fail = (error: Error) => {
      socket.destroy();
      if (body) body.error(error);
      else reject(error);
    };
    const abort = () => fail(new Error('aborted'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    socket.on('close', () => signal.removeEventListener('abort', abort));
    socket.on('error', fail);
    socket.on('end', () => {
      if (body) body.close();
      else reject(new Error('the server closed the connection before the end of its head'));
    });

    const lines = [`GET ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`, 'Connection: close'];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);

    socket.on('data', (piece: Buffer) => {
      if (body) return body.enqueue(new Uint8Array(piece));
      const reading = reader.push(new Uint8Array(piece));
      if (reading.kind === 'more') return;
      if (reading.kind !== 'head')
        return fail(new Error(reading.kind === 'broken' ? reading.reason : 'it does not start "ICY "'));
      const stream = new ReadableStream<Uint8Array>({
        start: (controller) => {
          body = controller;
          if (reading.audio.length > 0) controller.enqueue(reading.audio.slice());
        },
        cancel: () => void socket.destroy(),
      });
      const known = new Headers();
      for (const [name, value] of reading.headers) {
        try {
          known.set(name, value);
        } catch {
          // A value no HTTP header may carry: the browser would not show it either.
        }
      }
      const status = reading.status >= 200 && reading.status <= 599 ? reading.status : 502;
      const bodyless = status === 204 || status === 205 || status === 304;
      if (bodyless) socket.destroy();
      resolve(new Response(bodyless ? null : stream, { status, statusText: reading.reason, headers: known }));
    });
  });
}
