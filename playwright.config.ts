/*
 * Runs the specs in e2e against a fresh build served by Vite's preview, in a phone-sized touch
 * viewport with a fake camera. The port sets the build folder, the base URL and the server's
 * address together.
 */
import { defineConfig } from '@playwright/test';
import { testSettingsEnv } from './e2e/test_settings';

// Each concurrent run needs its own port and build folder.
const port = Number(process.env.E2E_PORT ?? 4173);
/**
 * dist-e2e/4173 by default; upgrade_steps.ts derives the same path itself, so change both
 * together.
 */
const outDir = `dist-e2e/${port}`;

/**
 * --strictPort fails on a taken port; moving to another would leave baseURL behind.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    isMobile: true,
    permissions: ['camera'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite build --outDir ${outDir} --emptyOutDir --bypass-lock && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: testSettingsEnv,
  },
});
