import type { BackupFile } from '../platform/core/services';
import { scanSchemaVersion } from '../store/scan_schema';

/** What a backup holds besides its files: written last into the zip, read first from it. */
export interface BackupManifest {
  readonly format: typeof backupFormat;
  readonly formatVersion: number;
  /** The user version of the backup's scans database; format 1 was always of version 2. */
  readonly schemaVersion: number;
  readonly appVersion: string;
  /** When the backup was made: ISO 8601 with its offset (written in UTC). */
  readonly createdAt: string;
  readonly scanCount: number;
  readonly photoCount: number;
  readonly files: readonly BackupFile[];
}

/** A zip entry as the reader found it. */
export interface ZipEntryInfo {
  readonly name: string;
  readonly size: number;
}

/** How a zip entry's bytes are kept: 0 is stored as they are, anything else compressed. */
export interface ZipEntryMethod {
  readonly name: string;
  readonly compressionMethod: number;
}

export const backupFormat = 'lustrino-backup';
/**
 * Format 4 carries each piece's photos beside its main one, its papers, the stone measured on
 * the photo and its tags; format 3 each scan's valuations (restoring 3 or earlier gives no tags,
 * and 2 or 1 values each scan once, as saved).
 */
export const backupFormatVersion = 4;
/** Format 1 named no schema version: its databases are all of version 2. */
const formatOneSchemaVersion = 2;
export const manifestName = 'manifest.json';
export const databaseName = 'scans.db';
const photoFileName = '([A-Za-z0-9_-]+\\.[a-z0-9]{1,8})';
const photoEntryPattern = new RegExp(`^photos/${photoFileName}$`);
const photoPathPattern = new RegExp(`^/photos/${photoFileName}$`);
/** Far more than a manifest of any real history. */
export const manifestSizeLimit = 16 * 1024 * 1024;

/** A backup that cannot be restored; the message says why, in the person's words. */
export class BackupProblem extends Error {
  override readonly name = 'BackupProblem';
}

export const backupProblems = {
  notZip: 'This file is not a backup: it is not a zip file.',
  truncated: 'This backup is incomplete: the file ends too early (it may have been cut short).',
  notBackup: 'This zip file is not a Lustrino backup: it has no Lustrino manifest.',
  manifestDamaged: "This backup is damaged: its manifest can't be read.",
  unknownVersion: (version: number) =>
    `This backup has format version ${version}, which this version of Lustrino does not know.`,
  missingFile: (name: string) => `This backup is incomplete: ${name} is missing.`,
  unlistedFile: (name: string) => `This backup holds a file its manifest does not list: ${name}.`,
  wrongSize: (name: string) => `This backup is damaged: ${name} does not have its recorded size.`,
  wrongChecksum: (name: string) => `This backup is damaged: ${name} does not match its checksum.`,
  databaseDamaged: "This backup is damaged: its database fails SQLite's integrity check.",
  databaseLayout: 'This backup is damaged: its database does not hold the scans table as saved.',
  databaseVersion: (version: number) =>
    `This backup's database has schema version ${version}; this app restores versions 2 to ${scanSchemaVersion}.`,
  formatDisagrees: (format: number, version: number) =>
    `This backup is damaged: its manifest (format version ${format}) and its database (schema version ${version}) disagree.`,
  notPhoto: (name: string) => `This backup is damaged: ${name} is not a photo.`,
  compressedFile: (name: string) =>
    `This backup holds a compressed file, which Lustrino backups never do: ${name}.`,
  unreadableScan: 'This backup is damaged: a scan in its database cannot be read.',
  unreadableValuation: 'This backup is damaged: a valuation in its database cannot be read.',
  unreadablePhoto: "This backup is damaged: a piece's photo in its database cannot be read.",
  wrongCount: 'This backup is damaged: its database does not hold the scans its manifest counts.',
} as const;

export function photoEntryName(imagePath: string): string | null {
  const name = photoPathPattern.exec(imagePath)?.[1];
  return name === undefined ? null : `photos/${name}`;
}

/** The path a scan refers to for the photo stored under `entryName`. */
export function photoPathOf(entryName: string): string | null {
  const name = photoEntryPattern.exec(entryName)?.[1];
  return name === undefined ? null : `/photos/${name}`;
}

/**
 * Refuses a zip with a compressed entry before any is read: backups are written stored, and
 * inflating a file of any size would hold up the page.
 */
export function refuseCompressed(entries: readonly ZipEntryMethod[]): void {
  const compressed = entries.find((entry) => entry.compressionMethod !== 0);
  if (compressed) throw new BackupProblem(backupProblems.compressedFile(compressed.name));
}

const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/;

/** ISO 8601 with its offset, a day the calendar has: a time that names one instant. */
function isInstantText(text: string): boolean {
  const parts = instantPattern.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1, 4).map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readFile(value: unknown): BackupFile {
  if (
    !isRecord(value) ||
    typeof value.name !== 'string' ||
    !isCount(value.size) ||
    typeof value.sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/.test(value.sha256)
  ) {
    throw new BackupProblem(backupProblems.manifestDamaged);
  }
  return { name: value.name, size: value.size, sha256: value.sha256 };
}

/**
 * Reads the manifest's text and holds it against the zip's entries: a known format, one
 * database, only photos besides it, and exactly the files the zip holds, each of its size.
 * The checksums are checked as the files are read.
 */
export function readManifest(text: string, entries: readonly ZipEntryInfo[]): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupProblem(backupProblems.manifestDamaged);
  }
  if (!isRecord(value) || value.format !== backupFormat) {
    throw new BackupProblem(backupProblems.notBackup);
  }
  const { formatVersion } = value;
  if (typeof formatVersion !== 'number' || !Number.isSafeInteger(formatVersion)) {
    throw new BackupProblem(backupProblems.manifestDamaged);
  }
  if (formatVersion < 1 || formatVersion > backupFormatVersion) {
    throw new BackupProblem(backupProblems.unknownVersion(formatVersion));
  }
  const { appVersion, createdAt, scanCount, photoCount, files } = value;
  const schemaVersion = formatVersion === 1 ? formatOneSchemaVersion : value.schemaVersion;
  if (
    typeof schemaVersion !== 'number' ||
    !Number.isSafeInteger(schemaVersion) ||
    typeof appVersion !== 'string' ||
    typeof createdAt !== 'string' ||
    !isInstantText(createdAt) ||
    !isCount(scanCount) ||
    !isCount(photoCount) ||
    !Array.isArray(files)
  ) {
    throw new BackupProblem(backupProblems.manifestDamaged);
  }
  const listed = files.map(readFile);
  const names = new Set(listed.map((file) => file.name));
  const photos = listed.filter((file) => photoPathOf(file.name) !== null);
  if (
    names.size !== listed.length ||
    !names.has(databaseName) ||
    photos.length !== listed.length - 1 ||
    photos.length !== photoCount
  ) {
    throw new BackupProblem(backupProblems.manifestDamaged);
  }

  const found = new Map(entries.map((entry) => [entry.name, entry]));
  for (const entry of entries) {
    if (entry.name !== manifestName && !names.has(entry.name)) {
      throw new BackupProblem(backupProblems.unlistedFile(entry.name));
    }
  }
  for (const file of listed) {
    const entry = found.get(file.name);
    if (!entry) throw new BackupProblem(backupProblems.missingFile(file.name));
    if (entry.size !== file.size) throw new BackupProblem(backupProblems.wrongSize(file.name));
  }
  return {
    format: backupFormat,
    formatVersion,
    schemaVersion,
    appVersion,
    createdAt,
    scanCount,
    photoCount,
    files: listed,
  };
}
