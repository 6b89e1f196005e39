import { priceServiceOrigin, securePriceAddress } from '../prices/price_address.ts';

/** The three price settings, supplied at build time from the environment or an untracked .env. */
export interface PriceSettings {
  /** Scheme and host of the metal-rates service; "" is the page's own origin (the dev sample source). */
  readonly metalRatesUrl: string;
  /** 60 lower-case letters and digits. Never logged, shown or stored. */
  readonly metalRatesKey: string;
  /** Complete address of the gem price list. */
  readonly gemPricesUrl: string;
}

export const settingNames = {
  metalRatesUrl: 'LUSTRINO_METAL_RATES_URL',
  metalRatesKey: 'LUSTRINO_METAL_RATES_KEY',
  gemPricesUrl: 'LUSTRINO_GEM_PRICES_URL',
} as const satisfies Record<keyof PriceSettings, string>;

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export type SettingsReading =
  | { readonly ok: true; readonly settings: PriceSettings }
  | { readonly ok: false; readonly problems: readonly string[] };

const accessKeyForm = /^[a-z0-9]{60}$/;

function value(env: SettingsEnv, name: string): string {
  return (env[name] ?? '').trim();
}

/** True when the environment sets at least one of the three settings. */
export function hasAnyPriceSetting(env: SettingsEnv): boolean {
  return Object.values(settingNames).some((name) => value(env, name) !== '');
}

/** Reads and checks the settings; every problem names the setting concerned. */
export function readPriceSettings(env: SettingsEnv): SettingsReading {
  const problems: string[] = [];

  const metal = priceServiceOrigin(
    value(env, settingNames.metalRatesUrl),
    settingNames.metalRatesUrl,
  );
  let metalRatesUrl = '';
  if ('problem' in metal) problems.push(metal.problem);
  else metalRatesUrl = metal.origin;

  const metalRatesKey = value(env, settingNames.metalRatesKey);
  if (metalRatesKey === '') problems.push(`${settingNames.metalRatesKey} is missing`);
  else if (!accessKeyForm.test(metalRatesKey)) {
    problems.push(`${settingNames.metalRatesKey} must be exactly 60 lower-case letters and digits`);
  }

  const gem = securePriceAddress(value(env, settingNames.gemPricesUrl), settingNames.gemPricesUrl);
  if ('problem' in gem) problems.push(gem.problem);

  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: { metalRatesUrl, metalRatesKey, gemPricesUrl: value(env, settingNames.gemPricesUrl) },
  };
}

// Replaced by the build with the checked settings (see dev/price_settings_plugin.ts).
declare const __LUSTRINO_PRICE_SETTINGS__: PriceSettings | undefined;

let installed: PriceSettings | null =
  typeof __LUSTRINO_PRICE_SETTINGS__ === 'object' ? __LUSTRINO_PRICE_SETTINGS__ : null;

/** The settings the app was built with, or those a test installed. */
export function priceSettings(): PriceSettings {
  if (!installed) throw new Error('Price settings are not installed');
  return installed;
}

/** For tests, which run without a build: like installServices. */
export function installPriceSettings(settings: PriceSettings): void {
  installed = settings;
}
