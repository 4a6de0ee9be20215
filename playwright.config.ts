import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// End-to-end tests drive Debian's Chromium against the stand-in servers, on ports of
// their own so that a running `npm start` is left alone. E2E_PORT_BASE moves all of them
// (the app on the base, the coupon stand-in on +10, the catalogue on +20, the Saman
// identity server on +30 and the Saman PC-POS API on +40).
import { E2E_PORTS } from './e2e/ports';

export { E2E_PORTS };

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  // CI asks for the counts as JSON in TEST_RESULTS_DIR.
  reporter: process.env.TEST_RESULTS_DIR ? [['list'], ['json', { outputFile: `${process.env.TEST_RESULTS_DIR}/playwright.json` }]] : [['list']],
  use: {
    baseURL: `http://localhost:${E2E_PORTS.app}`,
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 }, hasTouch: false } }],
  webServer: {
    // A build folder of its own: a running `npm start` keeps serving its own build.
    command: 'node scripts/start.mjs --quiet --out-dir=dist/e2e',
    url: `http://localhost:${E2E_PORTS.app}`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      APP_PORT: String(E2E_PORTS.app),
      STANDIN_COUPON_PORT: String(E2E_PORTS.coupon),
      STANDIN_CATALOGUE_PORT: String(E2E_PORTS.catalogue),
      STANDIN_SAMAN_IDENTITY_PORT: String(E2E_PORTS.samanIdentity),
      STANDIN_SAMAN_PCPOS_PORT: String(E2E_PORTS.samanPcpos),
    },
  },
});
