/**
 * The road of an order in a real browser: the home banner opens the shop, a product opens its detail (whose
 * description is sanitised before it is drawn), the order is placed, and the shop opens again on top.
 */
import { column, expect, expectRoute, openApp, test, toast, screen } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const SHOP = 'pages/shop/shop'
const DETAIL = 'pages/productDetail/productDetail'
const BUY = 'pages/productBuy/productBuy'

/** The topmost screen of a route (the shop is on the stack twice after an order). */

test('home banner -> shop -> a product -> order -> back in the shop', async ({ page, sandboxRequests }) => {
  await openApp(page, { storage: { userInfo: { username: 'fangke' }, has_read_privacy: true } })
  await expectRoute(page, HOME, 20_000)
  const banner = screen(page, HOME).locator('[data-test="banner"]')
  await expect(banner.locator('.home__banner-label').first()).toHaveText('本期团购')
  await banner.click()

  await expectRoute(page, SHOP)
  const shop = screen(page, SHOP)
  await expect(shop.locator('.van-tab')).toHaveText(['全部', '粮油', '果蔬', '禽蛋肉类', '农资'])
  const rice = shop.locator('[data-test="product-card"]', { hasText: '东北大米' })
  await expect(rice.locator('button')).toHaveText(['直接购买'])
  await rice.locator('[data-test="buy-direct"]').click()

  await expectRoute(page, DETAIL)
  const detail = screen(page, DETAIL)
  const content = detail.locator('[data-test="content"]')
  await expect(content.locator('em')).toHaveText('颗粒饱满')
  await expect(content.locator('script, iframe, [onerror]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __shopHostile?: unknown }).__shopHostile)).toBeUndefined()
  // Only the text and pictures of a description stay: it can never cover, restyle or leave the app.
  await expect(content.locator('style, [style], [class], form, input, button, a')).toHaveCount(0)
  await expect(content).toContainText('点此领取优惠')
  await expect(content).toContainText('查看更多')
  await expect(content).toContainText('限时抢购')
  await expect(content.locator('img')).toHaveCount(1)
  await expect(content.locator('img')).toHaveAttribute('src', 'https://pictures.example.invalid/rice.png')
  await expect(content.locator('td')).toHaveText('五常')
  await expect(column(page)).toBeVisible()
  await detail.locator('[data-test="buy"]').click()

  await expectRoute(page, BUY)
  const buy = screen(page, BUY)
  await expect(buy.locator('[data-test="name"]')).toHaveText('东北大米')
  await buy.locator('.van-stepper__plus').click()
  await expect(buy.locator('[data-test="total"]')).toHaveText('118')
  await buy.locator('input[name="purchaseUsername"]').fill('李四')
  await buy.locator('input[name="mobile"]').fill('13912345678')
  await buy.locator('[data-test="delivery-1"]').click()
  await buy.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('已提交成功')

  await expectRoute(page, SHOP, 5_000)
  await expect(screen(page, SHOP).locator('[data-test="product-card"]').first()).toBeVisible()
  const orders = await sandboxRequests('/agri-web/cd/cdSupplySellOrder/add')
  expect(orders.map((o) => o.body)).toEqual([
    {
      sellId: 'p1003',
      purchaseQuantity: 2,
      totalAmount: 118,
      deliveryMethod: '1',
      purchaseUsername: '李四',
      mobile: '13912345678',
      price: 59,
      groupPurchasePrice: 0,
    },
  ])
})
