import { describe, expect, it } from 'vitest';
import { aboutIn } from './about_screen';

describe("the about screen's text", () => {
  const perLanguage = { en: 'On air since 1990.', ar: 'على الهواء منذ 1990.' };
  it.each([
    ['one text for every language is left to its own direction', 'Radio Sol.', 'ar', { text: 'Radio Sol.' }],
    ['a language with its own text', perLanguage, 'ar', { text: perLanguage.ar, lang: 'ar' }],
    // Marked English, so an Arabic interface lays it out left to right.
    ['a language without one shows the English', perLanguage, 'bn', { text: perLanguage.en, lang: 'en' }],
  ] as const)('%s', (_case, about, language, shown) => {
    expect(aboutIn(about, language)).toEqual(shown);
  });
});
