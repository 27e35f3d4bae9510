/*
 * Checks the warehouse list as a guest sees it: paging, the empty and failed states, retries and
 * the way to the detail screen. `openList` mounts the app with a stored user name, and the tests
 * then scroll, tap or pull and compare the cards with the queries logged by the sandbox. A fault
 * set in its `before` callback meets the first page, while one set after it returns meets the next
 * request. A fault serves one reply, so a retry normally succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { pullDown, reachBottom } from '@/test/screens'
import { currentPage, navigateBack, navigateTo } from '@/runtime/navigation'

const sb = useSandbox()

const HOME = 'pages/tabBar/index/index'
const LIST_ROUTE = 'pages/workDemand/logistics/index'
const DETAIL_ROUTE = 'pages/workDemand/logistics/detail'
const LIST = '/cd/warehouse/pageInfo'
const GUEST = { userInfo: { username: 'fangke' } }

afterEach(() => unmountApp())

/** The home tab after the guest's automatic sign-in, then the list; `before` runs in between. */
async function openList(before?: () => void): Promise<Harness> {
  const h = await mountApp({ storage: GUEST })
  expect(h.route()).toBe(HOME)
  // Runs once the guest is signed in and before the navigation, because opening the list sends its
  // first request straight away.
  before?.()
  await navigateTo({ url: '/' + LIST_ROUTE })
  await h.settle()
  expect(h.route()).toBe(LIST_ROUTE)
  return h
}

/**
 * Whole queries rather than page numbers, so that the page size can be checked too.
 */
const asked = () => sb.requests(LIST).map((r) => r.query)
const cards = (h: Harness) => h.findAll('[data-test="warehouse-card"]')
const names = (h: Harness) => h.findAll('[data-test="name"]').map((n) => n.text())
/**
 * A successful reply with the given rows. `pages` is `unknown` so that a test can pass a malformed
 * count.
 */
const page = (list: unknown[], pages: unknown) => ({
  envelope: { success: true, code: 200, message: '', result: { list, pages } },
})

describe('the warehouse list', () => {
  it('the home entry "冷链物流" opens it; the first page shows ten cards under "加载中..."', async () => {
    // Mounted directly, without `openList`, because the tap on the home entry is itself under
    // test.
    const h = await mountApp({ storage: GUEST })
    sb.fault(LIST, { delay: 400 })
    await h.tap('冷链物流')
    expect(h.route()).toBe(LIST_ROUTE)
    expect(h.loading()).toBe('加载中...')
    // "暂无数据" already stands under the indicator while the first page is on its way; it goes when
    // the rows arrive.
    expect(h.exists('暂无数据')).toBe(true)
    await h.advance(400)
    expect(h.loading()).toBeNull()
    expect(asked()).toEqual([{ pageNo: '1', pageSize: '10' }])
    expect(cards(h)).toHaveLength(10)
    expect(h.exists('暂无数据')).toBe(false)
  })

  it('a card shows the name, "详情 》", phone, region and both capacities in 方', async () => {
    const h = await openList()
    // Only innermost divs are kept, so that a wrapper does not repeat its children's text.
    const lines = cards(h)[0]
      .findAll('div')
      .filter((d) => !d.find('div').exists())
      .map((d) => d.text())
    expect(lines).toEqual([
      '仓库名称：长河冷链中心库详情 》',
      '联系电话：13803111001',
      '所在区域：长河县',
      '总库容量：5000方',
      '剩余库容量：1800方',
    ])
    // A full warehouse: no capacity left shows as 0.
    expect(cards(h)[3].text()).toContain('剩余库容量：0方')
  })

  it('reaching the bottom asks the next page until the last; after it nothing is sent or shown', async () => {
    const h = await openList()
    await reachBottom(h)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2'])
    // Ten rows from page 1 and three from page 2, which is the last.
    expect(cards(h)).toHaveLength(13)
    await reachBottom(h)
    expect(asked()).toHaveLength(2)
    expect(h.loading()).toBeNull()
  })

  it.each([
    ['0 pages and no rows', [], 0, true],
    ['1 page', [{ rowId: 'x1', warehouseName: '唯一的库' }], 1, false],
  ])('a first reply with %s ends the list there', async (_what, list, pages, empty) => {
    const h = await openList(() => sb.fault(LIST, page(list, pages)))
    expect(h.exists('暂无数据')).toBe(empty)
    await reachBottom(h)
    expect(asked()).toHaveLength(1)
    expect(h.loading()).toBeNull()
  })

  it('a failed page keeps the rows and hides the indicator; the next bottom asks the same page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = await openList()
    sb.fault(LIST, { envelope: { success: false, code: 500, message: '服务繁忙', result: null } })
    await reachBottom(h)
    expect(h.toast()).toBe('服务繁忙')
    expect(h.loading()).toBeNull()
    expect(cards(h)).toHaveLength(10)
    await reachBottom(h)
    // The second `'2'` shows that the page number moves on only after a success; otherwise the
    // rows of page 2 would be lost.
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2', '2'])
    expect(cards(h)).toHaveLength(13)
  })

  it('a lost connection on the first page leaves "暂无数据" and no indicator', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = await openList(() => sb.fault(LIST, { drop: true }))
    expect(h.toast()).toBe('网络连接异常')
    expect(h.loading()).toBeNull()
    expect(h.exists('暂无数据')).toBe(true)
  })

  it.each([
    ['a tap on "暂无数据"', (h: Harness) => h.tap('暂无数据')],
    ['a pull-down', (h: Harness) => pullDown(h, '暂无数据')],
  ])('a first page that failed is asked again by %s, and its cards come', async (_what, retry) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = await openList(() => sb.fault(LIST, { status: 500 }))
    expect(h.toast()).toBe('访问错误')
    expect(h.exists('暂无数据')).toBe(true)
    // a short drag is no pull
    await pullDown(h, '暂无数据', 20)
    expect(asked()).toHaveLength(1)
    // too short to be scrolled: reaching its bottom is not how the list comes back
    await retry(h)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '1'])
    expect(cards(h)).toHaveLength(10)
    expect(h.exists('暂无数据')).toBe(false)
    await reachBottom(h)
    // After the retry paging goes on normally: the failed request did not count as a page.
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '1', '2'])
  })

  it('a retry while the first page is still on its way asks nothing more', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = await openList(() => sb.fault(LIST, { drop: true }))
    // The dropped first request has used up its fault, so this delay applies to the retry and
    // keeps it pending during the next two gestures.
    sb.fault(LIST, { delay: 500 })
    await h.tap('暂无数据')
    await pullDown(h, '暂无数据')
    await h.tap('暂无数据')
    await h.advance(500)
    // The failed first request plus the one from the first tap; the pull-down and the second tap
    // add none while it is pending.
    expect(asked()).toHaveLength(2)
    expect(cards(h)).toHaveLength(10)
  })

  it('a list that came empty stays so: a tap, a short drag or a pull-down asks nothing', async () => {
    const h = await openList(() => sb.fault(LIST, page([], 0)))
    await h.tap('暂无数据')
    await pullDown(h, '暂无数据', 20)
    await pullDown(h, '暂无数据')
    // An empty reply looks the same as a failed one on screen, but it is a valid answer, so the
    // gestures that retry a failure must do nothing here.
    expect(asked()).toHaveLength(1)
  })

  it('reaching the bottom twice while a page is on its way asks it once and shows it once', async () => {
    const h = await openList()
    // The reply is held back so that both bottom events fall within one pending request. Without a
    // guard, page 2 would be asked twice and its three rows shown double.
    sb.fault(LIST, { delay: 300 })
    await reachBottom(h)
    await reachBottom(h)
    expect(h.loading()).toBe('加载中...')
    await h.advance(300)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2'])
    expect(cards(h)).toHaveLength(13)
  })

  it('rows that are not records, and a page count that is no number, neither crash nor page on', async () => {
    const h = await openList(() =>
      sb.fault(LIST, page([null, 'x', { rowId: 'ok', warehouseName: 7, totalCapacity: null }], 'many')),
    )
    // `null` and `'x'` are dropped and the one record stays, its numeric name shown as text. The
    // `null` capacity leaves a blank before 方, and the count `'many'` is taken as no further page.
    expect(names(h)).toEqual(['仓库名称：7'])
    expect(cards(h)[0].text()).toContain('总库容量：方')
    await reachBottom(h)
    expect(asked()).toHaveLength(1)
  })

  it('a name that looks like markup is shown as text', async () => {
    const h = await openList()
    await reachBottom(h)
    // The thirteenth row, which lies on page 2; hence the scroll to the bottom first.
    const last = cards(h)[12]
    expect(last.find('[data-test="name"]').text()).toBe(
      '仓库名称：<img src=x onerror="window.__warehouseHostile=1">冷库',
    )
    expect(last.find('img').exists()).toBe(false)
  })
})

describe('opening a warehouse', () => {
  it('"详情 》" opens the detail with the card\'s rowId as `id`', async () => {
    const h = await openList()
    await cards(h)[1].find('[data-test="detail"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe(DETAIL_ROUTE)
    // The second card is used, so a link that took the first row's key would fail.
    expect(currentPage()!.query).toEqual({ id: 'w1002' })
  })

  it('a key with query characters is encoded, so it adds no query keys', async () => {
    const h = await openList(() => sb.fault(LIST, page([{ rowId: 'a&b=c d', warehouseName: '怪库' }], 1)))
    await h.find('[data-test="detail"]').trigger('click')
    await h.settle()
    // The page query keeps the encoded form: `&` is `%26`, `=` is `%3D` and the space is `%20`.
    // The detail screen decodes it before asking, as the next check shows.
    expect(currentPage()!.query).toEqual({ id: 'a%26b%3Dc%20d' })
    expect(sb.requests('/cd/warehouse/detail')[0].query).toEqual({ rowId: 'a&b=c d' })
  })

  it('the list stays as it was below the detail: back shows the same rows without asking again', async () => {
    const h = await openList()
    await reachBottom(h)
    await cards(h)[0].find('[data-test="detail"]').trigger('click')
    await h.settle()
    await navigateBack({ delta: 1 })
    await h.settle()
    expect(h.route()).toBe(LIST_ROUTE)
    expect(cards(h)).toHaveLength(13)
    // Two requests for the two pages loaded earlier; coming back adds none, and the thirteen rows
    // are still there.
    expect(asked()).toHaveLength(2)
  })
})
