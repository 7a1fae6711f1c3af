/*
 * Runs `ShowWatch` against a fake fetch on a fake clock, and checks where a channel's show comes
 * from, what is read and what is logged. `station()` holds the shared state: a test changes
 * `onAir` or `feed`, advances the clock, then looks at the readings, states, log lines and
 * requests gathered so far. Nothing moves until time is advanced, so a change made between two
 * advances is seen by the next poll or connection, not by one already answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShowReading } from './show_reading';
import { type ShowSourceState, ShowWatch } from './show_watch';

// `Date` is faked with the timers because the poll and retry delays are worked out from `now()`;
// if it stood still while timers fired, those sums would be wrong. What is not listed stays real,
// so promises and streams still settle while the clock is advanced.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Its path has to be one for which `azuraCastFeed` gives an address, or `watch()` would go
 * straight to polling and no test would reach the feed.
 */
const documentUrl = new URL('https://radio.example/api/nowplaying/demo');
const target = { document: documentUrl, stream: new URL('https://radio.example/listen/demo/radio.mp3') };

function np(title: string) {
  return {
    now_playing: {
      played_at: 1_767_500_000,
      duration: 180,
      elapsed: 0,
      song: { artist: 'Band', title, art: '' },
    },
    playing_next: null,
    song_history: [],
    live: { is_live: false },
  };
}

/** A station whose document names `onAir.title` and whose feed is open for the test to push into. */
function station() {
  // While `documentText` is undefined the document is built from `title` at each request; a string
  // there is served as it is, broken or not.
  const onAir = { title: 'One', documentText: undefined as string | undefined };
  const feed = { status: 200, pushes: [] as ((text: string) => void)[], ends: [] as (() => void)[] };
  const requests: string[] = [];
  const fetchFake = (async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    requests.push(url.pathname);
    if (url.pathname.endsWith('/sse')) {
      // Read at each connection, so a new status takes effect at the next attempt and leaves an
      // open feed alone.
      if (feed.status !== 200) return new Response('no', { status: feed.status });
      const encoder = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          feed.pushes.push((text) => controller.enqueue(encoder.encode(text)));
          feed.ends.push(() => controller.close());
          // A real fetch rejects a pending read when its signal aborts. Without this, a stopped
          // watch would leave its read loop waiting on the fake body for good.
          init?.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return new Response(body, { headers: { 'content-type': 'text/event-stream' } });
    }
    return new Response(onAir.documentText ?? JSON.stringify(np(onAir.title)));
  }) as typeof fetch;
  const readings: string[] = [];
  const states: ShowSourceState[] = [];
  const log: string[] = [];
  const watch = new ShowWatch(
    {
      fetch: fetchFake,
      now: () => Date.now(),
      log: (line) => log.push(line),
      appBase: new URL('http://127.0.0.1/'),
      pollMs: 15_000,
      timeoutMs: 5000,
      feedRetryMs: 60_000,
    },
    {
      reading: (reading: ShowReading) => readings.push(reading.song?.title ?? 'none'),
      state: (state) => states.push(state),
    },
  );
  const publish = (title: string, first = false) => {
    // A connect reply carries its publications under the channel's name, later ones come singly in
    // `pub`. Both must name the channel that was asked for in the feed's address.
    const data = first
      ? { connect: { subs: { 'station:demo': { publications: [{ data: { np: np(title) } }] } } } }
      : { channel: 'station:demo', pub: { data: { np: np(title) } } };
    // Goes to the newest connection, and does nothing if none was opened. The blank line at the
    // end is what makes `SseFrames` hand the event on.
    feed.pushes.at(-1)?.(`data: ${JSON.stringify(data)}\n\n`);
  };
  const documents = () => requests.filter((path) => path === documentUrl.pathname).length;
  return { onAir, feed, requests, readings, states, log, watch, publish, documents };
}

describe("a channel's show source", () => {
  it('takes each publication of the live feed as it comes, and asks for no document', async () => {
    const s = station();
    s.watch.watch(target);
    await vi.advanceTimersByTimeAsync(10);
    s.publish('One', true);
    await vi.advanceTimersByTimeAsync(10);
    s.publish('Two');
    await vi.advanceTimersByTimeAsync(10);
    expect(s.readings).toEqual(['One', 'Two']);
    // One entry for two publications: `setState` passes on changes only.
    expect(s.states).toEqual(['feed']);
    // Keep-alives hold it open; a minute on, still nothing else was asked.
    for (let i = 0; i < 4; i++) {
      // Holds no show, yet each frame sets the 45 s silence timer anew before its content is
      // looked at, so the feed outlasts the 60 s of this loop.
      s.feed.pushes.at(-1)?.('data: {}\n\n');
      await vi.advanceTimersByTimeAsync(15_000);
    }
    expect(s.requests.filter((path) => !path.endsWith('/sse'))).toEqual([]);
  });

  it('polls the document every 15 s while the feed fails, and goes back to the feed when it answers', async () => {
    const s = station();
    s.feed.status = 500;
    s.watch.watch(target);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.readings).toEqual(['One']);
    expect(s.states).toEqual(['document']);
    // With the 10 ms above this makes 45,000 ms: polls at 0, 15, 30 and 45 s, four in all.
    await vi.advanceTimersByTimeAsync(44_990);
    expect(s.documents()).toBe(4);
    expect(s.log).toEqual([
      expect.stringMatching(
        /\/sse\?.* could not be read \(it answered 500\); its document is polled instead/,
      ),
    ]);
    s.feed.status = 200;
    // A minute after it failed, the feed is tried again.
    await vi.advanceTimersByTimeAsync(15_100);
    expect(s.requests.filter((path) => path.endsWith('/sse'))).toHaveLength(2);
    s.publish('Two', true);
    // Polling stopped when the retry began, so the count is final here. The 30 s that follow would
    // hold two more polls, and stay under the 45 s of silence that would fail the feed.
    const polled = s.documents();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.readings.at(-1)).toBe('Two');
    expect(s.states.at(-1)).toBe('feed');
    // Back on the feed, the document is not polled any more.
    expect(s.documents()).toBe(polled);
    expect(s.log.at(-1)).toMatch(/answers again/);
  });

  // Each wait runs 10 ms past the limit it tests (5 s for a first document, 45 s of silence),
  // which leaves time for the first poll. That poll has no delay, as the document was not asked
  // for before.
  it.each([
    ['sends nothing in time', () => undefined, 5010, /sent no document in time/],
    ['ends', (s: ReturnType<typeof station>) => s.feed.ends.at(-1)?.(), 10, /it ended/],
    ['goes silent', (s: ReturnType<typeof station>) => s.publish('Two', true), 45_010, /it went silent/],
  ])('falls back to polling when the feed %s', async (_, act, wait, reason) => {
    const s = station();
    s.watch.watch(target);
    await vi.advanceTimersByTimeAsync(10);
    act(s);
    await vi.advanceTimersByTimeAsync(wait);
    expect(s.log.at(-1)).toMatch(reason);
    // The feed only ever published 'Two', so 'One' can only have come from the document.
    expect(s.readings.at(-1)).toBe('One');
    expect(s.states.at(-1)).toBe('document');
  });

  it('asks no sooner than 15 s however often playback stops and starts', async () => {
    const s = station();
    s.feed.status = 404;
    // Six rounds take 12 s. The first polls at 0 s; each later one finds `lastReadAt`, which
    // `stop()` keeps, and sets a timer for 15 s that the next stop clears. The feed that failed at
    // 0 s is not due again before 60 s.
    for (let i = 0; i < 6; i++) {
      s.watch.watch(target);
      await vi.advanceTimersByTimeAsync(1000);
      s.watch.stop();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(s.documents()).toBe(1);
    s.watch.watch(target);
    // Started at 12 s, the delay is 0 + 15 - 12 = 3 s, so the second request falls exactly at the
    // end of this wait.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.documents()).toBe(2);
  });

  it.each([
    ['huge', 'x'.repeat(600 * 1024), /larger than 524288 bytes/],
    ['deep', `${'['.repeat(10_000)}${']'.repeat(10_000)}`, /nested deeper/],
    ['malformed', '{"now_playing": ', /not JSON/],
  ])('keeps what it showed for a %s document, and says so once', async (_, text, reason) => {
    const s = station();
    s.feed.status = 404;
    s.watch.watch(target);
    await vi.advanceTimersByTimeAsync(10);
    s.onAir.documentText = text;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.readings).toEqual(['One']);
    expect(s.states).toEqual(['document', 'failing']);
    // The feed's 404 is logged as well, so only lines with the document's address count. Four
    // polls fail in that minute, but `failingSaid` lets the first one speak alone.
    const said = s.log.filter((line) => line.includes(documentUrl.href));
    expect(said).toEqual([expect.stringMatching(reason)]);
    // The built document is served again, under a new title so that the reading after recovery can
    // be told from the one that was kept.
    s.onAir.documentText = undefined;
    s.onAir.title = 'Two';
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.readings).toEqual(['One', 'Two']);
    expect(s.states.at(-1)).toBe('document');
  });
});
