/*
 * Starts the relay as a Node process: reads the settings from the environment, prepares the relay
 * and serves it over HTTP, or prints the problems and exits with status 1. With the sample source,
 * sampleFetch replaces the real fetch. The .env file must be loaded first, since the settings are
 * read from process.env.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { serve } from '@hono/node-server';
import { prepareRelay, settingsMessage } from './relay_start.ts';
import { readSettingsOrSample, sampleFetch } from './sample_upstream.ts';

// Like the app's build: settings from an untracked .env, where the environment does not set them.
if (existsSync('.env')) process.loadEnvFile('.env');

const reading = readSettingsOrSample(process.env);
const sample = reading.ok && reading.settings.source === 'sample';

const prepared = await prepareRelay(reading, {
  fetch: sample ? sampleFetch : (input, init) => fetch(input, init),
  now: () => Date.now(),
  log: (line) => console.log(line),
  readFile: (path) => readFile(path, 'utf8'),
});

if (!prepared.ok) {
  console.error(settingsMessage(prepared.problems));
  process.exit(1);
}

const { relay, settings } = prepared;
serve({ fetch: relay.app.fetch, port: settings.port, hostname: settings.host }, (address) => {
  if (sample) {
    console.log(
      'Relaying the sample price source (dev/sample_price_source.ts): made-up figures, not market prices',
    );
  }
  // The port actually bound, since a PORT of 0 lets the system choose one.
  console.log(`Lustrino price relay on http://${settings.host}:${address.port}`);
  console.log(`  origins: ${settings.origins.join(', ')}`);
});
void relay.warmUp();
