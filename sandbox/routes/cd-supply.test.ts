/*
 * Exercises the farm-product shop through its endpoints: list paging and filters, the view
 * counter, and the checks an order must pass. Requests run as member through one helper, and the
 * stored side is read with shopData on the same sandbox state, so a test can compare the reply
 * with what was kept. Expected names, counts and prices are those of the seed products.
 */
import { describe, expect, it } from 'vitest'
import { request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'
import { shopData } from './cd-supply.ts'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'

type Page = { list: Array<{ rowId: string; productName: string; picFullUrl: string }>; pages: number }

const call = <T>(path: string, opts: { method?: 'get' | 'post'; data?: Record<string, unknown> } = {}) =>
  sb.call<T>(path, { user: 'member', method: opts.method ?? 'get', data: opts.data })

/**
 * A valid order for p1001 at the group price: 3 × 8.5 = 25.5. The overrides are spread last, so a
 * test names only the fields it wants to change.
 */
const order = (over: Record<string, unknown> = {}) => ({
  sellId: 'p1001',
  purchaseQuantity: 3,
  totalAmount: 25.5,
  deliveryMethod: 0,
  purchaseUsername: '李四',
  mobile: '13912345678',
  price: 10,
  groupPurchasePrice: 8.5,
  ...over,
})

describe('the product list', () => {
  it('pages ten at a time, with pictures on the address it was reached at', async () => {
    const first = await call<Page>('/cd/supplySellInfo/appPageInfo?pageNo=1&pageSize=10')
    const second = await call<Page>('/cd/supplySellInfo/appPageInfo?pageNo=2&pageSize=10')
    // Twelve products at ten a page give 10 and 2 rows on 2 pages.
    expect([first.result.list.length, second.result.list.length, first.result.pages]).toEqual([10, 2, 2])
    expect(first.result.list[0].picFullUrl).toBe('http://localhost:3000/static/shop/millet.svg')
    const past = await call<Page>('/cd/supplySellInfo/appPageInfo?pageNo=3&pageSize=10')
    expect(past.result.list).toEqual([])
  })

  // A null in the second column means that empty parameters filter nothing, so all 12 products are
  // expected; an empty array means no match.
  it.each([
    ['productName=%E8%8B%B9%E6%9E%9C', ['高山苹果']],
    ['productType=4', ['复合肥', '玉米种子']],
    ['productName=&productType=', null],
    ['productName=%E6%B2%A1%E6%9C%89', []],
  ])('filters by %s', async (query, names) => {
    const res = await call<Page>(`/cd/supplySellInfo/appPageInfo?${query}&pageSize=100`)
    const got = res.result.list.map((p) => p.productName)
    if (names === null) expect(got).toHaveLength(12)
    else expect(got).toEqual(names)
  })

  it('needs a sign-in', async () => {
    const res = await request({ url: base + '/cd/supplySellInfo/appPageInfo' })
    expect(res.statusCode).toBe(401)
  })
})

describe('one product', () => {
  it('counts a view and answers the description; an unknown id fails', async () => {
    // The number is read out before the call, because the handler raises visits on the stored
    // product itself.
    const before = shopData(sb.sandbox.state).products[0].visits
    const res = await call<{ visits: number; content: string }>('/cd/supplySellInfo/appDetail?rowId=p1001')
    expect(res.result.visits).toBe(before + 1)
    expect(res.result.content).toContain('<p>')
    const miss = await call('/cd/supplySellInfo/appDetail?rowId=nope')
    expect([miss.success, miss.message]).toEqual([false, '商品不存在'])
  })
})

describe('orders', () => {
  it('keeps a valid order and counts it as sold; a reset forgets it', async () => {
    const res = await call('/cd/cdSupplySellOrder/add', { method: 'post', data: order() })
    expect(res.success).toBe(true)
    const data = shopData(sb.sandbox.state)
    expect(data.orders).toHaveLength(1)
    // The delivery method was sent as the number 0 and is kept as text; the username comes from
    // the signed-in user, not from the body.
    expect(data.orders[0]).toMatchObject({ sellId: 'p1001', deliveryMethod: '0', username: 'member' })
    // The seed starts at 120 sold, and the order adds its quantity of 3.
    expect(data.products[0].salesVolume).toBe(123)
    sb.reset()
    // The data is looked up again here, since the variable above still holds the object from
    // before the reset.
    expect(shopData(sb.sandbox.state).orders).toHaveLength(0)
    expect(shopData(sb.sandbox.state).products[0].salesVolume).toBe(120)
  })

  // Each row spoils an otherwise valid order, so the message shows which check refused it. The bad
  // mobile has ten digits instead of eleven.
  it.each([
    [{ sellId: 'nope' }, '商品不存在'],
    [{ purchaseQuantity: 0 }, '购买数量不正确'],
    [{ purchaseQuantity: 1.5 }, '购买数量不正确'],
    [{ purchaseUsername: ' ' }, '请输入用户姓名'],
    [{ purchaseUsername: '李'.repeat(21) }, '用户姓名不能超过20个字'],
    [{ mobile: '1391234567' }, '手机号码不正确'],
    [{ deliveryMethod: '2' }, '配送方式不正确'],
    [{ totalAmount: 0 }, '订单金额不正确'],
    [{ sellId: 'p1003', totalAmount: 0 }, '订单金额不正确'],
  ])('refuses %o with "%s"', async (over, message) => {
    const res = await call('/cd/cdSupplySellOrder/add', { method: 'post', data: order(over) })
    expect([res.success, res.message]).toEqual([false, message])
    expect(shopData(sb.sandbox.state).orders).toHaveLength(0)
  })

  it('takes the direct total as well as the group total', async () => {
    // The direct price is 10, so 3 pieces come to 30; the method is sent as text this time, which
    // is accepted like a number.
    const res = await call('/cd/cdSupplySellOrder/add', {
      method: 'post',
      data: order({ totalAmount: 30, deliveryMethod: '1' }),
    })
    expect(res.success).toBe(true)
  })
})
