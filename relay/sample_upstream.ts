import {
  answerSampleRequest,
  sampleAccessKey,
  sampleGemPricesPath,
} from '../dev/sample_price_source.ts';
import { relaySettingNames, type RelayEnv } from './relay_settings.ts';
import type { Fetch } from './upstream_request.ts';

// The sample source answers in-process, whatever the host: nothing leaves the machine.
const sampleHost = 'http://localhost';

/** The upstream settings that point the relay at the sample price source. */
export const sampleUpstreamEnv: RelayEnv = {
  [relaySettingNames.metalsUrl]: sampleHost,
  [relaySettingNames.metalsKey]: sampleAccessKey,
  [relaySettingNames.gemPricesUrl]: sampleHost + sampleGemPricesPath,
};

/** The app's dev server and preview, which the sample relay serves by default. */
export const sampleOrigins = [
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
