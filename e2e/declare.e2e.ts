/**
 * The roads of the service projects in a real browser, as the service entity "service" walks them: it declares
 * a classic project with two service-detail rows and a contract picture and finds it in "我的申报" with its
 * details; it applies for a county project job through the whole cascade and finds the application; and it
 * applies for the acceptance of an allowed project and sees the status change.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectRoute, screen, SERVICE, signInHome, test, toast } from './fixtures'

/**
 * The names without a 2 belong to the classic flow behind 项目申报, those with a 2 to the county flow
 * behind 新项目申报. Mixing them makes the route checks fail.
 */
const HOME = 'pages/tabBar/index/index'
const FORM = 'pages/declare/declare'
const LIST = 'pages/declare/declareList'
const DETAIL = 'pages/declareDetail/declareDetail'
const FORM2 = 'pages/declare2/declare'
const LIST2 = 'pages/declare2/declareList'
const DETAIL2 = 'pages/declareDetail2/declareDetail'
/**
 * Expected labels are built from the current year: in a run in 2030 the form must show 2030年, and
 * the year before it is picked as 2029年.
 */
const YEAR = new Date().getFullYear()

/**
 * The picture is held in memory and handed to the file input as a buffer, so the uploads need no
 * file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQ3jmZJMQwqmFUw/DVAAAah18QuIYvjAAAAABJRU5ErkJggg==',
  'base64',
)

async function openMenu(page: Page, entry: string, route: string): Promise<Locator> {
  await signInHome(page, SERVICE, 10_000)
  // The exact match matters: 项目申报 is also part of 新项目申报, and a loose match would find both
  // entries.
  await screen(page, HOME).getByText(entry, { exact: true }).click()
  await expectRoute(page, route)
  return screen(page, route)
}

/** Opens a picker with a tap on `field` and confirms the entries labelled `labels`, one per column. */
async function pick(s: Locator, field: Locator, labels: string[]): Promise<void> {
  await field.click()
  const picker = s.locator('.van-picker')
  for (const [c, label] of labels.entries()) {
    // The label may be a part of the entry's text, so （二期） is enough to find a project with a long
    // name. Where several entries contain it, the first one is tapped.
    await picker
      .locator('.van-picker-column')
      .nth(c)
      .locator('.van-picker-column__item', { hasText: label })
      .first()
      .click()
  }
  await picker.locator('.van-picker__confirm').click()
  // Every picker of a screen answers to the same class, so the next call must not start while this
  // one is still closing.
  await expect(picker).toBeHidden()
}

async function openList(page: Page, form: Locator, route: string): Promise<Locator> {
  await form.locator('[data-test="tabs"] .van-tab', { hasText: '我的申报' }).click()
  await expectRoute(page, route)
  return screen(page, route)
}

test('a classic project with two service details and a picture, then found in "我的申报" with its details', async ({
  page,
  sandboxRequests,
}) => {
  const f = await openMenu(page, '项目申报', FORM)
  await expect(f.locator('[data-test="tabs"] .van-tab')).toHaveText(['在线申报', '我的申报'])
  await expect(f.locator('input[name="partName"]')).toHaveValue('稻花农机专业合作社')
  await expect(f.locator('input[name="projectYearName"]')).toHaveValue(`${YEAR}年`)

  await f.locator('input[name="contractNo"]').fill('HT-E2E-01')
  await f.locator('input[name="contractName"]').fill('东河村秋收作业合同')
  await pick(f, f.locator('[data-test="county"]'), ['稻田县'])
  await pick(f, f.locator('[data-test="town"]'), ['稻花镇'])
  await f.locator('input[name="firstName"]').fill('东河村委会')
  await f.locator('input[name="serviceAddress"]').fill('稻花镇东河村南地')
  await f.locator('input[name="firstPhone"]').fill('13912345678')

  // Rows count from 0 here but from 1 on the screen: `row(0)` is titled 服务明细1.
  const row = (i: number) => f.locator('[data-test="row"]').nth(i)
  await pick(f, row(0).locator('[data-test="row-job"]'), ['收获作业', '收获'])
  await pick(f, row(0).locator('[data-test="row-crop"]'), ['玉米'])
  // The quantity refuses what is no number of its form with its tip, and keeps what it showed.
  const num = row(0).locator('[data-test="row-num"] input')
  await num.fill('120.5')
  await num.fill('-120.5')
  await expect(toast(page)).toHaveText('请输入应服务数量')
  await expect(num).toHaveValue('120.5')
  await row(0).locator('[data-test="row-price"] input').fill('60')
  await f.locator('[data-test="add-row"]').click()
  await expect(f.locator('[data-test="row-title"]')).toHaveText(['服务明细1', '服务明细2'])

  // A half-filled second row is refused with its tips.
  await pick(f, row(1).locator('[data-test="row-job"]'), ['耕整地', '旋耕'])
  // This submit must send nothing. The count of exactly one declaration further down would be 2 if
  // the incomplete row had gone out.
  await f.locator('[data-test="submit"]').click()
  await expect(row(1).locator('[data-test="row-crop"] .van-field__error-message')).toHaveText(
    '请选择作物类型',
  )
  await pick(f, row(1).locator('[data-test="row-crop"]'), ['玉米'])
  await row(1).locator('[data-test="row-num"] input').fill('80')
  await row(1).locator('[data-test="row-price"] input').fill('25.5')

  await f
    .locator('.van-uploader__input')
    .setInputFiles({ name: 'contract.png', mimeType: 'image/png', buffer: PNG })
  // The preview has to be there first; without it, the missing mask checked next would say
  // nothing. The mask covers a picture that is uploading or has failed, so its absence means the
  // upload is done.
  await expect(f.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(f.locator('.van-uploader__mask')).toHaveCount(0)

  await f.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('项目申报成功')
  // An accepted declaration empties the form and cuts its rows back to one, although two were
  // sent.
  await expect(f.locator('input[name="contractNo"]')).toHaveValue('')
  await expect(f.locator('[data-test="row"]')).toHaveCount(1)
  const declared = await sandboxRequests('/agri-web/cd/project/declare')
  expect(declared).toHaveLength(1)
  expect((declared[0].body as { cdProjectJobs: unknown[] }).cdProjectJobs).toHaveLength(2)

  const l = await openList(page, f, LIST)
  // The newest declaration stands first in the list, so the first card is the one just sent.
  const first = l.locator('[data-test="card"]').first()
  await expect(first).toContainText('合同名称：东河村秋收作业合同')
  await expect(first).toContainText('所属区域：稻田县稻花镇')
  await expect(first.locator('[data-test="status"]')).toHaveText('待审核')
  await first.locator('[data-test="view"]').click()

  await expectRoute(page, DETAIL)
  const d = screen(page, DETAIL)
  await expect(d.locator('[data-test="job-title"]')).toHaveText(['服务明细1', '服务明细2'])
  await expect(d).toContainText('东河村委会')
  await expect(d).toContainText('120.5亩')
  // The total over both rows: 120.5 × 60 = 7230 and 80 × 25.5 = 2040, together 9270. A change to a
  // quantity or price above has to be carried over to this figure.
  await expect(d).toContainText('9270元')
  await d.locator('[data-test="preview"]').click()
  // The source under the upload path shows that the picture comes back from the server and is not
  // the local copy.
  await expect(page.locator('.tv-image-preview img')).toHaveAttribute('src', /\/agri-web\/upload\//)
})

test('a county project job through the whole cascade, then found in "我的申报"', async ({
  page,
  sandboxRequests,
}) => {
  const f = await openMenu(page, '新项目申报', FORM2)
  // Kept as a function because the test goes through the cascade twice, before and after the
  // change of year.
  const cascade = async () => {
    await pick(f, f.locator('[data-test="county"]'), ['稻田县'])
    await pick(f, f.locator('[data-test="job"]'), ['植保'])
    await pick(f, f.locator('[data-test="crop"]'), ['小麦'])
    await pick(f, f.locator('[data-test="project"]'), ['（二期）'])
  }
  await cascade()

  // Another year empties the choices below it and asks its counties; the project list keeps its entries
  // until it is asked again. This year again, and the cascade once more.
  await pick(f, f.locator('[data-test="year"]'), [`${YEAR - 1}年`])
  for (const name of ['countyName', 'jobTypeName', 'cropTypeName', 'projectName'])
    await expect(f.locator(`input[name="${name}"]`)).toHaveValue('')
  await f.locator('[data-test="county"]').click()
  // A list of texts checks the number and the order of the entries too, so a county missing or
  // added for that year fails here.
  await expect(f.locator('.van-picker-column__item')).toHaveText(['麦川区', '稻田县'])
  await f.locator('.van-picker__cancel').click()
  // The year field now says last year, yet the picker must still offer this year's two projects.
  // It is opened just to look, and cancelled so that no choice is made.
  await f.locator('[data-test="project"]').click()
  await expect(f.locator('.van-picker-column__item')).toHaveText([
    `${YEAR}年稻田县小麦统防统治项目（一期）`,
    `${YEAR}年稻田县小麦统防统治项目（二期）`,
  ])
  await f.locator('.van-picker__cancel').click()
  // `pick` waits for its own picker to close, but a plain tap on cancel does not. This wait keeps
  // the next `pick` from meeting the old one.
  await expect(f.locator('.van-picker')).toBeHidden()
  await pick(f, f.locator('[data-test="year"]'), [`${YEAR}年`])
  await cascade()
  await expect(f.locator('input[name="projectName"]')).toHaveValue(`${YEAR}年稻田县小麦统防统治项目（二期）`)
  const applyNum = f.locator('input[name="applyNum"]')
  await applyNum.fill('66.6')
  // JavaScript would read 1e5 as a number, but the field does not accept that form: it shows its
  // tip and stays at 66.6.
  await applyNum.fill('1e5')
  await expect(toast(page)).toHaveText('请输入申报服务数量')
  await expect(applyNum).toHaveValue('66.6')
  await f.locator('input[name="contractName"]').fill('二期统防统治合同')
  await f
    .locator('.van-uploader__input')
    .setInputFiles({ name: 'contract.png', mimeType: 'image/png', buffer: PNG })
  await expect(f.locator('.van-uploader__mask')).toHaveCount(0)
  await f.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('项目申报成功')
  await expect(f.locator('input[name="projectYearName"]')).toHaveValue('')

  const [sent] = await sandboxRequests('/agri-web/app/info/declare')
  // Fields not named here are ignored by the match. The quantity travels as the text that was
  // typed, not as a number.
  expect(sent.body).toMatchObject({ countyJobId: 'cj1005', projectId: '', townId: null, applyNum: '66.6' })

  const l = await openList(page, f, LIST2)
  const first = l.locator('[data-test="card"]').first()
  // The list shows the typed contract name under the label 项目名称, not the name of the project
  // picked in the cascade.
  await expect(first).toContainText('项目名称：二期统防统治合同')
  await expect(first).toContainText('作业类型：植保')
  await first.locator('[data-test="view"]').click()
  await expectRoute(page, DETAIL2)
  const d = screen(page, DETAIL2)
  await expect(d).toContainText('66.6亩')
  await expect(d.locator('[data-test="picture"]')).toHaveCount(1)
})

test('the acceptance of an allowed project changes its status', async ({ page }) => {
  const f = await openMenu(page, '项目申报', FORM)
  const l = await openList(page, f, LIST)
  const card = l.locator('[data-test="card"]', { hasText: '稻花镇小麦深松合同' })
  // The starting point the rest depends on: the card offers its apply button in this status, and
  // has lost it once the status is 验收审核中.
  await expect(card.locator('[data-test="status"]')).toHaveText('审核通过')
  await card.locator('[data-test="apply"]').click()
  const popup = l.locator('.declare-list__popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('总体进度')
  // Waiting for the figure makes sure that the progress has arrived in the popup before it is
  // confirmed.
  await expect(popup).toContainText('48%')
  await popup.locator('[data-test="confirm"]').click()
  await expect(toast(page)).toContainText('验收成功')
  await expect(popup).toBeHidden()
  // The same card is read again without reopening the list, so the list has to update by itself
  // after the confirmation.
  await expect(card.locator('[data-test="status"]')).toHaveText('验收审核中')
  await expect(card.locator('[data-test="apply"]')).toHaveCount(0)

  await l.locator('[data-test="tabs"] .van-tab', { hasText: '在线申报' }).click()
  await expectRoute(page, FORM)
})
