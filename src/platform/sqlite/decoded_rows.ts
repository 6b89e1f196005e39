import { SqliteError, type SqlRow, type SqlValue, type StoredRows } from '../core/sqlite_opener';
import type { RowsResult } from './sqlite_protocol';

/** Rows decoded together: enough for a screenful, few enough that one costs little. */
const pageSize = 32;

const decoder = new TextDecoder();

/** The rows the store handed over, each page of them decoded when one of its rows is first read. */
export class DecodedRows implements StoredRows {
  private readonly pages: (SqlRow[] | undefined)[] = [];
  private readonly wholeColumns: (SqlValue[] | undefined)[] = [];
  /** Every row starts as a copy of this one: objects of one shape, built several times faster. */
  private readonly blankRow: Record<string, SqlValue>;

  constructor(private readonly result: RowsResult) {
    this.blankRow = Object.fromEntries(result.columns.map((column) => [column, null]));
  }

  get length(): number {
    return this.result.ends.length;
  }

  row(index: number): SqlRow {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`No row ${index}`);
    const page = Math.floor(index / pageSize);
    const rows = (this.pages[page] ??= this.decodePage(page));
    return rows[index - page * pageSize]!;
  }

  column(name: string): readonly SqlValue[] {
    const { columns, wholeIsInteger, whole } = this.result;
    const at = whole.columns.indexOf(name);
    if (at < 0) throw new RangeError(`No whole column ${name}`);
    const integer = wholeIsInteger[columns.indexOf(name)]!;
    return (this.wholeColumns[at] ??= (JSON.parse(whole.json[at]!) as unknown[]).map((cell) =>
      decodeCell(cell, integer),
    ));
  }

  /** Every row, decoded now. */
  all(): SqlRow[] {
    return Array.from({ length: this.length }, (_, i) => this.row(i));
  }

  private decodePage(page: number): SqlRow[] {
    const { columns, wholeIsInteger, json, ends } = this.result;
    const first = page * pageSize;
    const last = Math.min(first + pageSize, ends.length) - 1;
    const start = first === 0 ? 0 : ends[first - 1]!;
    // Without the last row's comma.
    return parseRows(json.subarray(start, ends[last]! - 1)).map((cells) => {
      const row = { ...this.blankRow };
      for (let i = 0; i < columns.length; i++) {
        row[columns[i]!] = decodeCell(cells[i], wholeIsInteger[i]!);
      }
      return row;
    });
  }
}

/** Rows' JSON arrays, separated by commas. */
function parseRows(json: Uint8Array): unknown[][] {
  return JSON.parse(`[${decoder.decode(json)}]`) as unknown[][];
}

function decodeCell(cell: unknown, wholeIsInteger: boolean): SqlValue {
  if (typeof cell === 'number') return wholeIsInteger ? BigInt(cell) : cell;
  if (Array.isArray(cell)) {
    const [marked] = cell as unknown[];
    if (typeof marked === 'string') return BigInt(marked);
    if (typeof marked === 'number') return marked;
  }
  if (cell === null || typeof cell === 'string') return cell;
  throw new SqliteError('sqlite', `Cannot read a cell: ${JSON.stringify(cell)}`);
}
