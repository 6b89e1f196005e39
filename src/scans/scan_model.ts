import { LocalDateTime } from './local_date_time';

export interface ScanFields {
  id?: bigint | null;
  gemstoneType: string;
  carat: number;
  gemstoneValue: number;
  metalType: string;
  metalWeight: number;
  metalUnit: string;
  metalValue: number;
  totalValue: number;
  imagePath: string;
  date: LocalDateTime;
  notes: string;
}

/** What the summary screen is handed: a record before it has an id and a date. */
export type ScanSummaryInputs = Readonly<Omit<ScanFields, 'id' | 'date'>>;

/** The row form of a record; its keys are the columns of the table `scans`, in toMap's order. */
export type ScanMap = Omit<Required<ScanFields>, 'id' | 'date'> & {
  id: bigint | null;
  date: string;
};

/** The record's twelve fields in their order: the map's keys and the table's columns. */
export const scanFieldNames = [
  'id',
  'gemstoneType',
  'carat',
  'gemstoneValue',
  'metalType',
  'metalWeight',
  'metalUnit',
  'metalValue',
  'totalValue',
  'imagePath',
  'date',
  'notes',
] as const satisfies readonly (keyof ScanMap)[];

/** How a number field of a record is read. */
type NumberRule = (key: string, value: unknown) => number;

export class ScanModel {
  readonly id: bigint | null;
  readonly gemstoneType: string;
  readonly carat: number;
  readonly gemstoneValue: number;
  readonly metalType: string;
  readonly metalWeight: number;
  readonly metalUnit: string;
  readonly metalValue: number;
  readonly totalValue: number;
  readonly imagePath: string;
  readonly date: LocalDateTime;
  readonly notes: string;

  /** Every number of a new record is finite; `numbers` is for rows an earlier build stored. */
  constructor(fields: ScanFields, numbers: NumberRule = finite) {
    const id = fields.id ?? null;
    if (id !== null && typeof id !== 'bigint')
      throw new TypeError(`"id" is not an integer: ${describe(id)}`);
    // Field by field rather than in loops over names: listing the history builds thousands.
    this.id = id;
    this.gemstoneType = text('gemstoneType', fields.gemstoneType);
    this.carat = numbers('carat', fields.carat);
    this.gemstoneValue = numbers('gemstoneValue', fields.gemstoneValue);
    this.metalType = text('metalType', fields.metalType);
    this.metalWeight = numbers('metalWeight', fields.metalWeight);
    this.metalUnit = text('metalUnit', fields.metalUnit);
    this.metalValue = numbers('metalValue', fields.metalValue);
    this.totalValue = numbers('totalValue', fields.totalValue);
    this.imagePath = text('imagePath', fields.imagePath);
    if (!(fields.date instanceof LocalDateTime)) throw new TypeError('"date" is not a date-time');
    this.date = fields.date;
    this.notes = text('notes', fields.notes);
  }

  toMap(): ScanMap {
    return {
      id: this.id,
      gemstoneType: this.gemstoneType,
      carat: this.carat,
      gemstoneValue: this.gemstoneValue,
      metalType: this.metalType,
      metalWeight: this.metalWeight,
      metalUnit: this.metalUnit,
      metalValue: this.metalValue,
      totalValue: this.totalValue,
      imagePath: this.imagePath,
      date: this.date.toIsoText(),
      notes: this.notes,
    };
  }

  /**
   * Reads a row; INTEGER cells arrive as bigint and REAL cells as number, nothing is converted.
   * Every number must be finite: a row that fails is not a record.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): ScanModel {
    return readRow(map, finite);
  }

  /**
   * Reads a row of the history as `fromMap` does, except that an infinite number, which earlier
   * builds let in, is kept: the row still lists, and `hasFigure` tells it is no figure to show.
   */
  static fromStoredRow(map: Readonly<Record<string, unknown>>): ScanModel {
    return readRow(map, notNaN);
  }
}

/** Whether a number of a record is a figure to show: rows from earlier builds may hold ±Infinity. */
export const hasFigure = (value: number): boolean => Number.isFinite(value);

function readRow(map: Readonly<Record<string, unknown>>, numbers: NumberRule): ScanModel {
  return new ScanModel(
    {
      // The constructor checks that it is an integer.
      id: cell(map, 'id') as bigint | null,
      gemstoneType: text('gemstoneType', cell(map, 'gemstoneType')),
      carat: real('carat', cell(map, 'carat')),
      gemstoneValue: real('gemstoneValue', cell(map, 'gemstoneValue')),
      metalType: text('metalType', cell(map, 'metalType')),
      metalWeight: real('metalWeight', cell(map, 'metalWeight')),
      metalUnit: text('metalUnit', cell(map, 'metalUnit')),
      metalValue: real('metalValue', cell(map, 'metalValue')),
      totalValue: real('totalValue', cell(map, 'totalValue')),
      imagePath: text('imagePath', cell(map, 'imagePath')),
      date: LocalDateTime.parseIso(text('date', cell(map, 'date'))),
      notes: text('notes', cell(map, 'notes')),
    },
    numbers,
  );
}

/** A column of the row; one that is absent reads as NULL. */
function cell(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : null;
}

function text(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${describe(value)}`);
  return value;
}

/** An infinite figure is no estimate; NaN SQLite would store as NULL, a row never read back. */
function finite(key: string, value: unknown): number {
  if (!Number.isFinite(real(key, value))) throw new TypeError(`"${key}" is not a finite number`);
  return value as number;
}

function notNaN(key: string, value: unknown): number {
  if (Number.isNaN(real(key, value))) throw new TypeError(`"${key}" is not a number`);
  return value as number;
}

function real(key: string, value: unknown): number {
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}" is not a floating-point value: ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  return typeof value === 'bigint' ? `${value} (integer)` : String(value);
}
