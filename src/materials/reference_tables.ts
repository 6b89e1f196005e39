/** The estimator's fixed vocabulary. Names are stored verbatim in saved scans: never respell them. */

/** Carat factor per gemstone, in selector order. */
export const gemstoneCaratFactors: ReadonlyMap<string, number> = new Map([
  ['Diamond', 0.0061],
  ['Ruby', 0.0062],
  ['Sapphire', 0.0062],
  ['Emerald', 0.0062],
  ['Amethyst', 0.0061],
  ['Topaz', 0.0063],
  ['Opal', 0.006],
  ['Pearl', 0.0058],
  ['Garnet', 0.0061],
  ['Peridot', 0.0062],
  ['Aquamarine', 0.0062],
  ['Tanzanite', 0.0063],
  ['Citrine', 0.0062],
  ['Tourmaline', 0.0061],
  ['Alexandrite', 0.0062],
  ['Onyx', 0.006],
  ['Zircon', 0.0061],
  ['Spinel', 0.0062],
  ['Morganite', 0.0063],
  ['Turquoise', 0.006],
]);

/** The carat factor for a gemstone the table does not list. */
export const unknownGemstoneCaratFactor = 0.0061;

export const gemstoneTypes: readonly string[] = [...gemstoneCaratFactors.keys()];

/** The gemstone selectors' entry for no gemstone, which a record holds as "". */
export const noGemstone = 'None';

export const gemstoneCuts: readonly string[] = [
  'Round',
  'Princess',
  'Cushion',
  'Oval',
  'Emerald',
  'Asscher',
  'Marquise',
  'Radiant',
  'Pear',
  'Heart',
];

export const colorGrades: readonly string[] = ['D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'];

export const clarityGrades: readonly string[] = [
  'FL',
  'IF',
  'VVS1',
  'VVS2',
  'VS1',
  'VS2',
  'SI1',
  'SI2',
  'I1',
  'I2',
];

export interface MetalData {
  /** ISO 4217 code under which the metal-rates service quotes the metal. */
  readonly symbol: string;
  /** Fraction of pure metal; listed decimals, not karat ÷ 24. */
  readonly purity: number;
}

/** Metal data per metal, in selector order. */
export const metalInfo: ReadonlyMap<string, MetalData> = new Map([
  ['8k Gold', { symbol: 'XAU', purity: 0.333 }],
  ['9k Gold', { symbol: 'XAU', purity: 0.375 }],
  ['10k Gold', { symbol: 'XAU', purity: 0.417 }],
  ['14k Gold', { symbol: 'XAU', purity: 0.585 }],
  ['18k Gold', { symbol: 'XAU', purity: 0.75 }],
  ['21k Gold', { symbol: 'XAU', purity: 0.875 }],
  ['22k Gold', { symbol: 'XAU', purity: 0.916 }],
  ['24k Gold', { symbol: 'XAU', purity: 1.0 }],
  ['Platinum 900', { symbol: 'XPT', purity: 0.9 }],
  ['Platinum 950', { symbol: 'XPT', purity: 0.95 }],
  ['Silver 925', { symbol: 'XAG', purity: 0.925 }],
  ['Silver 999', { symbol: 'XAG', purity: 0.999 }],
  ['Palladium 900', { symbol: 'XPD', purity: 0.9 }],
  ['Palladium 950', { symbol: 'XPD', purity: 0.95 }],
]);

export const metalTypes: readonly string[] = [...metalInfo.keys()];

export const metalUnits: readonly string[] = ['grams', 'oz', 'dwt', 'tola'];

// Metal rates are quoted per troy ounce, so "oz" is the troy ounce and grams convert with it.
const gramsPerTroyOunce = 31.1034768;
const pennyweightsPerTroyOunce = 20;
/** The tola of South Asia and the Gulf, 11.6638038 g, is exactly this share of a troy ounce. */
const troyOuncesPerTola = 0.375;

/**
 * A weight in troy ounces: grams ÷ 31.1034768, dwt ÷ 20, tola × 0.375, "oz" and any other unit
 * unchanged.
 */
export function _convertToOunces(weight: number, unit: string): number {
  if (unit === 'grams') return weight / gramsPerTroyOunce;
  if (unit === 'dwt') return weight / pennyweightsPerTroyOunce;
  if (unit === 'tola') return weight * troyOuncesPerTola;
  return weight;
}

/** A weight in troy ounces written in the unit: the inverse of `_convertToOunces`. */
export function _convertFromOunces(ounces: number, unit: string): number {
  if (unit === 'grams') return ounces * gramsPerTroyOunce;
  if (unit === 'dwt') return ounces * pennyweightsPerTroyOunce;
  if (unit === 'tola') return ounces / troyOuncesPerTola;
  return ounces;
}
