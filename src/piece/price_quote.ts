import type { GemPrice } from '../prices/gem_price_entry';
import type { MetalRate } from '../prices/price_types';
import { MoneyDisplay } from '../money/money';
import { readNumberField, type FieldReading } from '../money/number_field';
import { fetchGemPriceList, fetchMetalRate, type MetalLookupRules } from '../lookups/price_lookups';
import { metalRateAsOfText } from './rate_time';
import type { MetalData } from '../materials/reference_tables';
import { valuePiece, type PieceChoices } from './piece_valuation';
import type { Figure } from './valuation';

const tooLargeText = 'Too large to value.';
const tooLargeMessage = 'That weight is too large to value.';

function isTooLarge(value: Figure | null): boolean {
  return value !== null && !Number.isFinite(value);
}

/** "$1234.50" (or "€434.04" in the display currency), or the words for a figure too large. */
export function figureText(value: Figure, money: MoneyDisplay = MoneyDisplay.usDollars): string {
  return isTooLarge(value) ? tooLargeText : money.format(value);
}

/** A carat text: a number above 0, or none when it reads as 0 or less, which counts as not entered. */
export function readCarat(text: string): FieldReading<number | null> {
  return readNumberField(text, (carat) => ({ ok: true, value: carat > 0 ? carat : null }));
}

/** A metal weight text: 0 for a blank field or a number of 0 or less, both no metal. */
export function readMetalWeight(text: string): FieldReading<number> {
  if (text.trim() === '') return { ok: true, value: 0 };
  return readNumberField(text, (weight) => ({ ok: true, value: Math.max(weight, 0) }));
}

/** Why figures cannot be stored, or null when they can. */
export function tooLargeToStore(...figures: (Figure | null)[]): string | null {
  return figures.some(isTooLarge) ? tooLargeMessage : null;
}

/** The line shown while no rate for the selected metal could be had. */
export function noRateText(metalType: string): string {
  return `No rate for ${metalType} right now.`;
}

/** What is said while no price for the selected gemstone could be had. */
export function noPriceText(gemstoneType: string): string {
  return `No price for ${gemstoneType} right now.`;
}

/** What one metal-rates lookup brought: the rate (none when it could not be had) and the metal asked for. */
export interface MetalReply {
  readonly rate: MetalRate | null;
  readonly symbol: string;
}

/**
 * Asks for the metal's rate, with its symbol as it is now; null when the table has no entry for
 * the metal, so nothing is asked.
 */
export function requestMetalRate(
  metalType: string,
  table: ReadonlyMap<string, MetalData>,
  rules: MetalLookupRules,
): Promise<MetalReply> | null {
  const metal = table.get(metalType);
  if (!metal) return null;
  const { symbol } = metal;
  return fetchMetalRate(symbol, rules).then((rate) => ({ rate, symbol }));
}

/**
 * Downloads the gem price list and reads the price of the gemstone named when it has arrived (a
 * price per carat or an entry by size and grade); null when nothing should change.
 */
export async function requestGemPrice(
  nameOnArrival: () => string | null,
): Promise<GemPrice | null> {
  const prices = await fetchGemPriceList();
  const name = nameOnArrival();
  // "" is no gemstone, even in a list that has a member of that name.
  if (!prices || !name) return null;
  return prices.priceOf(name);
}

/**
 * The metal part of a quote: its value, the rate it was figured from, and whether the selected
 * metal's last lookup brought no rate while it had no value. A rate per ounce does not change with
 * the weight, so the last one known for each metal symbol values every weight, unit and metal
 * change at once; a lookup only refreshes it.
 */
export class MetalQuote {
  private _metal: MetalData | null;
  private _value: Figure | null;
  private _noRate = false;
  private readonly _rates = new Map<string, MetalRate>();
  private _stonesOutweighPiece = false;

  /** `stored`: a saved scan's metal value, and the rate it was figured from when it was kept. */
  constructor(
    metal: MetalData | null,
    stored: { readonly value: Figure | null; readonly rate: MetalRate | null } = {
      value: null,
      rate: null,
    },
  ) {
    this._metal = metal;
    this._value = stored.value;
    if (metal && stored.rate) this._rates.set(metal.symbol, stored.rate);
  }

  get value(): Figure | null {
    return this._value;
  }

  /** The rate the value was figured from, for the lines that name it and the record's basis. */
  get rate(): MetalRateUsed | null {
    const known = this._knownRate();
    if (this._value === null || known === null || this._metal === null) return null;
    return { perOunce: known.usd, purity: this._metal.purity, asOfEpochS: known.asOfEpochS };
  }

  /** The stones weigh as much as the piece or more: no metal is left to value. */
  get stonesOutweighPiece(): boolean {
    return this._stonesOutweighPiece;
  }

  /** "Metal rate as of HH:MM", "No rate for … right now.", or nothing, for the selected metal. */
  rateLine(metalType: string): string | null {
    if (this._value === null) return this._noRate ? noRateText(metalType) : null;
    const asOf = this.rate?.asOfEpochS ?? null;
    return asOf === null ? null : metalRateAsOfText(asOf);
  }

  /** Another metal was chosen: the value of the one before is not its value until weighed again. */
  metalChanged(metal: MetalData | null): void {
    this._metal = metal;
    this._value = null;
    this._noRate = false;
    this._stonesOutweighPiece = false;
  }

  /**
   * The piece's weight, unit or stones changed: valued at once at the last rate known for the
   * metal, none while there is none. No weight is worth 0, whatever the rate; stones that weigh
   * as much as the piece or more leave no value.
   */
  weighed(piece: PieceChoices): void {
    const prices = { gem: null, metalRate: this._knownRate(), money: MoneyDisplay.usDollars };
    const valued = valuePiece(piece, prices);
    this._stonesOutweighPiece = valued.stonesOutweighPiece;
    this._value = valued.stonesOutweighPiece ? null : (valued.metal?.value ?? null);
  }

  /**
   * A lookup's reply for the selected metal, with the piece as it is now. One without a rate
   * changes no value: what was valued stays valued at the rate it was.
   */
  take(reply: MetalReply, piece: PieceChoices): void {
    const { rate, symbol } = reply;
    if (rate === null) {
      if (this._value === null) this._noRate = true;
      return;
    }
    this._rates.set(symbol, rate);
    this._noRate = false;
    this.weighed(piece);
  }

  private _knownRate(): MetalRate | null {
    return (this._metal && this._rates.get(this._metal.symbol)) ?? null;
  }
}

/** A metal rate as a value was figured from it: US dollars per troy ounce, the purity, its time. */
export interface MetalRateUsed {
  readonly perOunce: number;
  readonly purity: number;
  readonly asOfEpochS: number | null;
}

/** A rate's time as a record keeps it: whole seconds since the epoch, or none. */
export function wholeSeconds(epochS: number | null): number | null {
  return epochS === null || !Number.isFinite(epochS) ? null : Math.floor(epochS);
}
