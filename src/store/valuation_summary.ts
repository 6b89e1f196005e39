import type { SqlRow, SqlStatement } from '../platform/core/sqlite_opener';
import { LocalDateTime } from './local_date_time';
import { storedTimeSql } from './stored_time';

/** A scan's total at one time, in US dollars: a point of its chart. */
export interface ValuationPoint {
  readonly time: LocalDateTime;
  readonly totalValue: number;
}

/**
 * Columns of time a chart's summary has: more than a phone's chart is wide in CSS pixels, so a
 * million valuations draw as they would in full, from at most four points a column.
 */
const summaryColumns = 300;

/** A total a chart can draw: text, a blob, NULL, below 0 or infinite all fall outside. */
const drawableTotal = 'totalValue BETWEEN 0 AND 1.7976931348623157e308';

/**
 * The earliest or the latest time a scan's chart can place, by the index on scan and time: the
 * columns between them hold only times of the stored years, as the store writes them.
 */
export function edgeTimeSql(edge: 'first' | 'last'): string {
  const order = edge === 'first' ? 'time, id' : 'time DESC, id DESC';
  return (
    `SELECT time FROM valuations WHERE scanId = ? AND ${drawableTotal} AND ` +
    `${storedTimeSql('time')} ORDER BY ${order} LIMIT 1`
  );
}

/**
 * The columns from the time text `first` to `last`, each as the local times it runs from and up
 * to (as the store writes them, so each is a range of the index); the last one ends just past
 * `last`, leaving out what no chart can place.
 */
export function columnBounds(first: string, last: string): [string, string][] {
  const [from, to] = [LocalDateTime.parseIso(first), LocalDateTime.parseIso(last)];
  const span = to.epochMicros - from.epochMicros;
  const count = span > 0 ? summaryColumns : 1;
  const at = (column: number) =>
    new LocalDateTime(from.epochMicros + Math.floor((span * column) / count)).toIsoText();
  return Array.from({ length: count }, (_, column) => [
    column === 0 ? first : at(column),
    column === count - 1 ? `${last}~` : at(column + 1),
  ]);
}

/**
 * Each column's first and last valuation, as [time, total, id], and its lowest and highest
 * total: one pass over the scan's rows through the index, with no sort and no row sent to the
 * page but these.
 */
export function summarySql(scanId: bigint, bounds: readonly [string, string][]): SqlStatement {
  const inColumn = `FROM valuations WHERE scanId = ?1 AND time >= c.lo AND time < c.hi AND ${drawableTotal}`;
  return {
    sql:
      'WITH c AS (SELECT key AS column, ' +
      "json_extract(value, '$[0]') AS lo, json_extract(value, '$[1]') AS hi " +
      'FROM json_each(?2)) SELECT ' +
      `(SELECT json_array(time, totalValue, id) ${inColumn} ORDER BY time, id LIMIT 1) AS first, ` +
      `(SELECT json_array(min(totalValue), max(totalValue)) ${inColumn}) AS span, ` +
      `(SELECT json_array(time, totalValue, id) ${inColumn} ORDER BY time DESC, id DESC LIMIT 1) ` +
      'AS last FROM c ORDER BY column',
    params: [scanId, JSON.stringify(bounds)],
  };
}

interface Valued {
  readonly text: string;
  readonly id: number;
  readonly point: ValuationPoint;
}

/** A [time, total, id] cell as a point; none when its time does not read, kept in `leftOut`. */
function valuedOf(cell: unknown, leftOut: Set<string>): Valued | null {
  if (typeof cell !== 'string') return null;
  const [text, totalValue, id] = JSON.parse(cell) as unknown[];
  if (typeof text !== 'string' || typeof totalValue !== 'number' || typeof id !== 'number') {
    return null;
  }
  try {
    return { text, id, point: { time: LocalDateTime.parseIso(text), totalValue } };
  } catch {
    // A time the index orders but no calendar has: no point of the chart.
    leftOut.add(text);
    return null;
  }
}

/**
 * A column's points, oldest first: its first, then its lowest and highest where they lie beyond
 * the first and the last (a third and two thirds of the way across, which no chart shows apart
 * from where they were), then its last.
 */
function columnPoints(first: Valued, last: Valued, span: unknown): ValuationPoint[] {
  const [lowest, highest] = typeof span === 'string' ? (JSON.parse(span) as unknown[]) : [];
  const ends = [first.point.totalValue, last.point.totalValue];
  const between = (share: number) =>
    new LocalDateTime(
      Math.round(
        first.point.time.epochMicros +
          (last.point.time.epochMicros - first.point.time.epochMicros) * share,
      ),
    );
  const inner: ValuationPoint[] = [];
  if (typeof lowest === 'number' && lowest < Math.min(...ends)) {
    inner.push({ time: between(1 / 3), totalValue: lowest });
  }
  if (typeof highest === 'number' && highest > Math.max(...ends)) {
    inner.push({ time: between(2 / 3), totalValue: highest });
  }
  return first.id === last.id ? [first.point] : [first.point, ...inner, last.point];
}

/**
 * The summary's points, newest first; a column whose times do not read is left out, and
 * `leftOut` hears each such time once.
 */
export function summaryPoints(
  rows: readonly SqlRow[],
  leftOut: (time: string) => void,
): ValuationPoint[] {
  const unread = new Set<string>();
  const oldestFirst = rows.flatMap((row) => {
    const [first, last] = [valuedOf(row.first, unread), valuedOf(row.last, unread)];
    return first && last ? columnPoints(first, last, row.span) : [];
  });
  unread.forEach(leftOut);
  return oldestFirst.reverse();
}
