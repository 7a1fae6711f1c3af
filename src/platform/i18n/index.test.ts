import { describe, expect, it } from 'vitest';
import { isRightToLeft, type Locale, parseLanguageTag, type TranslationTable, translate } from './index';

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
