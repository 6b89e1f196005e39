import type { SqlStatement } from '../platform/core/sqlite_opener';

/** One of a piece's photos beside its main one: the hallmark, the clasp, a certificate. */
export interface ScanPhoto {
  readonly path: string;
  /** The person's words for it; "" when none. */
  readonly caption: string;
}

/** How many photos a piece keeps beside its main one. */
export const morePhotosLimit = 12;

/** What most photos beside the main one show; the person may write their own words. */
export const captionSuggestions = ['Hallmark', 'Certificate', 'Receipt', 'Clasp'] as const;

/** Far more than any caption a person writes: a longer one is no caption of this app's. */
export const captionLengthLimit = 200;

/**
 * Puts `photos`, in their order, under the scan that `scanId` selects (a subquery or a bound
 * id), replacing those it had: one statement each, to run in the transaction that stores it.
 */
export function replacePhotos(scanId: SqlStatement, photos: readonly ScanPhoto[]): SqlStatement[] {
  const id = `(${scanId.sql})`;
  const params = scanId.params ?? [];
  const rows = JSON.stringify(photos.map(({ path, caption }) => [path, caption]));
  return [
    { sql: `DELETE FROM photos WHERE scanId = ${id}`, params },
    ...(photos.length === 0
      ? []
      : [
          {
            sql:
              'INSERT INTO photos (scanId, position, path, caption) ' +
              `SELECT ${id}, key, value ->> 0, value ->> 1 FROM json_each(?) ORDER BY key`,
            params: [...params, rows],
          },
        ]),
  ];
}

/** A photo as the table holds it. */
export function photoFromRow(row: Record<string, unknown>): ScanPhoto {
  const { path, caption } = row;
  if (typeof path !== 'string' || typeof caption !== 'string') {
    throw new TypeError('A photo row holds no path or caption text');
  }
  return { path, caption };
}

/** Every photo path the scans of `schema` refer to, each once, as `path`. */
export const referencedPhotosSql = (schema: string) =>
  `SELECT imagePath AS path FROM ${schema}.scans UNION SELECT path FROM ${schema}.photos`;
