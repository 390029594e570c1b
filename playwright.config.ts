/*
 * Runs the browser tests under e2e in phone-sized Chromium, in parallel and without retries; PHONE
 * is spread after the Pixel 7 preset, so its values win.
 */
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_FLAGS, PHONE, chromiumPath } from './e2e/harness/chromium'

/**
 * `??` supplies 4 only when E2E_WORKERS is unset.
 */
const workers = Number(process.env.E2E_WORKERS ?? 4)

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/harness/globalSetup.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    ...PHONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
    trace: 'off',
    screenshot: 'off',
  },
})
