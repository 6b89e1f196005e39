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

/** The row form of a record; its keys are the columns of the table `scans`, in order. */
export type ScanMap = {
  id: bigint | null;
  gemstoneType: string;
  carat: number;
  gemstoneValue: number;
  metalType: string;
  metalWeight: number;
  metalUnit: string;
  metalValue: number;
  totalValue: number;
  imagePath: string;
  date: string;
  notes: string;
};

const textKeys = ['gemstoneType', 'metalType', 'metalUnit', 'imagePath', 'notes'] as const;
const realKeys = ['carat', 'gemstoneValue', 'metalWeight', 'metalValue', 'totalValue'] as const;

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

  constructor(fields: ScanFields) {
    const id = fields.id ?? null;
    if (id !== null && typeof id !== 'bigint') throw new TypeError(`"id" is not an integer: ${id}`);
    for (const key of textKeys) text(key, fields[key]);
    // SQLite stores NaN as NULL, which would make the row unreadable.
    for (const key of realKeys) {
      if (Number.isNaN(real(key, fields[key]))) throw new TypeError(`"${key}" is not a number`);
    }
    if (!(fields.date instanceof LocalDateTime)) throw new TypeError('"date" is not a date-time');
    this.id = id;
    this.gemstoneType = fields.gemstoneType;
    this.carat = fields.carat;
    this.gemstoneValue = fields.gemstoneValue;
    this.metalType = fields.metalType;
    this.metalWeight = fields.metalWeight;
    this.metalUnit = fields.metalUnit;
    this.metalValue = fields.metalValue;
    this.totalValue = fields.totalValue;
    this.imagePath = fields.imagePath;
    this.date = fields.date;
    this.notes = fields.notes;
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

  /** Reads a row; INTEGER cells arrive as bigint and REAL cells as number, nothing is converted. */
  static fromMap(map: Readonly<Record<string, unknown>>): ScanModel {
    const at = (key: string) => (Object.hasOwn(map, key) ? map[key] : null);
    const id = at('id');
    if (id !== null && typeof id !== 'bigint') {
      throw new TypeError(`"id" is not an integer: ${describe(id)}`);
    }
    return new ScanModel({
      id,
      gemstoneType: text('gemstoneType', at('gemstoneType')),
      carat: real('carat', at('carat')),
      gemstoneValue: real('gemstoneValue', at('gemstoneValue')),
      metalType: text('metalType', at('metalType')),
      metalWeight: real('metalWeight', at('metalWeight')),
      metalUnit: text('metalUnit', at('metalUnit')),
      metalValue: real('metalValue', at('metalValue')),
      totalValue: real('totalValue', at('totalValue')),
      imagePath: text('imagePath', at('imagePath')),
      date: LocalDateTime.parseIso(text('date', at('date'))),
      notes: text('notes', at('notes')),
    });
  }
}

function text(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${describe(value)}`);
  return value;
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
