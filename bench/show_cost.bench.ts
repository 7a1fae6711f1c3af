/**
 * What a running show source costs while a channel plays, beside what the song lookup of a
 * channel without one costs (the baselines: Icecast's status document, polled, and the
 * stream's in-band metadata): requests and body bytes a minute, for AzuraCast's live feed,
 * AzuraCast's document polled (its feed switched off) and Shoutcast 2 polled. Every way plays
 * the demo stream in a page of its own, all at once, with songs of three minutes; the page's
 * own requests are counted (Chrome DevTools Protocol) for a minute after sound started, the
 * stream itself aside. The in-band figure is the metadata inside the stream, read beside them.
 * Aims: a document polled at most once per 15 s per channel, the live feed one connection.
 */
import type { CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { openAudioHarness } from './audio_pages.ts';

const warmMs = 5000;
const windowMs = 60_000;
const period = 180;
const stream = `/demo/radio/stream.mp3?period=${period}`;

interface Way {
  name: string;
  query: string;
  stream: string;
  nowPlaying?: string;
  /** The most requests a minute it may make to what `counts` takes; none for a baseline. */
  aim?: { requests: number; counts: (path: string) => boolean; what: string };
}

const isCover = (path: string) => path.startsWith('/demo/show/covers/');
const isFeed = (path: string) => path.endsWith('/live/nowplaying/sse');
// One document a channel per 15 s; the minute's edges may both fall on a reading.
const polled = (what: string, counts: (path: string) => boolean) => ({ requests: 5, counts, what });

const ways: Way[] = [
  {
    name: "Icecast's status document, polled (present)",
    query: '?showPoll=15000',
    stream: `${stream}&icy=0`,
  },
  {
    name: "AzuraCast's live feed",
    query: '?statusPoll=0',
    stream: `${stream}&icy=0`,
    nowPlaying: `/demo/azuracast/api/nowplaying/demo?period=${period}`,
    // One connection held open: no reconnecting, no polling beside it.
    aim: { requests: 1, counts: (path) => !isCover(path), what: 'requests but covers' },
  },
  {
    name: "AzuraCast's document, polled (no feed)",
    query: '?statusPoll=0',
    stream: `${stream}&icy=0`,
    nowPlaying: `/demo/azuracast/api/nowplaying/demo?period=${period}&feed=0`,
    aim: polled('readings of the document', (path) => !isCover(path) && !isFeed(path)),
  },
  {
    name: "Shoutcast 2's statistics, polled",
    query: '?statusPoll=0',
    stream: `${stream}&icy=0`,
    nowPlaying: `/demo/shoutcast2/stats?sid=1&json=1&period=${period}`,
    aim: polled('readings of the statistics', (path) => path.endsWith('/stats')),
  },
];

interface Tally {
  requests: number;
  bytes: number;
  paths: Map<string, number>;
}

/** Counts the page's requests and the body bytes they bring while `counting`, the stream's aside. */
async function countRequests(page: Page): Promise<{ start(): void; stop(): Tally; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, URL>();
  const tally: Tally = { requests: 0, bytes: 0, paths: new Map() };
  let counting = false;
  const counted = (url: URL | undefined) =>
    counting && url !== undefined && !url.pathname.startsWith('/demo/radio/');
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    urls.set(event.requestId, url);
    if (!counted(url)) return;
    tally.requests++;
    tally.paths.set(url.pathname, (tally.paths.get(url.pathname) ?? 0) + 1);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (counted(urls.get(event.requestId))) tally.bytes += event.dataLength;
  });
  return {
    cdp,
    start: () => {
      counting = true;
    },
    stop: () => {
      counting = false;
      return tally;
    },
  };
}

/** The bytes of in-band metadata a listener of `url` receives in `ms`: length bytes and blocks. */
async function inBandBytes(url: string, ms: number): Promise<number> {
  const controller = new AbortController();
  const res = await fetch(url, { headers: { 'icy-metadata': '1' }, signal: controller.signal });
  const metaInt = Number(res.headers.get('icy-metaint'));
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const until = Date.now() + ms;
  let untilBlock = metaInt;
  let inBlock = -1;
  let bytes = 0;
  try {
    while (Date.now() < until) {
      const { value } = await reader.read();
      if (!value) break;
      for (let at = 0; at < value.length; ) {
        if (inBlock > 0) {
          const take = Math.min(inBlock, value.length - at);
          bytes += take;
          inBlock -= take;
          at += take;
          if (inBlock === 0) untilBlock = metaInt;
        } else if (untilBlock > 0) {
          const take = Math.min(untilBlock, value.length - at);
          untilBlock -= take;
          at += take;
        } else {
          inBlock = (value[at] as number) * 16;
          bytes++;
          at++;
          if (inBlock === 0) untilBlock = metaInt;
        }
      }
    }
  } finally {
    controller.abort();
  }
  return bytes;
}

const perMinute = (value: number) => (value * 60_000) / windowMs;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const pages = await Promise.all(
      ways.map(async (way) => {
        const page = await openAudioHarness(browser, server.url, way.query);
        const counter = await countRequests(page);
        await page.evaluate(
          async ([address, nowPlaying]) => {
            const playing = window.audioHarness.nextPlaying();
            await window.audioHarness.open([address], nowPlaying ? { nowPlaying: [nowPlaying] } : {});
            await playing;
          },
          [way.stream, way.nowPlaying] as const,
        );
        return { way, page, counter };
      }),
    );
    await new Promise((done) => setTimeout(done, warmMs));
    for (const { counter } of pages) counter.start();
    const inBand = await inBandBytes(`${server.url}${stream}`, windowMs);
    const tallies = pages.map(({ way, counter }) => ({ way, tally: counter.stop() }));
    let over = false;
    const kb = (bytes: number) => `${(perMinute(bytes) / 1024).toFixed(2)} KiB`;
    console.log(`In-band ICY metadata (present): 0 requests, ${kb(inBand)} a minute (baseline)`);
    for (const { way, tally } of tallies) {
      const requests = perMinute(tally.requests);
      const what = [...tally.paths].map(([path, n]) => `${path} ${n}`).join(', ') || 'none';
      const figure = `${way.name}: ${requests.toFixed(1)} requests, ${kb(tally.bytes)} a minute (${what})`;
      if (way.aim === undefined) console.log(`${figure} (baseline)`);
      else {
        const { aim } = way;
        const counted = [...tally.paths].filter(([path]) => aim.counts(path)).reduce((n, [, k]) => n + k, 0);
        console.log(`${figure}; ${perMinute(counted).toFixed(1)} ${aim.what}, aim at most ${aim.requests}`);
        over ||= perMinute(counted) > aim.requests;
      }
    }
    if (over) {
      console.error('show cost benchmark: over the aim');
      process.exitCode = 1;
    }
    await Promise.all(pages.map(({ page }) => page.close()));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
