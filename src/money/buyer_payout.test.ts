/*
 * Checks the path from a buyer to a written payout: the presets and their shares, the reading of
 * two typed percentages, and the line that applies a share to a metal value. Reading is tested on
 * text and `isPayoutShare` on numbers, because a share can also be checked without passing through
 * the fields. The expected labels and lines are the English wording.
 */
import { describe, expect, it } from 'vitest';
import {
  buyerOptions,
  defaultBuyer,
  isPayoutShare,
  payoutLine,
  payoutShare,
  readCustomShare,
  shareOrderError,
  shareRangeError,
  type Buyer,
} from './buyer_payout';
import { MoneyDisplay } from './money';
import { notANumberMessage } from './number_field';

describe('buyers', () => {
  it('offers the three presets and Custom, the jeweller by default', () => {
    expect(buyerOptions.map((option) => option.label)).toEqual([
      'Pawn shop (40–65%)',
      'Jeweller (60–80%)',
      'Refiner (85–95%)',
      'Custom',
    ]);
    expect(defaultBuyer).toEqual({ kind: 'jeweller' });
  });

  it.each<[Buyer, number, number]>([
    [{ kind: 'pawnShop' }, 40, 65],
    [{ kind: 'jeweller' }, 60, 80],
    [{ kind: 'refiner' }, 85, 95],
    [{ kind: 'custom', share: { low: 12.5, high: 30 } }, 12.5, 30],
  ])('%j pays %d to %d per cent', (buyer, low, high) => {
    expect(payoutShare(buyer)).toEqual({ low, high });
  });

  // The percentages stand both in the label texts and in the preset table, so this catches a
  // change made to just one of them.
  it('labels every preset with the share it pays', () => {
    for (const option of buyerOptions) {
      // Custom has no share of its own to compare, and skipping it narrows `kind` to the presets.
      if (option.kind === 'custom') continue;
      const { low, high } = payoutShare({ kind: option.kind });
      expect(option.label).toContain(`(${low}–${high}%)`);
    }
  });
});

describe('the custom buyer fields', () => {
  // Both bounds are inclusive and equal ends are allowed. Spaces around the number, a decimal
  // comma, and Arabic, Devanagari or full-width digits are read as well.
  it.each([
    ['40', '65', { low: 40, high: 65 }],
    ['0', '100', { low: 0, high: 100 }],
    ['50', '50', { low: 50, high: 50 }],
    [' 62.5 ', '70.25', { low: 62.5, high: 70.25 }],
    ['.5', '1.', { low: 0.5, high: 1 }],
    ['4,5', '65', { low: 4.5, high: 65 }],
    ['٤٠', '٦٢٫٥', { low: 40, high: 62.5 }],
    ['४०', '６５', { low: 40, high: 65 }],
  ])('%j to %j reads as %j', (low, high, share) => {
    expect(readCustomShare(low, high)).toEqual({ ok: true, share });
  });

  // Each field reports its own error and null where it reads well. The order is compared only once
  // both have been read, and its error goes to the low field. 1e400 is beyond the largest double,
  // so it is refused as not a number rather than as out of range.
  it.each([
    ['', '65', notANumberMessage, null],
    ['40', '', null, notANumberMessage],
    ['-1', '65', shareRangeError(), null],
    ['40', '100.5', null, shareRangeError()],
    ['٤٠', '١٢٠', null, shareRangeError()],
    ['forty', 'sixty', notANumberMessage, notANumberMessage],
    ['forty', '120', notANumberMessage, shareRangeError()],
    ['40%', '65', notANumberMessage, null],
    ['4,5,0', '65', notANumberMessage, null],
    ['1e400', '65', notANumberMessage, null],
    ['80', '60', shareOrderError(), null],
    ['100', '0', shareOrderError(), null],
  ])('%j to %j is refused: %j, %j', (low, high, lowError, highError) => {
    expect(readCustomShare(low, high)).toEqual({ ok: false, lowError, highError });
  });

  // NaN has its own row because it can arrive in a number though not through the typed fields.
  it.each([
    [{ low: 40, high: 65 }, true],
    [{ low: 0, high: 0 }, true],
    [{ low: 65, high: 40 }, false],
    [{ low: -5, high: 40 }, false],
    [{ low: 40, high: 101 }, false],
    [{ low: NaN, high: 40 }, false],
  ])('%j is a share: %s', (share, valid) => {
    expect(isPayoutShare(share)).toBe(valid);
  });
});

describe('the payout line', () => {
  it('gives the share of the metal value in US dollars', () => {
    expect(payoutLine(1000, payoutShare(defaultBuyer), MoneyDisplay.usDollars)).toBe(
      'A buyer might pay $600.00 – $800.00 for the metal (60–80% of its value)',
    );
  });

  it('writes the amounts in the display currency', () => {
    // The rate is euros per dollar: 482.2612 × 0.9 is 434.035, of which 60% is 260.42 and 80% is
    // 347.23.
    const money = MoneyDisplay.of('EUR', 0.9, 'en-US');
    expect(payoutLine(482.2612, { low: 60, high: 80 }, money)).toBe(
      'A buyer might pay €260.42 – €347.23 for the metal (60–80% of its value)',
    );
  });

  // 62.5 keeps its decimal and 70 gains none, while the amounts still show two decimals.
  it('writes custom shares as typed', () => {
    expect(payoutLine(200, { low: 62.5, high: 70 }, MoneyDisplay.usDollars)).toBe(
      'A buyer might pay $125.00 – $140.00 for the metal (62.5–70% of its value)',
    );
  });
});
