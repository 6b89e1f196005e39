// Audit of the production build: file sizes, the JavaScript loaded before the first screen, and
// Lighthouse's performance, accessibility and best-practices scores in Debian's chromium.
// Figures only: nothing here passes or fails on them.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { startPreview, testPriceSettings } from '../../scripts/preview_server.mjs';

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** Raw and gzipped sizes of the build's JavaScript, CSS and WebAssembly, in all and per file. */
export function buildSizes(distDir) {
  const totals = { js: [0, 0], css: [0, 0], wasm: [0, 0] };
  const files = [];
  for (const path of filesUnder(distDir)) {
    const kind = path.split('.').pop();
    if (!(kind in totals)) continue;
    const bytes = readFileSync(path);
    const gz = gzipSize(bytes);
    totals[kind][0] += bytes.length;
    totals[kind][1] += gz;
    files.push({ name: relative(distDir, path), raw: bytes.length, gz });
  }
  return { totals, files: files.sort((a, b) => b.gz - a.gz) };
}

/** The scripts a fresh start fetches before its page has loaded, which is when the first screen shows. */
export async function firstScreenLoad(baseURL, distDir, executablePath) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(baseURL);
    await page.getByRole('heading', { name: 'Disclaimer', level: 2 }).waitFor();
    const seen = await page.evaluate(() => {
      const loaded = performance.getEntriesByType('navigation')[0].loadEventStart;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < loaded)
        .map((entry) => new URL(entry.name).pathname);
    });
    await context.close();
    const scripts = seen.filter((path) => path.endsWith('.js'));
    const jsGzip = scripts.reduce(
      (sum, path) => sum + gzipSize(readFileSync(join(distDir, path))),
      0,
    );
    return { scripts, jsGzip, wasmFetched: seen.some((path) => path.endsWith('.wasm')) };
  } finally {
    await browser.close();
  }
}

/** Lighthouse's scores (0-100) for a phone, with its default throttling. */
export async function lighthouseScores(url, chromePath) {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const { categories, audits } = result.lhr;
    const score = (id) => Math.round(categories[id].score * 100);
    const failing = Object.values(categories)
      .flatMap((category) => category.auditRefs)
      .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1)
      .map((ref) => `${ref.id} (${audits[ref.id].displayValue ?? audits[ref.id].score})`);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      failing: [...new Set(failing)],
    };
  } finally {
    await chrome.kill();
  }
}

/** Runs the whole audit against a build in distDir served at baseURL, printing the figures. */
export async function audit({ baseURL, distDir }) {
  const chromePath = findChromium();
  const sizes = buildSizes(distDir);
  console.log('Production build (gzip level 9):');
  for (const [kind, [raw, gz]] of Object.entries(sizes.totals)) {
    console.log(`  ${kind.padEnd(4)} ${kb(raw).padStart(10)} raw ${kb(gz).padStart(10)} gzipped`);
  }
  for (const { name, raw, gz } of sizes.files) {
    console.log(`    ${kb(raw).padStart(10)} raw ${kb(gz).padStart(10)} gzipped  ${name}`);
  }
  const first = await firstScreenLoad(baseURL, distDir, chromePath);
  console.log(
    `JavaScript before the first screen: ${kb(first.jsGzip)} gzipped (target < 60 KB) in ${first.scripts.length} files: ${first.scripts.join(', ')}`,
  );
  console.log(`SQLite wasm fetched before the first screen: ${first.wasmFetched ? 'yes' : 'no'}`);
  const scores = await lighthouseScores(baseURL, chromePath);
  console.log(
    `Lighthouse (phone): performance ${scores.performance} (target >= 95), accessibility ${scores.accessibility} (target 100), best practices ${scores.bestPractices}`,
  );
  if (scores.failing.length) console.log(`  audits below full marks: ${scores.failing.join(', ')}`);
  return { sizes, first, scores };
}

/**
 * Called by `npm run bench`. Its shared build also carries the benchmarks' own pages, so the
 * figures here come from a build of the app alone, served on a port of its own.
 */
export default async function auditAppBuild() {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const outDir = join(root, 'bench/out/audit-dist');
  const port = Number(process.env.AUDIT_PORT ?? 4290);
  // The first screen fetches no prices, so nothing is asked of the test addresses.
  const env = { ...process.env, ...testPriceSettings };
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error('the production build failed');
  const { baseURL, stop } = await startPreview({ root, outDir, port, env });
  try {
    console.log(`Audit of the app's own build (${relative(root, outDir)})`);
    return await audit({ baseURL, distDir: outDir });
  } finally {
    stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await auditAppBuild();
