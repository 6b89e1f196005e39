import { english } from './languages';
import { shownLanguage, writingLocale } from './messages';

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** A figure with `digits` decimals the way of the language shown; English keeps `englishForm`. */
export function writtenDecimals(value: number, digits: number, englishForm: string): string {
  if (shownLanguage() === english) return englishForm;
  return numberFormat(writingLocale(), {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  }).format(value);
}

/** A figure as it is, in the way of the language shown ("55,5"); English writes it as JavaScript. */
export function writtenFigure(value: number): string {
  if (shownLanguage() === english) return String(value);
  return numberFormat(writingLocale(), { maximumFractionDigits: 20, useGrouping: false }).format(
    value,
  );
}

/** A date the way of the language shown, with the parts of `options`; English keeps `englishForm`. */
export function writtenDate(
  date: Date,
  options: Intl.DateTimeFormatOptions,
  englishForm: string,
): string {
  if (shownLanguage() === english) return englishForm;
  return new Intl.DateTimeFormat(writingLocale(), options).format(date);
}

/** A currency's name in the language shown; English keeps `englishName`. */
export function writtenCurrencyName(code: string, englishName: string): string {
  if (shownLanguage() === english) return englishName;
  return new Intl.DisplayNames(writingLocale(), { type: 'currency' }).of(code) ?? englishName;
}
