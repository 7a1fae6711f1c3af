/*
 * Opens the live feed on a running server and reads its events one by one, checking the connect
 * event, the publications after it, the refusals and the byte count. Periods of one or two seconds
 * bring song changes quickly. Tests that open a stream close it in a finally block, because it
 * would otherwise stay open after a failed expectation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../app.ts';
import { songOnAir } from '../../media/songs.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const connect = encodeURIComponent(JSON.stringify({ subs: { 'station:demo': { recover: true } } }));
const feed = (query: string) =>
  `${server.url}/demo/azuracast/api/live/nowplaying/sse?cf_connect=${connect}&${query}`;

interface Np {
  now_playing: { song: { text: string } };
}

/** Opens the feed and hands back its events' data, parsed, each with when it came. */
async function openFeed(url: string) {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  // Returns one event per call, in order. A network chunk may hold several events or part of one,
  // so the remainder stays in the shared buffer: after one full event and the start of another,
  // the first is returned and the fragment waits for more bytes.
  async function next(): Promise<{ data: Record<string, unknown>; at: number }> {
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        expect(event.startsWith('data: ')).toBe(true);
        // The time is taken when the event is handed over, so a caller that is slow to ask sees a
        // later time than the arrival.
        return { data: JSON.parse(event.slice(6)), at: Date.now() };
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('The feed ended');
      // Streaming mode holds back a character split between two chunks until its remaining bytes
      // come.
      buffered += decoder.decode(value, { stream: true });
    }
  }
  // Aborting drops the connection, and the server clears its change and ping timers when the
  // response closes.
  return { res, next, close: () => controller.abort() };
}

const firstNp = (data: Record<string, unknown>) =>
  (data as { connect: { subs: Record<string, { publications: { data: { np: Np } }[] }> } }).connect.subs[
    'station:demo'
  ]?.publications[0]?.data.np;
const pubNp = (data: Record<string, unknown>) => (data as { pub: { data: { np: Np } } }).pub.data.np;

describe('the AzuraCast-like live feed', () => {
  it('connects with the document on air, then publishes each change the moment the song changes', async () => {
    const feedOf = await openFeed(feed('period=1'));
    try {
      expect(feedOf.res.headers.get('content-type')).toBe('text/event-stream');
      expect(feedOf.res.headers.get('access-control-allow-origin')).toBe('*');
      const first = await feedOf.next();
      // At one song per second the song may change between building the document and reading the
      // event, so the song of 100 ms earlier is accepted too.
      expect([songOnAir(first.at - 100, 1), songOnAir(first.at, 1)]).toContain(
        firstNp(first.data)?.now_playing.song.text,
      );
      // Two rounds show that the server sets its timer again after a publication.
      for (let i = 0; i < 2; i++) {
        const change = await feedOf.next();
        expect(change.data.channel).toBe('station:demo');
        // Published within a few ms of the clock's turn, naming the song that has just begun.
        expect(change.at % 1000).toBeLessThan(400);
        expect(pubNp(change.data).now_playing.song.text).toBe(songOnAir(change.at, 1));
      }
    } finally {
      feedOf.close();
    }
  });

  it('publishes ahead=s seconds before the sound changes, naming the song to come', async () => {
    const feedOf = await openFeed(feed('period=2&ahead=1'));
    try {
      // Discards the connect event, so the next one read is a change.
      await feedOf.next();
      const change = await feedOf.next();
      // The clock turns on even seconds; one second ahead of it, the feed turns on odd ones.
      expect((change.at + 1000) % 2000).toBeLessThan(400);
      expect(pubNp(change.data).now_playing.song.text).toBe(songOnAir(change.at + 1000, 2));
    } finally {
      feedOf.close();
    }
  });

  it.each([
    ['another channel', JSON.stringify({ subs: { 'station:other': {} } }), 200],
    ['no subscription', '{}', 200],
    ['a broken connect', '{"subs":', 400],
    ['anything with the feed switched off (feed=0)', JSON.stringify({ subs: { 'station:demo': {} } }), 404],
  ])('answers %s as AzuraCast and its Centrifugo do', async (_name, cfConnect, status) => {
    // The server looks at this switch before it reads the connect parameter, so a valid
    // subscription still gets 404.
    const off = status === 404 ? '&feed=0' : '';
    const url = `${server.url}/demo/azuracast/api/live/nowplaying/sse?cf_connect=${encodeURIComponent(cfConnect)}${off}`;
    if (status !== 200) {
      expect((await fetch(url)).status).toBe(status);
      return;
    }
    const feedOf = await openFeed(url);
    try {
      expect((await feedOf.next()).data).toMatchObject({ connect: { subs: {} } });
    } finally {
      feedOf.close();
    }
  });

  it('counts the bytes the feed sends under its key, while it runs', async () => {
    const key = `feed-${Math.random()}`;
    const feedOf = await openFeed(feed(`period=1&key=${key}`));
    try {
      await feedOf.next();
      await feedOf.next();
      const stat = (await (await fetch(`${server.url}/demo/show/stats?key=${key}`)).json()) as {
        requests: number;
        bytes: number;
      };
      // The feed is one long request however many events it sends. Reading the stats before
      // closing shows that bytes are counted as they go out.
      expect(stat.requests).toBe(1);
      // Two events of a few kilobytes each.
      expect(stat.bytes).toBeGreaterThan(4000);
    } finally {
      feedOf.close();
    }
  });
});
