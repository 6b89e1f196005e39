// How a browser benchmark waits for the app: a step ends at its outcome, at the first new
// message the app shows instead (a failure, such as a full disk), or at its time limit, and
// then fails with what the app said, so a bench never waits for a success that cannot come.

/** Where the app says how something went: its status line and a problem shown in place. */
const saidSelector = '[role="status"] .message__text, .restore-problem';

const stepLimitMs = 180_000;

/**
 * Runs `act`, then waits for `until()` (a promise, such as a button or a download) and for the
 * app to say `success` (a text or a pattern), where given; any other new message ends the step
 * with an error that quotes it. Returns what `until` resolved to.
 */
export async function appStep(page, step, { act, until, success, limitMs = stepLimitMs }) {
  const id = await page.evaluate((selector) => {
    for (const node of document.querySelectorAll(selector)) node.dataset.benchSeen = '';
    window.__benchStep = (window.__benchStep ?? 0) + 1;
    return window.__benchStep;
  }, saidSelector);
  const said = page
    .waitForFunction(
      ({ selector, id }) => {
        if (window.__benchStep !== id) return 'step over';
        const node = [...document.querySelectorAll(selector)].find(
          (candidate) => !('benchSeen' in candidate.dataset),
        );
        return node?.textContent?.trim() || false;
      },
      { selector: saidSelector, id },
      { timeout: 0, polling: 100 },
    )
    .then((handle) => handle.jsonValue());
  const work = (async () => {
    await act();
    return until ? until() : new Promise(() => {});
  })();
  // Whichever loses the race settles later, or never: its outcome is no longer asked for.
  said.catch(() => undefined);
  work.catch(() => undefined);
  try {
    const outcome = await withinLimit(
      Promise.race([work.then((value) => ({ value })), said.then((text) => ({ text }))]),
      step,
      limitMs,
    );
    if (!('text' in outcome)) return outcome.value;
    const succeeded =
      success instanceof RegExp ? success.test(outcome.text) : outcome.text === success;
    if (!succeeded) throw new Error(`${step}: the app said "${outcome.text}"`);
    return until ? await withinLimit(work, step, limitMs) : undefined;
  } finally {
    await page.evaluate(() => (window.__benchStep += 1)).catch(() => undefined);
  }
}

/** `work`, or a failure naming `step` once it has taken `limitMs`. */
export function withinLimit(work, step, limitMs = stepLimitMs) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${step}: no outcome within ${limitMs / 1000} s`)),
      limitMs,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Runs each of a bench's cases in turn; one that fails is reported and the others still run. */
export async function eachCase(cases, run) {
  const failures = [];
  for (const item of cases) {
    try {
      await run(item);
    } catch (error) {
      console.log(`  ${item}: failed, ${error?.message ?? error}`);
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new Error(`${failures.length} of ${cases.length} cases failed`);
}

/** "Export report (PDF)" from the history's menu: its download, or the app's failure message. */
export function exportReport(page, step) {
  let download;
  return appStep(page, step, {
    act: async () => {
      download = page.waitForEvent('download', { timeout: 0 });
      download.catch(() => undefined);
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Export report (PDF)' }).click();
    },
    until: () => download,
    success: /^Downloaded /,
  });
}
