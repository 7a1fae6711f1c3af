import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** A demo route: answers the request and returns true, or returns false to pass it on. */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  type = 'text/plain; charset=utf-8',
) {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * The origin a request came to, for addresses the demo writes into its answers. The host
 * lands in playlists and documents: anything but a plain host:port is refused.
 */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
  return /^[\w.-]+(:\d+)?$/.test(host) ? `${scheme}://${host}` : `${scheme}://127.0.0.1`;
}
