/** The least and the most a rate may be and still be taken for one. */
export interface RateBand {
  readonly min: number;
  readonly max: number;
}

/** Units of a currency per US dollar: wider than any currency's rate has been. */
export const currencyRateBand: RateBand = { min: 1e-4, max: 1e7 };

/** US dollars per troy ounce of a pure metal. */
export const metalRateBand: RateBand = { min: 1, max: 1_000_000 };

/** US dollars per carat of a gemstone: from a cent to the dearest stones sold. */
export const gemPriceBand: RateBand = { min: 0.01, max: 1e8 };

export function isInBand(rate: number, band: RateBand): boolean {
  return Number.isFinite(rate) && rate >= band.min && rate <= band.max;
}
