import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectPlaying, panel, shown, watchMedia } from './radio_support.ts';
import { seedStorage, splashDrawn, text } from './shell_app.ts';

/**
 * The kept window as the listener meets it in the app: the player's strip, its buttons and
 * how far behind live it says, on the demo station, with the wall clock running (the host
 * keeps time by it).
 */

async function openRadio(page: Page): Promise<void> {
  await watchMedia(page);
  await page.goto('/');
  await splashDrawn(page);
}

test('a pause shows its interstitial; the play after it is behind live, and "Live" goes back', async ({
  page,
}) => {
  test.slow();
  await openRadio(page);
  await page.getByRole('button', { name: 'Play Channel 1' }).click();
  await expectPlaying(page);
  const bar = panel(page);
  await expect(shown(bar.getByText('Live', { exact: true }))).toBeVisible();
  await bar.getByRole('button', { name: 'Expand player' }).click();
  const strip = bar.getByRole('slider', { name: 'Position behind live' });
  await expect(strip).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Live' })).toHaveAttribute('aria-pressed', 'true');

  await bar.getByRole('button', { name: 'Pause', exact: true }).click();
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close' }).click();
  await page.waitForTimeout(8000);
  await bar.getByRole('button', { name: 'Play', exact: true }).click();
  await expectPlaying(page);
  // About the pause's length behind live, and the strip short of its live end.
  await expect(shown(bar.getByText(/^−0:(0[7-9]|1[0-1])$/))).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Live' })).toHaveAttribute('aria-pressed', 'false');
  expect(Number(await strip.inputValue())).toBeLessThan(Number(await strip.getAttribute('max')));

  await bar.getByRole('button', { name: 'Live' }).click();
  await expect(bar.getByRole('button', { name: 'Live' })).toHaveAttribute('aria-pressed', 'true');
  await expectPlaying(page);
  await bar.getByRole('button', { name: 'Back 30 seconds' }).click();
  // Not 30 s are kept yet: back to the oldest kept, and the strip's start.
  await expect(bar.getByRole('button', { name: 'Live' })).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => Number(await strip.inputValue())).toBeLessThan(2000);
  await expectPlaying(page);
});

test('in Arabic the window reads right to left, its media controls keeping their order', async ({ page }) => {
  await seedStorage(page, { app: { languageCode: 'ar', countryCode: 'SA' } });
  await openRadio(page);
  await page.getByRole('button', { name: `${text('ar_SA', 'Play')} Channel 1` }).click();
  await expectPlaying(page);
  const bar = page.getByRole('region', { name: text('ar_SA', 'Player') });
  await bar.getByRole('button', { name: text('ar_SA', 'Expand player') }).click();
  const live = bar.getByRole('button', { name: text('ar_SA', 'Live') });
  await expect(live).toBeVisible();
  const back = await bar.getByRole('button', { name: text('ar_SA', 'Back 30 seconds') }).boundingBox();
  const forward = await bar.getByRole('button', { name: text('ar_SA', 'Forward 30 seconds') }).boundingBox();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(back?.x).toBeLessThan(forward?.x ?? 0);
});
