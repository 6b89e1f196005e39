import type { Buyer } from '../money/buyer_payout';
import type { MoneyDisplay } from '../money/money';
import { valuePiece, type PieceChoices } from './piece_valuation';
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

/** The lines of the metal value the quote holds, for the piece as it is now. */
export function metalLines(
  metal: MetalQuote,
  piece: PieceChoices,
  money: MoneyDisplay,
  buyer: Buyer,
): MetalLines {
  const { value, rate } = metal;
  // Every weight or unit change is valued at once, so the value is of the weight now.
  const kept =
    value === null
      ? {}
      : {
          metalValue: value,
          metalRatePerOunce: rate?.perOunce ?? null,
          metalRateTime: rate?.asOfEpochS ?? null,
        };
  const valued = valuePiece(piece, { gem: null, metalRate: null, money, buyer, kept });
  return {
    metalRateLine: valued.metalRateLine,
    stonesOutweighPieceLine: metal.stonesOutweighPiece ? stonesOutweighPieceText : null,
    payoutLine: valued.payoutLine,
    rateLine: metal.rateLine(piece.metalType),
  };
}
