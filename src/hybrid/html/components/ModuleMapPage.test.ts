/*
 * Mounts the machine map page against a sandbox server that records the requests, and judges it
 * from outside by its page elements, the markers on the shared TaskModel, the store and the
 * requests sent. A test signs in, makes a store and mounts the page, in that order, and then taps
 * or searches. A fault replaces the sandbox's reply on one path, so it has to be set before the
 * action that sends the request: before mounting for the locations, before the tap or search for
 * the rest. Replies and timers go forward only through settle and advance.
 */
import { describe, expect, it, vi } from 'vitest'
import { BRIDGE_NAVIGATE } from '@/runtime/bridge'
import { install } from '../../../../map-library/src/index.ts'
import { useModuleSandbox } from '../test/module'
import { advance, kitToast, mountPage, search, settle, tapMachine as tapOn } from '../test/support'
import { getStore, setStore } from '../utils/localstore'
import { TaskModel } from './qzMap/js/modeltask'
import ModuleMapPage from './ModuleMapPage.vue'

const sb = useModuleSandbox()

/**
 * The last path segment is the same value that a search sends as openId, while the request for the
 * locations carries no query at all.
 */
const LOCATION = '/jobMonitor/getMachineLocation/11111111'
const SEARCH = '/jobMonitor/searchMachLocation'
const CARD = '/jobMonitor/getMachineLocationInfo'

/**
 * The page asks for the locations as soon as it is mounted, so the sign-in and the new store have
 * to come first. Whatever a test wants in storage or as a location fault must be in place before
 * this call.
 */
async function open(user = 'admin'): Promise<HTMLElement> {
  sb.signInModule(user)
  sb.newStore()
  return mountPage(ModuleMapPage)
}

/**
 * Gives an empty list while there is no marker layer yet, so a test can also ask before the map
 * exists. The ids keep the order of the layer, and the comparisons below depend on that order.
 */
const markerIds = () => (TaskModel.markerLayer?.getMarkers() ?? []).map((m) => m.id)
const picture = (machineId: string) =>
  (TaskModel.markerLayer!.getMarker('machine_marker' + machineId) as unknown as { look: { imgurl: string } })
    .look.imgurl
/**
 * The overlay may stay in the document while hidden, so an element whose inline style says
 * display: none counts as down.
 */
const loadingUp = () => !!document.querySelector('.kp-loading:not([style*="display: none"])')

/** Taps a machine's marker on the map. */
const tapMachine = (machineId: string) => tapOn(TaskModel, '[data-test="qz-map"]', machineId)

/**
 * Null means that no card is open, which the tests use as the sign of a closed card.
 */
const card = (page: HTMLElement) => page.querySelector('[data-test="card"]')
/** The card's rows as {label: value}. */
const rows = (page: HTMLElement) =>
  Object.fromEntries(
    Array.from(page.querySelectorAll('[data-test="card"] [data-test="row"]')).map((r) => [
      r.querySelector('.machine-info__label')!.textContent,
      r.querySelector('.machine-info__value')!.textContent,
    ]),
  )
/**
 * Wraps a result in the envelope of a successful reply. The delay is in milliseconds; left out, it
 * stays undefined and the reply is not held back.
 */
const ok = (result: unknown, delay?: number) => ({
  delay,
  envelope: { success: true, code: 200, message: '', result },
})

describe('the module machine map', () => {
  it('draws every machine with a position at once, asking with neither search text nor open id', async () => {
    await open()
    // Read before the test itself asks the same path below, so the count covers the page's own
    // request alone.
    const asked = sb.requests(LOCATION)
    expect(asked).toHaveLength(1)
    expect(asked[0].query).toEqual({})
    const rows = (
      await (
        await sb.sandbox.app.request('/agri-web' + LOCATION, {
          headers: { 'X-ACCESS-TOKEN': localStorage.getItem('token')! },
        })
      ).json()
    ).result as Array<{ machineId: string; lat: unknown }>
    // Machines whose lat is an empty string get no marker. Comparing whole lists also fixes the
    // order: markers stand in the order of the reply.
    expect(markerIds()).toEqual(rows.filter((r) => r.lat !== '').map((r) => 'machine_marker' + r.machineId))
    expect(loadingUp()).toBe(false)
  })

  it('draws the machines also when their reply comes before the map', async () => {
    sb.signInModule()
    sb.newStore()
    // the map library arrives only when this test lets it
    const saved = { qzmap: window.qzmap, DUVovadu: window.DUVovadu, velomark: window.velomark }
    // With these globals gone the page has to load the library itself, which gives the reply time
    // to arrive first.
    for (const name of ['qzmap', 'DUVovadu', 'velomark'])
      delete (window as unknown as Record<string, unknown>)[name]
    const held: Array<HTMLLinkElement | HTMLScriptElement> = []
    // Holds the elements back instead of inserting them. Outside the document they neither load
    // nor fire an event, so the test decides when each one is ready. The element is returned
    // because appendChild does so too.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(el: T) => {
      held.push(el as unknown as HTMLScriptElement)
      return el
    })
    await mountPage(ModuleMapPage)
    expect(sb.requests(LOCATION)).toHaveLength(1)
    // The reply is in but there is no map to draw on; the page must keep the machines until there
    // is one.
    expect(markerIds()).toEqual([])
    // A real script has set its globals by the time its load event fires, so they are put back
    // before the events are sent.
    Object.assign(window, saved)
    install(window)
    held[0].dispatchEvent(new Event('load'))
    // Settling between the two events lets the page append whatever it adds in answer to the
    // first, before held[1] is read.
    await settle()
    held[1].dispatchEvent(new Event('load'))
    await settle()
    expect(markerIds().length).toBeGreaterThan(10)
  })

  it('a tap selects the machine in the store and opens its extended card', async () => {
    const page = await open()
    await tapMachine('m1001')
    expect(sb.requests(CARD).map((r) => r.query)).toEqual([{ rowId: 'm1001' }])
    expect(getStore({ name: 'rowId' })).toBe('m1001')
    expect(card(page)).not.toBeNull()
    expect(page.querySelector('[data-test="plate"]')!.textContent).toBe('冀A·N1203')
    expect(page.querySelector('[data-test="time"]')!.textContent!.trim()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\[在线\]$/,
    )
    const shown = rows(page)
    // The keys come in the order of the rows on the card, so this checks their order as well as
    // their presence.
    expect(Object.keys(shown)).toEqual([
      '终端编号',
      '农机位置',
      '农机地址',
      '农机信息',
      '作业类型',
      '识别卡号',
      '宽幅',
      '速度',
      '质量',
      '告警',
    ])
    expect(shown['农机信息'].split(' ')).toHaveLength(3)
    expect(shown['农机信息']).toMatch(/^拖拉机 /)
    expect(shown['宽幅']).toMatch(/（米）$/)
    // In the picture names, on and off tell the machine's state, and ck and unck whether it is
    // selected.
    expect(picture('m1001')).toBe('./images/mapImg/tractor_on_ck.png')
  })

  it('tapping the selected marker again asks nothing; after closing the card the same tap asks again', async () => {
    const page = await open()
    await tapMachine('m1001')
    await tapMachine('m1001')
    expect(sb.requests(CARD)).toHaveLength(1)
    page.querySelector<HTMLElement>('[data-test="close"]')!.click()
    await settle()
    expect(card(page)).toBeNull()
    // Closing empties the stored id and gives the marker its unselected picture back, so the next
    // tap on the same machine is a new selection and asks again.
    expect(getStore({ name: 'rowId' })).toBe('')
    expect(picture('m1001')).toBe('./images/mapImg/tractor_on_unck.png')
    await tapMachine('m1001')
    expect(sb.requests(CARD)).toHaveLength(2)
    expect(card(page)).not.toBeNull()
  })

  it('a machine "离线" shows the offline pictures, selected or not', async () => {
    // Set before open, because the locations are asked on mounting. The word in additional decides
    // between the on and off pictures, and machineType decides which machine is drawn.
    sb.fault(
      LOCATION,
      ok([{ machineId: 'm1003', lat: 38.05, lon: 114.5, machineType: '插秧机', additional: '离线' }]),
    )
    await open()
    expect(picture('m1003')).toBe('./images/mapImg/RiceTransplanter_off_unck.png')
    await tapMachine('m1003')
    expect(picture('m1003')).toBe('./images/mapImg/RiceTransplanter_off_ck.png')
  })

  // Each case gives the machine type, the rows its card must have and the rows it must not have.
  it.each([
    ['a dryer', '烘干机', ['装载量'], ['宽幅', '速度', '质量', '高度']],
    ['a drone', '无人机', ['高度', '宽幅', '速度'], ['质量', '装载量']],
    ['a tractor', '拖拉机', ['宽幅', '速度', '质量'], ['高度', '装载量']],
  ])('the card of %s', async (_name, type, shown, hidden) => {
    sb.fault(
      CARD,
      ok({ plateNumber: '冀A·1', machineTypeName: type, defaultToolWidth: 20, dem: 2.5, toolIfa: '' }),
    )
    const page = await open()
    await tapMachine('m1001')
    const labels = Object.keys(rows(page))
    for (const label of shown) expect(labels).toContain(label)
    for (const label of hidden) expect(labels).not.toContain(label)
    // The faulted reply has an empty toolIfa, and the card shows 无 in its place.
    expect(rows(page)['识别卡号']).toBe('无')
    // Takes the first of the two rows that exists: 装载量 for the dryer, 高度 for the drone, and an
    // empty string for the tractor, which has neither. The reply holds no load for the dryer, and
    // that gap must not be printed as "undefined".
    expect(rows(page)['装载量'] ?? rows(page)['高度'] ?? '').not.toContain('undefined')
  })

  it('shows the card of the machine tapped last, whichever reply comes last', async () => {
    const page = await open()
    // The fault has to serve the first card request alone: m1001 is answered after 500 ms, m1002
    // at once by the sandbox.
    sb.fault(CARD, ok({ plateNumber: '冀A·慢' }, 500))
    await tapMachine('m1001')
    await tapMachine('m1002')
    // 600 ms is past the delay of 500, so the slow reply for m1001 has arrived by now and must
    // have been ignored.
    await advance(600)
    expect(page.querySelector('[data-test="plate"]')!.textContent).not.toBe('冀A·慢')
    expect(getStore({ name: 'rowId' })).toBe('m1002')
  })

  it('a card request without reply keeps the card as it was', async () => {
    const page = await open()
    await tapMachine('m1001')
    sb.fault(CARD, { drop: true })
    await tapMachine('m1002')
    expect(page.querySelector('[data-test="plate"]')!.textContent).toBe('冀A·N1203')
  })

  it('轨迹回放 asks the app for its track playback of the selected machine', async () => {
    const sent: unknown[] = []
    // The page talks to the app through its parent window, so the stub collects what is posted
    // there. Comparing the whole list later also shows that mounting and tapping posted nothing.
    vi.spyOn(window, 'parent', 'get').mockReturnValue({
      postMessage: (data: unknown) => sent.push(data),
    } as unknown as Window)
    const page = await open()
    await tapMachine('f100003')
    page.querySelector<HTMLElement>('[data-test="history"]')!.click()
    expect(sent).toEqual([
      { type: BRIDGE_NAVIGATE, url: '/pages/historyTrack/HistoryTrack?machineId=f100003' },
    ])
  })

  it('a machine restored from storage opens no card', async () => {
    // Must come before open, so that the id is already in storage when the new store is made.
    setStore({ name: 'rowId', content: 'm1001' })
    const page = await open()
    expect(sb.requests(CARD)).toEqual([])
    expect(card(page)).toBeNull()
  })

  it('a search sends the text and the open id, closes the card and draws what it found', async () => {
    const page = await open()
    await tapMachine('m1001')
    await search(page, '冀A·N1203')
    expect(sb.requests(SEARCH).map((r) => r.query)).toEqual([{ condition: '冀A·N1203', openId: '11111111' }])
    expect(card(page)).toBeNull()
    expect(markerIds()).toEqual(['machine_marker' + 'm1001'])
  })

  it('a search that finds nothing clears the map and says so', async () => {
    const page = await open()
    await search(page, '不存在的车')
    expect(markerIds()).toEqual([])
    expect(kitToast()).toBe('无农机数据')
  })

  it('a refused search clears the markers and shows the refusal', async () => {
    const page = await open()
    // Makes sure there were markers to clear; otherwise the empty list below would prove nothing.
    expect(markerIds().length).toBeGreaterThan(1)
    // 51 characters are too long for the sandbox itself, so no fault is needed to get a refusal.
    await search(page, 'x'.repeat(51))
    expect(markerIds()).toEqual([])
    expect(kitToast()).toBe('查询条件过长')
    expect(loadingUp()).toBe(false)
  })

  // The drawing follows the result and not the success flag: a refusal that carries a list still
  // has its machines drawn. The toast shows the refusal's message where the client passes one on,
  // and falls back to 无农机数据 when no machine was found.
  it.each([
    {
      reply: 'a refusal with its machines',
      envelope: {
        success: false,
        code: 500,
        message: '部分结果',
        result: [{ machineId: 'm1002', lat: 38, lon: 114.5 }],
      },
      markers: ['machine_marker' + 'm1002'],
      says: '部分结果',
    },
    {
      reply: 'a refusal the client shows no message for',
      envelope: { success: false, code: 401, message: '无权查询', result: null },
      markers: [],
      says: '无农机数据',
    },
    {
      reply: 'a refusal without a message',
      envelope: { success: false, code: 500, message: '', result: null },
      markers: [],
      says: '无农机数据',
    },
    {
      reply: 'an answer whose result is no list',
      envelope: { success: true, code: 200, message: '', result: { list: [] } },
      markers: [],
      says: '无农机数据',
    },
  ])('after $reply the markers of before are gone and the page says "$says"', async (c) => {
    const page = await open()
    sb.fault(SEARCH, { envelope: c.envelope })
    await search(page, '冀A')
    expect(markerIds()).toEqual(c.markers)
    expect(kitToast()).toBe(c.says)
    expect(loadingUp()).toBe(false)
  })

  // Unlike a refusal, these give the page no envelope to act on, so the earlier markers stay and
  // no toast appears.
  it.each([
    ['no reply', { drop: true }],
    ['a status outside 200-299', { status: 502 }],
  ])('a search with %s keeps the markers and says nothing', async (_what, fault) => {
    const page = await open()
    const before = markerIds()
    sb.fault(SEARCH, fault)
    await search(page, '冀A')
    expect(markerIds()).toEqual(before)
    expect(kitToast()).toBeNull()
    expect(loadingUp()).toBe(false)
  })

  it('without a reply to the locations the loading overlay goes and nothing is drawn', async () => {
    sb.fault(LOCATION, { status: 502 })
    await open()
    expect(markerIds()).toEqual([])
    expect(loadingUp()).toBe(false)
  })

  it('the list tab holds ten sample rows a second after each load, up to forty', async () => {
    const page = await open()
    page.querySelectorAll<HTMLElement>('.van-tab')[1].click()
    await settle()
    const list = () => page.querySelectorAll('[data-test="list-zone"] [data-test="row"]')
    // The first load takes a second: no rows at once, ten after 1000 ms.
    expect(list()).toHaveLength(0)
    await advance(1000)
    expect(list()).toHaveLength(10)
    expect(list()[0].textContent).toContain('农机类型：拖拉机')
    // The rows are samples made without the server, so no pageInfo request may appear.
    expect(sb.requests().filter((r) => r.path.includes('pageInfo'))).toEqual([])
  })
})
