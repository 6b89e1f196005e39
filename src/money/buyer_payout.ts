import { t } from '../texts/messages';
import { writtenFigure } from '../texts/written';
import type { MoneyDisplay } from './money';
import { fieldError, readNumberField } from './number_field';

/** The share of the metal's value a buyer pays, in per cent, low ≤ high, both 0–100. */
export interface PayoutShare {
  readonly low: number;
  readonly high: number;
}

type BuyerPreset = 'pawnShop' | 'jeweller' | 'refiner';

export type Buyer =
  { readonly kind: BuyerPreset } | { readonly kind: 'custom'; readonly share: PayoutShare };

export type BuyerKind = Buyer['kind'];

const buyerPresets: ReadonlyMap<BuyerPreset, PayoutShare> = new Map([
  ['pawnShop', { low: 40, high: 65 }],
  ['jeweller', { low: 60, high: 80 }],
  ['refiner', { low: 85, high: 95 }],
]);

export const defaultBuyer: Buyer = { kind: 'jeweller' };

/** The buyer selector's entries, in order. */
export const buyerOptions: ReadonlyArray<{ readonly kind: BuyerKind; readonly label: string }> = [
  // Read at each use: the words follow the language shown.
  {
    kind: 'pawnShop',
    get label() {
      return t('buyer.pawnShop');
    },
  },
  {
    kind: 'jeweller',
    get label() {
      return t('buyer.jeweller');
    },
  },
  {
    kind: 'refiner',
    get label() {
      return t('buyer.refiner');
    },
  },
  {
    kind: 'custom',
    get label() {
      return t('buyer.custom');
    },
  },
];

export function isBuyerKind(text: string): text is BuyerKind {
  return buyerOptions.some((option) => option.kind === text);
}

export function payoutShare(buyer: Buyer): PayoutShare {
  return buyer.kind === 'custom' ? buyer.share : (buyerPresets.get(buyer.kind) as PayoutShare);
}

export function isPayoutShare(share: PayoutShare): boolean {
  const inRange = (p: number) => Number.isFinite(p) && p >= 0 && p <= 100;
  return inRange(share.low) && inRange(share.high) && share.low <= share.high;
}

export const shareRangeError = () => t('share.range');
export const shareOrderError = () => t('share.order');

export type CustomShareReading =
  | { readonly ok: true; readonly share: PayoutShare }
  | { readonly ok: false; readonly lowError: string | null; readonly highError: string | null };

function readShare(text: string) {
  return readNumberField(text, (value) =>
    value >= 0 && value <= 100 ? { ok: true, value } : { ok: false, error: shareRangeError() },
  );
}

/** Reads the custom buyer's two fields: each a number 0–100, the low one not above the high one. */
export function readCustomShare(lowText: string, highText: string): CustomShareReading {
  const low = readShare(lowText);
  const high = readShare(highText);
  if (!low.ok || !high.ok) {
    return { ok: false, lowError: fieldError(low), highError: fieldError(high) };
  }
  if (low.value > high.value) return { ok: false, lowError: shareOrderError(), highError: null };
  return { ok: true, share: { low: low.value, high: high.value } };
}

/**
 * "A buyer might pay €260.42 – €347.23 for the metal (60–80% of its value)": the share of the
 * metal value only, since buyers price stones apart, if at all.
 */
export function payoutLine(metalValueUsd: number, share: PayoutShare, money: MoneyDisplay): string {
  const range = payoutRange(metalValueUsd, share, money);
  return t('payout.line', {
    range,
    low: writtenFigure(share.low),
    high: writtenFigure(share.high),
  });
}

/** "€260.42 – €347.23": the buyer's share of the metal value, low to high. */
export function payoutRange(
  metalValueUsd: number,
  share: PayoutShare,
  money: MoneyDisplay,
): string {
  // The share first: a metal value near the largest double times 80 would overflow.
  const low = money.format(metalValueUsd * (share.low / 100));
  const high = money.format(metalValueUsd * (share.high / 100));
  return `${low} – ${high}`;
}
