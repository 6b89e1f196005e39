import { currencyRateBands } from '../src/prices/plausible_prices.ts';
import { priceServiceOrigin, securePriceAddress } from '../src/prices/price_address.ts';

/** The relay's settings, read from the environment or the platform's secret store. */
export type MetalsForm = 'base' | 'usd-base';

type GemPricesSource =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

/** A metal-rates service: scheme and host, key (never in a reply, a header or a log line), form. */
export interface MetalsUpstream {
  readonly url: string;
  readonly key: string;
  readonly form: MetalsForm;
}

/** Bounds every metal rate must also keep to, in US dollars per troy ounce (each has its own). */
export interface RateBand {
  readonly min: number;
  readonly max: number;
}

/** Where the prices come from: the configured services, or the sample source's made-up figures. */
type PriceSource = 'upstream' | 'sample';

export interface RelaySettings {
  readonly source: PriceSource;
  /** The first is asked first; the second, when set, when the first fails or refuses. */
  readonly metals: readonly MetalsUpstream[];
  readonly gemPrices: GemPricesSource;
  /** Browser origins allowed to read replies. */
  readonly origins: readonly string[];
  readonly maxAgeS: number;
  readonly staleS: number;
  readonly timeoutS: number;
  /** Upstream requests a day (UTC), or null for no cap. */
  readonly upstreamPerDay: number | null;
  /** The most an upstream reply body may hold once inflated. */
  readonly maxReplyBytes: number;
  readonly rateBand: RateBand;
  /** ISO 4217 codes whose rate per US dollar the relay answers. */
  readonly currencies: readonly string[];
  readonly host: string;
  readonly port: number;
}

export const relaySettingNames = {
  metalsUrl: 'LUSTRINO_RELAY_METALS_URL',
  metalsKey: 'LUSTRINO_RELAY_METALS_KEY',
  metalsForm: 'LUSTRINO_RELAY_METALS_FORM',
  metalsUrl2: 'LUSTRINO_RELAY_METALS_URL_2',
  metalsKey2: 'LUSTRINO_RELAY_METALS_KEY_2',
  metalsForm2: 'LUSTRINO_RELAY_METALS_FORM_2',
  gemPricesUrl: 'LUSTRINO_RELAY_GEM_PRICES_URL',
  gemPricesFile: 'LUSTRINO_RELAY_GEM_PRICES_FILE',
  origins: 'LUSTRINO_RELAY_ORIGINS',
  maxAgeS: 'LUSTRINO_RELAY_MAX_AGE_S',
  staleS: 'LUSTRINO_RELAY_STALE_S',
  timeoutS: 'LUSTRINO_RELAY_TIMEOUT_S',
  upstreamPerDay: 'LUSTRINO_RELAY_UPSTREAM_PER_DAY',
  maxReplyBytes: 'LUSTRINO_RELAY_MAX_REPLY_BYTES',
  rateMinUsd: 'LUSTRINO_RELAY_RATE_MIN_USD',
  rateMaxUsd: 'LUSTRINO_RELAY_RATE_MAX_USD',
  currencies: 'LUSTRINO_RELAY_CURRENCIES',
  host: 'HOST',
  port: 'PORT',
} as const;

/** What a relay without those settings uses. */
export const relayDefaults = {
  maxReplyBytes: 65_536,
  rateBand: { min: 1, max: 1_000_000 },
  currencies: [
    ...['USD', 'EUR', 'GBP', 'INR', 'CNY', 'AED', 'SAR', 'TRY', 'PKR', 'EGP'],
    ...['CAD', 'AUD', 'CHF', 'JPY'],
  ],
  host: '127.0.0.1',
  port: 8787,
} as const;

const relaySettingPrefix = 'LUSTRINO_RELAY_';
const knownSettingNames = new Set<string>(Object.values(relaySettingNames));

export type RelayEnv = Readonly<Record<string, unknown>>;

export type RelaySettingsReading =
  | { readonly ok: true; readonly settings: RelaySettings }
  | { readonly ok: false; readonly problems: readonly string[] };

function text(env: RelayEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** True when no relay setting is given (HOST and PORT aside): the Node entry may use the sample. */
export function hasNoRelaySetting(env: RelayEnv): boolean {
  return Object.keys(env).every(
    (name) => !name.startsWith(relaySettingPrefix) || text(env, name) === '',
  );
}

/** Whether the host is this machine only, so nothing it serves leaves it. */
export function isLoopbackHost(host: string): boolean {
  return (
    host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

// A misspelled name would otherwise be ignored, and the relay start without the setting meant.
function unknownSettingNames(env: RelayEnv): string[] {
  return Object.keys(env).filter(
    (name) => name.startsWith(relaySettingPrefix) && !knownSettingNames.has(name),
  );
}

// Problems name the setting, never its value: a mistyped setting may hold the key.
class Problems {
  readonly list: string[] = [];

  constructor(private readonly env: RelayEnv) {}

  add(problem: string): void {
    this.list.push(problem);
  }

  address(name: string, value: string): URL | null {
    const checked = securePriceAddress(value, name);
    if ('url' in checked) return checked.url;
    this.add(checked.problem);
    return null;
  }

  seconds(name: string, fallback: number, whole: boolean): number {
    const value = text(this.env, name);
    if (value === '') return fallback;
    const form = whole ? /^\d+$/ : /^\d+(\.\d+)?$/;
    const seconds = Number(value);
    if (!form.test(value) || !(seconds > 0) || !Number.isFinite(seconds)) {
      this.add(`${name} must be a ${whole ? 'whole ' : ''}number of seconds above 0`);
      return fallback;
    }
    return seconds;
  }

  count(name: string, fallback: number | null, what: string): number | null {
    const value = text(this.env, name);
    if (value === '') return fallback;
    const count = Number(value);
    if (!/^\d+$/.test(value) || !(count > 0) || !Number.isSafeInteger(count)) {
      this.add(`${name} must be a whole number of ${what} above 0`);
      return fallback;
    }
    return count;
  }

  dollars(name: string, fallback: number): number {
    const value = text(this.env, name);
    if (value === '') return fallback;
    const dollars = Number(value);
    if (!/^\d+(\.\d+)?$/.test(value) || !(dollars > 0) || !Number.isFinite(dollars)) {
      this.add(`${name} must be a number of US dollars above 0`);
      return fallback;
    }
    return dollars;
  }
}

function readMetalsUpstream(
  problems: Problems,
  env: RelayEnv,
  names: { readonly url: string; readonly key: string; readonly form: string },
): MetalsUpstream {
  const url = priceServiceOrigin(text(env, names.url), names.url);
  if ('problem' in url) problems.add(url.problem);
  const key = text(env, names.key);
  if (key === '') problems.add(`${names.key} is missing`);
  else if (!/^[\x21-\x7e]+$/.test(key)) {
    problems.add(`${names.key} must be printable characters without spaces`);
  }
  const formText = text(env, names.form);
  let form: MetalsForm = 'base';
  if (formText === 'usd-base') form = 'usd-base';
  else if (formText !== '' && formText !== 'base') {
    problems.add(`${names.form} must be base or usd-base`);
  }
  return { url: 'origin' in url ? url.origin : '', key, form };
}

function readMetals(problems: Problems, env: RelayEnv): MetalsUpstream[] {
  const first = readMetalsUpstream(problems, env, {
    url: relaySettingNames.metalsUrl,
    key: relaySettingNames.metalsKey,
    form: relaySettingNames.metalsForm,
  });
  const second = [
    relaySettingNames.metalsUrl2,
    relaySettingNames.metalsKey2,
    relaySettingNames.metalsForm2,
  ];
  if (second.every((name) => text(env, name) === '')) return [first];
  return [
    first,
    readMetalsUpstream(problems, env, {
      url: relaySettingNames.metalsUrl2,
      key: relaySettingNames.metalsKey2,
      form: relaySettingNames.metalsForm2,
    }),
  ];
}

function readGemPrices(problems: Problems, env: RelayEnv): GemPricesSource {
  const urlName = relaySettingNames.gemPricesUrl;
  const fileName = relaySettingNames.gemPricesFile;
  const url = text(env, urlName);
  const path = text(env, fileName);
  if (url !== '' && path !== '') problems.add(`Set only one of ${urlName} and ${fileName}`);
  else if (path !== '') return { kind: 'file', path };
  else if (url === '') problems.add(`${urlName} or ${fileName} is missing`);
  else if (problems.address(urlName, url)) return { kind: 'url', url };
  return { kind: 'url', url: '' };
}

function readOrigins(problems: Problems, env: RelayEnv, fallback: readonly string[]): string[] {
  const name = relaySettingNames.origins;
  const value = text(env, name);
  if (value === '') {
    if (fallback.length === 0) problems.add(`${name} is missing`);
    return [...fallback];
  }
  const origins = value.split(',').map((part) => part.trim());
  const wellFormed = origins.every((origin) => {
    try {
      const url = new URL(origin);
      return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === origin;
    } catch {
      return false;
    }
  });
  if (!wellFormed) {
    problems.add(
      `${name} must be a comma-separated list of origins such as https://app.example.com`,
    );
  }
  return origins;
}

function readRateBand(problems: Problems): RateBand {
  const minName = relaySettingNames.rateMinUsd;
  const maxName = relaySettingNames.rateMaxUsd;
  const min = problems.dollars(minName, relayDefaults.rateBand.min);
  const max = problems.dollars(maxName, relayDefaults.rateBand.max);
  if (min >= max) problems.add(`${minName} must be below ${maxName}`);
  return { min, max };
}

function readCurrencies(problems: Problems, env: RelayEnv): string[] {
  const name = relaySettingNames.currencies;
  const value = text(env, name);
  if (value === '') return [...relayDefaults.currencies];
  const codes = value.split(',').map((part) => part.trim());
  if (!codes.every((code) => /^[A-Z]{3}$/.test(code))) {
    problems.add(`${name} must be a comma-separated list of currency codes such as EUR,GBP`);
    return codes;
  }
  // Without a band, no rate of it could ever be believed.
  const unbanded = codes.filter((code) => !Object.hasOwn(currencyRateBands, code));
  if (unbanded.length > 0) {
    problems.add(
      `${name} lists ${unbanded.join(', ')}, for which the relay knows no plausible rates`,
    );
  }
  return codes;
}

function readPort(problems: Problems, env: RelayEnv): number {
  const value = text(env, relaySettingNames.port);
  if (value === '') return relayDefaults.port;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    problems.add(`${relaySettingNames.port} must be a port number from 0 to 65535`);
    return relayDefaults.port;
  }
  return port;
}

/** What an entry gives when it fills some settings itself (the sample price source). */
export interface SettingDefaults {
  readonly origins: readonly string[];
  readonly source: PriceSource;
}

/** Reads and checks every setting; each problem names its setting and never repeats its value. */
export function readRelaySettings(
  env: RelayEnv,
  defaults: SettingDefaults = { origins: [], source: 'upstream' },
): RelaySettingsReading {
  const problems = new Problems(env);
  for (const name of unknownSettingNames(env)) {
    problems.add(`${name} is not a setting of the price relay`);
  }
  const metals = readMetals(problems, env);
  const gemPrices = readGemPrices(problems, env);
  const origins = readOrigins(problems, env, defaults.origins);
  const maxAgeS = problems.seconds(relaySettingNames.maxAgeS, 60, true);
  const staleS = problems.seconds(relaySettingNames.staleS, 86_400, true);
  if (staleS < maxAgeS) {
    problems.add(`${relaySettingNames.staleS} must be at least ${relaySettingNames.maxAgeS}`);
  }
  const timeoutS = problems.seconds(relaySettingNames.timeoutS, 5, false);
  const upstreamPerDay = problems.count(relaySettingNames.upstreamPerDay, null, 'requests');
  const maxReplyBytes =
    problems.count(relaySettingNames.maxReplyBytes, relayDefaults.maxReplyBytes, 'bytes') ??
    relayDefaults.maxReplyBytes;
  const rateBand = readRateBand(problems);
  const currencies = readCurrencies(problems, env);
  const host = text(env, relaySettingNames.host) || relayDefaults.host;
  const port = readPort(problems, env);
  if (problems.list.length > 0) return { ok: false, problems: problems.list };
  return {
    ok: true,
    settings: {
      source: defaults.source,
      metals,
      gemPrices,
      origins,
      maxAgeS,
      staleS,
      timeoutS,
      upstreamPerDay,
      maxReplyBytes,
      rateBand,
      currencies,
      host,
      port,
    },
  };
}
