/**
 * The applicant's road of recruitment in a real browser: an operator signs in, opens "机手招聘" from the home
 * menu, scrolls to the second page of open posts, reads a post and applies, and finds it under "我的应聘".
 */
import { CENTER, expect, expectRoute, OPERATOR, screen, signInHome, test, toast } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const LIST = 'pages/workDemand/viewRecruitment/index'
const DETAIL = 'pages/workDemand/viewRecruitment/detail'

test('operator -> 机手招聘 -> second page -> a post -> 我要应聘 -> 我的应聘', async ({
  page,
  sandboxRequests,
}) => {
  await signInHome(page, OPERATOR, 10_000)

  // The same menu entry leads to different screens by account: the operator arrives at the list of
  // posts, the service entity in the next test at the publishing form.
  await screen(page, HOME).locator('[data-test="supply-menu"]').getByText('机手招聘').click()

  await expectRoute(page, LIST)
  const list = screen(page, LIST)
  await expect(list.locator('[data-test="tabs"] .van-tab')).toHaveText(['招聘列表', '我的应聘'])
  const cards = list.locator('[data-test="card"]')
  // The count settles the first page before `last()` is used; that locator is resolved at the
  // moment of scrolling and must then mean the tenth card.
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('拖拉机驾驶员')
  await expect(cards.first()).toContainText('工作地点：稻田县')

  // Scrolling to the bottom brings the second page; a title that looks like markup stays text.
  await cards.last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(cards).toHaveCount(12)
  // Index 11 is the twelfth card, the last one the second page added. Its text can match only if
  // the tag is displayed as characters.
  await expect(cards.nth(11).locator('[data-test="title"]')).toHaveText(
    '<img src=x onerror="window.__recruitHostile=1">机手',
  )
  // Parsed as markup, the broken image would run its onerror and set this global to 1. The value
  // is read once, after the title is known to be displayed.
  expect(
    await page.evaluate(() => (window as { __recruitHostile?: unknown }).__recruitHostile),
  ).toBeUndefined()

  // The third card is post r1003, 插秧机机手. The same post must then appear in the detail's first
  // line, in the apply request and at the top of 我的应聘.
  await cards.nth(2).locator('[data-test="detail"]').click()
  await expectRoute(page, DETAIL)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.title-gap')).toHaveText('基础信息')
  await expect(detail.locator('[data-test="line"]').first()).toHaveText('职位名称：插秧机机手')
  await expect(detail.locator('[data-test="info"]')).toContainText('薪资范围：230~330元/日')
  await detail.locator('[data-test="apply"]').click()
  await expect(toast(page)).toHaveText('发送成功')
  const applied = await sandboxRequests('/agri-web/sm/recruitment/apply')
  expect(applied.map((r) => r.query)).toEqual([{ recruitId: 'r1003' }])

  await page.goBack()
  await expectRoute(page, LIST)
  await list.locator('[data-test="tabs"] .van-tab', { hasText: '我的应聘' }).click()
  // The whole list is compared in order: the post just applied for comes first, followed by one
  // this test did not apply for.
  await expect(list.locator('[data-test="title"]')).toHaveText(['插秧机机手', '联合收割机机手'])
})

test('service entity -> 机手招聘 -> a new post -> 招聘管理 -> its detail', async ({
  page,
  sandboxRequests,
}) => {
  const PUBLISHER = 'pages/workDemand/post/index'
  const OWN_DETAIL = 'pages/workDemand/post/detail'
  await signInHome(page, CENTER, 10_000)

  await screen(page, HOME).locator('[data-test="supply-menu"]').getByText('机手招聘').click()
  await expectRoute(page, PUBLISHER)
  const p = screen(page, PUBLISHER)
  await expect(p.locator('[data-test="tabs"] .van-tab')).toHaveText(['发布职位', '招聘管理'])

  await p.locator('input[name="jobTitle"]').fill('夏收机手')
  await p.locator('[data-test="county"]').click()
  const county = p.locator('[data-test="county-picker"]')
  // Tapping an item only selects it; the confirm button takes it over. The county chosen here is
  // sent as releaseArea 380121.
  await county.locator('.van-picker-column__item', { hasText: '稻田县' }).click()
  await county.locator('.van-picker__confirm').click()
  await p.locator('input[name="recruitNum"]').fill('2')
  await p.locator('input[name="minSalaryInput"]').fill('260')
  await p.locator('input[name="jobKeywords"]').fill('收割')
  await p.locator('input[name="jobDescription"]').fill('夏收季节驾驶收割机')
  await p.locator('input[name="serviceYear"]').fill('2')
  await p.locator('[data-test="age"]').click()
  // The picker is confirmed without moving a column, so both ends of the range keep their starting
  // value, 18.
  await p.locator('[data-test="age-picker"] .van-picker__confirm').click()
  await expect(p.locator('input[name="minAge"]')).toHaveValue('18~18')

  // The maximum salary is still missing.
  await p.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('请输入薪资范围')
  // Only the missing maximum is added before the second submit, so its success also shows that the
  // refused attempt kept the other entries.
  await p.locator('input[name="maxSalary"]').fill('320')
  await p.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('发布成功')
  await expect(p.locator('input[name="jobTitle"]')).toHaveValue('')
  const sent = await sandboxRequests('/agri-web/sm/recruitment/appPublish')
  // toMatchObject allows further fields in the body but not further requests, so the single entry
  // also proves that the refused submit sent nothing.
  expect(sent.map((r) => r.body)).toMatchObject([
    { jobTitle: '夏收机手', releaseArea: '380121', maxSalary: '320' },
  ])

  await p.locator('[data-test="tabs"] .van-tab', { hasText: '招聘管理' }).click()
  // The new post must head the list, because the next step opens the first detail button.
  await expect(p.locator('[data-test="title"]').first()).toHaveText('夏收机手')
  await p.locator('[data-test="detail"]').first().click()
  await expectRoute(page, OWN_DETAIL)
  const d = screen(page, OWN_DETAIL)
  await expect(d.locator('.title-gap')).toHaveText(['基础信息', '当前应聘人员'])
  await expect(d.locator('[data-test="line"]').first()).toHaveText('职位名称夏收机手')
  // A count of zero would also pass on a page still loading, so the headings and the job title are
  // awaited first.
  await expect(d.locator('[data-test="applicant"]')).toHaveCount(0)
})
