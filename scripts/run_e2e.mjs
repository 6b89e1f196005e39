import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';
import { freePort } from './free_port.mjs';

let chromium;
try {
  chromium = findChromium({ install: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// E2E_PORT forces a port; without it the tests take a free one, so a taken 4173 is no failure.
const port = process.env.E2E_PORT || String(await freePort());
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port },
});
process.exit(result.status ?? 1);
