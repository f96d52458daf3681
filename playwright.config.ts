/*
 * Sets up the end-to-end run: *.e2e.ts files under e2e, tests in parallel, in one touch-enabled
 * Chromium project with a phone-sized viewport.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/support/chromium'

/**
 * Looked up once per load, so path, arguments and environment come from the same result.
 */
const browser = findChromium()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 375, height: 712 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: browser.executablePath, args: browser.args, env: browser.env },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
