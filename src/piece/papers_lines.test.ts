/*
 * Checks the sentences about what a piece cost, what became of it and how old its appraisal is,
 * along with the change and year counts beneath them. An amount is held in dollars with the
 * currency and rate it was typed at, so most cases build the dollars by dividing a round sum by
 * its rate. Days are plain year-month-day strings, and "today" is passed in where an age is
 * counted, so the results do not depend on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { FakeLocale, fakeServices } from '../platform/testing/fake_services';
import { noPapers, type PiecePapers } from '../store/piece_papers';
import { MoneyDisplay } from '../money/money';
import {
  appraisalAgeLine,
  changeSincePaid,
  dayText,
  paidLine,
  statusLine,
  yearsSince,
} from './papers_lines';

beforeEach(() => {
  // Installed anew before each test, so that no test sees services another one left behind.
  installServices(fakeServices({ locale: new FakeLocale('en-US') }));
});

/**
 * The rate is euros per dollar, so a dollar amount made as 900 / 0.9 shows as €900.00.
 */
const euros = (rate: number) => MoneyDisplay.of('EUR', rate, 'en-US');
/** €1,200.00 typed when a euro was 1.1 dollars. */
const paidInEuros = { usd: 1200 / 0.909, currency: 'EUR', usdRate: 0.909 };
const papers = (change: Partial<PiecePapers>): PiecePapers => ({ ...noPapers, ...change });

describe('what was paid, beside what the piece is worth', () => {
  // Each amount is shown at its own rate, 0.909 then and 0.92 now, and the change is taken between
  // the euro figures: 1941.13 ÷ 1200 is +61.8%. Taken between the dollar amounts it would be about
  // +59.8%, which a reader could not redo from the line.
  it('says the price paid, the day, the value now and the change, as typed and shown', () => {
    const now = { usd: 1941.13 / 0.92, money: euros(0.92) };
    const bought = papers({ pricePaid: paidInEuros, dateBought: '2019-03-03' });
    expect(paidLine(bought, now)).toBe('Paid €1,200.00 on 3 Mar 2019 — now €1,941.13 (+61.8%)');
  });

  it.each([
    ['no day bought', papers({ pricePaid: paidInEuros }), 'Paid €1,200.00 — now €900.00 (-25.0%)'],
    [
      'a piece sold: the gain realised',
      papers({
        pricePaid: paidInEuros,
        status: 'sold',
        statusDate: '2024-06-05',
        salePrice: { usd: 2000 / 0.95, currency: 'EUR', usdRate: 0.95 },
      }),
      'Paid €1,200.00 — sold for €2,000.00 on 5 Jun 2024 (+66.7%)',
    ],
    [
      'nothing paid',
      papers({ pricePaid: { usd: 0, currency: 'EUR', usdRate: 0.9 } }),
      'Paid €0.00 — now €900.00',
    ],
    ['no price paid', noPapers, null],
  ])('%s', (_, given, line) => {
    // The piece is worth €900.00 in every row, but the sold one is compared with its sale price:
    // 2000 ÷ 1200 is +66.7%. With €0.00 paid there is nothing to divide by, so the percentage is
    // left out.
    expect(paidLine(given, { usd: 900 / 0.9, money: euros(0.9) })).toBe(line);
  });

  // The result is a fraction, not a percentage: 990 ÷ 900 − 1 = 0.1.
  it('compares in the currency the value shows in when the price was typed in another', () => {
    const paidInDollars = papers({ pricePaid: { usd: 1000, currency: 'USD', usdRate: 1 } });
    // $1000 is €900.00 at today's rate; the piece shows €990.00.
    expect(changeSincePaid(paidInDollars, { usd: 1100, money: euros(0.9) })).toBeCloseTo(0.1, 12);
  });
});

describe('what became of it', () => {
  // A piece still owned has no line, and the given-away row has no date, so its text ends at the
  // name.
  it.each([
    [papers({ status: 'have' }), null],
    [papers({ status: 'sold', statusDate: '2024-06-05' }), 'Sold on 5 Jun 2024'],
    [papers({ status: 'given', givenTo: 'Anna' }), 'Given away to Anna'],
    [papers({ status: 'lost', statusDate: '2027-01-02' }), 'Lost or stolen on 2 Jan 2027'],
  ])('%o reads %s', (given, line) => {
    expect(statusLine(given)).toBe(line);
  });
});

describe('an appraisal’s age', () => {
  // Months count from 0 in this constructor, so this is 3 January 2027, local time, in the
  // afternoon; the hour must not affect the count of days.
  const today = new Date(2027, 0, 3, 15, 0);
  const appraised = (appraisalDate: string) =>
    papers({ appraisedValue: { usd: 5000, currency: 'USD', usdRate: 1 }, appraisalDate });

  // The line appears only once more than three years have passed: the appraisal of 2 January 2024
  // is a day over and gets it, the one of 3 January is exactly three years old and does not.
  it.each([
    [
      '2022-12-01',
      'Appraised 4 years ago: insurers usually ask for a new appraisal every 3–5 years.',
    ],
    [
      '2024-01-02',
      'Appraised 3 years ago: insurers usually ask for a new appraisal every 3–5 years.',
    ],
    ['2024-01-03', null],
    ['2026-06-01', null],
    ['', null],
  ])('appraised on %s', (day, line) => {
    expect(appraisalAgeLine(appraised(day), today)).toBe(line);
  });

  it('says nothing without an appraised value', () => {
    expect(appraisalAgeLine(papers({ appraisalDate: '2001-01-01' }), today)).toBeNull();
  });

  // An anniversary completes its year on the day itself: 3 January 2023 gives 4, a day later still
  // 3. Tomorrow gives null, not 0, so a future date is not taken for a recent one.
  it('counts whole years, none for a day to come', () => {
    expect(yearsSince('2023-01-04', today)).toBe(3);
    expect(yearsSince('2023-01-03', today)).toBe(4);
    expect(yearsSince('2027-01-04', today)).toBeNull();
  });
});

// 30 February has the right shape but is no real day. It gives an empty text instead of rolling
// over into March, as a Date built from those numbers would.
it('writes a calendar day in the app’s words, none for no day', () => {
  expect(dayText('2019-03-03')).toBe('3 Mar 2019');
  expect(dayText('2019-02-30')).toBe('');
  expect(dayText('')).toBe('');
});
