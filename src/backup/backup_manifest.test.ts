/*
 * The tests feed readManifest and refuseCompressed small variations of one valid backup. The
 * manifest builder and the entries list agree with each other, so a case breaks one side and
 * expects the matching problem text. No zip file is built: the functions need just the manifest
 * text and plain entry records.
 */
import { describe, expect, it } from 'vitest';
import {
  backupFormatVersion,
  backupProblems,
  readManifest,
  refuseCompressed,
  type ZipEntryInfo,
} from './backup_manifest';

/**
 * A SHA-256 checksum in hex has 64 digits, so one repeated digit gives a well-formed value;
 * nothing here hashes real content.
 */
const hash = (digit: string) => digit.repeat(64);

/**
 * Overrides replace whole fields, so a case that changes one file passes the complete list. A
 * field overridden with undefined disappears in JSON.stringify, which is how a missing
 * schemaVersion is made.
 */
function manifest(overrides: Record<string, unknown> = {}) {
  return {
    format: 'lustrino-backup',
    formatVersion: 2,
    schemaVersion: 3,
    appVersion: '1.0.14',
    createdAt: '2024-05-01T12:00:00.000Z',
    scanCount: 3,
    photoCount: 2,
    files: [
      { name: 'scans.db', size: 8192, sha256: hash('a') },
      { name: 'photos/ring.jpg', size: 100, sha256: hash('b') },
      { name: 'photos/brooch.jpg', size: 200, sha256: hash('c') },
    ],
    ...overrides,
  };
}

/**
 * The manifest's own entry is here but not in its files list, and readManifest must accept that
 * rather than report an unlisted file.
 */
const entries: ZipEntryInfo[] = [
  { name: 'scans.db', size: 8192 },
  { name: 'photos/ring.jpg', size: 100 },
  { name: 'photos/brooch.jpg', size: 200 },
  { name: 'manifest.json', size: 500 },
];

const json = (value: unknown) => JSON.stringify(value);

describe('readManifest', () => {
  it('reads a manifest that lists exactly the zip files, each of its size', () => {
    const read = readManifest(json(manifest()), entries);
    expect(read).toMatchObject({ scanCount: 3, photoCount: 2, appVersion: '1.0.14' });
    expect(read.files.map((file) => file.name)).toEqual([
      'scans.db',
      'photos/ring.jpg',
      'photos/brooch.jpg',
    ]);
  });

  // Schema version 7 is read under format 2 although checkVersion allows that format only 3 to 5:
  // the pairing is judged later, against the database itself.
  it.each([
    ['format 2 says its schema version', manifest({ schemaVersion: 7 }), 7],
    [
      'format 1 names none: its databases are of version 2',
      manifest({ formatVersion: 1, schemaVersion: undefined }),
      2,
    ],
    [
      'format 1 ignores one it was not meant to have',
      manifest({ formatVersion: 1, schemaVersion: 9 }),
      2,
    ],
  ])('reads the schema version: %s', (_, value, schemaVersion) => {
    expect(readManifest(json(value), entries).schemaVersion).toBe(schemaVersion);
  });

  // Cases that change the list keep the photo count in step, so that the count is not what gets
  // them refused: listing ring.jpg twice makes three photos and sets photoCount to 3, while
  // dropping scans.db leaves two.
  const files = manifest().files;
  it.each<[string, string, readonly ZipEntryInfo[], string]>([
    [
      'text that is not JSON',
      '{"format": "lustrino-backup",',
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'another program’s manifest',
      json({ format: 'other', files: [] }),
      entries,
      backupProblems.notBackup,
    ],
    ['a JSON array', '[]', entries, backupProblems.notBackup],
    [
      'a newer format version',
      json(manifest({ formatVersion: backupFormatVersion + 1 })),
      entries,
      backupProblems.unknownVersion(backupFormatVersion + 1),
    ],
    [
      'an older, unknown format version',
      json(manifest({ formatVersion: 0 })),
      entries,
      backupProblems.unknownVersion(0),
    ],
    [
      'a version that is not a whole number',
      json(manifest({ formatVersion: '1' })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'a date that does not read',
      json(manifest({ createdAt: 'yesterday' })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'format 2 without a schema version',
      json(manifest({ schemaVersion: undefined })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'a schema version that is not a whole number',
      json(manifest({ schemaVersion: '3' })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'a negative count',
      json(manifest({ scanCount: -1 })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'a photo count that differs from the photos listed',
      json(manifest({ photoCount: 3 })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'no database',
      json(manifest({ files: files.slice(1), photoCount: 2 })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'a file listed twice',
      json(manifest({ files: [...files, files[1]], photoCount: 3 })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'a file that is neither the database nor a photo',
      json(manifest({ files: [...files, { name: '../evil.js', size: 1, sha256: hash('d') }] })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'a checksum that is not SHA-256 hex',
      json(manifest({ files: [files[0], { ...files[1], sha256: 'abc' }, files[2]] })),
      entries,
      backupProblems.manifestDamaged,
    ],
    [
      'a listed file missing from the zip',
      json(manifest()),
      entries.filter((e) => e.name !== 'photos/ring.jpg'),
      backupProblems.missingFile('photos/ring.jpg'),
    ],
    [
      'a zip file the manifest does not list',
      json(manifest()),
      [...entries, { name: 'photos/extra.jpg', size: 5 }],
      backupProblems.unlistedFile('photos/extra.jpg'),
    ],
    [
      'a file of another size than listed',
      json(manifest()),
      entries.map((e) => (e.name === 'photos/brooch.jpg' ? { ...e, size: 199 } : e)),
      backupProblems.wrongSize('photos/brooch.jpg'),
    ],
  ])('refuses %s', (_, text, zipEntries, message) => {
    // Given a string, toThrow looks for it within the error message. Many cases share the
    // manifestDamaged text, so a pass there does not show which check refused the manifest.
    expect(() => readManifest(text, zipEntries)).toThrow(message);
  });
});

describe("the manifest's createdAt", () => {
  it.each([
    '2024-05-01T12:00:00.000Z',
    '2024-05-01T12:00:00Z',
    '2024-05-01T12:00Z',
    '2024-05-01T14:00:00.123456+02:00',
    '2024-02-29T23:59:59-05:30',
  ])('takes %s', (createdAt) => {
    // The text comes back as written, with its offset and microseconds, not normalised to UTC.
    expect(readManifest(json(manifest({ createdAt })), entries).createdAt).toBe(createdAt);
  });

  // Date parsing alone is too lenient for these: JavaScript takes a bare date, and reads hour 24
  // as midnight of the next day. A time without an offset would be read in the local zone, so the
  // same backup would show different moments on different devices.
  it.each([
    ['a bare number', '1'],
    ['a date alone', '2024-05-01'],
    ['a time without its offset', '2024-05-01T12:00:00.000'],
    ['a day the month does not have', '2023-02-29T12:00:00Z'],
    ['a thirteenth month', '2024-13-01T12:00:00Z'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['an offset of 25 hours', '2024-05-01T12:00:00+25:00'],
    ['a text date', 'Wed, 01 May 2024 12:00:00 GMT'],
    ['blanks around it', ' 2024-05-01T12:00:00Z '],
  ])('refuses %s', (_, createdAt) => {
    expect(() => readManifest(json(manifest({ createdAt })), entries)).toThrow(
      backupProblems.manifestDamaged,
    );
  });
});

describe('refuseCompressed', () => {
  // In a zip, method 0 means the bytes are stored as they are, and method 8 means deflate.
  const stored = entries.map((entry) => ({ name: entry.name, compressionMethod: 0 }));

  it('takes a zip whose entries are all stored', () => {
    expect(() => refuseCompressed(stored)).not.toThrow();
  });

  it.each([
    ['a deflated photo', 'photos/ring.jpg', 8],
    ['a deflated manifest', 'manifest.json', 8],
    ['a database in another method', 'scans.db', 12],
  ])('refuses %s by its name', (_, name, compressionMethod) => {
    // One entry changes and the rest stay stored, so the name in the message must come from the
    // offending entry, wherever it stands in the list.
    const zip = stored.map((entry) => (entry.name === name ? { name, compressionMethod } : entry));
    // The message is spelled out instead of taken from backupProblems, so a change of its wording
    // fails here.
    expect(() => refuseCompressed(zip)).toThrow(
      `This backup holds a compressed file, which Lustrino backups never do: ${name}.`,
    );
  });
});
