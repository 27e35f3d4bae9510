/**
 * 2. The machine map (`hybrid/html/index`) with the sandbox at 1,000, 10,000 and 50,000 machines, beside plain
 * Leaflet with leaflet.markercluster (`bench/pages/cluster-baseline`) on the same machines: the time from the
 * machines' reply to the first frame with the clusters drawn, one zoom step and one pan (each from the call to
 * the end of the next frame), and the JavaScript heap after drawing. Then the machine map's first view over
 * Slow 4G, at the seeded machines: what it moves and how long it takes until its machines and every tile of
 * its view stand, beside plain Leaflet showing the same tiles (`bench/pages/tiles-baseline`).
 */
import type { CDPSession, Page } from '@playwright/test'
import type * as L from 'leaflet'
import { LOCATION_PATH } from '../src/hybrid/html/js/machinemap.ts'
import { MAP_LIBRARY_PATH } from '../src/hybrid/html/js/maplibrary.ts'
import {
  SLOW_4G,
  arrivedAt,
  drawnAt,
  heapAfterGc,
  mapPageContext,
  median,
  report,
  throttled,
} from './harness.ts'
import type { BenchEnv } from './env.ts'

export const MAP_SIZES = [1_000, 10_000, 50_000] as const

const DRAWN_GOALS: Partial<Record<number, number>> = { 10_000: 300, 50_000: 1000 }
const ZOOM_GOAL = 50

interface MapPage {
  path: string
  /** What stands once the machines are drawn. */
  drawn: string
}

const APP: MapPage = { path: '/hybrid/html/index.html', drawn: '.qz-cluster, .qz-marker' }
const BASELINE: MapPage = {
  path: '/bench/cluster-baseline.html',
  drawn: '.marker-cluster, .leaflet-marker-icon',
}

interface MapRun {
  drawn: number
  heap: number
  zoom: number[]
  pan: number[]
}

/** One zoom step (`dz` levels) or pan (`dx` pixels) of the page's map, to the end of the next frame. */
function step(page: Page, move: { dz?: number; dx?: number }): Promise<number> {
  return page.evaluate(async ({ dz, dx }) => {
    // the library's map is a Leaflet map
    const map = window.benchMap ?? (qzmap.mapWrapper.MainMap('map')!.map as unknown as L.Map)
    await window.__bench.frame()
    await window.__bench.frame()
    const start = performance.now()
    if (dz) map.setZoom(map.getZoom() + dz, { animate: false })
    else map.panBy([dx ?? 0, 0], { animate: false })
    return (await window.__bench.frame()) - start
  }, move)
}

async function mapRun(env: BenchEnv, token: string, target: MapPage): Promise<MapRun> {
  const context = await mapPageContext(env.browser, env.origin, token)
  const page = await context.newPage()
  const cdp = await throttled(page)
  await page.goto(target.path, { waitUntil: 'commit' })
  const drawn = (await drawnAt(page, target.drawn)) - (await arrivedAt(page, LOCATION_PATH))
  await page.waitForTimeout(300)
  const heap = await heapAfterGc(cdp)
  const zoom: number[] = []
  const pan: number[] = []
  for (const dz of [1, 1, 1, -1, -1, -1]) zoom.push(await step(page, { dz }))
  for (const dx of [150, 150, 150, -150, -150, -150]) pan.push(await step(page, { dx }))
  await context.close()
  return { drawn, heap, zoom, pan }
}

// ---- the first view over Slow 4G ------------------------------------------------------------------------

/** The map server's loader path, which serves the map library (the app's settings are not read here). */
/** Goals of the first view: bytes moved in all, and the largest picture. */
const FIRST_VIEW_MIB = 1.1
const PICTURE_KIB = 45

/** What one request moved, from the DevTools protocol's network events. */
interface Moved {
  url: string
  type: string
  /** Bytes of the reply's headers, and in all (headers and body as they came over the wire). */
  headerBytes: number
  bytes: number
  encoding: string
  done: boolean
}

/**
 * Counts the bytes of every request the page sends until `stop()`: a request still under way then is waited
 * for, one cancelled counts what had arrived.
 */
function watchBytes(cdp: CDPSession): { stop(): Promise<Moved[]> } {
  const moved = new Map<string, Moved>()
  let stopped = false
  cdp.on('Network.requestWillBeSent', (e) => {
    if (stopped || e.request.url.startsWith('data:')) return
    moved.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      headerBytes: 0,
      bytes: 0,
      encoding: '',
      done: false,
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const m = moved.get(e.requestId)
    if (!m) return
    m.headerBytes = e.response.encodedDataLength
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    )
    m.encoding = String(headers['content-encoding'] ?? '')
  })
  cdp.on('Network.dataReceived', (e) => {
    const m = moved.get(e.requestId)
    if (m) m.bytes += e.encodedDataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const m = moved.get(e.requestId)
    if (!m) return
    m.bytes = Math.max(m.bytes, e.encodedDataLength)
    m.done = true
  })
  cdp.on('Network.loadingFailed', (e) => {
    const m = moved.get(e.requestId)
    if (m) m.done = true
  })
  return {
    async stop() {
      stopped = true
      for (let i = 0; i < 100 && [...moved.values()].some((m) => !m.done); i++)
        await new Promise((r) => setTimeout(r, 100))
      return [...moved.values()]
    },
  }
}

/**
 * Milliseconds from navigation start to the first frame in which `drawn` stands (when given) and every tile
 * of the map has loaded; tiles whose load the map gave up (of a zoom it left) are no longer in the page.
 */
async function firstViewAt(page: Page, drawn: string | null): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      if (sel && !document.querySelector(sel)) return 0
      const tiles = [...document.querySelectorAll('img.leaflet-tile')]
      return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))
        ? performance.now()
        : 0
    },
    drawn,
    { polling: 'raf', timeout: 120_000 },
  )
  return (await handle.jsonValue()) as number
}

interface FirstView {
  ms: number
  moved: Moved[]
  /** The view it ended at and where its map element stands, for the baseline. */
  view: { lat: number; lng: number; zoom: number; top: number; height: number }
}

async function firstViewRun(
  env: BenchEnv,
  token: string,
  path: string,
  drawn: string | null,
): Promise<FirstView> {
  const context = await mapPageContext(env.browser, env.origin, token)
  const page = await context.newPage()
  const cdp = await throttled(page, SLOW_4G)
  const bytes = watchBytes(cdp)
  await page.goto(path, { waitUntil: 'commit' })
  const ms = await firstViewAt(page, drawn)
  const moved = await bytes.stop()
  const view = await page.evaluate(() => {
    const map = window.benchMap ?? (qzmap.mapWrapper.MainMap('map')!.map as unknown as L.Map)
    const box = map.getContainer().getBoundingClientRect()
    const c = map.getCenter()
    return { lat: c.lat, lng: c.lng, zoom: map.getZoom(), top: box.top, height: box.height }
  })
  await context.close()
  return { ms, moved, view }
}

const sum = (list: Moved[]) => list.reduce((n, m) => n + m.bytes, 0)
const pictures = (run: FirstView) => run.moved.filter((m) => m.type === 'Image')
const largestPicture = (run: FirstView) => Math.max(0, ...pictures(run).map((m) => m.bytes - m.headerBytes))

async function firstViewFigures(env: BenchEnv): Promise<void> {
  env.setMapScale({ machines: 0 })
  const token = env.token()
  // The sandbox draws each tile once and keeps it: one load beforehand, so no run meets tiles being drawn.
  const warm = await mapPageContext(env.browser, env.origin, token)
  const warmPage = await warm.newPage()
  await warmPage.goto(APP.path)
  await firstViewAt(warmPage, APP.drawn)
  await warm.close()

  const app: FirstView[] = []
  const base: FirstView[] = []
  for (let i = 0; i < env.heavyRuns; i++) {
    const own = await firstViewRun(env, token, APP.path, APP.drawn)
    app.push(own)
    const v = own.view
    const query = new URLSearchParams({
      lat: String(v.lat),
      lng: String(v.lng),
      zoom: String(v.zoom),
      top: String(v.top),
      height: String(v.height),
    })
    base.push(await firstViewRun(env, token, `/bench/tiles-baseline.html?${query.toString()}`, null))
  }
  const MiB = 1024 * 1024
  const moved = app.map((r) => sum(r.moved) / MiB)
  report(
    'map.first-view-slow4g',
    'ms',
    app.map((r) => r.ms),
    base.map((r) => r.ms),
  )
  report(
    'map.first-view-bytes',
    'MiB',
    moved,
    base.map((r) => sum(r.moved) / MiB),
    {
      text: `at most ${FIRST_VIEW_MIB} MiB`,
      met: median(moved) <= FIRST_VIEW_MIB,
    },
  )
  const largest = app.map((r) => largestPicture(r) / 1024)
  report(
    'map.first-view-largest-picture',
    'KiB',
    largest,
    base.map((r) => largestPicture(r) / 1024),
    {
      text: `at most ${PICTURE_KIB} KiB`,
      met: Math.max(...largest) <= PICTURE_KIB,
    },
  )
  report(
    'map.first-view-tiles',
    'KiB',
    app.map((r) => sum(pictures(r).filter((m) => m.url.includes('/tiles/'))) / 1024),
    base.map((r) => sum(pictures(r).filter((m) => m.url.includes('/tiles/'))) / 1024),
  )
  // The map library's script and style sheet as they came, beside Leaflet's own script and style sheet.
  const library = app.map((r) => r.moved.filter((m) => m.url.includes(MAP_LIBRARY_PATH)))
  const leaflet = base.map((r) => r.moved.filter((m) => m.type === 'Script' || m.type === 'Stylesheet'))
  report(
    'map.first-view-library',
    'KiB',
    library.map((l) => sum(l) / 1024),
    leaflet.map((l) => sum(l) / 1024),
    {
      text: 'compressed (br or gzip)',
      met: library.every((l) => l.length >= 2 && l.every((m) => /^(br|gzip)$/.test(m.encoding))),
    },
  )
}

export async function mapFigures(env: BenchEnv): Promise<void> {
  await firstViewFigures(env)
  const heaps = new Map<number, { app: number; base: number }>()
  for (const size of MAP_SIZES) {
    env.setMapScale({ machines: size })
    const token = env.token()
    const app: MapRun[] = []
    const base: MapRun[] = []
    // Turn about, so that neither page always meets the sandbox's tiles drawn first.
    for (let i = 0; i < env.heavyRuns; i++) {
      if (i % 2 === 0) app.push(await mapRun(env, token, APP))
      base.push(await mapRun(env, token, BASELINE))
      if (i % 2 === 1) app.push(await mapRun(env, token, APP))
    }
    const drawnGoal = DRAWN_GOALS[size]
    report(
      `map.drawn-${size}`,
      'ms',
      app.map((r) => r.drawn),
      base.map((r) => r.drawn),
      drawnGoal ? { below: drawnGoal } : undefined,
    )
    report(
      `map.zoom-${size}`,
      'ms',
      app.flatMap((r) => r.zoom),
      base.flatMap((r) => r.zoom),
      { below: ZOOM_GOAL },
    )
    report(
      `map.pan-${size}`,
      'ms',
      app.flatMap((r) => r.pan),
      base.flatMap((r) => r.pan),
    )
    report(
      `map.heap-${size}`,
      'MiB',
      app.map((r) => r.heap),
      base.map((r) => r.heap),
    )
    heaps.set(size, { app: median(app.map((r) => r.heap)), base: median(base.map((r) => r.heap)) })
  }
  // Memory that grows no faster than the machines: the heap at 50,000 over the heap at 10,000, against 5.
  const from = heaps.get(10_000)!
  const to = heaps.get(50_000)!
  report('map.heap-growth-50000', '×', [to.app / from.app], [to.base / from.base], {
    below: 5,
    text: '< 5 × (the machines grew 5 ×)',
  })
  env.setMapScale({ machines: 0 })
}
