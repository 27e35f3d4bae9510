/**
 * The module map pages in a real browser, each on its own address: the module machine map shows the machines,
 * opens a machine's extended card on a tap and keeps the machine over a reload, and a search the server refuses
 * leaves the map empty with the refusal shown; the module track page then
 * plays that machine's track with its job photos; the store locator switches its three tabs.
 *
 * No app screen opens these pages. They read the access token from the browser's own local storage, where
 * the test puts the token of a user signed in on the app.
 */
import type { Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../src/runtime/storage.ts'
import { ADMIN, expect, signInHome, test } from './fixtures'

const TRACE = '/agri-web/jobQueryHistory/traceList'
const PHOTOS = '/agri-web/jobQueryHistory/photoList'
const SEARCH = '/agri-web/jobMonitor/searchMachLocation'

/** Signs the administrator in on the app and gives the module pages the token. */
async function signedIn(page: Page): Promise<void> {
  await signInHome(page, ADMIN)
  await page.evaluate((key) => {
    const token = JSON.parse(localStorage.getItem(key) ?? '""') as string
    localStorage.setItem('token', token)
  }, STORAGE_PREFIX + 'token')
}

test("index1: the machines, a tapped machine's card, kept over a reload; track1 plays its track with its photos", async ({
  page,
  sandboxRequests,
}) => {
  await signedIn(page)
  await page.goto('/hybrid/html/index1.html')
  const map = page.locator('[data-test="qz-map"]')
  await expect(map.locator('.qz-marker, .qz-cluster').first()).toBeVisible()
  expect(await map.locator('.qz-marker, .qz-cluster').count()).toBeGreaterThan(1)

  // one machine found by its plate stands alone on the map
  await page.locator('.van-search input').fill('冀A·N1203')
  await page.locator('[data-test="search"]').click()
  await expect(map.locator('.qz-marker')).toHaveCount(1)
  await map.locator('.qz-marker').click()
  const card = page.locator('[data-test="card"]')
  await expect(card.locator('[data-test="plate"]')).toHaveText('冀A·N1203')
  await expect(card.locator('[data-test="time"]')).toContainText('[在线]')
  await expect(card.locator('.machine-info__label')).toHaveText([
    '终端编号',
    '农机位置',
    '农机地址',
    '农机信息',
    '作业类型',
    '识别卡号',
    '宽幅',
    '速度',
    '质量',
    '告警',
  ])
  await expect(map.locator('.qz-marker img')).toHaveAttribute('src', './images/mapImg/tractor_on_ck.png')

  await page.reload()
  await expect(map.locator('.qz-marker, .qz-cluster').first()).toBeVisible()
  // the selection is kept in the page's storage; a restored selection opens no card
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('rowId')!))).toEqual({
    dataType: 'string',
    content: 'm1001',
  })
  await expect(card).toHaveCount(0)

  await page.goto('/hybrid/html/track1.html')
  const play = page.locator('[data-test="play"]')
  await expect(page.locator('[data-test="begin"]')).toContainText(/始\d{4}-\d\d-\d\d 00:00:00/)
  await play.click()
  await expect(play).toHaveText('停止')
  const [trace] = await sandboxRequests(TRACE)
  expect(trace.query.machineId).toBe('m1001')
  expect((await sandboxRequests(PHOTOS)).map((r) => r.query)).toEqual([trace.query])

  // the first photo is taken at the eleventh point of the day: it shows when the vehicle gets there
  const photo = page.locator('[data-test="photo"]')
  await expect(photo).toHaveCount(0)
  await expect(photo).toBeVisible({ timeout: 10_000 })
  const shown = await photo.locator('[data-test="photo-time"]').textContent()
  const stored = await page.evaluate(() => {
    const s = (
      globalThis as unknown as { store: { state: { user: { trailPictureData: Array<{ time: string }> } } } }
    ).store
    return s.state.user.trailPictureData.map((p) => p.time)
  })
  expect(stored.length).toBeGreaterThan(2)
  expect(shown).toBe(stored[0])
  await expect
    .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(160)
  // the photos stand on the map beside their points
  await expect(page.locator('.label-img img').first()).toBeVisible()

  await play.click()
  await expect(play).toHaveText('播放')
  await expect(photo).toHaveCount(0)
  await expect(page.locator('[data-test="panel"]')).toBeVisible()
})

test('index1: a search the server refuses takes every marker away and shows the refusal', async ({
  page,
  sandboxFault,
  sandboxRequests,
}) => {
  await signedIn(page)
  await page.goto('/hybrid/html/index1.html')
  const markers = page.locator('[data-test="qz-map"] .qz-marker, [data-test="qz-map"] .qz-cluster')
  await expect(markers.first()).toBeVisible()
  await expect(page.locator('[data-test="loading"]')).toBeHidden()

  await sandboxFault({
    path: SEARCH,
    envelope: { success: false, code: 500, message: '服务繁忙，请稍后再试', result: null },
  })
  await page.locator('.van-search input').fill('冀A')
  await page.locator('[data-test="search"]').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('服务繁忙，请稍后再试')
  await expect(markers).toHaveCount(0)
  await expect(page.locator('[data-test="loading"]')).toBeHidden()
  expect((await sandboxRequests(SEARCH)).map((r) => r.query.condition)).toEqual(['冀A'])

  // the same search once the server answers draws what it finds
  await page.locator('[data-test="search"]').click()
  await expect(markers.first()).toBeVisible()
})

test('track1 without a machine chosen on the map asks nothing and says what to do first', async ({
  page,
  sandboxRequests,
}) => {
  await signedIn(page)
  await page.goto('/hybrid/html/track1.html')
  await expect(page.locator('[data-test="no-machine"]')).toHaveText('请先在农机分布地图上选择一台农机')
  await expect(page.locator('[data-test="qz-map"] .leaflet-tile').first()).toBeVisible()
  const asked = await sandboxRequests()
  expect(
    asked.filter((r) => r.path.includes('/jobMonitor/') || r.path.includes('/jobQueryHistory/')),
  ).toEqual([])
})

test('gdmap switches its three tabs, each tap replacing the markers a second later', async ({
  page,
  sandboxRequests,
}) => {
  await page.goto('/hybrid/html/gdmap.html')
  await expect(page).toHaveTitle('默认点标记')
  const markers = page.locator('#container .qz-marker')
  const active = page.locator('.van-tab--active')
  await expect(active).toHaveText('维修网点')
  await expect(markers).toHaveCount(5)
  const before = await markers.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform))

  for (const title of ['加油站', '农资信息', '维修网点']) {
    await page.locator('.van-tab', { hasText: title }).click()
    await expect(active).toHaveText(title)
    await expect(page.locator('.van-tab__panel:visible')).toHaveText(title)
    await expect(markers).toHaveCount(0)
    await expect(markers).toHaveCount(5)
  }
  const after = await markers.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform))
  expect(after).not.toEqual(before)
  await expect(page.locator('[data-test="marker-card"] .van-button')).toHaveCount(4)
  expect((await sandboxRequests()).filter((r) => r.path.startsWith('/agri-web/'))).toEqual([])
})
