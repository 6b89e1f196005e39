import type { PieceChoices } from '../piece_valuation';

/** A piece of the metal alone, weighed without stones. */
export function metalPiece(
  metalType: string,
  metalWeight: number,
  metalUnit: string,
): PieceChoices {
  return {
    gemstoneType: '',
    carat: 0,
    isMultiStone: false,
    stoneCount: 1,
    cut: '',
    colorGrade: '',
    clarityGrade: '',
    quality: '',
    metalType,
    metalWeight,
    metalUnit,
    weightIncludesStones: false,
  };
}
