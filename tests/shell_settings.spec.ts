import { expect, test } from './fixtures.ts';
import {
  darkPalette,
  lightPalette,
  logLines,
  openPastSplash,
  openSettings,
  paletteOf,
  seedStorage,
  settingsScreen,
  shell,
  splashDrawn,
} from './shell_app.ts';

const themeSwitch = (page: Parameters<typeof settingsScreen>[0]) =>
  settingsScreen(page).getByRole('switch', { name: 'Light/Dark Mode' });

async function reloadIntoSettings(page: Parameters<typeof settingsScreen>[0]) {
  await page.reload();
  await splashDrawn(page);
  await page.clock.runFor(3100);
  await expect(shell(page)).toBeVisible();
  await openSettings(page);
}

test.describe('theme', () => {
  test('first start: the switch shows the dark palette on screen; off gives light, kept on reload', async ({
    page,
  }) => {
    await openPastSplash(page);
    await openSettings(page);
    expect(await paletteOf(page)).toEqual(darkPalette);
    // Nothing is stored yet, so the switch follows the theme shown rather than reading off.
    await expect(themeSwitch(page)).toBeChecked();

    await themeSwitch(page).click();
    await expect(themeSwitch(page)).not.toBeChecked();
    expect(await paletteOf(page)).toEqual(lightPalette);
    await reloadIntoSettings(page);
    expect(await paletteOf(page)).toEqual(lightPalette);
    await expect(themeSwitch(page)).not.toBeChecked();

    await themeSwitch(page).click();
    await expect(themeSwitch(page)).toBeChecked();
    expect(await paletteOf(page)).toEqual(darkPalette);
    await reloadIntoSettings(page);
    expect(await paletteOf(page)).toEqual(darkPalette);
    await expect(themeSwitch(page)).toBeChecked();
  });

  test('a stored switch position is drawn as stored', async ({ page }) => {
    await seedStorage(page, { app: { themeName: false }, selectedThemeId: '1' });
    await openPastSplash(page);
    await openSettings(page);
    expect(await paletteOf(page)).toEqual(darkPalette);
    await expect(themeSwitch(page)).not.toBeChecked();
    // Turning it on keeps the dark palette.
    await themeSwitch(page).click();
    await expect(themeSwitch(page)).toBeChecked();
    expect(await paletteOf(page)).toEqual(darkPalette);
  });

  test.describe('stored theme ids', () => {
    for (const [stored, shown, expected] of [
      ['7', 'the fallback theme', { appBar: 'rgb(103, 80, 164)', background: 'rgb(254, 247, 255)' }],
      ['-1', 'the fallback theme', { appBar: 'rgb(103, 80, 164)', background: 'rgb(254, 247, 255)' }],
      ['"0"', 'the default dark palette', darkPalette],
      ['0', 'the light palette', lightPalette],
    ] as const) {
      test(`${stored} gives ${shown}`, async ({ page }) => {
        await seedStorage(page, { selectedThemeId: stored });
        await openPastSplash(page);
        await openSettings(page);
        expect(await paletteOf(page)).toEqual(expected);
      });
    }
  });
});

test('the device text size changes no text', async ({ page }) => {
  await openPastSplash(page);
  await openSettings(page);
  const sizes = () =>
    settingsScreen(page)
      .locator('h1, span, label, select')
      .evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).fontSize));
  const before = await sizes();
  // The browser's own text-size setting, at its largest.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  expect(await sizes()).toEqual(before);
  await expect(page.locator('html')).toHaveCSS('text-size-adjust', '100%');
});

test.describe('stored settings that cannot be used', () => {
  test('a stored map that is not JSON: defaults, one log line, the old text kept aside', async ({ page }) => {
    const lines = logLines(page);
    await seedStorage(page, { app: '{"languageCode":"bn",' });
    await openPastSplash(page);
    await expect(page.locator('.wl-app')).toHaveAttribute('lang', 'en-US');
    expect(lines.filter((l) => l.startsWith('Stored "wavelark" is unreadable'))).toHaveLength(1);
    await openSettings(page);
    await settingsScreen(page).getByRole('combobox').selectOption('Español');
    await expect
      .poll(() =>
        page.evaluate(() => [localStorage.getItem('wavelark'), localStorage.getItem('wavelark.unreadable')]),
      )
      .toEqual(['{"languageCode":"es","countryCode":"ES"}', '{"languageCode":"bn",']);
  });

  test('a key of the wrong type takes its default and leaves the other keys', async ({ page }) => {
    const lines = logLines(page);
    await seedStorage(page, { app: { languageCode: 5, countryCode: 'BD', themeName: false } });
    await openPastSplash(page);
    await expect(page.locator('.wl-app')).toHaveAttribute('lang', 'en-US');
    expect(lines).toContain('Stored "languageCode" is not a string (5); using its default');
    await openSettings(page);
    await expect(themeSwitch(page)).not.toBeChecked();
    await themeSwitch(page).click();
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('wavelark') ?? '{}')))
      .toEqual({ languageCode: 5, countryCode: 'BD', themeName: true });
  });

  test('a stored language of no table shows the fallback texts', async ({ page }) => {
    await seedStorage(page, { app: { languageCode: 'fr', countryCode: 'FR' } });
    await openPastSplash(page);
    await expect(page.locator('.wl-app')).toHaveAttribute('lang', 'fr-FR');
    await openSettings(page);
    await expect(settingsScreen(page).getByRole('heading')).toHaveText('Settings');
    // None of the four is current, so the dropdown selects none.
    await expect(settingsScreen(page).getByRole('combobox')).toHaveValue('');
  });

  test('storage that throws: the app runs on memory and logs one line', async ({ page }) => {
    const lines = logLines(page);
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    await openPastSplash(page);
    await openSettings(page);
    await themeSwitch(page).click();
    expect(await paletteOf(page)).toEqual(lightPalette);
    await settingsScreen(page).getByRole('combobox').selectOption('عربى');
    await expect(settingsScreen(page).getByRole('heading')).toHaveText('إعدادات');
    expect(lines.filter((l) => l.startsWith('Storage unavailable'))).toHaveLength(1);
  });

  test('a save over the quota keeps the choice in memory and logs it', async ({ page }) => {
    const lines = logLines(page);
    await openPastSplash(page);
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await openSettings(page);
    await settingsScreen(page).getByRole('combobox').selectOption('Español');
    await expect(settingsScreen(page).getByRole('heading')).toHaveText('Ajustes');
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Saving "wavelark" failed')))
      .toEqual([
        'Saving "wavelark" failed, keeping it in memory: QuotaExceededError: The quota has been exceeded.',
      ]);
  });
});

test('the shell and settings controls are reachable by keyboard, each with a name', async ({ page }) => {
  await openPastSplash(page);
  const names: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
      ),
    );
  }
  expect(names).toEqual(expect.arrayContaining(['Open navigation menu', 'Radio', 'Video']));

  await openSettings(page);
  await page.keyboard.press('Tab');
  const settingsNames: string[] = [];
  for (let i = 0; i < 3; i++) {
    settingsNames.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement;
        return el.getAttribute('aria-label') ?? el.labels?.[0]?.textContent ?? '';
      }),
    );
    await page.keyboard.press('Tab');
  }
  expect(settingsNames).toEqual(['Back', 'Light/Dark Mode', 'Change Language']);
});
