import { writtenCurrencyName } from '../texts/written';
export interface Currency {
  /** ISO 4217 code: the value stored and asked of the metal-rates service. */
  readonly code: string;
  readonly name: string;
}

/** The currencies a person can choose, in selector order. */
export const currencies: readonly Currency[] = [
  { code: 'USD', name: 'US Dollar' },
  { code: 'EUR', name: 'Euro' },
  { code: 'GBP', name: 'British Pound' },
  { code: 'INR', name: 'Indian Rupee' },
  { code: 'CNY', name: 'Chinese Yuan' },
  { code: 'AED', name: 'UAE Dirham' },
  { code: 'SAR', name: 'Saudi Riyal' },
  { code: 'TRY', name: 'Turkish Lira' },
  { code: 'PKR', name: 'Pakistani Rupee' },
  { code: 'EGP', name: 'Egyptian Pound' },
  { code: 'CAD', name: 'Canadian Dollar' },
  { code: 'AUD', name: 'Australian Dollar' },
  { code: 'CHF', name: 'Swiss Franc' },
  { code: 'JPY', name: 'Japanese Yen' },
];

export const usDollars = 'USD';

/** "EUR – Euro": the code, an en dash and the name, in the language shown ("EUR – Euro", "EUR – يورو"). */
export function currencyLabel(currency: Currency): string {
  return `${currency.code} – ${writtenCurrencyName(currency.code, currency.name)}`;
}

export function isListedCurrency(code: string): boolean {
  return currencies.some((currency) => currency.code === code);
}

const euroRegions = [
  ['AT', 'BE', 'CY', 'DE', 'EE', 'ES', 'FI', 'FR', 'GR', 'HR', 'IE', 'IT', 'LT', 'LU', 'LV'],
  ['MT', 'NL', 'PT', 'SI', 'SK', 'AD', 'MC', 'SM', 'VA', 'ME', 'XK'],
].flat();

/** The listed currency of each region (ISO 3166 code) that uses one. */
const currencyOfRegion: ReadonlyMap<string, string> = new Map([
  ...euroRegions.map((region) => [region, 'EUR'] as const),
  ['US', 'USD'],
  ['GB', 'GBP'],
  ['IM', 'GBP'],
  ['JE', 'GBP'],
  ['GG', 'GBP'],
  ['IN', 'INR'],
  ['CN', 'CNY'],
  ['AE', 'AED'],
  ['SA', 'SAR'],
  ['TR', 'TRY'],
  ['PK', 'PKR'],
  ['EG', 'EGP'],
  ['CA', 'CAD'],
  ['AU', 'AUD'],
  ['CH', 'CHF'],
  ['LI', 'CHF'],
  ['JP', 'JPY'],
]);

/**
 * The currency of the phone's region, from its language tag ("de-AT" → EUR); US dollars when the
 * tag names no region (a bare "de" could be Germany or Switzerland), names one whose currency is
 * not listed, or is no language tag at all.
 */
export function defaultCurrency(languageTag: string): string {
  const region = regionOf(languageTag);
  return (region !== undefined && currencyOfRegion.get(region)) || usDollars;
}

/** The region (ISO 3166 code) a language tag names; none for a bare language or no tag at all. */
export function regionOf(languageTag: string): string | undefined {
  try {
    return new Intl.Locale(languageTag).region;
  } catch {
    return undefined;
  }
}
