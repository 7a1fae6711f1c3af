import { expect, test } from './fixtures.ts';

/**
 * An HLS radio station in each engine, through the audio harness: fed by hls.js, and naming
 * the songs its ID3 tags name. Every engine here takes hls.js: Chromium plays HLS itself but
 * hands the page none of its tags; Firefox and WebKitGTK play no HLS themselves. (Safari's
 * own HLS, which passes the tags on as DataCues, is kept: a case of the path's table, as no
 * engine here has it.)
 */

interface Heard {
  src: string;
  time: number;
  titles: string[];
}

test('an HLS radio station plays through hls.js and names the songs its ID3 tags name', async ({
  app,
  server,
}) => {
  const { page } = app;
  await page.goto(`${server.url}/harness/audio.html`);
  await expect.poll(() => page.evaluate(() => 'audioHarness' in window, null)).toBe(true);
  await page.evaluate(
    (path) => window.audioHarness.open([path], {}),
    `${server.url}/demo/show/hls/live.m3u8?period=3`,
  );
  const heard = () =>
    page.evaluate(
      (): Heard => ({
        src: window.audioHarness.element()?.src ?? '',
        time: window.audioHarness.element()?.currentTime ?? 0,
        titles: window.audioHarness
          .events()
          .filter((event) => event.name === 'player.show' && event.args !== null)
          .map((event) => (event.args as { song: { title: string } }).song.title),
      }),
      null,
    );
  await expect.poll(async () => (await heard()).time, { timeout: 15_000 }).toBeGreaterThan(1);
  const { src } = await heard();
  expect(src, 'fed by hls.js').toMatch(/^blob:/);
  // Two songs one after the other, as their tags are heard.
  await expect
    .poll(async () => new Set((await heard()).titles).size, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(2);
});
