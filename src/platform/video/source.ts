/** Where a video comes from; the order is part of the public face. */
export enum VideoSourceKind {
  /** The key of a video asset in the app bundle. */
  asset = 'asset',
  /** An absolute http(s) address. */
  network = 'network',
  /** A path in the device's file system. */
  file = 'file',
  /** A content URI of the platform. */
  contentUri = 'contentUri',
}

export interface VideoSource {
  url: string;
  kind: VideoSourceKind;
}

/** A source made into an address the media element can load, or why it cannot be. */
export type ResolvedSource = { ok: true; href: string } | { ok: false; reason: string };

function parse(text: string, base?: string | URL): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/**
 * Maps a source to the address played. `base` is the root of the app's bundle. An asset
 * key is resolved inside the bundle only: a key that names another origin is refused
 * rather than fetched from there.
 */
export function resolveVideoSource(source: VideoSource, base: string): ResolvedSource {
  const text = source.url.trim();
  if (text === '') return { ok: false, reason: 'The video address is empty' };
  switch (source.kind) {
    case VideoSourceKind.asset: {
      const bundle = parse(base);
      const url = bundle && parse(text.replace(/^\/+/, ''), bundle);
      if (!bundle || !url || url.origin !== bundle.origin) {
        return { ok: false, reason: `"${text}" is not a video asset of the app` };
      }
      return { ok: true, href: url.href };
    }
    case VideoSourceKind.network: {
      // Without a base, so a relative or malformed string fails here instead of loading
      // something of the app's own.
      const url = parse(text);
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
        return { ok: false, reason: `"${text}" is not a network address` };
      }
      return { ok: true, href: url.href };
    }
    case VideoSourceKind.file: {
      // The path setter escapes what a path may hold but a URL reads otherwise (#, ?, %).
      const url = new URL('file:///');
      url.pathname = text.startsWith('/') ? text : `/${text}`;
      return { ok: true, href: url.href };
    }
    case VideoSourceKind.contentUri: {
      const url = parse(text);
      if (!url) return { ok: false, reason: `"${text}" is not a content URI` };
      return { ok: true, href: url.href };
    }
  }
}

/** Whether an address names an HLS playlist (by its path, as the catalogue's do). */
export function isHlsAddress(href: string): boolean {
  const url = parse(href);
  return url !== undefined && /\.m3u8$/i.test(url.pathname);
}
