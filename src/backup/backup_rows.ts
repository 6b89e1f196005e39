import { services } from '../platform/core/services';
import type { SqlRow, SqliteConnection } from '../platform/core/sqlite_opener';
import type { CellRule } from '../store/stored_row_rules';

/**
 * The first row of `schema`.`table` that breaks a rule, named by its id and the columns it
 * breaks; null when every row keeps them. A condition that comes out NULL is broken too. One
 * pass in SQLite, so a million rows never travel to the page.
 */
export async function firstBrokenRow(
  db: SqliteConnection,
  schema: string,
  table: string,
  rules: readonly CellRule[],
): Promise<string | null> {
  const broken = rules.map((rule) => `NOT coalesce((${rule.holds}), 0)`);
  const [row] = await db.query(
    `SELECT id, ${broken.map((test, i) => `${test} AS broken${i}`).join(', ')} ` +
      `FROM ${schema}.${table} WHERE ${broken.join(' OR ')} LIMIT 1`,
  );
  if (!row) return null;
  const columns = rules.filter((_, i) => isTrue(row, `broken${i}`)).map((rule) => rule.column);
  return `${table} row ${String(row.id)}: ${columns.join(', ')}`;
}

const isTrue = (row: SqlRow, key: string) => row[key] !== 0n && row[key] !== 0;

/** Logs what was found broken, for whoever looks into a refused backup. */
export function logBrokenRow(found: string): void {
  services.debugLog.debug(`Backup check: ${found} cannot be read`);
}
