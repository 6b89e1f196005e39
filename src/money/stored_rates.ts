import {
  currencyRateBands,
  gemPriceBand,
  metalRateBands,
  type PriceBand,
} from '../prices/plausible_prices';

/** From the lowest minimum of the bands to the highest maximum. */
function widest(bands: readonly PriceBand[]): PriceBand {
  return {
    min: Math.min(...bands.map((band) => band.min)),
    max: Math.max(...bands.map((band) => band.max)),
  };
}

/**
 * Any metal's rate, US dollars per troy ounce of the pure metal: a valuation does not say which
 * metal it priced.
 */
export const storedMetalRateBand = widest(Object.values(metalRateBands));

export const storedGemPriceBand = gemPriceBand;

/** Any currency's units per US dollar. */
export const anyCurrencyBand = widest(Object.values(currencyRateBands));

/**
 * The units of a currency per US dollar a stored rate may be: the currency's own band, or for a
 * currency code the app has none for, the widest of them.
 */
export function storedCurrencyBand(currency: string): PriceBand {
  return Object.hasOwn(currencyRateBands, currency)
    ? currencyRateBands[currency]!
    : anyCurrencyBand;
}

/** The currencies that have a band of their own, with it. */
export const currencyBands: readonly (readonly [string, PriceBand])[] =
  Object.entries(currencyRateBands);

export function isInBand(rate: number, band: PriceBand): boolean {
  return Number.isFinite(rate) && rate >= band.min && rate <= band.max;
}
