import {
  answerSampleRequest,
  sampleAccessKey,
  sampleGemPricesPath,
} from '../dev/sample_price_source.ts';
import {
  hasNoRelaySetting,
  isLoopbackHost,
  readRelaySettings,
  relaySettingNames,
  type RelayEnv,
  type RelaySettingsReading,
} from './relay_settings.ts';
import type { Fetch } from './upstream_request.ts';

// The sample source answers in-process, whatever the host: nothing leaves the machine.
const sampleHost = 'http://localhost';

/** The upstream settings that point the relay at the sample price source. */
const sampleUpstreamEnv: RelayEnv = {
  [relaySettingNames.metalsUrl]: sampleHost,
  [relaySettingNames.metalsKey]: sampleAccessKey,
  [relaySettingNames.gemPricesUrl]: sampleHost + sampleGemPricesPath,
};

/** The app's dev server and preview, which the sample relay serves by default. */
const sampleOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

export const sampleFetch: Fetch = (input) => {
  const reply = answerSampleRequest('GET', input) ?? { status: 404, body: '{}' };
  return Promise.resolve(
    new Response(reply.body, {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    }),
  );
};

/**
 * The relay's settings; the sample source's only when no relay setting at all is given and the
 * relay listens on this machine alone, so made-up figures never reach a real origin.
 */
export function readSettingsOrSample(env: RelayEnv): RelaySettingsReading {
  if (!hasNoRelaySetting(env)) return readRelaySettings(env);
  const reading = readRelaySettings(
    { ...env, ...sampleUpstreamEnv },
    { origins: sampleOrigins, source: 'sample' },
  );
  if (reading.ok && !isLoopbackHost(reading.settings.host)) {
    return {
      ok: false,
      problems: [
        `Without the relay's settings it relays the sample price source, which listens only on ` +
          `this machine: set ${relaySettingNames.host} to 127.0.0.1, or set the relay's settings`,
      ],
    };
  }
  return reading;
}
