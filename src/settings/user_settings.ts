import { services } from '../platform/core/services';
import { defaultCurrency, isListedCurrency } from '../money/currencies';
import {
  defaultBuyer,
  isBuyerKind,
  isPayoutShare,
  type Buyer,
  type PayoutShare,
} from '../money/buyer_payout';

/** What the person sets on the settings screen; defaults apply until they change it. */
export interface UserSettings {
  /** A code of `currencies`. */
  readonly currency: string;
  readonly buyer: Buyer;
  /** For the report; "" when not given. */
  readonly ownerName: string;
}

export const settingKeys = {
  currency: 'currency',
  buyer: 'buyer',
  buyerCustomLow: 'buyerCustomLow',
  buyerCustomHigh: 'buyerCustomHigh',
  ownerName: 'ownerName',
  language: 'language',
} as const;

async function readBuyer(): Promise<Buyer> {
  const { preferences } = services;
  const kind = await preferences.getString(settingKeys.buyer);
  if (kind === undefined || !isBuyerKind(kind)) return defaultBuyer;
  if (kind !== 'custom') return { kind };
  const share: PayoutShare = {
    low: (await preferences.getDouble(settingKeys.buyerCustomLow)) ?? NaN,
    high: (await preferences.getDouble(settingKeys.buyerCustomHigh)) ?? NaN,
  };
  return isPayoutShare(share) ? { kind, share } : defaultBuyer;
}

/**
 * The settings as stored; a value missing or not of its form reads as its default, and so do all
 * of them when the preferences cannot be read (logged).
 */
export async function readUserSettings(): Promise<UserSettings> {
  const { preferences } = services;
  const regionCurrency = () => defaultCurrency(services.locale.languageTag);
  try {
    const currency = await preferences.getString(settingKeys.currency);
    return {
      currency: currency !== undefined && isListedCurrency(currency) ? currency : regionCurrency(),
      buyer: await readBuyer(),
      ownerName: (await preferences.getString(settingKeys.ownerName)) ?? '',
    };
  } catch (error) {
    services.debugLog.debug(`Settings read failed: ${String(error)}`);
    return { currency: regionCurrency(), buyer: defaultBuyer, ownerName: '' };
  }
}

export async function saveCurrency(currency: string): Promise<void> {
  await services.preferences.setString(settingKeys.currency, currency);
}

/** The custom shares go first: the choice "custom" never points at shares not yet written. */
export async function saveBuyer(buyer: Buyer): Promise<void> {
  const { preferences } = services;
  if (buyer.kind === 'custom') {
    await preferences.setDouble(settingKeys.buyerCustomLow, buyer.share.low);
    await preferences.setDouble(settingKeys.buyerCustomHigh, buyer.share.high);
  }
  await preferences.setString(settingKeys.buyer, buyer.kind);
}

export async function saveOwnerName(name: string): Promise<void> {
  await services.preferences.setString(settingKeys.ownerName, name);
}
