import { scanFieldNames, type ScanMap } from './scan_model';

/** The user version of "scans.db" this app writes, and the only one a backup's copy may have. */
export const scanSchemaVersion = 2;

/** Each column's declaration, so a field of the record cannot lack its column. */
const columnDeclarations: { readonly [Column in keyof ScanMap]: string } = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  gemstoneType: 'TEXT',
  carat: 'REAL',
  gemstoneValue: 'REAL',
  metalType: 'TEXT',
  metalWeight: 'REAL',
  metalUnit: 'TEXT',
  metalValue: 'REAL',
  totalValue: 'REAL',
  imagePath: 'TEXT',
  date: 'TEXT',
  notes: 'TEXT',
};

/** The table `scans` as the current version has it: the record's fields in their order. */
export const createScansTable = `CREATE TABLE IF NOT EXISTS scans (${scanFieldNames
  .map((column) => `${column} ${columnDeclarations[column]}`)
  .join(', ')})`;
