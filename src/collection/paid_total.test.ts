/*
 * Checks the line that sets what was paid for a collection beside what it is worth now. Each case
 * hands its pieces and one euro money display to paidTotalLine and compares the whole text, so
 * summing, conversion, plural and percentage are tested together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { FakeLocale, fakeServices } from '../platform/testing/fake_services';
import { MoneyDisplay } from '../money/money';
import type { PaidPiece } from '../store/collection_rows';
import { paidTotalLine } from './paid_total';

beforeEach(() => installServices(fakeServices({ locale: new FakeLocale('en-US') })));

/**
 * At this rate a piece of $1000 reads as €800.00.
 */
const euros = MoneyDisplay.of('EUR', 0.8, 'en-US');
/**
 * Paid $1000 and worth $1000 unless a case overrides it; the -40.0% case sums €1,200 + €800 paid
 * against €800 + €400 now.
 */
const piece = (fields: Partial<PaidPiece>): PaidPiece => ({
  pricePaid: { usd: 1000, currency: 'USD', usdRate: 1 },
  totalValue: 1000,
  currency: 'USD',
  usdRate: 1,
  ...fields,
});

describe('what was paid for the collection', () => {
  it.each<[string, PaidPiece[], string | null]>([
    ['no piece with a price paid', [], null],
    [
      'a price typed in euros, as typed; one in dollars at the rate now',
      [
        piece({ pricePaid: { usd: 1200 / 0.9, currency: 'EUR', usdRate: 0.9 } }),
        piece({ totalValue: 500 }),
      ],
      'Paid €2,000.00 for 2 pieces — now €1,200.00 (-40.0%)',
    ],
    [
      'a piece saved in euros at its own rate',
      [piece({ totalValue: 1000, currency: 'EUR', usdRate: 0.9 })],
      'Paid €800.00 for 1 piece — now €900.00 (+12.5%)',
    ],
    [
      'nothing paid',
      [piece({ pricePaid: { usd: 0, currency: 'USD', usdRate: 1 } })],
      'Paid €0.00 for 1 piece — now €800.00',
    ],
  ])('%s', (_, pieces, line) => {
    expect(paidTotalLine(pieces, euros)).toBe(line);
  });
});
