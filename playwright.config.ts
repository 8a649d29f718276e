import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './e2e/chromium_path';

// Each worker starts its own stand-in (e2e/fixtures.ts), so files run side by side. A worker
// keeps a browser and a stand-in (about 600 MB, a whole database in memory) busy: one per two
// cores, between 2 and 6, unless E2E_WORKERS says otherwise.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))));

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: './e2e/global_setup.ts',
  // Tests of one file share their stand-in's state in order; files are spread over the workers.
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Desktop Chrome'],
    // The demo business's zone, so what the app shows in the account zone is what the device shows too.
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 } } },
    { name: 'tablet', use: { viewport: { width: 1280, height: 800 } } },
  ],
});
