/** Smoke test of the shell in a real browser: the phone column, the launch, nothing leaves the machine. */
import { column, currentRoute, expect, expectRoute, isAllowedUrl, openApp, test } from './fixtures'

test('the app page loads in a phone column that fills the phone screen', async ({ page }) => {
  await openApp(page)
  const box = await column(page).boundingBox()
  expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  // 750 layout units span the column.
  const rpx = await column(page).evaluate((el) => {
    const probe = document.createElement('div')
    probe.style.width = 'calc(var(--rpx) * 750)'
    el.appendChild(probe)
    const w = probe.getBoundingClientRect().width
    probe.remove()
    return w
  })
  expect(rpx).toBeCloseTo(390, 0)
})

test('a launch with no stored data ends on the sign-in screen', async ({ page, blockedRequests }) => {
  await page.goto('/')
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await expectRoute(page, 'pages/login/login', 20_000)
  await expect(page.locator('.tv-page[data-route="pages/login/login"]')).toBeVisible()
  expect(await currentRoute(page)).toBe('pages/login/login')
  expect(blockedRequests).toEqual([])
})

test.describe('on a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('the app keeps a phone-width column in the middle', async ({ page }) => {
    await openApp(page)
    const box = await column(page).boundingBox()
    expect(box).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 })
  })
})

test('the browser may send requests only to this machine', () => {
  const cases: [string, boolean][] = [
    ['http://localhost:8181/agri-web/sys/appLogin', true],
    ['http://127.0.0.1:8181/static/logo-128.webp', true],
    ['http://[::1]:8181/', true],
    ['http://LOCALHOST:8181/', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://tile.example.com/1/2/3.png', false],
    ['http://localhost.example.com/', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://10.0.0.1/', false],
    ['ws://example.com/socket', false],
    ['not a url', false],
  ]
  for (const [url, allowed] of cases) expect.soft(isAllowedUrl(url), url).toBe(allowed)
})

test('the browser back button pops the screen stack, and on a tab screen leaves the app', async ({
  page,
}) => {
  // A page of the web site first, so that leaving the app has somewhere to go.
  await page.goto('/ovcms/html/1/m/196/index.html')
  // A stored guest signs in again automatically and stays on the home tab.
  await openApp(page, { storage: { userInfo: { username: 'fangke' }, has_read_privacy: true } })
  await expectRoute(page, 'pages/tabBar/index/index', 20_000)
  await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
  await expectRoute(page, 'pages/tabBar/user/user')
  await page.locator('[data-test="settings"]').click()
  await expectRoute(page, 'pages/setup/setup')
  await page.locator('[data-test="edit-pwd"]').click()
  await expectRoute(page, 'pages/editPwd/editPwd')

  await page.goBack()
  await expectRoute(page, 'pages/setup/setup')
  // The app's own back arrow and the browser's back stay in step.
  await page.locator('.tv-page[data-route="pages/setup/setup"] .tv-navbar__back').click()
  await expectRoute(page, 'pages/tabBar/user/user')

  await page.goBack()
  await expect(page).toHaveURL(/\/ovcms\/html\/1\/m\/196\/index\.html$/)
})

test('a tap on a screen that is still opening lands on nothing', async ({ page }) => {
  await openApp(page, { storage: { userInfo: { username: 'fangke' }, has_read_privacy: true } })
  await expectRoute(page, 'pages/tabBar/index/index', 20_000)
  const home = page.locator('.tv-page[data-route="pages/tabBar/index/index"]')
  await home.locator('[data-test="supply-menu"]').getByText('冷链物流').click()
  // The new screen is on top (and still opening: expectRoute would wait for that to end).
  await expect(column(page)).toHaveAttribute('data-top-route', 'pages/workDemand/logistics/index')
  // At once, a tap where the new screen's back arrow stands: the screen is opening, so nothing happens.
  const back = page.locator('.tv-page[data-route="pages/workDemand/logistics/index"] .tv-navbar__back')
  const box = (await back.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(500)
  expect(await currentRoute(page)).toBe('pages/workDemand/logistics/index')
  // Once it has opened, the same tap goes back.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expectRoute(page, 'pages/tabBar/index/index')
})
