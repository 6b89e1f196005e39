import { priceServiceOrigin, securePriceAddress } from '../src/prices/price_address.ts';

/** The relay's settings, read from the environment or the platform's secret store. */
export type MetalsForm = 'base' | 'usd-base';

type GemPricesSource =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

export interface RelaySettings {
  /** Scheme and host of the metal-rates service. */
  readonly metalsUrl: string;
  /** Never in a reply, a header or a log line. */
  readonly metalsKey: string;
  readonly metalsForm: MetalsForm;
  readonly gemPrices: GemPricesSource;
  /** Browser origins allowed to read replies. */
  readonly origins: readonly string[];
  readonly maxAgeS: number;
  readonly staleS: number;
  readonly timeoutS: number;
  readonly port: number;
}

export const relaySettingNames = {
  metalsUrl: 'LUSTRINO_RELAY_METALS_URL',
  metalsKey: 'LUSTRINO_RELAY_METALS_KEY',
  metalsForm: 'LUSTRINO_RELAY_METALS_FORM',
  gemPricesUrl: 'LUSTRINO_RELAY_GEM_PRICES_URL',
  gemPricesFile: 'LUSTRINO_RELAY_GEM_PRICES_FILE',
  origins: 'LUSTRINO_RELAY_ORIGINS',
  maxAgeS: 'LUSTRINO_RELAY_MAX_AGE_S',
  staleS: 'LUSTRINO_RELAY_STALE_S',
  timeoutS: 'LUSTRINO_RELAY_TIMEOUT_S',
  port: 'PORT',
} as const;

const upstreamSettingNames = [
  relaySettingNames.metalsUrl,
  relaySettingNames.metalsKey,
  relaySettingNames.metalsForm,
  relaySettingNames.gemPricesUrl,
  relaySettingNames.gemPricesFile,
];

export type RelayEnv = Readonly<Record<string, unknown>>;

export type RelaySettingsReading =
  | { readonly ok: true; readonly settings: RelaySettings }
  | { readonly ok: false; readonly problems: readonly string[] };

function text(env: RelayEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** True when no upstream setting is given: the Node entry then relays the sample price source. */
export function hasNoUpstreamSetting(env: RelayEnv): boolean {
  return upstreamSettingNames.every((name) => text(env, name) === '');
}

// Problems name the setting, never its value: a mistyped setting may hold the key.
class Problems {
  readonly list: string[] = [];

  add(problem: string): void {
    this.list.push(problem);
  }

  address(name: string, value: string): URL | null {
    const checked = securePriceAddress(value, name);
    if ('url' in checked) return checked.url;
    this.add(checked.problem);
    return null;
  }

  seconds(name: string, value: string, fallback: number, whole: boolean): number {
    if (value === '') return fallback;
    const form = whole ? /^\d+$/ : /^\d+(\.\d+)?$/;
    const seconds = Number(value);
    if (!form.test(value) || !(seconds > 0) || !Number.isFinite(seconds)) {
      this.add(`${name} must be a ${whole ? 'whole ' : ''}number of seconds above 0`);
      return fallback;
    }
    return seconds;
  }
}

function readMetalsUrl(problems: Problems, env: RelayEnv): string {
  const checked = priceServiceOrigin(
    text(env, relaySettingNames.metalsUrl),
    relaySettingNames.metalsUrl,
  );
  if ('origin' in checked) return checked.origin;
  problems.add(checked.problem);
  return '';
}

function readMetalsKey(problems: Problems, env: RelayEnv): string {
  const name = relaySettingNames.metalsKey;
  const value = text(env, name);
  if (value === '') problems.add(`${name} is missing`);
  else if (!/^[\x21-\x7e]+$/.test(value)) {
    problems.add(`${name} must be printable characters without spaces`);
  }
  return value;
}

function readMetalsForm(problems: Problems, env: RelayEnv): MetalsForm {
  const name = relaySettingNames.metalsForm;
  const value = text(env, name);
  if (value === '' || value === 'base') return 'base';
  if (value === 'usd-base') return 'usd-base';
  problems.add(`${name} must be base or usd-base`);
  return 'base';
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

function readPort(problems: Problems, env: RelayEnv): number {
  const value = text(env, relaySettingNames.port);
  if (value === '') return 8787;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    problems.add(`${relaySettingNames.port} must be a port number from 0 to 65535`);
    return 8787;
  }
  return port;
}

/** What an entry gives when it fills some settings itself (the sample price source). */
export interface SettingDefaults {
  readonly origins: readonly string[];
}

/** Reads and checks every setting; each problem names its setting and never repeats its value. */
export function readRelaySettings(
  env: RelayEnv,
  defaults: SettingDefaults = { origins: [] },
): RelaySettingsReading {
  const problems = new Problems();
  const metalsUrl = readMetalsUrl(problems, env);
  const metalsKey = readMetalsKey(problems, env);
  const metalsForm = readMetalsForm(problems, env);
  const gemPrices = readGemPrices(problems, env);
  const origins = readOrigins(problems, env, defaults.origins);
  const maxAgeS = problems.seconds(
    relaySettingNames.maxAgeS,
    text(env, relaySettingNames.maxAgeS),
    60,
    true,
  );
  const staleS = problems.seconds(
    relaySettingNames.staleS,
    text(env, relaySettingNames.staleS),
    86_400,
    true,
  );
  if (staleS < maxAgeS) {
    problems.add(`${relaySettingNames.staleS} must be at least ${relaySettingNames.maxAgeS}`);
  }
  const timeoutS = problems.seconds(
    relaySettingNames.timeoutS,
    text(env, relaySettingNames.timeoutS),
    5,
    false,
  );
  const port = readPort(problems, env);
  if (problems.list.length > 0) return { ok: false, problems: problems.list };
  return {
    ok: true,
    settings: {
      metalsUrl,
      metalsKey,
      metalsForm,
      gemPrices,
      origins,
      maxAgeS,
      staleS,
      timeoutS,
      port,
    },
  };
}
