/*
 * Pins down the text of a report before it is laid out: what the cover, the paper choice and a
 * scan's page hold for given scans. Each case builds scans from sampleScan with a few fields
 * changed and compares the labels and values that come back, so the order of lines and the exact
 * format of amounts are part of the contract. Amounts are stored in US dollars and written in the
 * currency and at the rate kept with the scan, while the cover's total is in the display currency.
 * Cases that depend on the phone's locale install services with that locale before they build a
 * page, because the formatting follows it.
 */
import { measuredRound } from '../measure/testing/measured_stones';
import { describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { FakeLocale, fakeServices } from '../platform/testing/fake_services';
import { MoneyDisplay } from '../money/money';
import { disclaimerText } from '../texts/product_texts';
import { LocalDateTime } from '../store/local_date_time';
import {
  localMicros,
  samplePapers,
  sampleScan,
  storedByEarlierBuild,
} from '../store/testing/sample_scans';
import { noPapers } from '../store/piece_papers';
import { reportCover, reportPaper, reportScanPage } from './report_model';

/**
 * The last second of the day, so a shift to a later time or zone would show as 10 March.
 */
const madeAt = new LocalDateTime(localMicros(2026, 3, 9, 23, 59, 59));

describe('reportCover', () => {
  it('names the app, the day, the number of scans and their total, with the disclaimer', () => {
    const cover = reportCover(
      [
        sampleScan({ totalValue: 1234.5 }),
        sampleScan({ totalValue: 0.1 }),
        sampleScan({ totalValue: 0.2 }),
      ],
      madeAt,
    );
    expect(cover.title).toBe('Lustrino™');
    expect(cover.lines).toEqual([
      { label: 'Made on', value: '2026-03-09' },
      { label: 'Number of scans', value: '3' },
    ]);
    // 1234.5 + 0.1 + 0.2, written with two decimals; dollars here carry no thousands separator.
    expect(cover.total).toEqual({ label: 'Total of the estimates', value: '$1234.80' });
    expect(cover.preparedFor).toBe('');
    // The disclaimer comes as a list of paragraphs; joined by blank lines they must give the whole
    // text back, with nothing dropped.
    expect(cover.disclaimer.join('\n\n')).toBe(disclaimerText());
    expect(cover.disclaimer.at(-1)).toContain('do not represent formal appraisals');
  });

  it('adds no amount for a scan an earlier build stored with an infinite total', () => {
    const cover = reportCover(
      [sampleScan({ totalValue: 6375 }), storedByEarlierBuild({ totalValue: Infinity })],
      madeAt,
    );
    // The scan still counts: slice(1) sets aside the day it was made, and the number stays 2.
    expect(cover.lines.slice(1)).toEqual([{ label: 'Number of scans', value: '2' }]);
    expect(cover.total.value).toBe('$6375.00');
    // The row stays in the summary with an empty total, so the reader can see the piece that adds
    // nothing.
    expect(cover.summary.map((row) => row.total)).toEqual(['$6375.00', '']);
  });

  // An empty list must still give a full cover, with a zero total in place of a missing one.
  it('totals nothing as $0.00', () => {
    const cover = reportCover([], madeAt);
    expect(cover.lines.slice(1)).toEqual([{ label: 'Number of scans', value: '0' }]);
    expect(cover.summary).toEqual([]);
    expect(cover.total).toEqual({ label: 'Total of the estimates', value: '$0.00' });
  });

  it('lists every piece in the order given: reference, name or what it is made of, day, total', () => {
    installServices(fakeServices());
    const cover = reportCover(
      [
        sampleScan({
          reference: 'A1B2C3D4',
          pieceName: 'Grandmother’s ring',
          totalValue: 87500,
          date: new LocalDateTime(localMicros(2026, 12, 20, 9, 30)),
        }),
        sampleScan({
          reference: 'E5F6G7H8',
          gemstoneType: '',
          metalType: 'Silver 925',
          totalValue: 482.2612,
          currency: 'EUR',
          usdRate: 0.9,
        }),
        sampleScan({ reference: 'J9K0M1N2', pieceName: ' ', totalValue: 100 }),
      ],
      madeAt,
    );
    expect(cover.summaryHeadings).toEqual({
      reference: 'Reference',
      piece: 'Piece',
      dateSaved: 'Date saved',
      total: 'Total',
    });
    // Each row is in its scan's own currency: 482.2612 dollars at 0.9 are 434.035, written
    // €434.04. A piece name of one space counts as none, so the third row falls back to gemstone
    // and metal, and the second, with no gemstone, to its metal alone.
    expect(cover.summary).toEqual([
      {
        reference: 'A1B2C3D4',
        piece: 'Grandmother’s ring',
        dateSaved: '2026-12-20',
        total: '$87500.00',
      },
      { reference: 'E5F6G7H8', piece: 'Silver 925', dateSaved: '2024-05-01', total: '€434.04' },
      {
        reference: 'J9K0M1N2',
        piece: 'Diamond and 18k Gold',
        dateSaved: '2024-05-01',
        total: '$100.00',
      },
    ]);
    // Summed in the display currency, US dollars here, as the history's total line.
    expect(cover.total.value).toBe('$88082.26');
  });

  // The name is trimmed before the line is made, and one of spaces alone gives no line, the same
  // as an empty one.
  it.each([
    ['Anna Müller', 'Prepared for Anna Müller'],
    ['  Ахмед Ли ', 'Prepared for Ахмед Ли'],
    ['', ''],
    ['   ', ''],
  ])('is prepared for the owner named "%s": "%s"', (ownerName, preparedFor) => {
    expect(reportCover([sampleScan()], madeAt, { ownerName }).preparedFor).toBe(preparedFor);
  });
});

// The region decides, not the language: fr-CA gets Letter while pt-BR gets A4. A tag without a
// region, or one that is no language tag at all, falls back to A4 instead of throwing.
describe('reportPaper', () => {
  it.each([
    ['en-US', 'Letter'],
    ['es-US', 'Letter'],
    ['en-CA', 'Letter'],
    ['fr-CA', 'Letter'],
    ['es-MX', 'Letter'],
    ['de-DE', 'A4'],
    ['en-GB', 'A4'],
    ['pt-BR', 'A4'],
    ['ja-JP', 'A4'],
    ['zh-Hans-CN', 'A4'],
    ['en', 'A4'],
    ['not a tag', 'A4'],
  ])('prints a %s phone’s report on %s', (languageTag, paper) => {
    expect(reportPaper(languageTag)).toBe(paper);
  });
});

describe('the papers in the report', () => {
  it('prints what was paid, what became of the piece, its certificate and appraisal', () => {
    installServices(fakeServices());
    const page = reportScanPage(sampleScan({ papers: samplePapers }));
    // Slicing from the first papers line to the end also proves that nothing else stands between
    // these lines and the date. Were the label absent, -1 would leave the last line alone and the
    // comparison would still fail.
    const at = page.lines.findIndex((line) => line.label === 'Price paid');
    // Each amount keeps the currency it was given in, so one page can hold euros, dollars and
    // pounds side by side.
    expect(page.lines.slice(at)).toEqual([
      { label: 'Price paid', value: '€1,200.00 on 3 Mar 2019 from Bijouterie “Lune”' },
      { label: 'Status', value: 'Sold on 5 Jun 2024' },
      { label: 'Sold for', value: '$2000.00' },
      { label: 'Certificate', value: 'GIA 2141438167' },
      { label: 'Appraised value', value: '£2,500.00 on 1 Dec 2022 by A. Appraiser' },
      { label: 'Date saved', value: '2024-05-01 14:03:07' },
    ]);
  });

  it('prints no line of papers the person did not give', () => {
    const page = reportScanPage(sampleScan());
    // Status stands for the papers' lines here; the check below adds that the date is then the
    // last line.
    expect(page.lines.map((line) => line.label)).not.toContain('Status');
    expect(page.lines.at(-1)?.label).toBe('Date saved');
  });

  it('totals the estimates and the appraisals of the pieces still owned on the cover', () => {
    installServices(fakeServices());
    // At a rate of 1 the appraised amount is the same in dollars as on the cover, which keeps the
    // sums below easy to follow.
    const appraised = (usd: number) => ({
      ...noPapers,
      appraisedValue: { usd, currency: 'USD', usdRate: 1 },
    });
    const cover = reportCover(
      [
        sampleScan({ totalValue: 1000, papers: appraised(1500) }),
        sampleScan({ totalValue: 200 }),
        sampleScan({ totalValue: 400, papers: appraised(600.5) }),
        sampleScan({ totalValue: 9000, papers: samplePapers }),
      ],
      madeAt,
    );
    // The piece with samplePapers is sold, so it is counted among the 4 scans but left out of both
    // sums. Of the 3 still owned, two have an appraisal: 1500 + 600.5 = 2100.50.
    expect(cover.lines.slice(1)).toEqual([
      { label: 'Number of scans', value: '4' },
      { label: 'Sold, given away or lost', value: '1' },
      { label: 'Total appraised', value: '$2100.50 (2 of 3 pieces)' },
    ]);
    // 1000 + 200 + 400; the sold piece's 9000 is not in it.
    expect(cover.total).toEqual({ label: 'Total of the estimates', value: '$1600.00' });
    // The sold piece keeps its row in the summary, so the rows can add up to more than the total.
    expect(cover.summary).toHaveLength(4);
  });
});

describe('reportScanPage', () => {
  it('shows every figure in dollars with two decimals, the weights with their units', () => {
    const page = reportScanPage(
      sampleScan({
        id: 42n,
        gemstoneType: 'Ruby',
        carat: 1.5,
        gemstoneValue: 2000,
        metalType: '18k Gold',
        metalWeight: 10,
        metalUnit: 'grams',
        metalValue: 482.2608,
        totalValue: 2482.2608,
        imagePath: '/photos/photo-9.jpg',
        notes: 'Кольцо\nδαχτυλίδι',
        reference: '7K3M9QXA',
      }),
    );
    expect(page.heading).toBe('Ruby and 18k Gold');
    expect(page.reference).toBe('Ref. 7K3M9QXA');
    expect(page.photoPath).toBe('/photos/photo-9.jpg');
    // Compared as a whole list, so an extra line or a changed order fails as well. Figures are
    // rounded only when written: 482.2608 becomes $482.26 and 2482.2608 becomes $2482.26.
    expect(page.lines).toEqual([
      { label: 'Gemstone', value: 'Ruby' },
      { label: 'Carat weight', value: '1.50 ct' },
      { label: 'Multi-stone', value: 'No' },
      { label: 'Metal', value: '18k Gold' },
      { label: 'Metal weight', value: '10.00 grams' },
      { label: 'Gemstone value', value: '$2000.00' },
      { label: 'Metal value', value: '$482.26' },
      { label: 'Total value', value: '$2482.26' },
      { label: 'Date saved', value: '2024-05-01 14:03:07' },
    ]);
    expect(page.notes).toBe('Кольцо\nδαχτυλίδι');
    // The footer takes the second paragraph of the disclaimer alone, so a change in how that text
    // is split into paragraphs changes the foot of every scan's page.
    expect(page.footer).toBe(`Lustrino™: ${disclaimerText().split('\n\n')[1]}`);
  });

  it.each<[string, Record<string, number>, string[]]>([
    ['an infinite total', { totalValue: Infinity }, ['Total value']],
    [
      'an infinite carat and gemstone value',
      { carat: Infinity, gemstoneValue: Infinity, totalValue: Infinity },
      ['Carat weight', 'Gemstone value', 'Total value'],
    ],
    ['minus infinity as metal weight', { metalWeight: -Infinity }, ['Metal weight']],
  ])('shows no line for %s stored by an earlier build', (_, figures, missing) => {
    const page = reportScanPage(storedByEarlierBuild(figures));
    // An ordinary scan's labels serve as the baseline: the damaged one must show the same lines in
    // the same order, less those whose figure is not finite.
    const labels = reportScanPage(sampleScan()).lines.map((line) => line.label);
    expect(page.lines.map((line) => line.label)).toEqual(
      labels.filter((label) => !missing.includes(label)),
    );
    // Looks at the values too, since an infinite figure could slip into a line that is kept.
    expect(page.lines.map((line) => line.value).join(' ')).not.toContain('Infinity');
  });

  // The carat, cut, quality and stone count are all filled in, yet none may be printed: an empty
  // gemstone type outweighs whatever the other stone fields still hold.
  it('shows a piece without a gemstone with no carat, grade or stone value', () => {
    const page = reportScanPage(
      sampleScan({
        gemstoneType: '',
        carat: 0.01,
        gemstoneValue: 0,
        cut: 'Round',
        isMultiStone: true,
        stoneCount: 3,
        quality: 'Fine',
        totalValue: 375,
      }),
    );
    // The Gemstone line itself stays and says None, so the page states that there is no stone.
    expect(page.lines).toEqual([
      { label: 'Gemstone', value: 'None' },
      { label: 'Metal', value: '18k Gold' },
      { label: 'Metal weight', value: '5.00 dwt' },
      { label: 'Metal value', value: '$375.00' },
      { label: 'Total value', value: '$375.00' },
      { label: 'Date saved', value: '2024-05-01 14:03:07' },
    ]);
    expect(page.lines.map((line) => line.value).join(' ')).not.toContain('0.01 ct');
  });

  // The mirror of the case above: the Metal line stays as None, while the metal's weight and value
  // go.
  it('shows a piece without metal with no metal weight or value', () => {
    const page = reportScanPage(sampleScan({ metalType: '', metalValue: 0, totalValue: 6000 }));
    expect(page.lines.map((line) => line.label)).toEqual([
      'Gemstone',
      'Carat weight',
      'Multi-stone',
      'Metal',
      'Gemstone value',
      'Total value',
      'Date saved',
    ]);
    expect(page.lines[3]).toEqual({ label: 'Metal', value: 'None' });
  });

  // Blank notes become an empty string, but notes with any text in them are kept exactly, leading
  // and trailing spaces and line breaks included.
  it.each([
    ['no notes', '', ''],
    ['notes of spaces and line breaks', ' \n\t ', ''],
    ['notes as typed', '  Ring, \nsee receipt ', '  Ring, \nsee receipt '],
  ])('keeps %s for the page', (_, notes, shown) => {
    expect(reportScanPage(sampleScan({ notes })).notes).toBe(shown);
  });

  // The rows follow the order of preference: the given name unless blank, then gemstone and metal,
  // then whichever of the two there is, then a plain word so that the heading is never empty.
  it.each([
    ['the piece name it was given', { pieceName: 'Grandmother’s ring' }, 'Grandmother’s ring'],
    ['its gemstone and metal without one', { pieceName: '  ' }, 'Diamond and 18k Gold'],
    ['its metal alone when it has no gemstone', { gemstoneType: '' }, '18k Gold'],
    ['"Scan" when it holds neither', { gemstoneType: '', metalType: '' }, 'Scan'],
  ])('is titled by %s', (_, fields, heading) => {
    expect(reportScanPage(sampleScan(fields)).heading).toBe(heading);
  });

  it('lists the grades, the multi-stone flag and the pricing basis the scan was saved with', () => {
    // In seconds, where Date counts milliseconds, and month 11 is December. Built from local time,
    // it reads 14:05 in whatever time zone the tests run.
    const rateTime = new Date(2026, 11, 20, 14, 5).getTime() / 1000;
    const page = reportScanPage(
      sampleScan({
        cut: 'Oval',
        colorGrade: 'F',
        clarityGrade: 'VS1',
        isMultiStone: true,
        metalRatePerOunce: 2000,
        metalRateTime: rateTime,
        gemPricePerCarat: 5000,
      }),
    );
    // The metal rate is stored per troy ounce of pure metal and shown for the alloy in the piece's
    // own unit: 2000 / 20 pennyweights × 0.75 for 18k gives $75.00.
    expect(page.lines).toEqual(
      expect.arrayContaining([
        { label: 'Cut', value: 'Oval' },
        { label: 'Color', value: 'F' },
        { label: 'Clarity', value: 'VS1' },
        { label: 'Multi-stone', value: 'Yes' },
        {
          label: 'Metal rate',
          value: '18k Gold at $75.00 per pennyweight, rate of 14:05, 20 Dec 2026',
        },
        { label: 'Gem price', value: 'Diamond at $5000.00 per carat' },
      ]),
    );
    const cutOnly = reportScanPage(sampleScan({ cut: 'Pear' })).lines.slice(2, 5);
    expect(cutOnly).toEqual([
      { label: 'Cut', value: 'Pear' },
      { label: 'Color', value: 'None' },
      { label: 'Clarity', value: 'None' },
    ]);
    // 1999.999 / 20 × 0.75 is 74.99996, rounded to $75.00; with no rate time stored the line ends
    // after the unit.
    const withoutTime = reportScanPage(sampleScan({ metalRatePerOunce: 1999.999 }));
    expect(withoutTime.lines.find((line) => line.label === 'Metal rate')?.value).toBe(
      '18k Gold at $75.00 per pennyweight',
    );
  });

  it('lists the quality, the number of stones and what a price by size and grade rested on', () => {
    const page = reportScanPage(
      sampleScan({
        gemstoneType: 'Ruby',
        quality: 'Fine',
        isMultiStone: true,
        stoneCount: 4,
        gemPricePerCarat: 480,
        gemPriceBasis: 'Priced as under 1.00 ct each, Fine',
      }),
    );
    // An ungraded stone has no cut, colour or clarity lines.
    expect(page.lines.map((line) => line.label).slice(1, 6)).toEqual([
      'Carat weight',
      'Quality',
      'Multi-stone',
      'Number of stones',
      'Metal',
    ]);
    expect(page.lines).toEqual(
      expect.arrayContaining([
        { label: 'Quality', value: 'Fine' },
        { label: 'Number of stones', value: '4' },
        { label: 'Gem price', value: 'Ruby at $480.00 per carat' },
        { label: 'Gem price basis', value: 'Priced as under 1.00 ct each, Fine' },
      ]),
    );
    // The number of stones needs both the multi-stone flag and a count above 1: a flag with 1
    // stone gives no line, and neither does a count of 4 without the flag.
    const oneStone = reportScanPage(sampleScan({ isMultiStone: true, stoneCount: 1 }));
    expect(oneStone.lines.map((line) => line.label)).not.toContain('Number of stones');
    const notMulti = reportScanPage(sampleScan({ stoneCount: 4 }));
    expect(notMulti.lines.map((line) => line.label)).not.toContain('Number of stones');
  });

  it('lists the stone measured on the photo under its carat weight', () => {
    const page = reportScanPage(sampleScan({ stoneMeasurement: measuredRound }));
    // The position matters as much as the text: the measurement comes straight after the carat
    // weight it belongs with.
    expect(page.lines.slice(1, 3)).toEqual([
      { label: 'Carat weight', value: '1.50 ct' },
      { label: 'Measured on the photo', value: '7.1 × 7.0 × 4.3 mm, depth typical' },
    ]);
    const notMeasured = reportScanPage(sampleScan());
    expect(notMeasured.lines.map((line) => line.label)).not.toContain('Measured on the photo');
  });

  it('lists the piece’s tags in their order after the date, and no line when it has none', () => {
    const page = reportScanPage(sampleScan({ tags: ['Insured', 'Bank box', '祖母の'] }));
    // Tags come after the date, so the date is the last line only for a piece without tags.
    expect(page.lines.slice(-2)).toEqual([
      { label: 'Date saved', value: '2024-05-01 14:03:07' },
      { label: 'Tags', value: 'Insured, Bank box, 祖母の' },
    ]);
    expect(reportScanPage(sampleScan()).lines.map((line) => line.label)).not.toContain('Tags');
  });

  it('lists no basis for a scan saved before it was kept', () => {
    // A plain sampleScan leaves the pricing fields unset, as a scan from before they were stored
    // would; each such line is left out, not printed empty.
    const labels = reportScanPage(sampleScan()).lines.map((line) => line.label);
    expect(labels).not.toContain('Metal rate');
    expect(labels).not.toContain('Gem price');
    expect(labels).not.toContain('Gem price basis');
    expect(labels).not.toContain('Quality');
    // Without a reference the whole text is empty, with no bare "Ref." left behind.
    expect(reportScanPage(sampleScan()).reference).toBe('');
  });
});

describe('amounts in the currency they were shown in', () => {
  it('writes a scan saved in euros at its own rate, its pricing basis too', () => {
    installServices(fakeServices());
    const page = reportScanPage(
      sampleScan({
        gemstoneValue: 0,
        metalValue: 375,
        totalValue: 375,
        metalRatePerOunce: 2000,
        currency: 'EUR',
        usdRate: 0.9,
      }),
    );
    // Everything is converted at the scan's rate of 0.9: 375 gives €337.50, and the rate of 75 per
    // pennyweight gives €67.50. A stone value of 0 still has its line, because the piece has a
    // gemstone.
    expect(page.lines).toEqual(
      expect.arrayContaining([
        { label: 'Gemstone value', value: '€0.00' },
        { label: 'Metal value', value: '€337.50' },
        { label: 'Total value', value: '€337.50' },
        { label: 'Metal rate', value: '18k Gold at €67.50 per pennyweight' },
      ]),
    );
  });

  // One gram of 18k at 2650.4 an ounce is 2650.4 / 31.1034768 × 0.75, about 63.91. Conversion
  // comes before rounding: 287.59164 × 83.17 gives ₹23,919.00, where the already rounded 287.59
  // would give 23,918.86.
  it.each([
    ['USD', 1, 'en-US', '$287.59', '18k Gold at $63.91 per gram'],
    ['EUR', 0.9234, 'de-DE', '265,56 €', '18k Gold at 59,01 € per gram'],
    ['INR', 83.17, 'en-IN', '₹23,919.00', '18k Gold at ₹5,315.33 per gram'],
  ])(
    'gives 18k gold of 4.5 g saved in %s at %d (%s) its alloy’s rate per gram: %s',
    (currency, usdRate, languageTag, metalValue, rateLine) => {
      installServices(fakeServices({ locale: new FakeLocale(languageTag) }));
      const page = reportScanPage(
        sampleScan({
          metalWeight: 4.5,
          metalUnit: 'grams',
          metalValue: 287.5916431310342,
          metalRatePerOunce: 2650.4,
          currency,
          usdRate,
        }),
      );
      // The German format puts a no-break space before the euro sign; it is made a plain one so
      // that the expected text can be typed normally.
      const line = (label: string) =>
        page.lines.find((line) => line.label === label)?.value.replaceAll('\u00a0', ' ');
      expect(line('Metal value')).toBe(metalValue);
      expect(line('Metal rate')).toBe(rateLine);
    },
  );

  it('gives no rate line for a piece whose stones outweigh it, as its details do', () => {
    installServices(fakeServices());
    // 60 carats at 0.2 g each are 12 g, more than the 10 g the whole piece weighs, so no metal is
    // left for a rate to apply to. The value line of 0 stays.
    const heavyStones = sampleScan({
      gemstoneType: 'Diamond',
      carat: 60,
      weightIncludesStones: true,
      metalWeight: 10,
      metalUnit: 'grams',
      metalValue: 0,
      metalRatePerOunce: 2000,
    });
    const labels = reportScanPage(heavyStones).lines.map((line) => line.label);
    expect(labels).toContain('Metal value');
    expect(labels).not.toContain('Metal rate');
  });

  it('gives a German report a cover total that its rows add up to', () => {
    installServices(fakeServices({ locale: new FakeLocale('de-DE') }));
    // Chosen so that rounding shows: the converted amounts add up to 27526.5799, or 27.526,58 €,
    // while the rows as printed add up to 27.526,56 €. The total must match the rows.
    const totals = [510.52666, 510.52666, 16890.8, 0.0055, 1.005, 993.9 * 12.75];
    const scans = totals.map((totalValue) =>
      sampleScan({ totalValue, currency: 'EUR', usdRate: 0.9 }),
    );
    // The display rate of 0.92 differs from the scans' 0.9 on purpose: scans saved in the display
    // currency keep their own rate, so 16890.8 gives 15.201,72 €.
    const cover = reportCover(scans, madeAt, { money: MoneyDisplay.of('EUR', 0.92, 'de-DE') });
    // Dropping every non-digit turns "459,47 €" into 45947 cents, which holds because each amount
    // is written with two decimals.
    const cents = (text: string) => Number(text.replace(/\D/g, ''));
    expect(cover.summary.map((row) => row.total.replaceAll('\u00a0', ' '))).toEqual([
      '459,47 €',
      '459,47 €',
      '15.201,72 €',
      '0,00 €',
      '0,90 €',
      '11.405,00 €',
    ]);
    const rowsSum = cover.summary.reduce((sum, row) => sum + cents(row.total), 0);
    expect(cents(cover.total.value)).toBe(rowsSum);
    expect(cover.total.value.replaceAll('\u00a0', ' ')).toBe('27.526,56 €');
  });

  it('sums the cover in the display currency, as the history does', () => {
    installServices(fakeServices());
    const cover = reportCover(
      [
        sampleScan({ totalValue: 482.2612, currency: 'EUR', usdRate: 0.9 }),
        sampleScan({ totalValue: 100 }),
      ],
      madeAt,
      { money: MoneyDisplay.of('EUR', 0.8, 'en-US') },
    );
    // The euro scan goes in at its own rate, 482.2612 × 0.9 = 434.04, and the dollar scan at the
    // display rate, 100 × 0.8 = 80, together 514.04.
    expect(cover.total).toEqual({ label: 'Total of the estimates', value: '€514.04' });
    // The rows are not converted to the display currency, so the second one stays in dollars under
    // a total in euros.
    expect(cover.summary.map((row) => row.total)).toEqual(['€434.04', '$100.00']);
  });
});
