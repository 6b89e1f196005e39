import { hasFigure, scanFieldNames, type ScanMap, type ScanModel } from '../scans/scan_model';
import { plainDecimal } from './plain_decimal';

const byteOrderMark = '\uFEFF';
const lineEnd = '\r\n';
const plainNumber = /^-?\d+(\.\d+)?$/;
/** A spreadsheet reads a cell that starts with one of these as a formula. */
const formulaStart = /^[=+\-@\t\r]/;

function cellText(value: ScanMap[keyof ScanMap]): string {
  if (value === null) return '';
  if (typeof value === 'bigint') return value.toString();
  // An infinite figure an earlier build stored is no figure: the cell stays empty.
  if (typeof value === 'number') return hasFigure(value) ? plainDecimal(value) : '';
  return value;
}

/** Quoted as RFC 4180 asks; a cell that would run as a formula is made plain text with a "'". */
function csvField(text: string): string {
  const safe = formulaStart.test(text) && !plainNumber.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function csvLine(cells: readonly string[]): string {
  return cells.map(csvField).join(',') + lineEnd;
}

/** The header of the record's field names, then one row per scan in the order given. */
export function scansToCsv(scans: readonly ScanModel[]): string {
  const lines = [csvLine(scanFieldNames)];
  for (const scan of scans) {
    const map = scan.toMap();
    lines.push(csvLine(scanFieldNames.map((column) => cellText(map[column]))));
  }
  return byteOrderMark + lines.join('');
}
