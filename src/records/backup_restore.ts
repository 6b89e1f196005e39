import { services } from '../platform/services';
import type { SqlStatement, SqliteConnection } from '../platform/sqlite/sqlite_opener';
import { ScanDatabase } from '../scans/scan_database';
import { backupSchema, forgetCopy, type CheckedBackup } from './backup_check';
import type { TaskControl } from '../platform/ui/task_runner';

/** "Add to my history" keeps the history and adds what it lacks; "Replace" puts the backup instead. */
export type RestoreMode = 'add' | 'replace';

export interface RestoreOutcome {
  /** How many scans went into the history. */
  readonly added: number;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Every column of the history's table but `id`, which the history gives anew. */
async function copiedColumns(db: SqliteConnection): Promise<string[]> {
  const layout = await db.query('PRAGMA main.table_info(scans)');
  return layout.map((column) => String(column.name)).filter((name) => name !== 'id');
}

/**
 * A backup's scan is present in the history when a scan there has its date and every other
 * field but the id and the photo's path. Photos are copied under new names, so their paths say
 * nothing.
 */
function notPresent(columns: readonly string[]): string {
  const same = columns
    .filter((name) => name !== 'imagePath')
    .map((name) => `m.${quote(name)} IS b.${quote(name)}`);
  return `NOT EXISTS (SELECT 1 FROM main.scans AS m WHERE ${same.join(' AND ')})`;
}

/**
 * Puts a checked backup into the history, all or nothing: the photos are copied first under new
 * names, then the scans go in in one transaction. Until it commits, the history is as it was;
 * photos copied for a restore that did not commit are removed (or, after a reload, left to the
 * unreferenced-photo sweep). The photos of replaced scans are left to that sweep too.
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
    const columns = await copiedColumns(db);
    const filter = mode === 'add' ? notPresent(columns) : '1';
    const incoming = await db.query(
      `SELECT b.imagePath AS imagePath FROM ${backupSchema}.scans AS b WHERE ${filter}`,
    );
    const needed = [...new Set(incoming.map((row) => String(row.imagePath)))].filter((path) =>
      backup.photos.has(path),
    );

    const newPaths: Record<string, string> = {};
    control.onProgress(0, needed.length);
    for (const [index, path] of needed.entries()) {
      control.signal.throwIfAborted();
      // The bytes go from the backup file to the new photo file without a trip through the page.
      const content = await backup.photos.get(path)!.content();
      const extension = path.slice(path.lastIndexOf('.') + 1);
      const newPath = await services.photoFiles.write(content, extension);
      copied.push(newPath);
      newPaths[path] = newPath;
      control.onProgress(index + 1, needed.length);
    }
    control.signal.throwIfAborted();

    const values = columns.map((name) =>
      name === 'imagePath'
        ? 'coalesce((SELECT new FROM temp.restored_photos WHERE old = b.imagePath), b.imagePath)'
        : `b.${quote(name)}`,
    );
    const statements: SqlStatement[] = [
      { sql: 'CREATE TEMP TABLE restored_photos (old TEXT PRIMARY KEY, new TEXT NOT NULL)' },
      {
        sql: 'INSERT INTO temp.restored_photos SELECT key, value FROM json_each(?)',
        params: [JSON.stringify(newPaths)],
      },
      ...(mode === 'replace' ? [{ sql: 'DELETE FROM main.scans' }] : []),
      {
        sql:
          `INSERT INTO main.scans (${columns.map(quote).join(', ')}) ` +
          `SELECT ${values.join(', ')} FROM ${backupSchema}.scans AS b WHERE ${filter} ORDER BY b.id`,
      },
      { sql: 'DROP TABLE temp.restored_photos' },
    ];
    await db.transaction(statements);
    copied.length = 0;
    return { added: incoming.length };
  } finally {
    for (const path of copied) {
      await services.photoFiles.remove(path).catch((error: unknown) => {
        services.debugLog.debug(`Restored photo removal failed: ${String(error)}`);
      });
    }
    await forgetCopy(db, backup.databaseCopy, true);
  }
}
