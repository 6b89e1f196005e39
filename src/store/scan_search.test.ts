/*
 * Runs the scan store against a SQLite database made afresh for each test, and checks what it
 * finds, in which order, page by page, and what it counts and sums. Rows go in through `save`,
 * which gives them rising ids and dates, so expected lists can be read off the order of saving.
 * `allPages` walks the cursors as a caller would, and most checks on rows go through it. `raw`
 * opens the same database beside the store, to change rows without the store's methods, or to ask
 * SQLite how it would run a statement.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { fakeServices } from '../platform/testing/fake_services';
import type { NodeSqliteOpener } from '../platform/testing/node_sqlite';
import { MoneyDisplay } from '../money/money';
import {
  everyScan,
  metalKinds,
  scanOrders,
  type ScanCursor,
  type ScanOrder,
  type ScanQuery,
} from './scan_query';
import { freshScanStore } from './testing/scan_store';
import { localMicros, sampleScan } from './testing/sample_scans';
import { LocalDateTime } from './local_date_time';
import { ScanDatabase } from './scan_database';
import { countScansSql, findScansSql } from './scan_search';
import { ScanModel, type ScanFields } from './scan_model';
import { noPapers, type PiecePapers } from './piece_papers';

/**
 * Has to name the database the store opens, or `raw` would look at other tables than the store
 * writes.
 */
const path = '/databases/scans.db';
let opener: NodeSqliteOpener;
let raw: Database;
/**
 * Looked up at each call rather than held in a constant, so nothing asks for the instance before
 * `beforeEach` has installed the services.
 */
const store = () => ScanDatabase.instance;

beforeEach(async () => {
  opener = freshScanStore();
  installServices(fakeServices({ sqlite: opener }));
  raw = await opener.rawDatabase(path);
});

/**
 * Runs on from test to test, so no two default references are alike.
 */
let saved = 0;

/** Saves scans one a day from 1 May 2024, in the order given; references no word here holds. */
async function save(...pieces: Partial<ScanFields>[]): Promise<void> {
  // The day starts at 0 in each call, so a second `save` in one test begins on 1 May again and
  // shares dates with the first.
  for (const [day, fields] of pieces.entries()) {
    const date = new LocalDateTime(localMicros(2024, 5, 1 + day, 12));
    const reference = `Q${String(++saved).padStart(7, '0')}`;
    // The id is null so that the database gives one: 1, 2, 3 in the order saved. `fields` is
    // spread last, so a piece can set its own reference.
    await store().create(sampleScan({ id: null, reference, date, ...fields }));
  }
}

/**
 * Fields left out filter nothing, and the order stays newest first, so expected names run from the
 * last piece saved to the first.
 */
const query = (fields: Partial<ScanQuery>): ScanQuery => ({ ...everyScan, ...fields });

/** Every scan the query shows, page after page of `size`. */
async function allPages(asked: ScanQuery, size = 100): Promise<ScanModel[]> {
  // The first page is asked for with a null cursor, and a null `next` ends the walk, so the loop
  // body has to run once before the test.
  const found: ScanModel[] = [];
  let after: ScanCursor | null = null;
  do {
    // The type is written out because `after` is both passed into this call and set from
    // `page.next`; left to inference, the type of `page` would depend on itself.
    const page: Awaited<ReturnType<ScanDatabase['findScans']>> = await store().findScans(
      asked,
      after,
      size,
    );
    expect(page.scans.length).toBeLessThanOrEqual(size);
    // The store puts null where a row does not read. Tests that come through here store only
    // readable rows; one that breaks a row calls `findScans` itself.
    for (const scan of page.scans) found.push(scan!);
    after = page.next;
  } while (after);
  return found;
}

const namesFound = async (asked: ScanQuery) => (await allPages(asked)).map((s) => s.pieceName);
const searched = (words: string) => namesFound(query({ words }));

describe('a search', () => {
  beforeEach(() =>
    save(
      { pieceName: 'Café ring', gemstoneType: 'Ruby', metalType: '18k Gold' },
      { pieceName: 'Omas Ring', gemstoneType: 'Émeraude', metalType: 'Silver 925' },
      { pieceName: '祖母の指輪', gemstoneType: '', metalType: 'Platinum 950' },
      { pieceName: 'Brooch', notes: 'From the bank box, 2019', reference: 'K7Q2M9XA' },
    ),
  );

  // Words of three characters or more go to the index, shorter ones are sought in each row's text,
  // so "ring ca" takes both ways and must satisfy both. "fé" is folded to "fe" and found in "Café
  // ring" by the folding function, since that text goes beyond ASCII. "é" also finds the brooch,
  // through "the" in its notes. Blanks leave no words, hence no condition and all four rows.
  it.each<[string, string, string[]]>([
    ['ignores accents', 'cafe', ['Café ring']],
    ['ignores accents typed where none are stored', 'émeraude', ['Omas Ring']],
    ['finds the middle of a word', 'oma', ['Omas Ring']],
    ['ignores letter case', 'RING', ['Omas Ring', 'Café ring']],
    ['finds words of a script without spaces', '指輪', ['祖母の指輪']],
    ['finds one character', '母', ['祖母の指輪']],
    ['finds two letters anywhere, accents ignored', 'fé', ['Café ring']],
    ['finds two letters in any case', 'CA', ['Café ring']],
    ['finds two letters only their accent hides', 'ÉM', ['Omas Ring']],
    ['finds a letter with or without its accent', 'é', ['Brooch', 'Omas Ring', 'Café ring']],
    ['finds the gemstone', 'ruby', ['Café ring']],
    ['finds the metal', 'silver', ['Omas Ring']],
    ['finds the notes', 'bank', ['Brooch']],
    ['finds the reference', 'k7q2', ['Brooch']],
    ['needs every word, in any order', 'ring  omas', ['Omas Ring']],
    ['needs every word, short ones too', 'ring ca', ['Café ring']],
    ['finds nothing for a word nowhere', 'sapphire', []],
    ['shows everything for blanks', '   ', ['Brooch', '祖母の指輪', 'Omas Ring', 'Café ring']],
  ])('%s ("%s")', async (_, words, names) => {
    expect(await searched(words)).toEqual(names);
  });

  // No piece holds these characters, so any row found means they were read as syntax. "ring OR
  // brooch" as an operator would find three pieces; as three words, all needed, it finds none. "%"
  // and "_" would match anything in a LIKE pattern.
  it.each([
    '"',
    'ring"',
    'ring OR brooch',
    'NEAR(ring brooch)',
    'pieceName:ring',
    '-ring',
    'ring*',
    '^ring',
    "'); DROP TABLE scans; --",
    '%',
    '_',
  ])('takes "%s" as the characters typed, never as syntax', async (words) => {
    // A syntax error from MATCH would reject the promise, so `resolves` also proves that the
    // quoted phrase was well formed.
    await expect(searched(words)).resolves.toEqual([]);
    expect(raw.selectValue('SELECT count(*) FROM scans')).toBe(4);
  });

  it('takes quotes, stars and percent signs typed as characters a piece holds', async () => {
    await save({ pieceName: 'The "Star*" 100% pin' });
    // '"star*"' reaches the index with its quotes doubled inside a quoted phrase. "%" and '"' are
    // single characters and go through `instr`, which has no wildcards.
    for (const words of ['"star*"', 'star*', '100%', '%', '"']) {
      expect(await searched(words)).toEqual(['The "Star*" 100% pin']);
    }
  });
});

describe('the search index', () => {
  it('follows every save, change, delete and undo in the same transaction', async () => {
    await save({ pieceName: 'Wedding band' });
    // `band` keeps its id and first name for the whole test; later steps build on this old copy,
    // not on the row as it stands.
    const [band] = await store().getAllScans();
    expect(await searched('wedding')).toEqual(['Wedding band']);

    await store().update(new ScanModel({ ...band!, pieceName: 'Eternity band' }));
    expect(await searched('wedding')).toEqual([]);
    expect(await searched('eternity')).toEqual(['Eternity band']);

    // The model passed still says "Wedding band", yet "eternity" must go on finding the row:
    // repricing must not write the name back.
    await store().reprice([new ScanModel({ ...band!, totalValue: 1 })], LocalDateTime.now());
    expect(await searched('eternity')).toEqual(['Eternity band']);

    await store().delete(band!.id!);
    expect(await searched('band')).toEqual([]);

    // Restoring the copy read at the start brings back the first name, so "wedding" finds it
    // again.
    await store().restore(band!);
    expect(await searched('wedding')).toEqual(['Wedding band']);
    // FTS5 raises an error here if it finds the index corrupt; otherwise the statement gives no
    // row, which `selectValue` returns as undefined.
    expect(
      raw.selectValue("INSERT INTO scan_search (scan_search) VALUES ('integrity-check')"),
    ).toBe(undefined);
  });

  // No store method does these writes, so the index can follow them only if the database itself
  // keeps it up to date.
  it('finds the rows any statement writes, such as a restore copying rows', async () => {
    await save({ pieceName: 'Signet' });
    raw.exec(
      'INSERT INTO scans (gemstoneType, carat, gemstoneValue, metalType, metalWeight, metalUnit, ' +
        'metalValue, totalValue, imagePath, date, notes, pieceName, reference) SELECT ' +
        'gemstoneType, carat, gemstoneValue, metalType, metalWeight, metalUnit, metalValue, ' +
        "totalValue, imagePath, date, 'copied', 'Signet copy', 'COPY0001' FROM scans",
    );
    // Compares the whole name, so "Signet copy" stays. If the index missed this delete, it would
    // still hold the first row's words.
    raw.exec("DELETE FROM scans WHERE pieceName = 'Signet'");
    expect(await searched('signet')).toEqual(['Signet copy']);
    expect(await searched('copied')).toEqual(['Signet copy']);
  });
});

describe('pages in each order', () => {
  // Ties on every key: two scans of one date, two of one total, two of one title.
  beforeEach(() =>
    save(
      { pieceName: 'Ring 10', totalValue: 300 },
      { pieceName: 'émeraude pendant', totalValue: 100 },
      { pieceName: '', gemstoneType: 'Ruby', totalValue: 300 },
      { pieceName: '  Ring 2 ', totalValue: 50 },
      { pieceName: '', gemstoneType: '', totalValue: 1e6 },
      { pieceName: 'Zircon', totalValue: -1 },
      { pieceName: 'Ring 2', totalValue: 7 },
    ),
  );

  // Gives ids 1, 2 and 3 one date, leaving the id alone to order them.
  const sameDate = () =>
    raw.exec('UPDATE scans SET date = (SELECT date FROM scans WHERE id = 1) WHERE id IN (2, 3)');

  // Ids follow the order of saving. Under "highest", 300 is held by ids 1 and 3, and the tie falls
  // the same way as the key, so 3 comes first; under "lowest" 1 does. Under "name", id 5 reads
  // "Metal Only" and id 3 "Ruby", and "Ring 2" comes before "Ring 10".
  it.each<[ScanOrder, bigint[]]>([
    ['newest', [7n, 6n, 5n, 4n, 3n, 2n, 1n]],
    ['oldest', [1n, 2n, 3n, 4n, 5n, 6n, 7n]],
    ['highest', [5n, 3n, 1n, 2n, 4n, 7n, 6n]],
    ['lowest', [6n, 7n, 4n, 2n, 1n, 3n, 5n]],
    // As the row's title reads: the name, else the gemstone, else "Metal Only"; numbers by value.
    ['name', [2n, 5n, 4n, 7n, 1n, 3n, 6n]],
  ])('come %s, each row once, whatever the page size', async (order, ids) => {
    // Size 1 puts a page break inside each tie: after the cursor (300, 3), id 1 is still found
    // because (300, 1) is below it. A cursor of the key alone would lose it. Size 7 ends exactly
    // on the last row, and 50 goes beyond it.
    for (const size of [1, 2, 3, 7, 50]) {
      expect((await allPages(query({ order }), size)).map((s) => s.id)).toEqual(ids);
    }
  });

  it('of one date come by id, newest first, and are all found', async () => {
    sameDate();
    const ids = (await allPages(query({ order: 'newest' }), 1)).map((s) => s.id);
    expect(ids).toEqual([7n, 6n, 5n, 4n, 3n, 2n, 1n]);
  });

  // The name order fetches the matches by id and sorts them, while the others walk an index and
  // look each row up among the matches. Both ways must come to the same three rings.
  it('in every order, of a search too, hold every match once', async () => {
    for (const order of scanOrders) {
      const ids = (await allPages(query({ order, words: 'ring' }), 1)).map((s) => s.id);
      expect(new Set(ids)).toEqual(new Set([1n, 4n, 7n]));
    }
  });

  // The name order is left out: no index holds it, so it has to sort.
  it.each<ScanOrder>(['newest', 'oldest', 'highest', 'lowest'])(
    'in the %s order are a range of an index, never a sort of every row or match',
    (order) => {
      // A first page, a later page and a search. The cursor's key can be any value, as the
      // statement is planned but not run.
      for (const [words, after] of [
        ['', null],
        ['', { key: 0, id: 3n }],
        ['ring', null],
      ] as const) {
        const { sql, params = [] } = findScansSql(query({ order, words }), after, 31);
        const plan = raw
          .selectObjects(`EXPLAIN QUERY PLAN ${sql}`, params)
          .map((step) => step.detail as string);
        expect(plan.join('\n')).toMatch(/USING INDEX scans_(date|total)/);
        // SQLite names a temporary B-tree when it sorts. The "RIGHT PART OF" form means the index
        // gave the key's order but the ids within a tie still had to be sorted.
        expect(plan.join('\n')).not.toMatch(/TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY/);
      }
    },
  );

  it('are counted and summed, all of them, from an index rather than the table', () => {
    // With no condition, the stored count is a plain `count(*)` in the same pass, so the plan has
    // one step; a filter would add a subquery. The covering index must hold each column the sum
    // reads.
    const { sql, params = [] } = countScansSql(everyScan, MoneyDisplay.usDollars, 1e-12);
    const plan = raw
      .selectObjects(`EXPLAIN QUERY PLAN ${sql}`, params)
      .map((step) => step.detail as string);
    expect(plan).toEqual(['SCAN s USING COVERING INDEX scans_worth']);
  });

  it('end with no next page when the last row is in them', async () => {
    // A full page alone does not mean that more follows: seven rows fill a page of seven, and
    // `next` is still null.
    const first = await store().findScans(everyScan, null, 7);
    expect(first.scans.length).toBe(7);
    expect(first.next).toBeNull();
    const partial = await store().findScans(everyScan, null, 6);
    expect(partial.next).not.toBeNull();
    expect(await store().findScans(everyScan, partial.next, 6)).toMatchObject({ next: null });
  });

  // The first page shows ids 2 and 5, and its cursor holds the title and id of 5, not a position.
  // Skipping two rows after the delete would pass over id 4.
  it('go on after a row a page showed that has since been deleted', async () => {
    const first = await store().findScans(query({ order: 'name' }), null, 2);
    await store().delete(5n);
    const rest = await store().findScans(query({ order: 'name' }), first.next, 10);
    expect([...rest.scans].map((s) => s!.id)).toEqual([4n, 7n, 1n, 3n, 6n]);
  });

  it('hold a row that does not read as an unread place, and go on past it', async () => {
    // A scan without a carat value does not read, so the store gives null in its place.
    raw.exec('UPDATE scans SET carat = NULL WHERE id = 4');
    const page = await store().findScans(everyScan, null, 4);
    expect([...page.scans].map((s) => s?.id ?? null)).toEqual([7n, 6n, 5n, null]);
    // The unread row was the last of its page, so the cursor has to come from its key and id all
    // the same. Otherwise the walk would stop or repeat at id 4.
    const rest = await store().findScans(everyScan, page.next, 10);
    expect([...rest.scans].map((s) => s?.id)).toEqual([3n, 2n, 1n]);
  });
});

/**
 * Two statuses other than "have", which is what `notWithMe` picks out.
 */
const given: PiecePapers = { ...noPapers, status: 'given', statusDate: '2024-06-01' };
const lost: PiecePapers = { ...noPapers, status: 'lost', statusDate: '2024-06-02' };

describe('chips', () => {
  beforeEach(() =>
    save(
      {
        pieceName: 'Gold ruby',
        metalType: '18k Gold',
        gemstoneType: 'Ruby',
        tags: ['Insured', 'Bank box'],
      },
      { pieceName: 'Gold plain', metalType: '9k Gold', gemstoneType: '', papers: given },
      {
        pieceName: 'Silver ruby',
        metalType: 'Silver 925',
        gemstoneType: 'Ruby',
        tags: ['insured'],
      },
      {
        pieceName: 'Loose opal',
        metalType: '',
        gemstoneType: 'Opal',
        metalWeight: 0,
        tags: ['Safe'],
      },
      { pieceName: 'Platinum opal', metalType: 'Platinum 900', gemstoneType: 'Opal' },
      { pieceName: 'Palladium band', metalType: 'Palladium 950', gemstoneType: '', papers: lost },
    ),
  );

  // For the tag, metal and gemstone case, "Insured" leaves the gold and the silver ruby, silver
  // leaves one of these, and Ruby keeps it. A metal kind is turned into the full names stored, so
  // "gold" covers "18k Gold" and "9k Gold".
  it.each<[string, Partial<ScanQuery>, string[]]>([
    ['a metal kind, every alloy of it', { metalKinds: ['gold'] }, ['Gold plain', 'Gold ruby']],
    ['no metal', { metalKinds: ['none'] }, ['Loose opal']],
    [
      'two metal kinds together',
      { metalKinds: ['silver', 'platinum'] },
      ['Platinum opal', 'Silver ruby'],
    ],
    ['palladium', { metalKinds: ['palladium'] }, ['Palladium band']],
    ['a gemstone', { gemstones: ['Opal'] }, ['Platinum opal', 'Loose opal']],
    [
      'two gemstones together',
      { gemstones: ['Opal', 'Ruby'] },
      ['Platinum opal', 'Loose opal', 'Silver ruby', 'Gold ruby'],
    ],
    ['a metal and a gemstone, both', { metalKinds: ['gold'], gemstones: ['Ruby'] }, ['Gold ruby']],
    ['a chip and a search, both', { gemstones: ['Ruby'], words: 'silver' }, ['Silver ruby']],
    ['a chip and a search matching none', { gemstones: ['Opal'], words: 'gold' }, []],
    ['a tag, in any letter case', { tags: ['INSURED'] }, ['Silver ruby', 'Gold ruby']],
    ['two tags together', { tags: ['Bank box', 'Safe'] }, ['Loose opal', 'Gold ruby']],
    [
      'a tag, a metal kind and a gemstone, all',
      { tags: ['Insured'], metalKinds: ['silver'], gemstones: ['Ruby'] },
      ['Silver ruby'],
    ],
    ['a tag no scan holds', { tags: ['Gone'] }, []],
    ['those not with the person', { notWithMe: true }, ['Palladium band', 'Gold plain']],
    [
      'those not with the person, with a chip',
      { notWithMe: true, metalKinds: ['gold'] },
      ['Gold plain'],
    ],
  ])('show %s', async (_, fields, names) => {
    expect(await namesFound(query(fields))).toEqual(names);
  });

  it('show the rows with their tags, and count what a tag shows', async () => {
    const found = await allPages(query({ tags: ['bank box'] }));
    // The chip matches by fold, but the row comes back with all its tags, as they were spelled and
    // ordered when saved.
    expect(found.map((scan) => scan.tags)).toEqual([['Insured', 'Bank box']]);
    const count = await store().countScans(query({ tags: ['Insured'] }), MoneyDisplay.usDollars);
    expect(count).toMatchObject({ shown: 2, all: 6 });
  });

  // Six rows need "none" among the kinds, for the loose opal's empty metal, and each alloy saved
  // here to be known in the metal table.
  it('of every metal kind together show every piece', async () => {
    expect(await namesFound(query({ metalKinds }))).toHaveLength(6);
  });

  it('offer the gemstones stored, most used first, without the pieces that have none', async () => {
    // Breaks the tie of two opals and two rubies, so the order by use can be seen.
    await save({ gemstoneType: 'Opal' });
    expect(await store().getGemstoneChoices()).toEqual([
      { gemstone: 'Opal', count: 3 },
      { gemstone: 'Ruby', count: 2 },
    ]);
  });
});

describe('the count of what is shown', () => {
  // Today's rate of 0.5 differs from the 0.9 saved with a scan, so the total tells which of the
  // two was used.
  const euros = MoneyDisplay.of('EUR', 0.5, 'en-US');

  beforeEach(() =>
    save(
      { pieceName: 'Ring', totalValue: 10.005 },
      { pieceName: 'Ring in euros', totalValue: 20, currency: 'EUR', usdRate: 0.9 },
      { pieceName: 'Brooch', totalValue: 1000 },
      { pieceName: 'Sold ring', totalValue: 500, papers: { ...noPapers, status: 'sold' } },
    ),
  );

  // Each amount is rounded before it is summed: 10.005 counts as 10.01, and 10.01 + 20 + 1000
  // gives 1030.01. The sold ring's 500 is in none of the totals.
  it.each<[string, Partial<ScanQuery>, { shown: number; totalled: number; shownTotal: number }]>([
    // A piece the person no longer has is counted, but its worth is not.
    ['of everything', {}, { shown: 4, totalled: 3, shownTotal: 1030.01 }],
    ['of a search', { words: 'ring' }, { shown: 3, totalled: 2, shownTotal: 30.01 }],
    ['of those not with the person', { notWithMe: true }, { shown: 1, totalled: 0, shownTotal: 0 }],
    ['of a search finding none', { words: 'opal' }, { shown: 0, totalled: 0, shownTotal: 0 }],
  ])('is summed by the store %s', async (_, fields, counted) => {
    const count = await store().countScans(query(fields), MoneyDisplay.usDollars);
    // `all` stays 4 under each filter, as it counts the stored rows, not the shown ones.
    expect(count).toEqual({ all: 4, ...counted });
  });

  it('sums each scan as its row shows it: at its own rate in its currency, else today’s', async () => {
    const count = await store().countScans(query({ words: 'ring' }), euros);
    // 10.005 $ at today's 0.5 shows 5.00 €; 20 $ saved in euros at 0.9 shows 18.00 €.
    expect(count).toEqual({ shown: 3, all: 4, totalled: 2, shownTotal: 23 });
    // The sum made in SQL must equal exactly the one `MoneyDisplay` makes of the same unrounded
    // amounts.
    expect(count.shownTotal).toBe(euros.sumAsShown([10.005 * 0.5, 20 * 0.9]));
  });

  it('counts a piece no longer with its owner as shown, but leaves it out of the total', async () => {
    // With the brooch's 1000 gone and the sold ring already out, 10.01 + 20 remain.
    raw.exec("UPDATE scans SET status = 'sold' WHERE pieceName = 'Brooch'");
    const count = await store().countScans(query({}), MoneyDisplay.usDollars);
    expect(count).toEqual({ shown: 4, all: 4, totalled: 2, shownTotal: 30.01 });
  });
});
