/** A language the app speaks: its catalogue's code, its name in itself, its direction. */
export interface Language {
  readonly code: LanguageCode;
  readonly ownName: string;
  readonly direction: 'ltr' | 'rtl';
}

export type LanguageCode =
  'en' | 'de' | 'fr' | 'es' | 'it' | 'tr' | 'hi' | 'ur' | 'ar' | 'zh-Hans' | 'ja';

export const languages: readonly Language[] = [
  { code: 'en', ownName: 'English', direction: 'ltr' },
  { code: 'de', ownName: 'Deutsch', direction: 'ltr' },
  { code: 'fr', ownName: 'Français', direction: 'ltr' },
  { code: 'es', ownName: 'Español', direction: 'ltr' },
  { code: 'it', ownName: 'Italiano', direction: 'ltr' },
  { code: 'tr', ownName: 'Türkçe', direction: 'ltr' },
  { code: 'hi', ownName: 'हिन्दी', direction: 'ltr' },
  { code: 'ur', ownName: 'اردو', direction: 'rtl' },
  { code: 'ar', ownName: 'العربية', direction: 'rtl' },
  { code: 'zh-Hans', ownName: '简体中文', direction: 'ltr' },
  { code: 'ja', ownName: '日本語', direction: 'ltr' },
];

export const english = languages[0]!;

export function languageOf(code: string): Language | undefined {
  return languages.find((language) => language.code === code);
}

/** The language of a phone's tag ("de-AT" speaks Deutsch, "zh-CN" 简体中文); English when none fits. */
export function languageOfTag(tag: string): Language {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag).maximize();
  } catch {
    return english;
  }
  if (locale.language === 'zh') return locale.script === 'Hans' ? languageOf('zh-Hans')! : english;
  return languageOf(locale.language) ?? english;
}
