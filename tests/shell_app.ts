import type { Page } from '@playwright/test';
import { AppTranslations, type TranslationKey } from '../src/languages/language_translation.ts';
import { arSA } from '../src/languages/translation_ar_SA.ts';
import { bnBD } from '../src/languages/translation_bn_BD.ts';
import { esES } from '../src/languages/translation_es_ES.ts';
import { expect } from './fixtures.ts';

/** The app's tables, all at hand (the app loads all but the base one on demand). */
const tables = { en_US: AppTranslations.keys.en_US, bn_BD: bnBD, ar_SA: arSA, es_ES: esES } as const;

export type LocaleCode = keyof typeof tables;

/** A text of the app in one of its languages, as its tables give it. */
export function text(locale: LocaleCode, key: TranslationKey): string {
  return tables[locale][key];
}

/** The app's stored settings as the browser keeps them, set before the app's first line runs. */
export interface StoredSettings {
  /** The app store's map, or raw text for a damaged one. */
  app?: Record<string, unknown> | string;
  /** The theme switcher's stored id, as raw text. */
  selectedThemeId?: string;
}

/** Seeds storage once per test (a reload keeps what the app wrote since). */
export async function seedStorage(page: Page, stored: StoredSettings): Promise<void> {
  await page.addInitScript((s: StoredSettings) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    if (s.app !== undefined)
      localStorage.setItem('wavelark', typeof s.app === 'string' ? s.app : JSON.stringify(s.app));
    if (s.selectedThemeId !== undefined)
      localStorage.setItem('wavelark.prefs.selectedThemeId', s.selectedThemeId);
  }, stored);
}

/** Collects the debug log lines the page writes. */
export function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export const splash = (page: Page) => page.locator('[data-route="/splashScreen"]');

/**
 * Waits for the app's splash screen itself, not only its route's section (which shows before
 * the screen's code has arrived): its timer is set once it is drawn, so a controllable clock
 * must not move on before.
 */
export async function splashDrawn(page: Page): Promise<void> {
  await expect(splash(page).getByText('Version 3.1.0')).toBeVisible();
}
export const shell = (page: Page) => page.locator('[data-route="/bottomNavigationWidget"]');

/**
 * Opens the app with a controllable clock and moves it past the splash screen's fixed wait,
 * so tests need not sit through it; `locale` is the language the app starts in.
 */
export async function openPastSplash(page: Page, path = '/', locale: LocaleCode = 'en_US'): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await splashDrawn(page);
  await page.clock.runFor(3100);
  // The route's section shows before its screen's code has arrived; wait for the screen itself.
  await expect(shell(page).getByRole('button', { name: text(locale, 'Open navigation menu') })).toBeVisible();
}

export const settingsScreen = (page: Page) => page.locator('[data-route="/settingsScreen"]');

/** Opens the settings screen from the shell's drawer, named in `locale`, the app's language now. */
export async function openSettings(page: Page, locale: LocaleCode = 'en_US'): Promise<void> {
  await shell(page)
    .getByRole('button', { name: text(locale, 'Open navigation menu') })
    .click();
  await shell(page)
    .getByRole('navigation', { name: text(locale, 'Navigation menu') })
    .getByRole('button', { name: text(locale, 'Settings') })
    .click();
  await expect(settingsScreen(page).getByRole('switch')).toBeVisible();
}

/** The colours a screen is drawn in: its app bar's and its own background. */
export async function paletteOf(page: Page) {
  const screen = settingsScreen(page);
  return {
    appBar: await screen.locator('header').evaluate((e) => getComputedStyle(e).backgroundColor),
    background: await screen
      .locator('main')
      .evaluate((e) => getComputedStyle(e.parentElement as Element).backgroundColor),
  };
}

export const darkPalette = { appBar: 'rgb(35, 37, 54)', background: 'rgb(0, 0, 0)' };
export const lightPalette = { appBar: 'rgb(34, 193, 195)', background: 'rgb(222, 222, 222)' };
