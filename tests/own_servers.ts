import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer } from 'node:net';
import { demoLoop } from '../server/media/mp3.ts';
import { streamLoop } from '../server/media/paced_stream.ts';
import { shoutcastHead } from '../server/media/shoutcast_v1.ts';

/**
 * Small stream servers a test starts for itself, shaped as real ones answer rather than as
 * the demo server's faults: each counts the paths it was asked for and stops with the test.
 */
export interface OwnServer {
  /** http://localhost:port or http://127.0.0.1:port, as the server was asked for. */
  origin: string;
  asked: string[];
  close(): Promise<void>;
}

function listening(
  server: Server | ReturnType<typeof createTcpServer>,
  host: string,
  asked: string[],
): Promise<OwnServer> {
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://${host}:${port}`,
        asked,
        close: () =>
          new Promise((closed) => {
            if ('closeAllConnections' in server) server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

/**
 * A Shoutcast 1 server (or one that imitates it): `ICY 200 OK` on the bare socket, no CORS,
 * and no burst: the audio comes at its bit rate from the first byte.
 */
export function shoutcastV1Server(host = 'localhost'): Promise<OwnServer> {
  const asked: string[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      asked.push(head.split(' ')[1] ?? '');
      socket.write(
        shoutcastHead({
          name: 'Own Station',
          genre: 'Test',
          url: 'http://example.com',
          contentType: 'audio/mpeg',
          bitRateKbps: 128,
        }),
      );
      void streamLoop(socket, socket, demoLoop(), { burstBytes: 0 });
    };
    socket.on('data', onData);
  });
  const own = listening(server, host, asked);
  return own.then((running) => ({
    ...running,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return running.close();
    },
  }));
}

/**
 * An Icecast 2.4 server: the stream and status-json.xsl, both readable by any origin, as
 * Icecast sends them; its document names `title` on air for /live.mp3.
 */
export function icecastServer(title: string, host = '127.0.0.1'): Promise<OwnServer> {
  const asked: string[] = [];
  const server = createHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    asked.push(path);
    if (path === '/status-json.xsl') {
      const source = { listenurl: `http://${req.headers.host}/live.mp3`, title, server_type: 'audio/mpeg' };
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ icestats: { server_id: 'Icecast 2.4.4', source } }));
      return;
    }
    if (path !== '/live.mp3') {
      res.writeHead(404, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
      res.end('<b>404 File Not Found</b>');
      return;
    }
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, {
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache',
      'access-control-allow-origin': '*',
    });
    res.flushHeaders();
    void streamLoop(res, res.socket, demoLoop(), { burstBytes: 65_536 });
  });
  return listening(server, host, asked);
}

/**
 * A relay or load balancer in front of a stream server: the stream's address answers 302 to
 * `target` (readable by any origin, so a page may follow it); anything else is its own 404,
 * with no CORS header, as such front ends answer what they do not know.
 */
export function redirector(target: string, host = 'localhost'): Promise<OwnServer> {
  const asked: string[] = [];
  const server = createHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    asked.push(path);
    if (path === '/live.mp3') {
      res.writeHead(302, { location: target, 'access-control-allow-origin': '*', 'content-length': 0 });
      res.end();
      return;
    }
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<h1>404 Not Found</h1>');
  });
  return listening(server, host, asked);
}
