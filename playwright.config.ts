/**
 * Browser tests: the system Chromium in a phone viewport, against a fresh build served by the sandbox.
 * Run them with `npm run test:e2e` (e2e/run.mjs finds Chromium and a free port, then starts Playwright).
 */
import { defineConfig, type ReporterDescription } from '@playwright/test'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. Playwright never downloads a browser here. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/**
 * One time zone for the browser, the sandbox (which dates its seed in its own zone) and the tests' own dates, so
 * all three agree on what "today" is. Set here, before the test workers start, they inherit it.
 */
const TIME_ZONE = 'Asia/Shanghai'
process.env.TZ = TIME_ZONE

const port = Number(process.env.TILLVANE_E2E_PORT || 8181)
// The sandbox listens on the IPv4 loopback; the tests use that address, not a name that may resolve to ::1.
const baseURL = `http://127.0.0.1:${port}`
const jsonFile = process.env.TILLVANE_E2E_JSON

const reporter: ReporterDescription[] = [['list']]
if (jsonFile) reporter.push(['json', { outputFile: jsonFile }])

/** A mid-range Android phone's Chrome. */
const mobileUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One sandbox process holds the platform's state in memory: tests take turns and reset it before each one.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  outputDir: process.env.TILLVANE_E2E_OUTPUT || 'test-results',
  reporter,
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: mobileUserAgent,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Keep Chromium off the network: no background services, no first-run or update checks.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // A fresh build every run, then the sandbox serving it together with the platform endpoints.
    command: 'npm run build && npm run serve',
    url: baseURL,
    reuseExistingServer: false,
    timeout: 240_000,
    env: { PORT: String(port), HOST: '127.0.0.1', TZ: TIME_ZONE },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
