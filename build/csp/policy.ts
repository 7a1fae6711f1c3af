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
  /** Addresses only fetched (where push subscriptions are sent). */
  fetches?: readonly string[];
  /** Where the songs' covers may come from: the show sources' hosts and those the station names. */
  images?: readonly string[];
  /** Whether the app loads the web ad tag, whose hosts are then admitted. */
  adTag?: boolean;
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

/**
 * The ad tag's hosts: its script and the ad server's, and the cross-origin frames creatives are
 * forced into. The tag's maker supports only nonce-based policies, which a static page cannot
 * carry; these are the hosts it uses today, kept in one place.
 */
export const adTagHosts = {
  scripts: ['https://securepubads.g.doubleclick.net', 'https://pagead2.googlesyndication.com'],
  fetches: ['https://securepubads.g.doubleclick.net', 'https://pagead2.googlesyndication.com'],
  images: ['https://securepubads.g.doubleclick.net', 'https://pagead2.googlesyndication.com'],
  frames: [
    'https://*.safeframe.googlesyndication.com',
    'https://tpc.googlesyndication.com',
    'https://googleads.g.doubleclick.net',
  ],
};

function list(...sources: (string | readonly string[])[]): string {
  return [...new Set(sources.flat())].join(' ');
}

/**
 * The policy text. The header form adds what a meta tag cannot carry: `frame-ancestors`,
 * so no other site can frame the app.
 */
export function contentSecurityPolicy(sources: PolicySources, form: 'meta' | 'header' = 'meta'): string {
  const media = sources.media.map(sourceOf);
  const fetches = (sources.fetches ?? []).map(sourceOf);
  const frames = sources.frames.map(sourceOf);
  const images = (sources.images ?? []).map(sourceOf);
  const ads = sources.adTag ? adTagHosts : { scripts: [], fetches: [], images: [], frames: [] };
  const directives = [
    "default-src 'self'",
    `script-src ${list(
      "'self'",
      sources.scriptHashes.map((h) => `'${h}'`),
      ads.scripts,
    )}`,
    `style-src ${list(
      "'self'",
      sources.styleHashes.map((h) => `'${h}'`),
    )}`,
    `img-src ${list("'self'", images, ads.images)}`,
    "font-src 'self'",
    // hls.js and the stream path play through MediaSource, whose addresses are blob: URLs.
    `media-src ${list("'self'", 'blob:', media)}`,
    `connect-src ${list("'self'", media, fetches, ads.fetches)}`,
    `frame-src ${list(frames, ads.frames)}`,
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
