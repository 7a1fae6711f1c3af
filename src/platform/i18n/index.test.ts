import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import {
  configureTranslations,
  currentLocale,
  isRightToLeft,
  type Locale,
  type LocaleTable,
  parseLanguageTag,
  setLocale,
  type TranslationTable,
  translate,
} from './index';

const table: TranslationTable = {
  en_US: { Settings: 'Settings', 'About US': 'About Us', Colour: 'Color' },
  en: { Hello: 'Hello (en)' },
  es_ES: { Settings: 'Ajustes' },
  pt_PT: { Settings: 'Definições (PT)' },
  pt_BR: { Settings: 'Configurações (BR)', Only: 'só BR' },
  ar_SA: { Settings: 'إعدادات' },
};
const fallback: Locale = { languageCode: 'en', countryCode: 'US' };
const at = (languageCode: string, countryCode?: string): Locale => ({ languageCode, countryCode });

describe('translate', () => {
  it.each<[string, Locale, string, string]>([
    ['the locale’s own table', at('es', 'ES'), 'Settings', 'Ajustes'],
    ['a key no table holds, unchanged', at('es', 'ES'), 'Radio', 'Radio'],
    ['the English text of a key', at('en', 'US'), 'About US', 'About Us'],
    ['another country of the language', at('ar', 'EG'), 'Settings', 'إعدادات'],
    ['the language alone', at('ar'), 'Settings', 'إعدادات'],
    ['the last table of the language', at('pt', 'AO'), 'Settings', 'Configurações (BR)'],
    ['the fallback when the own table lacks the key', at('es', 'ES'), 'Colour', 'Color'],
    ['the fallback for a language of no table', at('fr', 'FR'), 'About US', 'About Us'],
    ['the fallback language’s own table last', at('fr', 'FR'), 'Hello', 'Hello (en)'],
  ])('finds %s', (_case, locale, key, text) => {
    expect(translate(table, locale, fallback, key)).toBe(text);
  });

  it('asks only the last table of the language, not the earlier ones', () => {
    const onlyEarlier: TranslationTable = { pt_PT: { Only: 'só PT' }, pt_BR: {} };
    expect(translate(onlyEarlier, at('pt', 'AO'), fallback, 'Only')).toBe('Only');
  });
});

describe('text direction', () => {
  it.each([
    ['ar', true],
    ['fa', true],
    ['he', true],
    ['ps', true],
    ['ur', true],
    ['en', false],
    ['bn', false],
    ['es', false],
  ])('%s right to left: %s', (code, rtl) => {
    expect(isRightToLeft(code)).toBe(rtl);
  });
});

describe('parseLanguageTag', () => {
  it.each([
    ['fr-FR', at('fr', 'FR')],
    ['zh-Hant-TW', at('zh', 'TW')],
    ['es-419', at('es', '419')],
    ['de', { languageCode: 'de' }],
  ])('%s', (tag, locale) => {
    expect(parseLanguageTag(tag)).toEqual(locale);
  });
});

/** A table load the case settles by hand, counting how often it was started. */
function deferredTable() {
  let settle: { resolve: (table: LocaleTable) => void; reject: (error: Error) => void } | undefined;
  const load = {
    starts: 0,
    source: () => {
      load.starts += 1;
      return new Promise<LocaleTable>((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    resolve: (table: LocaleTable) => settle?.resolve(table),
    reject: (error: Error) => settle?.reject(error),
  };
  return load;
}

describe('setLocale with tables loaded on demand', () => {
  const english = { Settings: 'Settings' };
  let lines: string[] = [];
  let restoreLog = () => {};
  const start = async (tables: Parameters<typeof configureTranslations>[0]) => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
    configureTranslations(tables);
    await setLocale('en', 'US');
  };
  afterEach(() => restoreLog());

  it('switches once the table is there, loading it once for switches that overlap', async () => {
    const spanish = deferredTable();
    await start({ en_US: english, es_ES: spanish.source });
    const first = setLocale('es', 'ES');
    const second = setLocale('es', 'ES');
    expect(currentLocale.value).toEqual(at('en', 'US'));
    spanish.resolve({ Settings: 'Ajustes' });
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(currentLocale.value).toEqual(at('es', 'ES'));
    expect(spanish.starts).toBe(1);
    // Loaded now: later switches are at once.
    await setLocale('en', 'US');
    void setLocale('es', 'ES');
    expect(currentLocale.value).toEqual(at('es', 'ES'));
  });

  it('loads the language’s table for a country of no table of its own', async () => {
    const arabic = deferredTable();
    await start({ en_US: english, ar_SA: arabic.source });
    const switched = setLocale('ar', 'EG');
    arabic.resolve({ Settings: 'إعدادات' });
    expect(await switched).toBe(true);
    expect(currentLocale.value).toEqual(at('ar', 'EG'));
  });

  it('keeps the current locale and logs when the table fails to load, and tries again later', async () => {
    const bengali = deferredTable();
    await start({ en_US: english, bn_BD: bengali.source });
    const failed = setLocale('bn', 'BD');
    bengali.reject(new Error('chunk gone'));
    expect(await failed).toBe(false);
    expect(currentLocale.value).toEqual(at('en', 'US'));
    expect(lines).toEqual(['The texts of bn_BD failed to load: Error: chunk gone']);
    const retried = setLocale('bn', 'BD');
    bengali.resolve({ Settings: 'সেটিংস' });
    expect(await retried).toBe(true);
    expect(bengali.starts).toBe(2);
  });

  it('lets the last switch asked for win over a table that arrives late', async () => {
    const spanish = deferredTable();
    await start({ en_US: english, es_ES: spanish.source, ar_SA: { Settings: 'إعدادات' } });
    const late = setLocale('es', 'ES');
    await setLocale('ar', 'SA');
    spanish.resolve({ Settings: 'Ajustes' });
    expect(await late).toBe(false);
    expect(currentLocale.value).toEqual(at('ar', 'SA'));
  });
});
