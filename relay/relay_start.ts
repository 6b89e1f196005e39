import { createRelay, type GemPricesReady, type Relay, type RelayPlatform } from './relay_app.ts';
import {
  relaySettingNames,
  type RelaySettings,
  type RelaySettingsReading,
} from './relay_settings.ts';
import { gemPriceListOf } from './upstream.ts';

export interface EntryPlatform extends RelayPlatform {
  /** Reads a local file; absent where the platform has no files (Workers). */
  readonly readFile?: (path: string) => Promise<string>;
}

export type PreparedRelay =
  | { readonly ok: true; readonly relay: Relay; readonly settings: RelaySettings }
  | { readonly ok: false; readonly problems: readonly string[] };

async function readGemPrices(
  settings: RelaySettings,
  platform: EntryPlatform,
): Promise<GemPricesReady | string> {
  const name = relaySettingNames.gemPricesFile;
  if (settings.gemPrices.kind === 'url') return settings.gemPrices;
  if (!platform.readFile) {
    return `${name} is not available here; use ${relaySettingNames.gemPricesUrl}`;
  }
  let text: string;
  try {
    text = await platform.readFile(settings.gemPrices.path);
  } catch {
    return `${name} cannot be read`;
  }
  let list: ReturnType<typeof gemPriceListOf> = null;
  try {
    list = gemPriceListOf(JSON.parse(text));
  } catch {
    // Reported below like any other content that is not a price list.
  }
  return list ? { kind: 'list', list } : `${name} is not a JSON object of numbers above 0`;
}

/** The relay for checked settings, with any gem price file read; or what stops it starting. */
export async function prepareRelay(
  reading: RelaySettingsReading,
  platform: EntryPlatform,
): Promise<PreparedRelay> {
  if (!reading.ok) return reading;
  const { settings } = reading;
  const gemPrices = await readGemPrices(settings, platform);
  if (typeof gemPrices === 'string') return { ok: false, problems: [gemPrices] };
  return { ok: true, relay: createRelay({ ...settings, gemPrices }, platform), settings };
}

export function settingsMessage(problems: readonly string[]): string {
  return ['The price relay cannot start:', ...problems.map((problem) => `  - ${problem}`)].join(
    '\n',
  );
}
