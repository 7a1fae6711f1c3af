import type { Page } from '@playwright/test';
import { demoSongs, songOnAir } from '../server/media/songs.ts';
import { expect } from './fixtures.ts';
import { expectPlaying, panel, watchMedia } from './radio_support.ts';
import { splashDrawn } from './shell_app.ts';

/**
 * The station's show as a listener meets it, on the demo server's clock: the app opened at
 * the real time (the song clock is the server's, so no controllable clock here), a channel
 * played with the player expanded.
 */

/** Adds query parameters to every request whose address matches, as a station's faults. */
export async function withQuery(page: Page, pattern: string | RegExp, params: Record<string, string>) {
  await page.route(pattern, (route) => {
    const url = new URL(route.request().url());
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    return route.continue({ url: url.href });
  });
}

/** AzuraCast's document and its live feed, on the demo server. */
export const azuracast = /\/demo\/azuracast\/api\//;
export const azuracastFeed = /\/demo\/azuracast\/api\/live\/nowplaying\/sse/;
export const azuracastDocument = /\/demo\/azuracast\/api\/nowplaying\//;
export const shoutcast = /\/demo\/shoutcast2\//;
/** The demo's MP3 stream, which channel 1 plays and channel 3's playlist names. */
export const stream = /\/demo\/radio\/stream\.mp3/;

export async function openApp(page: Page): Promise<void> {
  await watchMedia(page);
  await page.goto('/');
  await splashDrawn(page);
  await expect(page.getByRole('button', { name: 'Play Channel 1' })).toBeVisible({ timeout: 10_000 });
}

/** Plays a channel and expands the player once sound comes. */
export async function playExpanded(page: Page, channel = 1): Promise<void> {
  await page.getByRole('button', { name: `Play Channel ${channel}` }).click();
  await panel(page).getByRole('button', { name: 'Expand player' }).click();
  await expectPlaying(page);
}

/** The expanded player's title and artist lines, as one "Artist - Title" line, or the title alone. */
export async function shownSong(page: Page): Promise<string> {
  const [title, artist] = await panel(page)
    .locator('.wl-player-list .wl-title-lines')
    .evaluate((lines) => [...lines.children].map((line) => line.textContent ?? ''));
  const song = demoSongs.find((line) => line === `${artist} - ${title}` || line === title);
  return song ?? `${artist} - ${title}`;
}

/** The expanded player's picture. */
export const playerPicture = (page: Page) => panel(page).locator('.wl-player-artwork img');

/** The lock screen's pictures. */
export const lockScreenArtwork = (page: Page) =>
  page.evaluate(() => (navigator.mediaSession.metadata?.artwork ?? []).map((image) => image.src));

/** How far behind what it has received the page's sound plays, in ms. */
export const behindMs = (page: Page) =>
  page.evaluate(() => {
    const element = [...window.radioMedia].find((media) => !media.paused);
    if (!element || element.buffered.length === 0) return 0;
    return (element.buffered.end(element.buffered.length - 1) - element.currentTime) * 1000;
  });

/**
 * A clock of the sound: when the in-band title heard now was sent by the demo stream (epoch
 * ms). The stream's first 64 KiB (its burst, 4.096 s at 128 kbit/s) come at once; every byte
 * after it is sent as it is live. A title comes every 16 000 bytes (1 s of sound) and names
 * the song live when it is sent, so the song heard changes at the first title after the
 * change. Set up before the stream is opened.
 */
export function soundClock(page: Page): () => Promise<number | undefined> {
  // When the stream's answer began: a page's own timing of a body that never ends comes only
  // once it has ended.
  let answeredAt: number | undefined;
  page.on('response', (response) => {
    if (!stream.test(response.url())) return;
    const timing = response.request().timing();
    answeredAt = timing.startTime + timing.responseStart;
  });
  return async () => {
    const currentTime = await page.evaluate(
      () => [...window.radioMedia].find((media) => !media.paused)?.currentTime,
    );
    if (currentTime === undefined || answeredAt === undefined) return undefined;
    return answeredAt + (Math.floor(currentTime) - 65_536 / 16_000) * 1000;
  };
}

/** Waits for the server's clock to move on to the next song, and says when (epoch ms). */
export async function nextChange(): Promise<{ song: string; at: number }> {
  const before = songOnAir();
  await expect.poll(() => songOnAir(), { timeout: 10_000, intervals: [20] }).not.toBe(before);
  return { song: songOnAir(), at: Date.now() };
}

export const songsJustPlayed = (page: Page) => page.getByRole('dialog', { name: 'Recently played' });

/** The rows of the songs just played: each one's title, artist and time. */
export const historyRows = (page: Page) =>
  songsJustPlayed(page)
    .locator('li')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('.wl-song-title')?.textContent ?? '',
        artist: row.querySelector('.wl-song-artist')?.textContent ?? '',
        time: row.querySelector('time')?.getAttribute('datetime') ?? '',
        cover: row.querySelector('img')?.getAttribute('src') ?? '',
      })),
    );
