/*
 * Checks which language a phone's tag picks, and what showing a language changes: messages, page
 * tag and direction, and the locale for numbers. The tests load the real catalogues and share the
 * one shown language kept in messages.ts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { english, languageOf, languageOfTag, languages } from './languages';
import { pageLanguage, showLanguage, shownLanguage, t, writingLocale } from './messages';

const german = languageOf('de')!;
const arabic = languageOf('ar')!;

// Returning the promise makes vitest wait for the load, so no test starts in the language of the
// one before.
afterEach(() => showLanguage(english, 'en-US'));

describe('the language of a phone', () => {
  // "zh-TW" maximizes to the script Hant, not Hans, so it gets English; "not a tag" makes
  // Intl.Locale throw and ends there too.
  it.each([
    ['en-US', 'en'],
    ['de-AT', 'de'],
    ['de', 'de'],
    ['ar-EG', 'ar'],
    ['ur-PK', 'ur'],
    ['hi-IN', 'hi'],
    ['zh-CN', 'zh-Hans'],
    ['zh-TW', 'en'],
    ['ja-JP', 'ja'],
    ['pt-BR', 'en'],
    ['not a tag', 'en'],
  ])('%s speaks %s', (tag, code) => {
    expect(languageOfTag(tag).code).toBe(code);
  });

  it('names each language in its own words, right to left for Arabic and Urdu', () => {
    expect(languages.map((l) => l.ownName)).toContain('Deutsch');
    expect(arabic.ownName).toBe('العربية');
    expect(languages.filter((l) => l.direction === 'rtl').map((l) => l.code)).toEqual(['ur', 'ar']);
  });
});

describe('showing a language', () => {
  it('gives every message in it, and tells the page', async () => {
    const heard: string[] = [];
    const stop = pageLanguage.subscribe(() =>
      heard.push(`${pageLanguage.tag} ${pageLanguage.direction}`),
    );
    await showLanguage(german, 'de-DE');
    expect(t('settings.language')).toBe('Sprache');
    await showLanguage(arabic, 'ar-EG');
    expect(t('settings.language')).toBe('اللغة');
    stop();
    // Listeners run after the new state is set, so each entry reads the new language.
    expect(heard).toEqual(['de-DE ltr', 'ar-EG rtl']);
    expect(shownLanguage()).toBe(arabic);
  });

  it('of two asked in quick turns shows the last', async () => {
    // Not awaited, so the second call raises the turn count before the first one's catalogue
    // arrives, and the first returns without showing German.
    const first = showLanguage(german, 'de-DE');
    const second = showLanguage(arabic, 'ar-EG');
    await Promise.all([first, second]);
    expect(shownLanguage()).toBe(arabic);
    expect(t('settings.language')).toBe('اللغة');
  });

  // "fr-FR" picks French, not the German shown, so the bare "de" is used.
  it.each([
    ['en', 'de-DE', 'en-US'],
    ['de', 'de-AT', 'de-AT'],
    ['de', 'fr-FR', 'de'],
    ['zh-Hans', 'zh-CN', 'zh-CN'],
    ['ar', 'en-US', 'ar'],
  ])('%s on a %s phone writes numbers and dates as %s', async (code, phone, locale) => {
    await showLanguage(languageOf(code)!, phone);
    expect(writingLocale()).toBe(locale);
  });
});
