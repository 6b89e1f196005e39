import { setupI18n, type Messages } from '@lingui/core';
import type { PageLanguage } from '../platform/core/page_language';
import { english, languageOfTag, type Language } from './languages';

const i18n = setupI18n();

// One chunk per language, fetched when it is first shown.
const catalogues = import.meta.glob<{ messages: Messages }>('./locales/*.po');

let shown: Language = english;
let phoneTag = 'en-US';
let asked = 0;
const listeners = new Set<() => void>();

// First-strong isolate: an amount or a name keeps its own direction and order inside the sentence.
// Numbers stay numbers: a plural chooses its words by them.
const isolated = (value: unknown) => (typeof value === 'string' ? `\u2068${value}\u2069` : value);

/**
 * The message of `id` in the language shown, with `values` put in its places; in a right-to-left
 * language each value is isolated, so "٥٣٨٬١٣٦٫٩٩ ج.م." never swaps its parts with the words.
 */
export function t(id: string, values?: Record<string, unknown>): string {
  if (values === undefined || shown.direction === 'ltr') return i18n._(id, values);
  const kept = Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, isolated(value)]),
  );
  return i18n._(id, kept);
}

/** Loads the language's catalogue, then shows it; of changes asked in quick turns the last wins. */
export async function showLanguage(language: Language, tagOfPhone: string): Promise<void> {
  const turn = ++asked;
  const load = catalogues[`./locales/${language.code}.po`];
  if (!load) throw new Error(`No catalogue for ${language.code}`);
  const { messages } = await load();
  if (turn !== asked) return;
  i18n.loadAndActivate({ locale: language.code, messages });
  shown = language;
  phoneTag = tagOfPhone;
  for (const listener of listeners) listener();
}

export function shownLanguage(): Language {
  return shown;
}

/**
 * The locale numbers and dates are written in: English keeps the US forms; another language the
 * phone's own region when the phone speaks it ("de-AT"), else the language's.
 */
export function writingLocale(): string {
  if (shown === english) return 'en-US';
  return languageOfTag(phoneTag) === shown ? phoneTag : shown.code;
}

export const pageLanguage: PageLanguage = {
  get tag() {
    return writingLocale();
  },
  get direction() {
    return shown.direction;
  },
  get widgetWords() {
    return { back: t('common.back') };
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
