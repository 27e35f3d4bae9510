/**
 * `npm run bench`: what a user on a cheap phone feels, each figure side by side with a plain baseline measured
 * in the same run, in headless system Chromium (phone viewport 390×844, CPU slowed 4×), against a fresh build
 * served compressed by the sandbox on loopback.
 *
 *   npm run bench                       every figure, 5 runs each (3 for the map and track groups), median, min, max
 *   npm run bench -- --runs 9           that many runs of every group
 *   npm run bench -- --only table       only the figures whose name starts with one of the given groups
 *   npm run bench -- --smoke            one run of everything, as CI does, so the runner never rots
 *
 * One line per figure: `name: value unit [min–max] (baseline value unit [min–max], ratio r)`; absolute values
 * are for reading, the ratios are what counts. bench/README.md says what each figure means.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
// @ts-expect-error: a plain Node script without type declarations
import { findChromium as findChromiumUntyped } from '../e2e/run.mjs'
import type { StartedServer } from '../sandbox/server.ts'
import { SLOW_4G, drawnAt, phone, printed, report, throttled } from './harness.ts'
import type { BenchEnv } from './env.ts'
import { mapFigures } from './map.ts'
import { trackFigures } from './track.ts'

const findChromium = findChromiumUntyped as () => { path?: string; error?: string }
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// ---- options -------------------------------------------------------------------------------------------

interface Options {
  runs: number
  /** Runs of the groups whose every run loads tens of thousands of machines or points. */
  heavyRuns: number
  only: string[]
}

function options(argv: string[]): Options {
  const opts: Options = { runs: 5, heavyRuns: 3, only: [] }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--smoke') opts.runs = opts.heavyRuns = 1
    else if (a === '--runs') opts.runs = opts.heavyRuns = Math.max(1, Number(argv[++i]) || 1)
    else if (a === '--only') opts.only = (argv[++i] ?? '').split(',').filter(Boolean)
    else throw new Error(`unknown argument ${a} (use --runs N, --only group,group or --smoke)`)
  }
  return opts
}

// ---- build, server, browser ----------------------------------------------------------------------------

function build(dist: string): void {
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const steps: Array<[string, string[], Record<string, string>]> = [
    ['the app', ['build'], { TILLVANE_DIST: dist }],
    ['the map library', ['build', '-c', 'map-library/vite.config.ts'], { TILLVANE_DIST: dist }],
    ['the bench pages', ['build', '--config', 'bench/vite.config.ts'], { BENCH_OUT: join(dist, 'bench') }],
  ]
  for (const [what, args, env] of steps) {
    console.log(`bench: building ${what}`)
    const r = spawnSync(vite, [...args, '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    })
    if (r.status !== 0) throw new Error(`bench: building ${what} failed`)
  }
}

// ---- 1. start-up ---------------------------------------------------------------------------------------

/** Gzip size (KiB) of the scripts and style sheets a page loaded, read from the build folder. */
function loadedSizes(dist: string, urls: string[]): { js: number; css: number } {
  const out = { js: 0, css: 0 }
  for (const url of new Set(urls)) {
    const path = new URL(url).pathname
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null
    if (!kind) continue
    out[kind] += gzipSync(readFileSync(join(dist, decodeURIComponent(path))), { level: 9 }).length / 1024
  }
  return out
}

function watchLoads(page: Page): string[] {
  const urls: string[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if ((type === 'script' || type === 'stylesheet') && res.status() < 400) urls.push(res.url())
  })
  return urls
}

const HOME_MENUS = '[data-test="main-menu"] img'
const CONSENTED = { has_read_privacy: true }

async function signedInContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await phone(browser, origin, CONSENTED)
  const page = await context.newPage()
  await page.goto('/')
  const login = page.locator('.tv-page[data-route="pages/login/login"]')
  await login.locator('.van-tab', { hasText: '管理员' }).click()
  await login.locator('input[name="username"]').fill('admin')
  await login.locator('input[name="password"]').fill('admin123')
  await login.locator('[data-test="login-submit"]').click()
  await page.waitForSelector(HOME_MENUS, { timeout: 30_000 })
  await page.close()
  return context
}

async function startup(browser: Browser, origin: string, dist: string, runs: number): Promise<void> {
  // What the sign-in screen and the home tab load, against the baseline page.
  const loginCtx = await phone(browser, origin, CONSENTED)
  const loginPage = await loginCtx.newPage()
  const loginUrls = watchLoads(loginPage)
  await loginPage.goto('/')
  await loginPage.waitForSelector('.tv-page[data-route="pages/login/login"] [data-test="login-submit"]')
  await loginCtx.close()

  const homeCtx = await signedInContext(browser, origin)
  const homePage = await homeCtx.newPage()
  await throttled(homePage)
  const homeUrls = watchLoads(homePage)
  await homePage.goto('/')
  await homePage.waitForSelector(HOME_MENUS, { timeout: 30_000 })
  await homePage.close()

  const kitCtx = await phone(browser, origin)
  const kitPage = await kitCtx.newPage()
  const kitUrls = watchLoads(kitPage)
  await kitPage.goto('/bench/kit-baseline.html')
  await kitPage.waitForSelector('[data-bench="drawn"]')
  await kitCtx.close()

  const login = loadedSizes(dist, loginUrls)
  const home = loadedSizes(dist, homeUrls)
  const kit = loadedSizes(dist, kitUrls)
  report('startup.login-js', 'KiB gzip', [login.js], [kit.js], { below: 100 })
  report('startup.login-css', 'KiB gzip', [login.css], [kit.css])
  report('startup.home-js', 'KiB gzip', [home.js], [kit.js])
  report('startup.home-css', 'KiB gzip', [home.css], [kit.css])

  // Navigation to the home tab's menus drawn for a signed-in user (cold cache), on a fast and a slow network.
  for (const [suffix, network] of [
    ['', undefined],
    ['-slow4g', SLOW_4G],
  ] as const) {
    const app: number[] = []
    const base: number[] = []
    for (let i = 0; i < runs; i++) {
      const page = await homeCtx.newPage()
      await throttled(page, network)
      await page.goto('/', { waitUntil: 'commit' })
      app.push(await drawnAt(page, HOME_MENUS))
      await page.close()

      // The baseline in the same browser context, so both start from the same process and cache state.
      const kp = await homeCtx.newPage()
      await throttled(kp, network)
      await kp.goto('/bench/kit-baseline.html', { waitUntil: 'commit' })
      base.push(await drawnAt(kp, '[data-bench="drawn"]'))
      await kp.close()
    }
    report('startup.home-drawn' + suffix, 'ms', app, base)
  }
  await homeCtx.close()
}

// ---- 4. long table -------------------------------------------------------------------------------------

interface TableFigures {
  firstDraw: number[]
  tick: number[]
  checkAll: number[]
}

/** Taps the box and gives the page's tap-to-frame time. */
async function timedTap(page: Page, selector: string): Promise<number> {
  const box = page.locator(selector)
  await box.scrollIntoViewIfNeeded()
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const timing = page.evaluate(() => window.tableBench!.armTap())
  await box.click()
  return timing
}

async function tableFigures(
  browser: Browser,
  origin: string,
  path: string,
  runs: number,
): Promise<TableFigures> {
  const out: TableFigures = { firstDraw: [], tick: [], checkAll: [] }
  const TAPS = 6
  for (let i = 0; i < runs; i++) {
    const context = await phone(browser, origin)
    const page = await context.newPage()
    await throttled(page)
    await page.goto(path)
    await page.waitForFunction(() => !!window.tableBench, undefined, { timeout: 60_000 })
    out.firstDraw.push(await page.evaluate(() => window.tableBench!.firstDraw))
    for (let t = 0; t < TAPS; t++) out.tick.push(await timedTap(page, '.custom-table__row-check >> nth=500'))
    for (let t = 0; t < TAPS; t++) out.checkAll.push(await timedTap(page, '.custom-table__check-all'))
    await context.close()
  }
  return out
}

async function table(browser: Browser, origin: string, runs: number): Promise<void> {
  const app = await tableFigures(browser, origin, '/bench/table.html?rows=1000', runs)
  const plain = await tableFigures(browser, origin, '/bench/plain-table.html?rows=1000', runs)
  report('table.first-draw-1000', 'ms', app.firstDraw, plain.firstDraw)
  report('table.tick-1000', 'ms', app.tick, plain.tick, { below: 16 })
  report('table.check-all-1000', 'ms', app.checkAll, plain.checkAll, { below: 50 })
}

// ---- main ----------------------------------------------------------------------------------------------

const groups: Record<string, (env: BenchEnv) => Promise<void>> = {
  startup: (env) => startup(env.browser, env.origin, env.dist, env.runs),
  map: mapFigures,
  track: trackFigures,
  table: (env) => table(env.browser, env.origin, env.runs),
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2))
  const found = findChromium()
  if (!found.path) throw new Error(found.error ?? 'bench: no Chromium found (set CHROMIUM_PATH)')
  const chosen = Object.keys(groups).filter((g) => opts.only.length === 0 || opts.only.includes(g))
  if (chosen.length === 0) throw new Error(`bench: no figure group among ${opts.only.join(', ')}`)

  const dist = mkdtempSync(join(tmpdir(), 'tillvane-bench-'))
  // The sandbox's map server serves the map library from the build folder it reads when it is loaded.
  process.env.TILLVANE_DIST = dist
  let server: StartedServer | undefined
  let browser: Browser | undefined
  try {
    build(dist)
    const { startServer } = await import('../sandbox/server.ts')
    const { setMapScale } = await import('../sandbox/data/map-fleet.ts')
    server = await startServer({ port: 0, host: '127.0.0.1', staticRoot: dist })
    const sandbox = server.sandbox
    const origin = server.url.replace('localhost', '127.0.0.1')
    browser = await chromium.launch({
      executablePath: found.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    console.log(
      `bench: ${opts.runs} run(s) (${opts.heavyRuns} of map and track), Chromium ${browser.version()}, CPU slowed 4x, served at ${origin}`,
    )
    const env: BenchEnv = {
      browser,
      origin,
      dist,
      runs: opts.runs,
      heavyRuns: opts.heavyRuns,
      sandbox,
      setMapScale: (scale) => void setMapScale(sandbox.state.data, scale),
      token: () => sandbox.state.issueToken('admin').token,
    }
    for (const name of chosen) {
      sandbox.reset()
      const started = Date.now()
      await groups[name](env)
      console.log(`bench: ${name} took ${((Date.now() - started) / 1000).toFixed(0)} s`)
    }
  } finally {
    await browser?.close()
    await server?.close()
    rmSync(dist, { recursive: true, force: true })
  }
  console.log(`bench: ${printed.length} figures`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
