import { expect, test } from './fixtures.ts';
import {
  openPastSplash,
  openSettings,
  seedStorage,
  settingsScreen,
  shell,
  splash,
  splashDrawn,
  text,
} from './shell_app.ts';

test.describe('start-up', () => {
  test('first start: the English splash on the dark palette, then only the shell', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    const screen = splash(page);
    await expect(screen.getByText('Version 3.1.0')).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Wavelark' })).toBeVisible();
    await expect(screen.getByRole('progressbar')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(screen.getByRole('main')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const entriesAtStart = await page.evaluate(() => history.length);

    // Stop the clock a moment after the first frame: the splash stays for three seconds from it.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 200);
    await page.clock.runFor(1500);
    await expect(screen).toBeVisible();
    await page.clock.runFor(1600);
    await expect(shell(page)).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(shell(page).getByRole('heading', { name: 'Radio' })).toBeVisible();

    // The shell replaced the splash in history too: Back leaves the app, as Back at a phone app's root does.
    expect(await page.evaluate(() => history.length)).toBe(entriesAtStart);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  for (const [route, title] of [
    ['/aboutScreen', 'About Us'],
    ['/settingsScreen', 'Settings'],
    ['/liveChatScreen', 'Live Chat With RJ'],
  ] as const) {
    test(`started at ${route}: the splash, then that screen over the shell`, async ({ page, server }) => {
      await page.clock.install();
      await page.goto(route);
      await splashDrawn(page);
      // The navigator names no screen in the address: the app's start stands there throughout.
      expect(page.url()).toBe(`${server.url}/`);
      const screen = page.locator(`[data-route="${route}"]`);
      // The splash keeps its full wait.
      await page.clock.runFor(2500);
      await expect(splash(page)).toBeVisible();
      await expect(screen).toHaveCount(0);
      await page.clock.runFor(600);
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.locator('[data-route]')).toHaveCount(2);
      await expect(shell(page)).toBeHidden();

      await page.goBack();
      await expect(screen).toHaveCount(0);
      await expect(shell(page).getByRole('heading', { name: 'Radio' })).toBeVisible();
      expect(page.url()).toBe(`${server.url}/`);
    });
  }

  for (const path of ['/nowhere', '/homeScreen', '/bottomNavigationWidget']) {
    test(`started at ${path}: the splash, then only the shell`, async ({ page, server }) => {
      await openPastSplash(page, path);
      await expect(page.locator('[data-route]')).toHaveCount(1);
      expect(page.url()).toBe(`${server.url}${path}`);
    });
  }

  test('the title in the task switcher is the app name', async ({ page }) => {
    await seedStorage(page, { app: { languageCode: 'ar', countryCode: 'SA' } });
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle('Wavelark');
  });
});

test.describe('languages', () => {
  for (const [code, languageCode, countryCode, dir] of [
    ['bn_BD', 'bn', 'BD', 'ltr'],
    ['ar_SA', 'ar', 'SA', 'rtl'],
  ] as const) {
    test(`a stored ${code} locale is in force from the first frame`, async ({ page }) => {
      await seedStorage(page, { app: { languageCode, countryCode } });
      // The root's language and direction as first drawn, before its table could come later.
      await page.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          const root = document.querySelector('.wl-app');
          if (!root) return;
          document.documentElement.dataset.firstFrame = `${root.getAttribute('lang')} ${root.getAttribute('dir')}`;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.clock.install();
      await page.goto('/');
      await splashDrawn(page);
      await expect(page.locator('html')).toHaveAttribute(
        'data-first-frame',
        `${languageCode}-${countryCode} ${dir}`,
      );
      await page.clock.runFor(3100);
      await shell(page)
        .getByRole('button', { name: text(code, 'Open navigation menu') })
        .click();
      await expect(shell(page).getByRole('button', { name: text(code, 'Settings') })).toBeVisible();
    });
  }

  test('Arabic turns the layout right to left at once and survives a reload', async ({ page }) => {
    await openPastSplash(page);
    await openSettings(page);
    await settingsScreen(page).getByRole('combobox', { name: 'Change Language' }).selectOption('عربى');
    await expect(page.locator('.wl-app')).toHaveAttribute('dir', 'rtl');
    await expect(settingsScreen(page).getByRole('heading')).toHaveText('إعدادات');
    await expect(settingsScreen(page).getByRole('combobox')).toHaveValue('ar_SA');

    await page.reload();
    await splashDrawn(page);
    await page.clock.runFor(3100);
    await expect(shell(page)).toBeVisible();
    await expect(page.locator('.wl-app')).toHaveAttribute('dir', 'rtl');
    await openSettings(page, 'ar_SA');
    await expect(settingsScreen(page).getByRole('heading')).toHaveText('إعدادات');
    await expect(settingsScreen(page).getByText('تغيير اللغة')).toBeVisible();
  });

  test('the shell reads "Radio" and "Video" in every language', async ({ page }) => {
    await openPastSplash(page);
    const languages = [
      ['English', 'en_US'],
      ['বাংলা', 'bn_BD'],
      ['عربى', 'ar_SA'],
      ['Español', 'es_ES'],
    ] as const;
    let before: (typeof languages)[number][1] = 'en_US';
    for (const [language, locale] of languages) {
      await openSettings(page, before);
      await settingsScreen(page).getByRole('combobox').selectOption(language);
      before = locale;
      await page.goBack();
      await expect(settingsScreen(page)).toHaveCount(0);
      // The drawer was left open; Back closes it.
      const menu = shell(page).getByRole('navigation', { name: text(locale, 'Navigation menu') });
      await expect(menu).toBeVisible();
      await page.goBack();
      await expect(menu).toHaveCount(0);
      const bar = shell(page).getByRole('navigation', { name: text(locale, 'Tabs') });
      await expect(shell(page).getByRole('heading')).toHaveText('Radio');
      await expect(bar.getByRole('button')).toHaveText(['Radio', 'Video']);
      await bar.getByRole('button', { name: 'Video' }).click();
      await expect(shell(page).getByRole('heading')).toHaveText('Video');
      await bar.getByRole('button', { name: 'Radio' }).click();
    }
  });

  test('Spanish labels the settings rows', async ({ page }) => {
    await seedStorage(page, { app: { languageCode: 'es', countryCode: 'ES' } });
    await openPastSplash(page, '/', 'es_ES');
    await openSettings(page, 'es_ES');
    await expect(settingsScreen(page).getByRole('heading')).toHaveText('Ajustes');
    await expect(settingsScreen(page).getByRole('switch', { name: 'Modo claro/oscuro' })).toBeVisible();
    await expect(settingsScreen(page).getByRole('combobox', { name: 'Cambiar idioma' })).toHaveValue('es_ES');
  });
});

test('the drawer opens from the menu button or a swipe from the start edge, and closes on the scrim or Back', async ({
  page,
}) => {
  await openPastSplash(page);
  const drawer = shell(page).getByRole('navigation', { name: 'Navigation menu' });

  await page.mouse.move(5, 400);
  await page.mouse.down();
  await page.mouse.move(60, 405, { steps: 4 });
  await page.mouse.up();
  await expect(drawer).toBeVisible();
  await expect(drawer).toBeFocused();
  // A tap on the scrim beside the panel.
  await page.mouse.click(400, 400);
  await expect(drawer).toHaveCount(0);

  await shell(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
});
