import { beforeAll, describe, expect, it } from 'vitest';
import { StorageService } from '../languages/datastorage_service';
import {
  configureTranslations,
  currentLocale,
  type Locale,
  localeCode,
  setLocale,
  type TableSource,
} from '../platform/i18n';
import { setLogSink } from '../platform/log';
import { registry } from '../platform/registry';
import { appStore, preferences } from '../platform/storage';
import { themeSwitcher } from '../platform/theme';
import { LanguageController } from './language_controller';

class RecordingStorage extends StorageService {
  writes: [string, string][] = [];
  override write(key: string, value: string): void {
    this.writes.push([key, value]);
    super.write(key, value);
  }
}

let storage: RecordingStorage;
beforeAll(async () => {
  // Node has no localStorage: the store runs on memory, which is what these cases need.
  const restore = setLogSink(() => {});
  storage = await new RecordingStorage().init();
  restore();
  registry.put(StorageService, () => storage, { permanent: true });
});

describe('LanguageController', () => {
  // In this order: the store starts empty.
  it.each<[string, boolean | number | undefined, number, boolean]>([
    ['nothing stored, dark palette shown', undefined, 1, true],
    ['an unreadable switch, light palette shown', 5, 0, false],
    ['an unreadable switch, dark palette shown', 5, 1, true],
    ['switch stored off over the dark palette', false, 1, false],
    ['switch stored on', true, 0, true],
  ])('draws the switch with %s', async (_case, stored, shownTheme, drawnOn) => {
    if (stored !== undefined) appStore.write('themeName', stored);
    await themeSwitcher.selectTheme(shownTheme);
    const controller = new LanguageController();
    controller.onInit();
    expect(controller.isDarkMode.value).toBe(drawnOn);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('turns the theme switch to %s: theme %i shown, both keys stored', async (on, themeId) => {
    await themeSwitcher.selectTheme(1 - themeId);
    appStore.write('themeName', !on);
    const controller = new LanguageController();
    await controller.setDarkMode(on);
    expect(themeSwitcher.current.value.id).toBe(themeId);
    expect(controller.isDarkMode.value).toBe(on);
    expect(preferences.getInt('selectedThemeId')).toBe(themeId);
    expect(appStore.readBoolean('themeName')).toBe(on);
  });

  it.each<[string, TableSource, Locale, [string, string][]]>([
    [
      'switches to a loaded language and stores the language code, then the country code',
      async () => ({ Settings: 'إعدادات' }),
      { languageCode: 'ar', countryCode: 'SA' },
      [
        ['languageCode', 'ar'],
        ['countryCode', 'SA'],
      ],
    ],
    [
      'keeps, selects and stores nothing new when the texts fail to load',
      () => Promise.reject(new Error('offline')),
      { languageCode: 'en', countryCode: 'US' },
      [],
    ],
  ])('%s', async (_case, arabic, shown, writes) => {
    configureTranslations({ en_US: { Settings: 'Settings' }, ar_SA: arabic });
    await setLocale('en', 'US');
    const controller = new LanguageController();
    expect(controller.selectedLanguage.value).toBe('en_US');
    storage.writes = [];
    const restore = setLogSink(() => {});
    await controller.updateLocale('ar_SA');
    restore();
    expect(currentLocale.value).toEqual(shown);
    expect(controller.selectedLanguage.value).toBe(localeCode(shown));
    expect(storage.writes).toEqual(writes);
  });
});
