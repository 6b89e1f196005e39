/*
 * Checks readManifest with one manifest it must accept and a table of inputs it must refuse. Each
 * refusal row changes one thing in a manifest and zip listing that otherwise agree, or passes text
 * that is no manifest of this format, and names the expected message. The checks need only the
 * manifest's text and the names and sizes of the zip's entries, so no real zip is built.
 */
import { describe, expect, it } from 'vitest';
import { backupProblems, readManifest, type ZipEntryInfo } from './backup_manifest';

/**
 * Gives 64 hex digits, the length of a SHA-256 in hex. Only the shape counts here, since
 * readManifest is handed no file contents to hash.
 */
const hash = (digit: string) => digit.repeat(64);

/**
 * Overrides replace whole top-level fields, so a case that passes its own `files` must also keep
 * `photoCount` in step, or the count could be the reason for the refusal.
 */
function manifest(overrides: Record<string, unknown> = {}) {
  return {
    format: 'lustrino-backup',
    formatVersion: 1,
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
 * Holds manifest.json although the manifest never lists itself: the accepted case shows that this
 * one entry may go unlisted, while photos/extra.jpg may not.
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
    // toEqual compares order as well, so the files must come back as listed, the database first.
    expect(read.files.map((file) => file.name)).toEqual([
      'scans.db',
      'photos/ring.jpg',
      'photos/brooch.jpg',
    ]);
  });

  // Index 0 is the database, 1 and 2 the photos. The rows build new arrays from this one and leave
  // it unchanged. The duplicate case raises photoCount to 3 to match its three photo rows, so the
  // repeated name is what remains wrong.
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
      json(manifest({ formatVersion: 2 })),
      entries,
      backupProblems.unknownVersion(2),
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
    // The call is wrapped in a function so that expect can catch the error. A string given to
    // toThrow need only be contained in the error's message.
    expect(() => readManifest(text, zipEntries)).toThrow(message);
  });
});
