import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { demoSongs } from '../server/media/songs.ts';
import { expect, test } from './fixtures.ts';
import { expectPlaying, logLines, mediaArtwork, panel, shown, watchMedia } from './radio_support.ts';
import { brokenImages, offTheInternet, releaseHost } from './release_support.ts';
import { shell, splashDrawn } from './shell_app.ts';
import { drawer, shownRoute } from './side_support.ts';
import { buildStation } from './station_build.ts';

const stations = resolve(import.meta.dirname, 'stations');

/**
 * A release built from a station file of tests/stations (or one written from `station`),
 * into a folder named per process.
 */
function stationBuild(file: string, station?: object) {
  // Named, not made, here: every process that loads this file computes it, one builds it.
  const dir = join(tmpdir(), `wavelark-${file}-${process.pid}`);
  const stationFile = station ? `${dir}.json` : join(stations, `${file}.json`);
  return {
    dir,
    build: () => {
      if (station) writeFileSync(stationFile, JSON.stringify(station));
      return buildStation({ STATION_FILE: stationFile }, dir);
    },
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
      if (station) rmSync(stationFile, { force: true });
    },
  };
}

/** Within a describe: its tests run serially on one release built for them, served by the test server. */
function servedBuild(file: string, station?: object): void {
  const built = stationBuild(file, station);
  test.use({ serverOptions: { ...releaseHost, distDir: built.dir } });
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(built.build);
  test.afterAll(built.remove);
}

/** Opens the app past its splash, on the radio tab, once `firstChannel`'s row is drawn. */
async function openStation(page: Page, firstChannel: string): Promise<void> {
  await watchMedia(page);
  await page.clock.install();
  await page.goto('/');
  await splashDrawn(page);
  await page.clock.runFor(3100);
  await expect(page.getByRole('button', { name: `Play ${firstChannel}`, exact: true })).toBeVisible();
}

const lockScreen = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist, album: metadata.album };
  });

/** The policy the page carries. */
const policy = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

test.use({ launchOptions: offTheInternet });

test.describe('a station of four channels, no videos, no ads and one social link', () => {
  servedBuild('four');

  const channels = [
    { name: 'Sol FM', tagline: 'Hits of the coast' },
    { name: 'Sol Jazz', tagline: 'Late-night jazz' },
    { name: 'Sol Talk', tagline: 'News and talk' },
    { name: 'Sol Classics', tagline: 'Forty years on air' },
  ];

  test('the list, the player and the lock screen show each channel as the file names it', async ({
    page,
  }) => {
    const lines = logLines(page);
    await openStation(page, 'Sol FM');
    const list = shell(page);
    for (const { name, tagline } of channels) {
      await expect(list.getByText(name, { exact: true })).toBeVisible();
      await expect(list.getByText(tagline, { exact: true })).toBeVisible();
    }
    await expect(list.getByText('Channel 1')).toHaveCount(0);
    await expect(list.getByText('SubTitle')).toHaveCount(0);
    const pictures = await list
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(pictures.filter((src) => src.includes('/assets/station/'))).toHaveLength(4);
    expect(await brokenImages(page)).toEqual([]);
    // No videos: no Video tab, and then no tab bar at all.
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);

    // The last channel: the engine, the list and the player take any count.
    await page.getByRole('button', { name: 'Play Sol Classics' }).click();
    await expectPlaying(page);
    await expect(shown(panel(page).getByText('Sol Classics'))).toBeVisible();
    await expect(shown(panel(page).getByText('Forty years on air'))).toBeVisible();
    const onLock = await lockScreen(page);
    expect(onLock?.title).toBe('Sol Classics');
    expect(['Forty years on air', ...demoSongs]).toContain(onLock?.artist);
    // No picture's path is ever sent as text.
    expect(onLock?.album).toBe('');
    expect((await mediaArtwork(page)).every((src) => src.includes('/assets/station/gold-'))).toBe(true);

    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    await expect(shown(panel(page).getByText('Sol Classics')).first()).toBeVisible();
    // Next from the last goes round to the first.
    await shown(panel(page).getByRole('button', { name: 'Next' })).click();
    await expect.poll(async () => (await lockScreen(page))?.title).toBe('Sol FM');
    await expect(shown(panel(page).getByText('Sol FM')).first()).toBeVisible();

    // No ads: no box, no request, and a pause shows nothing over the player.
    await expect(page.locator('.wl-banner-slot')).toHaveCount(0);
    await shown(panel(page).getByRole('button', { name: 'Pause', exact: true })).click();
    await page.clock.runFor(2000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(lines.filter((line) => /BannerAd|interstitial/i.test(line))).toEqual([]);

    const media = (await policy(page))?.match(/media-src ([^;]*)/)?.[1];
    expect(media).toBe("'self' blob:");
    // The cover host the file names, for images alone.
    expect((await policy(page))?.match(/img-src ([^;]*)/)?.[1]).toBe("'self' https://covers.example.net");
    expect(await policy(page)).not.toMatch(/video|chat\.example/);
  });

  test('buttons whose links the file leaves out are not drawn', async ({ page }) => {
    await openStation(page, 'Sol FM');
    await page.getByRole('button', { name: 'Open navigation menu' }).first().click();
    const menu = drawer(page);
    await expect(menu.getByRole('button', { name: 'About Us' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await expect(menu.getByRole('button', { name: 'Live Chat With RJ' })).toHaveCount(0);

    await menu.getByRole('button', { name: 'About Us' }).click();
    const about = shownRoute(page);
    await expect(about.getByRole('heading', { name: 'Radio Sol' })).toBeVisible();
    await expect(about.getByText('Radio Sol plays the music of the coast, day and night.')).toBeVisible();
    await expect(about.getByRole('button', { name: 'Instagram' })).toBeVisible();
    for (const absent of ['Facebook', 'Twitter'])
      await expect(about.getByRole('button', { name: absent })).toHaveCount(0);
  });
});

test.describe('a station of one channel and one video', () => {
  servedBuild('one');

  test('plays its one channel, goes round to it, and lists its one video', async ({ page }) => {
    await openStation(page, 'Uno Live');
    await expect(shell(page).getByRole('button', { name: /^Play / })).toHaveCount(1);
    await page.getByRole('button', { name: 'Play Uno Live' }).click();
    await expectPlaying(page);
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    await shown(panel(page).getByRole('button', { name: 'Next' })).click();
    await expect.poll(async () => (await lockScreen(page))?.title).toBe('Uno Live');
    await expectPlaying(page);
    await page.goBack();

    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Video' }).click();
    await expect(shell(page).getByText('Uno on stage')).toBeVisible();
    await expect(shell(page).getByText('Dance to the Rhythm of Dreams')).toHaveCount(0);
    expect(await brokenImages(page)).toEqual([]);
  });
});

test.describe('a station of fifty channels, the most a file may hold', () => {
  servedBuild('fifty', {
    name: 'Fifty',
    channels: Array.from({ length: 50 }, (_, index) => ({
      name: `Ch ${index + 1}`,
      tagline: `Number ${index + 1}`,
      artwork: join(stations, 'talk.jpg'),
      stream: `/demo/radio/stream.mp3?channel=${index + 1}`,
    })),
  });

  test('the last plays from the list, and the player goes round both ways', async ({ page }) => {
    await openStation(page, 'Ch 1');
    await expect(shell(page).getByRole('button', { name: /^Play Ch / })).toHaveCount(50);
    await page.getByRole('button', { name: 'Play Ch 50' }).click();
    await expectPlaying(page);
    await expect.poll(async () => (await lockScreen(page))?.title).toBe('Ch 50');
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    for (const [press, title] of [
      ['Next', 'Ch 1'],
      ['Previous', 'Ch 50'],
      ['Previous', 'Ch 49'],
    ]) {
      await shown(panel(page).getByRole('button', { name: press, exact: true })).click();
      await expect.poll(async () => (await lockScreen(page))?.title).toBe(title);
      await expect(shown(panel(page).getByText(title, { exact: true })).first()).toBeVisible();
    }
  });
});
