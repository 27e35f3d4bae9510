/*
 * Drives the list of service points near the phone through the mounted app, with the browser's
 * geolocation and window.open replaced by stubs. A test picks how the position request is
 * answered, opens the screen as an operator, then compares the list requests recorded by the
 * sandbox with the rows drawn. Planted replies meet the following requests to the list address,
 * one each, so a test plants them just before the action they are meant for. The groups cover
 * paging and tab changes with a position, the same screen without one, and handing a point to the
 * map app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { openAs, reachBottom, tapTab } from '@/test/screens'
import { settings } from '@/config/settings'

const sb = useSandbox()

const SCREEN = 'pages/operatorServices/index'
const LIST = '/cd/productResources/appPageInfo'
/** Where the browser says the phone is (WGS84), and what the screen sends (GCJ-02). */
const WGS = { longitude: 114.5, latitude: 38.05 }
const NO_POSITION = '需要获取您的位置才能查看附近的服务，请开启定位权限后重试'
/**
 * The expected coordinates are computed with the library rather than written out, because the
 * requests are compared as exact text.
 */
const [GCJ_LON, GCJ_LAT] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void
/** How the browser answers the position request; `held` keeps the callbacks to answer later. */
let answer: Answer
/**
 * Filled once the screen asks for the position under `hold`. A test may use it with `!` only after
 * opening the screen.
 */
let held: { ok: PositionCallback; fail: PositionErrorCallback } | null
const grant: Answer = (ok) =>
  ok({ coords: { longitude: WGS.longitude, latitude: WGS.latitude } } as GeolocationPosition)
/**
 * Code 1 is PERMISSION_DENIED in the Geolocation standard.
 */
const deny: Answer = (_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError)
const hold: Answer = (ok, fail) => {
  held = { ok, fail }
}

/**
 * Addresses passed to window.open, in order, so a test can check that nothing was opened as well
 * as what was.
 */
let opened: string[]

// Puts the shared variables back before each test, since a test may replace `answer` and leave
// callbacks in `held`.
beforeEach(() => {
  answer = grant
  held = null
  opened = []
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The stub reads `answer` when it is called, not when it is defined, so a test can switch to
  // `deny` or `hold` right up to opening the screen. Being configurable lets the cleanup delete
  // it.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) },
  })
  // The browser's own window.open gives null when it blocks a window, so the stub returns an
  // object to stand for a successful opening.
  vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
    opened.push(String(url))
    return {} as Window
  })
})

afterEach(() => {
  unmountApp()
  delete (navigator as unknown as Record<string, unknown>).geolocation
})

/** The home tab, an operator's sign-in, then the screen; `before` runs just before it opens. */
const openScreen = (before?: () => void): Promise<Harness> => openAs(sb, 'operator', SCREEN, { before })

/**
 * Queries of the list requests in the order they were sent; index 0 is normally the request made
 * on opening.
 */
const asked = () => sb.requests(LIST).map((r) => r.query)
const titles = (h: Harness) => h.findAll('[data-test="point"] .point__name').map((n) => n.text())
const locals = (h: Harness) => h.findAll('[data-test="point"] .point__local').map((n) => n.text())
/**
 * Builds a successful reply. Both parameters are unknown on purpose, so that malformed lists and
 * page counts can be sent through the same shape.
 */
const page = (list: unknown, pages: unknown) => ({
  envelope: { success: true, code: 200, message: '', result: { list, pages } },
})
const point = (resourcesName: string) => ({ resourcesName, local: '某地', lat: 38, lon: 114, address: '' })
/**
 * Values are text because they are compared with a parsed query string. Passing '' for the
 * position keeps it empty: a default parameter applies only to undefined.
 */
const query = (pageNo: number, resourcesType: string, lon: unknown = GCJ_LON, lat: unknown = GCJ_LAT) => ({
  pageNo: String(pageNo),
  pageSize: '15',
  lon: String(lon),
  lat: String(lat),
  resourcesType,
})

describe('with a position', () => {
  it('asks the first page of filling stations near the phone; rows carry the place prefix and locality', async () => {
    // The delay is planted just before the screen opens, so it holds the very first request and
    // leaves 500 ms in which the indicator and the empty text can be seen together.
    const h = await openScreen(() => sb.fault(LIST, { delay: 500 }))
    expect(h.loading()).toBe('加载中...')
    expect(h.exists('暂无数据')).toBe(true)
    await h.advance(500)
    expect(h.loading()).toBeNull()
    expect(asked()).toEqual([query(1, '1')])
    expect(titles(h)).toHaveLength(15)
    expect(titles(h)[0]).toBe(`${settings.placePrefix}----丰收加油站1号站`)
    expect(locals(h)[0]).toBe('奥维尔市东湖区')
    expect(h.find('[data-test="point"] .point__local img').exists()).toBe(true)
    expect(h.exists('暂无数据')).toBe(false)
  })

  it('reaching the bottom asks the next page until the last; after it nothing is sent', async () => {
    const h = await openScreen()
    await reachBottom(h)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2'])
    // The first page holds 15 rows and the second 3, so 18 rows show that the second was added to
    // the first and did not replace it.
    expect(titles(h)).toHaveLength(18)
    await reachBottom(h)
    expect(asked()).toHaveLength(2)
    expect(h.loading()).toBeNull()
  })

  it('a tab tap empties the list and asks page 1 of its kind; the last page holds until the next tap', async () => {
    const h = await openScreen()
    // Holding the reply for 300 ms shows that the list is emptied by the tap itself and not by the
    // arrival of the new rows.
    sb.fault(LIST, { delay: 300 })
    await tapTab(h, '维修站点')
    expect(titles(h)).toEqual([])
    await h.advance(300)
    expect(asked()[1]).toEqual(query(1, '2'))
    expect(titles(h)).toHaveLength(4)
    await reachBottom(h)
    expect(asked()).toHaveLength(2)
    // The delay was used up by the earlier tap, so these two replies come at once. The first tap
    // is on the tab already shown and still sends a request, because nothing is on its way.
    await tapTab(h, '维修站点')
    await tapTab(h, '农资信息')
    expect(asked().slice(2)).toEqual([query(1, '2'), query(1, '3')])
    expect(titles(h)).toHaveLength(3)
  })

  it('reaching the bottom twice while a page is on its way asks for it once', async () => {
    const h = await openScreen()
    sb.fault(LIST, { delay: 300 })
    await reachBottom(h)
    // The first reply is still 300 ms away here. A second request would appear as another '2' in
    // the page numbers, or as three more rows.
    await reachBottom(h)
    await h.advance(300)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2'])
    expect(titles(h)).toHaveLength(18)
  })

  it('a failed page keeps the list and hides the indicator; the next bottom asks the same page', async () => {
    const h = await openScreen()
    sb.fault(LIST, { envelope: { success: false, code: 500, message: '查询失败', result: null } })
    await reachBottom(h)
    expect(h.loading()).toBeNull()
    expect(h.toast()).toBe('查询失败')
    expect(titles(h)).toHaveLength(15)
    // The planted failure answered one request, so this one succeeds. The page numbers 1, 2, 2
    // show that a failure does not move the counter on.
    await reachBottom(h)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2', '2'])
    expect(titles(h)).toHaveLength(18)
  })

  it('a page on its way covers nothing: a tab tap goes through and the late page stays out', async () => {
    // The first page is given a recognisable row and held for a second, so its rows can be told
    // from those of the tab tapped meanwhile.
    const h = await openScreen(() => sb.fault(LIST, { delay: 1000, ...page([point('迟到的加油站')], 1) }))
    expect(h.loading()).toBe('加载中...')
    expect(document.querySelector('.tv-feedback__mask')).toBeNull()
    await tapTab(h, '维修站点')
    expect(asked().map((q) => q.resourcesType)).toEqual(['1', '2'])
    // Lets the held reply of the first tab arrive after the second tab already has its rows.
    await h.advance(1000)
    expect(h.loading()).toBeNull()
    expect(titles(h).length).toBeGreaterThan(0)
    expect(titles(h).some((t) => t.includes('迟到的加油站'))).toBe(false)
  })

  it('taps on the tab shown while its first page is on its way ask for it once; after it a tap reloads', async () => {
    const h = await openScreen()
    sb.fault(LIST, { delay: 500 })
    // The first tap changes the tab and sends the request; the other two find that request still
    // waiting and add none.
    for (let i = 0; i < 3; i++) await tapTab(h, '维修站点')
    await h.advance(500)
    expect(asked().slice(1)).toEqual([query(1, '2')])
    expect(titles(h)).toHaveLength(4)
    await tapTab(h, '维修站点')
    expect(asked().slice(1)).toEqual([query(1, '2'), query(1, '2')])
  })

  it('a late page of the tab left behind does not appear in the new tab, nor hide its indicator', async () => {
    const h = await openScreen()
    // Two delays overlap: the reply for 维修站点 is due after 1000 ms and the one for 农资信息 after 2000
    // ms. At 1000 ms the old reply has arrived, yet the list is still empty and the indicator
    // still up; at 2000 ms the right rows appear.
    sb.fault(LIST, { delay: 1000, ...page([point('迟到的站点')], 1) })
    await tapTab(h, '维修站点')
    sb.fault(LIST, { delay: 2000 })
    await tapTab(h, '农资信息')
    await h.advance(1000)
    expect(titles(h)).toEqual([])
    expect(h.loading()).toBe('加载中...')
    await h.advance(1000)
    expect(h.loading()).toBeNull()
    // Splitting at the dashes drops the place prefix and leaves the point's own name.
    expect(titles(h).map((t) => t.split('----')[1])).toEqual([
      '北塘农资超市',
      '青石种子化肥店',
      '<b>惠农</b>农资店',
    ])
  })

  // Replies that report success but carry unusable content. They must end as an empty list that
  // also counts as the last page, so that reaching the bottom sends nothing.
  it.each([
    { name: 'no list', reply: page(undefined, undefined) },
    { name: 'a list that is not an array', reply: page({ a: 1 }, 'x') },
    { name: 'rows that are not records', reply: page([null, 7, 'x'], 1) },
  ])('a page with $name draws "暂无数据" and asks nothing more', async ({ reply }) => {
    const h = await openScreen(() => sb.fault(LIST, reply))
    expect(h.exists('暂无数据')).toBe(true)
    expect(h.loading()).toBeNull()
    await reachBottom(h)
    expect(asked()).toHaveLength(1)
  })
})

describe('without a position', () => {
  it('a denied position asks nothing and says the position is needed; a tab tap asks with an empty position', async () => {
    answer = deny
    const h = await openScreen()
    expect(asked()).toEqual([])
    expect(h.exists('暂无数据')).toBe(true)
    expect(h.find('[data-test="no-position"]').text()).toBe(NO_POSITION)
    expect([h.toast(), h.modal(), h.loading()]).toEqual([null, null, null])
    // This is the tab already selected. Nothing was requested for it on opening, so the tap makes
    // the first request, with both coordinates empty.
    await tapTab(h, '加油站')
    expect(asked()).toEqual([query(1, '1', '', '')])
    expect(titles(h)).toHaveLength(15)
    expect(h.find('[data-test="no-position"]').text()).toBe(NO_POSITION)
  })

  it('a position that came says nothing of it', async () => {
    const h = await openScreen()
    expect(titles(h)).toHaveLength(15)
    expect(h.exists('[data-test="no-position"]')).toBe(false)
  })

  it('a position that comes after a tab tap restarts that tab with the position', async () => {
    answer = hold
    const h = await openScreen()
    // Planted for the request without a position. The request sent once the position arrives is
    // answered without delay.
    sb.fault(LIST, { delay: 1000 })
    await tapTab(h, '农资信息')
    held!.ok({ coords: { longitude: WGS.longitude, latitude: WGS.latitude } } as GeolocationPosition)
    await h.settle()
    await h.advance(1000)
    // Two requests but only three rows: the reply to the request without a position is not added
    // to the restarted list.
    expect(asked()).toEqual([query(1, '3', '', ''), query(1, '3')])
    expect(titles(h)).toHaveLength(3)
    expect(h.loading()).toBeNull()
  })

  it('a position that comes after the screen closed asks nothing', async () => {
    answer = hold
    const h = await openScreen()
    // Closes the screen while the position request is still open, so the callback below runs for a
    // screen that is gone.
    await h.tap('.tv-navbar__back')
    expect(h.route()).not.toBe(SCREEN)
    held!.ok({ coords: { longitude: WGS.longitude, latitude: WGS.latitude } } as GeolocationPosition)
    await h.settle()
    expect(asked()).toEqual([])
    expect(h.loading()).toBeNull()
  })
})

describe('opening a point', () => {
  it('opens the map app at the point with its name; markup in the name stays text', async () => {
    const h = await openScreen()
    await tapTab(h, '农资信息')
    const rows = h.findAll('[data-test="point"]')
    // Had the name been inserted as HTML, a b element would exist in the row.
    expect(rows[2].find('b').exists()).toBe(false)
    expect(rows[2].find('.point__name').text()).toBe(`${settings.placePrefix}----<b>惠农</b>农资店`)
    await rows[2].trigger('click')
    await h.settle()
    expect(opened).toHaveLength(1)
    // The list holds GCJ-02 coordinates, so they are turned back to WGS84 for the map app. The
    // library gives longitude first, while a geo address takes latitude first, hence the swap in
    // the next line.
    const [wgsLon, wgsLat] = gcoord.transform([114.57, 38.106], gcoord.GCJ02, gcoord.WGS84)
    const at = `${wgsLat.toFixed(6)},${wgsLon.toFixed(6)}`
    // The label is the bare name without the place prefix, and is encoded so that characters such
    // as < cannot break the address; < becomes %3C.
    expect(opened[0]).toBe(`geo:${at}?q=${at}(${encodeURIComponent('<b>惠农</b>农资店')})`)
  })

  it('a point without a position opens nothing and the screen stays as it was', async () => {
    // The row has neither lat nor lon, while its name still has to be drawn.
    const h = await openScreen(() =>
      sb.fault(LIST, page([{ resourcesName: '无坐标站点', local: '某地' }], 1)),
    )
    await h.tap('[data-test="point"]')
    expect(opened).toEqual([])
    expect(h.route()).toBe(SCREEN)
    expect(titles(h)).toEqual([`${settings.placePrefix}----无坐标站点`])
  })
})
