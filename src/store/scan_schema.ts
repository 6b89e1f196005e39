import type { SchemaBatch, SchemaState, SchemaStep } from '../platform/core/sqlite_opener';
import { referenceFromIdSql, referenceOffset } from './scan_reference';

/**
 * The scans table's schema, step by step: each step brings the file to its version in one
 * transaction. A released step is never changed; a change of the schema is a new step at the end.
 * `schema` is the database the statements name: "main", or an attached backup copy.
 */
export function scanSchemaSteps(schema = 'main'): readonly SchemaStep[] {
  const scans = `${quote(schema)}.scans`;
  return [
    {
      version: 2,
      build(db, file) {
        // A file left at version 0 may already hold the table and its rows: keep them. Rows of
        // version 1 were never kept.
        if (file.version !== 0) db.execute(`DROP TABLE IF EXISTS ${scans}`);
        db.execute(
          `CREATE TABLE IF NOT EXISTS ${scans} (` +
            'id INTEGER PRIMARY KEY AUTOINCREMENT, gemstoneType TEXT, carat REAL, ' +
            'gemstoneValue REAL, metalType TEXT, metalWeight REAL, metalUnit TEXT, ' +
            'metalValue REAL, totalValue REAL, imagePath TEXT, date TEXT, notes TEXT)',
        );
      },
    },
    {
      version: 3,
      build(db, file) {
        // A version 2 app that opened this file after it was at 3 set its version back to 2 and
        // kept the columns; only what is missing is added, and rows without a reference get one.
        addMissingColumns(db, file, scans, [
          "pieceName TEXT NOT NULL DEFAULT ''",
          "cut TEXT NOT NULL DEFAULT ''",
          "colorGrade TEXT NOT NULL DEFAULT ''",
          "clarityGrade TEXT NOT NULL DEFAULT ''",
          'isMultiStone INTEGER NOT NULL DEFAULT 0',
          "reference TEXT NOT NULL DEFAULT ''",
          'metalRatePerOunce REAL',
          'metalRateTime INTEGER',
          'gemPricePerCarat REAL',
        ]);
        db.execute(
          `UPDATE ${scans} SET reference = ${referenceFromIdSql('id')} WHERE reference = ''`,
          [referenceOffset()],
        );
        // Rows that a version 2 app adds have no reference until the next open gives them one.
        db.execute(
          `CREATE UNIQUE INDEX IF NOT EXISTS ${quote(schema)}.scans_reference ` +
            "ON scans (reference) WHERE reference <> ''",
        );
      },
    },
    {
      version: 4,
      build(db, file) {
        // Rows saved before were shown in US dollars, and their weight was the metal's.
        addMissingColumns(db, file, scans, [
          "currency TEXT NOT NULL DEFAULT 'USD'",
          'usdRate REAL NOT NULL DEFAULT 1',
          'weightIncludesStones INTEGER NOT NULL DEFAULT 0',
        ]);
      },
    },
    {
      version: 5,
      build(db, file) {
        // A coloured stone's quality grade, how many stones a multi-stone piece holds, and what
        // a price by size and grade rested on (the list's tiers are not kept to tell it again).
        addMissingColumns(db, file, scans, [
          "quality TEXT NOT NULL DEFAULT ''",
          'stoneCount INTEGER NOT NULL DEFAULT 1',
          "gemPriceBasis TEXT NOT NULL DEFAULT ''",
        ]);
      },
    },
    {
      version: 6,
      build(db) {
        // Each scan's values so far are its first valuation, dated as the scan. A row an earlier
        // build left without a value or a date gets none; it is not listed either.
        db.execute(
          `CREATE TABLE IF NOT EXISTS ${quote(schema)}.valuations (` +
            'id INTEGER PRIMARY KEY AUTOINCREMENT, scanId INTEGER NOT NULL, time TEXT NOT NULL, ' +
            'gemstoneValue REAL NOT NULL, metalValue REAL NOT NULL, totalValue REAL NOT NULL, ' +
            'metalRatePerOunce REAL, metalRateTime INTEGER, gemPricePerCarat REAL, ' +
            "currency TEXT NOT NULL DEFAULT 'USD', usdRate REAL NOT NULL DEFAULT 1)",
        );
        db.execute(
          `CREATE INDEX IF NOT EXISTS ${quote(schema)}.valuations_scan ON valuations (scanId, time)`,
        );
        db.execute(
          `INSERT INTO ${quote(schema)}.valuations (scanId, time, gemstoneValue, metalValue, ` +
            'totalValue, metalRatePerOunce, metalRateTime, gemPricePerCarat, currency, usdRate) ' +
            'SELECT id, date, gemstoneValue, metalValue, totalValue, metalRatePerOunce, ' +
            `metalRateTime, gemPricePerCarat, currency, usdRate FROM ${scans} AS s WHERE typeof(date) = 'text' AND ` +
            'gemstoneValue IS NOT NULL AND metalValue IS NOT NULL AND totalValue IS NOT NULL ' +
            `AND NOT EXISTS ` +
            `(SELECT 1 FROM ${quote(schema)}.valuations AS v WHERE v.scanId = s.id) ORDER BY id`,
        );
      },
    },
    {
      version: 7,
      build(db) {
        // Scans stored before carry no tags. A tag is one per fold on a scan; the index on the
        // fold finds a tag's scans.
        db.execute(
          `CREATE TABLE IF NOT EXISTS ${quote(schema)}.scan_tags (` +
            'scanId INTEGER NOT NULL, tag TEXT NOT NULL, position INTEGER NOT NULL, ' +
            'folded TEXT NOT NULL, PRIMARY KEY (scanId, position), UNIQUE (scanId, folded))',
        );
        db.execute(
          `CREATE INDEX IF NOT EXISTS ${quote(schema)}.scan_tags_folded ON scan_tags (folded, scanId)`,
        );
      },
    },
    {
      version: 8,
      build(db) {
        // The search index over what a person types to find a piece, kept in step by triggers
        // in every transaction that writes a scan, by this build or any other; its rows are the
        // scans' own texts (external content), rebuilt here for the scans stored before. The
        // orders' keys get indexes, so a page is a range of one.
        const at = quote(schema);
        const columns = searchedColumns.join(', ');
        const values = (row: 'new' | 'old') => searchedColumns.map((c) => `${row}.${c}`).join(', ');
        db.execute(
          `CREATE VIRTUAL TABLE IF NOT EXISTS ${at}.scan_search USING fts5(${columns}, ` +
            "content = 'scans', content_rowid = 'id', " +
            "tokenize = 'trigram remove_diacritics 1')",
        );
        const add = `INSERT INTO scan_search (rowid, ${columns}) VALUES (new.id, ${values('new')});`;
        const remove =
          `INSERT INTO scan_search (scan_search, rowid, ${columns}) ` +
          `VALUES ('delete', old.id, ${values('old')});`;
        db.execute(
          `CREATE TRIGGER IF NOT EXISTS ${at}.scan_search_insert AFTER INSERT ON scans ` +
            `BEGIN ${add} END`,
        );
        db.execute(
          `CREATE TRIGGER IF NOT EXISTS ${at}.scan_search_delete AFTER DELETE ON scans ` +
            `BEGIN ${remove} END`,
        );
        db.execute(
          `CREATE TRIGGER IF NOT EXISTS ${at}.scan_search_update ` +
            `AFTER UPDATE OF id, ${columns} ON scans BEGIN ${remove} ${add} END`,
        );
        db.execute(`INSERT INTO ${at}.scan_search (scan_search) VALUES ('rebuild')`);
        db.execute(`CREATE INDEX IF NOT EXISTS ${at}.scans_date ON scans (ifnull(date, ''), id)`);
        db.execute(
          `CREATE INDEX IF NOT EXISTS ${at}.scans_total ON scans (ifnull(totalValue, 0), id)`,
        );
      },
    },
    {
      version: 9,
      build(db, file) {
        // A piece's photos beside its main one (`scans.imagePath`), in the order shown.
        db.execute(
          `CREATE TABLE IF NOT EXISTS ${quote(schema)}.photos (` +
            'id INTEGER PRIMARY KEY AUTOINCREMENT, scanId INTEGER NOT NULL, ' +
            "position INTEGER NOT NULL, path TEXT NOT NULL, caption TEXT NOT NULL DEFAULT '')",
        );
        db.execute(
          `CREATE INDEX IF NOT EXISTS ${quote(schema)}.photos_scan ON photos (scanId, position)`,
        );
        // A piece's papers: what was paid, what became of it, its certificate and appraisal.
        // Amounts are US dollars with the currency and rate they were typed in; none is NULL.
        addMissingColumns(db, file, scans, [
          'pricePaid REAL',
          "pricePaidCurrency TEXT NOT NULL DEFAULT 'USD'",
          'pricePaidUsdRate REAL NOT NULL DEFAULT 1',
          "dateBought TEXT NOT NULL DEFAULT ''",
          "boughtFrom TEXT NOT NULL DEFAULT ''",
          "status TEXT NOT NULL DEFAULT 'have'",
          "statusDate TEXT NOT NULL DEFAULT ''",
          'salePrice REAL',
          "saleCurrency TEXT NOT NULL DEFAULT 'USD'",
          'saleUsdRate REAL NOT NULL DEFAULT 1',
          "givenTo TEXT NOT NULL DEFAULT ''",
          "certificateLab TEXT NOT NULL DEFAULT ''",
          "certificateNumber TEXT NOT NULL DEFAULT ''",
          'appraisedValue REAL',
          "appraisalCurrency TEXT NOT NULL DEFAULT 'USD'",
          'appraisalUsdRate REAL NOT NULL DEFAULT 1',
          "appraisalDate TEXT NOT NULL DEFAULT ''",
          "appraiser TEXT NOT NULL DEFAULT ''",
        ]);
        // All the history's total line reads of each scan: a first open reads this index for
        // it, a fraction of the table.
        db.execute(
          `CREATE INDEX IF NOT EXISTS ${quote(schema)}.scans_worth ` +
            'ON scans (status, currency, usdRate, totalValue)',
        );
      },
    },
    {
      version: 10,
      build(db, file) {
        // The stone measured on the photo: its sizes, what lay beside it and how its depth came.
        addMissingColumns(db, file, scans, [
          'measuredLengthMm REAL',
          'measuredWidthMm REAL',
          'measuredDepthMm REAL',
          'measuredDepthTyped INTEGER NOT NULL DEFAULT 0',
          "measuredAgainst TEXT NOT NULL DEFAULT ''",
        ]);
      },
    },
  ];
}

/** The columns a search finds a scan by. */
export const searchedColumns = ['pieceName', 'gemstoneType', 'metalType', 'notes', 'reference'];

/** The version of the scans table this app writes. */
export const scanSchemaVersion = scanSchemaSteps().at(-1)!.version;

function addMissingColumns(
  db: SchemaBatch,
  file: SchemaState,
  table: string,
  definitions: readonly string[],
): void {
  const present = file.columns('scans');
  for (const definition of definitions) {
    if (!present.has(definition.split(' ')[0]!)) {
      db.execute(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
    }
  }
}

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
