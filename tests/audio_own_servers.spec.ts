import type { Page } from '@playwright/test';
import { element, logs, openHarness, openStations } from './audio_harness.ts';
import { expect, test } from './fixtures.ts';
import { icecastServer, type OwnServer, redirector, shoutcastV1Server } from './own_servers.ts';

// Stream servers of the test's own, on other origins than the app's, shaped as real ones are.

const started: OwnServer[] = [];
test.afterEach(async () => {
  await Promise.all(started.splice(0).map((server) => server.close()));
});
async function own(server: Promise<OwnServer>): Promise<OwnServer> {
  const running = await server;
  started.push(running);
  return running;
}

/** The song the host last reported. */
const lastSong = (page: Page) => () =>
  page.evaluate(() => window.audioHarness.events().findLast((event) => event.name === 'player.song')?.args);

const elementTime = async (page: Page) => (await element(page))?.currentTime ?? 0;

test('after a redirect to a server that allows reading, the song is read where the stream came from', async ({
  page,
}) => {
  const title = 'Own Band - Came From Here';
  const icecast = await own(icecastServer(title));
  const relay = await own(redirector(`${icecast.origin}/live.mp3`));
  await openHarness(page, '?statusPoll=2000');
  await openStations(page, [`${relay.origin}/live.mp3`]);
  await expect.poll(() => elementTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
  // The fast path: the page reads the stream, redirected, itself.
  expect((await element(page))?.src).toMatch(/^blob:/);
  await expect
    .poll(lastSong(page), { timeout: 10_000 })
    .toEqual({ artist: 'Own Band', title: 'Came From Here' });
  expect(icecast.asked).toContain('/status-json.xsl');
  // The relay is asked for the stream alone: it has no status of its own to give.
  expect(relay.asked.filter((path) => path !== '/live.mp3')).toEqual([]);
});

test('a Shoutcast 1 server on another origin, with no burst, sounds as a bare element does, in one request of each kind', async ({
  page,
}) => {
  test.setTimeout(40_000);
  const shoutcast = await own(shoutcastV1Server());
  await openHarness(page, '?statusPoll=0');
  await openStations(page, [`${shoutcast.origin}/stream.mp3`]);
  // A bare element on this server sounds after about 8 s: it shows nothing until it has probed.
  await expect.poll(() => elementTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect((await element(page))?.src).toBe(`${shoutcast.origin}/stream.mp3`);
  // The fast path's read, refused (no CORS), and the element's own: no reconnect between.
  expect(shoutcast.asked).toEqual(['/stream.mp3', '/stream.mp3']);
  expect((await logs(page)).filter((line) => line.includes('dropped'))).toEqual([]);
});
