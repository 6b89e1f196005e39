// Steps the browser benchmarks share: a phone-sized context, a seeded store, the app opened.
// Built next to the app by bench/browser/vite.bench.config.ts.
const seedPagePath = 'bench/browser/pages/history_seed.html';

export const launchArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
];

export const ms = (value) => `${value.toFixed(0)} ms`;
/** The longest of a run's long tasks, or 'none'. */
export const longestTask = (tasks) => (tasks.length ? ms(Math.max(...tasks)) : 'none');
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function newPhoneContext(browser) {
  return browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
}

/**
 * Runs `fill(arg)` in the bench page of the origin, then leaves it so the app can hold the pool;
 * resolves with the seconds it took.
 */
export async function fillStore(context, baseURL, fill, arg) {
  const page = await context.newPage();
  await page.goto(new URL(seedPagePath, baseURL).href);
  await page.waitForFunction(() => document.title === 'ready');
  const started = Date.now();
  await page.evaluate(fill, arg);
  await page.close();
  return (Date.now() - started) / 1000;
}

/** Fills the origin's store through the bench page, then leaves it so the app can hold the pool. */
export async function seed(context, baseURL, { count, photo, notes, morePhotos = 0 }) {
  const page = await context.newPage();
  await page.goto(new URL(seedPagePath, baseURL).href);
  await page.waitForFunction(() => document.title === 'ready');
  const started = Date.now();
  const { photoPath, photoBytes } = await page.evaluate(
    async ({ count, photo, notes, morePhotos }) => {
      const bench = window.lustrinoBench;
      await bench.acceptDisclaimer();
      const path = await bench.writeLargePhoto(photo.width, photo.height);
      await bench.seedScans(count, path, notes, morePhotos);
      return { photoPath: path, photoBytes: await bench.photoSize(path) };
    },
    { count, photo, notes, morePhotos },
  );
  const seconds = (Date.now() - started) / 1000;
  await page.close();
  return { photoPath, photoBytes, seconds };
}

/** Opens the app on its camera screen and returns a page ready to open the history. */
export async function openApp(context, baseURL) {
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'View History' }).waitFor();
  return page;
}

/** The app opened on its history, with the first row drawn. */
export async function openHistory(context, baseURL) {
  const page = await openApp(context, baseURL);
  await page.getByRole('button', { name: 'View History' }).click();
  await page.locator('.page:not([hidden]) [role="listitem"]').first().waitFor();
  return page;
}
