import type { Page } from '@playwright/test';
import { demoSongs, songOnAir } from '../server/media/songs.ts';
import { statusRequests } from '../server/routes/now_playing.ts';
import {
  element,
  expectPlaying as harnessPlaying,
  logs,
  openHarness,
  openStations,
} from './audio_harness.ts';
import { expect, test } from './fixtures.ts';
import { expectPanelAtRest, expectPlaying, openRadioTab, panel, panelGrip } from './radio_support.ts';

/** The demo's song as the player's two lines show it: title above, artist below. */
function linesOf(song: string): [string, string] {
  const dash = song.indexOf(' - ');
  return dash < 0 ? [song, 'Channel 1'] : [song.slice(dash + 3), song.slice(0, dash)];
}

/** The expanded player's title and artist lines, under the volume slider. */
async function songLines(page: Page): Promise<string[]> {
  return panel(page)
    .locator('.wl-player-list .wl-title-lines')
    .evaluate((lines) => [...lines.children].map((line) => line.textContent ?? ''));
}

/** The demo song that two shown lines stand for, if any. */
const songShown = (lines: string[]) =>
  demoSongs.find((song) => linesOf(song).join('\n') === lines.join('\n'));

/** The demo song that a "player.song" event names, if any. */
const songOfEvent = (args: unknown) => {
  const song = args as { title: string; artist?: string } | null;
  return (
    song && demoSongs.find((line) => line === (song.artist ? `${song.artist} - ${song.title}` : song.title))
  );
};

const lockScreen = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist };
  });

/** Plays station 1 with the player expanded; the song the player shows once sound starts. */
async function playExpanded(page: Page): Promise<string> {
  await openRadioTab(page);
  await page.getByRole('button', { name: 'Play Channel 1' }).click();
  await panel(page).getByRole('button', { name: 'Expand player' }).click();
  await expectPlaying(page);
  // Read once sound starts: one of the demo's songs, the one on air at that moment.
  await expect.poll(async () => songShown(await songLines(page))).toBeDefined();
  return songShown(await songLines(page)) as string;
}

/** Waits for the server to move on to a fresh song, so that it stays on air a while, and names it. */
async function nextSongOnAir(): Promise<string> {
  const before = songOnAir();
  await expect.poll(() => songOnAir(), { timeout: 10_000, intervals: [100] }).not.toBe(before);
  return songOnAir();
}

test.describe('the song on air', () => {
  test('the expanded player and the lock screen follow a song change within one poll', async ({ page }) => {
    const first = await playExpanded(page);
    expect(await lockScreen(page)).toEqual({ title: 'channel one', artist: first });

    // The server moves on; the next reading, one poll later, brings it.
    const next = await nextSongOnAir();
    expect(next).not.toBe(first);
    await page.clock.runFor(15_000);
    await expect.poll(() => songLines(page)).toEqual(linesOf(next));
    await expect.poll(() => lockScreen(page)).toEqual({ title: 'channel one', artist: next });
  });

  test('a song that changes while the panel is held mid-drag shows once the panel rests', async ({
    page,
  }) => {
    const first = await playExpanded(page);
    await expectPanelAtRest(page);

    // Held part of the way down, the panel is still moving when the next song is read.
    const grip = await panelGrip(page);
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    for (let i = 1; i <= 4; i++) await page.mouse.move(grip.x, grip.y + 20 * i);
    const next = await nextSongOnAir();
    await page.clock.runFor(15_000);
    await expect.poll(() => lockScreen(page)).toEqual({ title: 'channel one', artist: next });
    // Its text waits: laid out mid-motion, it would cost a step a long task on a slow phone.
    expect(await songLines(page)).toEqual(linesOf(first));

    await page.mouse.up();
    await expectPanelAtRest(page);
    await expect.poll(() => songLines(page)).toEqual(linesOf(next));
  });

  test('an unreadable status leaves the station name, with one log line and no repeated requests', async ({
    page,
    server,
  }) => {
    // The same server under another name is another origin, whose status document may not be read.
    const other = server.url.replace('127.0.0.1', 'localhost');
    await openHarness(page, '?statusPoll=300');
    await openStations(page, [`${other}/demo/radio/stream.mp3`]);
    await harnessPlaying(page);
    await page.waitForTimeout(1500);
    const host = new URL(other).host;
    // status-json.xsl, then Shoutcast's stats: each asked once, never again.
    expect(statusRequests(host)).toBe(2);
    const lines = (await logs(page)).filter((line) => line.includes('Now playing:'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`${new URL(other).origin} has no status document this app can read`);
    const events = await page.evaluate(() => window.audioHarness.events().map((event) => event.name));
    expect(events).not.toContain('player.song');
    expect(await lockScreen(page)).toEqual({ title: 'station 1', artist: '' });
  });
});

test.describe('the song in the stream itself', () => {
  /** Notes whether any appended bytes hold a metadata block's text, across append boundaries too. */
  const watchAppends = (page: Page) =>
    page.addInitScript(() => {
      const seen = { bytes: 0, leaks: 0, tail: '' };
      (window as unknown as { appended: typeof seen }).appended = seen;
      const append = SourceBuffer.prototype.appendBuffer;
      SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
        const bytes = ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : new Uint8Array(data);
        const text = seen.tail + String.fromCharCode(...bytes.subarray(0, 65_536));
        if (text.includes('StreamTitle=')) seen.leaks++;
        seen.bytes += bytes.length;
        seen.tail = text.slice(-16);
        append.call(this, data);
      };
    });
  const appended = (page: Page) =>
    page.evaluate(() => (window as unknown as { appended: { bytes: number; leaks: number } }).appended);
  const asksInBand = (page: Page) => {
    const asked: boolean[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/demo/radio/stream')) asked.push(request.headers()['icy-metadata'] === '1');
    });
    return asked;
  };
  const songEvents = (page: Page) =>
    page.evaluate(() =>
      window.audioHarness
        .events()
        .filter((event) => event.name === 'player.song')
        .map((event) => event.args),
    );

  test("on the app's own origin the song comes in the stream, none of it reaches the buffer, and sound plays", async ({
    page,
    server,
  }) => {
    await watchAppends(page);
    const asked = asksInBand(page);
    // No status reading at all: a song can only come from the stream.
    await openHarness(page, '?statusPoll=0');
    await openStations(page, ['/demo/radio/stream.mp3']);
    await expect.poll(async () => (await songEvents(page)).map(songOfEvent).find(Boolean)).toBeDefined();
    await harnessPlaying(page);
    expect(asked).toEqual([true]);
    expect((await element(page))?.src).toMatch(/^blob:/);
    // The demo server sends a block every 16 000 bytes: the buffer had many chances to get one.
    const { bytes, leaks } = await appended(page);
    expect(bytes).toBeGreaterThan(5 * 16_000);
    expect(leaks).toBe(0);
    expect(statusRequests(new URL(server.url).host)).toBe(0);
    expect(await lockScreen(page)).toMatchObject({ title: 'station 1' });
    expect((await lockScreen(page))?.artist).not.toBe('');
  });

  test('in-band songs stop the status reading for that station', async ({ page, server }) => {
    await openHarness(page, '?statusPoll=300');
    await openStations(page, ['/demo/radio/stream.mp3']);
    await harnessPlaying(page);
    await expect.poll(async () => (await songEvents(page)).length).toBeGreaterThan(0);
    const host = new URL(server.url).host;
    const read = statusRequests(host);
    // Many poll intervals later, the status document has not been asked again.
    await page.waitForTimeout(1500);
    expect(statusRequests(host)).toBe(read);
    expect(read).toBeLessThanOrEqual(1);
  });

  test('a stream on another origin is not asked, so it needs no preflight and keeps its fast start', async ({
    page,
    server,
  }) => {
    const asked = asksInBand(page);
    const other = server.url.replace('127.0.0.1', 'localhost');
    await openHarness(page, '?statusPoll=0');
    await openStations(page, [`${other}/demo/radio/stream.mp3`]);
    await harnessPlaying(page);
    expect(asked).toEqual([false]);
    expect((await element(page))?.src).toMatch(/^blob:/);
    expect(await songEvents(page)).toEqual([]);
  });
});
