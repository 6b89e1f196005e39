// Start-up benchmark in headless Chromium on the production build: how long after it is opened
// a returning user's camera is live (its first video frame drawn and "Scan Now" shown), next to
// the floor: a bare page that opens the same camera on load, plus the 500 ms the camera screen
// waits after its first frame. The two alternate, so both see the same load on the machine, at
// the CPU's own speed and slowed down 4× and 6× as a phone's is. Before that, the size of what
// the page loads before its first screen: the one line that fails, over its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { launchArgs, ms } from '../shared/phone_steps.mjs';

const floorPagePath = 'bench/browser/pages/camera_floor.html';
const blankPagePath = '/icons/gem_mark.svg';
const cameraWaitMs = 500;
const runs = 15;
const cpuSlowdowns = [1, 4, 6];
const entryScriptBudget = 32 * 1024;

const signals = { frameSignal: 'start-up: first frame', liveSignal: 'start-up: live' };
const { frameSignal, liveSignal } = signals;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Marks, in ms since the navigation started: the first paint, the camera screen on show (its
 * "View History"), each camera request and answer, the first video frame, "Scan Now" shown, and
 * live (both).
 */
function watchStartUp({ frameSignal, liveSignal }) {
  const marks = { requests: [], answers: [] };
  window.lustrinoStartUp = marks;
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (...args) {
    marks.requests.push(performance.now());
    const stream = await getUserMedia.apply(this, args);
    marks.answers.push(performance.now());
    return stream;
  };
  // Told through the console, which costs the page nothing: a script the driver evaluated to
  // ask would run in the page's own start-up and slow down what it measures.
  const settle = () => {
    if (marks.frame !== undefined && marks.scanNow !== undefined && marks.live === undefined) {
      marks.live = Math.max(marks.frame, marks.scanNow);
      console.debug(liveSignal);
    }
  };
  const watched = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (watched.has(video)) continue;
      watched.add(video);
      video.requestVideoFrameCallback(() => {
        if (marks.frame === undefined) {
          marks.frame = performance.now();
          console.debug(frameSignal);
        }
        settle();
      });
    }
    const buttons = [...document.querySelectorAll('button')];
    if (
      marks.cameraScreen === undefined &&
      buttons.some((button) => button.title === 'View History')
    ) {
      marks.cameraScreen = performance.now();
    }
    const scanNow = buttons.some((button) => button.textContent.includes('Scan Now'));
    if (scanNow && marks.scanNow === undefined) {
      marks.scanNow = performance.now();
      settle();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Opens `url` from a blank page of the same origin: a start from the home screen has no page to
 * leave, and a reload would count the app's own unload (its camera, its workers) against it.
 */
async function openAndMark(page, url, scanNow) {
  await page.goto(new URL(blankPagePath, url).href);
  const signal = scanNow ? liveSignal : frameSignal;
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === signal,
    timeout: 15_000,
  });
  await page.goto(url);
  await shown;
  return page.evaluate(() => ({
    ...window.lustrinoStartUp,
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
  }));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts and style sheets the app's page names, which all load before its first screen. */
function entryFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const named = (pattern) => [...html.matchAll(pattern)].map((match) => match[1]);
  return {
    scripts: [
      ...named(/<script type="module"[^>]* src="\/([^"]+)"/g),
      ...named(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g),
    ],
    styles: named(/<link rel="stylesheet"[^>]* href="\/([^"]+)"/g),
  };
}

function printEntrySize(distDir) {
  const { scripts, styles } = entryFiles(distDir);
  const size = (paths) =>
    paths.reduce(
      (sum, path) => {
        const bytes = readFileSync(join(distDir, path));
        return { raw: sum.raw + bytes.length, gz: sum.gz + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gz: 0 },
    );
  const js = size(scripts);
  const css = size(styles);
  const verdict = js.gz <= entryScriptBudget ? 'within' : 'FAILS';
  console.log(
    `Entry script: ${kb(js.gz)} gzipped (${kb(js.raw)} raw) in ${scripts.length} files, ${verdict} its budget of ${kb(entryScriptBudget)}`,
  );
  console.log(`Blocking CSS: ${kb(css.gz)} gzipped (${kb(css.raw)} raw) in ${styles.length} files`);
}

async function slowDown(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

async function measureAt(rate, { app, bare, appURL, bareURL }) {
  await slowDown(app, rate);
  await slowDown(bare, rate);
  const appMarks = [];
  const bareMarks = [];
  for (let run = 0; run < runs; run++) {
    appMarks.push(await openAndMark(app, appURL, true));
    bareMarks.push(await openAndMark(bare, bareURL, false));
  }
  return { appMarks, bareMarks };
}

export default async function startupBench({ baseURL, distDir }) {
  printEntrySize(distDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    await context.addInitScript(watchStartUp, signals);
    const app = await context.newPage();
    await app.goto(baseURL);
    await app.getByRole('button', { name: 'I Understand' }).click();
    await app.getByRole('button', { name: 'Scan Now' }).waitFor();
    // The service worker keeps the app, as it does for a returning user.
    await app.evaluate(() => navigator.serviceWorker.ready);
    const bare = await context.newPage();
    const pages = { app, bare, appURL: baseURL, bareURL: new URL(floorPagePath, baseURL).href };
    for (const rate of cpuSlowdowns) printStartUp(rate, await measureAt(rate, pages));
    await context.close();
  } finally {
    await browser.close();
  }
}

function printStartUp(rate, { appMarks, bareMarks }) {
  const live = median(appMarks.map((marks) => marks.live));
  const bareLive = median(bareMarks.map((marks) => marks.frame));
  const floor = bareLive + cameraWaitMs;
  const of = (pick) => ms(median(appMarks.map(pick)));
  const cpu = rate === 1 ? 'the CPU at its own speed' : `the CPU slowed down ${rate}×`;
  console.log(
    `Start-up of a returning user, opened from a blank page, ${cpu} (medians of ${runs}):`,
  );
  console.log(`  bare page, camera open on load, first frame ${ms(bareLive)}`);
  console.log(
    `    its camera request, answer                ${ms(median(bareMarks.map((m) => m.requests[0])))}, ${ms(median(bareMarks.map((m) => m.answers[0])))}`,
  );
  console.log(`  floor: bare page + ${cameraWaitMs} ms wait               ${ms(floor)}`);
  console.log(`  app: camera live ("Scan Now" and a frame)   ${ms(live)}`);
  console.log(`    first paint                               ${of((m) => m.firstPaint)}`);
  console.log(`    camera screen shown                       ${of((m) => m.cameraScreen)}`);
  console.log(`    first camera request                      ${of((m) => m.requests[0])}`);
  console.log(`    last camera request answered              ${of((m) => m.answers.at(-1))}`);
  console.log(
    `    camera requests                           ${median(appMarks.map((m) => m.requests.length))}`,
  );
  console.log(`    first video frame                         ${of((m) => m.frame)}`);
  console.log(`    "Scan Now" shown                          ${of((m) => m.scanNow)}`);
  console.log(
    `  app / floor                                 ${(live / floor).toFixed(2)}× (${ms(live - floor)} over)`,
  );
  // The fastest start of each is the one a busy machine disturbed least.
  const fastest = Math.min(...appMarks.map((m) => m.live));
  const fastestFloor = Math.min(...bareMarks.map((m) => m.frame)) + cameraWaitMs;
  console.log(
    `  fastest app / fastest floor                 ${(fastest / fastestFloor).toFixed(2)}× (${ms(fastest - fastestFloor)} over)`,
  );
}
