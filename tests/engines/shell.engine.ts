import type { TranslationKey } from '../../src/languages/language_translation.ts';
import { type LocaleCode, text } from '../shell_app.ts';
import type { AppPage } from './app_page.ts';
import { expect, keepScreenshot, test } from './fixtures.ts';

const shownRoute = 'section.wl-route:not([hidden])';
const drawerRow = 'nav button';
const settings = '[data-route="/settingsScreen"]';

/** Opens a screen from the drawer; the drawer is still open after coming back from one. */
async function openFromDrawer(
  app: AppPage,
  row: TranslationKey,
  locale: LocaleCode = 'en_US',
): Promise<void> {
  if (!(await app.shows(drawerRow, text(locale, row))))
    await app.tap('button', text(locale, 'Open navigation menu'));
  await app.tap(drawerRow, text(locale, row));
  if (row === 'Settings') await app.expectShown('#wl-language');
}

const routeShown = (app: AppPage) =>
  app.page.evaluate((css) => document.querySelector(css)?.getAttribute('data-route'), shownRoute);

test('every screen opens: splash, radio and video tabs, drawer, about, live chat, settings', async ({
  app,
}) => {
  await app.goto('/');
  await app.expectShown('*', 'Version 3.1.0');
  await app.pastSplash();
  // The menu button can draw a frame before the station list does.
  await expect.poll(() => app.texts('.wl-station-play')).toHaveLength(3);

  await app.tap('button', 'Video');
  await expect.poll(() => app.texts('ul[aria-label="Videos"] button')).toHaveLength(5);
  await app.tap('button', 'Radio');
  await app.expectShown('button', 'Play Channel 1');

  for (const [row, route, heading] of [
    ['About US', '/aboutScreen', 'About Us'],
    ['Live Chat With RJ', '/liveChatScreen', 'Live Chat With RJ'],
    ['Settings', '/settingsScreen', 'Settings'],
  ] as const) {
    await openFromDrawer(app, row);
    await expect.poll(() => routeShown(app)).toBe(route);
    await app.expectShown(`${shownRoute} h1`, heading);
    if (route === '/liveChatScreen') await app.expectShown(`iframe[title="${heading}"]`);
    await app.page.evaluate(() => history.back(), null);
    await expect.poll(() => routeShown(app)).toBe('/bottomNavigationWidget');
  }
});

test('Arabic from the settings turns the app right to left, and it is kept on reload', async ({ app }) => {
  await app.open();
  await openFromDrawer(app, 'Settings');
  await app.page.choose('#wl-language', 'ar_SA');
  const direction = () =>
    app.page.evaluate(() => [document.documentElement.dir, document.documentElement.lang], null);
  await expect.poll(direction).toEqual(['rtl', 'ar-SA']);
  await app.expectShown(`${settings} h1`, text('ar_SA', 'Settings'));
  // Start and end swap: the menu button sits at the right of the bar.
  const menuAtRight = () =>
    app.page.evaluate(
      (name) => {
        const button = document.querySelector(`[aria-label="${name}"]`);
        return button ? button.getBoundingClientRect().left > innerWidth / 2 : undefined;
      },
      text('ar_SA', 'Open navigation menu'),
    );
  await app.page.evaluate(() => history.back(), null);
  await expect.poll(menuAtRight).toBe(true);

  await app.reload();
  await app.pastSplash('ar_SA');
  await expect.poll(direction).toEqual(['rtl', 'ar-SA']);
  expect(await menuAtRight()).toBe(true);
});

const palettes = {
  dark: { appBar: 'rgb(35, 37, 54)', background: 'rgb(0, 0, 0)', scheme: 'dark' },
  light: { appBar: 'rgb(34, 193, 195)', background: 'rgb(222, 222, 222)', scheme: 'light' },
};

test('the theme switch draws the light palette, native controls in it too, and is kept', async ({ app }) => {
  await app.open();
  await openFromDrawer(app, 'Settings');
  const palette = () =>
    app.page.evaluate((css) => {
      const screen = document.querySelector(css);
      const picker = document.querySelector('#wl-language');
      if (!screen || !picker) return undefined;
      return {
        appBar: getComputedStyle(screen.querySelector('header') as Element).backgroundColor,
        background: getComputedStyle(screen.querySelector('main')?.parentElement as Element).backgroundColor,
        // What the engine draws its own parts of a control in (a select's button, a scrollbar).
        scheme: getComputedStyle(picker).colorScheme,
      };
    }, settings);
  await expect.poll(palette).toEqual(palettes.dark);
  await keepScreenshot(app, 'settings dark');

  await app.tap(`${settings} [role="switch"]`);
  await expect.poll(palette).toEqual(palettes.light);
  await keepScreenshot(app, 'settings light');

  await app.reload();
  await app.pastSplash();
  await openFromDrawer(app, 'Settings');
  await expect.poll(palette).toEqual(palettes.light);
});

test('after one visit the app starts with its server gone, from its service worker', async ({
  app,
  server,
}) => {
  await app.open();
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  }, null);
  await server.stop();
  await app.reload();
  await app.pastSplash();
  await app.expectShown('button', 'Play Channel 1');
  await app.tap('button', 'Video');
  await expect.poll(() => app.texts('ul[aria-label="Videos"] button')).toHaveLength(5);
});
