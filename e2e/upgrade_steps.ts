import type { Page } from '@playwright/test';
import { serveBuild, type BuildServer } from './build_server';
import { buildDeployed } from './deployed_build';
import { expect, test } from './fixtures';
import { routePrices } from './scan_steps';

export interface VersionsInTurn {
  /** From now on the origin serves the deployed version. */
  serveDeployed(): void;
  /** From now on the origin serves this build. */
  serveNew(): void;
  /** Opens the app at the origin, prices routed. */
  openApp(page: Page): Promise<void>;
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
  return {
    serveDeployed: () => void (served().dir = deployedBuild),
    serveNew: () => void (served().dir = newBuild),
    openApp: async (page) => {
      await routePrices(page);
      await page.goto(served().url);
    },
  };
}

/** The history rows' open buttons. */
export const entries = (page: Page) => page.getByRole('listitem').locator('.history-entry__open');

/** The history rows' accessible names, newest first, once there are `count` of them. */
export async function listed(page: Page, count: number): Promise<string[]> {
  await expect(entries(page)).toHaveCount(count);
  return entries(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')!));
}

/** What a summary or detail shows for each part of the piece: the values that were stored. */
export type Figures = [gemstone: string, metal: string, total: string];
const figureTexts = (page: Page): Promise<Figures> =>
  Promise.all([
    page.getByText(/^Gemstone Value: \$/).innerText(),
    page.getByText(/^Metal Value: \$/).innerText(),
    page.getByText(/^💰 Total Estimated Value: \$/).innerText(),
  ]);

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
