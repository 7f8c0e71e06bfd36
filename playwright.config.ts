import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/fixtures/chromium';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Tests of one file share one service and run in order; files run side by side. Locally several
  // checkouts often test at once on one machine, so fewer browsers each.
  fullyParallel: false,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  globalSetup: './e2e/fixtures/global_setup.ts',
  outputDir: 'test-results/e2e',
  use: {
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // The app's files come from the service in every test, so that a test's routes and a new build
    // are what the page meets; the offline tests let the app keep its files (see offline_shell).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath, args: chromiumArgs },
  },
});
