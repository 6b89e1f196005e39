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
const plainHttpHosts = new Set(['localhost', '127.0.0.1']);

function value(env: SettingsEnv, name: string): string {
  return (env[name] ?? '').trim();
}

/** True when the environment sets at least one of the three settings. */
export function hasAnyPriceSetting(env: SettingsEnv): boolean {
  return Object.values(settingNames).some((name) => value(env, name) !== '');
}

// Problems name the setting, never its value: a mistyped setting may hold the key.
function secureAddress(text: string, name: string): { url: URL } | { problem: string } {
  if (text === '') return { problem: `${name} is missing` };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: `${name} is not a valid address` };
  }
  const plainAllowed = url.protocol === 'http:' && plainHttpHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) {
    return { problem: `${name} must be an https:// address (http:// only for localhost)` };
  }
  if (url.username !== '' || url.password !== '') {
    return { problem: `${name} must not hold a user name or password` };
  }
  return { url };
}

/** Reads and checks the settings; every problem names the setting concerned. */
export function readPriceSettings(env: SettingsEnv): SettingsReading {
  const problems: string[] = [];

  const metal = secureAddress(value(env, settingNames.metalRatesUrl), settingNames.metalRatesUrl);
  let metalRatesUrl = '';
  if ('problem' in metal) problems.push(metal.problem);
  else if (metal.url.pathname !== '/' || metal.url.search !== '' || metal.url.hash !== '') {
    problems.push(
      `${settingNames.metalRatesUrl} must be only the scheme and host, such as https://rates.example.com`,
    );
  } else metalRatesUrl = metal.url.origin;

  const metalRatesKey = value(env, settingNames.metalRatesKey);
  if (metalRatesKey === '') problems.push(`${settingNames.metalRatesKey} is missing`);
  else if (!accessKeyForm.test(metalRatesKey)) {
    problems.push(`${settingNames.metalRatesKey} must be exactly 60 lower-case letters and digits`);
  }

  const gem = secureAddress(value(env, settingNames.gemPricesUrl), settingNames.gemPricesUrl);
  if ('problem' in gem) problems.push(gem.problem);

  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: { metalRatesUrl, metalRatesKey, gemPricesUrl: value(env, settingNames.gemPricesUrl) },
  };
}

const removed = '[removed]';
const shortestKeyFragment = 6;

/**
 * The text with the access key removed: the key in any letter case, any piece of it of six or more
 * characters, and any access_key parameter's value.
 */
export function redactKey(text: string, key: string): string {
  return withoutKeyFragments(text, key).replace(/(access_key=)[^&\s"'#]+/gi, `$1${removed}`);
}

// Every fragment of six or more characters is a chain of six-character pieces of the key, so
// covering each such piece covers every fragment.
function withoutKeyFragments(text: string, key: string): string {
  if (key === '') return text;
  const width = Math.min(shortestKeyFragment, key.length);
  const lowerKey = asciiLowerCase(key);
  const pieces = new Set<string>();
  for (let i = 0; i + width <= lowerKey.length; i++) pieces.add(lowerKey.slice(i, i + width));
  // Only A-Z change, so positions in the lower-cased text are those of the text.
  const lowerText = asciiLowerCase(text);
  const covered = new Uint8Array(text.length);
  for (let i = 0; i + width <= lowerText.length; i++) {
    if (pieces.has(lowerText.slice(i, i + width))) covered.fill(1, i, i + width);
  }
  let result = '';
  for (let i = 0; i < text.length;) {
    let end = i;
    while (end < text.length && covered[end] === covered[i]) end++;
    result += covered[i] ? removed : text.slice(i, end);
    i = end;
  }
  return result;
}

function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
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
