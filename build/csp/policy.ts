/**
 * The app's Content Security Policy, built at build time from the addresses it will use.
 * Scripts come only from the app (plus the hashes of the few inline blocks the build itself
 * writes into the page), nothing may be eval'd, and media, fetches and frames reach only the
 * app and the hosts its settings name.
 */
export interface PolicySources {
  /** Stream, playlist, station page and video addresses: played and fetched. */
  media: readonly string[];
  /** Pages shown in the in-app web view. */
  frames: readonly string[];
  /** 'sha256-…' of each inline script the page carries. */
  scriptHashes: readonly string[];
  /** 'sha256-…' of each inline style block. */
  styleHashes: readonly string[];
}

/**
 * The source expression of an address: its scheme and host ("https://radio.example.com:8443"),
 * only the host for a protocol-relative one, and 'self' for a path on the app's origin.
 */
export function sourceOf(address: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return "'self'";
  // A host with any port ("http://127.0.0.1:*") is already a source expression.
  if (/^https?:\/\/[^/]+:\*$/.test(address)) return address;
  const url = new URL(address, 'https://app.invalid/');
  return address.startsWith('//') ? url.host : `${url.protocol}//${url.host}`;
}

function list(...sources: (string | readonly string[])[]): string {
  return [...new Set(sources.flat())].join(' ');
}

/**
 * The policy text. The header form adds what a meta tag cannot carry: `frame-ancestors`,
 * so no other site can frame the app.
 */
export function contentSecurityPolicy(sources: PolicySources, form: 'meta' | 'header' = 'meta'): string {
  const media = sources.media.map(sourceOf);
  const frames = sources.frames.map(sourceOf);
  const directives = [
    "default-src 'self'",
    `script-src ${list(
      "'self'",
      sources.scriptHashes.map((h) => `'${h}'`),
    )}`,
    `style-src ${list(
      "'self'",
      sources.styleHashes.map((h) => `'${h}'`),
    )}`,
    "img-src 'self'",
    "font-src 'self'",
    // hls.js and the stream path play through MediaSource, whose addresses are blob: URLs.
    `media-src ${list("'self'", 'blob:', media)}`,
    `connect-src ${list("'self'", media)}`,
    `frame-src ${list(frames)}`,
    // The service worker, and hls.js's transmuxing worker, which it starts from a blob.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ];
  if (form === 'header') directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/**
 * Whether one of the source expressions `sourceOf` writes lets a page on `self` reach `url`,
 * as a browser matches them: a scheme-less host takes the page's scheme (an http page's also
 * https), an http source also https, a source without a port only the scheme's default port.
 */
export function sourceAdmits(source: string, url: URL, self: URL): boolean {
  if (source === "'self'") return url.origin === self.origin;
  const match = /^(?:(https?):\/\/)?([^/:]+)(?::(\d+|\*))?$/.exec(source);
  if (!match) return false;
  const [, scheme, host, port] = match;
  const schemes =
    (scheme ?? self.protocol.slice(0, -1)) === 'http' ? ['http:', 'https:'] : [`${scheme ?? 'https'}:`];
  if (!schemes.includes(url.protocol) || host?.toLowerCase() !== url.hostname) return false;
  return port === '*' || (port ?? '') === url.port;
}
