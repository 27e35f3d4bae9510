/*
 * Checks the product page: what it draws once the product is loaded, what it puts on the clipboard
 * and how it hands over to the order form. A test opens the page as a guest with a query and then
 * looks at the page text, the recorded detail request or the copied link. Both the id and the
 * purchase type are needed before anything is requested, and both are passed on when buying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { GUEST_STORAGE, open } from '@/test/screens'
import { currentPage, navigateTo } from '@/runtime/navigation'
import { getClipboardData } from '@/runtime/device'
import { settings } from '@/config/settings'
import { store } from '@/store'

const sb = useSandbox()

const DETAIL = 'pages/productDetail/productDetail'
const DETAIL_REQ = '/cd/supplySellInfo/appDetail'

afterEach(() => unmountApp())

async function openDetail(query: string): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  await open(h, DETAIL + query)
  return h
}

describe('loading the product', () => {
  it('shows prices, the seller, views and the description', async () => {
    const h = await openDetail('?id=p1001&buyType=direct')
    // The id of the page address goes out as rowId; the purchase type is not part of the request.
    expect(sb.requests(DETAIL_REQ).map((r) => r.query)).toEqual([{ rowId: 'p1001' }])
    const text = h.page().text()
    for (const part of ['价格:￥10', '商家联系方式:13900001001', '团购价:￥8.5', '浏览:861', '商品详情']) {
      expect(text).toContain(part)
    }
    expect(h.find('[data-test="content"]').text()).toContain('富硒小米')
    // Only the end of the address is compared, so the base in front of the picture path may
    // differ.
    expect(h.find('img.detail__pic').attributes('src')).toMatch(/\/static\/shop\/millet\.svg$/)
  })

  it('a product without a group price shows no "团购价:"', async () => {
    const h = await openDetail('?id=p1003&buyType=direct')
    expect(h.page().text()).toContain('价格:￥59')
    expect(h.exists('[data-test="group-price"]')).toBe(false)
  })

  // Covers the id alone, the purchase type alone and neither of them.
  it.each(['?id=p1001', '?buyType=group', ''])('"%s" (a key missing) loads nothing', async (query) => {
    const h = await openDetail(query)
    expect(sb.requests(DETAIL_REQ)).toHaveLength(0)
    expect(h.exists('商品详情')).toBe(false)
  })

  it('a failed load leaves the screen empty', async () => {
    const h = await mountApp({ storage: GUEST_STORAGE })
    // Planted between mounting and navigating, because the page requests the product as it opens.
    sb.fault(DETAIL_REQ, { envelope: { success: false, code: 500, message: '商品不存在', result: null } })
    await navigateTo({ url: `/${DETAIL}?id=p1001&buyType=direct` })
    await h.settle()
    expect(h.toast()).toBe('商品不存在')
    expect(h.exists('商品详情')).toBe(false)
  })
})

describe('sharing and buying', () => {
  it('"分享" copies the link of the product page, holding the product id and no sign-in data', async () => {
    const h = await openDetail('?id=p1002&buyType=group')
    await h.tap('[data-test="share"]')
    const { data } = await getClipboardData()
    // The link leaves out the purchase type: the page was opened with group, but only the id is
    // copied.
    expect(data).toBe(`${settings.siteAddress}/ov-detail/index.html?id=p1002`)
    expect(data).not.toContain(store.getters.token)
    expect(h.toast()).toBe('复制成功，请在浏览器粘贴地址访问！')
    expect(h.toastIcon()).toBe('none')
  })

  it('an id with URL characters stays one query value in the link', async () => {
    const h = await openDetail('?id=a%26token%3Dx&buyType=group')
    // The address holds a%26token%3Dx, which decodes to a&token=x. The request has to carry it as
    // one value, and the copied link has to encode it again; otherwise token=x would become a
    // parameter of its own.
    expect(sb.requests(DETAIL_REQ)[0].query).toEqual({ rowId: 'a&token=x' })
    await h.tap('[data-test="share"]')
    expect((await getClipboardData()).data).toBe(
      `${settings.siteAddress}/ov-detail/index.html?id=a%26token%3Dx`,
    )
  })

  it('a refused copy shows no success', async () => {
    const h = await openDetail('?id=p1002&buyType=group')
    // Both browser ways of copying are made to fail: writeText rejects and execCommand returns
    // false. No path can then report a copy that did not happen.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    const exec = vi.fn(() => false)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await h.tap('[data-test="share"]')
    expect(h.toast()).toBeNull()
  })

  it.each(['direct', 'group'])(
    '"立即购买" opens the order with the same id and buyType %s',
    async (buyType) => {
      const h = await openDetail(`?id=p1001&buyType=${buyType}`)
      await h.tap('[data-test="buy"]')
      expect(h.route()).toBe('pages/productBuy/productBuy')
      // Comparing the whole query also shows that nothing besides the id and the purchase type is
      // passed on.
      expect(currentPage()!.query).toEqual({ id: 'p1001', buyType })
    },
  )
})
