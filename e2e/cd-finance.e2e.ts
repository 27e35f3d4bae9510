/**
 * The road of a finance demand in a real browser: a service entity signs in, opens "金融需求" from the home
 * menu, fills the form with a contract picture, publishes it, finds it first in "金融需求列表" a second later
 * and opens its detail, where the contract picture can be previewed.
 */
import { expect, expectRoute, screen, SERVICE, signInHome, test, toast } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const FINANCE = 'pages/workDemand/financeDemand/index'
const DETAIL = 'pages/workDemand/financeDemand/detail'

/**
 * The picture is held in memory: `setInputFiles` takes a buffer with a name and a type in place of
 * a path, so the test needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQ3jmZJMQwqmFUw/DVAAAah18QuIYvjAAAAABJRU5ErkJggg==',
  'base64',
)

test('home -> 金融需求 -> publish with a contract -> the list -> its detail', async ({
  page,
  sandboxRequests,
}) => {
  await signInHome(page, SERVICE, 10_000)

  await screen(page, HOME).locator('[data-test="supply-menu"]').getByText('金融需求').click()

  await expectRoute(page, FINANCE)
  const f = screen(page, FINANCE)
  // Given an array, `toHaveText` checks the number of tabs and their order as well as their words.
  await expect(f.locator('[data-test="tabs"] .van-tab')).toHaveText(['发布金融需求', '金融需求列表'])
  await expect(f.locator('.title-gap')).toHaveText('金融需求')

  await f.locator('[data-test="type"]').click()
  const picker = f.locator('[data-test="type-picker"]')
  await picker.locator('.van-picker-column__item', { hasText: '农业保险' }).click()
  await picker.locator('.van-picker__confirm').click()
  // The field shows the label, while the request carries the code: '农业保险' is sent as `financeType`
  // '3'.
  await expect(f.locator('input[name="financeTypeName"]')).toHaveValue('农业保险')

  await f.locator('input[name="financeAmount"]').fill('18')
  // Seven digits, too short for a mobile number. The refusal must keep the form open and send
  // nothing.
  await f.locator('input[name="phone"]').fill('1391234')
  await f.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('手机号码不正确')
  await f.locator('input[name="phone"]').fill('13912345678')
  await f.locator('input[name="address"]').fill('稻田县稻花镇')
  await f.locator('textarea[name="financeReasons"]').fill('大棚保险')
  await f.locator('input[name="projectCertification"]').fill('稻花镇大棚项目')
  await f
    .locator('.van-uploader__input')
    .setInputFiles({ name: 'contract.png', mimeType: 'image/png', buffer: PNG })
  // Publishing waits for this sign that the picture was taken in, because the saved demand has to
  // carry its path.
  await expect(f.locator('[data-test="clear-img"]')).toBeVisible()

  await f.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('已提交注册认证')
  await expect(f.locator('input[name="financeAmount"]')).toHaveValue('')
  const saved = await sandboxRequests('/agri-web/cd/finance/save')
  // Submit was tapped twice, but the tap with the wrong number sent nothing, so one request is
  // left.
  expect(saved).toHaveLength(1)
  // The amount goes out as the text that was typed, '18', and the list shows it with its unit as
  // 18万元.
  expect(saved[0].body).toMatchObject({ financeType: '3', financeAmount: '18', phone: '13912345678' })
  // The demand keeps a path starting at /upload/; the preview at the end loads it under /agri-web.
  expect(String((saved[0].body as { contractPicUrl: string }).contractPicUrl)).toMatch(/^\/upload\//)

  await f.locator('[data-test="tabs"] .van-tab', { hasText: '金融需求列表' }).click()
  const first = f.locator('[data-test="card"]').first()
  await expect(first).toContainText('融资类型：农业保险')
  await expect(first).toContainText('融资金额：18万元')

  await first.locator('[data-test="detail"]').click()
  await expectRoute(page, DETAIL)
  const d = screen(page, DETAIL)
  await expect(d.locator('.title-gap')).toHaveText('金融需求信息')
  await expect(d.locator('[data-test="info"]')).toContainText('项目证明：稻花镇大棚项目')
  await d.locator('[data-test="preview"]').click()
  // The preview is looked up from the page and not from the detail screen, unlike the button that
  // opens it.
  await expect(page.locator('.tv-image-preview img')).toHaveAttribute('src', /\/agri-web\/upload\//)
})
