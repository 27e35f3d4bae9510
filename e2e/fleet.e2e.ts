/**
 * One fleet in a real browser: a machine that the machine map shows, with a plate other than 冀A, is the one the
 * job check's selectors offer, whose plots the job check lists (today's among them), whose area real-time
 * measuring adds up, and whose plots of today record picking offers on a contract of its job type.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectRoute, screen, SERVICE, signInHome, test } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const MAP = 'pages/machineDistribution/machineDistribution'
const MANAGEMENT = 'pages/taskManagement/TaskManagement'
const RESULTS = 'pages/taskManagement/components/taskCheck/CheckResult'
const TASK = 'pages/task/task'
const PICKING = 'pages/task/recordReport/RecordReport'

/** A tractor of the rest of the fleet in the service organisation's group: it works 旋耕, and worked today. */
const PLATE = '冀B·10000'
const MACHINE = `${PLATE} 赵小军 13700000000`
const GROUP = '稻田县/稻花镇/稻花农机专业合作社'

const pad = (n: number) => String(n).padStart(2, '0')
/** The sandbox's today (the browser tests share one time zone). */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function pick(picker: Locator, label: string) {
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click()
  await picker.locator('.van-picker__confirm').click()
}

async function menu(page: Page, name: string) {
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText(name, { exact: true }).click()
}

/** On the job check or real-time measuring: the group, then the machine. */
async function chooseMachine(form: Locator) {
  await form.locator('[data-test="group-cell"]').click()
  await pick(form.locator('[data-test="group-picker"]'), GROUP)
  await form.locator('[data-test="machine-cell"]').click()
  await pick(form.locator('[data-test="machine-picker"]'), MACHINE)
  await expect(form.locator('[data-test="machine-cell"]')).toContainText(MACHINE)
}

test('a machine of the map with a plate other than 冀A: its plots in 查询, 实时测亩 and record picking', async ({
  page,
  sandboxRequests,
}) => {
  test.setTimeout(90_000)
  await signInHome(page, SERVICE, 15_000)

  // ---- the machine map shows it -------------------------------------------------------------------
  await menu(page, '农机分布')
  await expectRoute(page, MAP)
  const map = screen(page, MAP).frameLocator('iframe')
  await map.locator('.van-search input').fill(PLATE)
  await map.locator('[data-test="search"]').click()
  await expect(map.locator('.qz-marker')).toHaveCount(1, { timeout: 15_000 })
  await map.locator('.qz-marker').click()
  const card = map.locator('[data-test="card"]')
  await expect(card.locator('[data-test="plate"]')).toHaveText(PLATE)
  await expect(card).toContainText('农机信息拖拉机')
  await page.goBack()
  await expectRoute(page, HOME)

  // ---- the job check lists its plots, today's first ------------------------------------------------
  await menu(page, '农机服务')
  await expectRoute(page, MANAGEMENT)
  const m = screen(page, MANAGEMENT)
  const tabs = m.locator('[data-test="tabs"] .van-tab')
  await tabs.getByText('查询').click()
  await m.locator('[data-test="job-cell"]').click()
  await pick(m.locator('[data-test="job-picker"]'), '所有作业')
  await chooseMachine(m)
  await m.locator('[data-test="query"]').click()
  await expectRoute(page, RESULTS)
  const r = screen(page, RESULTS)
  await expect(r.locator('[data-test="overview"]')).toContainText(`农机车牌：${PLATE}`)
  const rows = r.locator('[data-test="row"]')
  await expect(rows.first()).toContainText(today())
  await expect(rows.first()).toContainText('旋耕')
  const [checked] = await sandboxRequests('/agri-web/app/jobManage/getAreaList')
  expect(checked.query.machineId).toBe('f100001')
  await page.goBack()
  await expectRoute(page, MANAGEMENT)

  // ---- real-time measuring adds up its area of today ---------------------------------------------------
  await tabs.getByText('实时测亩').click()
  await chooseMachine(m)
  await m.locator('[data-test="calculate"]').click()
  await expect(m.locator('[data-test="calculate"]')).toContainText('已完成计算')
  await expect(m.locator('[data-test="area"]')).toHaveText(/^\d+\.\d{2}$/)
  expect(Number(await m.locator('[data-test="area"]').textContent())).toBeGreaterThan(0)
  await page.goBack()
  await expectRoute(page, HOME)

  // ---- record picking offers its plots of today on a contract of 旋耕 -------------------------------------
  await menu(page, '作业任务')
  await expectRoute(page, TASK)
  const form = screen(page, TASK)
  for (const [field, label] of [
    ['projectId', '稻花镇小麦深松合同'],
    ['jobType', '旋耕'],
    ['cropType', '小麦'],
  ]) {
    await form.locator(`[data-test="pick-${field}"]`).click()
    await pick(form.locator(`[data-test="picker-${field}"]`), label)
    await expect(form.locator(`input[name="${field}"]`)).toHaveValue(label)
  }
  const [y, mo, d] = today().split('-').map(Number)
  await form.locator('[data-test="pick-jobTime"]').click()
  await form
    .locator('[data-test="calendar"] .van-calendar__month')
    .filter({ hasText: `${y}年${mo}月` })
    .locator('.van-calendar__day')
    .getByText(String(d), { exact: true })
    .click()
  await expect(form.locator('input[name="jobTime"]')).toHaveValue(today())
  await form.locator('[data-test="go-report"]').click()

  await expectRoute(page, PICKING)
  const picking = screen(page, PICKING)
  await picking.locator('input[name="plateNumber"]').fill(PLATE)
  await picking.locator('[data-test="query"]').click()
  const plots = picking.locator('[data-test="plots"] .custom-table__body-row')
  await expect(plots.first()).toBeVisible()
  for (const row of await plots.all()) {
    await expect(row).toContainText(PLATE)
    await expect(row).toContainText(today())
  }
  const [asked] = await sandboxRequests('/agri-web/cd/project/supervise/job/condition/areaList')
  expect(asked.query).toMatchObject({ projectId: 'c1001', jobType: '12', plateNumber: PLATE })
  await picking.locator('.custom-table__check-all').click()
  await expect(picking.locator('[data-test="select-area"]')).not.toHaveText('作业汇总：0亩/吨')
  const total = await picking.locator('[data-test="select-area"]').textContent()
  await picking.locator('[data-test="report"]').click()
  await expectRoute(page, TASK)
  await expect(form.locator('[data-test="select-area"]')).toHaveText(total!)
})
