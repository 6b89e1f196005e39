// Start-up benchmark in headless Chromium on the production build: how long after a reload a
// returning user's camera is live (its first video frame drawn and "Scan Now" shown), next to
// the floor: a bare page that opens the same camera on load, plus the 500 ms the camera screen
// waits after its first frame. The two alternate, so both see the same load on the machine.
// Figures only: nothing here passes or fails on them.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { launchArgs, ms } from '../shared/phone_steps.mjs';

const floorPagePath = 'bench/browser/pages/camera_floor.html';
const cameraWaitMs = 500;
const runs = 15;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Marks, in ms since the navigation started: each camera request and answer, the first video
 * frame, "Scan Now" shown, and live (both).
 */
function watchStartUp() {
  const marks = { requests: [], answers: [] };
  window.lustrinoStartUp = marks;
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (...args) {
    marks.requests.push(performance.now());
    const stream = await getUserMedia.apply(this, args);
    marks.answers.push(performance.now());
    return stream;
  };
  const settle = () => {
    if (marks.frame !== undefined && marks.scanNow !== undefined) {
      marks.live ??= Math.max(marks.frame, marks.scanNow);
    }
  };
  const watched = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (watched.has(video)) continue;
      watched.add(video);
      video.requestVideoFrameCallback(() => {
        marks.frame ??= performance.now();
        settle();
      });
    }
    const scanNow = [...document.querySelectorAll('button')].some((button) =>
      button.textContent.includes('Scan Now'),
    );
    if (scanNow && marks.scanNow === undefined) {
      marks.scanNow = performance.now();
      settle();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function reloadAndMark(page, scanNow) {
  await page.reload();
  await page.waitForFunction(
    (scanNow) => {
      const marks = window.lustrinoStartUp;
      return scanNow ? marks?.live !== undefined : marks?.frame !== undefined;
    },
    scanNow,
    { timeout: 15_000 },
  );
  return page.evaluate(() => window.lustrinoStartUp);
}

export default async function startupBench({ baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    await context.addInitScript(watchStartUp);
    const app = await context.newPage();
    await app.goto(baseURL);
    await app.getByRole('button', { name: 'I Understand' }).click();
    await app.getByRole('button', { name: 'Scan Now' }).waitFor();
    // The service worker keeps the app, as it does for a returning user.
    await app.evaluate(() => navigator.serviceWorker.ready);
    const bare = await context.newPage();
    await bare.goto(new URL(floorPagePath, baseURL).href);

    const appMarks = [];
    const bareMarks = [];
    for (let run = 0; run < runs; run++) {
      appMarks.push(await reloadAndMark(app, true));
      bareMarks.push(await reloadAndMark(bare, false));
    }
    await context.close();

    const live = median(appMarks.map((marks) => marks.live));
    const bareLive = median(bareMarks.map((marks) => marks.frame));
    const floor = bareLive + cameraWaitMs;
    const of = (pick) => ms(median(appMarks.map(pick)));
    console.log(`Start-up of a returning user, after a reload (medians of ${runs}):`);
    console.log(`  bare page, camera open on load, first frame ${ms(bareLive)}`);
    console.log(
      `    its camera request, answer                ${ms(median(bareMarks.map((m) => m.requests[0])))}, ${ms(median(bareMarks.map((m) => m.answers[0])))}`,
    );
    console.log(`  floor: bare page + ${cameraWaitMs} ms wait               ${ms(floor)}`);
    console.log(`  app: camera live ("Scan Now" and a frame)   ${ms(live)}`);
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
  } finally {
    await browser.close();
  }
}
