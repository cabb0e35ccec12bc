import { defineConfig } from '@playwright/test'
import { browserLaunchOptions, phone } from './e2e/harness.mjs'

// The browser roads: one file a road (e2e/*.e2e.ts) against the real server,
// which serves the built app from dist/ (run `npx vite build` first).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/global-setup.ts',
  // The roads share one server and its database, so they run one after the other.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    browserName: 'chromium',
    launchOptions: browserLaunchOptions(),
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
