/**
 * What kind of thing a station's address points at, and the addresses inside playlists and
 * pages. Pure functions of text: the resolver fetches, these only read.
 */

import { hlsMimeType } from '../../platform/hls';

export type AddressKind = 'stream' | 'hls' | 'm3u' | 'pls' | 'page' | 'unknown';

const streamExtensions = new Set([
  'mp3',
  'aac',
  'm4a',
  'mp4',
  'ogg',
  'oga',
  'opus',
  'flac',
  'wav',
  'weba',
  'webm',
]);

function extensionOf(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

/** The kind an address announces by its name alone. */
export function kindOfUrl(url: URL): AddressKind {
  const ext = extensionOf(url);
  if (ext === 'm3u8') return 'hls';
  if (ext === 'm3u') return 'm3u';
  if (ext === 'pls') return 'pls';
  if (ext === 'html' || ext === 'htm' || ext === 'php' || ext === 'aspx') return 'page';
  if (streamExtensions.has(ext)) return 'stream';
  return 'unknown';
}

/** The kind a server's content type announces; undefined when it says nothing useful. */
export function kindOfContentType(contentType: string | null): AddressKind | undefined {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === hlsMimeType || type === 'application/x-mpegurl') return 'hls';
  if (type === 'audio/x-mpegurl' || type === 'audio/mpegurl') return 'm3u';
  if (type === 'audio/x-scpls' || type === 'application/pls+xml') return 'pls';
  if (type === 'text/html' || type === 'application/xhtml+xml') return 'page';
  if (type.startsWith('audio/') || type.startsWith('video/') || type === 'application/ogg') return 'stream';
  return undefined;
}

/** The kind a document's text shows, whatever its name and type claim. */
export function kindOfText(text: string): AddressKind | undefined {
  const head = stripBom(text).trimStart().slice(0, 512).toLowerCase();
  if (head.startsWith('[playlist]')) return 'pls';
  if (head.startsWith('#extm3u'))
    return /#ext-x-(targetduration|stream-inf|media-sequence)/i.test(text) ? 'hls' : 'm3u';
  if (head.startsWith('<!doctype html') || head.startsWith('<html') || /<(head|body|meta)[\s>]/.test(head)) {
    return 'page';
  }
  return undefined;
}

function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function lines(text: string): string[] {
  return stripBom(text)
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim());
}

/** The entries of an M3U playlist in order: every line that is neither blank nor a comment. */
export function parseM3u(text: string): string[] {
  return lines(text).filter((line) => line !== '' && !line.startsWith('#'));
}

/** The FileN entries of a PLS playlist, by their number. */
export function parsePls(text: string): string[] {
  const files: { n: number; value: string }[] = [];
  for (const line of lines(text)) {
    const match = /^file(\d+)\s*=\s*(.*)$/i.exec(line);
    if (match?.[2]) files.push({ n: Number(match[1]), value: match[2].trim() });
  }
  return files.sort((a, b) => a.n - b.n).map((file) => file.value);
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(value: string): string {
  return value.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tag.matchAll(/([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    const name = (match[1] as string).toLowerCase();
    if (!attributes.has(name)) attributes.set(name, decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
  }
  return attributes;
}

const audioMetaProperties = new Set(['og:audio', 'og:audio:url', 'og:audio:secure_url']);

/** What a station page must carry for the app to find its stream, as the app's messages name it. */
export const pageAnnouncements =
  'an og:audio meta tag, an <audio> element with a src or <source>s, or a link (<a> or <link>) to an M3U, PLS or HLS playlist';

/** A link whose address names a playlist: `listen.m3u`, `live.pls?sid=1`, `hls/index.m3u8`. */
const playlistLink = /\.(m3u8?|pls)(?:[?#]|$)/i;

/**
 * The streams a station page announces, in the order a player should try them: its
 * og:audio meta tags, then the sources of its <audio> elements, then its links to playlists
 * (a "Listen in your player" link). Comments, scripts and styles are not part of the page. Also gives the page's <base href>, if any.
 */
export function parsePage(html: string): { base?: string; streams: string[] } {
  const markup = html.replace(/<!--[\s\S]*?(-->|$)|<(script|style|template)\b[\s\S]*?(<\/\2\s*>|$)/gi, ' ');
  const meta: string[] = [];
  const media: string[] = [];
  const links: string[] = [];
  let base: string | undefined;
  let inAudio = false;
  for (const match of markup.matchAll(/<(\/?)([a-z][\w-]*)\b([^>]*)>/gi)) {
    const closing = match[1] === '/';
    const name = (match[2] as string).toLowerCase();
    if (name === 'audio') inAudio = !closing;
    if (closing) continue;
    const attributes = attributesOf(match[3] as string);
    if (name === 'base' && base === undefined) base = attributes.get('href');
    if (name === 'meta') {
      const property = (attributes.get('property') ?? attributes.get('name') ?? '').toLowerCase();
      const content = attributes.get('content');
      if (audioMetaProperties.has(property) && content) meta.push(content);
    }
    if ((name === 'audio' || (name === 'source' && inAudio)) && attributes.get('src')) {
      media.push(attributes.get('src') as string);
    }
    const href = attributes.get('href');
    if ((name === 'a' || name === 'link') && href && playlistLink.test(href)) links.push(href);
  }
  return { base, streams: [...meta, ...media, ...links] };
}

function notText(entry: string): boolean {
  for (let i = 0; i < entry.length; i++) {
    const code = entry.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0xfffd) return true;
  }
  return false;
}

/** An entry made absolute against the document it came from; only http and https are allowed. */
export function absoluteAddress(entry: string, base: string): { url: URL } | { refused: string } {
  // Control characters and undecodable bytes mean the "playlist" was not text at all.
  if (notText(entry)) return { refused: 'an entry that is not text' };
  let url: URL;
  try {
    url = new URL(entry, base);
  } catch {
    return { refused: `${entry} is not an address` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { refused: `${entry} is not an http or https address` };
  }
  return { url };
}
