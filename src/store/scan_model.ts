import type { StoneMeasurement } from '../measure/stone_measurement';
import { LocalDateTime } from './local_date_time';
import {
  checkedPapers,
  noPapers,
  papersColumnNames,
  papersFromRow,
  papersToColumns,
  type PapersColumns,
  type PiecePapers,
} from './piece_papers';
import { foldTag, isKeptTag } from './scan_tags';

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
  /** The person's own name for the piece; "" when none. */
  pieceName?: string;
  /** Cut and diamond grades as chosen on the estimator; "" when none. */
  cut?: string;
  colorGrade?: string;
  clarityGrade?: string;
  isMultiStone?: boolean;
  /** Made by the store when the scan is first saved; "" before that. */
  reference?: string;
  /** The pricing basis of the values; null when unknown (scans saved before it was kept). */
  metalRatePerOunce?: number | null;
  /** Seconds since the epoch of the metal rate, when the reply said. */
  metalRateTime?: number | null;
  gemPricePerCarat?: number | null;
  /** The currency the amounts were shown in when saved or last re-priced; they stay US dollars. */
  currency?: string;
  /** Units of `currency` per US dollar at that moment; 1 for US dollars. */
  usdRate?: number;
  /** The metal weight was weighed with the stones, whose weight the metal value leaves out. */
  weightIncludesStones?: boolean;
  /** A coloured stone's quality grade as the gem price list names it; "" when none. */
  quality?: string;
  /** How many stones a multi-stone piece holds: a whole number of 1 or more. */
  stoneCount?: number;
  /** What a price by size and grade rested on ("Priced as 1.00 ct and up, G, VS2, Round"); "" for none. */
  gemPriceBasis?: string;
  /** What was paid, what became of the piece, its certificate and its appraisal. */
  papers?: PiecePapers;
  /** The stone's size as measured on the photo; null when it was not. */
  stoneMeasurement?: StoneMeasurement | null;
  /** The person's own words for the piece ("Insured", "Bank box"), in their order; kept apart. */
  tags?: readonly string[];
}

/** What the summary screen is handed: a record before it has an id, a date and a reference. */
export type ScanSummaryInputs = Readonly<Omit<ScanFields, 'id' | 'date' | 'reference'>>;

/**
 * What a piece is saved as, but for its photo, id, date, reference, papers and tags (which the
 * details edit apart): what the piece form makes.
 */
export type PieceRecord = Readonly<
  Required<Omit<ScanFields, 'id' | 'imagePath' | 'date' | 'reference' | 'papers' | 'tags'>>
>;

/** The row form of a record; its keys are the columns of the table `scans`, in toMap's order. */
export type ScanMap = Omit<
  Required<ScanFields>,
  | 'id'
  | 'date'
  | 'isMultiStone'
  | 'metalRateTime'
  | 'weightIncludesStones'
  | 'stoneCount'
  | 'papers'
  | 'stoneMeasurement'
  | 'tags'
> &
  PapersColumns & {
    id: bigint | null;
    date: string;
    isMultiStone: 0n | 1n;
    weightIncludesStones: 0n | 1n;
    stoneCount: bigint;
    metalRateTime: bigint | null;
    /** The measurement's sizes in millimetres, all null when the stone was not measured. */
    measuredLengthMm: number | null;
    measuredWidthMm: number | null;
    measuredDepthMm: number | null;
    measuredDepthTyped: 0n | 1n;
    /** What lay beside the stone; "" when it was not measured. */
    measuredAgainst: string;
  };

/** The record's fields in their order: the map's keys and the table's columns. */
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
  'pieceName',
  'cut',
  'colorGrade',
  'clarityGrade',
  'isMultiStone',
  'reference',
  'metalRatePerOunce',
  'metalRateTime',
  'gemPricePerCarat',
  'currency',
  'usdRate',
  'weightIncludesStones',
  'quality',
  'stoneCount',
  'gemPriceBasis',
  ...papersColumnNames,
  'measuredLengthMm',
  'measuredWidthMm',
  'measuredDepthMm',
  'measuredDepthTyped',
  'measuredAgainst',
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
  readonly pieceName: string;
  readonly cut: string;
  readonly colorGrade: string;
  readonly clarityGrade: string;
  readonly isMultiStone: boolean;
  readonly reference: string;
  readonly metalRatePerOunce: number | null;
  readonly metalRateTime: number | null;
  readonly gemPricePerCarat: number | null;
  readonly currency: string;
  readonly usdRate: number;
  readonly weightIncludesStones: boolean;
  readonly quality: string;
  readonly stoneCount: number;
  readonly gemPriceBasis: string;
  readonly papers: PiecePapers;
  readonly stoneMeasurement: StoneMeasurement | null;
  /** Not a column of `scans`: the table `scan_tags` holds them. */
  readonly tags: readonly string[];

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
    this.pieceName = text('pieceName', fields.pieceName ?? '');
    this.cut = text('cut', fields.cut ?? '');
    this.colorGrade = text('colorGrade', fields.colorGrade ?? '');
    this.clarityGrade = text('clarityGrade', fields.clarityGrade ?? '');
    const isMultiStone = fields.isMultiStone ?? false;
    if (typeof isMultiStone !== 'boolean') throw new TypeError('"isMultiStone" is not a flag');
    this.isMultiStone = isMultiStone;
    this.reference = text('reference', fields.reference ?? '');
    this.metalRatePerOunce = optional(
      numbers,
      'metalRatePerOunce',
      fields.metalRatePerOunce ?? null,
    );
    const rateTime = fields.metalRateTime ?? null;
    if (rateTime !== null && !Number.isSafeInteger(rateTime)) {
      throw new TypeError(`"metalRateTime" is not whole seconds: ${describe(rateTime)}`);
    }
    this.metalRateTime = rateTime;
    this.gemPricePerCarat = optional(numbers, 'gemPricePerCarat', fields.gemPricePerCarat ?? null);
    this.currency = text('currency', fields.currency ?? 'USD');
    this.usdRate = numbers('usdRate', fields.usdRate ?? 1);
    const includesStones = fields.weightIncludesStones ?? false;
    if (typeof includesStones !== 'boolean') {
      throw new TypeError('"weightIncludesStones" is not a flag');
    }
    this.weightIncludesStones = includesStones;
    this.quality = text('quality', fields.quality ?? '');
    const stoneCount = fields.stoneCount ?? 1;
    if (!Number.isSafeInteger(stoneCount) || stoneCount < 1) {
      throw new TypeError(
        `"stoneCount" is not a whole number of 1 or more: ${describe(stoneCount)}`,
      );
    }
    this.stoneCount = stoneCount;
    this.gemPriceBasis = text('gemPriceBasis', fields.gemPriceBasis ?? '');
    this.papers = checkedPapers(fields.papers ?? noPapers);
    this.stoneMeasurement = measurement(fields.stoneMeasurement ?? null, numbers);
    this.tags = keptTags(fields.tags ?? []);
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
      pieceName: this.pieceName,
      cut: this.cut,
      colorGrade: this.colorGrade,
      clarityGrade: this.clarityGrade,
      isMultiStone: this.isMultiStone ? 1n : 0n,
      reference: this.reference,
      metalRatePerOunce: this.metalRatePerOunce,
      metalRateTime: this.metalRateTime === null ? null : BigInt(this.metalRateTime),
      gemPricePerCarat: this.gemPricePerCarat,
      currency: this.currency,
      usdRate: this.usdRate,
      weightIncludesStones: this.weightIncludesStones ? 1n : 0n,
      quality: this.quality,
      stoneCount: BigInt(this.stoneCount),
      gemPriceBasis: this.gemPriceBasis,
      ...papersToColumns(this.papers),
      measuredLengthMm: this.stoneMeasurement?.lengthMm ?? null,
      measuredWidthMm: this.stoneMeasurement?.widthMm ?? null,
      measuredDepthMm: this.stoneMeasurement?.depthMm ?? null,
      measuredDepthTyped: this.stoneMeasurement?.depthTyped ? 1n : 0n,
      measuredAgainst: this.stoneMeasurement?.referenceObject ?? '',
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
      pieceName: text('pieceName', cell(map, 'pieceName')),
      cut: text('cut', cell(map, 'cut')),
      colorGrade: text('colorGrade', cell(map, 'colorGrade')),
      clarityGrade: text('clarityGrade', cell(map, 'clarityGrade')),
      isMultiStone: flag('isMultiStone', cell(map, 'isMultiStone')),
      reference: text('reference', cell(map, 'reference')),
      metalRatePerOunce: optionalReal('metalRatePerOunce', cell(map, 'metalRatePerOunce')),
      metalRateTime: seconds('metalRateTime', cell(map, 'metalRateTime')),
      gemPricePerCarat: optionalReal('gemPricePerCarat', cell(map, 'gemPricePerCarat')),
      currency: text('currency', cell(map, 'currency')),
      usdRate: real('usdRate', cell(map, 'usdRate')),
      weightIncludesStones: flag('weightIncludesStones', cell(map, 'weightIncludesStones')),
      quality: text('quality', cell(map, 'quality')),
      stoneCount: count('stoneCount', cell(map, 'stoneCount')),
      gemPriceBasis: text('gemPriceBasis', cell(map, 'gemPriceBasis')),
      papers: papersFromRow(map),
      stoneMeasurement: storedMeasurement(map),
      tags: storedTags(cell(map, 'tags')),
    },
    numbers,
  );
}

/** A measurement's cells: none when its length is NULL, else every size a REAL. */
function storedMeasurement(map: Readonly<Record<string, unknown>>): StoneMeasurement | null {
  if (cell(map, 'measuredLengthMm') === null) return null;
  return {
    lengthMm: real('measuredLengthMm', cell(map, 'measuredLengthMm')),
    widthMm: real('measuredWidthMm', cell(map, 'measuredWidthMm')),
    depthMm: real('measuredDepthMm', cell(map, 'measuredDepthMm')),
    depthTyped: flag('measuredDepthTyped', cell(map, 'measuredDepthTyped')),
    referenceObject: text('measuredAgainst', cell(map, 'measuredAgainst')),
  };
}

/** A stone's sizes are above 0; one that is not was never measured. */
function measurement(
  fields: StoneMeasurement | null,
  numbers: NumberRule,
): StoneMeasurement | null {
  if (fields === null) return null;
  const size = (key: string, value: unknown) => {
    const mm = numbers(key, value);
    if (!(mm > 0)) throw new TypeError(`"${key}" is not a size above 0: ${describe(mm)}`);
    return mm;
  };
  if (typeof fields.depthTyped !== 'boolean') {
    throw new TypeError('"measuredDepthTyped" is not a flag');
  }
  return {
    lengthMm: size('measuredLengthMm', fields.lengthMm),
    widthMm: size('measuredWidthMm', fields.widthMm),
    depthMm: size('measuredDepthMm', fields.depthMm),
    depthTyped: fields.depthTyped,
    referenceObject: text('measuredAgainst', fields.referenceObject),
  };
}

/**
 * Tags as the store hands them over: a JSON array of texts (the store's `tagsColumn`); a row read
 * without that column has none.
 */
function storedTags(value: unknown): readonly string[] {
  if (value === null) return [];
  if (typeof value !== 'string') throw new TypeError(`"tags" is not text: ${describe(value)}`);
  const tags: unknown = JSON.parse(value);
  if (!Array.isArray(tags)) throw new TypeError('"tags" is not a list');
  return tags as readonly string[];
}

/** Tags as this app keeps them, each fold once: anything else is not a record's. */
function keptTags(tags: unknown): readonly string[] {
  if (!Array.isArray(tags)) throw new TypeError('"tags" is not a list');
  const folds = new Set<string>();
  for (const tag of tags as unknown[]) {
    if (typeof tag !== 'string' || !isKeptTag(tag)) {
      throw new TypeError(`"tags" holds what is no tag: ${describe(tag)}`);
    }
    const fold = foldTag(tag);
    if (folds.has(fold)) throw new TypeError(`"tags" holds ${tag} twice`);
    folds.add(fold);
  }
  return Object.freeze([...(tags as string[])]);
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

function optional(numbers: NumberRule, key: string, value: unknown): number | null {
  return value === null ? null : numbers(key, value);
}

function optionalReal(key: string, value: unknown): number | null {
  return value === null ? null : real(key, value);
}

/** INTEGER 0 or 1; any other value is not taken for a flag. */
function flag(key: string, value: unknown): boolean {
  if (value !== 0n && value !== 1n)
    throw new TypeError(`"${key}" is not 0 or 1: ${describe(value)}`);
  return value === 1n;
}

/** An INTEGER cell; the constructor checks its range. */
function count(key: string, value: unknown): number {
  if (typeof value !== 'bigint')
    throw new TypeError(`"${key}" is not an integer: ${describe(value)}`);
  return Number(value);
}

function seconds(key: string, value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'bigint')
    throw new TypeError(`"${key}" is not an integer: ${describe(value)}`);
  return Number(value);
}

function describe(value: unknown): string {
  return typeof value === 'bigint' ? `${value} (integer)` : String(value);
}
