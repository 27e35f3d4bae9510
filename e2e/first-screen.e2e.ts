/**
 * What a phone meets first: the sign-in screen and the map pages load from this app alone, with no console
 * error, the UI kit's icons drawn from the app's own font file, and the sign-in screen's largest picture asked
 * by the page itself in the size it is shown. The built style sheets and pages name nothing elsewhere.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Page } from '@playwright/test'
import { ADMIN, expect, expectRoute, isAllowedUrl, openApp, signInHome, test } from './fixtures'

const LOGIN = 'pages/login/login'

/** From now on: every address the page (and its frames) asks for, every console error, every failed request. */
function watch(page: Page) {
  const seen = { requests: [] as string[], errors: [] as string[], failed: [] as string[] }
  page.on('request', (r) => seen.requests.push(r.url()))
  page.on('console', (m) => {
    if (m.type() === 'error') seen.errors.push(m.text())
  })
  page.on('requestfailed', (r) => {
    // Tiles that the map stops wanting while it moves are cancelled, which is no fault.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED')
      seen.failed.push(`${r.url()}: ${r.failure()?.errorText}`)
  })
  return seen
}

/** Waits until the kit's icon font has loaded (it is only asked for when a page draws an icon). */
async function expectIconFontLoaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].find((f) => f.family === 'vant-icon')?.status))
    .toBe('loaded')
}

/** How the page came to ask for an address: 'link' for a preload in the document, 'img', 'css', ... */
async function initiator(page: Page, url: string): Promise<string[]> {
  return page.evaluate(
    (u) => performance.getEntriesByName(u).map((e) => (e as PerformanceResourceTiming).initiatorType),
    url,
  )
}

test('the sign-in screen loads from this app alone, its logo asked from the page and no larger than shown', async ({
  page,
}) => {
  const seen = watch(page)
  await openApp(page)
  await expectRoute(page, LOGIN, 20_000)
  await expectIconFontLoaded(page)
  await page.waitForLoadState('networkidle')

  expect(seen.requests.filter((u) => !isAllowedUrl(u))).toEqual([])
  expect(seen.errors).toEqual([])
  expect(seen.failed).toEqual([])

  // The icon font is a file of the app, asked for by the page before any style sheet names it.
  const fonts = seen.requests.filter((u) => u.endsWith('.woff2'))
  expect(fonts).toHaveLength(1)
  expect(new URL(fonts[0]).pathname).toMatch(/^\/assets\/icon-font-[\w-]+\.woff2$/)
  expect(await initiator(page, fonts[0])).toEqual(['link'])

  // The logo: one request, from the page's preload, of the picture the screen then shows.
  const logo = page.locator('.login__logo')
  const asked = seen.requests.filter((u) => new URL(u).pathname.startsWith('/static/logo'))
  expect(asked).toHaveLength(1)
  expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(asked[0])
  expect(await initiator(page, asked[0])).toEqual(['link'])
  const { file, needed } = await logo.evaluate(async (img: HTMLImageElement) => {
    const picture = new Image()
    picture.src = img.currentSrc
    await picture.decode()
    return { file: picture.naturalWidth, needed: img.getBoundingClientRect().width * devicePixelRatio }
  })
  expect(file).toBeGreaterThanOrEqual(needed * 0.9)
  expect(file).toBeLessThanOrEqual(needed * 1.5)
})

for (const path of ['/hybrid/html/index.html', '/hybrid/html/index1.html']) {
  test(`the map page ${path} loads from this app alone, with an icon of its own and the kit's icons`, async ({
    page,
  }) => {
    // The page as a browser opens it on its own, with the signed-in user's token in its storage.
    await signInHome(page, ADMIN, 15_000)
    await page.evaluate((prefix) => {
      localStorage.setItem('token', JSON.parse(localStorage.getItem(prefix + 'token') ?? '""'))
    }, 'tillvane:')
    const seen = watch(page)
    await page.goto(path)
    await expect(page.locator('.van-search')).toBeVisible({ timeout: 15_000 })
    await expectIconFontLoaded(page)
    await page.waitForLoadState('networkidle')

    expect(seen.requests.filter((u) => !isAllowedUrl(u))).toEqual([])
    expect(seen.errors).toEqual([])
    expect(seen.failed).toEqual([])
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    const reply = await page.request.get(icon ?? '/favicon.ico')
    expect(reply.status()).toBe(200)
    expect(reply.headers()['content-type']).toBe('image/png')
  })
}

test("the map pages start without the app's own chunk, the machine map with one style sheet", () => {
  const dist = process.env.TILLVANE_DIST || 'dist'
  const files = (html: string, rel: RegExp) =>
    [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => rel.test(tag))
      .map((tag) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1])
  const app = readFileSync(join(dist, 'index.html'), 'utf8')
  const [appChunk] = files(app, /type="module"/)
  expect(appChunk).toMatch(/^\/assets\/app-[\w-]+\.js$/)
  const pages = readdirSync(join(dist, 'hybrid/html')).filter((f) => f.endsWith('.html'))
  expect(pages).toContain('index.html')
  for (const page of pages) {
    const html = readFileSync(join(dist, 'hybrid/html', page), 'utf8')
    // The app's chunk mounts the app: a page that imported it would start the app inside itself.
    expect(files(html, /type="module"|rel="modulepreload"/), page).not.toContain(appChunk)
  }
  const map = readFileSync(join(dist, 'hybrid/html/index.html'), 'utf8')
  expect(files(map, /rel="stylesheet"/)).toHaveLength(1)
})

test('the built style sheets and pages name nothing outside the app', () => {
  const dist = process.env.TILLVANE_DIST || 'dist'
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.(css|html)$/.test(f),
  )
  expect(files.some((f) => f.endsWith('.css'))).toBe(true)
  const outside: string[] = []
  for (const file of files) {
    const text = readFileSync(join(dist, file), 'utf8')
    const addresses = [
      ...text.matchAll(/url\(\s*["']?([^"')\s]+)/g),
      ...text.matchAll(/@import\s+["']([^"']+)/g),
      ...text.matchAll(/\s(?:src|href)=["']?([^"'\s>]+)/g),
    ].map((m) => m[1])
    for (const address of addresses) {
      if (/^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(address))
        outside.push(`${relative(dist, join(dist, file))}: ${address}`)
    }
  }
  expect(outside).toEqual([])
})
