import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { E2E_APP_PORT, E2E_DIST, E2E_SERVICE_PORT } from './e2e/ports';

/**
 * End-to-end: the production build of the app (built for the test service's address) against a
 * freshly seeded development service, in the system Chromium at a phone's size.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  // One more try in CI only, so that a rare timing fault still shows (as "flaky") but does not block
  // the gate; at a desk every failure stays a failure.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? 'line' : 'list',
  outputDir: `test-results/run-${E2E_APP_PORT}`,
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    locale: 'en-IN',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx dev-service/main.ts --reset`,
      env: {
        PORT: String(E2E_SERVICE_PORT),
        HOST: '127.0.0.1',
        KARAVO_DB: `.data/e2e-${E2E_SERVICE_PORT}.db`,
      },
      url: `http://127.0.0.1:${E2E_SERVICE_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir ${E2E_DIST} --port ${E2E_APP_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
