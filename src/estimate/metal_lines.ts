import { payoutLine, payoutShare, type Buyer } from './buyer_payout';
import { metalRateLine } from './metal_rate_line';
import type { MoneyDisplay } from './money';
import type { MetalQuote } from './price_quote';
import { stonesOutweighPieceText } from './valuation';

/** What a screen says about its metal value; none where there is nothing to say. */
export interface MetalLines {
  /** "18k Gold at €43.40 per gram": the rate the value was figured from. */
  readonly metalRateLine: string | null;
  readonly stonesOutweighPieceLine: string | null;
  /** What a buyer might pay for the metal, once it has a value. */
  readonly payoutLine: string | null;
  /** The metal rate's time, or that no rate could be had. */
  readonly rateLine: string | null;
}

export interface MetalShown {
  readonly metalType: string;
  /** The metal's own weight that was valued (less the stones' when it holds them); none for none. */
  readonly metalWeight: number | null;
  readonly metalUnit: string;
  readonly money: MoneyDisplay;
  readonly buyer: Buyer;
}

export function metalLines(
  metal: MetalQuote,
  { metalType, metalWeight, metalUnit, money, buyer }: MetalShown,
): MetalLines {
  const { value, rate } = metal;
  const valued = value !== null && value > 0 && Number.isFinite(value);
  // Every weight or unit change is valued at once, so the value is of the weight now.
  const pricing =
    rate === null || value === null || metalWeight === null
      ? null
      : { ...rate, weight: metalWeight, unit: metalUnit, value };
  return {
    metalRateLine: pricing && metalRateLine(metalType, pricing, money),
    stonesOutweighPieceLine: metal.stonesOutweighPiece ? stonesOutweighPieceText : null,
    payoutLine: valued ? payoutLine(value, payoutShare(buyer), money) : null,
    rateLine: metal.rateLine(metalType),
  };
}
