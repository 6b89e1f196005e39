import type { SqlStatement, SqliteConnection } from '../platform/core/sqlite_opener';

/**
 * What leaves only the scans `kept` in a copy of the store: their rows in every table that
 * belongs to a scan, and the search index built again from them, so the copy holds none of the
 * others' words.
 */
export async function keepingOnly(
  db: SqliteConnection,
  kept: readonly bigint[],
): Promise<SqlStatement[]> {
  const tables = await db.query(
    "SELECT m.name FROM sqlite_schema AS m, pragma_table_info(m.name) AS c WHERE m.type = 'table' " +
      "AND c.name = 'scanId' ORDER BY m.name",
  );
  const [index] = await db.query("SELECT 1 FROM sqlite_schema WHERE name = 'scan_search'");
  // Whole numbers in JSON, read back by SQLite as the INTEGERs the ids are.
  const ids = `[${kept.join(',')}]`;
  const notKept = 'NOT IN (SELECT value FROM json_each(?))';
  return [
    ...tables.map(({ name }) => ({
      sql: `DELETE FROM "${String(name).replaceAll('"', '""')}" WHERE scanId ${notKept}`,
      params: [ids],
    })),
    { sql: `DELETE FROM scans WHERE id ${notKept}`, params: [ids] },
    ...(index ? [{ sql: "INSERT INTO scan_search (scan_search) VALUES ('rebuild')" }] : []),
  ];
}
