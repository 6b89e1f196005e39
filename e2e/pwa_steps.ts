import { expect, type Page } from '@playwright/test';
import { openHistory } from './scan_steps';

/** First run: accepts the disclaimer, which leads to the camera screen. */
export async function acceptDisclaimer(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'I Understand' }).click();
  await expect(page.getByRole('heading', { name: 'Lustrino™' })).toBeVisible();
}

/** Waits until the page is at rest: an entering screen starts faded and shifted. */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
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

/** From the camera screen, once the camera is open. */
export async function cameraReady(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible({ timeout: 10_000 });
}

export async function takePhoto(page: Page): Promise<void> {
  await cameraReady(page);
  await page.getByRole('button', { name: 'Scan Now' }).click();
  await expect(page.getByRole('heading', { name: 'Review Photo' })).toBeVisible();
}

export async function estimateDiamond(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Estimate Value' }).click();
  await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
  await page.getByLabel('Gemstone Type').selectOption('Diamond');
  await expect(page.getByText('💰 Total Estimated Value: $')).toBeVisible();
}

export async function openSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Summary' })).toBeVisible();
}

/** A whole scan from the camera screen to the fresh camera screen after saving it. */
export async function saveDiamondScan(page: Page, notes = ''): Promise<void> {
  await takePhoto(page);
  await estimateDiamond(page);
  if (notes) await page.getByLabel('Notes').fill(notes);
  await openSummary(page);
  await page.getByRole('button', { name: 'Accept & Save' }).click();
  await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lustrino™' })).toBeVisible();
}

/** From the camera screen: the currency of the settings, then back to the camera. */
export async function chooseCurrency(page: Page, code: string): Promise<void> {
  await openHistory(page);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByLabel('Currency').selectOption(code);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}
