/**
 * Both sides of the work marketplace in a real browser: a production entity publishes a farm-work demand and
 * changes it; a service entity publishes a machine offer, switches it to resting and back, and finds the
 * demand by its job type with the farmer's number to call.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectRoute, PRODUCER, screen, signIn, signInHome, test, toast } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const USER = 'pages/tabBar/user/user'
const LOGIN = 'pages/login/login'
const DEMAND = 'pages/workDemand/demand/index'
const DEMAND_DETAIL = 'pages/workDemand/demand/detail'
const SERVICE = 'pages/workDemand/service/index'

/**
 * Opener and popup have separate names here, unlike a scheme built on one field name. The label
 * must fit exactly one option, since no first match is taken. Waiting for the popup to hide leaves
 * the form uncovered for the next step.
 */
async function choose(s: Locator, field: string, picker: string, label: string): Promise<void> {
  await s.locator(`[data-test="${field}"]`).click()
  const p = s.locator(`[data-test="${picker}"]`)
  await p.locator('.van-picker-column__item', { hasText: label }).click()
  await p.locator('.van-picker__confirm').click()
  await expect(p).toBeHidden()
}

/**
 * The counterpart of choose for fields that take several values. A click toggles the checkbox, so
 * the label must not be ticked yet, and the choice is closed with its own done button.
 */
async function tick(s: Locator, field: string, select: string, label: string): Promise<void> {
  await s.locator(`[data-test="${field}"]`).click()
  const box = s.locator(`[data-test="${select}"]`)
  await box.locator('.van-checkbox', { hasText: label }).click()
  await box.locator('[data-test="multi-done"]').click()
  await expect(box).toBeHidden()
}

/**
 * Hands back the promise of the click, so callers have to await it.
 */
const tab = (s: Locator, title: string) =>
  s.locator('[data-test="tabs"] .van-tab', { hasText: title }).click()

/**
 * The given screen must be one whose back button leads straight home. Logout sits on the user tab,
 * so each route is awaited before the next tap.
 */
async function signOut(page: Page, from: Locator): Promise<void> {
  await from.locator('[data-test="back"]').click()
  await expectRoute(page, HOME)
  await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
  await expectRoute(page, USER)
  await screen(page, USER).locator('[data-test="logout"]').click()
  await expectRoute(page, LOGIN)
}

test('a demand published and changed; a machine offered, rested and back, finding the demand by its job type', async ({
  page,
  sandboxRequests,
}) => {
  // Two sign-ins and two roads through both screens.
  test.setTimeout(60_000)
  await signInHome(page, PRODUCER, 10_000)
  await screen(page, HOME).locator('[data-test="supply-menu"]').getByText('农事需求').click()

  // The production entity publishes a demand for transplanting rice.
  await expectRoute(page, DEMAND)
  // Resolved at each use, so it serves again when the detail has closed and for signing out.
  const d = screen(page, DEMAND)
  await expect(d.locator('[data-test="tabs"] .van-tab')).toHaveText(['发布农活', '农机列表', '我的发布'])
  await d.locator('input[name="farmerName"]').fill('刘满仓')
  await d.locator('input[name="farmerPhone"]').fill('13800000005')
  await choose(d, 'machine-type', 'machine-picker', '插秧机')
  await choose(d, 'job-type', 'job-picker', '插秧')
  await choose(d, 'crop-type', 'crop-picker', '水稻')
  // The area takes a number of its form only: a third decimal, a sign, an exponent, a second point and a
  // paste of twelve digits are refused with its message, and it keeps what it showed.
  const area = d.locator('input[name="areaSum"]')
  // Typed key by key, so that 30.45 is already accepted when the 6 arrives and only that last key
  // is refused.
  await area.pressSequentially('30.456')
  await expect(area).toHaveValue('30.45')
  await expect(toast(page)).toHaveText('请输入作业亩数')
  for (const typed of ['-5', '1e5', '1.2.3', '123456789012']) {
    // fill replaces the whole value in one go, as a paste does. Each refusal restores 30.45, so
    // every case starts from the same value.
    await area.fill(typed)
    await expect(area).toHaveValue('30.45')
  }
  await d.locator('input[name="singlePrice"]').fill('95')
  await d.locator('input[name="address"]').fill('麦川区试验田')
  await d.locator('[data-test="job-time"]').click()
  const calendar = d.locator('[data-test="calendar"]')
  // Taking the first day that is not disabled keeps the test independent of the date it runs on.
  const firstOpenDay = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').first()
  await firstOpenDay.click()
  // The calendar picks a range, so the second click on the same day sets its end, giving a one-day
  // span such as 2025-03-05~2025-03-05.
  await firstOpenDay.click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(d.locator('input[name="jobTime"]')).toHaveValue(/^\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/)
  await d.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('发布成功')
  await expect(d.locator('input[name="farmerName"]')).toHaveValue('')
  const published = await sandboxRequests('/agri-web/dd/farmArea/publishJob')
  // Exactly one request is expected, with other fields allowed. The picked labels go out as codes,
  // and the typed area and price as numbers, not text.
  expect(published.map((r) => r.body)).toMatchObject([
    { machineType: '4', jobType: '15', cropType: '3', cropTypeName: '水稻', areaSum: 30.45, singlePrice: 95 },
  ])

  // It leads "我的发布"; its detail changes the area and the address.
  await tab(d, '我的发布')
  // Looked up afresh at each use, so the same locator later reads the card with the changed
  // address.
  const own = d.locator('[data-test="demand-card"]')
  await expect(own.first()).toContainText('农机地址：麦川区试验田')
  await own.first().locator('[data-test="detail"]').click()
  await expectRoute(page, DEMAND_DETAIL)
  const detail = screen(page, DEMAND_DETAIL)
  await expect(detail.locator('input[name="jobType"]')).toHaveValue('插秧')
  // The farmer's name is locked in the detail; the test changes only the area and the address.
  await expect(detail.locator('input[name="farmerName"]')).toBeDisabled()
  await detail.locator('input[name="areaSum"]').fill('36')
  await detail.locator('input[name="address"]').fill('麦川区新试验田')
  await detail.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('发布成功')
  await expectRoute(page, DEMAND)
  await expect(own.first()).toContainText('农机地址：麦川区新试验田')
  // The edit carries the untouched job type 15 along with the changed values.
  expect((await sandboxRequests('/agri-web/dd/farmArea/edit')).map((r) => r.body)).toMatchObject([
    { areaSum: 36, address: '麦川区新试验田', jobType: '15' },
  ])
  await signOut(page, d)

  // The service entity publishes a transplanter.
  await signIn(page, { tab: '服务组织', username: 'service', password: 'service123' })
  await expectRoute(page, HOME, 10_000)
  await screen(page, HOME).locator('[data-test="supply-menu"]').getByText('农机服务').click()
  await expectRoute(page, SERVICE)
  const s = screen(page, SERVICE)
  await expect(s.locator('[data-test="tabs"] .van-tab')).toHaveText(['发布农机', '农活列表', '我的发布'])
  await s.locator('input[name="driverName"]').fill('稻花农机专业合作社')
  await s.locator('input[name="driverPhone"]').fill('13800000003')
  await s.locator('input[name="machineBrand"]').fill('久保田')
  await s.locator('[data-test="checked-date"]').click()
  // Confirmed without scrolling, so the date the picker opens on is accepted.
  await s.locator('[data-test="date-picker"] .van-picker__confirm').click()
  await choose(s, 'machine-type', 'machine-picker', '插秧机')
  await tick(s, 'tool-type', 'tool-select', '插秧装置')
  await tick(s, 'job-type', 'job-select', '插秧')
  await choose(s, 'crop-type', 'crop-picker', '水稻')
  await s.locator('input[name="machineAddress"]').fill('稻田县稻花镇')
  await s.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('发布成功')
  // The form was given no status, yet the offer goes out with machineStatus 1, which its card then
  // shows as 开启.
  expect((await sandboxRequests('/agri-web/dd/machine/publishMachine4App')).map((r) => r.body)).toMatchObject(
    [{ machineType: '4', toolType: '7', jobType: '15', cropType: '3', machineStatus: '1' }],
  )

  // Under "我的发布" it takes work; it is switched to resting and back.
  await tab(s, '我的发布')
  const offer = s.locator('[data-test="offer-card"]').first()
  await expect(offer).toContainText('机器状态：开启')
  // One button switches both ways: its label names the next action while the card names the
  // present state. The new state is awaited before the second tap, so that tap really switches
  // back.
  await offer.locator('[data-test="switch"]').click()
  await expect(toast(page)).toHaveText('关闭休息成功！')
  await expect(offer).toContainText('机器状态：关闭')
  await expect(offer.locator('[data-test="switch"]')).toHaveText('开启接活')
  await offer.locator('[data-test="switch"]').click()
  await expect(toast(page)).toHaveText('开启接活成功！')
  await expect(offer).toContainText('机器状态：开启')
  await expect(offer.locator('[data-test="switch"]')).toHaveText('关闭休息')
  const switches = await sandboxRequests('/agri-web/dd/machine/pickUp')
  // The order matters: 2 is sent for resting, then 1 for taking work again.
  expect(switches.map((r) => (r.body as { machineStatus: string }).machineStatus)).toEqual(['2', '1'])

  // Under "农活列表" the transplanting filter finds the changed demand, with the farmer's number to call.
  await tab(s, '农活列表')
  await choose(s, 'filter', 'filter-picker', '插秧')
  const farm = s.locator('[data-test="farm-card"]').first()
  await expect(farm).toContainText('农户姓名：刘满仓')
  // The 36 is the area from the edit, not the 30.45 first published.
  await expect(farm).toContainText('作业信息：插秧机, 插秧, 36亩')
  await expect(farm).toContainText('农机地址：麦川区新试验田')
  await expect(farm.locator('.work__line--phone')).toContainText('电话：13800000005')
  await expect(farm.locator('[data-test="call"]')).toHaveText('拨打')
  // Opening the tab may already have loaded a list, so only the latest request is taken as the
  // filtered one. Its query must hold just these three parameters, all as text, with 插秧 sent as
  // 15.
  const lastList = (await sandboxRequests('/agri-web/dd/farmArea/pageInfo')).at(-1)
  expect(lastList?.query).toEqual({ pageNo: '1', pageSize: '10', jobType: '15' })
})
