import { demoSongs, songOnAir } from '../server/media/songs.ts';
import { expectPlaying as harnessPlaying, openHarness, openStations } from './audio_harness.ts';
import { expect, test } from './fixtures.ts';
import { logLines, panel, sound } from './radio_support.ts';
import {
  azuracast,
  azuracastDocument,
  azuracastFeed,
  behindMs,
  historyRows,
  lockScreenArtwork,
  nextChange,
  openApp,
  playExpanded,
  playerPicture,
  shoutcast,
  shownSong,
  songsJustPlayed,
  soundClock,
  stream,
  withQuery,
} from './show_support.ts';

const coverOfSong = /\/demo\/show\/covers\/\d\.jpg/;

test.describe("the station's show, per source", () => {
  test('AzuraCast: the cover in the player and on the lock screen, the host when live, next up and progress', async ({
    page,
  }) => {
    await withQuery(page, azuracast, { live: '1' });
    await openApp(page);
    await playExpanded(page);
    await expect(playerPicture(page)).toHaveAttribute('src', coverOfSong);
    const cover = await playerPicture(page).getAttribute('src');
    await expect.poll(() => lockScreenArtwork(page)).toContain(cover);
    const lines = panel(page).locator('.wl-show-lines');
    await expect(lines).toContainText('On air DJ Demo');
    await expect(lines.getByText('Next up')).toBeVisible();
    const next =
      (await lines.locator('.wl-show-line', { hasText: 'Next up' }).locator('bdi').textContent()) ?? '';
    expect(demoSongs).toContain(next);
    await expect(panel(page).getByRole('progressbar', { name: 'Song progress' })).toHaveAttribute(
      'max',
      '6000',
    );
  });

  test('Shoutcast 2: the DJ, next up, and the history from its played list', async ({ page }) => {
    await withQuery(page, shoutcast, { live: '1' });
    await openApp(page);
    await playExpanded(page, 2);
    const lines = panel(page).locator('.wl-show-lines');
    await expect(lines).toContainText('On air DJ Demo');
    await expect(lines.getByText('Next up')).toBeVisible();
    await panel(page).getByRole('button', { name: 'Recently played' }).click();
    await expect.poll(async () => (await historyRows(page)).length).toBeGreaterThanOrEqual(3);
    const rows = await historyRows(page);
    // Newest first, each with its time; Shoutcast names no covers, so the channel's artwork.
    const times = rows.map((row) => Date.parse(row.time));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows.every((row) => row.cover.endsWith('channel-two.jpeg'))).toBe(true);
  });

  test('HLS radio through hls.js: its ID3 tags name each song and its cover as it is heard', async ({
    page,
  }) => {
    // Chromium's own HLS hands the page no ID3 cues, so the host takes hls.js unasked.
    await openHarness(page);
    await openStations(page, ['/demo/show/hls/live.m3u8?period=3']);
    await harnessPlaying(page);
    const shows = () =>
      page.evaluate(() =>
        window.audioHarness
          .events()
          .filter((event) => event.name === 'player.show' && event.args !== null)
          .map((event) => event.args as { song: { title: string; covers: { src: string }[] } }),
      );
    // Two songs one after the other, each with its cover.
    await expect
      .poll(async () => new Set((await shows()).map((show) => show.song.title)).size, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    for (const show of await shows()) {
      expect(demoSongs.some((line) => line.endsWith(show.song.title))).toBe(true);
      expect(show.song.covers.map((cover) => cover.src)).toEqual([expect.stringMatching(coverOfSong)]);
    }
  });

  test('HLS radio in the app: the song its ID3 tags name, and its cover, switch as the tag is heard', async ({
    page,
  }) => {
    test.setTimeout(45_000);
    // Channel 3 names no show source; its playlist here names the demo's HLS radio stream.
    await page.route(/\/demo\/radio\/playlist\.m3u/, (route) =>
      route.fulfill({
        contentType: 'audio/x-mpegurl',
        body: `${new URL('/demo/show/hls/live.m3u8?period=4', route.request().url()).href}\n`,
      }),
    );
    await openApp(page);
    await playExpanded(page, 3);
    await expect(playerPicture(page)).toHaveAttribute('src', coverOfSong, { timeout: 10_000 });
    const cover = await playerPicture(page).getAttribute('src');
    await expect.poll(() => lockScreenArtwork(page)).toContain(cover);
    // When each title becomes the heard tag's, and when the player shows it (epoch ms).
    await page.evaluate(() => {
      const heard: { title: string; at: number }[] = [];
      const shown: { title: string; at: number }[] = [];
      Object.assign(window, { heard, shown });
      const element = [...window.radioMedia].find((media) => !media.paused) as HTMLMediaElement;
      const follow = (track: TextTrack) => {
        if (track.kind !== 'metadata') return;
        track.addEventListener('cuechange', () => {
          for (const cue of Array.from(track.activeCues ?? [])) {
            const value = (cue as unknown as { value?: { key: string; data: unknown } }).value;
            if (value?.key === 'TIT2' && typeof value.data === 'string')
              heard.push({ title: value.data, at: Date.now() });
          }
        });
      };
      for (const track of Array.from(element.textTracks)) follow(track);
      element.textTracks.addEventListener('addtrack', ({ track }) => track && follow(track));
      const line = document.querySelector('.wl-player-list .wl-title-lines') as Element;
      new MutationObserver(() => {
        shown.push({ title: line.firstElementChild?.textContent ?? '', at: Date.now() });
      }).observe(line, { subtree: true, childList: true, characterData: true });
    });
    type Moment = { title: string; at: number };
    const moments = () =>
      page.evaluate(() => {
        const { heard, shown } = window as unknown as { heard: Moment[]; shown: Moment[] };
        return { heard, shown };
      });
    // The next song: its tag heard, then shown, with its own cover in the player and the Media Session.
    const before = await shownSong(page);
    await expect.poll(() => shownSong(page), { timeout: 15_000 }).not.toBe(before);
    const { heard, shown } = await moments();
    const now = shown.at(-1) as Moment;
    expect(demoSongs).toContain(await shownSong(page));
    const tag = heard.find((moment) => moment.title === now.title);
    expect(tag, `a tag naming ${now.title} was heard`).toBeDefined();
    expect(Math.abs(now.at - (tag as Moment).at)).toBeLessThan(1000);
    await expect(playerPicture(page)).not.toHaveAttribute('src', cover as string);
    await expect(playerPicture(page)).toHaveAttribute('src', coverOfSong);
    const next = await playerPicture(page).getAttribute('src');
    await expect.poll(() => lockScreenArtwork(page)).toContain(next);
  });

  test("a stream's StreamUrl covers, on a channel that names no show source", async ({ page }) => {
    await withQuery(page, stream, { covers: '1' });
    await openApp(page);
    await playExpanded(page, 3);
    await expect(playerPicture(page)).toHaveAttribute('src', coverOfSong, { timeout: 10_000 });
    await expect.poll(() => lockScreenArtwork(page)).toContainEqual(expect.stringMatching(coverOfSong));
  });
});

test.describe('the songs just played', () => {
  test('three changes heard make a history of three, newest first, kept after a reload', async ({ page }) => {
    test.setTimeout(60_000);
    // Channel 3 publishes no history of its own: the app keeps what it heard.
    await openApp(page);
    await playExpanded(page, 3);
    // Three changes heard: the song shown changes three times.
    const seen = [await shownSong(page)];
    while (seen.length < 4) {
      // A song lasts 6 s; after a reconnect its burst comes first.
      await expect.poll(() => shownSong(page), { timeout: 15_000 }).not.toBe(seen.at(-1));
      seen.push(await shownSong(page));
    }
    await panel(page).getByRole('button', { name: 'Recently played' }).click();
    await expect.poll(async () => (await historyRows(page)).length).toBeGreaterThanOrEqual(3);
    const heard = await historyRows(page);
    const times = heard.map((row) => Date.parse(row.time));
    expect(times).toEqual([...times].sort((a, b) => b - a));

    await page.reload();
    await page.getByRole('button', { name: 'Play Channel 3' }).click({ timeout: 10_000 });
    await panel(page).getByRole('button', { name: 'Expand player' }).click();
    await panel(page).getByRole('button', { name: 'Recently played' }).click();
    const kept = await historyRows(page);
    expect(kept.slice(-heard.length).map((row) => row.title)).toEqual(heard.map((row) => row.title));
  });

  test('a song is copied, shared, and looked up; with no share sheet, sharing copies it', async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    await openApp(page);
    await playExpanded(page);
    await panel(page).getByRole('button', { name: 'Recently played' }).click();
    const dialog = songsJustPlayed(page);
    await expect(dialog.locator('li').first()).toBeVisible();
    const [first] = await historyRows(page);
    const line = first?.artist ? `${first.artist} - ${first.title}` : (first?.title ?? '');
    const row = dialog.locator('li').first();

    await row.getByRole('button', { name: 'Copy' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);

    await row.getByRole('button', { name: 'Share song' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ text: line }]);

    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await row.getByRole('button', { name: 'Share song' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(line);

    const search = new URL(
      (await row.getByRole('link', { name: 'Look up song' }).getAttribute('href')) ?? '',
    );
    expect(search.searchParams.get('q')).toBe(`${first?.artist ?? ''} ${first?.title ?? ''}`);
  });

  test('open with one tap or the keyboard, and closed with Escape, focus back where it was', async ({
    page,
  }) => {
    await openApp(page);
    await playExpanded(page);
    const opener = panel(page).getByRole('button', { name: 'Recently played' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(songsJustPlayed(page)).toBeVisible();
    await expect(songsJustPlayed(page).getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(songsJustPlayed(page)).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe('in step with the sound', () => {
  test('the live feed switches the song within 2 s of its publication, with no document polled', async ({
    page,
  }) => {
    // No tags in the stream, and no burst to play through: the feed alone names the song.
    await withQuery(page, stream, { icy: '0', burst: '0' });
    const documents: string[] = [];
    page.on('request', (request) => {
      if (azuracastDocument.test(request.url())) documents.push(request.url());
    });
    await openApp(page);
    await playExpanded(page);
    for (let change = 0; change < 2; change++) {
      const { song, at } = await nextChange();
      await expect.poll(() => shownSong(page), { timeout: 5000, intervals: [50] }).toBe(song);
      expect(Date.now() - at - (await behindMs(page))).toBeLessThan(2000);
    }
    expect(documents).toEqual([]);
  });

  test("a failing feed falls back to polling the document, and a failing document to the stream's tags", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const logs = logLines(page);
    await withQuery(page, azuracastFeed, { fail: '500' });
    const documentFails = { now: false };
    const documents: number[] = [];
    await page.route(azuracastDocument, (route) => {
      documents.push(Date.now());
      const url = new URL(route.request().url());
      if (documentFails.now) url.searchParams.set('fail', '500');
      return route.continue({ url: url.href });
    });
    await openApp(page);
    await playExpanded(page);
    // The document, read at once: its cover.
    await expect(playerPicture(page)).toHaveAttribute('src', coverOfSong);
    expect(documents).toHaveLength(1);
    documentFails.now = true;
    await page.waitForTimeout(16_000);
    expect(documents).toHaveLength(2);
    // The stream's own titles go on naming the song.
    const { song } = await nextChange();
    await expect.poll(() => shownSong(page), { timeout: 10_000 }).toBe(song);
    expect(
      logs.filter((line) => line.includes('live/nowplaying/sse') && line.includes('could not be read')),
    ).toHaveLength(1);
    expect(logs.filter((line) => line.includes('/api/nowplaying/demo could not be read'))).toHaveLength(1);
  });

  test('a document 20 s ahead of the sound switches the song when the sound does', async ({ page }) => {
    test.setTimeout(60_000);
    await withQuery(page, azuracast, { ahead: '20' });
    const soundSentAt = soundClock(page);
    await openApp(page);
    await playExpanded(page);
    // Past the burst: the demo writes each title as it sends it, so the titles in its burst
    // name the song live at the join over sound from before it.
    await expect.poll(async () => (await sound(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(5);
    // Sampled through three changes: the song shown is the one heard, but within 1 s of a change.
    const misses: string[] = [];
    let samples = 0;
    const until = Date.now() + 3 * 6000;
    while (Date.now() < until) {
      const sentAt = await soundSentAt();
      const shown = await shownSong(page);
      if (sentAt === undefined) throw new Error('the sound has no clock');
      samples++;
      const heard = songOnAir(sentAt);
      const settled = songOnAir(sentAt - 1000) === heard && songOnAir(sentAt + 1000) === heard;
      if (shown !== heard && settled) misses.push(`${shown} while ${heard} plays`);
      await page.waitForTimeout(100);
    }
    expect(samples).toBeGreaterThan(50);
    expect(misses).toEqual([]);
  });
});

test("a cover that does not load shows the channel's artwork in the player and on the lock screen", async ({
  page,
}) => {
  await page.route(/\/demo\/show\/covers\//, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openApp(page);
  await playExpanded(page);
  // The show was read (it names what comes next); the cover it names does not load.
  await expect(panel(page).locator('.wl-show-lines').getByText('Next up')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(playerPicture(page)).toHaveAttribute('src', /channel-one\.jpeg$/);
  expect(await lockScreenArtwork(page)).toEqual([expect.stringContaining('/assets/images/channel-one.jpeg')]);
  expect(await playerPicture(page).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
    0,
  );
});

test.describe('hostile show documents', () => {
  for (const hostile of ['markup', 'jsurl', 'data', 'huge', 'deep']) {
    test(`${hostile}: only text, and the channel's artwork for any cover it names`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const logs = logLines(page);
      // No tags in the stream: what is shown comes from the documents alone.
      await withQuery(page, stream, { icy: '0' });
      await withQuery(page, azuracast, { hostile });
      await openApp(page);
      await playExpanded(page);
      await page.waitForTimeout(3000);
      const pictures = await page
        .locator('img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
      expect(pictures.filter((src) => /^(javascript|data):|^x$/.test(src))).toEqual([]);
      expect((await lockScreenArtwork(page)).filter((src) => /^(javascript|data):/.test(src))).toEqual([]);
      const lines = panel(page).locator('.wl-player-list .wl-title-lines');
      expect(await lines.locator('*:not(div)').count()).toBe(0);
      if (hostile === 'markup') await expect(lines).toContainText('<img src=x onerror=');
      else await expect(playerPicture(page)).toHaveAttribute('src', /channel-one\.jpeg$/);
      if (hostile === 'huge' || hostile === 'deep') {
        await expect(lines).toContainText('Channel 1');
        expect(logs.filter((line) => line.includes('/api/nowplaying/demo could not be read'))).toHaveLength(
          1,
        );
      }
      expect(dialogs).toEqual([]);
    });
  }
});
