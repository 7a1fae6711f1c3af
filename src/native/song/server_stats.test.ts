/*
 * Pins how the song on air is read from the status documents of Icecast and Shoutcast servers, and
 * at which addresses those documents are looked for. Parsed documents go to `icecastSong` and
 * `shoutcastSong`, raw text to `readStatusText`. The results keep two cases apart throughout: a
 * document that was understood but names no song is readable with a null song, while something
 * that is not such a document is not readable at all.
 */
import { describe, expect, it } from 'vitest';
import { icecastSong, readStatusText, shoutcastSong, statusDocumentsFor } from './server_stats';

/**
 * Its host differs from the one in each `listenurl`, so an entry can only be matched by its path,
 * `/live.mp3`.
 */
const stream = new URL('https://radio.example:8000/live.mp3');

/** An Icecast source entry as status-json.xsl writes it, with its usual fields. */
const source = (mount: string, fields: Record<string, unknown>) => ({
  audio_info: 'channels=2;samplerate=44100;bitrate=128',
  genre: 'Various',
  listener_peak: 12,
  listeners: 3,
  listenurl: `http://icecast.internal:8000${mount}`,
  server_name: 'Radio Example',
  server_type: 'audio/mpeg',
  stream_start_iso8601: '2026-12-20T09:00:00+0000',
  ...fields,
});
/**
 * `source` is passed through as given, because the cases need it as a single object, as a list and
 * undefined.
 */
const icestats = (sources: unknown) => ({
  icestats: {
    admin: 'icemaster@localhost',
    host: 'icecast.internal',
    server_id: 'Icecast 2.4.4',
    source: sources,
  },
});

describe('Icecast status-json.xsl', () => {
  // `/live.mp3.backup` shows that a mount must match to its end, not just begin alike. Where
  // `artist` has its own field, a title with " - " in it is kept whole rather than split.
  it.each([
    [
      'one source, as an object',
      icestats(source('/live.mp3', { title: 'Daft Punk - One More Time' })),
      { artist: 'Daft Punk', title: 'One More Time' },
    ],
    [
      'the mount among several',
      icestats([
        source('/live.aac', { title: 'Wrong - Mount' }),
        source('/live.mp3.backup', { title: 'Also - Wrong' }),
        source('/live.mp3', { title: 'Nina Simone - Feeling Good' }),
      ]),
      { artist: 'Nina Simone', title: 'Feeling Good' },
    ],
    [
      'artist and title apart',
      icestats(source('/live.mp3', { artist: 'Sigur Rós', title: 'Hoppípolla - Live' })),
      { artist: 'Sigur Rós', title: 'Hoppípolla - Live' },
    ],
    [
      'a title of digits, written as a number',
      icestats(source('/live.mp3', { title: 1999 })),
      { title: '1999' },
    ],
    ['no title', icestats(source('/live.mp3', {})), null],
    ['an empty title', icestats(source('/live.mp3', { title: '' })), null],
    ['a title that is not text', icestats(source('/live.mp3', { title: { nested: true } })), null],
    ['the mount not on air', icestats([source('/other.mp3', { title: 'A - B' })]), null],
    ['no source at all', icestats(undefined), null],
  ])('%s', (_, document, song) => {
    // Readable even where the song is null: silence on a mount is an answer, not a failure.
    // `toEqual` passes over undefined properties, so a song without an artist may leave the key
    // out or undefined.
    expect(icecastSong(document, stream)).toEqual({ readable: true, song });
  });

  // The address has `/icecast/live.mp3` and the entry only `/live.mp3`, so comparing whole paths
  // would find nothing here.
  it('finds the mount behind a proxy that serves it under a folder', () => {
    const proxied = new URL('https://radio.example/icecast/live.mp3');
    expect(icecastSong(icestats(source('/live.mp3', { title: 'A - B' })), proxied)).toEqual({
      readable: true,
      song: { artist: 'A', title: 'B' },
    });
  });

  // The last row wraps a good document in a list, and is still refused: the outer shape has to be
  // right, and is not searched for something usable.
  it.each([
    ['an HTML error page parsed as nothing', null],
    ['a Shoutcast document', { songtitle: 'A - B', streamstatus: 1 }],
    ['a list', [icestats(source('/live.mp3', { title: 'A - B' }))]],
  ])('is not a status document: %s', (_, document) => {
    expect(icecastSong(document, stream).readable).toBe(false);
  });
});

describe('Shoutcast 2 stats?json=1', () => {
  // `streamstatus` and `songtitle` are left out of the common fields, so that each case has to
  // state them and one can leave the title out.
  const stats = (fields: Record<string, unknown>) => ({
    currentlisteners: 4,
    peaklisteners: 9,
    servertitle: 'Radio Example',
    bitrate: '128',
    content: 'audio/mpeg',
    version: '2.6.1.777 (posix(linux x64))',
    ...fields,
  });

  // With `streamstatus` 0 the title is ignored even though it is filled in, so 'Left - Over' must
  // not be shown as playing.
  it.each([
    [
      'a song',
      stats({ streamstatus: 1, songtitle: 'Fairuz - Nassam Alayna El Hawa' }),
      { artist: 'Fairuz', title: 'Nassam Alayna El Hawa' },
    ],
    ['no artist', stats({ streamstatus: 1, songtitle: 'Station ID' }), { title: 'Station ID' }],
    ['an empty songtitle', stats({ streamstatus: 1, songtitle: '' }), null],
    ['no source on the stream', stats({ streamstatus: 0, songtitle: 'Left - Over' }), null],
    ['a songtitle missing from a live stream', stats({ streamstatus: 1 }), null],
  ])('%s', (_, document, song) => {
    expect(shoutcastSong(document)).toEqual({ readable: true, song });
  });

  it('is not read from an Icecast document', () => {
    expect(shoutcastSong(icestats(source('/live.mp3', { title: 'A - B' }))).readable).toBe(false);
  });
});

describe('where the status documents are', () => {
  // The stream number comes from the path (`/stream/2/`) or from the query (`?sid=3`). With
  // neither, or with a `sid` that is no number, it is 1.
  it.each([
    ['https://radio.example:8000/live.mp3', 'https://radio.example:8000/stats?sid=1&json=1'],
    ['http://sc.example:8000/stream/2/', 'http://sc.example:8000/stats?sid=2&json=1'],
    ['http://sc.example:8000/;?sid=3', 'http://sc.example:8000/stats?sid=3&json=1'],
    ['http://sc.example:8000/;?sid=x&y', 'http://sc.example:8000/stats?sid=1&json=1'],
  ])('%s', (address, shoutcast) => {
    const url = new URL(address);
    // The order counts too: Icecast first. Both addresses sit at the root of the origin, with the
    // stream's own path and query dropped.
    expect(statusDocumentsFor(url).map((document) => [document.server, document.url.href])).toEqual([
      ['icecast', `${url.origin}/status-json.xsl`],
      ['shoutcast', shoutcast],
    ]);
  });
});

describe('a status document as text', () => {
  // The title goes in unquoted, so a caller brings its own quotes: `"Band - Song"` gives valid
  // JSON, a bare ` - ` breaks it.
  const mount = (title: string) =>
    `{"icestats":{"host":"icecast.internal","server_id":"Icecast 2.4.4","source":{"listenurl":"http://icecast.internal:8000/live.mp3","title":${title},"dummy":null}}}`;

  // Text that does not parse is judged by what it looks like. Broken Icecast output that can still
  // be recognised is readable, with `unparsable` in place of a song; an HTML page at the same
  // address is not readable, nor is broken JSON from a Shoutcast address.
  it.each<[string, 'icecast' | 'shoutcast', string, object]>([
    [
      'Icecast naming a song',
      'icecast',
      mount('"Band - Song"'),
      { readable: true, song: { artist: 'Band', title: 'Song' } },
    ],
    // What Icecast 2.4.4 writes for a title of " - ".
    [
      'Icecast broken by its own title',
      'icecast',
      mount(' - '),
      { readable: true, unparsable: expect.stringContaining('not JSON') },
    ],
    [
      'an HTML page where the document should be',
      'icecast',
      '<html><body>Not here</body></html>',
      { readable: false, reason: expect.stringContaining('not JSON') },
    ],
    [
      'broken JSON from a Shoutcast address',
      'shoutcast',
      '{"songtitle": - }',
      { readable: false, reason: expect.stringContaining('not JSON') },
    ],
  ])('%s', (_, server, text, reading) => {
    expect(readStatusText(server, text, stream)).toEqual(reading);
  });
});
