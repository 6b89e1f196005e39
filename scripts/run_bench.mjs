// `npm run bench`: the Node benchmarks (Vitest's bench mode), the load tests in bench/load/, then
// every browser benchmark in
// bench/browser/*.mjs against one production build served by `vite preview`. Each browser
// benchmark module's default export is called with { baseURL, distDir }. Figures only.
// `npm run bench -- store` runs only the benchmarks whose file names contain "store".
// A browser benchmark that fails, leaves a promise failing or runs past its limit is reported,
// and the next one runs all the same.
// Packages only the benchmarks use (native SQLite, Lighthouse) have their own lockfile in bench/,
// installed here on the first run and again whenever that lockfile changes.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './find_chromium.mjs';
import { freePort } from './free_port.mjs';
import { startPreview, testPriceSettings } from './preview_server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchConfig = 'bench/browser/vite.bench.config.ts';
const appConfig = 'vite.config.ts';
const distDir = join(root, 'bench/out/dist');
const env = { ...process.env, ...testPriceSettings };

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  return result.status ?? 1;
}

function installBenchPackages() {
  const benchDir = join(root, 'bench');
  const lockfile = readFileSync(join(benchDir, 'package-lock.json'), 'utf8');
  const stamp = join(benchDir, 'node_modules/.installed-package-lock.json');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lockfile) return;
  console.log('== Installing the benchmark packages (bench/package-lock.json)');
  if (run('npm', ['ci', '--no-audit', '--no-fund'], benchDir) !== 0) process.exit(1);
  writeFileSync(stamp, lockfile);
}

/** A browser benchmark that runs longer than this is stopped, and the next one runs. */
const benchLimitMs = Number(process.env.BENCH_LIMIT_MINUTES ?? 30) * 60_000;

const filters = process.argv.slice(2);
const wanted = (name) => filters.length === 0 || filters.some((filter) => name.includes(filter));
let failed = false;

installBenchPackages();

// A promise a benchmark left behind fails that benchmark, never the whole run.
let current = 'the run';
process.on('unhandledRejection', (error) => {
  failed = true;
  console.error(`${current}: unhandled rejection: ${error?.stack ?? error}`);
});

/** The benchmark's run, or a failure once it has run `benchLimitMs`. */
function withinLimit(run, name) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name} still ran after ${benchLimitMs / 60_000} minutes`)),
      benchLimitMs,
    );
  });
  return Promise.race([run, limit]).finally(() => clearTimeout(timer));
}

const nodeBenches = readdirSync(join(root, 'bench/node')).filter(
  (name) => name.endsWith('.bench.ts') && wanted(name),
);
if (nodeBenches.length) {
  console.log('== Node benchmarks');
  const files = nodeBenches.map((name) => `bench/node/${name}`);
  if (
    run('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts', ...files]) !== 0
  ) {
    failed = true;
  }
}

// Load tests start their own servers on loopback, each in a Node process with TypeScript.
const loadBenches = readdirSync(join(root, 'bench/load')).filter(
  (name) => name.endsWith('_load.ts') && wanted(name),
);
for (const name of loadBenches) {
  console.log(`== ${name}`);
  if (run(process.execPath, ['--import', 'tsx', `bench/load/${name}`]) !== 0) failed = true;
}

const browserBenches = readdirSync(join(root, 'bench/browser'))
  .filter((name) => name.endsWith('.mjs') && wanted(name))
  .sort();

if (browserBenches.length) {
  env.CHROMIUM_PATH = findChromium({ install: true });
  process.env.CHROMIUM_PATH = env.CHROMIUM_PATH;
  console.log(`== Production build for the browser benchmarks (${benchConfig}, then the app)`);
  const build = (config, emptyOutDir) => [
    'vite',
    'build',
    `--emptyOutDir=${emptyOutDir}`,
    '--logLevel',
    'warn',
    '--config',
    config,
    '--outDir',
    distDir,
  ];
  if (run('npx', build(benchConfig, true)) !== 0) process.exit(1);
  if (run('npx', build(appConfig, false)) !== 0) process.exit(1);
  // BENCH_PORT forces a port; without it the benchmarks take a free one.
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const { baseURL, stop } = await startPreview({
    root,
    outDir: distDir,
    port,
    env,
    config: benchConfig,
  });
  try {
    for (const name of browserBenches) {
      console.log(`== ${name}`);
      current = name;
      try {
        const module = await import(pathToFileURL(join(root, 'bench/browser', name)).href);
        if (typeof module.default !== 'function') {
          throw new Error('exports no default function ({ baseURL, distDir }) to run');
        }
        await withinLimit(module.default({ baseURL, distDir }), name);
      } catch (error) {
        failed = true;
        console.error(`${name} failed: ${error?.stack ?? error}`);
      }
    }
  } finally {
    stop();
  }
}

process.exit(failed ? 1 : 0);
