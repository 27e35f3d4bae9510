/*
 * Runs the job seeker's recruitment screen in a mounted app against the sandbox, checking what the
 * two lists show and which pages they ask for. The open posts load when the screen opens and keep
 * their rows, while the own applications load on a tap on their tab and start afresh each time.
 * Most tests follow that difference through `pagesAsked`, which gives the page numbers in the
 * order they were requested. Faults are set before the request they should meet and are used up by
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { openAs, pullDown, reachBottom, tabTitles, tapTab } from '@/test/screens'
import { currentPage, navigateBack } from '@/runtime/navigation'

const sb = useSandbox()

const SCREEN = 'pages/workDemand/viewRecruitment/index'
const DETAIL = 'pages/workDemand/viewRecruitment/detail'
const OPEN = '/sm/recruitment/applyList'
const MINE = '/sm/recruitment/myApplication'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The home tab, a sign-in of `username`, then the screen; `before` runs just before it opens. */
const openScreen = (username: string, before?: () => void): Promise<Harness> =>
  openAs(sb, username, SCREEN, { before })

const tabs = (h: Harness) => tabTitles(h)
const titles = (h: Harness) => h.findAll('[data-test="title"]').map((n) => n.text())
const pagesAsked = (path: string) => sb.requests(path).map((r) => r.query.pageNo)
/**
 * A successful answer in the form `sb.fault` takes, to be passed alone or spread next to a delay.
 * `pages` is left untyped so that a test can send something that is no number.
 */
const page = (list: unknown[], pages: unknown) => ({
  envelope: { success: true, code: 200, message: '', result: { list, pages } },
})

describe('the tabs', () => {
  it.each([
    ['operator', ['招聘列表', '我的应聘']],
    ['producer', ['招聘列表']],
    ['member', ['招聘列表']],
  ])('%s sees %j; the open posts are asked at once, ten cards under "加载中..."', async (user, expected) => {
    // The delay has to be set before the screen opens, or the indicator would be gone before it
    // could be checked.
    const h = await openScreen(user, () => sb.fault(OPEN, { delay: 300 }))
    expect(tabs(h)).toEqual(expected)
    expect(h.loading()).toBe('加载中...')
    await h.advance(300)
    expect(h.loading()).toBeNull()
    expect(sb.requests(OPEN).map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '10' }])
    expect(h.findAll('[data-test="card"]')).toHaveLength(10)
    // The own applications are not loaded ahead, even for the operator, who has a tab for them.
    expect(sb.requests(MINE)).toHaveLength(0)
  })

  it('an open card shows the title with "详情 》", the place and the refresh date', async () => {
    const h = await openScreen('operator')
    const card = h.findAll('[data-test="card"]')[0]
    expect(card.findAll('div').map((d) => d.text())).toEqual([
      '拖拉机驾驶员详情 》',
      '工作地点：稻田县',
      '刷新日期：2025-06-29',
    ])
  })

  it('each tap on "我的应聘" starts that list afresh; its cards have no link', async () => {
    const h = await openScreen('operator')
    await tapTab(h, '我的应聘')
    expect(titles(h)).toEqual(['联合收割机机手'])
    expect(h.exists('[data-test="detail"]')).toBe(false)
    expect(h.page().text()).toContain('刷新日期：2025-06-28')
    await tapTab(h, '我的应聘')
    expect(pagesAsked(MINE)).toEqual(['1', '1'])
    // Still one title after the second load, so the fresh page replaced the old rows.
    expect(titles(h)).toEqual(['联合收割机机手'])
  })

  it('taps on "我的应聘" while its first page is on its way ask for it once; after it a tap asks again', async () => {
    const h = await openScreen('operator')
    // Each of the two answers has its own title, so the checks can tell which request the rows
    // came from.
    sb.fault(MINE, { delay: 500, ...page([{ jobTitle: '第一次的应聘' }], 1) })
    await tapTab(h, '我的应聘')
    await tapTab(h, '我的应聘')
    expect(sb.requests(MINE)).toHaveLength(1)
    await h.advance(500)
    expect(titles(h)).toEqual(['第一次的应聘'])
    expect(h.loading()).toBeNull()
    // Set after the first answer has arrived. The next tap on "我的应聘" must ask again instead of
    // showing the rows it already has.
    sb.fault(MINE, page([{ jobTitle: '新的应聘' }], 1))
    await tapTab(h, '招聘列表')
    await tapTab(h, '我的应聘')
    expect(sb.requests(MINE)).toHaveLength(2)
    expect(titles(h)).toEqual(['新的应聘'])
  })

  it('"招聘列表" only switches back: its rows stay and nothing is asked', async () => {
    const h = await openScreen('operator')
    await reachBottom(h)
    await tapTab(h, '我的应聘')
    await tapTab(h, '招聘列表')
    // Ten rows of page 1 and two of page 2: switching away and back keeps the further page as
    // well.
    expect(h.findAll('[data-test="card"]')).toHaveLength(12)
    expect(pagesAsked(OPEN)).toEqual(['1', '2'])
  })
})

describe('paging', () => {
  it('reaching the bottom pages the visible list until its last page', async () => {
    const h = await openScreen('operator')
    await reachBottom(h)
    await reachBottom(h)
    // The second bottom adds no request, because page 2 was the last.
    expect(pagesAsked(OPEN)).toEqual(['1', '2'])
    expect(titles(h).slice(10)).toEqual([
      '玉米收获机机手',
      '<img src=x onerror="window.__recruitHostile=1">机手',
    ])
    // The title above contains markup. It has to appear as plain text, so no image element may
    // come of it.
    expect(h.find('img').exists()).toBe(false)
    await tapTab(h, '我的应聘')
    await reachBottom(h)
    // The own applications fit on one page, so the bottom asks for no second one. The hidden list
    // of open posts is not paged either.
    expect(pagesAsked(MINE)).toEqual(['1'])
    expect(pagesAsked(OPEN)).toEqual(['1', '2'])
  })

  it('an empty first page shows "暂无数据" and asks no further page', async () => {
    const h = await openScreen('operator', () => sb.fault(OPEN, page([], 0)))
    expect(h.exists('暂无数据')).toBe(true)
    await reachBottom(h)
    expect(pagesAsked(OPEN)).toEqual(['1'])
  })

  it('a failed page shows the message, hides the indicator and is asked again next time', async () => {
    const h = await openScreen('operator')
    sb.fault(OPEN, { envelope: { success: false, code: 500, message: '服务繁忙', result: null } })
    await reachBottom(h)
    expect(h.toast()).toBe('服务繁忙')
    expect(h.loading()).toBeNull()
    await reachBottom(h)
    // The page number must not move on after a failure: page 2 is asked twice and page 3 not at
    // all. Were it to advance, the two rows of page 2 would be lost and twelve cards could not be
    // reached.
    expect(pagesAsked(OPEN)).toEqual(['1', '2', '2'])
    expect(h.findAll('[data-test="card"]')).toHaveLength(12)
  })

  it.each([
    ['a tap on "招聘列表"', (h: Harness) => tapTab(h, '招聘列表')],
    ['a tap on the empty list', (h: Harness) => h.tap('[data-test="empty"]')],
    ['a pull-down on the empty list', (h: Harness) => pullDown(h, '[data-test="empty"]')],
  ])('a failed first page of the open posts is asked again by %s', async (_what, retry) => {
    // The first page itself fails here, so the list has no rows. Each row of the table passes its
    // way of retrying as a function, since the harness exists only once the test runs.
    const h = await openScreen('operator', () => sb.fault(OPEN, { status: 500 }))
    expect(h.toast()).toBe('访问错误')
    expect(h.exists('暂无数据')).toBe(true)
    // the list is too short to be scrolled: reaching its bottom is not how it comes back
    await retry(h)
    expect(pagesAsked(OPEN)).toEqual(['1', '1'])
    expect(h.findAll('[data-test="card"]')).toHaveLength(10)
    // once it has come, a tap on the tab only switches, as before
    await tapTab(h, '招聘列表')
    expect(pagesAsked(OPEN)).toEqual(['1', '1'])
  })

  it('rows that are no records and fields of odd types neither crash nor show', async () => {
    const h = await openScreen('operator', () =>
      sb.fault(OPEN, page([null, 3, { rowId: 'x', jobTitle: { a: 1 }, fullAddress: 12 }], 'x')),
    )
    // `null` and 3 are dropped and the record stays. Its numeric address is shown as "12", and a
    // page count of "x" must not break the screen.
    expect(h.findAll('[data-test="card"]')).toHaveLength(1)
    expect(h.page().text()).toContain('工作地点：12')
  })
})

describe('opening a post', () => {
  it('"详情 》" opens the detail with the encoded key; coming back asks nothing again', async () => {
    const h = await openScreen('operator', () =>
      sb.fault(OPEN, page([{ rowId: 'a&b=c', jobTitle: '怪' }], 1)),
    )
    await h.tap('[data-test="detail"]')
    expect(h.route()).toBe(DETAIL)
    // The key's own "&" and "=" are encoded, so the query holds the single key `id`. Unencoded,
    // "a&b=c" would have been split into `id` and a second key `b`.
    expect(currentPage()!.query).toEqual({ id: 'a%26b%3Dc' })
    await navigateBack({ delta: 1 })
    await h.settle()
    expect(h.route()).toBe(SCREEN)
    expect(titles(h)).toEqual(['怪'])
    expect(pagesAsked(OPEN)).toEqual(['1'])
  })

  it('after applying, back shows both lists unchanged until "我的应聘" is tapped again', async () => {
    const h = await openScreen('operator')
    // Loads the own applications before applying; otherwise there would be no earlier list that
    // could stay unchanged.
    await tapTab(h, '我的应聘')
    await tapTab(h, '招聘列表')
    await h.findAll('[data-test="detail"]')[0].trigger('click')
    await h.settle()
    await h.tap('[data-test="apply"]')
    expect(h.toast()).toBe('发送成功')
    await navigateBack({ delta: 1 })
    await h.settle()
    expect(pagesAsked(OPEN)).toEqual(['1'])
    // Applying and coming back ask for neither list. The new application appears, at the top, with
    // the tap that follows.
    expect(pagesAsked(MINE)).toEqual(['1'])
    await tapTab(h, '我的应聘')
    expect(titles(h)).toEqual(['拖拉机驾驶员', '联合收割机机手'])
  })
})
