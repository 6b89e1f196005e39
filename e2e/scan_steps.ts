import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { RoutedPrices, samplePrices } from './price_routes';

/**
 * Opens the app past the disclaimer, on the live camera, with one entry before it to go back to;
 * the prices answer from the start.
 */
export async function openApp(
  page: Page,
  prices = new RoutedPrices(samplePrices),
): Promise<RoutedPrices> {
  await prices.route(page);
  await page.goto('about:blank');
  await page.goto('/');
  await page.getByRole('button', { name: 'I Understand' }).click();
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeEnabled();
  return prices;
}

/** From the camera screen to the estimator, once it has filled in its first carat. */
export async function startEstimate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan Now' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Estimate Value' }).click();
  await expect(page.getByRole('heading', { name: 'Gemstone Estimator' })).toBeVisible();
  await expect(page.getByLabel('Carat Weight')).toHaveValue('0.01');
}

/** Opens the app and goes straight to the estimator. */
export async function openEstimator(
  page: Page,
  prices = new RoutedPrices(samplePrices),
): Promise<RoutedPrices> {
  await openApp(page, prices);
  await startEstimate(page);
  return prices;
}

export interface Estimate {
  gemstone: string;
  carat?: string;
  metal: string;
  weight: string;
  unit: string;
  notes?: string;
}

/**
 * The estimator's metal value once a weight's rate has arrived. Until then the line reads $0.00
 * from the metal chosen while the weight was still 0.
 */
export const pricedMetalLine = (page: Page) => page.getByText(/^🪙 Metal Value: \$(?!0\.00$)/);

/** Waits, as a person would, until the estimator shows a value for each part of the piece. */
async function pricesShown(page: Page, piece: Estimate): Promise<void> {
  if (piece.gemstone !== 'None') {
    await expect(page.getByText(/^💎 Gemstone Value: \$/)).toBeVisible();
  }
  if (Number(piece.weight) > 0) await expect(pricedMetalLine(page)).toBeVisible();
  await expect(page.getByText('💰 Total Estimated Value: $')).toBeVisible();
}

/** Camera → review → estimator → summary, as a person does it. */
export async function estimate(page: Page, piece: Estimate): Promise<void> {
  await startEstimate(page);
  await page.getByLabel('Gemstone Type').selectOption(piece.gemstone);
  if (piece.carat) await page.getByLabel('Carat Weight').fill(piece.carat);
  await page.getByLabel('Metal Type').selectOption(piece.metal);
  await page.getByLabel('Unit').selectOption(piece.unit);
  await page.getByLabel('Metal Weight').fill(piece.weight);
  if (piece.notes) await page.getByLabel('Notes').fill(piece.notes);
  await pricesShown(page, piece);
  await page.getByRole('button', { name: 'Continue to Save' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Summary' })).toBeVisible();
}

export async function saveScan(page: Page, piece: Estimate): Promise<void> {
  await estimate(page, piece);
  await page.getByRole('button', { name: 'Accept & Save' }).click();
  await expect(page.getByText('✅ Scan saved to history')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan Now' })).toBeVisible();
}

export async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'View History' }).click();
  await expect(page.getByRole('heading', { name: 'Scan History' })).toBeVisible();
}
