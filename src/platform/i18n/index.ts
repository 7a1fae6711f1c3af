import { useCallback } from 'react';
import { debugLog } from '../log';
import { Observable, useObservable } from '../observable';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Locale code to (translation key to text), e.g. { en_US: { Settings: 'Settings' } }. */
export type TranslationTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** "en_US", or "en" for a locale without a country. */
export function localeCode(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * The lookup: the current locale's own table; else the last table of the same language;
 * else the fallback locale's table, then the table of the fallback's language alone;
 * else the key itself.
 */
export function translate(table: TranslationTable, locale: Locale, fallback: Locale, key: string): string {
  const own = table[localeCode(locale)]?.[key];
  if (own !== undefined) return own;
  const sameLanguage = Object.keys(table).filter((code) => code.split('_')[0] === locale.languageCode);
  const last = sameLanguage.at(-1);
  const fromLanguage = last === undefined ? undefined : table[last]?.[key];
  if (fromLanguage !== undefined) return fromLanguage;
  const fromFallback = table[localeCode(fallback)]?.[key] ?? table[fallback.languageCode]?.[key];
  return fromFallback ?? key;
}

const rightToLeftLanguages = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export function isRightToLeft(languageCode: string): boolean {
  return rightToLeftLanguages.has(languageCode);
}

const englishUS: Locale = { languageCode: 'en', countryCode: 'US' };

/** One locale's texts by key. */
export type LocaleTable = Readonly<Record<string, string>>;

/** A table in the first screen's code, or the load of one that is its own chunk. */
export type TableSource = LocaleTable | (() => Promise<LocaleTable>);

let sources: Readonly<Record<string, TableSource>> = {};
const loaded = new Map<string, LocaleTable>();
const loading = new Map<string, Promise<void>>();
let translations: TranslationTable = {};
let fallbackLocale: Locale = englishUS;
/** Counts the switches asked for, so a table that arrives late cannot undo a later switch. */
let switchesAsked = 0;

/** The current locale; a change redraws every component that reads it. */
export const currentLocale = new Observable<Locale>(englishUS);

/**
 * Installs the translation tables and the locale whose texts stand in for missing ones. A table
 * given as a load is fetched by the first `setLocale` that needs it.
 */
export function configureTranslations(
  tables: Readonly<Record<string, TableSource>>,
  fallback: Locale = englishUS,
): void {
  sources = tables;
  loaded.clear();
  loading.clear();
  for (const [code, source] of Object.entries(tables))
    if (typeof source !== 'function') loaded.set(code, source);
  fallbackLocale = fallback;
  collectTranslations();
}

/** The loaded tables, in the order they were configured (the lookup takes a language's last). */
function collectTranslations(): void {
  translations = Object.fromEntries(
    Object.keys(sources).flatMap((code) => {
      const table = loaded.get(code);
      return table ? [[code, table]] : [];
    }),
  );
}

/** The codes of the tables `translate` may consult for `locale`. */
function tablesFor(locale: Locale): string[] {
  const sameLanguage = Object.keys(sources).filter((code) => code.split('_')[0] === locale.languageCode);
  const codes = [
    localeCode(locale),
    sameLanguage.at(-1),
    localeCode(fallbackLocale),
    fallbackLocale.languageCode,
  ];
  return [...new Set(codes)].filter((code): code is string => code !== undefined && code in sources);
}

function load(code: string): Promise<void> {
  const source = sources[code];
  if (loaded.has(code) || typeof source !== 'function') return Promise.resolve();
  const asked = loading.get(code);
  if (asked) return asked;
  // A table that arrives after the tables were configured anew belongs to none of them.
  const configured = sources;
  const pending: Promise<void> = source()
    .then((table) => {
      if (sources !== configured) return;
      loaded.set(code, table);
      collectTranslations();
    })
    .finally(() => {
      if (loading.get(code) === pending) loading.delete(code);
    });
  loading.set(code, pending);
  return pending;
}

function show(locale: Locale): void {
  const now = currentLocale.value;
  if (now.languageCode === locale.languageCode && now.countryCode === locale.countryCode) return;
  currentLocale.value = locale;
}

/**
 * Makes a locale current once its texts are loaded: at once when they are, so nothing is ever
 * drawn in one language with another's texts. A table that fails to load keeps the current
 * locale (logged); of switches asked for in a row, the last one wins. True when the locale
 * asked for is current.
 */
export function setLocale(languageCode: string, countryCode?: string): Promise<boolean> {
  const locale: Locale = countryCode ? { languageCode, countryCode } : { languageCode };
  const switchNumber = ++switchesAsked;
  const missing = tablesFor(locale).filter((code) => !loaded.has(code));
  if (missing.length === 0) {
    show(locale);
    return Promise.resolve(true);
  }
  return Promise.all(missing.map(load)).then(
    () => {
      if (switchNumber === switchesAsked) show(locale);
      return switchNumber === switchesAsked;
    },
    (error: unknown) => {
      debugLog(`The texts of ${localeCode(locale)} failed to load: ${String(error)}`);
      return false;
    },
  );
}

/**
 * The keys the app's base table holds. The app adds them by augmenting this interface
 * (`interface TranslationKeys extends Record<Key, true> {}`), so a key that is not in the
 * base table does not compile, here or in the app.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's declaration merging
export interface TranslationKeys {}

export type TextKey = keyof TranslationKeys & string;

/** The text of a key in the current locale; a key no table holds comes back as written. */
export type Translate = (key: TextKey) => string;

/** Redraws the calling component on a locale switch; returns the current locale. */
export function useLocale(): Locale {
  return useObservable(currentLocale);
}

/** The current language's BCP 47 tag ("ar-SA"), for its digits. */
export function useLanguageTag(): string {
  return localeCode(useLocale()).replace('_', '-');
}

/**
 * The lookup for the calling component. It follows the locale itself, so a component that
 * translates redraws on a switch even where its parents do not (a memoised one).
 */
export function useTranslation(): Translate {
  const locale = useLocale();
  return useCallback((key: TextKey) => translate(translations, locale, fallbackLocale, key), [locale]);
}

/** Parses a BCP 47 tag such as "fr-FR" or "zh-Hant-TW" into language and region. */
export function parseLanguageTag(tag: string): Locale | undefined {
  const [language, ...rest] = tag.split(/[-_]/);
  if (!language) return undefined;
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region
    ? { languageCode: language.toLowerCase(), countryCode: region.toUpperCase() }
    : { languageCode: language.toLowerCase() };
}

/**
 * While the app runs, a change of the device's preferred languages makes the device's
 * first language current (nothing is stored, so the next start uses the stored one).
 */
export function followDeviceLanguage(): () => void {
  const onChange = () => {
    const locale = parseLanguageTag(globalThis.navigator.languages[0] ?? globalThis.navigator.language);
    if (locale) void setLocale(locale.languageCode, locale.countryCode);
  };
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
