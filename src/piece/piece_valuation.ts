import type { GemPrice } from '../prices/gem_price_entry';
import type { MetalRate } from '../prices/price_types';
import { payoutLine, payoutShare, type Buyer } from '../money/buyer_payout';
import { quoteGemstone, type GemstonePiece } from './gem_pricing';
import { metalRateLine } from './metal_rate_line';
import type { MoneyDisplay } from '../money/money';
import { metalInfo } from '../materials/reference_tables';
import { metalValue, pricedMetalWeight, totalValue, type Figure } from './valuation';

/** What the person chose for the piece; a choice not made is "". */
export interface PieceChoices extends GemstonePiece {
  readonly metalType: string;
  readonly metalWeight: number;
  readonly metalUnit: string;
  readonly weightIncludesStones: boolean;
}

/** What a piece's gemstone was valued at before, and what that rested on, as a record keeps it. */
interface KeptGemstoneValue {
  readonly gemstoneValue: number;
  readonly gemPricePerCarat: number | null;
  readonly gemPriceBasis: string;
}

/** What a piece's metal was valued at before, and the rate it rested on, as a record keeps it. */
interface KeptMetalValue {
  readonly metalValue: number;
  readonly metalRatePerOunce: number | null;
  readonly metalRateTime: number | null;
}

export type KeptValuation = KeptGemstoneValue & KeptMetalValue;

/** The prices a piece is valued at, and what its lines are written in. */
export interface PiecePrices {
  /** The gemstone's price; none keeps the gemstone value `kept`. */
  readonly gem: GemPrice | null;
  /** The pure metal's rate; none keeps the metal value `kept`. */
  readonly metalRate: MetalRate | null;
  /** The currency, at its rate per US dollar, of the lines. */
  readonly money: MoneyDisplay;
  /** Whose share of the metal value the payout line gives; none gives no payout line. */
  readonly buyer?: Buyer;
  readonly kept?: Partial<KeptGemstoneValue> & Partial<KeptMetalValue>;
}

export interface GemstonePart {
  /** US dollars. */
  readonly value: Figure;
  /** US dollars per carat, every factor applied; none when not known. */
  readonly pricePerCarat: number | null;
  /** "Priced as 1.00 ct and up, G, VS2, Round": what a graded price rests on. */
  readonly basis: string | null;
}

interface MetalPart {
  /** US dollars. */
  readonly value: Figure;
  /** The pure metal's rate the value rests on; none when not known. */
  readonly rate: MetalRate | null;
}

export interface PieceValuation {
  readonly gemstone: GemstonePart | null;
  readonly metal: MetalPart | null;
  readonly total: Figure;
  /** The stones weigh as much as the piece or more: no metal is left to value. */
  readonly stonesOutweighPiece: boolean;
  /** "Ruby at $480.00 per carat": the price per carat the gemstone value rests on. */
  readonly gemPriceLine: string | null;
  /** What the gemstone value rests on, for a price by size and grade. */
  readonly basisLine: string | null;
  /** "18k Gold at €43.40 per gram": the alloy's rate the metal value was figured at. */
  readonly metalRateLine: string | null;
  /** What a buyer might pay for the metal, once it has a value. */
  readonly payoutLine: string | null;
}

function gemstonePart(piece: PieceChoices, prices: PiecePrices): GemstonePart | null {
  const { gem, kept } = prices;
  // "" is no gemstone, even in a list that has a member of that name.
  if (gem !== null && piece.gemstoneType !== '') {
    const quote = quoteGemstone(gem, piece);
    return { value: quote.gemstoneValue, pricePerCarat: quote.pricePerCarat, basis: quote.basis };
  }
  if (kept?.gemstoneValue === undefined) return null;
  const basis = kept.gemPriceBasis ? kept.gemPriceBasis : null;
  return { value: kept.gemstoneValue, pricePerCarat: kept.gemPricePerCarat ?? null, basis };
}

function metalPart(
  piece: PieceChoices,
  prices: PiecePrices,
  weight: number | null,
): MetalPart | null {
  const { metalRate, kept } = prices;
  const metal = metalInfo.get(piece.metalType);
  if (metal && metalRate) {
    const value =
      weight === null ? 0 : metalValue(metalRate.usd, weight, piece.metalUnit, metal.purity);
    return { value, rate: metalRate };
  }
  if (kept?.metalValue !== undefined) {
    const { metalRatePerOunce: usd = null, metalRateTime: asOfEpochS = null } = kept;
    return { value: kept.metalValue, rate: usd === null ? null : { usd, asOfEpochS } };
  }
  // No weight is worth 0, whatever the rate.
  return piece.metalWeight === 0 ? { value: 0, rate: null } : null;
}

function rateLine(
  piece: PieceChoices,
  metal: MetalPart | null,
  weight: number | null,
  money: MoneyDisplay,
): string | null {
  const purity = metalInfo.get(piece.metalType)?.purity;
  // Stones that outweigh the piece leave no metal that was valued at the rate.
  if (metal === null || metal.rate === null || purity === undefined || weight === null) return null;
  const pricing = {
    perOunce: metal.rate.usd,
    purity,
    weight,
    unit: piece.metalUnit,
    value: metal.value,
  };
  return metalRateLine(piece.metalType, pricing, money);
}

/**
 * Values a piece from its choices and the prices: each part at its price, or as it was kept when
 * it has none. The lines are written only when read, so valuing a whole collection writes none.
 */
export function valuePiece(piece: PieceChoices, prices: PiecePrices): PieceValuation {
  const weight = pricedMetalWeight(piece);
  const gemstone = gemstonePart(piece, prices);
  const metal = metalPart(piece, prices, weight);
  const { money, buyer } = prices;
  return {
    gemstone,
    metal,
    total: totalValue(gemstone?.value ?? null, metal?.value ?? null),
    stonesOutweighPiece: weight === null,
    get gemPriceLine() {
      const perCarat = gemstone?.pricePerCarat ?? null;
      if (perCarat === null || piece.gemstoneType === '') return null;
      return `${piece.gemstoneType} at ${money.format(perCarat)} per carat`;
    },
    basisLine: gemstone?.basis ?? null,
    get metalRateLine() {
      return rateLine(piece, metal, weight, money);
    },
    get payoutLine() {
      const value = metal?.value ?? 0;
      const valued = buyer !== undefined && value > 0 && Number.isFinite(value);
      return valued ? payoutLine(value, payoutShare(buyer), money) : null;
    },
  };
}
