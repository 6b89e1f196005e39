import {
  gradeFactorNames,
  type GemPrice,
  type GradeFactorName,
  type GradedGemPrice,
  type SizeTier,
  type SizeTiers,
} from '../prices/gem_price_entry';
import { readNumberField, type FieldReading } from '../money/number_field';
import { toTwoDecimals } from '../money/number_format';
import { gemstoneValue, type Figure } from './valuation';

/** What the person said about the stone. A choice not made is "". */
export interface GemstonePiece {
  readonly gemstoneType: string;
  readonly carat: number;
  readonly isMultiStone: boolean;
  /** A whole number of 1 or more; it counts only for a multi-stone piece with a graded price. */
  readonly stoneCount: number;
  readonly cut: string;
  readonly colorGrade: string;
  readonly clarityGrade: string;
  readonly quality: string;
}

export interface GemQuote {
  /** US dollars per carat, every factor applied. */
  readonly pricePerCarat: number;
  /** US dollars, or too large to value. */
  readonly gemstoneValue: Figure;
  /** What a graded price rests on ("Priced as 1.00 ct and up, G, VS2, Round"); none otherwise. */
  readonly basis: string | null;
}

// A carat ÷ stones such as 0.3 ÷ 3 lands a hair under the tier it is on.
const tierTolerance = 1e-9;

/** Cut, colour and clarity are asked for diamonds only; quality for every other gemstone. */
function choiceFor(name: GradeFactorName, piece: GemstonePiece): string {
  const isDiamond = piece.gemstoneType === 'Diamond';
  switch (name) {
    case 'color':
      return isDiamond ? piece.colorGrade : '';
    case 'clarity':
      return isDiamond ? piece.clarityGrade : '';
    case 'cut':
      return isDiamond ? piece.cut : '';
    case 'quality':
      return isDiamond ? '' : piece.quality;
  }
}

/** The grades of the "Quality" selector for this gemstone and price, in the list's order; none when it has none. */
export function qualityGradesOf(gemstoneType: string, price: GemPrice | null): readonly string[] {
  if (gemstoneType === 'Diamond' || price === null || typeof price === 'number') return [];
  return [...(price.factors.quality?.keys() ?? [])];
}

/** Whether the piece's number of stones counts: only a graded price prices each stone by its size. */
export function asksStoneCount(price: GemPrice | null): boolean {
  return price !== null && typeof price !== 'number';
}

const maxStoneCount = 10_000;

export const stoneCountError = `Enter a whole number from 1 to ${maxStoneCount}.`;

/** A typed number of stones: a whole number from 1 to 10000. */
export function readStoneCount(text: string): FieldReading<number> {
  return readNumberField(text, (count) =>
    Number.isInteger(count) && count >= 1 && count <= maxStoneCount
      ? { ok: true, value: count }
      : { ok: false, error: stoneCountError },
  );
}

/** The last tier the stone reaches (a carat of 0 or less reaches none and takes the first), and the one after it. */
function tierReached(
  tiers: SizeTiers,
  caratPerStone: number,
): { readonly tier: SizeTier; readonly next: SizeTier | undefined } {
  let reached = { tier: tiers[0], next: tiers[1] };
  tiers.forEach((tier, index) => {
    if (tier[0] <= caratPerStone + tierTolerance) reached = { tier, next: tiers[index + 1] };
  });
  return reached;
}

function sizeText({ tier, next }: ReturnType<typeof tierReached>): string {
  if (tier[0] > 0) return `${toTwoDecimals(tier[0])} ct and up`;
  return next ? `under ${toTwoDecimals(next[0])} ct` : 'any size';
}

function quoteGraded(price: GradedGemPrice, piece: GemstonePiece): GemQuote {
  const stones = piece.isMultiStone ? piece.stoneCount : 1;
  const parts: string[] = [];
  let pricePerCarat = price.perCarat;
  if (price.size) {
    const reached = tierReached(price.size, piece.carat / stones);
    pricePerCarat *= reached.tier[1];
    parts.push(sizeText(reached) + (stones > 1 ? ' each' : ''));
  }
  for (const name of gradeFactorNames) {
    const table = price.factors[name];
    if (!table) continue;
    const choice = choiceFor(name, piece);
    const factor = table.get(choice);
    pricePerCarat *= factor ?? 1;
    parts.push(factor === undefined ? 'any' : choice);
  }
  return {
    pricePerCarat,
    gemstoneValue: gemstoneValue(piece.carat, pricePerCarat),
    basis: parts.length > 0 ? `Priced as ${parts.join(', ')}` : null,
  };
}

/**
 * Prices the stone. A number is a flat price per carat, with the multi-stone factor for a
 * multi-stone piece; a graded price takes each factor the entry has (1 for a choice it does not
 * list or one not made), and prices a multi-stone piece's stones each at its own size instead.
 */
export function quoteGemstone(price: GemPrice, piece: GemstonePiece): GemQuote {
  if (typeof price === 'number') {
    return {
      pricePerCarat: price,
      gemstoneValue: gemstoneValue(piece.carat, price, piece.isMultiStone),
      basis: null,
    };
  }
  return quoteGraded(price, piece);
}
