/**
 * The answer head of a Shoutcast 1 server (1.9.8, still run by many stations and by
 * servers that imitate it): a status line of `ICY 200 OK` instead of HTTP, then its
 * headers. A browser reads that as a response with no head at all (HTTP/0.9), so the
 * whole head arrives as the first bytes of the body.
 */
export interface ShoutcastHead {
  name: string;
  genre: string;
  url: string;
  contentType: string;
  bitRateKbps: number;
  /** Only for a listener that asked with `Icy-MetaData: 1`, as the server sends it. */
  metaInt?: number;
}

export function shoutcastHead(head: ShoutcastHead): Buffer {
  const lines = [
    'ICY 200 OK',
    'icy-notice1:<BR>This stream requires <a href="http://www.winamp.com/">Winamp</a><BR>',
    'icy-notice2:SHOUTcast Distributed Network Audio Server/Linux v1.9.8<BR>',
    `icy-name:${head.name}`,
    `icy-genre:${head.genre}`,
    `icy-url:${head.url}`,
    `content-type:${head.contentType}`,
    'icy-pub:1',
    ...(head.metaInt === undefined ? [] : [`icy-metaint:${head.metaInt}`]),
    `icy-br:${head.bitRateKbps}`,
  ];
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}
