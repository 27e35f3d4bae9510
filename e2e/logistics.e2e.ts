/**
 * The road of the cold-chain warehouses in a real browser: the home entry opens the list, scrolling to the
 * bottom brings the second page, and a card's "详情 》" opens the warehouse with its stock table.
 */
import { expect, expectRoute, openApp, test, screen } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const LIST = 'pages/workDemand/logistics/index'
const DETAIL = 'pages/workDemand/logistics/detail'

test('home -> 冷链物流 -> second page -> a warehouse with its stock', async ({ page, sandboxRequests }) => {
  await openApp(page, { storage: { userInfo: { username: 'fangke' }, has_read_privacy: true } })
  await expectRoute(page, HOME, 20_000)
  await screen(page, HOME).locator('[data-test="supply-menu"]').getByText('冷链物流').click()

  await expectRoute(page, LIST)
  const list = screen(page, LIST)
  const cards = list.locator('[data-test="warehouse-card"]')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('仓库名称：长河冷链中心库')
  await expect(cards.first()).toContainText('剩余库容量：1800方')

  // Scrolling to the bottom asks the second page, and nothing after the last.
  await cards.last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(cards).toHaveCount(13)
  const hostile = cards.nth(12).locator('[data-test="name"]')
  await expect(hostile).toHaveText('仓库名称：<img src=x onerror="window.__warehouseHostile=1">冷库')
  expect(
    await page.evaluate(() => (window as { __warehouseHostile?: unknown }).__warehouseHostile),
  ).toBeUndefined()
  await page.mouse.wheel(0, 4000)
  const asked = await sandboxRequests('/agri-web/cd/warehouse/pageInfo')
  expect(asked.map((r) => r.query.pageNo)).toEqual(['1', '2'])

  await cards.first().locator('[data-test="detail"]').click()
  await expectRoute(page, DETAIL)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.title-gap')).toHaveText(['仓库信息', '库存明细'])
  await expect(detail.locator('[data-test="info"]')).toContainText('已用库容量：3200方')
  await expect(detail.locator('[data-test="stock"] th')).toHaveText([
    '序号',
    '产品名称',
    '规格',
    '数量',
    '库存位置',
  ])
  await expect(detail.locator('[data-test="stock-line"]').first().locator('td')).toHaveText([
    '1',
    '高山苹果',
    '10斤/箱',
    '1200',
    'A区-01',
  ])
})
