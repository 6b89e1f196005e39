import type { BrowserContext, Page } from '@playwright/test';

/**
 * Makes the origin's storage full once `room` more bytes are used (at once, by default); the
 * returned function lifts the limit.
 */
export async function fillStorage(
  page: Page,
  context: BrowserContext,
  room = 0,
): Promise<() => Promise<void>> {
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage!);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  return async () => void (await cdp.send('Storage.overrideQuotaForOrigin', { origin }));
}
