/*
 * Drives a `SongWatch` against a fake server on a fake clock and checks both the songs it reports
 * and the requests it makes. `songWatch` hands back the watch with mutable switches for the
 * server's answer and with arrays that collect requests and reports. A test changes a switch,
 * advances the clock far enough for the next poll, then compares the arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Song } from './song_text';
import { SongWatch } from './song_watch';

beforeEach(() => {
  // `Date` is faked along with the timers because the watch works out its next delay from `now()`;
  // with a real clock the two would disagree.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const stream = new URL('https://radio.example/live.mp3');
const nina = { artist: 'Nina Simone', title: 'Feeling Good' };
const sade = { artist: 'Sade', title: 'Smooth Operator' };

/**
 * A watch of a server whose status document names `onAir.title`, read as often as asked;
 * with `redirectTo`, the stream's address leads there, and only that server has a document.
 */
function songWatch({ redirectTo }: { redirectTo?: string } = {}) {
  // Held in objects so that a test can change them after the fetch closure has captured them; the
  // next request sees the new value.
  const onAir = { title: 'Nina Simone - Feeling Good' };
  const broken = { now: false };
  const reads: string[] = [];
  const fetchFake = (async (input: string) => {
    reads.push(input);
    const url = new URL(input);
    if (redirectTo && url.origin === stream.origin) {
      if (url.pathname !== stream.pathname) return new Response('Not found', { status: 404 });
      const response = new Response('audio');
      // A constructed `Response` has an empty `url`, which the watch takes as no redirect, so the
      // address is defined on the instance.
      Object.defineProperty(response, 'url', { value: redirectTo });
      return response;
    }
    // The host differs from the stream's on purpose: the entry is matched by its path,
    // `/live.mp3`.
    const source = { listenurl: 'http://icecast.internal:8000/live.mp3', title: onAir.title };
    const body = broken.now
      ? '{"icestats":{"source":{"title": - ,"listenurl":"http://icecast.internal:8000/live.mp3"}}}'
      : JSON.stringify({ icestats: { source } });
    return new Response(body, { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  const songs: (Song | null)[] = [];
  // A new `unreadable` set for each watch keeps a server given up in one test from being skipped
  // in another.
  const watch = new SongWatch(
    {
      fetch: fetchFake,
      pollMs: 15_000,
      timeoutMs: 1000,
      unreadable: new Set(),
      now: Date.now,
      log: () => {},
    },
    (song) => songs.push(song),
  );
  return { watch, onAir, reads, songs, broken };
}

describe('the song on air', () => {
  it('reports each song once, only while watched, and none after a reset', async () => {
    const { watch, onAir, reads, songs } = songWatch();
    watch.watch(stream);
    // Readings fall at 0 and 15,000 ms; the second finds the same song, so it adds a request but
    // no report.
    await vi.advanceTimersByTimeAsync(15_000);
    expect({ songs: [...songs], reads: reads.length, current: watch.song }).toEqual({
      songs: [nina],
      reads: 2,
      current: nina,
    });
    onAir.title = 'Sade - Smooth Operator';
    watch.watch(undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveLength(2);
    watch.watch(stream);
    // The last reading was at 15,000 ms and the clock is now at 75,000, so the interval has long
    // passed and the delay is 0.
    await vi.advanceTimersByTimeAsync(0);
    watch.reset();
    watch.clear();
    // `reset` reports the null; `clear` then finds nothing on air and adds no second one.
    expect(songs).toEqual([nina, sade, null]);
  });

  it("believes the stream's own metadata for the rest of the open, and reads the server again after a reset", async () => {
    const { watch, reads, songs } = songWatch();
    watch.watch(stream);
    await vi.advanceTimersByTimeAsync(0);
    watch.inBand(sade);
    watch.inBand(sade);
    watch.watch(stream);
    await vi.advanceTimersByTimeAsync(60_000);
    // The second `inBand(sade)` is no change, and watching again starts no reading once the stream
    // has named a song.
    expect({ songs: [...songs], reads: reads.length }).toEqual({ songs: [nina, sade], reads: 1 });
    watch.reset();
    watch.watch(stream);
    await vi.advanceTimersByTimeAsync(0);
    expect({ songs, reads: reads.length }).toEqual({ songs: [nina, sade, null, nina], reads: 2 });
  });

  it('clears the song for a title of only separators, from the server as from the stream', async () => {
    const { watch, onAir, songs } = songWatch();
    watch.watch(stream);
    await vi.advanceTimersByTimeAsync(0);
    onAir.title = ' - ';
    await vi.advanceTimersByTimeAsync(15_000);
    watch.inBand(sade);
    watch.inBand(null);
    expect(songs).toEqual([nina, null, sade, null]);
  });

  it('clears a song read a poll ago when the document breaks, and takes the next one', async () => {
    const { watch, onAir, songs, broken } = songWatch();
    watch.watch(stream);
    await vi.advanceTimersByTimeAsync(0);
    // Icecast writes a title of " - " unquoted, which breaks its JSON.
    broken.now = true;
    // The last good reading was at 0, so at 15,000 ms the song is exactly one `pollMs` old, which
    // is just enough to clear it. The document still counts as found, so polling goes on.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(songs).toEqual([nina, null]);
    broken.now = false;
    onAir.title = 'Sade - Smooth Operator';
    await vi.advanceTimersByTimeAsync(15_000);
    expect(songs).toEqual([nina, null, sade]);
  });

  it("reads the status where the stream's address leads when its own server has none", async () => {
    const { watch, reads, songs } = songWatch({ redirectTo: 'https://relay.example/live.mp3' });
    watch.watch(stream);
    await vi.advanceTimersByTimeAsync(15_000);
    // Both documents of the first server answer 404, so the stream's own address is requested to
    // learn where it leads. The last entry is the poll at 15,000 ms: it goes straight to the
    // relay's document that answered before.
    expect({ songs, reads }).toEqual({
      songs: [nina],
      reads: [
        'https://radio.example/status-json.xsl',
        'https://radio.example/stats?sid=1&json=1',
        'https://radio.example/live.mp3',
        'https://relay.example/status-json.xsl',
        'https://relay.example/status-json.xsl',
      ],
    });
  });
});
