import type { ServerResponse } from 'node:http';

/**
 * The answers Icecast 2.4 gives when it will not stream, as 2.4.4 sends them: its reason
 * phrases, headers and bodies, no length, the connection closed after the body (only the
 * version differs: Node writes HTTP/1.1 where Icecast writes 1.0). Players meet these at
 * every station; the demo server's own `status=` answers are plainer.
 */
const refusals = {
  // The mount has no source: an encoder restart, a DJ handover, a studio line gone.
  away: {
    status: 404,
    reason: 'File Not Found',
    type: 'text/html; charset=utf-8',
    body: '<html><head><title>Error 404</title></head><body><b>404 - The file you requested could not be found</b></body></html>\r\n',
  },
  // The mount's or the server's listener limit is reached.
  full: {
    status: 403,
    reason: 'Forbidden',
    type: 'text/plain; charset=utf-8',
    body: 'max listeners reached',
  },
} as const;

export type IcecastRefusal = keyof typeof refusals;

export function sendIcecastRefusal(res: ServerResponse, refusal: IcecastRefusal, cors: boolean): void {
  const { status, reason, type, body } = refusals[refusal];
  res.useChunkedEncodingByDefault = false;
  res.shouldKeepAlive = false;
  res.writeHead(status, reason, {
    server: 'Icecast 2.4.4',
    connection: 'Close',
    'content-type': type,
    'cache-control': 'no-cache, no-store',
    expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
    pragma: 'no-cache',
    ...(cors && { 'access-control-allow-origin': '*' }),
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
