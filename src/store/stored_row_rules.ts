import type { PriceBand } from '../prices/plausible_prices';
import {
  anyCurrencyBand,
  currencyBands,
  storedGemPriceBand,
  storedMetalRateBand,
} from '../money/stored_rates';
import { pieceStatuses } from './piece_papers';
import { referenceSql } from './scan_reference';
import { storedSecondsSql, storedTimeSql } from './stored_time';
import { captionLengthLimit, morePhotosLimit } from './scan_photos';

/** What the cells of one column must be, as an SQL condition true of a sound row. */
export interface CellRule {
  readonly column: string;
  readonly holds: string;
}

const real = (column: string) => `typeof(${column}) = 'real'`;

/** A finite size of 0 or more: a weight, a carat. */
const size = (column: string) => `${real(column)} AND ${column} >= 0 AND ${column} < 9e999`;

/** A US-dollar amount of 0 or more that stays finite in the currency it is shown in. */
const amount = (column: string) => `${size(column)} AND abs(${column} * usdRate) < 9e999`;

const between = (column: string, band: PriceBand) =>
  `${column} BETWEEN ${band.min} AND ${band.max}`;

const inBand = (column: string, band: PriceBand) => `${real(column)} AND ${between(column, band)}`;

const optional = (column: string, holds: string) => `${column} IS NULL OR (${holds})`;

/** The ISO 4217 codes the platform knows; all of them three capital letters. */
function currencyCodes(): string {
  const codes = Intl.supportedValuesOf('currency').filter((code) => /^[A-Z]{3}$/.test(code));
  return codes.map((code) => `'${code}'`).join(', ');
}

/** The rate within its currency's band; a code without a band of its own, within the widest. */
const rateInBand = (rate: string, currency: string) =>
  `CASE ${currency} ` +
  currencyBands.map(([code, band]) => `WHEN '${code}' THEN ${between(rate, band)} `).join('') +
  `ELSE ${between(rate, anyCurrencyBand)} END`;

const usdRateInBand = rateInBand('usdRate', 'currency');

const currencyCode = (column: string) =>
  `typeof(${column}) = 'text' AND ${column} IN (${currencyCodes()})`;

/** A calendar day, "yyyy-MM-dd", or none. */
const dayOrNone = (column: string) =>
  `${column} = '' OR (${column} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND date(${column}) = ${column})`;

/** An amount the person typed: none, or 0 or more in its currency at a rate of its band. */
function enteredAmountRules(usd: string, currency: string, rate: string): CellRule[] {
  return [
    {
      column: usd,
      holds: optional(usd, `${size(usd)} AND abs(${usd} * ${rate}) < 9e999`),
    },
    { column: currency, holds: currencyCode(currency) },
    { column: rate, holds: `${real(rate)} AND ${rateInBand(rate, currency)}` },
  ];
}

/** What a row's papers hold: amounts as typed, calendar days, a status of the four. */
function papersRules(): CellRule[] {
  return [
    ...enteredAmountRules('pricePaid', 'pricePaidCurrency', 'pricePaidUsdRate'),
    ...enteredAmountRules('salePrice', 'saleCurrency', 'saleUsdRate'),
    ...enteredAmountRules('appraisedValue', 'appraisalCurrency', 'appraisalUsdRate'),
    ...['dateBought', 'statusDate', 'appraisalDate'].map((column) => ({
      column,
      holds: dayOrNone(column),
    })),
    { column: 'status', holds: `status IN (${pieceStatuses.map((s) => `'${s}'`).join(', ')})` },
  ];
}

/** The figures a scan and each of its valuations hold alike. */
function figureRules(): CellRule[] {
  return [
    ...['gemstoneValue', 'metalValue', 'totalValue'].map((column) => ({
      column,
      holds: amount(column),
    })),
    {
      column: 'metalRatePerOunce',
      holds: optional('metalRatePerOunce', inBand('metalRatePerOunce', storedMetalRateBand)),
    },
    {
      column: 'metalRateTime',
      holds: optional('metalRateTime', storedSecondsSql('metalRateTime')),
    },
    {
      column: 'gemPricePerCarat',
      holds: optional('gemPricePerCarat', inBand('gemPricePerCarat', storedGemPriceBand)),
    },
    { column: 'currency', holds: currencyCode('currency') },
    { column: 'usdRate', holds: `${real('usdRate')} AND ${usdRateInBand}` },
  ];
}

/**
 * What a scan row holds beyond its types (which `ScanModel.fromMap` reads): sizes and amounts of
 * 0 or more, rates within their bands, times in the stored years, a currency code, a reference
 * of the app's own form (or none yet).
 */
export function scanRules(): CellRule[] {
  return [
    { column: 'carat', holds: size('carat') },
    { column: 'metalWeight', holds: size('metalWeight') },
    { column: 'date', holds: storedTimeSql('date') },
    // None yet: a version 2 app adds rows without one, and the restore gives them one.
    { column: 'reference', holds: `reference = '' OR (${referenceSql('reference')})` },
    ...figureRules(),
    ...papersRules(),
  ];
}

/** Every cell of a valuation row, its types too: no model reads them before they are shown. */
export function valuationRules(): CellRule[] {
  return [
    { column: 'scanId', holds: `typeof(scanId) = 'integer'` },
    { column: 'time', holds: storedTimeSql('time') },
    ...figureRules(),
  ];
}

/**
 * Every cell of a row of a piece's other photos: its piece among the scans of `schema`, a place
 * in their order, a path and a caption of text, and no more of them than a piece keeps.
 */
export function photoRules(schema: string): CellRule[] {
  return [
    {
      column: 'scanId',
      holds:
        `typeof(scanId) = 'integer' AND scanId IN (SELECT id FROM ${schema}.scans) AND ` +
        `(SELECT count(*) FROM ${schema}.photos AS p WHERE p.scanId = photos.scanId) <= ${morePhotosLimit}`,
    },
    { column: 'position', holds: `typeof(position) = 'integer'` },
    { column: 'path', holds: `typeof(path) = 'text'` },
    {
      column: 'caption',
      holds: `typeof(caption) = 'text' AND length(caption) <= ${captionLengthLimit}`,
    },
  ];
}
