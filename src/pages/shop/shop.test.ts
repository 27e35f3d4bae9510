/*
 * Mounts the whole app as a stored guest, opens the shop on top of the home tab and checks both
 * what the screen sends and what it draws. Requests go to a sandbox that records them and whose
 * replies a test can delay, fail or replace. A fault is used up by the next request to its path,
 * so where a test sets it decides which request it hits. Expected queries are read by position:
 * entry 0 is the load on opening, and later entries follow the taps, searches and scrolls in
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { GUEST_STORAGE, open, reachBottom, tapTab } from '@/test/screens'
import { currentPage } from '@/runtime/navigation'

const sb = useSandbox()

const SHOP = 'pages/shop/shop'
const LIST = '/cd/supplySellInfo/appPageInfo'

afterEach(() => unmountApp())

/** The home tab (whose banner asks the list without a filter), then the shop; `before` runs in between. */
async function openShop(before?: () => void): Promise<Harness> {
  // Mounting already sends the home banner's request to the same list path. A list fault set
  // before this line would be spent on the banner, so callers pass it through `before` to hit the
  // shop's first page instead.
  const h = await mountApp({ storage: GUEST_STORAGE })
  before?.()
  await open(h, SHOP)
  return h
}

/** The shop's page requests (the home banner's request has no page number). */
const asked = () =>
  sb
    .requests(LIST)
    .map((r) => r.query)
    .filter((q) => 'pageNo' in q)
const names = (h: Harness) => h.findAll('[data-test="product-card"] .card__name').map((n) => n.text())
const tabs = (h: Harness) => h.findAll('.van-tab').map((t) => t.text())

/**
 * Setting the value only fills the field; the Enter keypress is what starts the search. The paging
 * test below relies on that difference.
 */
async function search(h: Harness, text: string) {
  const input = h.find('[data-test="search"] input')
  await input.setValue(text)
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await h.settle()
}

const page = (list: unknown[], pages: number) => ({
  envelope: { success: true, code: 200, message: '', result: { list, pages } },
})
/**
 * A group price of 0 counts as no group price, so these rows stand for products sold directly.
 */
const product = (rowId: string, productName: string) => ({
  rowId,
  productName,
  price: 1,
  groupPurchasePrice: 0,
})

describe('loading the shop', () => {
  it('asks the first page without a type and the types; shows ten cards under the tabs', async () => {
    // The 500 ms hold makes the state before the first reply visible: the indicator and the empty
    // text show together until the clock is advanced.
    const h = await openShop(() => sb.fault(LIST, { delay: 500 }))
    expect(h.loading()).toBe('加载中...')
    expect(h.exists('暂无数据')).toBe(true)
    await h.advance(500)
    expect(h.loading()).toBeNull()
    // Numbers arrive as strings because they are read back from the query. The first tab must
    // leave productType out.
    expect(asked()).toEqual([{ productName: '', pageNo: '1', pageSize: '10' }])
    expect(sb.requests('/sm/adDict/getDictListByType')[0].query).toEqual({ type: 'supply_product_type' })
    expect(tabs(h)).toEqual(['全部', '粮油', '果蔬', '禽蛋肉类', '农资'])
    expect(names(h)).toHaveLength(10)
    expect(names(h)[0]).toBe('产品名称:富硒小米')
  })

  it('reaching the bottom asks the next page until the last; after it nothing is sent', async () => {
    const h = await openShop()
    await reachBottom(h)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2'])
    // Twelve products at ten a page make two pages, so the second adds 2 cards to the first 10 and
    // a third request would be wrong.
    expect(names(h)).toHaveLength(12)
    await reachBottom(h)
    expect(asked()).toHaveLength(2)
    expect(h.loading()).toBeNull()
  })

  it('an empty first page with 0 pages shows "暂无数据" and asks nothing more', async () => {
    // With 0 pages, page 1 is already past the end, so reaching the bottom must not ask for page
    // 2.
    const h = await openShop(() => sb.fault(LIST, page([], 0)))
    expect(h.exists('暂无数据')).toBe(true)
    await reachBottom(h)
    expect(asked()).toHaveLength(1)
  })

  it('reaching the bottom twice while a page is on its way asks for it once', async () => {
    const h = await openShop()
    // Set after the shop has loaded, so the delay falls on page 2 and both scrolls happen while it
    // is pending.
    sb.fault(LIST, { delay: 300 })
    await reachBottom(h)
    await reachBottom(h)
    await h.advance(300)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2'])
    expect(names(h)).toHaveLength(12)
  })

  it('a failed page keeps the list and hides the indicator; the next bottom asks the same page', async () => {
    const h = await openShop()
    sb.fault(LIST, { status: 500 })
    await reachBottom(h)
    expect(h.loading()).toBeNull()
    expect(h.toast()).toBe('访问错误')
    expect(names(h)).toHaveLength(10)
    await reachBottom(h)
    // The page number may move on only after a success. If the failure had counted, the third
    // request would ask for page 3 and products 11 and 12 would be lost.
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2', '2'])
    expect(names(h)).toHaveLength(12)
  })

  it('a failed type request leaves no tabs; the list still works', async () => {
    sb.fault('/sm/adDict/getDictListByType', { status: 500 })
    const h = await openShop()
    expect(h.exists('[data-test="tabs"]')).toBe(false)
    expect(names(h)).toHaveLength(10)
  })
})

describe('tabs and search', () => {
  it('"全部" sends no productType, another tab its itemCode', async () => {
    const h = await openShop()
    await tapTab(h, '农资')
    expect(asked()[1]).toEqual({ productName: '', pageNo: '1', pageSize: '10', productType: '4' })
    expect(names(h)).toEqual(['产品名称:复合肥', '产品名称:玉米种子'])
    await tapTab(h, '全部')
    expect(asked()[2]).toEqual({ productName: '', pageNo: '1', pageSize: '10' })
    expect(names(h)).toHaveLength(10)
  })

  it('a search in tab 3 asks page 1 with the text and the type, and the next page with the same filters', async () => {
    const h = await openShop()
    await tapTab(h, '禽蛋肉类')
    // Set after the tab's own load so the search receives it. Reporting 2 pages is what lets the
    // later scroll ask for another one.
    sb.fault(LIST, page([product('a1', '土鸡蛋')], 2))
    await search(h, '蛋')
    expect(asked()[2]).toEqual({ productName: '蛋', pageNo: '1', pageSize: '10', productType: '3' })
    // Text typed but not searched does not change the list being paged.
    await h.find('[data-test="search"] input').setValue('牛奶')
    sb.fault(LIST, page([product('a2', '鸭蛋')], 2))
    await reachBottom(h)
    expect(asked()[3]).toEqual({ productName: '蛋', pageNo: '2', pageSize: '10', productType: '3' })
    expect(names(h)).toEqual(['产品名称:土鸡蛋', '产品名称:鸭蛋'])
  })

  it('a late reply of the tab left behind does not appear in the new tab, nor hide its indicator', async () => {
    const h = await openShop()
    // The two delays are taken in tap order: the first tab's reply is due at 1000 ms and the
    // second's at 2000 ms. At 1000 ms the stale product must be dropped while the indicator stays
    // on for the pending request.
    sb.fault(LIST, { delay: 1000, ...page([product('late', '迟到的商品')], 1) })
    await tapTab(h, '粮油')
    sb.fault(LIST, { delay: 2000 })
    await tapTab(h, '农资')
    await h.advance(1000)
    expect(names(h)).toEqual([])
    expect(h.loading()).toBe('加载中...')
    await h.advance(1000)
    expect(h.loading()).toBeNull()
    expect(names(h)).toEqual(['产品名称:复合肥', '产品名称:玉米种子'])
  })
})

describe('product cards', () => {
  it('a group price shows "团购价:" and "跟团购买"; without one only a wide "直接购买"', async () => {
    const h = await openShop()
    const cards = h.findAll('[data-test="product-card"]')
    const millet = cards[0]
    expect(millet.text()).toContain('销量:120')
    expect(millet.text()).toContain('价格:￥10')
    expect(millet.text()).toContain('浏览量:860')
    expect(millet.find('[data-test="group-price"]').text()).toBe('团购价:￥8.5')
    expect(millet.findAll('button').map((b) => b.text())).toEqual(['跟团购买', '直接购买'])
    // The first card has a group price of 8.5 beside its price of 10; the third has none, which
    // gives the other card layout.
    const rice = cards[2]
    expect(rice.text()).toContain('东北大米')
    expect(rice.find('[data-test="group-price"]').exists()).toBe(false)
    expect(rice.findAll('button').map((b) => b.text())).toEqual(['直接购买'])
    expect(rice.find('button').classes()).toContain('card__btn--wide')
  })

  it.each([
    { button: 'buy-group', buyType: 'group' },
    { button: 'buy-direct', buyType: 'direct' },
  ])('$button opens the product with buyType $buyType; the card itself does nothing', async (c) => {
    const h = await openShop()
    await h.find('[data-test="product-card"]').trigger('click')
    expect(h.route()).toBe(SHOP)
    // The first match in the page is taken. The first card has both buttons, so both rows of the
    // table lead to product p1001.
    await h.find(`[data-test="product-card"] [data-test="${c.button}"]`).trigger('click')
    await h.settle()
    expect(h.route()).toBe('pages/productDetail/productDetail')
    expect(currentPage()!.query).toEqual({ id: 'p1001', buyType: c.buyType })
  })
})
