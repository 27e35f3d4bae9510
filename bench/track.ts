/**
 * 3. Track playback with tracks of 5,000, 20,000 and 100,000 points, each engine of the table below beside a
 * Leaflet polyline set with `setLatLngs` of the played points once per frame (`bench/pages/polyline-baseline`):
 * the time from the track's reply to the first frame with the track drawn and the vehicle on it, and the
 * median and 95th percentile of the main-thread work per frame while playing, halfway along the track.
 *
 * Halfway, because a played part that is drawn anew each frame costs more the further the play has gone:
 * each page is brought there first (the app's engine by running its own frame timer that many times at once,
 * with the map zoomed out so that the view does not follow; the baseline by setting its index), then the map
 * is set on the vehicle at the track's zoom and a trace is recorded while the play goes on.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import type * as L from 'leaflet'
import { LOCUS_PATH } from '../src/hybrid/html/js/trackwindow.ts'
import {
  arrivedAt,
  drawnAt,
  mapPageContext,
  median,
  percentile,
  report,
  reportSample,
  throttled,
  type Sample,
} from './harness.ts'
import type { BenchEnv } from './env.ts'
import { busiestTimer, firings, frameWork, mainThreadOf, traced } from './trace.ts'

export const TRACK_SIZES = [5_000, 20_000, 100_000] as const

/** The machine whose track is played: a tractor of the seed that works on its last work day. */
const MACHINE = 'm1001'
/** How long the play is traced. */
const TRACED_MS = 2000
/** Every page plays one point every 200 ms. */
const PLAY_FRAME_MS = 200
const FRAME_GOAL = 4
const GROWTH_GOAL = 1.2

/** A playback page of the table. */
export interface TrackEngine {
  /** The figures' names begin with it: `track.frame-median-20000`. */
  name: string
  /** The page's address for the machine. */
  path(machineId: string): string
  /** What the page needs before it opens besides the token (a stored machine, say). */
  prepare?(context: BrowserContext, machineId: string): Promise<void>
  /** Starts the play as a user does; the track is asked for now. */
  play(page: Page): Promise<void>
  /** The vehicle marker, which stands once the track is drawn and the play has begun. */
  vehicle: string
  /** A part of the address of the track's reply, from whose arrival the drawing is timed (the classic page's). */
  reply?: string
  /**
   * The page's map element, for the classic seek: the map library's view is named after its id (the classic
   * page's is "map").
   */
  mapElement?: string
  /** Brings the play to a share of the track, where the classic seek does not fit. */
  seek?(page: Page, share: number, cdp: CDPSession): Promise<void>
  /** The goal of `draw-N`, as a ratio to the baseline's (at most). */
  drawGoal?: number
}

/** The module track page's trace, and the machine it plays: the one last chosen on the module machine map. */
const MODULE_TRACE_PATH = '/jobQueryHistory/traceList'

/** Presses the button that reads "播放" once it may be pressed (the window preset from the work days). */
async function pressPlay(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[data-test="begin"]')?.textContent?.includes('请选择'),
    undefined,
    { timeout: 30_000 },
  )
  await page.locator('[data-test="play"]').tap()
}

/**
 * The engines measured. Adding one is one entry here: its page, how its play starts and what its vehicle is;
 * `prepare` and `seek` where it differs from the classic page.
 */
export const TRACK_ENGINES: TrackEngine[] = [
  {
    name: 'track',
    path: (id) => `/hybrid/html/track.html?machineId=${encodeURIComponent(id)}`,
    play: pressPlay,
    vehicle: '.qz-marker',
  },
  {
    // The full engine of the module pages, with its point layer (hidden, as the page keeps it) and the job
    // photos of the day on the map and over it; it is to draw its track no slower than the plain polyline.
    name: 'track1',
    path: () => '/hybrid/html/track1.html',
    async prepare(context, machineId) {
      // the machine chosen on the module machine map, kept in the page's storage in its stored form
      const stored = JSON.stringify({ dataType: 'string', content: machineId })
      await context.addInitScript({ content: `localStorage.setItem('rowId', ${JSON.stringify(stored)});` })
    },
    play: pressPlay,
    // the vehicle, not the photos' markers beside it
    vehicle: '.qz-marker:has(img[src$="triltractor.png"])',
    reply: MODULE_TRACE_PATH,
    mapElement: '[data-test="qz-map"]',
    drawGoal: 1,
  },
]

const BASELINE: TrackEngine = {
  name: 'baseline',
  path: (id) => `/bench/polyline-baseline.html?machineId=${encodeURIComponent(id)}`,
  async play(page) {
    // ready once the work days, asked when the page opens, are in
    await page.locator('[data-test="play"][data-ready]').tap()
  },
  vehicle: '.bench-vehicle',
  async seek(page, share) {
    await page.evaluate((s) => window.trackBench!.seek(s), share)
  },
}

/**
 * The classic seek: the frame timer run at once on a zoomed-out map, then the map set on the vehicle. The frame
 * timer is the interval the page set last, once the play has begun.
 */
async function replaySeek(page: Page, engine: TrackEngine, share: number, points: number): Promise<void> {
  const problem = await page.evaluate(
    ({ steps, zoom, vehicle, mapElement }) => {
      const timers = window.__bench.timers
      const el = document.querySelector(mapElement)
      const view = el?.id ? qzmap.mapWrapper.MainMap(el.id) : undefined
      if (!view) return 'no map view'
      const map = view.map as unknown as L.Map
      const id = timers.last()
      if (!id) return 'no frame timer'
      map.setZoom(10, { animate: false })
      timers.run(id, steps)
      const vehicles: L.LatLng[] = []
      map.eachLayer((layer) => {
        const m = layer as L.Marker
        if (typeof m.getLatLng === 'function' && m.getElement?.()?.matches(vehicle))
          vehicles.push(m.getLatLng())
      })
      if (vehicles.length !== 1) return `${vehicles.length} vehicles`
      map.setView(vehicles[0], zoom, { animate: false })
      return ''
    },
    {
      steps: Math.floor(points * share),
      zoom: 15,
      vehicle: engine.vehicle,
      mapElement: engine.mapElement ?? '#map',
    },
  )
  if (problem) throw new Error(`bench: ${engine.name}'s playback could not be brought halfway (${problem})`)
}

/**
 * Waits until the map's tiles of the view have arrived and faded in, and the page's other pictures (the job
 * photos near the vehicle, shown after the jump) have arrived, as they would have while playing there; and
 * until that still holds a while later (tiles asked for after the first look fade in too).
 */
async function viewSettled(page: Page): Promise<void> {
  const settled = () =>
    page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('.leaflet-tile')].every(
          (t) =>
            t.classList.contains('leaflet-tile-loaded') &&
            (t.style.opacity === '' || t.style.opacity === '1'),
        ) && [...document.images].every((img) => img.complete),
      undefined,
      { timeout: 15_000, polling: 100 },
    )
  await page.waitForTimeout(100)
  await settled()
  await page.waitForTimeout(300)
  await settled()
}

interface TrackRun {
  draw: number
  frames: number[]
}

async function trackRun(
  env: BenchEnv,
  token: string,
  engine: TrackEngine,
  points: number,
): Promise<TrackRun> {
  const context = await mapPageContext(env.browser, env.origin, token)
  await engine.prepare?.(context, MACHINE)
  const page = await context.newPage()
  const cdp = await throttled(page)
  const path = engine.path(MACHINE)
  await page.goto(path)
  await engine.play(page)
  const draw = (await drawnAt(page, engine.vehicle)) - (await arrivedAt(page, engine.reply ?? LOCUS_PATH))
  // past the move to the track's start; the seek runs at the machine's own speed
  await page.waitForTimeout(400)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (engine.seek) await engine.seek(page, 0.5, cdp)
  else await replaySeek(page, engine, 0.5, points)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await viewSettled(page)
  const events = await traced(cdp, () => page.waitForTimeout(TRACED_MS))
  const thread = mainThreadOf(events)
  const timer = busiestTimer(events, thread)
  const frames = timer === undefined ? [] : frameWork(events, thread, timer)
  await context.close()
  // What was traced must be the play: the timer measured fired at the play's pace (a play that ends or
  // stops clears its timer; the vehicle itself may stand still a while, where the machine stood).
  if (frames.length < 3) throw new Error(`bench: ${engine.name} played only ${frames.length} frames`)
  const fired = firings(events, thread, timer!)
  const pace = median(fired.slice(1).map((t, i) => (t - fired[i]) / 1000))
  if (!(pace > PLAY_FRAME_MS * 0.75 && pace < PLAY_FRAME_MS * 1.5))
    throw new Error(`bench: ${engine.name}'s busiest timer fired every ${pace.toFixed(0)} ms, not the play's`)
  return { draw, frames }
}

interface Measured {
  draw: number[]
  /** Every frame of every run. */
  frames: number[]
  /** Each run's median and 95th percentile, for the spread of the figures. */
  medians: number[]
  p95s: number[]
}

async function measure(env: BenchEnv, token: string, engine: TrackEngine, points: number): Promise<Measured> {
  const out: Measured = { draw: [], frames: [], medians: [], p95s: [] }
  for (let i = 0; i < env.heavyRuns; i++) {
    const run = await trackRun(env, token, engine, points)
    out.draw.push(run.draw)
    out.frames.push(...run.frames)
    out.medians.push(median(run.frames))
    out.p95s.push(percentile(run.frames, 0.95))
  }
  return out
}

/** A frame figure: over the frames of all runs, with the spread of the runs' own figures. */
function frameSample(m: Measured, which: 'median' | 'p95'): Sample {
  const runs = which === 'median' ? m.medians : m.p95s
  return {
    median: which === 'median' ? median(m.frames) : percentile(m.frames, 0.95),
    min: Math.min(...runs),
    max: Math.max(...runs),
  }
}

export async function trackFigures(env: BenchEnv): Promise<void> {
  const results = new Map<string, Map<number, Measured>>()
  const keep = (name: string, points: number, m: Measured) => {
    if (!results.has(name)) results.set(name, new Map())
    results.get(name)!.set(points, m)
  }
  for (const points of TRACK_SIZES) {
    env.setMapScale({ trackPoints: points })
    const token = env.token()
    const base = await measure(env, token, BASELINE, points)
    keep(BASELINE.name, points, base)
    for (const engine of TRACK_ENGINES) {
      const own = await measure(env, token, engine, points)
      const n = engine.name
      keep(n, points, own)
      const drawGoal = engine.drawGoal
      report(
        `${n}.draw-${points}`,
        'ms',
        own.draw,
        base.draw,
        drawGoal === undefined
          ? undefined
          : { below: drawGoal, ratio: true, text: `≤ ${drawGoal.toFixed(1)}× the plain polyline` },
      )
      reportSample(
        `${n}.frame-median-${points}`,
        'ms',
        frameSample(own, 'median'),
        frameSample(base, 'median'),
        points === 20_000 ? { below: FRAME_GOAL } : undefined,
      )
      reportSample(`${n}.frame-p95-${points}`, 'ms', frameSample(own, 'p95'), frameSample(base, 'p95'))
    }
  }
  // Frame work that does not grow with the track: the median at 100,000 points over the one at 5,000.
  const growth = (name: string) => {
    const r = results.get(name)!
    return median(r.get(100_000)!.frames) / median(r.get(5_000)!.frames)
  }
  for (const engine of TRACK_ENGINES) {
    report(`${engine.name}.frame-growth-100000`, '×', [growth(engine.name)], [growth(BASELINE.name)], {
      below: GROWTH_GOAL,
      text: `< ${GROWTH_GOAL} × of 5,000 points`,
    })
  }
  env.setMapScale({ trackPoints: 0 })
}
