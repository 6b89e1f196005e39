/**
 * A gem price list maps gemstone names to a price per carat in US dollars (a number), or to an
 * entry of the second form: a reference price per carat with factors for size and grades.
 * The app and the price relay read entries through this one module.
 */
import { finiteNumber, isJsonObject, member, positiveNumber } from './json_members.ts';
import { gemPriceProblem } from './plausible_prices.ts';

/** [carat from, factor]: a stone takes the factor of the last tier it reaches. */
export type SizeTier = readonly [from: number, factor: number];

/** At least one tier, the first from 0 ct, ascending. */
export type SizeTiers = readonly [SizeTier, ...SizeTier[]];

/** Factors by the name of a choice, in the list's order. */
type FactorTable = ReadonlyMap<string, number>;

/** The factor tables an entry may carry besides `size`, in the order a pricing basis names them. */
export const gradeFactorNames = ['color', 'clarity', 'cut', 'quality'] as const;

export type GradeFactorName = (typeof gradeFactorNames)[number];

export interface GradedGemPrice {
  /** US dollars per carat of the reference stone: size factor 1 and every named factor 1. */
  readonly perCarat: number;
  /** None when the price does not depend on size. */
  readonly size: SizeTiers | null;
  readonly factors: Readonly<Record<GradeFactorName, FactorTable | null>>;
}

/** A price list's value: a flat price per carat, or an entry of the second form. */
export type GemPrice = number | GradedGemPrice;

export type GradedGemPriceReading =
  | { readonly ok: true; readonly entry: GradedGemPrice }
  | { readonly ok: false; readonly problem: string };

function isPositiveNumber(value: unknown): value is number {
  return positiveNumber(value) !== null;
}

class MalformedEntry extends Error {}

function tierStart(from: unknown, previous: SizeTier | undefined, place: string): number {
  if (previous === undefined) {
    if (from !== 0) throw new MalformedEntry('"size" does not start at 0 ct');
    return 0;
  }
  if (!isPositiveNumber(from) || from <= previous[0]) {
    throw new MalformedEntry(`${place} does not start above the tier before it`);
  }
  return from;
}

function sizeTiers(value: unknown): SizeTiers {
  if (!Array.isArray(value)) {
    throw new MalformedEntry('"size" is not a list of tiers');
  }
  const tiers: SizeTier[] = [];
  (value as readonly unknown[]).forEach((tier, index) => {
    const place = `"size" tier ${index + 1}`;
    if (!Array.isArray(tier) || tier.length !== 2) {
      throw new MalformedEntry(`${place} is not a pair [carat from, factor]`);
    }
    const [from, factor] = tier as readonly unknown[];
    const start = tierStart(from, tiers.at(-1), place);
    if (!isPositiveNumber(factor)) {
      throw new MalformedEntry(`${place} has a factor that is not a number above 0`);
    }
    tiers.push([start, factor]);
  });
  const [first, ...rest] = tiers;
  if (!first) throw new MalformedEntry('"size" is not a list of tiers');
  return [first, ...rest];
}

// Names from the list never reach the problem text: only our own member names and positions do.
function factorTable(name: GradeFactorName, value: unknown): FactorTable {
  if (!isJsonObject(value)) throw new MalformedEntry(`"${name}" is not an object`);
  const table = new Map<string, number>();
  for (const [choice, factor] of Object.entries(value)) {
    if (choice.trim() === '') throw new MalformedEntry(`"${name}" has a choice with no name`);
    if (!isPositiveNumber(factor)) {
      throw new MalformedEntry(
        `"${name}" choice ${table.size + 1} has a factor that is not a number above 0`,
      );
    }
    table.set(choice, factor);
  }
  if (table.size === 0) throw new MalformedEntry(`"${name}" lists no choices`);
  return table;
}

/**
 * Reads an entry of the second form. Every number in it must be finite and above 0 (a tier's
 * carat from, past the first at 0, included). Members other than those named are ignored.
 */
export function readGradedGemPrice(value: unknown): GradedGemPriceReading {
  try {
    if (!isJsonObject(value)) throw new MalformedEntry('entry is not an object');
    const perCarat = member(value, 'perCarat');
    const priceProblem = gemPriceProblem(perCarat, '"perCarat"');
    if (priceProblem !== null || typeof perCarat !== 'number') {
      throw new MalformedEntry(priceProblem ?? '"perCarat" is not a number');
    }
    const size = member(value, 'size');
    const optionalTable = (name: GradeFactorName) => {
      const table = member(value, name);
      return table === undefined ? null : factorTable(name, table);
    };
    const factors = {
      color: optionalTable('color'),
      clarity: optionalTable('clarity'),
      cut: optionalTable('cut'),
      quality: optionalTable('quality'),
    };
    return {
      ok: true,
      entry: { perCarat, size: size === undefined ? null : sizeTiers(size), factors },
    };
  } catch (error) {
    if (error instanceof MalformedEntry) return { ok: false, problem: error.message };
    throw error;
  }
}

export type GemPriceReading =
  | { readonly kind: 'price'; readonly price: GemPrice }
  | { readonly kind: 'malformed'; readonly problem: string }
  | { readonly kind: 'none' };

/**
 * Reads one value of a price list: a finite number is a price per carat when it lies in the
 * plausible band (else it is malformed), an object an entry of the second form; anything else
 * (text, a list, null) is no price and no error.
 */
export function readGemPrice(value: unknown): GemPriceReading {
  const number = finiteNumber(value);
  if (number !== null) {
    const problem = gemPriceProblem(number);
    return problem === null ? { kind: 'price', price: number } : { kind: 'malformed', problem };
  }
  if (!isJsonObject(value)) return { kind: 'none' };
  const reading = readGradedGemPrice(value);
  return reading.ok
    ? { kind: 'price', price: reading.entry }
    : { kind: 'malformed', problem: reading.problem };
}

/** The entry as a price list writes it, with only the members that were read. */
export function gemPriceJson(price: GemPrice): unknown {
  if (typeof price === 'number') return price;
  const tables = gradeFactorNames.flatMap((name) => {
    const table = price.factors[name];
    return table ? [[name, Object.fromEntries(table)]] : [];
  });
  return {
    perCarat: price.perCarat,
    ...(price.size && { size: price.size }),
    ...Object.fromEntries(tables),
  };
}
