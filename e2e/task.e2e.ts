/**
 * The roads of a job report in a real browser. A service entity reports a classic job: contract, job type,
 * crop and the day, the plots of a plate on record picking with their running total, 提交 and its confirmation;
 * then finds the job with the task query, opens its detail and one plot's land show. The operator whose
 * machine measured the plots finds the job in his job list. The county variant reports one job too. An empty
 * 提交 on either variant marks every field it still needs, with its message, and toasts the first.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectRoute, screen, SERVICE, signIn, signInHome, test, toast } from './fixtures'

/**
 * The classic and county screens share folder names under task and task2, so a screen is always
 * looked up by its full route here; a shorter match would mix the two variants.
 */
const HOME = 'pages/tabBar/index/index'
const TASK = 'pages/task/task'
const TASK2 = 'pages/task2/task'
const PICKING = 'pages/task/recordReport/RecordReport'
const PICKING2 = 'pages/task2/recordReport/RecordReport'
const RESULT = 'pages/task/checkResult/CheckResult'
const DETAIL = 'pages/task/taskDetail/TaskDetail'
const LAND = 'pages/task/landShow/LandShow'

/** The operator's tractor, which measured plots today. */
const PLATE = '冀A·N1203'
/**
 * Typed into the report form and then used as the search key in the query result, the detail and
 * the operator's list. It has to stay unique among the jobs shown, because a click through a
 * locator that matches two rows fails.
 */
const SERVED = '东河村浏览器测试户'

/**
 * One field name drives three lookups: the opener pick-x, the popup picker-x and the input named
 * x. The option is matched by substring and the first hit is taken, so the closing check on the
 * input's whole value is what catches a longer option that merely contains the label.
 */
async function pick(form: Locator, field: string, label: string) {
  await form.locator(`[data-test="pick-${field}"]`).click()
  const picker = form.locator(`[data-test="picker-${field}"]`)
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click()
  await picker.locator('.van-picker__confirm').click()
  await expect(form.locator(`input[name="${field}"]`)).toHaveValue(label)
}

/** The sandbox's today, the day its machines worked this morning (the browser tests share one time zone). */
async function pickToday(form: Locator) {
  const today = new Date()
  await form.locator('[data-test="pick-jobTime"]').click()
  // Narrows the calendar to one month block, since the same day number occurs in each month.
  // getMonth counts from 0, hence the + 1, and the year in front keeps 1月 from also matching 11月.
  const month = form
    .locator('[data-test="calendar"] .van-calendar__month')
    .filter({ hasText: `${today.getFullYear()}年${today.getMonth() + 1}月` })
  // The exact match matters early in the month: a substring search for 1 would also hit 10 to 19,
  // 21 and 31.
  await month.locator('.van-calendar__day').getByText(String(today.getDate()), { exact: true }).click()
  // The calendar heading has no leading zeros but the input does: 5 March 2025 is looked up as
  // 2025年3月 and must come back as 2025-03-05.
  const pad = (n: number) => String(n).padStart(2, '0')
  await expect(form.locator('input[name="jobTime"]')).toHaveValue(
    `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
  )
}

/** On record picking: the plate's plots, all ticked; gives their total as the table adds it up. */
async function pickAllPlots(page: Page, route: string): Promise<string> {
  // Expects the caller to have just pressed go-report, and ends by leaving this screen with the
  // plots picked. The caller then waits for its own form and compares the total there with the
  // returned string.
  await expectRoute(page, route)
  const picking = screen(page, route)
  await picking.locator('input[name="plateNumber"]').fill(PLATE)
  await picking.locator('[data-test="query"]').click()
  const rows = picking.locator('[data-test="plots"] .custom-table__body-row')
  // allTextContents reads whatever is there without waiting, so a row has to be visible first;
  // otherwise the list could be empty and the sum 0.00.
  await expect(rows.first()).toBeVisible()
  // The sixth cell of a row holds the area. Text that is not a number becomes NaN and fails the
  // comparison with the screen's total below.
  const areas = (await rows.locator('.custom-table__data:nth-child(6)').allTextContents()).map(Number)
  // Two fixed decimals remove floating-point noise and give the text to compare: 10 and 2.5 become
  // 12.50, not 12.5.
  const sum = areas.reduce((a, b) => a + b, 0).toFixed(2)
  // Checking the zero total before ticking shows that the later sum comes from the check-all box
  // and not from a selection already made.
  await expect(picking.locator('[data-test="select-area"]')).toHaveText('作业汇总：0亩/吨')
  await picking.locator('.custom-table__check-all').click()
  await expect(picking.locator('[data-test="select-area"]')).toHaveText(`作业汇总：${sum}亩/吨`)
  await picking.locator('[data-test="report"]').click()
  return sum
}

/**
 * Serves both variants, whose forms share these input names. The pickers, the day and the plots
 * must be set beforehand, since this fills only the text fields and then goes through the
 * confirmation.
 */
async function fillAndSubmit(page: Page, form: Locator) {
  await form.locator('input[name="serviceObject"]').fill(SERVED)
  await form.locator('input[name="farmerPhone"]').fill('13912345678')
  await form.locator('input[name="jobAddress"]').fill('东河村南地')
  await form.locator('[data-test="submit"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('作业地块上报后，即视为您已认可，不可重复上报，请确认提交！')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toHaveText('任务上报成功')
  // After a successful report the form has to drop its picked plots, because the same plots may
  // not be reported twice.
  await expect(form.locator('[data-test="select-area"]')).toHaveText('作业汇总：0亩/吨')
}

test('a service entity reports a classic job, finds it and its plot; the operator sees it', async ({
  page,
  sandboxRequests,
}) => {
  await signInHome(page, SERVICE, 10_000)
  // Exact, because 新作业任务 in the same menu contains 作业任务 and a substring match would find both
  // entries.
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('作业任务', { exact: true }).click()

  await expectRoute(page, TASK)
  // A locator is resolved anew at each use, so this one still works after the trip to record
  // picking and even after the operator has signed in.
  const shell = screen(page, TASK)
  await expect(shell.locator('[data-test="tabs"] .van-tab')).toHaveText(['任务上报', '任务查询'])
  await pick(shell, 'projectId', '稻花镇小麦深松合同')
  await pick(shell, 'jobType', '深松')
  await pick(shell, 'cropType', '小麦')
  await pickToday(shell)
  await shell.locator('[data-test="go-report"]').click()
  const sum = await pickAllPlots(page, PICKING)

  await expectRoute(page, TASK)
  await expect(shell.locator('[data-test="select-area"]')).toHaveText(`作业汇总：${sum}亩/吨`)
  await fillAndSubmit(page, shell)
  const [sent] = (await sandboxRequests('/agri-web/cd/project/supervise/job/add')).map(
    (r) => r.body as Record<string, string>,
  )
  // The form shows labels but sends codes: 深松 goes out as 11 and 小麦 as 1.
  expect(sent).toMatchObject({ projectId: 'c1001', jobType: '11', cropType: '1', serviceObject: SERVED })
  // The ids arrive as one comma-separated string. Their count is compared with the plot rows of
  // the detail below, and the first one with the address of the land show.
  const areaIds = sent.areaIds.split(',')
  expect(areaIds.length).toBeGreaterThan(0)

  // the task query finds the job
  await shell.locator('[data-test="tabs"] .van-tab', { hasText: '任务查询' }).click()
  await pick(shell, 'projectId', '稻花镇小麦深松合同')
  // Job type and crop stay at 全部, so the contract is the only filter the test sets.
  await expect(shell.locator('input[name="jobType"]')).toHaveValue('全部')
  await expect(shell.locator('input[name="cropType"]')).toHaveValue('全部')
  await shell.locator('[data-test="query"]').click()
  await expectRoute(page, RESULT)
  const result = screen(page, RESULT)
  await expect(result.locator('[data-test="block"]')).toContainText('合同名称：稻花镇小麦深松合同')
  const row = result.locator('.custom-table__body-row', { hasText: SERVED })
  await row.locator('[data-test="open"]').click()

  await expectRoute(page, DETAIL)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="lines"]')).toContainText(`服务对象：${SERVED}`)
  await expect(detail.locator('[data-test="plots"] .custom-table__body-row')).toHaveCount(areaIds.length)
  await detail.locator('[data-test="land-show"]').first().click()

  await expectRoute(page, LAND)
  const land = screen(page, LAND).locator('iframe')
  // Relies on the detail listing the plots in the order their ids were sent, so that the first
  // land-show button belongs to areaIds[0]. The id is encoded because it travels as a query value.
  await expect(land).toHaveAttribute(
    'src',
    `/hybrid/html/landShow.html?areaId=${encodeURIComponent(areaIds[0])}`,
  )
  // the plot-display page inside the web-view draws the plot's outline with its area
  await expect(land.contentFrame().locator('.qz-polygon-label')).toHaveText(/^\d+(\.\d+)?亩$/)
  // The label alone could appear without a map, so a visible canvas is required as well.
  await expect(land.contentFrame().locator('#map canvas').first()).toBeVisible()

  // back home, signed out, and in again as the operator
  for (const route of [DETAIL, RESULT, TASK]) {
    // Unwinds the stack from the land show one screen at a time. Each step waits for its route, so
    // the next back press does not come while a screen is still changing.
    await page.goBack()
    await expectRoute(page, route)
  }
  await shell.locator('[data-test="back"]').click()
  await expectRoute(page, HOME)
  await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
  await screen(page, 'pages/tabBar/user/user').locator('[data-test="logout"]').click()
  await signIn(page, { tab: '用户', username: 'operator' })
  await expectRoute(page, HOME, 10_000)
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('作业任务', { exact: true }).click()
  await expectRoute(page, TASK)
  // The same route gives the operator a job list as its second tab, where the service entity has a
  // query.
  await expect(shell.locator('[data-test="tabs"] .van-tab')).toHaveText(['任务上报', '任务列表'])
  await shell.locator('[data-test="tabs"] .van-tab', { hasText: '任务列表' }).click()
  const card = shell.locator('[data-test="job"]', { hasText: SERVED })
  await expect(card).toContainText('合同名称：稻花镇小麦深松合同')
  await expect(card).toContainText('作业类型：深松')
  await card.click()
  await expectRoute(page, DETAIL)
  await expect(screen(page, DETAIL).locator('[data-test="lines"]')).toContainText(`服务对象：${SERVED}`)
})

test('a service entity reports a county job', async ({ page, sandboxRequests }) => {
  await signInHome(page, SERVICE, 10_000)
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('新作业任务').click()

  await expectRoute(page, TASK2)
  const shell = screen(page, TASK2)
  await pick(shell, 'countyId', '稻田县')
  await pick(shell, 'jobType', '深松')
  await pick(shell, 'cropType', '小麦')
  // The project name starts with the current year, so it is built from the clock; a fixed year
  // would stop matching any option after New Year.
  await pick(shell, 'projectId', `${new Date().getFullYear()}年稻田县小麦深松整地项目（稻花镇深松作业合同）`)
  await pick(shell, 'smallFarmerFlag', '是')
  await pickToday(shell)
  await shell.locator('[data-test="go-report"]').click()
  const sum = await pickAllPlots(page, PICKING2)
  await expectRoute(page, TASK2)
  await expect(shell.locator('[data-test="select-area"]')).toHaveText(`作业汇总：${sum}亩/吨`)
  await fillAndSubmit(page, shell)
  const sent = (await sandboxRequests('/agri-web/atProjectCountyServiceDriverJob/job/add')).map((r) => r.body)
  // The one-element array demands exactly one report, while objectContaining leaves room for other
  // fields. The small-farmer choice is sent twice, as code 1 and as its label 是.
  expect(sent).toEqual([
    expect.objectContaining({
      projectId: 'ca1001',
      countyId: '380121',
      countyName: '稻田县',
      smallFarmerFlag: '1',
      smallFarmerFlagName: '是',
      serviceObject: SERVED,
    }),
  ])
})

// Each entry becomes a test of its own. The errors stand in the order the fields have on screen,
// and in both entries the toast equals the message of the first error.
for (const form of [
  {
    variant: 'classic',
    entry: '作业任务',
    route: TASK,
    add: '/agri-web/cd/project/supervise/job/add',
    toast: '请选择合同名称',
    errors: [
      ['合同名称', '请选择合同名称'],
      ['作业类型', '请选择作业类型'],
      ['作物类型', '请选择作物类型'],
      ['联系方式', '请输入手机号'],
      ['作业地点', '请输入作业地点'],
      ['作业时间', '请选择作业时间'],
    ],
  },
  {
    variant: 'county',
    entry: '新作业任务',
    route: TASK2,
    add: '/agri-web/atProjectCountyServiceDriverJob/job/add',
    toast: '请选择作业类型',
    errors: [
      ['作业类型', '请选择作业类型'],
      ['作物类型', '请选择作物类型'],
      ['项目名称', '请选择合同名称'],
      ['是否小农户', '请选择是否小农户'],
      ['联系方式', '请输入手机号'],
      ['作业地点', '请输入作业地点'],
      ['作业时间', '请选择作业时间'],
    ],
  },
]) {
  test(`${form.variant}: an empty 提交 marks every field it needs with its message and toasts the first`, async ({
    page,
    sandboxRequests,
  }) => {
    await signInHome(page, SERVICE, 10_000)
    await screen(page, HOME).locator('[data-test="main-menu"]').getByText(form.entry, { exact: true }).click()
    await expectRoute(page, form.route)
    const shell = screen(page, form.route)
    await shell.locator('[data-test="submit"]').click()

    await expect(toast(page)).toHaveText(form.toast)
    // Keeps only the fields that show an error message; the inner locator is searched inside each
    // field, not across the page.
    const failing = shell
      .locator('.task-report .van-field')
      .filter({ has: page.locator('.van-field__error-message') })
    // Given an array, toHaveText compares count and order too, so a field marked without need
    // fails the test just like one left unmarked.
    await expect(failing.locator('.van-field__label')).toHaveText(form.errors.map(([label]) => label))
    await expect(failing.locator('.van-field__error-message')).toHaveText(
      form.errors.map(([, message]) => message),
    )
    // Missing plots are reported in this hint, apart from the field messages listed above.
    await expect(shell.locator('[data-test="hint"]')).toHaveText('请上报作业记录')
    await expect(page.locator('.van-dialog')).toBeHidden()
    // Read only after the errors have appeared, when the tap has been handled, so an empty list
    // means that the refused form sent nothing.
    expect(await sandboxRequests(form.add)).toEqual([])
  })
}
