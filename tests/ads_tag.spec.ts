import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { gptTagUrl } from '../src/platform/ads/gpt_network.ts';
import { test as base, expect } from './fixtures.ts';
import { expectPanelAtRest, expectPlaying, logLines, openRadioTab, panel } from './radio_support.ts';
import { offTheInternet, releaseHost, watchPolicyViolations } from './release_support.ts';
import { buildStation, gptStation } from './station_build.ts';

declare global {
  interface Window {
    standInTag: {
      defined: number;
      destroyed: number;
      live(): number;
      privacy: unknown[];
      forceSafeFrame: boolean;
    };
    standInTagEmpty: string[];
  }
}

/** The release build of a station on the web ad tag, made once per worker. */
const test = base.extend<{ tagRequests: string[] }, { station: string }>({
  station: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const build = await buildStation(gptStation);
      await use(build.dir);
      await build.remove();
    },
    { scope: 'worker' },
  ],
  serverOptions: async ({ station }, use) => use({ ...releaseHost, distDir: station }),
  // The tag's address is answered by the test server's stand-in; every request is noted.
  tagRequests: async ({ context, server }, use) => {
    const asked: string[] = [];
    await context.route(gptTagUrl, async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${server.url}/demo/ad-tag/gpt.js` }) });
    });
    await use(asked);
  },
});

test.use({ launchOptions: offTheInternet });

const tag = (page: Page) => page.evaluate(() => ({ ...window.standInTag, live: window.standInTag.live() }));
const bannerBox = (page: Page) => panel(page).locator('.wl-ad-box');

async function expandPlayer(page: Page): Promise<void> {
  await panel(page).getByRole('button', { name: 'Expand player' }).click();
  await expectPanelAtRest(page);
}

test('the tag loads when the first banner is due; each shown banner is one slot, at most one live', async ({
  page,
  tagRequests,
}) => {
  const lines = logLines(page);
  const violations = await watchPolicyViolations(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openRadioTab(page);
  await page.getByRole('button', { name: 'Play Channel 1' }).click();
  await expect(panel(page)).toBeVisible();
  expect(tagRequests).toEqual([]);

  await expandPlayer(page);
  await expect(bannerBox(page).getByText('Stand-in ad 320 × 50')).toBeVisible();
  expect(await bannerBox(page).boundingBox()).toMatchObject({ width: 320, height: 50 });
  await expect.poll(() => lines.filter((line) => line === 'BannerAd has been initial}').length).toBe(1);
  expect(tagRequests).toHaveLength(1);
  expect(await tag(page)).toMatchObject({
    defined: 1,
    live: 1,
    privacy: [{ nonPersonalizedAds: true }],
    forceSafeFrame: true,
  });

  for (let cycle = 0; cycle < 20; cycle++) {
    await panel(page).getByRole('button', { name: 'Collapse player' }).click();
    await expectPanelAtRest(page);
    await expandPlayer(page);
  }
  await expect.poll(async () => (await tag(page)).defined).toBe(21);
  await expect(bannerBox(page).getByText('Stand-in ad 320 × 50')).toBeVisible();
  expect((await tag(page)).live).toBe(1);
  expect(tagRequests).toHaveLength(1);
  expect(await violations()).toEqual([]);
});

test('empty slots log why, are destroyed and leave no box nor view behind', async ({ page, tagRequests }) => {
  const lines = logLines(page);
  const { VITE_BANNER_AD_UNIT_ID: banner, VITE_INTERSTITIAL_AD_UNIT_ID: interstitial } = gptStation;
  await page.addInitScript(
    (paths) => {
      window.standInTagEmpty = paths;
    },
    [banner, interstitial],
  );
  await openRadioTab(page);
  await page.getByRole('button', { name: 'Play Channel 1' }).click();
  await expectPlaying(page);
  await expandPlayer(page);
  await expect
    .poll(() => lines)
    .toContain(`BannerAd has been crushed No ad was returned for the ad unit ${banner}`);
  await expect(bannerBox(page)).toBeHidden();
  expect(await tag(page)).toMatchObject({ defined: 1, live: 0 });
  expect(lines).not.toContain('BannerAd has been initial}');

  await panel(page).getByRole('button', { name: 'Pause', exact: true }).click();
  await expect
    .poll(() => lines)
    .toContain(
      `interstitial ad is not done LoadAdError(code: 3, message: No ad was returned for the ad unit ${interstitial})`,
    );
  await expect(page.locator('.wl-ad-interstitial')).toHaveCount(0);
  expect(await tag(page)).toMatchObject({ defined: 2, live: 0 });
  await expect(panel(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(tagRequests).toHaveLength(1);
});

test('a tag that cannot be loaded fails the banner, and the next banner loads it', async ({
  page,
  context,
  tagRequests,
}) => {
  const lines = logLines(page);
  await context.route(gptTagUrl, (route) => route.abort('internetdisconnected'), { times: 1 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openRadioTab(page);
  await page.getByRole('button', { name: 'Play Channel 1' }).click();
  await expandPlayer(page);
  await expect
    .poll(() => lines)
    .toContain(`BannerAd has been crushed The ad tag could not be loaded from ${gptTagUrl}`);
  await expect(bannerBox(page)).toBeHidden();

  await panel(page).getByRole('button', { name: 'Collapse player' }).click();
  await expectPanelAtRest(page);
  await expandPlayer(page);
  await expect(bannerBox(page).getByText('Stand-in ad 320 × 50')).toBeVisible();
  expect(tagRequests).toHaveLength(1);
  expect((await tag(page)).live).toBe(1);
});

test('a pause shows the interstitial slot in the full-screen view, and its close control ends it', async ({
  page,
  tagRequests,
}) => {
  await openRadioTab(page);
  await page.getByRole('button', { name: 'Play Channel 1' }).click();
  await expectPlaying(page);
  await expandPlayer(page);
  await panel(page).getByRole('button', { name: 'Pause', exact: true }).click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad.getByText('Stand-in ad 320 × 480')).toBeVisible();
  const banners = (await tag(page)).live - 1;
  expect(banners).toBeLessThanOrEqual(1);
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toHaveCount(0);
  expect((await tag(page)).live).toBe(banners);
  await expect(panel(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(tagRequests).toHaveLength(1);
});

test('the Content Security Policy names the tag hosts only in a build that uses the tag', async ({
  station,
}) => {
  const policyOf = async (dir: string) =>
    /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
      await readFile(resolve(dir, 'index.html'), 'utf8'),
    )?.[1];
  const withTag = await policyOf(station);
  const without = await policyOf(releaseHost.distDir ?? '');
  expect(withTag).toMatch(/script-src [^;]*https:\/\/securepubads\.g\.doubleclick\.net/);
  expect(without).toBeDefined();
  expect(without).not.toMatch(/doubleclick|googlesyndication/);
});
