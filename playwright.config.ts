// The browser journeys (`npm run e2e`), in the packaged Chromium from the npm registry or the one
// `CHROMIUM_PATH` names (e2e/chromium.ts). Each worker starts its own web build, school service
// and object store (e2e/harness.ts).
import { defineConfig } from '@playwright/test';

import { BROWSER_FLAGS, describeChromium, findChromium } from './e2e/chromium';
import { PHONE, TIME_ZONE } from './e2e/harness';

// Said once, by the runner (its workers load this file too).
if (process.env.TEST_WORKER_INDEX === undefined) console.log(`Browser: ${describeChromium()}`);

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.ts',
  outputDir: '.data/e2e-results',
  // Three workers: each one more needs a web build of its own (about 20 s when nothing is
  // cached), and the journeys take about 40 s per worker.
  workers: 3,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  // A journey is one test of several steps; its expectations wait up to 10 s each.
  timeout: 3 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list', { printSteps: true }]],
  use: {
    ...PHONE,
    timezoneId: TIME_ZONE,
    locale: 'en-IN',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: BROWSER_FLAGS },
  },
});
