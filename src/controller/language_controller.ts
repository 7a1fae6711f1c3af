import { StorageService } from '../languages/datastorage_service';
import { currentLocale, localeCode, setLocale } from '../platform/i18n';
import { Observable } from '../platform/observable';
import { Controller, registry } from '../platform/registry';
import { themeSwitcher } from '../platform/theme';
import { LocalStorage } from '../utils/local_storage';

export interface LanguageEntry {
  languageCode: string;
  countryCode: string;
  description: string;
}

/** The interface languages offered, in the order the settings screen lists them. */
export const languages: ReadonlyMap<string, LanguageEntry> = new Map([
  ['en_US', { languageCode: 'en', countryCode: 'US', description: 'English' }],
  ['bn_BD', { languageCode: 'bn', countryCode: 'BD', description: 'বাংলা' }],
  ['ar_SA', { languageCode: 'ar', countryCode: 'SA', description: 'عربى' }],
  ['es_ES', { languageCode: 'es', countryCode: 'ES', description: 'Español' }],
]);

/** The settings screen's controller: the interface language and the theme switch, each stored. */
export class LanguageController extends Controller {
  readonly storageService = registry.find(StorageService);
  /** The current locale's code, e.g. "en_US". */
  readonly selectedLanguage = new Observable<string>(localeCode(currentLocale.value));
  /** The theme switch position. */
  readonly isDarkMode = new Observable<boolean>(false);
  readonly languages = languages;

  override onInit(): void {
    // Until the switch is first used nothing is stored; it then shows the theme on screen,
    // so it is never drawn off over the dark palette.
    this.isDarkMode.value = LocalStorage.storedThemeState() ?? themeSwitcher.current.value.id === 1;
  }

  /**
   * The theme switch moved: shows the dark palette (theme 1) when on, the light one (theme 0)
   * when off, at once. The switcher's stored id decides the theme at start and "themeName"
   * the switch's drawn position, so both are written, here alone; the id is saved first.
   */
  async setDarkMode(on: boolean): Promise<void> {
    await themeSwitcher.selectTheme(on ? 1 : 0);
    this.isDarkMode.value = on;
    void LocalStorage.saveTheme(on);
  }

  /**
   * Makes the language of `key` current as soon as its texts are loaded and stores its two codes.
   * A table that fails to load leaves the current language shown, selected and stored.
   */
  async updateLocale(key: string): Promise<void> {
    const entry = this.languages.get(key);
    if (!entry) return;
    const switched = await setLocale(entry.languageCode, entry.countryCode);
    this.selectedLanguage.value = localeCode(currentLocale.value);
    if (!switched) return;
    this.storageService.write('languageCode', entry.languageCode);
    this.storageService.write('countryCode', entry.countryCode);
  }
}
