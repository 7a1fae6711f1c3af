/*
 * Feeds literal strings to the functions that classify addresses and read playlists and pages;
 * nothing is fetched. The kind is tested from three sources, the name, the content type and the
 * text, each of which may leave it open. The parsers are expected to return entries as written,
 * relative ones included, because only `absoluteAddress` joins an entry to its base and refuses
 * what is not http or https.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteAddress,
  kindOfContentType,
  kindOfText,
  kindOfUrl,
  parseM3u,
  parsePage,
  parsePls,
} from './address';

describe('kinds of address', () => {
  it.each([
    ['https://r.example/live.mp3', 'stream'],
    ['https://r.example/live.AAC?x=1', 'stream'],
    ['https://r.example/live.opus', 'stream'],
    ['https://r.example/hls/index.m3u8?token=a.mp3', 'hls'],
    ['https://r.example/listen.m3u', 'm3u'],
    ['https://r.example/listen.pls', 'pls'],
    ['https://r.example/station/', 'unknown'],
    ['https://r.example/live', 'unknown'],
    ['https://r.example/index.html', 'page'],
  ])('%s is %s by its name', (url, kind) => {
    // Only the last segment of the path counts: `index.m3u8?token=a.mp3` is HLS whatever its query
    // ends in, and `/station/` has an empty last segment and so no extension.
    expect(kindOfUrl(new URL(url))).toBe(kind);
  });

  it.each([
    ['audio/mpeg', 'stream'],
    ['audio/aacp', 'stream'],
    ['application/ogg', 'stream'],
    ['application/vnd.apple.mpegurl', 'hls'],
    ['audio/x-mpegurl; charset=utf-8', 'm3u'],
    ['audio/x-scpls', 'pls'],
    ['text/html; charset=utf-8', 'page'],
    ['text/plain', undefined],
    [null, undefined],
  ])('content type %s is %s', (type, kind) => {
    // Parameters after the semicolon are cut off before comparing; `text/plain` and a missing
    // header leave the kind open.
    expect(kindOfContentType(type)).toBe(kind);
  });

  it.each([
    ['\uFEFF[playlist]\nFile1=a', 'pls'],
    ['#EXTM3U\n#EXTINF:-1,x\na.mp3', 'm3u'],
    ['#EXTM3U\n#EXT-X-TARGETDURATION:6\nseg.ts', 'hls'],
    ['  <!DOCTYPE html><html>', 'page'],
    ['http://r.example/a.mp3', undefined],
  ])('text %j is %s', (text, kind) => {
    // M3U and HLS share the `#EXTM3U` header, so a tag such as `#EXT-X-TARGETDURATION` has to tell
    // them apart. A bare address without any header shows no kind.
    expect(kindOfText(text)).toBe(kind);
  });
});

describe('playlists', () => {
  it('takes every M3U line that is neither blank nor a comment, across BOM, CRLF and padding', () => {
    const text =
      '\uFEFF#EXTM3U\r\n\r\n# comment\r\n#EXTINF:-1,Name\r\n   \r\n  ../live.mp3  \r\nhttp://b/x\rlast\n';
    // The lone carriage return also ends a line, which parts `last` from the address before it;
    // the line of blanks is trimmed to nothing and dropped.
    expect(parseM3u(text)).toEqual(['../live.mp3', 'http://b/x', 'last']);
  });

  it('takes the PLS FileN entries in number order, in any case and spacing', () => {
    const text =
      '\uFEFF[Playlist]\r\n; c\r\nfile2=second\r\nTitle1=T\r\nFile1 = first \r\nFile=\r\nFILE10=tenth\r\n';
    // The numbers are compared as numbers; as text, 10 would come before 2. `File=` has no number
    // and does not match.
    expect(parsePls(text)).toEqual(['first', 'second', 'tenth']);
  });
});

describe('station pages', () => {
  it('lists og:audio before audio sources, decoding entities', () => {
    const html = `<html><head>
      <meta property="og:audio" content="live.mp3?a=1&amp;b=2">
      <meta content='https://cdn/x.aac' property=og:audio:secure_url>
      <meta property="og:image" content="logo.png"></head>
      <body><audio src="one.mp3"><source src="two.ogg" type="audio/ogg"></audio>
      <video><source src="film.mp4"></video></body></html>`;
    // The film is left out because a <source> counts only between an opening and a closing audio
    // tag.
    expect(parsePage(html).streams).toEqual(['live.mp3?a=1&b=2', 'https://cdn/x.aac', 'one.mp3', 'two.ogg']);
  });

  it('ignores comments, scripts and styles', () => {
    const html = `<!-- <meta property="og:audio" content="hidden.mp3"> -->
      <script>document.write('<audio src="script.mp3">')</script>
      <style>/* <audio src="style.mp3"> */</style><audio src="real.mp3"></audio>`;
    // These elements are cut out with their contents before the tags are scanned, so markup quoted
    // inside them is not seen.
    expect(parsePage(html).streams).toEqual(['real.mp3']);
  });

  it('takes links to playlists last, and no other link', () => {
    const html = `<a href="listen.m3u">M3U</a> <a href="/live.pls?sid=1">PLS</a>
      <link rel="alternate" type="application/vnd.apple.mpegurl" href="hls/index.m3u8">
      <a href="/schedule.html">Schedule</a> <a href="m3u-help/">Help</a>
      <meta property="og:audio" content="live.mp3">`;
    // The meta tag stands last in the markup but comes first here, because the three groups are
    // collected apart and then joined. `m3u-help/` fails for want of a dot before the extension.
    expect(parsePage(html).streams).toEqual(['live.mp3', 'listen.m3u', '/live.pls?sid=1', 'hls/index.m3u8']);
  });

  it('reports the base address', () => {
    // The base is only reported; `a.mp3` is not joined to it here.
    expect(parsePage('<base href="https://cdn/radio/"><audio src="a.mp3">')).toEqual({
      base: 'https://cdn/radio/',
      streams: ['a.mp3'],
    });
  });
});

describe('absolute addresses', () => {
  it.each([
    ['../live.mp3', 'https://r.example/lists/a.m3u', 'https://r.example/live.mp3'],
    ['//cdn.example/x.mp3', 'https://r.example/a.m3u', 'https://cdn.example/x.mp3'],
    ['http://other/x', 'https://r.example/a.m3u', 'http://other/x'],
  ])('%s in %s is %s', (entry, base, href) => {
    // The `..` climbs out of `/lists/`, and an entry starting with two slashes takes just the
    // scheme from the base.
    expect(absoluteAddress(entry, base)).toEqual({ url: new URL(href) });
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'data:audio/mpeg;base64,AAAA',
    'blob:https://r.example/1',
    'ftp://r.example/x.mp3',
    '\u0000\u009f\ufffd',
  ])('refuses %j', (entry) => {
    // The last entry is refused for its characters before it is parsed; the others parse as
    // addresses and fail on their scheme.
    expect(absoluteAddress(entry, 'https://r.example/a.m3u')).toHaveProperty('refused');
  });
});
