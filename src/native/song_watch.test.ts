import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Song } from './song_text';
import { SongWatch } from './song_watch';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const stream = new URL('https://radio.example/live.mp3');
const nina = { artist: 'Nina Simone', title: 'Feeling Good' };
const sade = { artist: 'Sade', title: 'Smooth Operator' };

/** A watch of a server whose status document names `onAir.title`, read as often as asked. */
function songWatch() {
  const onAir = { title: 'Nina Simone - Feeling Good' };
  const reads: string[] = [];
  const fetchFake = (async (input: string) => {
    reads.push(input);
    const source = { listenurl: 'http://icecast.internal:8000/live.mp3', title: onAir.title };
    return new Response(JSON.stringify({ icestats: { source } }), {
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  const songs: (Song | null)[] = [];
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
  return { watch, onAir, reads, songs };
}

describe('the song on air', () => {
  it('reports each song once, only while watched, and none after a reset', async () => {
    const { watch, onAir, reads, songs } = songWatch();
    watch.watch(stream);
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
    await vi.advanceTimersByTimeAsync(0);
    watch.reset();
    watch.clear();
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
    expect({ songs: [...songs], reads: reads.length }).toEqual({ songs: [nina, sade], reads: 1 });
    watch.reset();
    watch.watch(stream);
    await vi.advanceTimersByTimeAsync(0);
    expect({ songs, reads: reads.length }).toEqual({ songs: [nina, sade, null, nina], reads: 2 });
  });
});
