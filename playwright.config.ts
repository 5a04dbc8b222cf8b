import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './build/find-chromium.mjs';

// The machine's Chromium, else the one packed in a dev dependency, drives the browser tests;
// Playwright downloads no browser.
const executablePath = findChromium();
// A second checkout can run its own suite beside this one on another port.
const port = Number(process.env.E2E_PORT ?? 4173);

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
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The offline cache would serve earlier builds between runs; the journeys test the app itself.
    serviceWorkers: 'block',
  },
  webServer: {
    // Built under test-results/, which the dev server does not watch: a build inside its tree
    // would reload the page an open `npm start` shows.
    command: `npx vite build --mode sim --outDir test-results/builds/sim && npx vite preview --mode sim --outDir test-results/builds/sim --port ${port}`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
