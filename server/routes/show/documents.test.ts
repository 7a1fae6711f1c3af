/*
 * Starts one real server and checks, over HTTP, the now-playing documents, the Shoutcast-style
 * stats and history, the fault switches and the cover images. The expected songs come from the
 * same song clock the server's answers follow, so a test that names the song on air first waits
 * with steadyClock until no change is imminent. All tests share the server; the one that counts
 * requests keeps its figures apart with a random key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../app.ts';
import { demoCatalogue, demoSongs, songOnAir, songSeconds } from '../../media/songs.ts';
import { deepLevels, hugeBytes } from './json_answer.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const get = (path: string) => fetch(`${server.url}${path}`);
/** Asks for a path with more query parameters. */
const ask = (path: string, query: string) => get(`${path}${path.includes('?') ? '&' : '?'}${query}`);
const azuracast = '/demo/azuracast/api/nowplaying/demo';
const stats = '/demo/shoutcast2/stats?sid=1&json=1';
const played = '/demo/shoutcast2/played?sid=1&type=json';

interface AzSong {
  text: string;
  artist: string;
  title: string;
  album: string;
  art: string;
}
interface AzPlayed {
  played_at: number;
  duration: number;
  song: AzSong;
}
/**
 * Covers just the fields these tests read. The casts to it check nothing at run time, so a missing
 * field shows up as a failed expectation.
 */
interface AzDoc {
  station: { shortcode: string; listen_url: string };
  live: { is_live: boolean; streamer_name: string; broadcast_start: number | null; art: string | null };
  now_playing: AzPlayed & { elapsed: number; remaining: number; streamer: string };
  playing_next: AzPlayed & { cued_at: number };
  song_history: AzPlayed[];
  is_online: boolean;
}

/** Asks at a moment well inside a song, so the answer and the clock read before it agree. */
async function steadyClock(periodS = songSeconds): Promise<void> {
  const into = Date.now() % (periodS * 1000);
  // Waits only in the last 800 ms of a song. With a 40 s period and 39,500 ms gone, it sleeps 550
  // ms and wakes 50 ms into the next song; at 39,000 ms it returns at once.
  if (into > periodS * 1000 - 800) await new Promise((r) => setTimeout(r, periodS * 1000 - into + 50));
}

describe('the AzuraCast-like now-playing document', () => {
  it.each([azuracast, '/demo/azuracast/api/nowplaying_static/demo.json'])(
    '%s names the song on air, the next, the last five and their covers, readable by any page',
    async (path) => {
      await steadyClock();
      // Read before the request, so a song change between the two would make the answer disagree;
      // the wait above leaves time for both.
      const onAir = songOnAir();
      const res = await get(path);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const doc = (await res.json()) as AzDoc;
      expect(doc.is_online).toBe(true);
      expect(doc.now_playing.song.text).toBe(onAir);
      const index = demoSongs.indexOf(onAir);
      // JavaScript's remainder keeps the sign, hence the added 6: from index 0, k = -1 gives -1,
      // then 5. With six songs, at(-5) is the same song as at(1).
      const at = (k: number) => demoSongs[(((index + k) % 6) + 6) % 6];
      expect(doc.playing_next.song.text).toBe(at(1));
      expect(doc.song_history.map((p) => p.song.text)).toEqual([at(-1), at(-2), at(-3), at(-4), at(-5)]);
      // Newest first, one song length apart, and the song on air began at its turn of the clock.
      const starts = [doc.playing_next, doc.now_playing, ...doc.song_history].map((p) => p.played_at);
      // Seven start times give six gaps. Slicing off the first pairs each start with the newer one
      // before it, so every difference is positive.
      expect(starts.slice(1).map((s, i) => (starts[i] as number) - s)).toEqual(Array(6).fill(songSeconds));
      const { elapsed, remaining, duration } = doc.now_playing;
      expect(elapsed + remaining).toBe(duration);
      // The start plus the elapsed time is the server's own clock. Elapsed is rounded down to
      // whole seconds, which can cost almost one second, and the rest of the 1.5 covers the time
      // since the answer was built.
      expect(Math.abs(Date.now() / 1000 - (doc.now_playing.played_at + elapsed))).toBeLessThan(1.5);
      // Each song's cover is a JPEG of this server.
      const song = demoCatalogue[index];
      expect(doc.now_playing.song).toMatchObject({
        artist: song?.artist,
        title: song?.title,
        album: song?.album,
      });
      const cover = await fetch(doc.now_playing.song.art);
      expect(cover.headers.get('content-type')).toBe('image/jpeg');
      // Every JPEG starts with these two bytes, so this checks the body itself and not just its
      // declared type.
      expect([...new Uint8Array(await cover.arrayBuffer()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
      expect(doc.live).toEqual({ is_live: false, streamer_name: '', broadcast_start: null, art: null });
    },
  );

  it('says who is live with live=1, and their art', async () => {
    const doc = (await (await get(`${azuracast}?live=1`)).json()) as AzDoc;
    expect(doc.live).toMatchObject({ is_live: true, streamer_name: 'DJ Demo' });
    expect(doc.now_playing.streamer).toBe('DJ Demo');
    expect((await fetch(doc.live.art as string)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('runs ahead of the sound by ahead=s, naming the song the stream carries s seconds later', async () => {
    await steadyClock();
    const doc = (await (await get(`${azuracast}?ahead=12`)).json()) as AzDoc;
    expect(doc.now_playing.song.text).toBe(songOnAir(Date.now() + 12_000));
  });

  it('keeps the song length a request asks for with period=s', async () => {
    // The wait has to use the requested period, because songs of 40 s change at other moments than
    // those of the default length.
    await steadyClock(40);
    const doc = (await (await get(`${azuracast}?period=40`)).json()) as AzDoc;
    expect(doc.now_playing.song.text).toBe(songOnAir(Date.now(), 40));
    expect(doc.now_playing.duration).toBe(40);
    // Turns are counted from the epoch, so a 40 s song starts on a multiple of 40 seconds.
    expect(doc.now_playing.played_at % 40).toBe(0);
  });

  it("answers AzuraCast's 404 for a station it does not have", async () => {
    const res = await get('/demo/azuracast/api/nowplaying/elsewhere');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 404, message: 'Station not found.', success: false });
  });
});

describe('the Shoutcast 2-like documents', () => {
  it('gives the song on air and the next as "Artist - Title", and the last ten newest first', async () => {
    await steadyClock();
    const onAir = songOnAir();
    const res = await get(stats);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ songtitle: onAir, streamstatus: 1, dj: '' });
    const index = demoSongs.indexOf(onAir);
    expect(body.nexttitle).toBe(demoSongs[(index + 1) % 6]);
    const history = (await (await get(played)).json()) as { playedat: number; title: string }[];
    expect(history).toHaveLength(10);
    // The song on air leads this history, whereas the AzuraCast one starts with the song before
    // it.
    expect(history[0]?.title).toBe(onAir);
    expect(history.slice(1).map((h, i) => (history[i]?.playedat as number) - h.playedat)).toEqual(
      Array(9).fill(songSeconds),
    );
  });

  // The lazy title match keeps each title within its own song, and the count needs ten songs in a
  // row right after the opening tag.
  it.each([
    ['/demo/shoutcast2/stats?sid=1', /<SONGTITLE>.+<\/SONGTITLE>/],
    [
      '/demo/shoutcast2/played?sid=1',
      /<SONGHISTORY>(<SONG><PLAYEDAT>\d+<\/PLAYEDAT><TITLE>.+?<\/TITLE><\/SONG>){10}/,
    ],
  ])('answers XML without the JSON switch, as the server does: %s', async (path, shape) => {
    const res = await get(path);
    expect(res.headers.get('content-type')).toMatch(/^text\/xml/);
    expect(await res.text()).toMatch(shape);
  });

  it('has no stream but the first', async () => {
    expect((await get('/demo/shoutcast2/stats?sid=2&json=1')).status).toBe(404);
  });
});

describe('faults on request', () => {
  it.each([azuracast, stats, played, '/demo/show/covers/1.jpg', '/demo/show/hls/live.m3u8'])(
    '%s: answers late with delay, with the status asked by fail, or resets',
    async (path) => {
      const started = performance.now();
      expect((await ask(path, 'delay=400')).status).toBe(200);
      // Ten milliseconds short of the delay asked for, to allow for timer and clock rounding.
      expect(performance.now() - started).toBeGreaterThanOrEqual(390);
      const failed = await ask(path, 'fail=503');
      expect(failed.status).toBe(503);
      // Without this header a page on another origin could not read the status of the failure.
      expect(failed.headers.get('access-control-allow-origin')).toBe('*');
      // fetch resolves for any HTTP status and rejects when the connection breaks, so a rejection
      // tells a reset from an error answer.
      await expect(ask(path, 'fail=reset')).rejects.toThrow();
    },
  );

  it('counts requests and their bytes under a key, covers named in a document among them', async () => {
    // A fresh key starts its count at nothing, which is what allows exact totals below.
    const key = `count-${Math.random()}`;
    const doc = await (await get(`${azuracast}?key=${key}`)).text();
    const art = (JSON.parse(doc) as AzDoc).now_playing.song.art;
    expect(art).toContain(`key=${key}`);
    const cover = await (await fetch(art)).arrayBuffer();
    const stat = await (await get(`/demo/show/stats?key=${key}`)).json();
    // The two requests are the document and the cover; the stats request carries the key too but
    // is not in its own answer. The document's size is taken in UTF-8 bytes, since its character
    // count could be smaller.
    expect(stat).toEqual({ requests: 2, bytes: Buffer.byteLength(doc) + cover.byteLength });
  });

  // Where each document keeps a song's text and cover.
  const azTexts = (d: AzDoc) =>
    [d.now_playing, d.playing_next, ...d.song_history].flatMap((p) => [p.song.title, p.song.artist]);
  const azCovers = (d: AzDoc) => [d.now_playing, d.playing_next, ...d.song_history].map((p) => p.song.art);

  // Each kind comes with its own check. Empty titles and artists are dropped before the markup
  // check, and the address checks include the live art, which is null unless the request has
  // live=1.
  it.each([
    [
      'markup',
      (d: AzDoc) =>
        azTexts(d)
          .filter(Boolean)
          .every((t) => t.includes('<img src=x onerror=') && t.includes('<script>')),
    ],
    ['jsurl', (d: AzDoc) => [...azCovers(d), d.live.art].every((a) => a?.startsWith('javascript:'))],
    ['data', (d: AzDoc) => [...azCovers(d), d.live.art].every((a) => a?.startsWith('data:'))],
  ])('hostile=%s puts it in every song of the document, as text', async (kind, holds) => {
    const doc = (await (await get(`${azuracast}?live=1&hostile=${kind}`)).json()) as AzDoc;
    expect(holds(doc)).toBe(true);
  });

  /** How deep a JSON text nests, without parsing it. */
  function depth(text: string): number {
    // A flat scan that needs no recursion however deep the text goes. Brackets inside strings
    // don't count: [{"a":"]"}] gives 2.
    let at = 0;
    let most = 0;
    let inString = false;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (inString) {
        // Skips the escaped character, so an escaped quote does not end the string.
        if (c === '\\') i++;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '[' || c === '{') most = Math.max(most, ++at);
      else if (c === ']' || c === '}') at--;
    }
    return most;
  }

  it.each([azuracast, stats, played])(
    '%s: hostile=huge is a well-formed 10 MB, hostile=deep nests 10,000 deep',
    async (path) => {
      const huge = await (await ask(path, 'hostile=huge')).text();
      expect(huge.length).toBeGreaterThan(hugeBytes);
      expect(() => JSON.parse(huge)).not.toThrow();
      const deep = await (await ask(path, 'hostile=deep')).text();
      // The deep answer is measured and never parsed here, unlike the huge one.
      expect(depth(deep)).toBeGreaterThan(deepLevels);
    },
  );
});

describe('the covers', () => {
  /** A baseline JPEG's size, from its start-of-frame segment. */
  function jpegSize(bytes: Uint8Array): [number, number] {
    // Starts after the two-byte start marker and hops from segment to segment; each pass must land
    // on a marker's 0xff byte.
    for (let i = 2; i + 9 < bytes.length; ) {
      const marker = bytes[i + 1] as number;
      const length = ((bytes[i + 2] as number) << 8) | (bytes[i + 3] as number);
      // These markers open a baseline, extended or progressive frame, which holds the dimensions.
      if (marker >= 0xc0 && marker <= 0xc2) {
        // The segment stores height before width, so the later pair is returned first. Each is
        // big-endian: bytes 1 and 44 make 256 + 44 = 300.
        return [
          ((bytes[i + 7] as number) << 8) | (bytes[i + 8] as number),
          ((bytes[i + 5] as number) << 8) | (bytes[i + 6] as number),
        ];
      }
      // The length counts its own two bytes but not the marker's, hence the extra 2: a segment at
      // 2 with length 16 leads to 20.
      i += 2 + length;
    }
    throw new Error('No start of frame');
  }

  // The first case gives no size and so pins the default of 300 pixels.
  it.each([
    ['0.jpg', 300],
    ['5.jpg?size=100', 100],
    ['3.jpg?size=600', 600],
    ['live.jpg?size=300', 300],
  ])('%s is a JPEG %i pixels square', async (name, px) => {
    const res = await get(`/demo/show/covers/${name}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(jpegSize(new Uint8Array(await res.arrayBuffer()))).toEqual([px, px]);
  });

  // In turn: a number past the last of the six songs, a size that is not offered, a path that
  // climbs out through an encoded slash, and another file type. The slash stays encoded so that
  // fetch does not resolve the two dots before sending.
  it.each(['6.jpg', '1.jpg?size=250', '..%2Fsongs.jpg', '0.png'])('has no cover %s', async (name) => {
    expect((await get(`/demo/show/covers/${name}`)).status).toBe(404);
  });
});
