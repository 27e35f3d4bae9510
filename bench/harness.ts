/**
 * What every figure group of the runner shares: the phone's browser context, the slowed CPU, the figures'
 * samples and their printed lines, and the frame-timing helpers used in the pages.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../src/runtime/storage.ts'

// ---- figures -------------------------------------------------------------------------------------------

export interface Sample {
  median: number
  min: number
  max: number
}

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))
  return sorted[rank]
}

export function sample(values: readonly number[]): Sample {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1] }
}

export const median = (values: readonly number[]): number => sample(values).median

function num(v: number): string {
  if (!Number.isFinite(v)) return String(v)
  if (Math.abs(v) >= 100) return v.toFixed(0)
  if (Math.abs(v) >= 10) return v.toFixed(1)
  return v.toFixed(2)
}

function shown(s: Sample, unit: string): string {
  return s.min === s.max
    ? `${num(s.median)} ${unit}`
    : `${num(s.median)} ${unit} [${num(s.min)}–${num(s.max)}]`
}

/**
 * A goal is a bound on the median of the figure: `< 100` KiB, say; or, with `ratio`, on its ratio to the
 * baseline's median, met at the bound or under it (`≤ 1.0×` the baseline); or, where the figure is not what the
 * goal bounds (a reply that must come compressed, say), the goal's own text and whether it was `met`.
 */
export type Goal = { below: number; ratio?: boolean; text?: string } | { text: string; met: boolean }

export const printed: string[] = []

export function report(
  name: string,
  unit: string,
  value: readonly number[],
  baseline: readonly number[],
  goal?: Goal,
): void {
  reportSample(name, unit, sample(value), sample(baseline), goal)
}

/** The same for figures whose middle value is not the median of the runs (a percentile of all frames, say). */
export function reportSample(name: string, unit: string, v: Sample, b: Sample, goal?: Goal): void {
  const ratio = b.median > 0 ? (v.median / b.median).toFixed(2) : '–'
  let line = `${name}: ${shown(v, unit)} (baseline ${shown(b, unit)}, ratio ${ratio})`
  if (goal) {
    let met: boolean
    let text: string
    if ('met' in goal) {
      met = goal.met
      text = goal.text
    } else if (goal.ratio) {
      met = b.median > 0 && Number(ratio) <= goal.below
      text = goal.text ?? `≤ ${goal.below}× the baseline`
    } else {
      met = v.median < goal.below
      text = goal.text ?? `< ${goal.below} ${unit}`
    }
    line += `  goal ${text}: ${met ? 'met' : 'MISSED'}`
  }
  printed.push(line)
  console.log(line)
}

// ---- the phone -----------------------------------------------------------------------------------------

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** A phone's browser context on the served build; `storage` goes into the app's storage before any script. */
export async function phone(
  browser: Browser,
  origin: string,
  storage?: Record<string, unknown>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    const local = ['data:', 'blob:', 'about:'].includes(url.protocol) || LOOPBACK.has(url.hostname)
    return local ? route.fallback() : route.abort('blockedbyclient')
  })
  if (storage) {
    const items = Object.entries(storage).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)])
    await context.addInitScript((entries: string[][]) => {
      for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    }, items)
  }
  return context
}

/** Slow 4G as the DevTools name it: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
}

/** The CPU slowed 4x (and the network throttled when given), from an empty cache; gives the page's session. */
export async function throttled(page: Page, network?: typeof SLOW_4G): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.clearBrowserCache')
  if (network) await cdp.send('Network.emulateNetworkConditions', network)
  return cdp
}

/**
 * Helpers the runner puts into a page before its scripts (as plain script text, so that nothing of the runner's
 * own compilation ends up in the page): `__bench.frame()` resolves after the next frame has been drawn with the
 * time then; `__bench.timers` wraps the page's interval timers so that the runner can fire one itself
 * (`last()` is the interval set last that still runs, `run(id, n)` runs its callback n times at once).
 */
export const PAGE_HELPERS = `(() => {
  const realSet = window.setInterval.bind(window)
  const realClear = window.clearInterval.bind(window)
  const live = new Map()
  let last = 0
  window.setInterval = function (handler, ms, ...args) {
    const id = realSet(handler, ms, ...args)
    if (typeof handler === 'function') {
      live.set(id, () => handler(...args))
      last = id
    }
    return id
  }
  window.clearInterval = function (id) {
    live.delete(id)
    realClear(id)
  }
  window.__bench = {
    frame: () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now())
          channel.port2.postMessage(0)
        }),
      ),
    timers: {
      last: () => (live.has(last) ? last : 0),
      run(id, times) {
        const fn = live.get(id)
        for (let i = 0; fn && i < times && live.has(id); i++) fn()
        return live.has(id)
      },
    },
  }
})()`

declare global {
  interface Window {
    __bench: {
      frame(): Promise<number>
      timers: { last(): number; run(id: number, times: number): boolean }
    }
  }
}

/** A map page's context: the phone, the page helpers, and the token in the page's own storage. */
export async function mapPageContext(
  browser: Browser,
  origin: string,
  token: string,
): Promise<BrowserContext> {
  const context = await phone(browser, origin)
  await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(token)});` })
  await context.addInitScript({ content: PAGE_HELPERS })
  return context
}

/** Milliseconds from navigation start to the first frame in which `selector` stands in the page. */
export async function drawnAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => (document.querySelector(sel) ? performance.now() : 0),
    selector,
    { polling: 'raf', timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

/** When the last reply of an address holding `part` had fully arrived (ms from navigation start). */
export async function arrivedAt(page: Page, part: string): Promise<number> {
  const at = await page.evaluate((p) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(p)) as PerformanceResourceTiming[]
    return entries.length ? entries[entries.length - 1].responseEnd : -1
  }, part)
  if (at < 0) throw new Error(`bench: no reply of ${part} seen by the page`)
  return at
}

/** The page's JavaScript heap after a full garbage collection, in MiB. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / (1024 * 1024)
}
