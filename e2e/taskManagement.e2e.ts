/**
 * The machinery service in a real browser: an administrator opens "农机服务", checks one machine's plots over
 * several years, pages to the second page, confirms a plot as not passed with a comment and finds it confirmed
 * after the return, measures today's area of a machine, and opens every statistic with its chart drawn.
 */
import type { Locator, Page } from '@playwright/test'
import { ADMIN, expect, expectRoute, screen, signInHome, test, toast } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const MANAGEMENT = 'pages/taskManagement/TaskManagement'
/**
 * The job check and the real-time measuring each have a CheckResult screen; only the folder tells
 * the two routes apart.
 */
const RESULTS = 'pages/taskManagement/components/taskCheck/CheckResult'
const CONFIRM = 'pages/taskManagement/components/taskCheck/ConfirmPage'
const REALTIME_ROWS = 'pages/taskManagement/components/taskRealtime/CheckResult'

const GROUP = '稻田县/稻花镇/稻花农机专业合作社'
const TRACTOR = '冀A·N1203 李铁柱 13800000002'

/**
 * Takes the open picker itself, so the caller taps the matching cell first. It does not check the
 * outcome; callers notice a wrong choice through what follows.
 */
async function pick(picker: Locator, label: string) {
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click()
  await picker.locator('.van-picker__confirm').click()
}

/**
 * Picks one value per column and confirms. A value may be a list: its entries are tapped in turn, each one
 * bringing the next into view (a column shows only a few entries around the one picked).
 */
async function pickColumns(picker: Locator, values: Array<string | string[]>) {
  // Each value is searched only in the column at its own index, because "01" stands in both the
  // month and the day column. The exact match keeps a value from hitting a longer entry that
  // contains it.
  const columns = picker.locator('.van-picker-column')
  for (const [i, v] of values.entries()) {
    for (const step of typeof v === 'string' ? [v] : v) {
      await columns.nth(i).locator('.van-picker-column__item').getByText(step, { exact: true }).click()
    }
  }
  await picker.locator('.van-picker__confirm').click()
}

/** How many pixels of the chart's canvas are painted. */
async function paintedPixels(chart: Locator): Promise<number> {
  // The function runs inside the browser, where the canvas lives, and only the resulting number
  // comes back to the test.
  return chart.evaluate((el) => {
    const canvas = el.querySelector('canvas')
    const ctx = canvas?.getContext('2d')
    // getImageData throws on a canvas without width or height. Returning 0 instead lets the poll
    // in expectChartDrawn try again.
    if (!canvas || !ctx || !canvas.width || !canvas.height) return 0
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let painted = 0
    // Each pixel takes four bytes, red, green, blue and alpha, so the alpha values sit at 3, 7, 11
    // and so on. A 10 x 10 canvas gives 400 bytes and 100 values to test, the last at index 399;
    // any pixel that is not fully transparent counts.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
    return painted
  })
}

/**
 * The attribute is the app's own word that the chart is drawn; the pixel count confirms that
 * something is really on the canvas. It is polled because painting can go on after the attribute
 * changes.
 */
async function expectChartDrawn(chart: Locator) {
  await expect(chart).toHaveAttribute('data-chart-state', 'drawn')
  await expect.poll(() => paintedPixels(chart)).toBeGreaterThan(2000)
}

/**
 * The part of a screen that scrolls. The paging step scrolls this element, since scrolling the
 * window would not reach the list.
 */
function body(page: Page, route: string): Locator {
  return screen(page, route).locator('.tv-page__body')
}

test('农机服务: a job check to a confirmed plot, real-time measuring and the statistics', async ({
  page,
  sandboxRequests,
}) => {
  // a long road on a shared machine: more than the default time
  test.setTimeout(90_000)
  await signInHome(page, ADMIN, 10_000)
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('农机服务').click()

  await expectRoute(page, MANAGEMENT)
  const m = screen(page, MANAGEMENT)
  const tabs = m.locator('[data-test="tabs"] .van-tab')
  await expect(tabs).toHaveText(['统计', '查询', '实时测亩'])
  // the region statistic shows first, ranked
  await expect(m.locator('[data-test="list-row"]').first()).toBeVisible()

  // ---- the job check -------------------------------------------------------------------------------
  await tabs.getByText('查询').click()
  // Nothing is chosen yet, so the query must stop at the missing job type and stay on this screen.
  await m.locator('[data-test="query"]').click()
  await expect(toast(page)).toHaveText('请选择作业类型')
  await m.locator('[data-test="job-cell"]').click()
  await pick(m.locator('[data-test="job-picker"]'), '所有作业')
  await m.locator('[data-test="group-cell"]').click()
  await pick(m.locator('[data-test="group-picker"]'), GROUP)
  await m.locator('[data-test="machine-cell"]').click()
  await pick(m.locator('[data-test="machine-picker"]'), TRACTOR)
  const year = new Date().getFullYear()
  await m.locator('[data-test="start-cell"]').click()
  // Lists the years to tap one after another: in 2025 these are 2024, 2023, 2022, 2021, 2020 and
  // 2019. The last one stays picked, which is why the label then shows year - 6, here 2019-01-01.
  const years = Array.from({ length: 6 }, (_, i) => String(year - 1 - i))
  await pickColumns(m.locator('[data-test="date-picker"]'), [years, '01', '01'])
  await expect(m.locator('[data-test="start-label"]')).toHaveText(`${year - 6}-01-01`)
  await m.locator('[data-test="query"]').click()

  await expectRoute(page, RESULTS)
  const r = screen(page, RESULTS)
  const rows = r.locator('[data-test="row"]')
  // A first page holds 15 rows. The wide date range is what gives the machine more plots than
  // that, so that a second page exists.
  await expect(rows).toHaveCount(15)
  await expect(r.locator('[data-test="overview"]')).toContainText('农机车牌：冀A·N1203')
  await expect(r.locator('.load-more')).toHaveText('上拉显示更多')
  await body(page, RESULTS).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // count() does not wait by itself, so it is polled until the second page has been added to the
  // rows.
  await expect.poll(() => rows.count()).toBeGreaterThan(15)
  // Exactly these two requests, in this order: reaching the end once must neither load a page
  // twice nor skip one. Query values arrive as text.
  expect((await sandboxRequests('/agri-web/app/jobManage/getAreaList')).map((q) => q.query.pageNo)).toEqual([
    '1',
    '2',
  ])

  // confirm the first open plot as not passed
  const open = rows.filter({ has: page.locator('[data-test="confirm"]') }).first()
  // Remember the job time now. `open` means the first row that still has a confirm button, so
  // after the confirmation it would point to another plot.
  const jobTime = (await open.locator('span').nth(1).textContent())!.trim()
  await open.locator('[data-test="confirm"]').click()
  await expectRoute(page, CONFIRM)
  const c = screen(page, CONFIRM)
  // Submitting too early is refused in two ways: a missing verdict shows an error at the field, a
  // refusal without a comment shows a toast.
  await c.locator('[data-test="submit"]').click()
  await expect(c.locator('.van-field__error-message')).toHaveText('请选择是否通过')
  await c.locator('[data-test="verdict"]').click()
  await pick(c.locator('[data-test="verdict-picker"]'), '否')
  await c.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('请输入确认意见')
  await c.locator('textarea[name="confirmComment"]').fill('深度不达标，需返工')
  await c.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('数据确认成功')

  await expectRoute(page, RESULTS)
  // Found by its time, which has to be unique among the loaded rows, because the check below
  // accepts only one match.
  const confirmed = rows.filter({ hasText: jobTime })
  await expect(confirmed).toContainText('确认不通过')
  await expect(confirmed.locator('[data-test="confirm"]')).toHaveCount(0)
  // A single request proves that the two refused submits sent nothing. The verdict 否 goes out as
  // "2", and the id is matched by its form because the plot depends on the list.
  const sent = await sandboxRequests('/agri-web/app/jobManage/confirmArea')
  expect(sent.map((q) => q.query)).toEqual([
    { areaId: expect.stringMatching(/^a\d+$/), confirmComment: '深度不达标，需返工', confirmFlag: '2' },
  ])
  await r.locator('[data-test="view"]').first().click()
  await expectRoute(page, 'pages/taskManagement/components/taskCheck/LandDetail')
  const detail = screen(page, 'pages/taskManagement/components/taskCheck/LandDetail').locator('iframe')
  await expect(detail).toHaveAttribute('src', /\/hybrid\/html\/landDetail\.html\?rowId=a\d+$/)
  // the plot-detail page inside the web-view draws the plot's outline with its area and its figures
  const plotPage = detail.contentFrame()
  await expect(plotPage.locator('.qz-polygon-label')).toHaveText(/^\d+(\.\d+)?亩$/)
  await expect(plotPage.locator('[data-test="panel"]')).toContainText('作业面积：')
  await expect(plotPage.locator('#map canvas').first()).toBeVisible()
  await page.goBack()
  await expectRoute(page, RESULTS)
  await page.goBack()

  // ---- real-time measuring ---------------------------------------------------------------------------
  await expectRoute(page, MANAGEMENT)
  await tabs.getByText('实时测亩').click()
  // The placeholder before any calculation. Spaces are collapsed in this comparison, so their
  // number does not matter.
  await expect(m.locator('[data-test="area"]')).toHaveText('-  -')
  // These cells carry the same data-test names as those of the query tab, so the locators work
  // only while one of the two sets is present.
  await m.locator('[data-test="group-cell"]').click()
  await pick(m.locator('[data-test="group-picker"]'), GROUP)
  await m.locator('[data-test="machine-cell"]').click()
  await pick(m.locator('[data-test="machine-picker"]'), TRACTOR)
  await m.locator('[data-test="calculate"]').click()
  await expect(m.locator('[data-test="calculate"]')).toContainText('已完成计算')
  // After a calculation the button is locked, so the same measurement cannot be requested again by
  // a second tap.
  await expect(m.locator('[data-test="calculate"]')).toBeDisabled()
  await expect(m.locator('[data-test="area"]')).toHaveText(/^\d+\.\d{2}$/)
  await m.locator('[data-test="detail"]').click()
  await expectRoute(page, REALTIME_ROWS)
  await expect(screen(page, REALTIME_ROWS).locator('.custom-table__body-row').first()).toBeVisible()
  await page.goBack()

  // ---- the statistics ----------------------------------------------------------------------------------
  await expectRoute(page, MANAGEMENT)
  await tabs.getByText('统计').click()
  // These are the inner tabs of the statistics, kept apart from `tabs`, which switches between the
  // three main sections.
  const stats = m.locator('[data-test="statistic-tabs"] .van-tab')
  await expect(m.locator('[data-test="list-row"]').first()).toBeVisible()
  await stats.getByText('时段').click()
  await expectChartDrawn(m.locator('[data-test="chart"]'))
  // The period statistic lists five rows beside its chart. The next two have a legend instead,
  // whose unit tells them apart: machines are counted in 辆, worked area in 亩.
  await expect(m.locator('[data-test="list-row"]')).toHaveCount(5)
  await stats.getByText('机具类型').click()
  await expectChartDrawn(m.locator('[data-test="chart"]'))
  await expect(m.locator('[data-test="legend-row"]').first()).toContainText('辆')
  await stats.getByText('作业类型').click()
  await expectChartDrawn(m.locator('[data-test="chart"]'))
  await expect(m.locator('[data-test="legend-row"]').first()).toContainText('亩')
})
