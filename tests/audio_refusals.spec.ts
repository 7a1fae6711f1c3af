import { element, expectPlaying, logs, openHarness, openStations, serverStats } from './audio_harness.ts';
import { expect, test } from './fixtures.ts';

// A failed first read across origins is taken for a refusal: the element plays it at once.
// The browser says the same of a network that failed at that moment, so the next start of
// the address reads once more, and a refusal is kept only once a check confirms it.

const cors = 'plays through the media element: its server does not let other sites read it (CORS)';

test('a refusal on the first read that a later read disproves: back on the fast path', async ({
  page,
  server,
}) => {
  // The song watch's reads are no part of this: only the stream's own way is looked at.
  await openHarness(page, '?statusPoll=0');
  // Only the first request is forbidden to read, as a first read lost to the network fails.
  const station = `${server.url.replace('127.0.0.1', 'localhost')}/demo/radio/stream-low.mp3?key=disproved&cors=0&faults=1`;
  await openStations(page, [station]);
  await expectPlaying(page);
  expect((await element(page))?.src).toBe(station);
  expect(await logs(page)).toContain(`log: ${station} ${cors}`);

  await page.evaluate(() => window.audioHarness.stop());
  await openStations(page, [station]);
  await expectPlaying(page);
  expect((await element(page))?.src).toMatch(/^blob:/);
  expect(await logs(page)).toContain(
    `log: ${station} is read after all: the failure of its first read was not CORS`,
  );
});

test('a refusal confirmed on the next start is kept: the start after goes to the element at once', async ({
  page,
  server,
}) => {
  await openHarness(page, '?statusPoll=0');
  const station = `${server.url.replace('127.0.0.1', 'localhost')}/demo/radio/stream-low.mp3?key=confirmed&cors=0`;
  const requests = async () => (await serverStats(server, 'confirmed')).requests;
  const startOnce = async () => {
    const before = await requests();
    await openStations(page, [station]);
    await expectPlaying(page);
    expect((await element(page))?.src).toBe(station);
    const made = (await requests()) - before;
    await page.evaluate(() => window.audioHarness.stop());
    return made;
  };
  // The refused read and the element's; then the check (the read, a request that may not
  // read, the read again) before the element's; then the element's alone.
  expect([await startOnce(), await startOnce(), await startOnce()]).toEqual([2, 4, 1]);
  expect((await logs(page)).filter((line) => line.endsWith(cors))).toHaveLength(3);
});
