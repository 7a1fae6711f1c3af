import { chromium } from '@playwright/test';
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
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { expect, test } from './fixtures.ts';

test('a station opens, plays, pauses without holding its connection, and stops', async ({ page, server }) => {
  // Where nothing of the stream is kept: a window of 0 (timeshift.spec.ts covers kept ones).
  await openHarness(page, '?timeshift=0');
  await openStations(page, ['/demo/radio/stream.mp3?key=basics']);
  await expectPlaying(page);
  await expect.poll(async () => (await engineState(page)).positionMs).toBeGreaterThan(1000);
  expect((await engineState(page)).current).toEqual({ index: 0 });

  await page.evaluate(() => window.audioHarness.pause());
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(false);
  // Paused live radio costs the listener no data.
  await expect.poll(() => serverStats(server, 'basics')).toEqual({ requests: 1, open: 0 });

  await page.evaluate(() => window.audioHarness.play());
  await expectPlaying(page);

  await page.evaluate(() => window.audioHarness.stop());
  await expect.poll(async () => (await engineState(page)).playbackState.name).toBe('stop');
  expect((await engineState(page)).current).toBeNull();
  await expect.poll(() => serverStats(server, 'basics')).toEqual({ requests: 2, open: 0 });
});

test('the volume reaches the element and comes back as the engine volume', async ({ page }) => {
  await openHarness(page);
  await openStations(page, ['/demo/radio/stream.mp3']);
  await expectPlaying(page);
  await page.evaluate(() => window.audioHarness.setVolume(0.3));
  expect((await element(page))?.volume).toBeCloseTo(0.3);
  await expect.poll(async () => (await engineState(page)).volume).toBeCloseTo(0.3);
  await page.evaluate(() => window.audioHarness.setVolume(7));
  await expect.poll(async () => (await engineState(page)).volume).toBe(1);
});

test('moving to the next station releases the old stream', async ({ page, server }) => {
  await openHarness(page);
  await openStations(page, ['/demo/radio/stream.mp3?key=first', '/demo/radio/playlist.pls?key=second']);
  await expectPlaying(page);
  await page.evaluate(() => window.audioHarness.next());
  await expect.poll(async () => (await engineState(page)).current).toEqual({ index: 1 });
  await expectPlaying(page);
  await expect.poll(() => serverStats(server, 'first')).toEqual({ requests: 1, open: 0 });
});

test.describe('the media notification', () => {
  test('shows the station, a live one without a position', async ({ page }) => {
    // Nothing kept: a kept window gives the position and seek buttons (timeshift.spec.ts).
    await openHarness(page, '?timeshift=0');
    await openStations(page, ['/demo/radio/stream.mp3'], { albums: ['Demo album'] });
    await expectPlaying(page);
    const shown = await page.evaluate(() => window.audioHarness.notification());
    expect(shown.metadata).toEqual({
      title: 'station 1',
      // The song on air, once the demo's status document has been read.
      artist: expect.any(String),
      album: 'Demo album',
      artwork: [
        expect.stringMatching(/\/assets\/icons\/icon-192\.png$/),
        expect.stringMatching(/icon-512\.png$/),
      ],
    });
    expect(shown.playbackState).toBe('playing');
    expect(shown.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack']);
    // A live stream has no position: it is cleared, never set with an endless duration,
    // which some engines refuse; nothing was refused.
    expect(shown.positionStates.at(-1)).toBe('cleared');
    expect(shown.positionStates.filter((state) => typeof state === 'string' && state !== 'cleared')).toEqual(
      [],
    );
  });

  test('its buttons drive the engine as the phone notification does', async ({ page }) => {
    await openHarness(page);
    const stations = ['/demo/radio/stream.mp3', '/demo/radio/playlist.m3u', '/demo/radio/station.html'];
    await openStations(page, stations, { stopEnabled: true });
    await expectPlaying(page);
    const press = (action: MediaSessionAction) => page.evaluate((a) => window.audioHarness.press(a), action);

    await press('pause');
    await expect.poll(async () => (await engineState(page)).isPlaying).toBe(false);
    await press('play');
    await expectPlaying(page);
    await press('nexttrack');
    await expect.poll(async () => (await engineState(page)).current).toEqual({ index: 1 });
    await press('previoustrack');
    await expect.poll(async () => (await engineState(page)).current).toEqual({ index: 0 });
    await press('stop');
    await expect.poll(async () => (await engineState(page)).playbackState.name).toBe('stop');
    expect((await page.evaluate(() => window.audioHarness.notification())).metadata).toBeNull();

    const names = await eventNames(page);
    for (const event of ['player.playOrPause', 'player.next', 'player.prev', 'player.stop']) {
      expect(names).toContain(event);
    }
  });
});

test('a start the autoplay policy refuses waits for the listener, whose tap plays', async ({ server }) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs.filter((arg) => !arg.startsWith('--autoplay-policy')),
      '--autoplay-policy=user-gesture-required',
    ],
  });
  try {
    const page = await browser.newPage({ baseURL: server.url });
    // Opened by the page itself as it loads: a test's own calls would count as a user gesture.
    await openHarness(page, `?open=${encodeURIComponent('/demo/radio/stream.mp3?key=autoplay')}`);
    await expect
      .poll(() => logs(page))
      .toContain("log: The browser's autoplay policy refused to start playback; the next play starts it");
    expect((await engineState(page)).isPlaying).toBe(false);
    // Waiting for the tap holds no connection to the station.
    await expect.poll(() => serverStats(server, 'autoplay')).toMatchObject({ open: 0 });
    await page.getByRole('button', { name: 'Play' }).click();
    await expectPlaying(page);
  } finally {
    await browser.close();
  }
});
