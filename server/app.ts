import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { sendText } from './http.ts';
import { demoRoutes } from './routes/index.ts';
import { staticFiles } from './static.ts';

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:41234 (https: with `tls`) */
  url: string;
  server: Server;
  close(): Promise<void>;
}

export interface ServerOptions {
  port?: number;
  /** The built app to serve; dist-demo by default. */
  distDir?: string;
  /** Headers sent with every file of the built app, as a static host or CDN would add them. */
  headers?: Record<string, string>;
  /** Serves over https with this key and certificate, as a station's app is served. */
  tls?: { key: Buffer | string; cert: Buffer | string };
}

/** Starts the demo server on 127.0.0.1 (port 0 picks a free one). */
export function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dist = resolve(options.distDir ?? resolve(import.meta.dirname, '..', 'dist-demo'));
  const handlers = [...demoRoutes, staticFiles(dist, options.headers)];
  const listener: RequestListener = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    try {
      for (const handle of handlers) {
        if (await handle(req, res, url)) return;
      }
      sendText(res, 404, 'Not found');
    } catch (error) {
      if (!res.headersSent) sendText(res, 500, String(error));
      else res.destroy();
    }
  };
  const server = options.tls ? createSecureServer(options.tls, listener) : createServer(listener);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
        server,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
