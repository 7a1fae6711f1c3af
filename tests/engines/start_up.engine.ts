import { setTimeout as sleep } from 'node:timers/promises';
import { expect, test } from './fixtures.ts';

// Every test here, as every test of this folder, fails on an uncaught error or unhandled
// rejection of its page, as the engine reports it.

test('a station start, ten seconds of play and a video start go without an error', async ({ app }) => {
  test.setTimeout(90_000);
  await app.open();
  await app.tap('button', 'Play Channel 1');
  await app.expectPlaying();
  await sleep(10_000);
  expect((await app.sound())?.playing).toBe(true);
  await app.tap('button', 'Video');
  await app.tap('ul[aria-label="Videos"] button', 'Dance to the Rhythm of Dreams');
  await expect
    .poll(() =>
      app.page.evaluate(
        () => (document.querySelector('.wl-video video') as HTMLVideoElement | null)?.currentTime,
        null,
      ),
    )
    .toBeGreaterThan(0.5);
  expect(await app.pageErrors()).toEqual([]);
});

test('notification permission is asked once, at the first tap, never before', async ({ app }) => {
  await app.open();
  // Past start-up, whose push set-up runs without waiting for the first frame.
  await sleep(2000);
  expect(await app.permissionRequests()).toEqual([]);
  await app.tap('button', 'Video');
  await expect.poll(() => app.permissionRequests()).toEqual([{ duringGesture: true }]);
  await app.tap('button', 'Radio');
  await app.tap('button', 'Play Channel 1');
  await app.expectPlaying();
  expect(await app.permissionRequests()).toHaveLength(1);
});
