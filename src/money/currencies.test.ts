/*
 * Checks the currency list, its labels and the choice of a default from a language tag. The list's
 * order and codes are fixed exactly, and the default falls back to US dollars whenever the tag
 * yields no listed currency.
 */
import { describe, expect, it } from 'vitest';
import { currencies, currencyLabel, defaultCurrency, isListedCurrency } from './currencies';

describe('currencies', () => {
  it('lists the fourteen currencies by ISO code, US dollars first', () => {
    expect(currencies.map((currency) => currency.code)).toEqual([
      'USD',
      'EUR',
      'GBP',
      'INR',
      'CNY',
      'AED',
      'SAR',
      'TRY',
      'PKR',
      'EGP',
      'CAD',
      'AUD',
      'CHF',
      'JPY',
    ]);
  });

  it('labels each with its code, an en dash and its name', () => {
    expect(currencies.map(currencyLabel)).toContain('EUR – Euro');
    expect(currencies.map(currencyLabel)).toContain('INR – Indian Rupee');
    for (const currency of currencies) {
      expect(currencyLabel(currency)).toMatch(/^[A-Z]{3} – \S/);
    }
  });

  // The match is exact: lower case and the empty string are not listed.
  it.each([
    ['EUR', true],
    ['JPY', true],
    ['eur', false],
    ['KWD', false],
    ['', false],
  ])('%j is listed: %s', (code, listed) => {
    expect(isListedCurrency(code)).toBe(listed);
  });
});

describe('the default currency, from the phone region', () => {
  // The region decides, not the language: de-DE gives EUR but de-CH gives CHF. A script between
  // them is passed over, as in zh-Hans-CN, and letter case does not matter. USD is the answer for
  // a tag with no region ('ja'), a region whose currency is not listed (ar-KW), or text that is no
  // valid tag, such as en_GB with its underscore.
  it.each([
    ['en-US', 'USD'],
    ['de-DE', 'EUR'],
    ['de-AT', 'EUR'],
    ['fr-FR', 'EUR'],
    ['nl-BE', 'EUR'],
    ['el-GR', 'EUR'],
    ['hr-HR', 'EUR'],
    ['de-CH', 'CHF'],
    ['fr-CH', 'CHF'],
    ['en-GB', 'GBP'],
    ['hi-IN', 'INR'],
    ['en-IN', 'INR'],
    ['zh-CN', 'CNY'],
    ['zh-Hans-CN', 'CNY'],
    ['ar-AE', 'AED'],
    ['ar-SA', 'SAR'],
    ['tr-TR', 'TRY'],
    ['ur-PK', 'PKR'],
    ['ar-EG', 'EGP'],
    ['en-CA', 'CAD'],
    ['fr-CA', 'CAD'],
    ['en-AU', 'AUD'],
    ['ja-JP', 'JPY'],
    ['es-419', 'USD'],
    ['ar-KW', 'USD'],
    ['pt-BR', 'USD'],
    ['zh-TW', 'USD'],
    ['de', 'USD'],
    ['ja', 'USD'],
    ['en-us', 'USD'],
    ['de-de', 'EUR'],
    ['', 'USD'],
    ['not a tag', 'USD'],
    ['en_GB', 'USD'],
  ])('%j gives %s', (tag, currency) => {
    expect(defaultCurrency(tag)).toBe(currency);
  });
});
