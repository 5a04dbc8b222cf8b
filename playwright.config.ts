import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/find-chromium';

// The machine's own Chromium drives the browser tests; Playwright downloads no browser.
const executablePath = findChromium();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/output',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    baseURL: 'http://localhost:4173',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The offline cache would serve earlier builds between runs; the journeys test the app itself.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx vite build --mode sim --outDir dist-sim && npx vite preview --mode sim --outDir dist-sim',
    url: 'http://localhost:4173',
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
