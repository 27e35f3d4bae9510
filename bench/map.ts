/**
 * 2. The machine map (`hybrid/html/index`) with the sandbox at 1,000, 10,000 and 50,000 machines, beside plain
 * Leaflet with leaflet.markercluster (`bench/pages/cluster-baseline`) on the same machines: the time from the
 * machines' reply to the first frame with the clusters drawn, one zoom step and one pan (each from the call to
 * the end of the next frame), and the JavaScript heap after drawing.
 */
import type { Page } from '@playwright/test'
import type * as L from 'leaflet'
import { LOCATION_PATH } from '../src/hybrid/html/js/machinemap.ts'
import { arrivedAt, drawnAt, heapAfterGc, mapPageContext, median, report, throttled } from './harness.ts'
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

export async function mapFigures(env: BenchEnv): Promise<void> {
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
