/*
 * Tests the collection's figures in two ways. Histories are played into a scan store, mostly
 * through its own create, update, reprice and delete calls, and the series read back is compared
 * with expected points or with a sum worked out from the same scans. The functions that turn a
 * series or a list of scans into table rows, part totals and axis texts are then tested on values
 * built by hand. Series times are in seconds, while the dates that go in hold microseconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { fakeServices } from '../platform/testing/fake_services';
import { MoneyDisplay } from '../money/money';
import { freshScanStore } from '../store/testing/scan_store';
import { localMicros, sampleScan } from '../store/testing/sample_scans';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import type { ScanFields } from '../store/scan_model';
import {
  axisAmountText,
  axisTimeText,
  totalRows,
  totalsByPart,
  untilNow,
  type PartTotal,
} from './collection_value';
import type { PartsOfScan } from '../store/collection_rows';
import { amountIn, collectionTotal } from './collection_total';

/**
 * Looked up at each call, so it is first read after beforeEach has installed the services and not
 * while the module loads.
 */
const store = () => ScanDatabase.instance;
const day = (date: number, hour = 12) => new LocalDateTime(localMicros(2026, 12, date, hour));
/**
 * At this rate 500 dollars count as 400 euros, unless the scan carries a euro rate of its own.
 */
const euros = MoneyDisplay.of('EUR', 0.8, 'en-US');
const seconds = (time: LocalDateTime) => time.epochMicros / 1e6;

/** What a person does to the history, step by step, each scan known by its notes. */
class History {
  /**
   * The name is stored as the notes, which scan() searches later, so a name should be used once in
   * a history. The extra fields are spread last and can override any of the others.
   */
  async save(
    name: string,
    totalValue: number,
    at: LocalDateTime,
    fields: Partial<ScanFields> = {},
  ) {
    await store().create(sampleScan({ id: null, notes: name, totalValue, date: at, ...fields }));
  }

  /** "Save Changes" on the detail with a new total. */
  async change(name: string, totalValue: number, at: LocalDateTime) {
    // The stored scan is read back first, so its id and other fields go through as they are and
    // only the total differs.
    await store().update(sampleScan({ ...(await this.scan(name)), totalValue }), at);
  }

  /** "Re-price all" giving each named scan its new total. */
  async reprice(totals: Record<string, number>, at: LocalDateTime) {
    // All the scans are gathered for a single reprice call, so they share one time and make one
    // point of the series.
    const scans = await Promise.all(
      Object.entries(totals).map(async ([name, totalValue]) =>
        sampleScan({ ...(await this.scan(name)), totalValue }),
      ),
    );
    await store().reprice(scans, at);
  }

  /** A valuation as an earlier build or a restore may have written its time. */
  async storedValuation(name: string, totalValue: number, time: string) {
    // The row is inserted with SQL because the store's own methods take a LocalDateTime, and these
    // cases need a time that is any text, even one that is no date.
    const db = await store().database;
    await db.transaction([
      {
        sql: 'INSERT INTO valuations (scanId, time, gemstoneValue, metalValue, totalValue) VALUES (?, ?, 0, 0, ?)',
        params: [(await this.scan(name)).id!, time, totalValue],
      },
    ]);
  }

  async delete(name: string) {
    await store().delete((await this.scan(name)).id!);
  }

  /**
   * Throws when no notes match, so a misspelt name fails at the step that used it and not later as
   * a wrong total.
   */
  private async scan(name: string) {
    const found = (await store().getAllScans()).find((scan) => scan.notes === name);
    if (!found) throw new Error(`No scan "${name}"`);
    return found;
  }
}

// Each test starts from a new store; scans left by an earlier case would add to the next one's
// totals.
beforeEach(() => {
  installServices(fakeServices({ sqlite: freshScanStore() }));
});

describe("the collection's total over time", () => {
  it.each([
    {
      case: 'one scan, valued once',
      steps: async (h: History) => h.save('ring', 1000, day(1)),
      money: MoneyDisplay.usDollars,
      points: [[day(1), 1000]],
    },
    {
      case: 'a scan valued several times counts its latest valuation up to each time',
      // The totals are 1000, 1000 + 500, 1500 + 500, 1200 + 500 and 1300 + 400. The last two are
      // equal and both stay as points.
      steps: async (h: History) => {
        await h.save('ring', 1000, day(1));
        await h.save('brooch', 500, day(2));
        await h.reprice({ ring: 1500 }, day(3));
        await h.change('ring', 1200, day(4));
        await h.reprice({ ring: 1300, brooch: 400 }, day(5));
      },
      money: MoneyDisplay.usDollars,
      points: [
        [day(1), 1000],
        [day(2), 1500],
        [day(3), 2000],
        [day(4), 1700],
        [day(5), 1700],
      ],
    },
    {
      case: "a deleted scan's valuations count at no time",
      // Day 2 held only the brooch's valuation, so that point goes with the brooch. Day 3 stays
      // because the ring was re-priced then too, and counts the ring's 1100 alone.
      steps: async (h: History) => {
        await h.save('ring', 1000, day(1));
        await h.save('brooch', 500, day(2));
        await h.reprice({ brooch: 700, ring: 1100 }, day(3));
        await h.delete('brooch');
      },
      money: MoneyDisplay.usDollars,
      points: [
        [day(1), 1000],
        [day(3), 1100],
      ],
    },
    {
      case: 'scans valued at one time are one point',
      // Both scans land in one total at each time: 1000 + 500, then 1100 + 600.
      steps: async (h: History) => {
        await h.save('ring', 1000, day(1));
        await h.save('brooch', 500, day(1));
        await h.reprice({ ring: 1100, brooch: 600 }, day(2));
      },
      money: MoneyDisplay.usDollars,
      points: [
        [day(1), 1500],
        [day(2), 1700],
      ],
    },
    {
      case: 'of two valuations of one scan at one time, the later stored counts',
      // The save and the change have the same time, so only the order of storing can decide: 1300
      // takes the place of 1000, and day 2 adds 500 to it.
      steps: async (h: History) => {
        await h.save('ring', 1000, day(1));
        await h.change('ring', 1300, day(1));
        await h.save('brooch', 500, day(2));
      },
      money: MoneyDisplay.usDollars,
      points: [
        [day(1), 1300],
        [day(2), 1800],
      ],
    },
    {
      case: 'a valuation shown in the display currency counts at its own rate, others at today’s',
      // The ring adds 1000 × 0.9 = 900 at its own rate, the brooch 500 × 0.8 = 400 and the chain
      // 100 × 0.8 = 80 at the display's, which gives 900, 1300 and 1380.
      steps: async (h: History) => {
        await h.save('ring', 1000, day(1), { currency: 'EUR', usdRate: 0.9 });
        await h.save('brooch', 500, day(2));
        // A rate no build should have stored counts at today's.
        await h.save('chain', 100, day(3), { currency: 'EUR', usdRate: 0 });
      },
      money: euros,
      points: [
        [day(1), 900],
        [day(2), 1300],
        [day(3), 1380],
      ],
    },
    {
      case: 'in US dollars, every valuation counts at 1',
      // Using the stored rates would give 900 for the ring and 375 for the brooch; a dollar
      // display must pass over both.
      steps: async (h: History) => {
        await h.save('ring', 1000, day(1), { currency: 'EUR', usdRate: 0.9 });
        await h.save('brooch', 500, day(2), { currency: 'GBP', usdRate: 0.75 });
      },
      money: MoneyDisplay.usDollars,
      points: [
        [day(1), 1000],
        [day(2), 1500],
      ],
    },
    {
      case: 'two texts of one instant are one point; a time that does not read counts from the start',
      // The ring's inserted time is the instant of day 2 in another spelling, so its 1100 joins
      // the brooch's 500 in one point of 1600. Comparing the times as text would make two points
      // of it.
      steps: async (h: History) => {
        await h.save('ring', 1000, day(1));
        await h.save('brooch', 500, day(2));
        await h.storedValuation('ring', 1100, '2026-12-02T12:00:00.000000');
        await h.storedValuation('brooch', 50, 'some day');
      },
      money: MoneyDisplay.usDollars,
      // The brooch's unreadable valuation counts from the start, until its valuation of day 2.
      points: [
        [day(1), 1050],
        [day(2), 1600],
      ],
    },
  ])('$case', async ({ steps, money, points }) => {
    await steps(new History());
    const { times, values } = await store().getCollectionSeries(money);
    // Totals are rounded to six decimals so that float residue in a sum does not fail a case;
    // times must match exactly.
    expect({ times, values: values.map((value) => Number(value.toFixed(6))) }).toEqual({
      times: points.map(([time]) => seconds(time as LocalDateTime)),
      values: points.map(([, total]) => total),
    });
  });

  it('sums each valuation as it shows, rounded by the same steps as the page', async () => {
    const h = new History();
    // Halves and near-halves of a cent, and amounts float error leaves a hair off a half.
    const totals = [510.52666, 510.52666, 993.9 * 12.75, 2117.6613 * 250, 1.005, 0.125, 0.004];
    // These seven all fall on day 1 and make up the first point; the 200 pieces below fall on day
    // 2 and complete the last.
    for (const [i, total] of totals.entries()) {
      await h.save(`piece ${i}`, total, day(1), { currency: 'EUR', usdRate: 0.9 });
    }
    // The formula spreads the fractions of a cent: the first amounts are 0.005 and about 2.438.
    for (let i = 0; i < 200; i++) await h.save(`more ${i}`, (i * 7.3) / 3 + 0.005, day(2));
    const scans = await store().getCollectionParts();
    // The list has currencies with two, three and no decimals. In the euro displays the seven
    // pieces above keep their own 0.9 even when the display's rate is 0.8765; in the others they
    // take the display's rate.
    for (const money of [
      MoneyDisplay.of('EUR', 0.9, 'de-DE'),
      MoneyDisplay.of('EUR', 0.8765, 'de-DE'),
      MoneyDisplay.of('JPY', 151.3, 'ja-JP'),
      MoneyDisplay.of('KWD', 0.3071, 'en-US'),
      MoneyDisplay.usDollars,
    ]) {
      const { values } = await store().getCollectionSeries(money);
      // Each scan was valued once, so the last point of the series must equal the sum over the
      // scans as they are now.
      const shownTotal = money.sumAsShown(
        scans.map((scan) => amountIn(money, scan.totalValue, scan)),
      );
      // The numbers are compared exactly, since a difference too small to show in the written
      // amount would pass the text check below.
      expect(values.at(-1), money.currency).toBe(shownTotal);
      expect(money.write(values.at(-1)!)).toBe(collectionTotal(scans, money));
    }
    // At its own rate of 0.9: 459.47 + 459.47 + 11405.00 + 476473.79 + 0.90 + 0.11 + 0.00.
    const euros = MoneyDisplay.of('EUR', 1, 'de-DE');
    // The first value is the total of day 1, before the 200 further pieces count.
    const [firstDay] = (await store().getCollectionSeries(euros)).values;
    expect(euros.write(firstDay!).replaceAll('\u00a0', ' ')).toBe('488.798,74 €');
  });

  it('is empty for an empty history', async () => {
    expect(await store().getCollectionSeries(MoneyDisplay.usDollars)).toEqual({
      times: [],
      values: [],
    });
  });

  it.each(['America/New_York', 'Asia/Kolkata', 'Australia/Lord_Howe'])(
    'reads each local time as the page does, in %s',
    async (zone) => {
      const zoneBefore = process.env.TZ;
      // Node applies a new TZ to dates made afterwards, so the zone is set before the times are
      // built and stored.
      process.env.TZ = zone;
      try {
        // Summer and winter; in New York, an hour the clocks skip and one they repeat.
        const times = [
          localMicros(2026, 3, 8, 2, 30),
          localMicros(2026, 7, 1, 12),
          localMicros(2026, 11, 1, 1, 30),
          localMicros(2026, 12, 20, 23, 59, 59) + 250_000,
        ].map((micros) => new LocalDateTime(micros));
        const h = new History();
        for (const [i, time] of times.entries()) await h.save(`piece ${i}`, 100, time);
        // The expected times are read from the stored text with parseIso and not taken from the
        // list above. What is asked is that the series reads a text as parseIso does, also in an
        // hour that is skipped or repeated.
        const stored = (await store().getAllScans()).map((scan) => scan.date.toIsoText());
        const { times: read } = await store().getCollectionSeries(MoneyDisplay.usDollars);
        // The division keeps the fraction: the last time has 250,000 microseconds, which must come
        // back as a quarter of a second.
        const expected = stored.map((text) => LocalDateTime.parseIso(text).epochMicros / 1e6);
        // The series is in time order, so the expected times are sorted too; without the
        // comparator, sort would compare them as text.
        expect(read).toEqual(expected.sort((a, b) => a - b));
      } finally {
        process.env.TZ = zoneBefore;
      }
    },
  );
});

describe('totalRows', () => {
  // Splits [time, total] pairs into the two parallel arrays that totalRows reads by a shared
  // index.
  const series = (...points: [LocalDateTime, number][]) => ({
    times: points.map(([time]) => seconds(time)),
    values: points.map(([, value]) => value),
  });

  it('gives the total at the end of each day while the series spans up to three months', () => {
    // On day 1 the 150 of 18:00 replaces the 100 of 9:00, because it falls before the midnight
    // that ends the period. Day 3 opens a new row with 90.5, which 1200 replaces. Day 2 has no
    // valuation and gets no row.
    const rows = totalRows(
      series([day(1, 9), 100], [day(1, 18), 150], [day(3), 90.5], [day(3, 23), 1200]),
      MoneyDisplay.usDollars,
    );
    expect(rows).toEqual({
      caption: 'The total at the end of each day',
      headings: ['Date', 'Total'],
      rows: [
        ['1 Dec 2026', '$150.00'],
        ['3 Dec 2026', '$1200.00'],
      ],
    });
  });

  it('gives the total at the end of each month over a longer span', () => {
    const at = (year: number, month: number, date: number) =>
      new LocalDateTime(localMicros(year, month, date, 12));
    // From 30 September to 2 January is 94 days, more than the 92 allowed for daily rows.
    // October's 20 is replaced by 30, and November and December have no row. The values are
    // already in the display currency, so 10 is written as €10.00 and not converted to €8.00.
    const rows = totalRows(
      series(
        [at(2025, 9, 30), 10],
        [at(2025, 10, 1), 20],
        [at(2025, 10, 31), 30],
        [at(2026, 1, 2), 40],
      ),
      euros,
    );
    expect(rows).toEqual({
      caption: 'The total at the end of each month',
      headings: ['Month', 'Total'],
      rows: [
        ['Sep 2025', '€10.00'],
        ['Oct 2025', '€30.00'],
        ['Jan 2026', '€40.00'],
      ],
    });
  });

  it('has no rows for no points', () => {
    // An empty series is treated as daily before its first or last time would be read.
    expect(totalRows({ times: [], values: [] }, euros).rows).toEqual([]);
  });
});

describe('totalsByPart', () => {
  // A case can change one part and leave totalValue at 1100, because totalsByPart reads neither
  // totalValue nor isWithOwner.
  const piece = (fields: Partial<PartsOfScan>): PartsOfScan => ({
    metalType: '18k Gold',
    metalValue: 100,
    gemstoneType: 'Diamond',
    gemstoneValue: 1000,
    totalValue: 1100,
    currency: 'USD',
    usdRate: 1,
    isWithOwner: true,
    ...fields,
  });
  // By metal, 18k Gold is 100 + 50.5, platinum sums to 0 and is dropped, and the NaN of 9k Gold is
  // skipped. By gemstone, the empty name and the Infinity are skipped, so Diamond stays at 1000
  // and Ruby is 300 + 200.
  const scans = [
    piece({}),
    piece({ metalType: 'Silver 925', metalValue: 20, gemstoneType: 'Ruby', gemstoneValue: 300 }),
    piece({ metalValue: 50.5, gemstoneType: '', gemstoneValue: 0 }),
    piece({ metalType: 'Platinum 950', metalValue: 0, gemstoneType: 'Ruby', gemstoneValue: 200 }),
    // Stored by an earlier build: no figure.
    piece({ metalType: '9k Gold', metalValue: Number.NaN, gemstoneValue: Infinity }),
  ];

  it.each([
    {
      part: 'metal' as const,
      money: MoneyDisplay.usDollars,
      totals: [
        { name: '18k Gold', amount: '$150.50' },
        { name: 'Silver 925', amount: '$20.00' },
      ],
    },
    {
      part: 'gemstone' as const,
      money: MoneyDisplay.usDollars,
      totals: [
        { name: 'Diamond', amount: '$1000.00' },
        { name: 'Ruby', amount: '$500.00' },
      ],
    },
    {
      part: 'gemstone' as const,
      money: euros,
      totals: [
        { name: 'Diamond', amount: '€800.00' },
        { name: 'Ruby', amount: '€400.00' },
      ],
    },
  ])('by $part in $money.currency', ({ part, money, totals }) => {
    // The whole array is compared, so the order, largest sum first, is checked along with the
    // amounts.
    expect(totalsByPart(scans, part, money)).toEqual(totals);
  });

  it('sums the values as their pieces show them: 459,47 € and 459,47 € are 918,94 €', () => {
    const money = MoneyDisplay.of('EUR', 0.95, 'de-DE');
    const gold = piece({ metalValue: 510.52666, currency: 'EUR', usdRate: 0.9 });
    // Each ruby is 0.0125 × 0.4 = 0.005, shown as 0.01, so three make 0.03. Adding first would
    // give 0.015, which cannot round to 0.03.
    const ruby = piece({
      gemstoneType: 'Ruby',
      gemstoneValue: 0.0125,
      currency: 'EUR',
      usdRate: 0.4,
    });
    const spaced = (totals: PartTotal[]) =>
      totals.map(({ name, amount }) => `${name} ${amount.replaceAll('\u00a0', ' ')}`);
    expect(spaced(totalsByPart([gold, gold], 'metal', money))).toEqual(['18k Gold 918,94 €']);
    expect(spaced(totalsByPart([ruby, ruby, ruby], 'gemstone', money))).toEqual(['Ruby 0,03 €']);
  });

  it('counts a piece shown in the display currency at its own rate', () => {
    // The saved piece counts 1000 × 0.9 = 900 and the dollar piece 1000 × 0.8 = 800, together
    // 1,700.
    const saved = piece({ gemstoneValue: 1000, currency: 'EUR', usdRate: 0.9 });
    expect(totalsByPart([saved, piece({})], 'gemstone', euros)).toEqual([
      { name: 'Diamond', amount: '€1,700.00' },
    ]);
  });
});

describe('axisAmountText', () => {
  // One decimal at most turns 1,250,000 into 1.3M, and none at least keeps 900 free of a trailing
  // zero. German compact notation leaves thousands written out. The malformed tag makes
  // Intl.NumberFormat throw, which leads to the en-US format.
  it.each([
    { money: MoneyDisplay.usDollars, amount: 87_500, locale: 'en-US', text: '$87.5K' },
    { money: MoneyDisplay.usDollars, amount: 1_250_000, locale: 'en-US', text: '$1.3M' },
    { money: euros, amount: 87_500, locale: 'de-DE', text: '87.500 €' },
    { money: euros, amount: 900, locale: 'no such tag', text: '€900' },
  ])('$amount in $money.currency, $locale: $text', ({ money, amount, locale, text }) => {
    expect(axisAmountText(money, locale)(amount).replace(/\u00a0/g, ' ')).toBe(text);
  });
});

describe('axisTimeText', () => {
  it.each([
    { time: localMicros(2026, 12, 20, 0), step: 'day' as const, text: '20 Dec' },
    { time: localMicros(2026, 1, 1, 0), step: 'month' as const, text: 'Jan 2026' },
    { time: localMicros(2026, 9, 1, 0) + 500_000, step: 'day' as const, text: '1 Sep' },
  ])('$text', ({ time, step, text }) => {
    // The time goes in as seconds and is rounded back to whole microseconds, so a float error in
    // the division cannot leave a fraction of one. The year appears only in the month form.
    expect(axisTimeText(time / 1e6, step)).toBe(text);
  });
});

describe('untilNow', () => {
  // The series ends at 20. At 30 its last total, 2, is repeated; at 20 a repeat would put two
  // points at one time, and at 15 it would break the order of the times.
  it.each([
    { case: 'adds the last total now', now: 30, times: [10, 20, 30], values: [1, 2, 2] },
    { case: 'adds nothing at the last time', now: 20, times: [10, 20], values: [1, 2] },
    { case: 'adds nothing before it (a clock set back)', now: 15, times: [10, 20], values: [1, 2] },
  ])('$case', ({ now, times, values }) => {
    expect(untilNow({ times: [10, 20], values: [1, 2] }, now)).toEqual({ times, values });
  });

  // With no last total there is nothing to carry forward, so no point is made up for now.
  it('leaves an empty series empty', () => {
    expect(untilNow({ times: [], values: [] }, 30)).toEqual({ times: [], values: [] });
  });
});
