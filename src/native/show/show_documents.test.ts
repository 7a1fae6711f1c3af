import { describe, expect, it } from 'vitest';
import { azuraCastFeed, feedFrameDocument } from './azuracast';
import { readShoutcastPlayed, shoutcastPlayedAddress } from './shoutcast';
import { readShowDocument } from './show_document';
import { nestingDepth } from './show_json';

const app = new URL('http://127.0.0.1:4173/');
const documentUrl = new URL('https://radio.example/api/nowplaying/demo');
const stream = new URL('https://radio.example/listen/demo/radio.mp3');

/** An AzuraCast entry, shaped as its API writes one. */
function entry(artist: string, title: string, art: unknown, playedAt = 1_767_500_000, duration = 180) {
  return {
    sh_id: 1,
    played_at: playedAt,
    duration,
    playlist: 'default',
    streamer: '',
    is_request: false,
    song: {
      id: 'x',
      text: `${artist} - ${title}`,
      artist,
      title,
      album: 'Album',
      genre: '',
      isrc: '',
      lyrics: '',
      art,
      custom_fields: [],
    },
  };
}

function azuraCast(overrides: Record<string, unknown> = {}) {
  return {
    station: { id: 1, name: 'Demo', shortcode: 'demo' },
    listeners: { total: 1, unique: 1, current: 1 },
    live: { is_live: false, streamer_name: '', broadcast_start: null, art: null },
    now_playing: {
      ...entry('Sade', 'Smooth Operator', 'https://radio.example/art/1.jpg'),
      elapsed: 40,
      remaining: 140,
    },
    playing_next: {
      cued_at: 1_767_500_140,
      ...entry('Nina Simone', 'Feeling Good', 'https://radio.example/art/2.jpg'),
    },
    song_history: [
      entry('Miles Davis', 'So What', 'https://radio.example/art/3.jpg', 1_767_499_800),
      entry('Bill Evans', 'Peace Piece', 'https://radio.example/art/4.jpg', 1_767_499_600),
    ],
    is_online: true,
    cache: null,
    ...overrides,
  };
}

const read = (document: unknown, text = JSON.stringify(document)) =>
  readShowDocument(text, documentUrl, app, stream);

describe("a station's show document", () => {
  it("reads AzuraCast's song, cover, length, next, history and live host", () => {
    const live = {
      is_live: true,
      streamer_name: 'DJ Demo',
      broadcast_start: 1,
      art: 'https://radio.example/dj.jpg',
    };
    const result = read(azuraCast({ live }));
    expect(result).toMatchObject({ read: true, kind: 'azuracast' });
    if (!result.read) return;
    expect(result.reading).toEqual({
      song: {
        artist: 'Sade',
        title: 'Smooth Operator',
        album: 'Album',
        covers: [{ src: 'https://radio.example/art/1.jpg' }],
        durationMs: 180_000,
        playedAt: 1_767_500_000_000,
      },
      elapsedMs: 40_000,
      next: expect.objectContaining({
        artist: 'Nina Simone',
        covers: [{ src: 'https://radio.example/art/2.jpg' }],
      }),
      host: 'DJ Demo',
      hostCovers: [{ src: 'https://radio.example/dj.jpg' }],
      history: [
        expect.objectContaining({ title: 'So What', playedAt: 1_767_499_800_000 }),
        expect.objectContaining({ title: 'Peace Piece' }),
      ],
    });
  });

  it.each([
    ['javascript: cover', 'javascript:alert(1)', []],
    ['data: cover', 'data:image/svg+xml,<svg onload=alert(1)>', []],
    ['plain http cover elsewhere', 'http://tracker.example/pixel.jpg', []],
    ['cover with credentials', 'https://user:pass@radio.example/a.jpg', []],
    ['relative cover', '/art/5.jpg', [{ src: 'https://radio.example/art/5.jpg' }]],
    [
      "cover on the app's own origin",
      'http://127.0.0.1:4173/demo/show/covers/1.jpg',
      [{ src: 'http://127.0.0.1:4173/demo/show/covers/1.jpg' }],
    ],
    ['cover that is no text', { src: 'https://radio.example/a.jpg' }, []],
    ['cover past any length', `https://radio.example/${'a'.repeat(3000)}.jpg`, []],
  ])('a %s is taken only when an image may come from it', (_, art, covers) => {
    const result = read(azuraCast({ now_playing: { ...entry('A', 'B', art), elapsed: 1 } }));
    expect(result.read && result.reading.song?.covers).toEqual(covers);
  });

  it('keeps markup in a title as the text it is, and bounds every field', () => {
    const now = {
      ...entry('<img src=x onerror=alert(1)>', `<b>${'x'.repeat(500)}</b>`, 'https://radio.example/a.jpg'),
      duration: 1e12,
      elapsed: -5,
      played_at: '1767500000',
    };
    const result = read(
      azuraCast({ now_playing: now, song_history: Array(500).fill(entry('A', 'B', null)) }),
    );
    if (!result.read) throw new Error(result.reason);
    const song = result.reading.song;
    expect(song?.artist).toBe('<img src=x onerror=alert(1)>');
    expect(Array.from(song?.title ?? '')).toHaveLength(200);
    expect(song?.durationMs).toBeUndefined();
    expect(song?.playedAt).toBeUndefined();
    expect(result.reading.elapsedMs).toBeUndefined();
    expect(result.reading.history).toHaveLength(50);
  });

  it("reads Shoutcast 2's stats: the song, the next one and the DJ", () => {
    const stats = {
      currentlisteners: 1,
      songtitle: 'Sade - Smooth Operator',
      nexttitle: 'Nina Simone - Feeling Good',
      dj: 'DJ Demo',
      streamstatus: 1,
    };
    expect(read(stats)).toEqual({
      read: true,
      kind: 'shoutcast',
      reading: {
        song: { artist: 'Sade', title: 'Smooth Operator', covers: [] },
        next: { artist: 'Nina Simone', title: 'Feeling Good', covers: [] },
        host: 'DJ Demo',
      },
    });
  });

  it('reads an Icecast status document for the stream it plays', () => {
    const icestats = {
      icestats: {
        source: [
          { listenurl: 'http://ice:8000/listen/demo/radio.mp3', artist: 'Sade', title: 'Smooth Operator' },
        ],
      },
    };
    expect(read(icestats)).toEqual({
      read: true,
      kind: 'icecast',
      reading: { song: { artist: 'Sade', title: 'Smooth Operator', covers: [] } },
    });
  });

  it.each([
    ['not JSON', '<html>nope</html>', /not JSON/],
    ['another JSON', '{"hello":"world"}', /no AzuraCast, Shoutcast or Icecast/],
    ['10,000-deep', `${'['.repeat(10_000)}${']'.repeat(10_000)}`, /nested deeper than 32/],
    [
      'deep inside a real document',
      JSON.stringify(azuraCast({ station: JSON.parse(`${'{"a":'.repeat(100)}1${'}'.repeat(100)}`) })),
      /nested deeper/,
    ],
  ])('refuses a document that is %s', (_, text, reason) => {
    const result = readShowDocument(text, documentUrl, app, stream);
    expect(result.read).toBe(false);
    if (!result.read) expect(result.reason).toMatch(reason);
  });

  it('counts nesting outside strings only', () => {
    expect(nestingDepth('{"a":"[[[[{{{{","b":[{"c":"\\"[["}]}')).toBe(3);
  });
});

describe("Shoutcast 2's played list", () => {
  it('reads its songs newest first, with their times, dropping what names nothing', () => {
    const played = [
      { playedat: 1_767_500_000, title: 'Sade - Smooth Operator' },
      { playedat: 'soon', title: 'Nina Simone - Feeling Good' },
      { playedat: 1_767_499_000, title: ' - ' },
      'junk',
    ];
    expect(readShoutcastPlayed(played)).toEqual([
      { artist: 'Sade', title: 'Smooth Operator', covers: [], playedAt: 1_767_500_000_000 },
      { artist: 'Nina Simone', title: 'Feeling Good', covers: [] },
    ]);
    expect(readShoutcastPlayed({ songtitle: 'x' })).toBeUndefined();
  });

  it('is found beside the stats of the same stream', () => {
    expect(shoutcastPlayedAddress(new URL('https://sc.example:8000/stats?sid=2&json=1'))?.href).toBe(
      'https://sc.example:8000/played?sid=2&type=json',
    );
    expect(shoutcastPlayedAddress(new URL('https://sc.example/api/nowplaying/x'))).toBeUndefined();
  });
});

describe("AzuraCast's live feed", () => {
  const np = azuraCast();
  it.each([
    [
      'the connection frame',
      { connect: { client: 'c', subs: { 'station:demo': { publications: [{ data: { np } }] } } } },
      np,
    ],
    ['a publication', { channel: 'station:demo', pub: { data: { np } } }, np],
    ['a keep-alive', {}, undefined],
    ["another station's publication", { channel: 'station:other', pub: { data: { np } } }, undefined],
    ['a connection frame without publications', { connect: { subs: { 'station:demo': {} } } }, undefined],
  ])('finds the document in %s', (_, frame, document) => {
    expect(feedFrameDocument(JSON.stringify(frame), 'station:demo')).toEqual(document);
  });

  it('refuses a frame nested deeper than a document, or one that is not JSON', () => {
    const deep = `{"pub":{"data":{"np":${'['.repeat(10_000)}${']'.repeat(10_000)}}}}`;
    expect(feedFrameDocument(deep, 'station:demo')).toEqual({ refused: 'it is nested deeper than 32' });
    expect(feedFrameDocument('{"pub":', 'station:demo')).toEqual({
      refused: expect.stringMatching(/not JSON/),
    });
  });

  it('is found beside the now-playing document, with its query', () => {
    const feed = azuraCastFeed(
      new URL('https://radio.example/api/nowplaying_static/my-station.json?ahead=20'),
    );
    expect(feed?.pathname).toBe('/api/live/nowplaying/sse');
    expect(JSON.parse(feed?.searchParams.get('cf_connect') ?? '')).toEqual({
      subs: { 'station:my-station': { recover: true } },
    });
    expect(feed?.searchParams.get('ahead')).toBe('20');
    expect(azuraCastFeed(new URL('https://radio.example/stats?sid=1'))).toBeUndefined();
  });
});
