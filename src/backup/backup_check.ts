import { unzipRaw, type ZipEntry } from 'unzipit';
import { services, type BackupFile, type TaskControl } from '../platform/core/services';
import type { SqliteConnection } from '../platform/core/sqlite_opener';
import { ScanDatabase } from '../store/scan_database';
import { foldTag, tagsColumn } from '../store/scan_tags';
import { ScanModel } from '../store/scan_model';
import { scanSchemaSteps, scanSchemaVersion } from '../store/scan_schema';
import {
  BackupProblem,
  backupProblems,
  manifestName,
  manifestSizeLimit,
  photoPathOf,
  readManifest,
  refuseCompressed,
  type BackupManifest,
} from './backup_manifest';
import { checkCopyName, noteBackupCheck } from './backup_leftovers';
import { sha256Hex } from '../platform/core/sha256';
import { isStorageFull } from '../platform/core/storage_full';
import { nameFitsType, photoTypeOf } from '../platform/core/photo_type';
import { photoRules, scanRules, valuationRules, type CellRule } from '../store/stored_row_rules';
import { firstBrokenRow, logBrokenRow } from './backup_rows';

/** A photo of a checked backup. */
interface BackupPhoto {
  readonly file: BackupFile;
  /**
   * Its bytes as a part of the backup file: checked, since the browser fails a read of a picked
   * file that has changed since it was picked.
   */
  content(): Promise<Blob>;
}

/** A backup found whole and sound; its database copy waits in the databases directory. */
export interface CheckedBackup {
  readonly manifest: BackupManifest;
  readonly madeAt: Date;
  readonly scanCount: number;
  readonly photoCount: number;
  /** By the path the backup's scans refer to. */
  readonly photos: ReadonlyMap<string, BackupPhoto>;
  readonly databaseCopy: string;
}

/** The schema name under which the copy is attached to the scans database. */
export const backupSchema = 'backup';

const zipSignatures = [
  [0x50, 0x4b, 0x03, 0x04],
  [0x50, 0x4b, 0x05, 0x06],
];

async function startsLikeZip(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return zipSignatures.some((signature) => signature.every((byte, i) => head[i] === byte));
}

async function readChecked(entry: ZipEntry, file: BackupFile): Promise<Uint8Array<ArrayBuffer>> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await entry.arrayBuffer());
  } catch {
    throw new BackupProblem(backupProblems.wrongChecksum(file.name));
  }
  if (bytes.length !== file.size) throw new BackupProblem(backupProblems.wrongSize(file.name));
  if ((await sha256Hex(bytes)) !== file.sha256) {
    throw new BackupProblem(backupProblems.wrongChecksum(file.name));
  }
  return bytes;
}

/**
 * Checks a backup file whole before anything is changed: a zip, a known manifest, every file of
 * its size and checksum, and a database that passes SQLite's integrity check, has the schema
 * version its manifest names (one this app knows, brought up to its own), every table as this app
 * keeps it, and scans and valuations that read as the app's own: nothing is offered that a screen
 * could not show or a restore could not put in.
 */
export async function checkBackup(source: Blob, control: TaskControl): Promise<CheckedBackup> {
  noteBackupCheck();
  if (!(await startsLikeZip(source))) throw new BackupProblem(backupProblems.notZip);
  let entries: ZipEntry[];
  try {
    entries = (await unzipRaw(source)).entries;
  } catch {
    throw new BackupProblem(backupProblems.truncated);
  }
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  const manifestEntry = byName.get(manifestName);
  if (!manifestEntry || byName.size !== entries.length) {
    throw new BackupProblem(backupProblems.notBackup);
  }
  refuseCompressed(entries);
  if (manifestEntry.size > manifestSizeLimit) {
    throw new BackupProblem(backupProblems.manifestDamaged);
  }
  let manifestText: string;
  try {
    manifestText = await manifestEntry.text();
  } catch {
    throw new BackupProblem(backupProblems.manifestDamaged);
  }
  const manifest = readManifest(manifestText, entries);

  const total = manifest.files.length;
  control.onProgress(0, total);
  const photos = new Map<string, BackupPhoto>();
  let database: Uint8Array<ArrayBuffer> | null = null;
  for (const [index, file] of manifest.files.entries()) {
    control.signal.throwIfAborted();
    const entry = byName.get(file.name)!;
    const bytes = await readChecked(entry, file);
    const path = photoPathOf(file.name);
    if (path === null) database = bytes;
    else {
      const type = photoTypeOf(bytes);
      if (!type || !nameFitsType(file.name, type)) {
        throw new BackupProblem(backupProblems.notPhoto(file.name));
      }
      photos.set(path, { file, content: () => entry.blob() });
    }
    control.onProgress(index + 1, total);
  }

  const databaseCopy = services.sqlite.join(
    await services.sqlite.databasesDirectory(),
    checkCopyName,
  );
  await checkDatabase(database!, databaseCopy, manifest);
  return {
    manifest,
    madeAt: new Date(manifest.createdAt),
    scanCount: manifest.scanCount,
    photoCount: manifest.photoCount,
    photos,
    databaseCopy,
  };
}

async function checkDatabase(
  bytes: Uint8Array<ArrayBuffer>,
  copy: string,
  manifest: BackupManifest,
): Promise<void> {
  const db = await ScanDatabase.instance.database;
  await services.sqlite.removeFile(copy);
  try {
    await services.sqlite.importFile(copy, bytes);
  } catch (error) {
    // A full disk says nothing of the backup.
    if (isStorageFull(error)) throw error;
    throw new BackupProblem(backupProblems.databaseDamaged);
  }
  let attached = false;
  try {
    await db.attach(copy, backupSchema);
    attached = true;
    await checkCopy(db, manifest);
  } catch (error) {
    await forgetCopy(db, copy, attached);
    throw error instanceof BackupProblem || isStorageFull(error)
      ? error
      : new BackupProblem(backupProblems.databaseDamaged);
  }
  await db.detach(backupSchema);
}

/** Detaches and removes the checked copy; a failure here changes nothing of the history. */
export async function forgetCopy(db: SqliteConnection, copy: string, attached: boolean) {
  try {
    if (attached) await db.detach(backupSchema);
    await services.sqlite.removeFile(copy);
  } catch (error) {
    services.debugLog.debug(`Backup copy removal failed: ${String(error)}`);
  }
}

/** What SQLite answered, as text to compare; bigints as their digits. */
const asText = (value: unknown) =>
  JSON.stringify(value, (_, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));

const sqlText = (name: unknown) => `'${String(name).replaceAll("'", "''")}'`;

/**
 * Every table's columns (name, type, NOT NULL, default, key) and every index's columns, order and
 * uniqueness, as one text: what is not as the steps made it differs from the history's own.
 */
async function layoutOf(db: SqliteConnection, schema: string): Promise<string> {
  const objects = await db.query(
    `SELECT type, name FROM ${schema}.sqlite_schema ORDER BY type, name`,
  );
  const parts: unknown[] = [objects];
  for (const { type, name } of objects) {
    if (type === 'table') {
      const columns = await db.query(`PRAGMA ${schema}.table_info(${sqlText(name)})`);
      parts.push(
        columns.map(({ name, type, notnull, dflt_value, pk }) => [
          name,
          type,
          notnull,
          dflt_value,
          pk,
        ]),
      );
      const indexes = await db.query(`PRAGMA ${schema}.index_list(${sqlText(name)})`);
      parts.push(
        indexes
          .map(({ name, unique, partial }) => [String(name), unique, partial])
          .sort(([a], [b]) => String(a).localeCompare(String(b))),
      );
    } else if (type === 'index') {
      parts.push(await db.query(`PRAGMA ${schema}.index_xinfo(${sqlText(name)})`));
    }
  }
  return asText(parts);
}

/** The schema versions each manifest format's databases were made at. */
const schemasOfFormat: Readonly<Record<number, { readonly first: number; readonly last: number }>> =
  {
    1: { first: 2, last: 2 },
    2: { first: 3, last: 5 },
    3: { first: 6, last: 6 },
    4: { first: 7, last: Infinity },
  };

function checkVersion(version: number, manifest: BackupManifest): void {
  if (version < 2 || version > scanSchemaVersion) {
    throw new BackupProblem(backupProblems.databaseVersion(version));
  }
  const schemas = schemasOfFormat[manifest.formatVersion];
  if (
    version !== manifest.schemaVersion ||
    !schemas ||
    version < schemas.first ||
    version > schemas.last
  ) {
    throw new BackupProblem(backupProblems.formatDisagrees(manifest.formatVersion, version));
  }
}

/** Refuses the table's first row that breaks a rule; the log names it. */
async function refuseBroken(
  db: SqliteConnection,
  table: string,
  rules: readonly CellRule[],
  problem: string,
): Promise<void> {
  const broken = await firstBrokenRow(db, backupSchema, table, rules);
  if (broken === null) return;
  logBrokenRow(broken);
  throw new BackupProblem(problem);
}

/** Each tag's fold as this app makes it, and its scan and place whole numbers. */
async function checkTagFolds(db: SqliteConnection): Promise<void> {
  const [misplaced] = await db.query(
    `SELECT scanId, position FROM ${backupSchema}.scan_tags ` +
      "WHERE typeof(scanId) <> 'integer' OR typeof(position) <> 'integer' LIMIT 1",
  );
  if (misplaced) throw new TypeError('a tag is of no scan or place');
  const spellings = await db.query(`SELECT DISTINCT tag, folded FROM ${backupSchema}.scan_tags`);
  for (const { tag, folded } of spellings) {
    if (typeof tag !== 'string' || folded !== foldTag(tag)) {
      throw new TypeError(`the tag ${String(tag)} is not folded as ${String(folded)}`);
    }
  }
}

async function checkCopy(db: SqliteConnection, manifest: BackupManifest): Promise<void> {
  const integrity = await db.query(`PRAGMA ${backupSchema}.integrity_check`);
  if (integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok') {
    throw new BackupProblem(backupProblems.databaseDamaged);
  }
  const [row] = await db.query(`PRAGMA ${backupSchema}.user_version`);
  checkVersion(Number(row?.user_version), manifest);
  // An older copy is brought to this app's version first; what is not as the steps made it is
  // then told apart from the history's own layout.
  try {
    await db.upgradeAttached(backupSchema, scanSchemaSteps(backupSchema));
  } catch {
    throw new BackupProblem(backupProblems.databaseLayout);
  }
  if ((await layoutOf(db, backupSchema)) !== (await layoutOf(db, 'main'))) {
    throw new BackupProblem(backupProblems.databaseLayout);
  }
  const rows = await db.query(
    `SELECT scans.*, ${tagsColumn(backupSchema, 'scans')} FROM ${backupSchema}.scans AS scans`,
  );
  try {
    for (const row of rows) ScanModel.fromMap(row);
    await checkTagFolds(db);
  } catch (error) {
    logBrokenRow(`a scan: ${String(error)}`);
    throw new BackupProblem(backupProblems.unreadableScan);
  }
  await refuseBroken(db, 'scans', scanRules(), backupProblems.unreadableScan);
  await refuseBroken(db, 'valuations', valuationRules(), backupProblems.unreadableValuation);
  await refuseBroken(db, 'photos', photoRules(backupSchema), backupProblems.unreadablePhoto);
  if (rows.length !== manifest.scanCount) throw new BackupProblem(backupProblems.wrongCount);
}
