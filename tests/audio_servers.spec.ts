import type { Page } from '@playwright/test';
import {
  element,
  eventNames,
  expectPlaying,
  logs,
  openHarness,
  openStations,
  serverStats,
  soundBack,
} from './audio_harness.ts';
import { expect, test } from './fixtures.ts';

// What real streaming servers do, asked of the demo server: a fallback into another codec,
// a Shoutcast 1 answer, a network blip that holds the sockets, a server that forbids reading.

const elementTime = async (page: Page) => (await element(page))?.currentTime ?? 0;

/** Samples the element's time every 100 ms in the page, from now on. */
async function sampleTimes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const samples: [number, number][] = [];
    (window as { timeSamples?: typeof samples }).timeSamples = samples;
    setInterval(() => samples.push([Date.now(), window.audioHarness.element()?.currentTime ?? 0]), 100);
  });
}

/** The longest time the element's time stood still between `from` and `to` (epoch ms). */
async function longestStill(page: Page, from: number, to: number): Promise<number> {
  const samples = await page.evaluate(
    () => (window as { timeSamples?: [number, number][] }).timeSamples ?? [],
  );
  let longest = 0;
  let stillSince: number | undefined;
  let last: number | undefined;
  for (const [at, time] of samples.filter(([at]) => at >= from && at <= to)) {
    if (last !== undefined && time === last) stillSince ??= at - 100;
    else stillSince = undefined;
    if (stillSince !== undefined) longest = Math.max(longest, at - stillSince);
    last = time;
  }
  return longest;
}

for (const [name, fallback, logged] of [
  ['into AAC: the buffer is reopened for it', 'aac', /changed from MPEG-1 Layer III.* to AAC \(LC, ADTS\)/],
  ['into MP3 at another sample rate: the buffer follows it', 'low', undefined],
] as const) {
  test(`a stream that falls back mid-body ${name}, and sound goes on`, async ({ page }) => {
    test.setTimeout(40_000);
    await openHarness(page);
    await sampleTimes(page);
    // A short burst: the fallback's bytes come in real time, not hidden behind a long buffer.
    const started = Date.now();
    await openStations(page, [`/demo/radio/stream.mp3?fallback=${fallback}&fallbackMs=3000&burst=16000`]);
    await expectPlaying(page);
    // Well past the cut and what was buffered before it.
    await expect.poll(() => elementTime(page), { timeout: 20_000 }).toBeGreaterThan(9);
    await expectPlaying(page);
    // The sound never stood still for long: the new format played on where the old ended.
    expect(await longestStill(page, started + 2000, Date.now())).toBeLessThan(3000);
    const lines = await logs(page);
    if (logged) expect(lines.some((line) => logged.test(line))).toBe(true);
    else expect(lines.some((line) => line.includes('changed from'))).toBe(false);
    expect(lines.filter((line) => line.includes('dropped'))).toEqual([]);
    expect(await eventNames(page)).not.toContain('player.error');
  });
}

test("a Shoutcast 1 server on the app's own origin plays with its song, its metadata kept from the decoder", async ({
  page,
}) => {
  await openHarness(page, '?statusPoll=0');
  await openStations(page, ['/demo/radio/stream.mp3?shoutcast=1&key=shoutcast']);
  await expectPlaying(page);
  expect((await element(page))?.src).toMatch(/^blob:/);
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.audioHarness.events().filter((event) => event.name === 'player.song' && event.args !== null),
      ),
    )
    .not.toEqual([]);
  // Past a few metadata blocks (one each 8192 bytes), still playing.
  await expect.poll(() => elementTime(page), { timeout: 15_000 }).toBeGreaterThan(6);
  await expectPlaying(page);
  expect(await eventNames(page)).not.toContain('player.error');
});

test('a network blip is not taken for a refusal: sound is back soon after it on the fast path', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  // The song watch's reads are no part of this: only the stream's own way is looked at.
  await openHarness(page, '?statusPoll=0');
  const station = `${server.url.replace('127.0.0.1', 'localhost')}/demo/radio/stream.mp3?key=blip`;
  await openStations(page, [station]);
  await expectPlaying(page);
  expect((await element(page))?.src).toMatch(/^blob:/);
  const began = Date.now();
  const answer = await fetch(`${server.url}/demo/radio/blip?key=blip&ms=12000`);
  const { until } = (await answer.json()) as { until: number };
  const back = await soundBack(page, began);
  expect(back.at - until).toBeLessThan(3000);
  await expectPlaying(page);
  // The check that the server still answers leaves no download behind: one connection, the stream's.
  await expect.poll(async () => (await serverStats(server, 'blip')).open).toBe(1);
  expect((await element(page))?.src).toMatch(/^blob:/);
  const lines = await logs(page);
  expect(lines.some((line) => line.includes('plays through the media element'))).toBe(false);
  expect(lines.filter((line) => line.includes('CORS'))).toEqual([]);

  // The next start still reads the stream itself.
  await page.evaluate(() => window.audioHarness.stop());
  await openStations(page, [station]);
  await expectPlaying(page);
  expect((await element(page))?.src).toMatch(/^blob:/);
});

test('a stream whose server forbids reading plays through the element, and the log says CORS', async ({
  page,
  server,
}) => {
  await openHarness(page);
  const station = `${server.url.replace('127.0.0.1', 'localhost')}/demo/radio/stream-low.mp3?cors=0`;
  await openStations(page, [station]);
  await expectPlaying(page);
  expect((await element(page))?.src).toBe(station);
  expect(await logs(page)).toContainEqual(
    expect.stringMatching(/plays through the media element: .*\(CORS\)$/),
  );
});

test('a Shoutcast 1 server on another origin plays through the element, however slowly it starts', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  await openHarness(page, '?statusPoll=0');
  const station = `${server.url.replace('127.0.0.1', 'localhost')}/demo/radio/stream.mp3?shoutcast=1`;
  await openStations(page, [station]);
  // The element waits for a large buffer of a headerless answer; it is still loading meanwhile.
  await expect.poll(() => elementTime(page), { timeout: 25_000 }).toBeGreaterThan(1);
  await expectPlaying(page);
  expect((await element(page))?.src).toBe(station);
  expect((await logs(page)).filter((line) => line.includes('dropped'))).toEqual([]);
});
