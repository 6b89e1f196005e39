import { expect, type Page } from '@playwright/test';

/** First run: accepts the disclaimer, which leads to the camera screen. */
export async function acceptDisclaimer(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'I Understand' }).click();
  await expect(page.getByRole('heading', { name: 'Lustrino™' })).toBeVisible();
}

/** Waits until the service worker of this page's origin is active. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}
