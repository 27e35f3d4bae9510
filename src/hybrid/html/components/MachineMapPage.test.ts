/*
 * Runs the machine map page against a sandboxed server and follows a user through its two tabs,
 * from the markers and the machine card to the paged list. A test signs in, mounts the page, acts
 * by search, tap or click, and then reads the requests sent, the markers in the shared TaskModel,
 * the DOM and the messages posted to the host window. Many cases are about order: prepared replies
 * with delays let an older answer arrive after a newer one, and the page has to ignore it. The
 * list tests also fake element sizes and touch events, since the test DOM has no layout.
 */
import { describe, expect, it, vi } from 'vitest'
import { BRIDGE_NAVIGATE } from '@/runtime/bridge'
import {
  advance,
  kitToast,
  mountPage,
  pageToasts,
  search,
  settle,
  tapMachine as tapOn,
  usePageSandbox,
  withoutMapLibrary,
} from '../test/support'
import { MAP_LOAD_FAILED } from '../js/maploader'
import { TaskModel } from '../js/modeltask'
import MachineMapPage from './MachineMapPage.vue'

const sb = usePageSandbox()

const LOCATION = '/app/machineDistribute/getMachineLocation'
const CARD = '/app/machineDistribute/getListDetailById'
const LIST = '/app/machineDistribute/machine/pageInfo'

/** Messages the page posts to its host. */
function bridge(): Array<{ data: unknown; origin: string }> {
  // The same array is returned and filled later, so a test takes it before acting and reads it
  // after the click.
  const sent: Array<{ data: unknown; origin: string }> = []
  const post = vi.fn((data: unknown, origin: string) => sent.push({ data, origin }))
  vi.spyOn(window, 'parent', 'get').mockReturnValue({ postMessage: post } as unknown as Window)
  return sent
}

async function open(user = 'admin'): Promise<HTMLElement> {
  sb.signInPage(user)
  return mountPage(MachineMapPage)
}

/**
 * Reads the layer that the page itself fills. It must not be called before the map stands, as
 * markerLayer is taken to exist.
 */
const markerIds = () => TaskModel.markerLayer!.getMarkers().map((m) => m.id)
const loadingUp = (page: HTMLElement) => !!page.querySelector('[data-test="loading"]')

/** Taps a machine's marker on the map. */
const tapMachine = (machineId: string) => tapOn(TaskModel, '#map', machineId)

const card = (page: HTMLElement) => page.querySelector('[data-test="card"]')
const cardRows = (page: HTMLElement) =>
  Array.from(page.querySelectorAll('.machine-card__row')).map((r) => r.textContent!.replace(/\s+/g, ''))

/**
 * The card endpoint puts its rows as JSON text into message and leaves result null, so the fields
 * are wrapped in a list and serialised. The delay key is added just when a delay is given.
 */
const cardReply = (fields: Record<string, unknown>, delay?: number) => ({
  envelope: { success: true, code: 200, message: JSON.stringify([fields]), result: null },
  ...(delay ? { delay } : {}),
})

describe('the machine map', () => {
  it('asks every machine once the map stands, and draws those with a position; the overlay is up till then', async () => {
    // The delay holds the reply back long enough to see the overlay; with an immediate reply it
    // could be gone before the first check.
    sb.fault(LOCATION, { delay: 300 })
    const page = await open()
    expect(loadingUp(page)).toBe(true)
    await advance(300)
    expect(loadingUp(page)).toBe(false)
    expect(sb.requests(LOCATION).map((r) => r.query)).toEqual([{ condition: '' }])
    // every machine but the one whose terminal has no fix
    expect(markerIds()).toHaveLength(57)
    // The other half of the count: this is the marker left out, so 57 cannot come from some other
    // machine being dropped.
    expect(markerIds()).not.toContain('machine_markerf100012')
  })

  it('on Android the first request waits 1000 ms after the map is made', async () => {
    // Set before the page is opened, since the page must already see an Android browser when it
    // makes its map.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13; Pixel 7)')
    await open()
    expect(sb.requests(LOCATION)).toHaveLength(0)
    // Stops one millisecond short of the wait, then adds the last one, so both a shorter and a
    // longer delay would fail.
    await advance(999)
    expect(sb.requests(LOCATION)).toHaveLength(0)
    await advance(1)
    expect(sb.requests(LOCATION)).toHaveLength(1)
  })

  it('a search narrows the markers; one that matches nothing clears the map and says 无农机数据', async () => {
    const page = await open()
    await search(page, '冀A·N1203')
    expect(markerIds()).toEqual(['machine_markerm1001'])
    await search(page, '不存在的车')
    expect(markerIds()).toEqual([])
    expect(kitToast()).toBe('无农机数据')
    // The first, empty condition is the request made on opening; each search adds one more.
    expect(sb.requests(LOCATION).map((r) => r.query.condition)).toEqual(['', '冀A·N1203', '不存在的车'])
  })

  it('the results of a search are dropped when a newer one has been sent', async () => {
    const page = await open()
    // A prepared reply serves one request. The first search takes this slow one, and the second is
    // answered at once, as the check right after it shows.
    sb.fault(LOCATION, { delay: 500 })
    await search(page, '李铁柱')
    await search(page, '冀A·N1203')
    expect(markerIds()).toEqual(['machine_markerm1001'])
    // Now the reply to the older search is due. If it were applied, the markers of 李铁柱 would
    // replace the one found last.
    await advance(500)
    expect(sb.requests(LOCATION).map((r) => r.query.condition)).toEqual(['', '李铁柱', '冀A·N1203'])
    expect(markerIds()).toEqual(['machine_markerm1001'])
    expect(loadingUp(page)).toBe(false)
  })

  it('a refused search keeps the markers, takes the overlay down and shows the message', async () => {
    const page = await open()
    sb.fault(LOCATION, { envelope: { success: false, code: 500, message: '查询条件过长' } })
    await search(page, 'x')
    // All 57 markers from the opening request remain: a refusal is not treated as an empty result,
    // which would clear the map.
    expect(markerIds()).toHaveLength(57)
    expect(loadingUp(page)).toBe(false)
    expect(pageToasts()).toEqual(['查询条件过长'])
  })

  it('a tap opens the machine card with its rows; 轨迹回放 asks the app for the track of that machine', async () => {
    const sent = bridge()
    const page = await open()
    await tapMachine('m1001')
    expect(sb.requests(CARD).map((r) => r.query)).toEqual([{ machineId: 'm1001' }])
    expect(page.querySelector('[data-test="plate"]')!.textContent).toBe('冀A·N1203')
    expect(page.querySelector('[data-test="time"]')!.textContent!.trim()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\[在线\]$/,
    )
    expect(page.querySelector('[data-test="owner"]')!.textContent!.trim()).toBe(
      '李铁柱\u00a0\u00a013800000002',
    )
    // Each run of digits, dots and commas becomes one "#", so the rows are compared by label and
    // unit while the values may differ. A value such as 2.5 and a pair such as 38.1,114.5 both
    // shrink to a single "#".
    expect(cardRows(page).map((r) => r.replace(/[\d.,]+/g, '#'))).toEqual([
      '终端编号#',
      '农机位置#',
      expect.stringMatching(/^农机地址稻田县稻花镇/),
      '农机信息拖拉机',
      '作业类型深松',
      '宽幅#（米）',
      '速度#（公里/小时）',
      '质量#（厘米）',
    ])
    // The card's machine id goes into the url, and the message is addressed to the page's own
    // origin rather than to any host.
    page.querySelector<HTMLElement>('[data-test="play"]')!.click()
    expect(sent).toEqual([
      {
        data: { type: BRIDGE_NAVIGATE, url: '/pages/historyTrack/HistoryTrack?machineId=m1001' },
        origin: location.origin,
      },
    ])
  })

  it.each([
    [
      'a dryer shows neither 宽幅, 速度 nor 质量',
      '谷物烘干机',
      ['终端编号', '农机位置', '农机地址', '农机信息', '作业类型'],
    ],
    [
      'a drone shows 宽幅 and 速度 but not 质量',
      '无人机',
      ['终端编号', '农机位置', '农机地址', '农机信息', '作业类型', '宽幅', '速度'],
    ],
  ])('%s', async (_name, machineType, labels) => {
    const page = await open()
    // Set after opening, which is early enough because the card is asked for by the tap. The reply
    // has few fields, so the rows must depend on machineType and not on which values are present.
    sb.fault(CARD, cardReply({ machineId: 'm1001', plateNumber: 'P', machineType }))
    await tapMachine('m1001')
    expect(Array.from(page.querySelectorAll('.machine-card__label')).map((l) => l.textContent)).toEqual(
      labels,
    )
  })

  it('shows only the card of the marker tapped last, whichever reply comes last', async () => {
    const page = await open()
    // Replies are used up in the order they are set: the tap on m1001 gets the 800 ms one, the tap
    // on m1004 the 100 ms one.
    sb.fault(CARD, cardReply({ machineId: 'm1001', plateNumber: '甲' }, 800))
    sb.fault(CARD, cardReply({ machineId: 'm1004', plateNumber: '乙' }, 100))
    await tapMachine('m1001')
    await tapMachine('m1004')
    await advance(100)
    expect(page.querySelector('[data-test="plate"]')!.textContent).toBe('乙')
    // Together 900 ms have passed, so the slow reply for m1001 has arrived too and must not have
    // replaced the card.
    await advance(800)
    expect(page.querySelector('[data-test="plate"]')!.textContent).toBe('乙')
  })

  it('a card reply without a list in its message leaves the card as it was and the marker selected', async () => {
    const page = await open()
    await tapMachine('m1001')
    // The request counts as a success, but the message is plain text and not a JSON list, so there
    // are no rows to take from it.
    sb.fault(CARD, { envelope: { success: true, code: 200, message: '操作成功', result: null } })
    await tapMachine('m1004')
    expect(page.querySelector('[data-test="plate"]')!.textContent).toBe('冀A·N1203')
    // The selection follows the tap and the card follows the reply, so here they stand for
    // different machines: m1004 selected, m1001 still shown.
    expect(TaskModel.selectedId).toBe('machine_markerm1004')
  })

  it('server texts in the card stay text', async () => {
    const page = await open()
    sb.fault(CARD, cardReply({ plateNumber: '<img src=x onerror=alert(1)>', address: '<b>地址</b>' }))
    await tapMachine('m1001')
    expect(page.querySelector('[data-test="plate"]')!.textContent).toBe('<img src=x onerror=alert(1)>')
    // No img or b element may exist inside the card; the markup has to appear as characters.
    expect(card(page)!.querySelector('img, b')).toBeNull()
  })

  it('"x" closes the card and unselects the marker; a search closes it too', async () => {
    const page = await open()
    await tapMachine('m1001')
    page.querySelector<HTMLElement>('[data-test="close"]')!.click()
    await settle()
    expect(card(page)).toBeNull()
    expect(TaskModel.selectedId).toBe('')
    // Opens the card again, since the search below needs an open one to close. It also shows that
    // a machine can be tapped again after its card was closed.
    await tapMachine('m1001')
    // Even an empty search text closes the card: the search itself does it, not a change in the
    // results.
    await search(page, '')
    expect(card(page)).toBeNull()
  })

  it('the fold button slides the card down and back', async () => {
    const page = await open()
    await tapMachine('m1001')
    // The button is looked up once and clicked twice, so it has to stay the same element while the
    // card is folded.
    const fold = page.querySelector<HTMLElement>('[data-test="fold"]')!
    fold.click()
    await settle()
    expect(card(page)!.classList).toContain('machine-card--folded')
    fold.click()
    await settle()
    expect(card(page)!.classList).not.toContain('machine-card--folded')
  })

  it('without the map library the page says so, takes the overlay down and asks nothing', async () => {
    // Mounting happens inside the callback, because the library has to be absent at the moment the
    // page tries to load its map.
    await withoutMapLibrary(async () => {
      const page = await open()
      // Longer than the 1000 ms wait used on Android, so a request that is merely delayed would be
      // caught as well.
      await advance(2000)
      expect(pageToasts()).toEqual([MAP_LOAD_FAILED])
      expect(loadingUp(page)).toBe(false)
      expect(sb.requests()).toEqual([])
    })
  })
})

describe('the machine map without its library', () => {
  it('a search says again that the map did not load, and asks nothing', async () => {
    await withoutMapLibrary(async () => {
      const page = await open()
      await advance(3000)
      await search(page, '冀A·N1203')
      expect(pageToasts()).toEqual([MAP_LOAD_FAILED])
      expect(loadingUp(page)).toBe(false)
      expect(sb.requests()).toEqual([])
    })
  })
})

describe('the machine list', () => {
  /** Gives the list a height, so that the UI kit's list loads while its end is in view (happy-dom lays nothing out). */
  function listInView(): void {
    // Set on the prototype, so every element reports the same 600 by 390 box, the list and its end
    // marker alike.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 0,
      bottom: 600,
      left: 0,
      right: 390,
      height: 600,
      width: 390,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    })
  }

  /** Pulls the list down as a finger does, far enough to refresh it (the page itself counts as scrolled to its top). */
  async function pullDown(page: HTMLElement): Promise<void> {
    // configurable allows the property to be defined again when a later test pulls the list down.
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
    const track = page.querySelector('.van-pull-refresh__track')!
    const touch = (type: string, y: number) =>
      track.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: [{ clientX: 0, clientY: y }],
        }),
      )
    touch('touchstart', 0)
    // The finger goes down in steps from 0 to 160, as a pull is measured from the start point over
    // several moves.
    for (const y of [20, 80, 160]) touch('touchmove', y)
    touch('touchend', 160)
    await settle()
  }

  const plates = (page: HTMLElement) =>
    Array.from(page.querySelectorAll('[data-test="row"] .machine-row__plate')).map((p) => p.textContent)

  async function openList(): Promise<HTMLElement> {
    // The size must be in place before the list tab is opened, or the list would not find its end
    // in view and would not load.
    listInView()
    const page = await open()
    page.querySelector<HTMLElement>('[data-test="tab-list"]')!.click()
    await settle()
    // Loading one page leads to the next, so a second settle gives the chain time to run to its
    // end.
    await settle()
    return page
  }

  it('pages ten machines at a time to the end, then reads 没有更多了', async () => {
    const page = await openList()
    const pages = sb.requests(LIST).map((r) => r.query)
    expect(pages[0]).toEqual({ pageNo: '1', pageSize: '10' })
    // 58 machines fill five pages of ten and eight rows of a sixth. The seventh request finds
    // nothing more, so a short page alone does not end the list.
    expect(pages.map((q) => q.pageNo)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    // One more than the 57 markers: the machine without a position is missing on the map but still
    // listed.
    expect(page.querySelectorAll('[data-test="row"]')).toHaveLength(58)
    expect(page.querySelector('.van-list__finished-text')!.textContent).toBe('没有更多了')
  })

  it('a row shows the picture, plate, state, owner, terminal, type and the group without "/"', async () => {
    const page = await openList()
    const rows = page.querySelectorAll('[data-test="row"]')
    const first = rows[0]
    expect(first.querySelector('img')!.getAttribute('src')).toBe('./images/mapImg/tractor_on_unck.png')
    expect(first.querySelector('[data-test="state"]')!.textContent).toBe('在线')
    expect(first.querySelector('[data-test="owner"]')!.textContent).toBe('李铁柱 | 13800000002')
    expect(first.querySelector('[data-test="group"]')!.textContent).toBe(
      '合作社：稻田县稻花镇稻花农机专业合作社',
    )
    expect(first.textContent).toContain('终端编号：861020240000')
    expect(first.textContent).toContain('农机类型：拖拉机')
    const offline = Array.from(rows).find((r) => r.textContent!.includes('离线'))!
    // The picture carries the state in its name, "_on_" or "_off_", and rows use the unselected
    // "_unck" form.
    expect(offline.querySelector('img')!.getAttribute('src')).toMatch(/_off_unck\.png$/)
  })

  it('a pull-down loads the list anew from page 1', async () => {
    const page = await openList()
    const before = plates(page)
    await pullDown(page)
    await settle()
    // The second run starts at 1 again and goes through to 7; continuing the old count would ask
    // for page 8.
    expect(sb.requests(LIST).map((r) => r.query.pageNo)).toEqual([
      ...['1', '2', '3', '4', '5', '6', '7'],
      ...['1', '2', '3', '4', '5', '6', '7'],
    ])
    expect(plates(page)).toEqual(before)
  })

  it('a page asked before a pull-down adds nothing once it comes: the rows stand once, in order', async () => {
    // openList is not used here, because the slow reply has to be set between mounting and opening
    // the list tab.
    listInView()
    const page = await open()
    // Slows down the first page 1 alone. The page 1 asked by the pull-down is answered ahead of
    // it, which gives the overlap this test needs.
    sb.fault(LIST, { delay: 1000 })
    page.querySelector<HTMLElement>('[data-test="tab-list"]')!.click()
    await settle()
    await pullDown(page)
    // the first page 1 is still on its way; the pulled-down list asks its own page 1 and goes on from there
    expect(
      sb
        .requests(LIST)
        .map((r) => r.query.pageNo)
        .slice(0, 2),
    ).toEqual(['1', '1'])
    // The outdated page 1 arrives now. Appending it would give ten rows twice, 68 instead of 58.
    await advance(1000)
    await settle()
    const shown = plates(page)
    expect(shown).toHaveLength(58)
    // A set drops repeated plates, so an equal size proves that no machine is listed twice.
    expect(new Set(shown).size).toBe(58)
    expect(shown[0]).toBe('冀A·N1203')
  })

  it('entries of a page that are no rows are skipped; the list goes on to its end', async () => {
    listInView()
    const page = await open()
    // One usable entry among three, with a page count of 2. Neither the two bad entries nor that
    // count may stop the loading.
    sb.fault(LIST, {
      envelope: {
        success: true,
        code: 200,
        message: '',
        result: { records: [null, 'x', { rowId: 'm1', plateNumber: '冀A·1' }], pages: 2 },
      },
    })
    page.querySelector<HTMLElement>('[data-test="tab-list"]')!.click()
    await settle()
    await settle()
    expect(plates(page)[0]).toBe('冀A·1')
    // The requests go on to page 7 although the first reply spoke of 2 pages, so the end is not
    // taken from that number.
    expect(sb.requests(LIST).map((r) => r.query.pageNo)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(page.querySelector('.van-list__loading')).toBeNull()
    expect(page.querySelector('.van-list__finished-text')!.textContent).toBe('没有更多了')
  })

  it('a row opens the machine detail in the app; the map keeps its markers meanwhile', async () => {
    const sent = bridge()
    const page = await openList()
    page.querySelectorAll<HTMLElement>('[data-test="row"]')[2].click()
    expect(sent.map((s) => s.data)).toEqual([
      { type: BRIDGE_NAVIGATE, url: '/pages/machineDistribution/detail?machineId=m1003' },
    ])
    // The markers are read while the list tab is open: changing tabs must not empty the map's
    // layer.
    expect(markerIds()).toHaveLength(57)
    page.querySelector<HTMLElement>('[data-test="tab-map"]')!.click()
    await settle()
    // The list is hidden by style and stays in the DOM, so its 58 rows are still there and need no
    // new loading.
    expect((page.querySelector('[data-test="list-zone"]') as HTMLElement).style.display).toBe('none')
    expect(page.querySelectorAll('[data-test="row"]')).toHaveLength(58)
  })
})
