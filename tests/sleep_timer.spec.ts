import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectPanelAt, expectPlaying, openRadioTab, panel, sound } from './radio_support.ts';
import { azuracast, openApp, playExpanded, withQuery } from './show_support.ts';

/** Channel 1 playing, the player expanded and at rest. */
async function playingExpanded(page: Page): Promise<void> {
  await openRadioTab(page);
  await page.getByRole('button', { name: 'Play Channel 1' }).click();
  await expectPlaying(page);
  await panel(page).getByRole('button', { name: 'Expand player' }).click();
  const full = (await page.locator('.wl-panel-area').boundingBox())?.height ?? 0;
  await expectPanelAt(page, full);
}

/** Sets the timer from the expanded player, by keyboard as well as a pointer would. */
async function setTimer(page: Page, choice: string): Promise<void> {
  const open = panel(page).getByRole('button', { name: 'Sleep timer' });
  await expect(open).toHaveAttribute('aria-expanded', 'false');
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(open).toHaveAttribute('aria-expanded', 'true');
  await panel(page).getByRole('button', { name: choice, exact: true }).click();
}

const timeLeft = (page: Page) => panel(page).getByRole('timer');
const ad = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });

test.describe('sleep timer', () => {
  test('set from the expanded player, counts down, and one tap cancels it', async ({ page }) => {
    await playingExpanded(page);
    await setTimer(page, '15 min');
    // A live station has no song length: its end is not offered.
    await expect(panel(page).getByRole('button', { name: 'End of song' })).toHaveCount(0);
    await expect(timeLeft(page)).toHaveText('Stops in 15:00');
    const cancel = panel(page).getByRole('button', { name: 'Cancel sleep timer' });
    await expect(cancel).toBeFocused();
    await page.clock.runFor(61_000);
    await expect(timeLeft(page)).toHaveText('Stops in 13:59');

    await page.keyboard.press('Enter');
    await expect(timeLeft(page)).toHaveCount(0);
    await expect(panel(page).getByRole('button', { name: 'Sleep timer' })).toBeFocused();
    // Past the deadline it had: no stop, no interstitial.
    await page.clock.fastForward('14:30');
    await expect(ad(page)).toHaveCount(0);
    await expect(panel(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  });

  test('fades out over the last 30 s, then stops with the interstitial and the volume back', async ({
    page,
  }) => {
    await playingExpanded(page);
    await setTimer(page, '30 min');
    await page.clock.fastForward('29:40');
    await expect(timeLeft(page)).toHaveText(/Stops in 0:(20|19)/);
    await expect.poll(async () => (await sound(page))?.volume).toBeLessThan(0.8);
    await expect.poll(async () => (await sound(page))?.volume).toBeGreaterThan(0.5);
    await page.clock.fastForward(21_000);
    await expect(ad(page)).toBeVisible();
    await expect.poll(async () => (await sound(page))?.playing).toBe(false);
    expect((await sound(page))?.volume).toBe(1);
    await ad(page).getByRole('button', { name: 'Close' }).click();
    await expect(panel(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  });

  test('keeps its time while the page is hidden, and stops with no interstitial', async ({ page }) => {
    await playingExpanded(page);
    await setTimer(page, '45 min');
    // The collapsed bar says that it is set too.
    await panel(page).getByRole('button', { name: 'Collapse player' }).click();
    await expect(panel(page).getByRole('img', { name: 'Sleep timer: Stops in 45:00' })).toBeVisible();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The wall clock jumps with no timer run, as on a phone asleep: the sound's next position
    // is what wakes the timer.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1_000);
    await page.clock.setSystemTime(now + 46 * 60_000);
    await expect.poll(async () => (await sound(page))?.playing).toBe(false);
    await expect(ad(page)).toHaveCount(0);
    expect((await sound(page))?.volume).toBe(1);
  });

  test("offers the end of the song where the station's show gives its length, and stops there", async ({
    page,
  }) => {
    // The demo's AzuraCast API names each song's start and its length (6 s); real time here.
    await withQuery(page, azuracast, { live: '1' });
    await openApp(page);
    await playExpanded(page);
    await expect(panel(page).getByRole('progressbar', { name: 'Song progress' })).toBeVisible();
    await panel(page).getByRole('button', { name: 'Sleep timer' }).click();
    await panel(page).getByRole('button', { name: 'End of song' }).click();
    await expect(timeLeft(page)).toHaveText(/^Stops in 0:0[0-6]$/);
    await expect.poll(async () => (await sound(page))?.playing, { timeout: 10_000 }).toBe(false);
    await expect(ad(page)).toBeVisible();
    expect((await sound(page))?.volume).toBe(1);
  });
});
