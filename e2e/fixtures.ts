/**
 * Fixtures of the browser tests.
 *
 * - Every test gets a new browser context (empty storage, no cookies) whose requests may reach only the
 *   loopback addresses; anything else is aborted and noted in the test's output.
 * - The sandbox is reset before each test; `resetSandbox()` resets it again mid-test, `sandboxFault()` and
 *   `sandboxRequests()` reach its control endpoints.
 * - `page` fails the test when the app throws an uncaught error (`allowPageErrors: true` turns that off).
 * - `openApp(page, { storage })` loads the app, with storage keys written before its first script runs.
 * - `currentRoute`, `expectRoute`, `toast`, `toastText` read what the phone column shows.
 */
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../src/runtime/storage.ts'

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Whether the browser may send this request: only to this machine, or no network at all (data:, blob:). */
export function isAllowedUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:') return true
  return LOOPBACK_HOSTS.has(parsed.hostname.toLowerCase())
}

export interface SandboxFault {
  /** Full path, as `/agri-web/sys/appLogin`. */
  path: string
  status?: number
  envelope?: Record<string, unknown>
  delay?: number
  drop?: boolean
  times?: number
}

export interface SandboxRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

interface Fixtures {
  /** Let a test pass although the app threw uncaught errors (default false). */
  allowPageErrors: boolean
  /** Uncaught errors of the page so far. */
  pageErrors: Error[]
  /** Requests that were aborted because they left the machine. */
  blockedRequests: string[]
  resetSandbox: () => Promise<void>
  sandboxFault: (fault: SandboxFault) => Promise<void>
  sandboxRequests: (path?: string) => Promise<SandboxRequest[]>
  /** Resets the sandbox before every test. */
  freshSandbox: void
}

async function post(request: APIRequestContext, url: string, data?: unknown): Promise<void> {
  const res = await request.post(url, data === undefined ? {} : { data })
  if (!res.ok()) throw new Error(`POST ${url} answered ${res.status()}: ${await res.text()}`)
}

export const test = base.extend<Fixtures>({
  allowPageErrors: [false, { option: true }],

  // eslint-disable-next-line no-empty-pattern
  blockedRequests: async ({}, use) => {
    await use([])
  },

  context: async ({ context, blockedRequests }, use) => {
    await context.route('**/*', (route) => {
      const url = route.request().url()
      if (isAllowedUrl(url)) return route.fallback()
      blockedRequests.push(url)
      console.warn(`[e2e] blocked a request off this machine: ${url}`)
      return route.abort('blockedbyclient')
    })
    await use(context)
  },

  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, use) => {
    await use([])
  },

  page: async ({ page, pageErrors, allowPageErrors }, use) => {
    page.on('pageerror', (e) => pageErrors.push(e))
    await use(page)
    if (!allowPageErrors) {
      expect(
        pageErrors.map((e) => e.stack ?? e.message),
        'uncaught errors in the page',
      ).toEqual([])
    }
  },

  resetSandbox: async ({ request }, use) => {
    await use(() => post(request, '/__sandbox/reset'))
  },

  sandboxFault: async ({ request }, use) => {
    await use((fault) => post(request, '/__sandbox/fault', fault))
  },

  sandboxRequests: async ({ request }, use) => {
    await use(async (path) => {
      const res = await request.get('/__sandbox/requests', path ? { params: { path } } : {})
      if (!res.ok()) throw new Error(`GET /__sandbox/requests answered ${res.status()}`)
      return (await res.json()) as SandboxRequest[]
    })
  },

  freshSandbox: [
    async ({ resetSandbox }, use) => {
      await resetSandbox()
      await use()
    },
    { auto: true },
  ],
})

export { expect }

/**
 * Opens the app. `storage` keys (without the app's prefix) are written as the app's storage writes them,
 * before the app's first script runs, on this load only.
 */
export async function openApp(page: Page, opts: { storage?: Record<string, unknown>; path?: string } = {}) {
  if (opts.storage) {
    const entries = Object.entries(opts.storage).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)])
    await page.addInitScript((items: string[][]) => {
      if (sessionStorage.getItem('__tillvane_e2e_seeded')) return
      sessionStorage.setItem('__tillvane_e2e_seeded', '1')
      for (const [k, v] of items) localStorage.setItem(k, v)
    }, entries)
  }
  await page.goto(opts.path ?? '/')
  await expect(column(page)).toBeVisible()
}

/** The phone column that holds the screens. */
export function column(page: Page): Locator {
  return page.locator('.tv-column')
}

/** The top screen's route ("pages/login/login"), '' before the first screen opens. */
export async function currentRoute(page: Page): Promise<string> {
  return (await column(page).getAttribute('data-top-route')) ?? ''
}

/**
 * Waits until the top screen is `route` and has finished opening. A screen ignores taps while it opens; the
 * browser's own checks see that on the app's page, but not on a web page in a frame of the screen.
 */
export async function expectRoute(page: Page, route: string, timeout?: number): Promise<void> {
  await expect(column(page)).toHaveAttribute('data-top-route', route, timeout ? { timeout } : {})
  await expect(screen(page, route)).not.toHaveClass(/\btv-page--opening\b/)
}

/** The toast on screen. */
export function toast(page: Page): Locator {
  return page.locator('[data-feedback="toast"]')
}

/** The text of the toast on screen, or null when none shows. */
export async function toastText(page: Page): Promise<string | null> {
  const t = toast(page)
  if ((await t.count()) === 0) return null
  return ((await t.first().textContent()) ?? '').trim()
}

/** The top screen of `route` (the last one in the stack when it stands there twice). */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.tv-page[data-route="${route}"]`).last()
}

export type SignInTab = '管理员' | '服务组织' | '用户'

/** Signs in on the sign-in screen: picks the tab, types the name (and password), ticks "记住用户名" if asked. */
export async function signIn(
  page: Page,
  opts: { username: string; password?: string; tab: SignInTab; remember?: boolean },
): Promise<void> {
  await expectRoute(page, 'pages/login/login', 20_000)
  const login = screen(page, 'pages/login/login')
  await login.locator('.van-tab', { hasText: opts.tab }).click()
  await login.locator('input[name="username"]').fill(opts.username)
  if (opts.password !== undefined) await login.locator('input[name="password"]').fill(opts.password)
  if (opts.remember) await login.getByText('记住用户名').click()
  await login.locator('[data-test="login-submit"]').click()
}

/** Sample accounts of the sandbox as the sign-in screen takes them. */
export const ADMIN = { tab: '管理员', username: 'admin', password: 'admin123' } as const
export const SERVICE = { tab: '服务组织', username: 'service', password: 'service123' } as const
export const CENTER = { tab: '服务组织', username: 'center', password: 'center123' } as const
export const PRODUCER = { tab: '服务组织', username: 'producer', password: 'producer123' } as const
export const OPERATOR = { tab: '用户', username: 'operator' } as const

/**
 * Opens the app with the privacy notice read, signs `account` in on the sign-in screen and waits for the home
 * tab (`timeout` as in `expectRoute`).
 */
export async function signInHome(
  page: Page,
  account: { username: string; password?: string; tab: SignInTab; remember?: boolean },
  timeout?: number,
): Promise<void> {
  await openApp(page, { storage: { has_read_privacy: true } })
  await signIn(page, account)
  await expectRoute(page, 'pages/tabBar/index/index', timeout)
}

/**
 * The id of the newest plot of the operator's tractor (冀A·N1203), asked of the sandbox with the token of the
 * user signed in on the app. The sandbox makes its plots from the day it starts, so their ids follow the day.
 */
export async function newestPlot(page: Page): Promise<string> {
  return page.evaluate(async (key) => {
    const query = new URLSearchParams({
      machineId: 'm1001',
      jobType: '',
      jobStartTime: '2000-01-01 00:00:00',
      jobEndTime: '2099-12-31 23:59:59',
      pageNo: '1',
      pageSize: '1',
    })
    const res = await fetch('/agri-web/app/jobManage/getAreaList?' + query.toString(), {
      headers: { 'X-ACCESS-TOKEN': JSON.parse(localStorage.getItem(key) ?? '""') as string },
    })
    const reply = (await res.json()) as { result: { areaList: { records: Array<{ rowId: string }> } } }
    return reply.result.areaList.records[0].rowId
  }, STORAGE_PREFIX + 'token')
}

/** Counts the requests of a path (as `/agri-web/sys/appLogin`) that the page sends from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

/**
 * "No reply" for a browser test. The sandbox's `drop` fault holds the connection until the app gives up (its
 * 60 s time-out), because a browser sends a request again on a connection closed without a reply; a test that
 * needs no reply without that wait aborts the request in the browser: the next request of `path` is held for
 * `delay` ms and then fails as a lost connection. It never reaches the sandbox (count it with `countRequests`).
 */
export async function abortNextRequest(page: Page, path: string, delay = 0): Promise<void> {
  const matches = (url: URL) => url.pathname === path
  let used = false
  const handler = async (route: import('@playwright/test').Route) => {
    if (used) return route.fallback()
    used = true
    await new Promise((resolve) => setTimeout(resolve, delay))
    await route.abort('connectionreset')
    await page.unroute(matches, handler)
  }
  await page.route(matches, handler)
}
