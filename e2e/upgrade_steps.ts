import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { serveBuild, type BuildServer } from './build_server';
import { buildDeployed } from './deployed_build';
import { expect, test } from './fixtures';
import { openHistory } from './scan_steps';
import { routePrices } from './price_routes';

export interface VersionsInTurn {
  /** From now on the origin serves the deployed version. */
  serveDeployed(): void;
  /** From now on the origin serves this build. */
  serveNew(): void;
  /** Opens the app at the origin, prices routed. */
  openApp(page: Page): Promise<void>;
  /** A new page of `context` on this build's history: the same profile, updated. */
  reopenWithNew(context: BrowserContext): Promise<Page>;
  /**
   * Restores `backup` (opened with `password` if it has one) into this build on a fresh profile,
   * adding its two scans, then runs `check` on that page.
   */
  restoreWithNew(
    browser: Browser,
    testInfo: TestInfo,
    backup: { path: string; password?: string },
    check: (page: Page) => Promise<void>,
  ): Promise<void>;
}

/**
 * Builds the deployed `commit` once for the calling spec, whose tests run in turn, and serves it
 * and this build at one origin, so the new one finds what the old one stored.
 */
export function versionsInTurn(commit: string): VersionsInTurn {
  const port = process.env.E2E_PORT ?? 4173;
  const newBuild = `dist-e2e/${port}`;
  const deployedBuild = `dist-e2e/${port}-${commit}`;
  let server: BuildServer | undefined;

  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    test.setTimeout(300_000);
    await buildDeployed(commit, deployedBuild);
    server = await serveBuild(deployedBuild);
  });
  test.afterAll(async () => {
    await server?.close();
  });
  // The service worker would keep serving the version it cached; the store is what is tested.
  test.use({ serviceWorkers: 'block' });

  const served = (): BuildServer => {
    if (!server) throw new Error('The builds are not served yet.');
    return server;
  };
  const openApp = async (page: Page) => {
    await routePrices(page);
    await page.goto(served().url);
  };
  const serveNew = () => void (served().dir = newBuild);
  return {
    serveDeployed: () => void (served().dir = deployedBuild),
    serveNew,
    openApp,
    reopenWithNew: async (context) => {
      serveNew();
      const page = await context.newPage();
      await openApp(page);
      await openHistory(page);
      return page;
    },
    restoreWithNew: async (browser, testInfo, backup, check) => {
      serveNew();
      const { viewport, permissions } = testInfo.project.use;
      const fresh = await browser.newContext({ viewport, permissions, serviceWorkers: 'block' });
      try {
        const page = await fresh.newPage();
        await openApp(page);
        await page.getByRole('button', { name: 'I Understand' }).click();
        await openHistory(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'More options' }).click();
        await page.getByRole('menuitem', { name: 'Restore from backup' }).click();
        await (await chooser).setFiles(backup.path);
        if (backup.password !== undefined) {
          const asked = page.getByRole('region', { name: 'Password of the backup' });
          await asked.getByLabel('Password').fill(backup.password);
          await asked.getByRole('button', { name: 'Open' }).click();
        }
        const offer = page.getByRole('region', { name: 'Restore from backup' });
        // scrypt is slow on purpose: a password takes a second or more on a busy machine.
        await expect(offer).toContainText(/^2 scans, 2 photos, made on /, { timeout: 30_000 });
        await offer.getByRole('button', { name: 'Add to my history' }).click();
        await expect(page.getByText('Added 2 scans.')).toBeVisible();
        await check(page);
      } finally {
        await fresh.close();
      }
    },
  };
}

// The figures both deployed versions' pieces show at the routed prices.
/** Diamond 2 ct, multi-stone, 18k gold 5 g. */
export const diamondFigures = [
  'Gemstone Value: $1200.00',
  'Metal Value: $241.13',
  '💰 Total Estimated Value: $1441.13',
] satisfies Figures;
/** Ruby 1.5 ct, 14k gold 3 dwt. */
export const rubyFigures = [
  'Gemstone Value: $1500.00',
  'Metal Value: $175.50',
  '💰 Total Estimated Value: $1675.50',
] satisfies Figures;

/** The history rows' open buttons. */
export const entries = (page: Page) => page.getByRole('listitem').locator('.history-entry__open');

/** The history rows' accessible names, newest first, once there are `count` of them. */
export async function listed(page: Page, count: number): Promise<string[]> {
  await expect(entries(page)).toHaveCount(count);
  return entries(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')!));
}

/**
 * What a summary or detail shows for each part of the piece: the values that were stored. A piece
 * without a gemstone shows no gemstone value.
 */
export type Figures = [gemstone: string | null, metal: string, total: string];
async function figureTexts(page: Page): Promise<Figures> {
  const [metal, total] = await Promise.all([
    page.getByText(/^Metal Value: \$/).innerText(),
    page.getByText(/^💰 Total Estimated Value: \$/).innerText(),
  ]);
  const [gemstone = null] = await page.getByText(/^Gemstone Value: \$/).allInnerTexts();
  return [gemstone, metal, total];
}

/** Opens the history row at `index` on the detail screen, once both price lookups are answered. */
export async function openRepriced(page: Page, index: number): Promise<void> {
  const gem = page.waitForResponse((response) => response.url().includes('gem'));
  const metal = page.waitForResponse((response) => response.url().includes('/api/latest'));
  await entries(page).nth(index).click();
  await expect(page.getByRole('heading', { name: 'Scan Details' })).toBeVisible();
  await Promise.all([gem, metal]);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
}

/**
 * The detail's figures once both of its re-pricing lookups have been answered and applied,
 * with the same prices as when the piece was saved.
 */
export async function repricedFigures(page: Page, index: number): Promise<Figures> {
  await openRepriced(page, index);
  const figures = await figureTexts(page);
  await page.getByRole('button', { name: 'Back' }).click();
  return figures;
}
