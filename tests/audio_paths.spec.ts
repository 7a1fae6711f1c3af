import type { Page } from '@playwright/test';
import {
  element,
  engineState,
  eventNames,
  expectPlaying,
  logs,
  openHarness,
  openStations,
  serverStats,
} from './audio_harness.ts';
import { expect, test } from './fixtures.ts';

// The two ways a live stream reaches the element: read by the host and fed through Media
// Source Extensions, or given to the element as its own src. Both must behave alike. The
// element waits for 4.5 s of the 128 kbit/s stream before it plays, so its path runs on the
// low-bit-rate stream, where it starts at once and its timing stays clear of the host's waits
// on a loaded machine. The element may open a stream twice by itself, so its connections are
// counted open, not asked for.
const paths: { name: string; query: string; file: string; byteRate: number; src: RegExp }[] = [
  { name: 'through Media Source Extensions', query: '', file: 'stream.mp3', byteRate: 16_000, src: /^blob:/ },
  {
    name: "as the element's own src",
    query: '?element=1',
    file: 'stream-low.mp3',
    byteRate: 8_000,
    src: /\/demo\/radio\/stream-low\.mp3/,
  },
];

const stream = (key: string, faults = '', file = 'stream.mp3') => `/demo/radio/${file}?key=${key}${faults}`;
const elementTime = async (page: Page) => (await element(page))?.currentTime ?? 0;

for (const path of paths) {
  const station = (key: string, faults = '') => stream(key, faults, path.file);
  test.describe(path.name, () => {
    test('plays, pauses without its connection and resumes at the live edge', async ({ page, server }) => {
      // Where nothing of the stream is kept (a window of 0; kept windows have tests of their own).
      await openHarness(page, `${path.query}${path.query ? '&' : '?'}timeshift=0`);
      await openStations(page, [station('edge')]);
      await expectPlaying(page);
      expect((await element(page))?.src).toMatch(path.src);
      await expect.poll(() => elementTime(page)).toBeGreaterThan(2.5);
      const pausedAt = (await engineState(page)).positionMs;

      await page.evaluate(() => window.audioHarness.pause());
      await expect.poll(() => serverStats(server, 'edge')).toMatchObject({ open: 0 });
      const { requests } = await serverStats(server, 'edge');
      await page.evaluate(() => window.audioHarness.play());
      await expectPlaying(page);
      // A new connection at what the station sends now, not the old buffer where it paused;
      // the position the app shows goes on from where it was.
      expect((await serverStats(server, 'edge')).requests).toBeGreaterThan(requests);
      expect((await serverStats(server, 'edge')).open).toBe(1);
      expect(await elementTime(page)).toBeLessThan(2.5);
      expect((await engineState(page)).positionMs).toBeGreaterThan(pausedAt);
      expect((await element(page))?.src).toMatch(path.src);
    });

    // 4.5 s of audio at once and a little more in real time; then the server ends the body
    // (as a dying link does) or goes silent with the connection open. The browser may retry a
    // body cut short by itself before the element gives up, so on the element's path the
    // first three connections are cut.
    const burst = 4.5 * path.byteRate;
    const cut = path.query ? 3 : 1;
    const faults: [string, string, string][] = [
      ['a dropped stream', `&faults=${cut}&burst=${burst}&drop=${5 * path.byteRate}`, ''],
      ['a stream that goes silent', `&faults=${cut}&burst=${burst}&stall=${burst}`, '&stall=1500'],
    ];
    for (const [name, fault, hostQuery] of faults) {
      test(`${name} is reconnected and plays again`, async ({ page, server }) => {
        // A cut connection's buffer plays out before each reconnect.
        test.setTimeout(60_000);
        const key = name.replaceAll(' ', '-');
        await openHarness(page, `${path.query || '?'}${hostQuery}`);
        await openStations(page, [station(key, fault)]);
        await expectPlaying(page);
        await expect.poll(() => logs(page), { timeout: 15_000 }).toContain('log: Reconnected');
        // Once the cut connections are over, one stays open.
        await expect.poll(async () => (await serverStats(server, key)).open, { timeout: 20_000 }).toBe(1);
        await expectPlaying(page);
        expect(await eventNames(page)).not.toContain('player.error');
      });
    }

    test('a new open lets go of the old stream at once', async ({ page, server }) => {
      await openHarness(page, path.query);
      await openStations(page, [station('old')]);
      await expectPlaying(page);
      await openStations(page, [station('new')]);
      // Closed before the new station even plays: nothing more is read from the old one.
      await expect.poll(() => serverStats(server, 'old'), { timeout: 2000 }).toMatchObject({ open: 0 });
      const old = await serverStats(server, 'old');
      await expectPlaying(page);
      expect(await serverStats(server, 'new')).toMatchObject({ open: 1 });
      expect(await serverStats(server, 'old')).toEqual(old);
    });

    test('a slow answer for an older open changes nothing', async ({ page, server }) => {
      await openHarness(page, path.query);
      // The first station answers after 1.5 s; by then the listener has tapped another.
      void openStations(page, [station('slow', '&delay=1500')]);
      await openStations(page, [station('quick')]);
      await expectPlaying(page);
      await page.waitForTimeout(2000);
      await expectPlaying(page);
      expect(await serverStats(server, 'slow')).toMatchObject({ open: 0 });
      expect(await serverStats(server, 'quick')).toMatchObject({ open: 1 });
      expect(await eventNames(page)).not.toContain('player.error');
    });
  });
}

test.describe('streams that cannot go through Media Source Extensions play from the element', () => {
  // What the fallback costs: one request that is cancelled, then the element's own. The
  // outcome is remembered, so a second open of the same address goes to the element at once.
  // (A server that forbids reading is checked once more before it is remembered: that is in
  // audio_refusals.spec.ts.)
  const fallbacks: { name: string; address: (origin: string) => string; reason: string }[] = [
    {
      name: 'a format other than MP3 or AAC',
      address: () => stream('ogg', '&type=audio/ogg'),
      reason: 'it is audio/ogg, neither MP3 nor AAC',
    },
    {
      name: 'a file of known length',
      address: () => '/demo/radio/show.mp3?key=file',
      reason: 'it is a file of known length',
    },
  ];
  for (const { name, address, reason } of fallbacks) {
    test(name, async ({ page, server }) => {
      const url = address(server.url);
      const key = new URL(url, server.url).searchParams.get('key') as string;
      await openHarness(page);
      await openStations(page, [url]);
      await expectPlaying(page);
      expect((await element(page))?.src).not.toMatch(/^blob:/);
      expect(
        (await logs(page)).some((line) => line.endsWith(`plays through the media element: ${reason}`)),
      ).toBe(true);
      expect((await serverStats(server, key)).requests).toBe(2);

      await page.evaluate(() => window.audioHarness.stop());
      await openStations(page, [url]);
      await expectPlaying(page);
      expect((await serverStats(server, key)).requests).toBe(3);
    });
  }

  test('a browser without MediaSource', async ({ page, server }) => {
    await page.addInitScript(() => {
      const scope = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
      delete scope.MediaSource;
      delete scope.ManagedMediaSource;
    });
    await openHarness(page);
    await openStations(page, [stream('nomse')]);
    await expectPlaying(page);
    expect((await element(page))?.src).toMatch(/\/demo\/radio\/stream\.mp3/);
    expect(await serverStats(server, 'nomse')).toEqual({ requests: 1, open: 1 });
  });
});

test.describe('what Media Source Extensions take', () => {
  const streamed: [string, string][] = [
    ['AAC in ADTS', '/demo/radio/stream.aac'],
    ['MP3 sent as octet-stream, told by its bytes', stream('mp3-bytes', '&type=application/octet-stream')],
    ['AAC sent without a useful type, told by its bytes', '/demo/radio/stream.aac?type=text/plain'],
    // Joined mid-frame where the frame's tail holds a false sync word (0xFFFF...), as Icecast's
    // burst often starts (and the demo stream does): appended as it comes, the browser refuses
    // the whole stream.
    ['MP3 joined in a frame whose tail looks like a header', stream('join', '&join=263')],
    ['MP3 joined on a frame', stream('aligned', '&join=0')],
  ];
  for (const [name, address] of streamed) {
    test(`${name} streams`, async ({ page }) => {
      await openHarness(page);
      await openStations(page, [address]);
      await expectPlaying(page);
      expect((await element(page))?.src).toMatch(/^blob:/);
    });
  }
});

test('a live stream read through Media Source Extensions is read and goes to the buffer about once a second, not in each of its pieces', async ({
  page,
}) => {
  type Counted = { appendedAt?: number[]; readAt?: number[] };
  await page.addInitScript(() => {
    const counted = window as Counted;
    counted.appendedAt = [];
    counted.readAt = [];
    const append = SourceBuffer.prototype.appendBuffer;
    SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
      counted.appendedAt?.push(performance.now());
      return append.call(this, data);
    };
    const read = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
      counted.readAt?.push(performance.now());
      return read.call(this);
    };
  });
  await openHarness(page);
  // The demo server sends its stream in 20 pieces a second, as streaming servers commonly do.
  await openStations(page, [stream('gathered')]);
  await expectPlaying(page);
  const from = await page.evaluate(() => performance.now());
  await expect.poll(() => elementTime(page)).toBeGreaterThan(4);
  const counts = await page.evaluate((since) => {
    const counted = window as Counted;
    const after = (times: number[] | undefined) => (times ?? []).filter((at) => at >= since).length;
    return {
      appends: after(counted.appendedAt),
      reads: after(counted.readAt),
      seconds: (performance.now() - since) / 1000,
    };
  }, from);
  expect(counts.appends).toBeGreaterThan(0);
  expect(counts.appends).toBeLessThanOrEqual(Math.ceil(counts.seconds) + 1);
  // A gather reads what came meanwhile at once, and the first piece after it.
  expect(counts.reads).toBeLessThanOrEqual(2 * (Math.ceil(counts.seconds) + 1));
  // Gathered, the buffer never ran dry: the player never went back to buffering.
  const buffering = await page.evaluate(
    (since) =>
      window.audioHarness
        .events()
        .filter((event) => event.at >= since && event.name === 'player.isBuffering' && event.args === true),
    from,
  );
  expect(buffering).toEqual([]);
  await expectPlaying(page);
});
