import type { SqlStatement, SqlValue } from '../platform/core/sqlite_opener';
import { foldedFunction, foldedText, languageCollation } from '../platform/core/text_order';
import type { MetalKind, ScanCursor, ScanOrder, ScanQuery } from './scan_query';
import { metalInfo } from '../materials/reference_tables';
import { searchedColumns } from './scan_schema';
import { shownUnitsSql } from './shown_units_sql';
import { foldTag, tagsColumn } from './scan_tags';

/** Of a word this long the search index finds every scan holding it; shorter ones are looked for in each. */
const indexedLength = 3;

/** What JavaScript's trim() removes, for the title a row shows. */
const blanks =
  'char(9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, ' +
  '8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279)';

/** The title the history's row shows: the piece's name, else its gemstone, else "Metal Only". */
const titleSql =
  `CASE WHEN trim(s.pieceName, ${blanks}) <> '' THEN trim(s.pieceName, ${blanks}) ` +
  "WHEN s.gemstoneType <> '' THEN s.gemstoneType ELSE 'Metal Only' END";

interface OrderKey {
  /** The key's SQL, as the index on it has it. */
  readonly sql: string;
  readonly descending: boolean;
  /** An index holds the rows in this order. */
  readonly indexed: boolean;
}

/** Each order by its key; rows of one key come in the order of their ids, the same way. */
const orderKeys: Readonly<Record<ScanOrder, OrderKey>> = {
  newest: { sql: "ifnull(s.date, '')", descending: true, indexed: true },
  oldest: { sql: "ifnull(s.date, '')", descending: false, indexed: true },
  highest: { sql: 'ifnull(s.totalValue, 0)', descending: true, indexed: true },
  lowest: { sql: 'ifnull(s.totalValue, 0)', descending: false, indexed: true },
  name: { sql: `${titleSql} COLLATE ${languageCollation}`, descending: false, indexed: false },
};

const metalSymbols: Readonly<Record<Exclude<MetalKind, 'none'>, string>> = {
  gold: 'XAU',
  silver: 'XAG',
  platinum: 'XPT',
  palladium: 'XPD',
};

/** The metal names a chip stands for; a piece without metal stores none. */
function metalNames(kind: MetalKind): string[] {
  if (kind === 'none') return [''];
  return [...metalInfo].filter(([, data]) => data.symbol === metalSymbols[kind]).map(([n]) => n);
}

interface Condition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** The typed words, each once; the index takes each as one quoted phrase, never as its syntax. */
function wordsOf(typed: string): string[] {
  return [
    ...new Set(
      typed
        .normalize('NFC')
        .split(/\s+/u)
        .filter((word) => word !== ''),
    ),
  ];
}

/** A GLOB pattern any text holding a character beyond ASCII matches. */
const beyondAscii = `*[^${String.fromCharCode(1)}-${String.fromCharCode(127)}]*`;

const searchedText = searchedColumns.map((column) => `ifnull(s.${column}, '')`).join(" || ' ' || ");

/**
 * `inIndexOrder`: the rows are read in the order of an index and each looked up among the
 * matches, which stops at a page's last row; else each match is fetched by its id (to be counted,
 * or sorted), which costs as many lookups as there are matches.
 */
function searchConditions(typed: string, inIndexOrder: boolean): Condition[] {
  const words = wordsOf(typed);
  const indexed = words.filter((word) => [...word].length >= indexedLength);
  const short = words.filter((word) => [...word].length < indexedLength);
  // SQLite's lower() folds ASCII as the folding function does, so only a text beyond ASCII needs
  // the function, which runs in JavaScript for each text it is given.
  const conditions: Condition[] = short.map((word) => ({
    sql:
      `(instr(lower(${searchedText}), ?) > 0 OR ` +
      `(${searchedText} GLOB ? AND instr(${foldedFunction}(${searchedText}), ?) > 0))`,
    params: [foldedText(word), beyondAscii, foldedText(word)],
  }));
  if (indexed.length > 0) {
    const phrases = indexed.map((word) => `"${word.replaceAll('"', '""')}"`);
    conditions.unshift({
      // "+" keeps the planner from fetching each match by its id.
      sql: `${inIndexOrder ? '+' : ''}s.id IN (SELECT rowid FROM scan_search WHERE scan_search MATCH ?)`,
      params: [phrases.join(' AND ')],
    });
  }
  return conditions;
}

/** Every condition of the query; chips of one group OR together, groups AND. */
function conditionsOf(query: ScanQuery, inIndexOrder = false): Condition[] {
  const conditions = searchConditions(query.words, inIndexOrder);
  const metals = [...new Set(query.metalKinds.flatMap(metalNames))];
  if (metals.length > 0) {
    conditions.push({ sql: `s.metalType IN (${placeholders(metals)})`, params: metals });
  }
  if (query.gemstones.length > 0) {
    conditions.push({
      sql: `s.gemstoneType IN (${placeholders(query.gemstones)})`,
      params: query.gemstones,
    });
  }
  // A chip stands for its tag in any letter case, as a scan holds one tag per fold.
  const folds = [...new Set(query.tags.map(foldTag))];
  if (folds.length > 0) {
    conditions.push({
      sql: `EXISTS (SELECT 1 FROM scan_tags AS t WHERE t.scanId = s.id AND t.folded IN (${placeholders(folds)}))`,
      params: folds,
    });
  }
  if (query.notWithMe) conditions.push({ sql: "s.status <> 'have'", params: [] });
  return conditions;
}

function whereOf(conditions: readonly Condition[]): Condition {
  return {
    sql: conditions.length === 0 ? '' : ` WHERE ${conditions.map((c) => c.sql).join(' AND ')}`,
    params: conditions.flatMap((c) => c.params),
  };
}

/** The column of each found row that holds its order key, for the next page's cursor. */
export const orderKeyColumn = 'orderKey';

/** Up to `limit` scans the query shows, in its order, those after `after`. */
export function findScansSql(
  query: ScanQuery,
  after: ScanCursor | null,
  limit: number,
): SqlStatement {
  const key = orderKeys[query.order];
  const conditions = conditionsOf(query, key.indexed);
  if (after) {
    conditions.push({
      sql: `(${key.sql}, s.id) ${key.descending ? '<' : '>'} (?, ?)`,
      params: [after.key, after.id],
    });
  }
  const where = whereOf(conditions);
  const direction = key.descending ? ' DESC' : '';
  return {
    sql:
      `SELECT s.*, ${tagsColumn('main', 's')}, ${key.sql} AS ${orderKeyColumn} ` +
      `FROM scans AS s${where.sql} ` +
      `ORDER BY ${key.sql}${direction}, s.id${direction} LIMIT ?`,
    params: [...where.params, BigInt(limit)],
  };
}

/** The currency amounts are summed in, its units per US dollar now, and its decimals. */
export interface DisplayRate {
  readonly currency: string;
  readonly usdRate: number;
  readonly minorDigits: number;
}

/** A piece sold, given away or lost leaves the total; its row stays. */
const withTheOwner = "s.status = 'have'";

/**
 * How many scans the query shows, how many are stored, how many of the shown ones are still with
 * their owner, and in units the totals of those.
 */
export function countScansSql(
  query: ScanQuery,
  money: DisplayRate,
  halfMargin: number,
): SqlStatement {
  const where = whereOf(conditionsOf(query));
  // Of every scan, the one scan of the rows counts them all.
  const stored = where.sql === '' ? 'count(*)' : '(SELECT count(*) FROM scans)';
  return {
    sql:
      `SELECT count(*) AS shown, count(CASE WHEN ${withTheOwner} THEN 1 END) AS totalled, ` +
      `total(CASE WHEN ${withTheOwner} THEN ${shownUnitsSql('s', 'totalValue')} END) AS units, ` +
      `${stored} AS stored FROM scans AS s${where.sql}`,
    params: [money.currency, money.usdRate, 10 ** money.minorDigits, halfMargin, ...where.params],
  };
}
