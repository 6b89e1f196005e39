import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import { acceptDisclaimer, saveDiamondScan } from './pwa_steps';
import { routePrices, roundPrices } from './price_routes';

const rows = (page: import('@playwright/test').Page) => page.getByRole('listitem');

test.describe('the scans database on OPFS', () => {
  test('a second tab gets a failure, not an empty history, and opens the file once it is free', async ({
    page,
    context,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'first tab');

    const second = await context.newPage();
    await routePrices(second, roundPrices);
    await second.goto('/');
    await openHistory(second);
    // The first tab holds the file: the store fails closed instead of opening an empty database.
    await expect(second.getByText('Saved scans could not be loaded.')).toBeVisible({
      timeout: 10_000,
    });
    await expect(second.getByText('No scans saved yet.')).toHaveCount(0);

    await openHistory(page);
    await expect(rows(page)).toHaveCount(1);
    await page.close();

    await second.getByRole('button', { name: 'Back' }).click();
    await openHistory(second);
    await expect(rows(second)).toHaveCount(1);
    await expect(rows(second).first()).toContainText('Diamond');
  });

  test('reloads in quick succession keep every saved scan and the store working', async ({
    page,
  }) => {
    await routePrices(page, roundPrices);
    await acceptDisclaimer(page);
    await saveDiamondScan(page, 'before reloads');
    for (let i = 0; i < 3; i++) await page.reload();
    await saveDiamondScan(page, 'after reloads');
    await openHistory(page);
    await expect(rows(page)).toHaveCount(2);
  });
});

test('the database worker reads ahead on every access handle of its pool', async ({ page }) => {
  // The read-ahead rests on how this SQLite build's pool opens and uses its files: after an
  // upgrade the worker turns it off and says so, and this test fails until someone has checked
  // the patch against the new build.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('SQLite read-ahead:')) lines.push(message.text());
  });
  await routePrices(page, roundPrices);
  await acceptDisclaimer(page);
  await openHistory(page);
  await expect.poll(() => lines).toHaveLength(1);
  const [, handles, capacity] =
    /^SQLite read-ahead: on, (\d+) access handles for a pool of (\d+) files$/.exec(
      lines[0] ?? '',
    ) ?? [lines[0]];
  // The pool may open a handle more than it keeps (a probe); each file it keeps must read ahead.
  expect(Number(capacity)).toBeGreaterThan(0);
  expect(Number(handles)).toBeGreaterThanOrEqual(Number(capacity));
});
