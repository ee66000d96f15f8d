/*
 * Runs the browser tests one by one in an emulated phone, against a server that Playwright starts
 * for the run and stops afterwards.
 */
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium-path.mjs'

/**
 * One value feeds the base URL, the server's environment and the readiness check, so E2E_PORT=5000
 * moves all three together.
 */
const PORT = Number(process.env.E2E_PORT ?? 4317)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1, // one stand-in with shared state
  retries: 0,
  // A stray test.only would quietly skip the rest of the run.
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    ...devices['Pixel 5'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
  webServer: {
    command: 'tsx server/main.ts',
    env: { PORT: String(PORT), VOCALOOM_TEST_MODE: '1', VOCALOOM_DIST: process.env.VOCALOOM_DIST ?? '' },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
})
