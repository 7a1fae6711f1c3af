import type { Page } from '@playwright/test';
import { startServer } from '../server/app.ts';
import { type Certificate, selfSignedCertificate } from '../server/testing/certificate.ts';
import type { TranslationKey } from '../src/languages/language_translation.ts';
import { serverStats } from './audio_harness.ts';
import { expect, test } from './fixtures.ts';
import { expectPlaying, logLines, shown, watchMedia } from './radio_support.ts';
import { seedStorage, splashDrawn, text } from './shell_app.ts';

type Language = 'en_US' | 'ar_SA' | 'es_ES';

/** The app in a language, past its splash screen, with the station list shown. */
async function openIn(page: Page, language: Language): Promise<void> {
  await watchMedia(page);
  const [languageCode, countryCode] = language.split('_');
  await seedStorage(page, { app: { languageCode, countryCode } });
  await page.clock.install();
  await page.goto('/');
  await splashDrawn(page);
  await page.clock.runFor(3100);
  await expect(page.locator('.wl-station-play')).toHaveCount(3);
}

// The panel's name is translated; its class is not.
const panel = (page: Page) => page.locator('.wl-panel');

const stationPaths = ['/demo/radio/stream.mp3', '/demo/radio/station.html', '/demo/radio/playlist.m3u'];

/**
 * Sends the requests for a station's address to another address instead. An address on
 * another origin is reached by a redirect, so the browser applies its CORS rule to it.
 */
async function stationAt(page: Page, station: number, address: string): Promise<void> {
  const path = stationPaths[station];
  await page.route(
    (url) => url.pathname === path && url.search === '',
    async (route) => {
      const target = new URL(address, route.request().url());
      if (target.origin === new URL(route.request().url()).origin) await route.continue({ url: target.href });
      else await route.fulfill({ status: 302, headers: { location: target.href } });
    },
  );
}

const playButton = (page: Page) => shown(panel(page).locator('.wl-play-pause'));
const notice = (page: Page) => page.locator('.wl-playback-notice');
const interstitial = (page: Page) => page.locator('.wl-ad-interstitial');

/** `slow`: the fault takes seconds to show, so the busy sign can be seen meanwhile. */
const faults: {
  name: string;
  station: number;
  address: (otherOrigin: string) => string;
  says: TranslationKey;
  slow?: boolean;
  /** Takes the station down for the key "down" first. */
  down?: boolean;
}[] = [
  {
    name: 'a missing mount (404)',
    station: 0,
    address: () => 'stream.mp3?status=404',
    says: "The station's address was not found.",
  },
  {
    name: 'a station page on another server without CORS, at an address with no extension',
    station: 1,
    address: (other) => `${other}/demo/radio/station`,
    says: "The station's server does not let this app read it.",
  },
  {
    name: 'a page of a thousand dead links',
    station: 1,
    address: () => 'lists/dead-links.html',
    says: "The station's address was not found.",
  },
  {
    name: 'a playlist that trickles',
    station: 2,
    address: () => 'playlist.m3u?trickle=1000',
    says: 'The station cannot be reached right now.',
    slow: true,
  },
  {
    name: 'a playlist of a megabyte of junk entries',
    station: 2,
    address: () => 'lists/junk.m3u',
    says: 'The station could not be played.',
  },
  {
    name: 'a server error (503)',
    station: 0,
    address: () => 'stream.mp3?status=503',
    says: 'The station cannot be reached right now.',
    slow: true,
  },
  ...[0, 2].map((station) => ({
    name: `a server that is down, under station ${station + 1}`,
    station,
    address: () => `${stationPaths[station]}?key=down`,
    says: 'The station cannot be reached right now.' as const,
    slow: true,
    down: true,
  })),
];

for (const language of ['en_US', 'ar_SA'] as const) {
  test.describe(`in ${language}`, () => {
    for (const fault of faults) {
      test(`${fault.name} ends in one message with Retry, after a busy sign`, async ({ page, server }) => {
        test.setTimeout(60_000);
        await stationAt(page, fault.station, fault.address(server.url.replace('127.0.0.1', 'localhost')));
        if (fault.down) await fetch(`${server.url}/demo/radio/outage?key=down&ms=60000`);
        await openIn(page, language);
        const started = Date.now();
        await page.locator('.wl-station-play').nth(fault.station).click();
        if (fault.slow) {
          // While it works on it the toggle turns and says so, instead of pause over silence.
          await expect(shown(panel(page).locator('.wl-busy-spinner'))).toBeVisible();
          await expect(panel(page).getByRole('status')).toHaveText(text(language, 'Connecting…'));
          await expect(page.locator('.wl-station-play .wl-busy-spinner')).toHaveCount(1);
        }

        await expect(notice(page)).toBeVisible({ timeout: 30_000 });
        // Within the resolve deadline, whatever the fault.
        expect(Date.now() - started).toBeLessThan(20_000);
        await expect(page.getByRole('alert')).toContainText(text(language, fault.says));
        await expect(notice(page)).toHaveCount(1);
        await expect(playButton(page)).toHaveAttribute('aria-label', text(language, 'Play'));
        await expect(shown(panel(page).locator('.wl-busy-spinner'))).toHaveCount(0);
        if (fault.says === "The station's server does not let this app read it.")
          await expect(notice(page)).toContainText(
            text(language, 'Station owner: the server must send CORS headers.'),
          );
        await expect(notice(page).getByRole('button', { name: text(language, 'Retry') })).toBeVisible();
      });
    }

    test('a full station says so while it tries again by itself, and plays once a place frees', async ({
      page,
      server,
    }) => {
      // The first four requests find it at its listener limit, as Icecast answers 403 then. The
      // demo server counts keys per process, which both languages' tests may share: one key each.
      await stationAt(page, 0, `stream.mp3?full=1&key=full-${language}&faults=4`);
      await openIn(page, language);
      await page.locator('.wl-station-play').first().click();
      await expect(panel(page).getByRole('status')).toHaveText(
        text(language, 'The station is full right now'),
      );
      await expect(shown(panel(page).locator('.wl-busy-spinner'))).toBeVisible();
      await expectPlaying(page);
      await expect(notice(page)).toHaveCount(0);
      await expect(panel(page).getByRole('status')).not.toHaveText(
        text(language, 'The station is full right now'),
      );
      expect((await serverStats(server, `full-${language}`)).requests).toBeGreaterThan(4);
    });

    test('a redirect to a host the policy does not name fails at once, with no retries', async ({
      page,
      server,
    }) => {
      const lines = logLines(page);
      await stationAt(page, 0, `stream.mp3?redirect=127.0.0.2&key=foreign-${language}`);
      await openIn(page, language);
      await page.locator('.wl-station-play').first().click();
      await expect(notice(page)).toContainText(
        text(language, "This app is not allowed to play this station's stream."),
      );
      // Retry cannot mend the app's own policy, so none is offered.
      await expect(notice(page).getByRole('button')).toHaveCount(0);
      const { requests } = await serverStats(server, `foreign-${language}`);
      // The reader's request (and its retry without the metadata header) and at most the element's.
      expect(requests).toBeLessThanOrEqual(4);
      await page.clock.runFor(15_000);
      expect((await serverStats(server, `foreign-${language}`)).requests).toBe(requests);
      expect(lines.filter((line) => line.includes('VITE_EXTRA_STREAM_HOSTS'))).toEqual([
        expect.stringContaining('127.0.0.1'),
      ]);
    });

    test('Retry plays the station once it is there again', async ({ page }) => {
      let missing = true;
      await page.route(
        (url) => url.pathname === stationPaths[0] && url.search === '',
        (route) =>
          missing ? route.continue({ url: `${route.request().url()}?status=404` }) : route.fallback(),
      );
      await openIn(page, language);
      await page.locator('.wl-station-play').first().click();
      await expect(notice(page)).toBeVisible();
      missing = false;
      await notice(page)
        .getByRole('button', { name: text(language, 'Retry') })
        .click();
      await expectPlaying(page);
      await expect(notice(page)).toHaveCount(0);
      await expect(playButton(page)).toHaveAttribute('aria-label', text(language, 'Pause'));
    });

    test('a pause the system made shows play, and a press plays with no interstitial', async ({ page }) => {
      await openIn(page, language);
      await page.locator('.wl-station-play').first().click();
      await expectPlaying(page);
      await page.evaluate(() => {
        for (const element of window.radioMedia) element.pause();
      });
      await expect(playButton(page)).toHaveAttribute('aria-label', text(language, 'Play'));
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
      await playButton(page).click();
      await expectPlaying(page);
      await expect(playButton(page)).toHaveAttribute('aria-label', text(language, 'Pause'));
      await expect(interstitial(page)).toHaveCount(0);
    });

    test('lock-screen next and previous move the collapsed bar to the station that sounds', async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await openIn(page, language);
      await page.locator('.wl-station-play').first().click();
      await expectPlaying(page);
      // The station's own name, beside the badge that says how far behind live it plays.
      const name = panel(page).locator('.wl-player-bar-name > div > span').first();
      await expect(name).toHaveText('Channel 1');
      await page.evaluate(() => window.radioMediaActions.nexttrack?.({ action: 'nexttrack' }));
      await expect(name).toHaveText('Channel 2');
      // The second station's page names its stream, which is what sounds now (through MSE its
      // element plays a blob: address, so the request tells).
      await expect
        .poll(() => asked.some((url) => url.includes('/demo/radio/stream.mp3?from=page')))
        .toBe(true);

      // Paused from the lock screen, then next: the sound plays and the button says so.
      await page.evaluate(() => window.radioMediaActions.pause?.({ action: 'pause' }));
      await expect(playButton(page)).toHaveAttribute('aria-label', text(language, 'Play'));
      await page.evaluate(() => window.radioMediaActions.previoustrack?.({ action: 'previoustrack' }));
      await expect(name).toHaveText('Channel 1');
      await expectPlaying(page);
      await expect(playButton(page)).toHaveAttribute('aria-label', text(language, 'Pause'));
    });
  });
}

/** The app served over https, as a station's is, with a certificate made for the run. */
const overHttps = test.extend<object, { certificate: Certificate }>({
  certificate: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => use(await selfSignedCertificate()),
    { scope: 'worker' },
  ],
  serverOptions: async ({ certificate }, use) => use({ tls: certificate }),
  ignoreHTTPSErrors: true,
});

/** Station 3's playlist names `stream` instead of the demo's own stream. */
async function playlistNaming(page: Page, stream: string): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route(
    (url) => url.pathname === stationPaths[2],
    (route) => {
      asked++;
      return route.fulfill({ contentType: 'audio/x-mpegurl', body: `#EXTM3U\n${stream}\n` });
    },
  );
  return { asked: () => asked };
}

test.describe('served over https', () => {
  for (const language of ['en_US', 'es_ES'] as const) {
    overHttps(
      `an http stream is named as not secure at once, in ${language}, with no attempt`,
      async ({ page }) => {
        const stream = 'http://radio.example/live.mp3';
        const lines = logLines(page);
        const requested: string[] = [];
        page.on('request', (request) => requested.push(request.url()));
        const playlist = await playlistNaming(page, stream);
        await openIn(page, language);
        await page.locator('.wl-station-play').nth(2).click();
        await expect(notice(page)).toContainText(
          text(language, "This station's stream is not secure, so the browser blocks it here"),
        );
        // Retry cannot mend mixed content, so none is offered, and none is made by itself.
        await expect(notice(page).getByRole('button')).toHaveCount(0);
        await page.clock.runFor(15_000);
        expect(playlist.asked()).toBe(1);
        expect(requested.filter((url) => new URL(url).hostname === 'radio.example')).toEqual([]);
        expect(lines.filter((line) => line.includes('mixed content'))).toEqual([
          `${stream} is plain http in an app served over https: the browser blocks it as mixed content`,
        ]);
      },
    );
  }

  overHttps(
    'an http stream on this machine plays, as browsers count loopback as secure',
    async ({ page }) => {
      const local = await startServer();
      try {
        await playlistNaming(page, `${local.url}/demo/radio/stream.mp3`);
        await openIn(page, 'en_US');
        await page.locator('.wl-station-play').nth(2).click();
        await expectPlaying(page);
        await expect(notice(page)).toHaveCount(0);
      } finally {
        await local.close();
      }
    },
  );
});
