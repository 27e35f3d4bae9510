/**
 * The map web pages in a real browser, inside the app's web-views where the app shows them: the machine map
 * (clusters and markers on the sandbox's tiles, a search, a machine's card), track playback opened from the
 * card (the last work day preset, the vehicle moving), the machine list opening a machine's detail, and the
 * two plot pages drawing a seeded plot. A map server that refuses the library leaves the page saying so.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test'
import { ADMIN, expect, expectRoute, newestPlot, screen, signInHome, test } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const MAP = 'pages/machineDistribution/machineDistribution'
const TRACK = 'pages/historyTrack/HistoryTrack'
const DETAIL = 'pages/machineDistribution/detail'

/** Signs the administrator in and opens 农机分布; gives the machine map's frame. */
async function openMachineMap(page: Page): Promise<FrameLocator> {
  await signInHome(page, ADMIN, 15_000)
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('农机分布').click()
  await expectRoute(page, MAP)
  // A frame locator is resolved again at each use, so the value returned here still works after
  // the page has gone to another screen and come back to the map.
  return screen(page, MAP).frameLocator('iframe')
}

/** Every picture of a page or a frame has arrived and is a picture (no broken images). */
async function expectPicturesLoaded(frame: { locator(selector: string): Locator }): Promise<void> {
  // Pictures arrive at their own pace, so the count of bad ones is polled until it reaches 0. A
  // picture that failed to load is also `complete`, but its `naturalWidth` is 0, which is why both
  // are checked. Images without a `src` are skipped. A document with no images passes at once, so
  // callers first wait for something visible.
  await expect
    .poll(() =>
      frame
        .locator('body')
        .evaluate(() =>
          Array.from(document.images).filter(
            (img) => img.getAttribute('src') && !(img.complete && img.naturalWidth > 0),
          ),
        )
        .then((broken) => broken.length),
    )
    .toBe(0)
}

test('the machine map: clusters on the tiles, a search, a card, then track playback of the last work day', async ({
  page,
  sandboxRequests,
}) => {
  // Listening starts before the map is opened, so the reply cannot slip by unseen; it is awaited
  // further down, once the track page is showing. The 20 seconds run from here and cover the
  // sign-in, the search and the card.
  const dates = page.waitForResponse((r) => r.url().includes('/rp/area/queryWorkDateList'), {
    timeout: 20_000,
  })
  const map = await openMachineMap(page)
  await expect(map.locator('.qz-cluster').first()).toBeVisible({ timeout: 15_000 })
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
  await expectPicturesLoaded(map)
  expect(await map.locator('.qz-cluster, .qz-marker').count()).toBeGreaterThan(1)

  await map.locator('.van-search input').fill('冀A·N1203')
  await map.locator('[data-test="search"]').click()
  // The count is retried until the search result has replaced the first drawing. Zero clusters
  // matters as well: a cluster left over would mean that other machines are still drawn.
  await expect(map.locator('.qz-marker')).toHaveCount(1)
  await expect(map.locator('.qz-cluster')).toHaveCount(0)
  await expectPicturesLoaded(map)

  await map.locator('.qz-marker').click()
  const card = map.locator('[data-test="card"]')
  await expect(card.locator('[data-test="plate"]')).toHaveText('冀A·N1203')
  await expect(card).toContainText('农机信息拖拉机')
  await card.locator('[data-test="play"]').click()

  await expectRoute(page, TRACK)
  const track = screen(page, TRACK).frameLocator('iframe')
  const days = ((await (await dates).json()) as { result: string[] }).result
  // The expected window comes from the server's own list, not from a fixed day: with three days in
  // the reply, the third must fill both ends, from 00:00:00 to 23:59:59.
  const last = days.at(-1)!
  await expect(track.locator('[data-test="begin"]')).toHaveText(`始${last} 00:00:00`)
  await expect(track.locator('[data-test="end"]')).toHaveText(`终${last} 23:59:59`)
  await expectPicturesLoaded(track)

  // One button both starts and stops playback, and its text tells the state: 停止 while playing, 播放
  // when idle. The panel is hidden for as long as it plays.
  await track.locator('[data-test="play"]').click()
  await expect(track.locator('[data-test="play"]')).toHaveText('停止')
  await expect(track.locator('[data-test="panel"]')).toBeHidden()
  const vehicle = track.locator('.qz-marker')
  await expect(vehicle).toHaveCount(1)
  // Movement is shown by two screen positions taken 1.5 seconds apart. If the marker were hidden
  // both times, both boxes would be null and equal, and the check would fail too.
  const before = await vehicle.boundingBox()
  await page.waitForTimeout(1500)
  const after = await vehicle.boundingBox()
  expect(after).not.toEqual(before)
  await expectPicturesLoaded(track)
  // Comparing the whole list also proves that the track was asked for once: a second request would
  // add an entry and fail.
  expect((await sandboxRequests('/agri-web/app/machineDistribute/locus')).map((r) => r.query)).toEqual([
    { machineId: 'm1001', beginTime: `${last} 00:00:00`, endTime: `${last} 23:59:59` },
  ])

  // 停止 brings the window back
  await track.locator('[data-test="play"]').click()
  await expect(track.locator('[data-test="play"]')).toHaveText('播放')
  await expect(track.locator('[data-test="panel"]')).toBeVisible()
})

test('the machine map asks the map library once, from its head before its own script, and gets it compressed', async ({
  page,
}) => {
  // Both listeners must be attached before the map opens, since they record nothing that was sent
  // earlier. `sent` keeps the order of requests, while `encodings` holds one entry per library
  // response.
  const sent: string[] = []
  const encodings: Array<string | undefined> = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/qzorn-mapserver/')) sent.push(`library ${url.searchParams.get('t')}`)
    else if (url.pathname.startsWith('/assets/hybrid-index-') && url.pathname.endsWith('.js'))
      sent.push('page')
  })
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/qzorn-mapserver/'))
      encodings.push(res.headers()['content-encoding'])
  })
  const map = await openMachineMap(page)
  await expect(map.locator('.qz-cluster').first()).toBeVisible({ timeout: 15_000 })
  // The order is part of the check: the style and the api are requested before the page's own
  // script. A library file asked for twice would make a fourth entry.
  expect(sent).toEqual(['library style', 'library api', 'page'])
  // The length is checked first because the loop below would pass on an empty list. A response
  // sent without compression leaves undefined here, which fails the pattern.
  expect(encodings).toHaveLength(2)
  for (const e of encodings) expect(e).toMatch(/^(br|gzip)$/)
})

test('the machine list: a row opens the machine detail in the app', async ({ page }) => {
  const map = await openMachineMap(page)
  await map.locator('[data-test="tab-list"]').click()
  const rows = map.locator('[data-test="row"]')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('冀A·N1203')
  await expect(rows.first().locator('[data-test="group"]')).toHaveText(
    '合作社：稻田县稻花镇稻花农机专业合作社',
  )
  await expectPicturesLoaded(map)
  // The third row is picked by position, and the drone type expected below belongs to it, so this
  // depends on the order of the seeded machines.
  await rows.nth(2).click()
  await expectRoute(page, DETAIL)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.machine-detail__plate')).not.toBeEmpty()
  await expect(detail.locator('.machine-detail__row').nth(4)).toHaveText('农机类型无人机')
  // The width stays 0 until the picture has loaded, hence the poll instead of a single reading.
  await expect
    .poll(() =>
      detail.locator('.machine-detail__picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
})

test('a double tap on a machine row or on 轨迹回放 opens its screen once: one back returns to the map', async ({
  page,
}) => {
  const map = await openMachineMap(page)
  await map.locator('[data-test="tab-list"]').click()
  // Had both clicks opened the detail, one step back would land on a second copy of it and the
  // route check for the map would fail.
  await map.locator('[data-test="row"]').first().dblclick()
  await expectRoute(page, DETAIL)
  await page.goBack()
  await expectRoute(page, MAP)

  // The list tab was the last one chosen, so the map tab is selected again before searching.
  await map.locator('[data-test="tab-map"]').click()
  await map.locator('.van-search input').fill('冀A·N1203')
  await map.locator('[data-test="search"]').click()
  await expect(map.locator('.qz-marker')).toHaveCount(1)
  await map.locator('.qz-marker').click()
  await map.locator('[data-test="card"] [data-test="play"]').dblclick()
  await expectRoute(page, TRACK)
  await page.goBack()
  await expectRoute(page, MAP)
})

/** A browser that holds the administrator's token under its own `token`, as a page outside the app reads it. */
async function tokenInBrowser(page: Page): Promise<void> {
  await signInHome(page, ADMIN, 15_000)
  // The app stores its token as JSON under a prefixed key, whereas the plot pages read plain text
  // from `token`. Parsing removes the quotes: a stored "abc" is written as abc. This has to happen
  // before going to a plot page, which shares the same local storage.
  await page.evaluate(() =>
    localStorage.setItem('token', JSON.parse(localStorage.getItem('tillvane:token')!)),
  )
}

test.describe('the plot pages', () => {
  test('the plot detail draws the seeded plot with its figures', async ({ page, sandboxRequests }) => {
    await tokenInBrowser(page)
    const plot = { rowId: await newestPlot(page) }
    // The wait is set up before the navigation that triggers the request. The figures expected
    // below are taken from this reply, so they follow whatever the seeded plot holds.
    const reply = page.waitForResponse((r) => r.url().includes('/app/jobManage/getAreaInfo'))
    await page.goto(`/hybrid/html/landDetail.html?rowId=${plot.rowId}`)
    const record = ((await (await reply).json()) as { result: Record<string, string | number> }).result
    await expect(page.locator('.qz-polygon-label')).toHaveText(`${record.computeArea}亩`)
    const panel = page.locator('[data-test="panel"]')
    await expect(panel).toContainText(`作业面积：${record.computeArea}亩`)
    // The rate arrives as a fraction and is shown as a percentage with two decimals: 0.875 must
    // read 87.50%.
    await expect(panel).toContainText(`合格率：${(Number(record.depthRate) * 100).toFixed(2)}%`)
    await expect(panel).toContainText(`作业日期：${String(record.jobTime).slice(0, 10)}`)
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await expect(page.locator('#map canvas').first()).toBeVisible()
    expect((await sandboxRequests('/agri-web/app/jobManage/getAreaInfo')).map((r) => r.query)).toEqual([
      { rowId: plot.rowId },
    ])
  })

  test('the plot display draws the same plot with its times and figures', async ({ page }) => {
    await tokenInBrowser(page)
    const plot = { rowId: await newestPlot(page) }
    const reply = page.waitForResponse((r) => r.url().includes('/cd/project/supervise/areaDetail'))
    // This page takes the plot's id as `areaId`, where the detail page takes the same id as
    // `rowId`.
    await page.goto(`/hybrid/html/landShow.html?areaId=${plot.rowId}`)
    const record = ((await (await reply).json()) as { result: Record<string, string | number> }).result
    await expect(page.locator('.qz-polygon-label')).toHaveText(`${record.computeArea}亩`)
    // The start time is one string with a space between day and time; the page shows the halves in
    // separate elements, and the first of each belongs to the start.
    const [date, time] = String(record.jobStartTime).split(' ')
    await expect(page.locator('.land-times__date').first()).toHaveText(date)
    await expect(page.locator('.land-times__time').first()).toHaveText(time)
    await expect(page.locator('.land-figures')).toContainText(`平均深度${record.avgDepth}厘米`)
    await expectPicturesLoaded(page)
  })
})

test('a map server that refuses the library: the page says so, asks nothing and leaves no overlay', async ({
  page,
  sandboxRequests,
}) => {
  // The route is in place before the map opens, so both the style and the api request get the 403.
  await page.route('**/qzorn-mapserver/**', (route) => route.fulfill({ status: 403, body: 'forbidden' }))
  const map = await openMachineMap(page)
  await expect(map.locator('.web-page-toast')).toHaveText('地图加载失败，请检查网络后重试')
  await expect(map.locator('[data-test="loading"]')).toHaveCount(0)
  // An empty list would match immediately, so the pause gives a late request for machine locations
  // time to show up.
  await page.waitForTimeout(1500)
  expect(await sandboxRequests('/agri-web/app/machineDistribute/getMachineLocation')).toEqual([])
})
