/**
 * The road of the operator-services screen in a real browser: an operator signs in, opens "机手服务" from the
 * home menu, sees the filling stations near the phone, pages on by scrolling, switches to the repair sites and
 * opens one in the map app.
 */
import { expect, expectRoute, OPERATOR, screen, signInHome, test } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const SCREEN = 'pages/operatorServices/index'
const LIST = '/agri-web/cd/productResources/appPageInfo'

test.use({ geolocation: { latitude: 38.05, longitude: 114.5 }, permissions: ['geolocation'] })

test('operator -> 机手服务 -> filling stations, next page, repair sites -> map app', async ({
  page,
  sandboxRequests,
}) => {
  // The map app is whatever the phone opens for a geo: address; the test keeps the address instead.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }
  })
  await signInHome(page, OPERATOR)

  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('机手服务').click()
  await expectRoute(page, SCREEN)
  const services = screen(page, SCREEN)
  await expect(services.locator('.van-tab')).toHaveText(['加油站', '维修站点', '农资信息'])
  const rows = services.locator('[data-test="point"]')
  await expect(rows).toHaveCount(15)
  await expect(rows.first().locator('.point__name')).toHaveText(/----丰收加油站1号站$/)
  await expect(rows.first().locator('.point__local')).toHaveText('奥维尔市东湖区')

  await rows.last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(rows).toHaveCount(18)

  await services.locator('.van-tab', { hasText: '维修站点' }).click()
  await expect(rows).toHaveCount(4)
  await rows.filter({ hasText: '南川农机维修点' }).click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([expect.stringMatching(/^geo:[\d.]+,[\d.]+\?q=[\d.]+,[\d.]+\(.+\)$/)])
  const [uri] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
  expect(decodeURIComponent(uri)).toContain('(南川农机维修点)')

  const sent = (await sandboxRequests(LIST)).map((r) => r.query)
  expect(sent.map((q) => [q.resourcesType, q.pageNo, q.pageSize])).toEqual([
    ['1', '1', '15'],
    ['1', '2', '15'],
    ['2', '1', '15'],
  ])
  expect(Number(sent[0].lon)).toBeCloseTo(114.506, 2)
  expect(Number(sent[0].lat)).toBeCloseTo(38.051, 2)
})
