import { services, type TaskControl } from '../platform/core/services';
import type { SqlStatement, SqliteConnection } from '../platform/core/sqlite_opener';
import { ScanDatabase } from '../store/scan_database';
import { removeReplacedPhotos } from '../store/photo_sweep';
import { referenceFromIdSql, referenceOffset } from '../store/scan_reference';
import { valuationColumns } from '../store/scan_valuation';
import { backupSchema, forgetCopy, type CheckedBackup } from './backup_check';
import { ReplacedPhotos } from './replaced_photos';

/**
 * "Add to my history" keeps the history and adds what it lacks, each scan under its own id when
 * that is free; "Replace" puts the backup instead, every scan under its own id.
 */
export type RestoreMode = 'add' | 'replace';

export interface RestoreOutcome {
  /** How many scans went into the history. */
  readonly added: number;
  /** How many of the backup's scans the history had already (none for a replace). */
  readonly present: number;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Every column of the history's table. */
async function tableColumns(db: SqliteConnection): Promise<string[]> {
  const layout = await db.query('PRAGMA main.table_info(scans)');
  return layout.map((column) => String(column.name));
}

/**
 * A backup's scan is present in the history when a scan there has its date and every other
 * field but those that name the record rather than say what it is: the id, the reference and
 * the photo's path (photos are copied under new names). A backup made before references were
 * kept gives its scans new ones, so they could not be matched by reference. The history is read
 * once, each of its scans looked up by date in the backup's copy (indexed for this; the copy is
 * removed after), so the time grows with the two sizes, not their product. A checked backup's
 * dates are never NULL, so `=` is `IS` here.
 */
function notPresent(columns: readonly string[]): string {
  const same = columns
    .filter((name) => !['id', 'reference', 'imagePath', 'date'].includes(name))
    .map((name) => `m.${quote(name)} IS b.${quote(name)}`);
  const present =
    `SELECT b.id FROM main.scans AS m JOIN ${backupSchema}.scans AS b ` +
    `ON b.date = m.date AND ${same.join(' AND ')}`;
  return `b.id NOT IN (${present})`;
}

/** A photo's path in the history: its copy's, or as the backup had it when it held no copy. */
const restoredPath = (path: string) =>
  `coalesce((SELECT new FROM temp.restored_photos WHERE old = ${path}), ${path})`;

/**
 * What goes into each column but the id: the backup's cell but for the photo's new path; when
 * added to a history, a reference that a scan there already has is given anew, and so is an
 * empty one.
 */
function restoredValue(name: string, mode: RestoreMode): string {
  // The reference's index leaves out empty ones: "<> ''" lets the lookup use it.
  const taken =
    `EXISTS (SELECT 1 FROM main.scans AS m WHERE m.${quote(name)} = b.${quote(name)}` +
    (name === 'reference' ? ` AND m.reference <> '')` : ')');
  switch (name) {
    case 'imagePath':
      return restoredPath('b.imagePath');
    case 'reference':
      // A row an earlier build added without one gets one, as the schema's own step gives them.
      return mode === 'add'
        ? `iif(b.reference = '' OR ${taken}, ${referenceFromIdSql('b.id')}, b.reference)`
        : `iif(b.reference = '', ${referenceFromIdSql('b.id')}, b.reference)`;
    default:
      return `b.${quote(name)}`;
  }
}

/**
 * Puts a checked backup into the history, all or nothing: the photos (main ones and the others)
 * are copied first under new names, then the scans go in with theirs in one transaction. Until it commits, the history is as it was;
 * photos copied for a restore that did not commit are removed (or, after a reload, left to the
 * unreferenced-photo sweep). A replace keeps a photo the history has already once, and removes
 * the history's other photos as soon as it has committed.
 */
export async function restoreBackup(
  backup: CheckedBackup,
  mode: RestoreMode,
  control: TaskControl,
): Promise<RestoreOutcome> {
  const db = await ScanDatabase.instance.database;
  await db.attach(backup.databaseCopy, backupSchema);
  const copied: string[] = [];
  try {
    const columns = await tableColumns(db);
    if (mode === 'add')
      await db.execute(`CREATE INDEX ${backupSchema}.scans_by_date ON scans (date)`);
    const filter = mode === 'add' ? notPresent(columns) : '1';
    const incoming = await db.query(`SELECT b.id FROM ${backupSchema}.scans AS b WHERE ${filter}`);
    const incomingPhotos = await db.query(
      `SELECT b.imagePath AS path FROM ${backupSchema}.scans AS b WHERE ${filter} UNION ` +
        `SELECT p.path FROM ${backupSchema}.photos AS p JOIN ${backupSchema}.scans AS b ` +
        `ON b.id = p.scanId WHERE ${filter}`,
    );
    const needed = incomingPhotos
      .map((row) => String(row.path))
      .filter((path) => backup.photos.has(path));

    const replaced = mode === 'replace' ? await ReplacedPhotos.of(db) : null;
    const newPaths: Record<string, string> = {};
    control.onProgress(0, needed.length);
    for (const [index, path] of needed.entries()) {
      control.signal.throwIfAborted();
      // The bytes go from the backup file to the new photo file without a trip through the page.
      const content = await backup.photos.get(path)!.content();
      const kept = await replaced?.holding(content);
      if (kept) {
        newPaths[path] = kept;
      } else {
        const extension = path.slice(path.lastIndexOf('.') + 1);
        const newPath = await services.photoFiles.write(content, extension);
        copied.push(newPath);
        newPaths[path] = newPath;
      }
      control.onProgress(index + 1, needed.length);
    }
    control.signal.throwIfAborted();

    const insert = (values: (name: string) => string, where: string): SqlStatement => {
      const sql =
        `INSERT INTO main.scans (${columns.map(quote).join(', ')}) ` +
        `SELECT ${columns.map(values).join(', ')} FROM ${backupSchema}.scans AS b ` +
        `JOIN temp.restored_ids AS r ON r.id = b.id WHERE ${where} ORDER BY b.id`;
      return { sql, params: sql.includes('?1') ? [referenceOffset()] : [] };
    };
    const statements: SqlStatement[] = [
      { sql: 'CREATE TEMP TABLE restored_photos (old TEXT PRIMARY KEY, new TEXT NOT NULL)' },
      {
        sql: 'INSERT INTO temp.restored_photos SELECT key, value FROM json_each(?)',
        params: [JSON.stringify(newPaths)],
      },
      ...(mode === 'replace'
        ? [
            { sql: 'DELETE FROM main.valuations' },
            { sql: 'DELETE FROM main.photos' },
            { sql: 'DELETE FROM main.scan_tags' },
            { sql: 'DELETE FROM main.scans' },
          ]
        : []),
      // Which scans go in, and the id each goes in under, are settled before any goes in: its
      // own when free, else the next ones after every id given out, so its valuations follow it.
      {
        sql:
          'CREATE TEMP TABLE restored_ids AS SELECT b.id AS id, ' +
          'NOT EXISTS (SELECT 1 FROM main.scans AS m WHERE m.id = b.id) AS free ' +
          `FROM ${backupSchema}.scans AS b WHERE ${filter}`,
      },
      { sql: 'ALTER TABLE temp.restored_ids ADD COLUMN newId INTEGER' },
      { sql: 'UPDATE temp.restored_ids SET newId = id WHERE free' },
      {
        sql:
          'WITH base AS (SELECT max(' +
          "coalesce((SELECT seq FROM main.sqlite_sequence WHERE name = 'scans'), 0), " +
          'coalesce((SELECT max(id) FROM main.scans), 0), ' +
          'coalesce((SELECT max(id) FROM temp.restored_ids WHERE free), 0)) AS id), ' +
          'taken AS (SELECT id, row_number() OVER (ORDER BY id) AS n FROM temp.restored_ids ' +
          'WHERE NOT free) ' +
          'UPDATE temp.restored_ids SET newId = (SELECT base.id + taken.n FROM base, taken ' +
          'WHERE taken.id = restored_ids.id) WHERE NOT free',
      },
      insert((name) => (name === 'id' ? 'r.newId' : restoredValue(name, mode)), 'r.free'),
      insert((name) => (name === 'id' ? 'r.newId' : restoredValue(name, 'add')), 'NOT r.free'),
      {
        sql:
          `INSERT INTO main.valuations (${valuationColumns.join(', ')}) ` +
          `SELECT r.newId, ${valuationColumns
            .slice(1)
            .map((name) => `v.${name}`)
            .join(', ')} ` +
          `FROM ${backupSchema}.valuations AS v JOIN temp.restored_ids AS r ON r.id = v.scanId ` +
          'ORDER BY v.id',
      },
      {
        sql:
          'INSERT INTO main.photos (scanId, position, path, caption) ' +
          `SELECT r.newId, p.position, ${restoredPath('p.path')}, p.caption ` +
          `FROM ${backupSchema}.photos AS p JOIN temp.restored_ids AS r ON r.id = p.scanId ` +
          'ORDER BY p.id',
      },
      {
        sql:
          'INSERT INTO main.scan_tags (scanId, tag, position, folded) ' +
          `SELECT r.newId, t.tag, t.position, t.folded FROM ${backupSchema}.scan_tags AS t ` +
          'JOIN temp.restored_ids AS r ON r.id = t.scanId ORDER BY t.scanId, t.position',
      },
      { sql: 'DROP TABLE temp.restored_photos' },
      { sql: 'DROP TABLE temp.restored_ids' },
    ];
    await db.transaction(statements);
    copied.length = 0;
    if (replaced) await removeReplacedPhotos(replaced.photos);
    return { added: incoming.length, present: backup.scanCount - incoming.length };
  } finally {
    for (const path of copied) {
      await services.photoFiles.remove(path).catch((error: unknown) => {
        services.debugLog.debug(`Restored photo removal failed: ${String(error)}`);
      });
    }
    await forgetCopy(db, backup.databaseCopy, true);
  }
}
