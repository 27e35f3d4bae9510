/*
 * Mounts the track page with the machine id in its address and plays that machine's track on the
 * shared TrackModel. After the map is made the page asks for the work dates and presets the window
 * to the last of them; 播放 then asks for the track, drops points it can't place and moves the
 * vehicle one point every 200 ms. Tests read the page, the toasts, the model and the recorded
 * requests. A fault must be set before the request it answers, and the clock moves only through
 * advance.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  advance,
  kitToast,
  mountPage,
  pageToasts,
  settle,
  usePageSandbox,
  withoutMapLibrary,
} from '../test/support'
import { MAP_LOAD_FAILED } from '../js/maploader'
import { TRACK_LINE_ID, TrackModel, VEHICLE_ID } from '../js/modeltrack'
import TrackPage from './TrackPage.vue'

const sb = usePageSandbox()

const DATES = '/rp/area/queryWorkDateList'
const LOCUS = '/app/machineDistribute/locus'

/**
 * The search string is the query the page is opened with. Tests pass an empty one, or one with an
 * empty machineId, to open the page without a machine.
 */
async function open(search = '?machineId=m1001'): Promise<HTMLElement> {
  sb.signInPage('admin')
  return mountPage(TrackPage, search)
}

const ok = (result: unknown) => ({ envelope: { success: true, code: 200, message: '', result } })
const text = (page: HTMLElement, test: string) =>
  page.querySelector(`[data-test="${test}"]`)!.textContent!.trim()
/**
 * The panel is hidden by its inline style while a track plays and stays in the document.
 */
const panelShown = (page: HTMLElement) =>
  (page.querySelector('[data-test="panel"]') as HTMLElement).style.display !== 'none'

async function tap(page: HTMLElement, selector: string): Promise<void> {
  ;(page.querySelector(selector) as HTMLElement).click()
  await settle()
}

/**
 * One button does both: it starts a track, and pressed while one plays it stops it.
 */
const play = (page: HTMLElement) => tap(page, '[data-test="play"]')
/**
 * Gives undefined when no vehicle is drawn, which is how a test sees that 停止 removed it.
 */
const vehicle = () => TrackModel.vehicleLayer!.getMarker(VEHICLE_ID)

/** n track points going north-east. */
const points = (n: number, first = 0) =>
  Array.from({ length: n }, (_, i) => ({
    geometry: { x: 114.5 + (first + i) * 0.0001, y: 38.05 + (first + i) * 0.0001 },
  }))

describe('the track page', () => {
  it('presets the last work day, and 播放 plays its track at once: the vehicle moves, one point a frame', async () => {
    const page = await open()
    // Read before fetchDates asks for the same dates below, so just the page's own request is
    // counted.
    const dates = sb.requests(DATES)
    expect(dates.map((r) => r.query)).toEqual([{ machineId: 'm1001' }])
    const days = (await (await fetchDates()).json()).result as string[]
    const last = days.at(-1)
    expect(text(page, 'begin')).toBe(`始${last} 00:00:00`)
    expect(text(page, 'end')).toBe(`终${last} 23:59:59`)
    await play(page)
    expect(sb.requests(LOCUS).map((r) => r.query)).toEqual([
      { machineId: 'm1001', beginTime: `${last} 00:00:00`, endTime: `${last} 23:59:59` },
    ])
    expect(text(page, 'play')).toBe('停止')
    expect(panelShown(page)).toBe(false)
    expect(TrackModel.trackLayer!.getGeom(TRACK_LINE_ID)).toBeDefined()
    // Taken before any frame has run, as the position to compare with after the vehicle has moved.
    const start = vehicle()!.getCoordinate()
    // 4000 ms are 20 frames of 200 ms, so the index stands at 20.
    await advance(200 * 20)
    expect(TrackModel.index).toBe(20)
    expect(vehicle()!.getCoordinate()).not.toEqual(start)
  })

  it('work dates ending with 3 May 2021 preset the window to that whole day', async () => {
    // With fixed dates the expected window can be written out: the last entry, 2021-05-03, from
    // its first second to its last.
    sb.fault(DATES, ok(['2021-04-30', '2021-05-03']))
    const page = await open()
    expect(text(page, 'begin')).toBe('始2021-05-03 00:00:00')
    expect(text(page, 'end')).toBe('终2021-05-03 23:59:59')
  })

  it('without work dates the prompts stay, and 播放 asks for a start time', async () => {
    sb.fault(DATES, ok([]))
    const page = await open()
    expect(text(page, 'begin')).toBe('始请选择开始时间')
    await play(page)
    expect(kitToast()).toBe('请选择开始时间')
    expect(sb.requests(LOCUS)).toEqual([])
  })

  it('a start chosen in the calendar and the time picker; without an end 播放 asks for one', async () => {
    // With no work dates nothing is preset, so the begin shown later can come only from the
    // pickers.
    sb.fault(DATES, ok([]))
    const page = await open()
    await tap(page, '[data-test="begin"]')
    const day = document.querySelector<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')!
    day.click()
    await settle()
    const title = document.querySelector('[data-test="picker-title"]')!.textContent!
    expect(title).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    // Confirming the begin picker untouched gives midnight. The end keeps its prompt, so 播放 gets
    // past the start and asks for the end.
    expect(text(page, 'begin')).toBe(`始${title} 00:00:00`)
    expect(text(page, 'end')).toBe('终请选择结束时间')
    await play(page)
    expect(kitToast()).toBe('请选择结束时间')
  })

  it('the end picker starts at 23:59 and gives :59; cancel changes nothing; its title goes back to the calendar', async () => {
    const page = await open()
    const before = text(page, 'end')
    await tap(page, '[data-test="end"]')
    document.querySelector<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')!.click()
    await settle()
    // Cancelling in the time picker drops the day chosen in the calendar too, so the field keeps
    // its earlier text.
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    expect(text(page, 'end')).toBe(before)
    await tap(page, '[data-test="end"]')
    document.querySelector<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')!.click()
    await settle()
    // The title of the time picker shows the chosen day and leads back to the calendar, where a
    // day can be chosen again.
    document.querySelector<HTMLElement>('[data-test="picker-title"]')!.click()
    await settle()
    expect(document.querySelector('.van-calendar')).not.toBeNull()
    document.querySelector<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')!.click()
    await settle()
    // Read before confirming, while the picker is still up, to know which day the end field must
    // show.
    const date = document.querySelector('[data-test="picker-title"]')!.textContent
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(text(page, 'end')).toBe(`终${date} 23:59:59`)
  })

  it('marks the work days of the month shown in the calendar with 有作业', async () => {
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // The first day of the current month is never in the future and lies in the month being shown.
    // The month counts from 0, so May gives 4 + 1, padded to 05.
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`
    sb.fault(DATES, ok([day]))
    const page = await open()
    await tap(page, '[data-test="begin"]')
    const marked = Array.from(document.querySelectorAll('.van-calendar__day.work-day'))
    expect(marked.map((d) => d.querySelector('.van-calendar__bottom-info')?.textContent)).toEqual(['有作业'])
    // The cell's text starts with the number of the day, so the mark sits on the 1st.
    expect(marked[0].textContent).toMatch(/^1/)
  })

  it('a window of a day or more is refused before anything is asked', async () => {
    sb.fault(DATES, ok(['2021-05-03']))
    const page = await open()
    await tap(page, '[data-test="end"]')
    // a later day: the last day offered, today
    const days = document.querySelectorAll<HTMLElement>(
      '.van-calendar__day:not(.van-calendar__day--disabled)',
    )
    // The begin stays at the preset 3 May 2021 while the end moves to today, which makes the
    // window far longer than a day.
    days[days.length - 1].click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    await play(page)
    expect(kitToast()).toBe('时间跨度不应超过1天')
    expect(sb.requests(LOCUS)).toEqual([])
  })

  it('停止 takes the line and the vehicle away and brings the time panel back', async () => {
    const page = await open()
    await play(page)
    await advance(1000)
    await play(page)
    expect(text(page, 'play')).toBe('播放')
    expect(panelShown(page)).toBe(true)
    // Stopping removes the line and the vehicle. A track that runs to its end leaves both on the
    // map, as the next test shows.
    expect(TrackModel.trackLayer!.getGeom(TRACK_LINE_ID)).toBeUndefined()
    expect(vehicle()).toBeUndefined()
    expect(TrackModel.status).toBe(-1)
  })

  it('a track of 100 points plays for 20 seconds and ends with the vehicle on the last point', async () => {
    sb.fault(LOCUS, ok([points(100)]))
    const page = await open()
    await play(page)
    // 19,800 ms are 99 frames, so the track is still playing. The hundredth frame, at 20,000 ms,
    // ends it.
    await advance(19_800)
    expect(text(page, 'play')).toBe('停止')
    await advance(200)
    expect(text(page, 'play')).toBe('播放')
    // Coordinates are latitude first, while a point's geometry has the longitude in x. The last
    // point has index 99, which gives about 38.0599 and 114.5099.
    expect(vehicle()!.getCoordinate()).toEqual([38.05 + 99 * 0.0001, 114.5 + 99 * 0.0001])
    // the line stays until the next press
    expect(TrackModel.trackLayer!.getGeom(TRACK_LINE_ID)).toBeDefined()
  })

  // The result is a list of lines, each a list of points. One empty line, no line at all and a
  // null result must all end the same way, with nothing played.
  it.each([
    ['no points', [[]]],
    ['no list', []],
    ['no result', null],
  ])('a track reply with %s says 未发现轨迹...', async (_name, result) => {
    sb.fault(LOCUS, ok(result))
    const page = await open()
    await play(page)
    expect(kitToast()).toBe('未发现轨迹...')
    expect(TrackModel.status).toBe(-1)
    expect(panelShown(page)).toBe(true)
  })

  it('points without a position are skipped; a track of none of them keeps the window at hand', async () => {
    // A zero in either coordinate counts as no position: the last point has a good x but y is 0.
    // Of the five points, three are kept.
    sb.fault(LOCUS, ok([[{ geometry: { x: 0, y: 0 } }, ...points(3), { geometry: { x: 114.6, y: 0 } }]]))
    const page = await open()
    await play(page)
    expect(TrackModel.pairs).toHaveLength(3)
    await play(page) // 停止
    // This time no point is usable: one lies at 0, 0 and the other has no coordinates. The next
    // press asks anew and must not play the three points of before.
    sb.fault(LOCUS, ok([[{ geometry: { x: 0, y: 0 } }, { geometry: {} }]]))
    await play(page)
    expect(kitToast()).toBe('未发现轨迹...')
    expect(panelShown(page)).toBe(true)
    expect(text(page, 'play')).toBe('播放')
  })

  it('a point off the earth is skipped: the rest plays, and the overlay goes down', async () => {
    sb.fault(
      LOCUS,
      ok([[{ geometry: { x: 1e308, y: 38.05 } }, ...points(3), { geometry: { x: 114.5, y: 95 } }]]),
    )
    const page = await open()
    await play(page)
    await advance(200 * 3)
    expect(TrackModel.pairs).toEqual(points(3).map((p) => [p.geometry.y, p.geometry.x]))
    expect(page.querySelector('[data-test="loading"]')).toBeNull()
    // The three points are played after 600 ms. The status is then 2, against -1 after 停止 or when
    // nothing was played.
    expect(TrackModel.status).toBe(2)
  })

  it('a refused track shows the server message; no reply leaves everything as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const page = await open()
    // Set after opening, so the work dates have arrived and the window is filled; only the track
    // is refused.
    sb.fault(LOCUS, { envelope: { success: false, code: 500, message: '时间跨度不应超过1天' } })
    await play(page)
    expect(pageToasts()).toEqual(['时间跨度不应超过1天'])
    // the refusal's message alone: not "未发现轨迹..." beside it
    expect(kitToast()).toBeNull()
    // The second press sends a new request, which gets no reply at all. The overlay must still go
    // down and the time panel stay in view.
    sb.fault(LOCUS, { drop: true })
    await play(page)
    expect(page.querySelector('[data-test="loading"]')).toBeNull()
    expect(panelShown(page)).toBe(true)
  })

  it.each(['', '?machineId='])('opened with "%s" it asks nothing', async (search) => {
    await open(search)
    // 2000 ms is longer than the wait used on Android, so a request that was merely put off would
    // show up too.
    await advance(2000)
    expect(sb.requests()).toEqual([])
  })

  it('opened without a machine, 播放 with a whole window chosen asks no track', async () => {
    const page = await open('?machineId=')
    // Fills both fields by hand, since without a machine no work dates arrive to preset them. The
    // missing machine is then the only reason left for not asking.
    for (const field of ['begin', 'end']) {
      await tap(page, `[data-test="${field}"]`)
      document.querySelector<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')!.click()
      await settle()
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await settle()
    }
    expect(text(page, 'end')).toMatch(/^终\d{4}-\d{2}-\d{2} 23:59:59$/)
    await play(page)
    expect(kitToast()).toBe('未发现轨迹...')
    expect(sb.requests(LOCUS)).toEqual([])
    expect(text(page, 'play')).toBe('播放')
  })

  it('on Android the work dates are asked 1000 ms after the map is made', async () => {
    // The browser name is replaced before mounting, so it is in place when the page chooses
    // whether to wait.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13)')
    await open()
    expect(sb.requests(DATES)).toHaveLength(0)
    await advance(1000)
    expect(sb.requests(DATES)).toHaveLength(1)
  })

  it('without the map library the page says so and asks nothing', async () => {
    // The page is mounted and checked inside the callback, while the library is absent, and the
    // call is awaited so that the test doesn't end first.
    await withoutMapLibrary(async () => {
      const page = await open()
      expect(pageToasts()).toEqual([MAP_LOAD_FAILED])
      expect(page.querySelector('[data-test="loading"]')).toBeNull()
      expect(sb.requests()).toEqual([])
    })
  })
})

describe('the track page without its map library', () => {
  it('播放 with a window chosen says again that the map did not load, and asks no track', async () => {
    await withoutMapLibrary(async () => {
      const page = await open()
      // Gives the message shown on opening time to go, so that the single toast found at the end
      // is the one raised by 播放.
      await advance(3000)
      for (const end of ['begin', 'end']) {
        await tap(page, `[data-test="${end}"]`)
        document.querySelector<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')!.click()
        await settle()
        document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
        await settle()
      }
      expect(text(page, 'begin')).toMatch(/00:00:00$/)
      await play(page)
      expect(pageToasts()).toEqual([MAP_LOAD_FAILED])
      expect(page.querySelector('[data-test="loading"]')).toBeNull()
      expect(sb.requests()).toEqual([])
    })
  })
})

/** The work dates of m1001 as the sandbox answers them. */
async function fetchDates(): Promise<Response> {
  // Signs in for a token of its own and hands the request straight to the sandbox's app, past the
  // page and its client. The result is what the page should have received.
  const token = sb.signInPage('admin')
  return sb.sandbox.app.fetch(
    new Request('http://localhost/agri-web/rp/area/queryWorkDateList?machineId=m1001', {
      headers: { 'X-ACCESS-TOKEN': token },
    }),
  )
}
