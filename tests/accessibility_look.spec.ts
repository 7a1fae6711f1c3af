import type { Locator, Page } from '@playwright/test';
import type { TranslationKey } from '../src/languages/language_translation.ts';
import { expect, test } from './fixtures.ts';
import { watchMedia } from './radio_support.ts';
import { seedStorage, shell, splash, splashDrawn, text } from './shell_app.ts';

/** WCAG contrast ratio of two CSS colours given as "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r = 0, g = 0, bl = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** A control's drawn colour (its `property`) and the first opaque surface behind it. */
function colours(control: Locator, property: 'color' | 'backgroundColor') {
  return control.first().evaluate((element, property) => {
    const drawn = getComputedStyle(element)[property];
    let surface = element.parentElement;
    while (surface && /rgba\(.*, 0\)|transparent/.test(getComputedStyle(surface).backgroundColor)) {
      surface = surface.parentElement;
    }
    return { drawn, surface: surface ? getComputedStyle(surface).backgroundColor : 'rgb(255, 255, 255)' };
  }, property);
}

async function start(page: Page, languageCode: 'en' | 'ar', themeId: '0' | '1') {
  await seedStorage(page, {
    app: { languageCode, countryCode: languageCode === 'en' ? 'US' : 'SA' },
    selectedThemeId: themeId,
  });
  await watchMedia(page);
  await page.clock.install();
  await page.goto('/');
  await splashDrawn(page);
  await page.clock.runFor(3100);
  await expect(shell(page).getByRole('navigation').last()).toBeVisible();
}

test.describe('icons and controls stand out on their surface (3:1)', () => {
  for (const theme of [
    { name: 'dark', id: '1' },
    { name: 'light', id: '0' },
  ] as const) {
    test(`station play buttons, the play circle and the social icons, ${theme.name}`, async ({ page }) => {
      await start(page, 'en', theme.id);
      const checks: { control: string; drawn: string; surface: string }[] = [];
      const check = async (control: string, locator: Locator, property: 'color' | 'backgroundColor') =>
        checks.push({ control, ...(await colours(locator, property)) });

      await check('station play', page.locator('.wl-station-play [data-icon]'), 'color');
      await page.getByRole('button', { name: 'Play Channel 1' }).click();
      await page.getByRole('button', { name: 'Expand player' }).click();
      await expect(page.getByRole('button', { name: 'Next' })).toBeInViewport();
      await expect(page.locator('.wl-player-lower')).toHaveCSS('opacity', '1');
      // The circle's ring is drawn in its `color`, over the player's background.
      await check('play circle', page.locator('.wl-player-circle'), 'color');
      await check('social icon', page.locator('.wl-network-link > span'), 'backgroundColor');

      const low = checks.filter(({ drawn, surface }) => contrast(drawn, surface) < 3);
      expect(low).toEqual([]);
    });
  }
});

test.describe('right to left', () => {
  for (const languageCode of ['en', 'ar'] as const) {
    test(`${languageCode}: previous stays left of next; the station row follows the reading direction`, async ({
      page,
    }) => {
      const t = (key: TranslationKey) => text(languageCode === 'en' ? 'en_US' : 'ar_SA', key);
      await start(page, languageCode, '1');
      const play = page.getByRole('button', { name: `${t('Play')} Channel 1` });
      const left = async (locator: Locator) => (await locator.boundingBox())?.x ?? Number.NaN;
      const buttonLeftOfName = (await left(play)) < (await left(page.getByText('Channel 1').first()));
      expect(buttonLeftOfName).toBe(languageCode === 'ar');

      await play.click();
      await page.getByRole('button', { name: t('Expand player') }).click();
      const next = page.getByRole('button', { name: t('Next') });
      await expect(next).toBeInViewport();
      expect(await left(page.getByRole('button', { name: t('Previous') }))).toBeLessThan(await left(next));
    });
  }
});

test('the logo keeps its aspect ratio on screens of any shape', async ({ page }) => {
  const ratios: Record<string, number> = {};
  for (const [width, height] of [
    [360, 640],
    [414, 896],
    [430, 932],
    [414, 520],
    [320, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    const logo = splash(page).getByRole('img', { name: 'Wavelark' });
    await expect(logo).toBeVisible();
    ratios[`${width}x${height}`] = await logo.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return box.width / box.height / (img.naturalWidth / img.naturalHeight);
    });
  }
  for (const ratio of Object.values(ratios)) expect(ratio).toBeCloseTo(1, 2);
});

test('with reduced motion the drawer does not slide', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open navigation menu' }).click({ timeout: 10_000 });
  await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeFocused();
  const running = await page.evaluate(async () => {
    const nav = document.querySelector<HTMLElement>('nav.wl-drawer');
    if (!nav) return -1;
    nav.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    const frame = () => new Promise(requestAnimationFrame);
    // Two frames after the one that draws the drawer closed: a 250 ms slide would be under way.
    while (!nav.inert) await frame();
    for (let i = 0; i < 2; i++) await frame();
    // The drawer keeps a 1 ms transition, so its end still comes: under load that one may
    // not have run yet. What counts is a motion long enough to be seen: over one frame.
    return nav
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number(a.effect?.getTiming().duration) > 16).length;
  });
  expect(running).toBe(0);
});
