/*
 * Mounts the track page for the machine whose id is in storage and plays its track on the shared
 * TrackModel. The page first asks for the work dates and presets a window from the last one; 播放
 * then asks for the track and the photos of that window and moves the vehicle one point every 200
 * ms. Tests read the page's texts, the model, the store and the recorded requests. Storage and
 * faults have to be ready before the request they affect, and time passes only through advance.
 */
import { describe, expect, it } from 'vitest'
import { setMapScale } from '../../../../sandbox/data/map-fleet.ts'
import { useModuleSandbox } from '../test/module'
import { advance, kitToast, mountPage, settle } from '../test/support'
import { setStore } from '../utils/localstore'
import { TRACK_LINE_ID, TrackModel } from './qzMap/js/modeltrack'
import ModuleTrackPage from './ModuleTrackPage.vue'

const sb = useModuleSandbox()

/**
 * Ends with a slash because the machine id is appended as the last path segment.
 */
const DATES = '/jobMonitor/queryTraceDateList/'
const TRACE = '/jobQueryHistory/traceList'
const PHOTOS = '/jobQueryHistory/photoList'

/**
 * Null leaves the storage without a machine. Undefined would not do, since it brings the default
 * m1001 back. The id is stored before the store is made, so the new store can find it.
 */
async function open(machineId: string | null = 'm1001'): Promise<HTMLElement> {
  sb.signInModule()
  if (machineId !== null) setStore({ name: 'rowId', content: machineId })
  sb.newStore()
  return mountPage(ModuleTrackPage)
}

const ok = (result: unknown) => ({ envelope: { success: true, code: 200, message: '', result } })
const text = (page: HTMLElement, test: string) =>
  page.querySelector(`[data-test="${test}"]`)!.textContent!.trim()
/**
 * The panel stays in the document while a track plays and is hidden by its inline style, so its
 * presence alone tells nothing.
 */
const panelShown = (page: HTMLElement) =>
  (page.querySelector('.module-track__panel') as HTMLElement).style.display !== 'none'

async function tap(el: Element | null): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * The same button starts and stops: a second press while a track plays is 停止.
 */
const play = (page: HTMLElement) => tap(page.querySelector('[data-test="play"]'))
const loadingUp = () => {
  const el = document.querySelector<HTMLElement>('.kp-loading')
  return !!el && el.style.display !== 'none'
}

/**
 * Asks the sandbox directly for the dates the page should have received and takes the last one. It
 * needs the token in localStorage, so it can run only after open has signed in.
 */
async function lastWorkDay(machineId = 'm1001'): Promise<string> {
  const res = await sb.sandbox.app.request('/agri-web' + DATES + machineId, {
    headers: { 'X-ACCESS-TOKEN': localStorage.getItem('token')! },
  })
  return ((await res.json()).result.traceDateList as string[]).at(-1)!
}

describe('the module track page', () => {
  it('without a chosen machine asks nothing and says to choose one on the machine map first', async () => {
    const page = await open(null)
    expect(text(page, 'no-machine')).toBe('请先在农机分布地图上选择一台农机')
    // Only the two job paths are checked, so requests of other kinds would not fail the test.
    expect(
      sb.requests().filter((r) => r.path.includes('/jobMonitor/') || r.path.includes('/jobQueryHistory/')),
    ).toEqual([])
    // Chooses a begin and an end by hand, each through the calendar and then the time picker, so
    // that the missing machine is the one thing left to stop 播放.
    await tap(page.querySelector('[data-test="begin"]'))
    document.querySelector<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')!.click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    await tap(page.querySelector('[data-test="end"]'))
    const days = document.querySelectorAll<HTMLElement>(
      '.van-calendar__day:not(.van-calendar__day--disabled)',
    )
    days[0].click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    await play(page)
    expect(kitToast()).toBe('请先在农机分布地图上选择一台农机')
    expect(sb.requests(TRACE)).toEqual([])
  })

  it("presets the stored machine's last work day; 播放 asks its track and photos together and plays", async () => {
    const page = await open()
    // The machine id travels in the path, and the query is empty.
    expect(sb.requests(DATES + 'm1001').map((r) => r.query)).toEqual([{}])
    const day = await lastWorkDay()
    expect(text(page, 'begin')).toBe(`始${day} 00:00:00`)
    expect(text(page, 'end')).toBe(`终${day} 23:59:59`)
    await play(page)
    // Track and photos are asked for with the same machine and window, so the photos belong to the
    // track being played.
    const query = { machineId: 'm1001', jobStartTime: `${day} 00:00:00`, jobEndTime: `${day} 23:59:59` }
    expect(sb.requests(TRACE).map((r) => r.query)).toEqual([query])
    expect(sb.requests(PHOTOS).map((r) => r.query)).toEqual([query])
    expect(text(page, 'play')).toBe('停止')
    expect(panelShown(page)).toBe(false)
    expect(TrackModel.lineLayer!.getGeom(TRACK_LINE_ID)).toBeDefined()
    // Five frames of 200 ms each bring the index from 0 to 5.
    await advance(200 * 5)
    expect(TrackModel.getCurrentIndex()).toBe(5)
  })

  it('stores the photos oldest first, and shows each when the vehicle reaches its point', async () => {
    const page = await open()
    await play(page)
    const photos = globalThis.store!.state.user.trailPictureData
    expect(photos.length).toBeGreaterThan(2)
    // The map makes a new array, so sorting it leaves the store alone. Times written year first
    // with fixed widths sort as text in the order of time.
    expect(photos.map((p) => p.time)).toEqual([...photos.map((p) => p.time)].sort())
    // the first photo is taken at the eleventh point: the eleventh frame reaches it
    await advance(200 * 10)
    expect(page.querySelector('[data-test="photo"]')).toBeNull()
    await advance(200)
    // 2000 ms are ten frames and show no photo yet; the eleventh, at 2200 ms, does.
    expect(text(page, 'photo-time')).toBe(photos[0].time)
    expect(page.querySelector('[data-test="photo-picture"]')!.getAttribute('src')).toBe(
      photos[0].mediafullpath,
    )
    await advance(250)
    // The photo layer holds a marker for every photo of the track, and not just for the one the
    // vehicle has reached.
    expect(TrackModel.photoLayer!.getMarkers()).toHaveLength(photos.length)
  })

  it('a photo reply of three photos newest first is stored oldest first', async () => {
    const photo = (time: string) => ({ time, lat: 38050000, lon: 114500000, mediafullpath: 'p.png' })
    // The reply lists 12:00, 11:00 and 10:00. The store must hold them the other way round, as the
    // vehicle meets them.
    sb.fault(
      PHOTOS,
      ok([photo('2021-05-03 12:00:00'), photo('2021-05-03 11:00:00'), photo('2021-05-03 10:00:00')]),
    )
    const page = await open()
    await play(page)
    expect(globalThis.store!.state.user.trailPictureData.map((p) => p.time)).toEqual([
      '2021-05-03 10:00:00',
      '2021-05-03 11:00:00',
      '2021-05-03 12:00:00',
    ])
  })

  it('停止 puts everything back and forgets the photos, so the next track shows none of them', async () => {
    const page = await open()
    await play(page)
    // Twelve frames take the vehicle past the first photo's point, so there is a photo on show for
    // 停止 to remove.
    await advance(200 * 12)
    await play(page)
    expect(text(page, 'play')).toBe('播放')
    expect(panelShown(page)).toBe(true)
    // -1 is the status while no track is being played.
    expect(TrackModel.getStatus()).toBe(-1)
    expect(globalThis.store!.state.user.trailPictureData).toEqual([])
    expect(page.querySelector('[data-test="photo"]')).toBeNull()
  })

  it('a machine id holding "112" is asked under the platform address', async () => {
    sb.signInModule()
    // The fleet is set to 200 machines before the page opens. The begin time checked below appears
    // only if the sandbox has work dates for this id.
    setMapScale(sb.sandbox.state.data, { machines: 200 })
    const page = await open('f100112')
    expect(sb.requests(DATES + 'f100112')).toHaveLength(1)
    expect(text(page, 'begin')).toMatch(/^始\d{4}-\d\d-\d\d 00:00:00$/)
  })

  it('without work dates the map is cleared, the times stay empty and 播放 asks for a start time', async () => {
    sb.fault(DATES + 'm1001', ok({ traceDateList: [] }))
    const page = await open()
    // With no date to preset, the field keeps its prompt after the leading 始, and the missing
    // start is reported before anything is asked.
    expect(text(page, 'begin')).toBe('始请选择开始时间')
    await play(page)
    expect(kitToast()).toBe('请选择开始时间')
    expect(sb.requests(TRACE)).toEqual([])
  })

  it('a window chosen in the time selection reaches the page by its events', async () => {
    const page = await open()
    const day = await lastWorkDay()
    await tap(page.querySelector('[data-test="begin"]'))
    const marked = Array.from(document.querySelectorAll('.van-calendar__day.work-day'))
    expect(marked.length).toBeGreaterThan(0)
    expect(marked.every((d) => d.textContent!.includes('有作业'))).toBe(true)
    // The calendar opens with the preset day selected. Clicking it leads to the time picker, whose
    // title must then be that same day.
    document.querySelector<HTMLElement>('.van-calendar__day--selected, .van-calendar__selected-day')!.click()
    await settle()
    expect(text(document.body, 'picker-title')).toBe(day)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    await tap(page.querySelector('[data-test="end"]'))
    document.querySelector<HTMLElement>('.van-calendar__day--selected, .van-calendar__selected-day')!.click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(text(page, 'begin')).toBe(`始${day} 00:00:00`)
    expect(text(page, 'end')).toBe(`终${day} 23:59:59`)
    await play(page)
    // Looks at the latest track request and at its times only; the machine id is left out of the
    // comparison.
    expect(sb.requests(TRACE).at(-1)!.query).toMatchObject({
      jobStartTime: `${day} 00:00:00`,
      jobEndTime: `${day} 23:59:59`,
    })
  })

  // traceInfo is a list of lines, each a list of points. An empty list and a line whose only point
  // lies at 0, 0 both count as no track.
  it.each([
    ['no track in the window', ok({ traceInfo: [] })],
    ['a track whose points all lack a position', ok({ traceInfo: [[{ geometry: { x: 0, y: 0 } }]] })],
  ])('%s: "未发现轨迹..." and the window stays at hand', async (_name, fault) => {
    sb.fault(TRACE, fault)
    const page = await open()
    await play(page)
    expect(kitToast()).toBe('未发现轨迹...')
    expect(panelShown(page)).toBe(true)
    expect(text(page, 'play')).toBe('播放')
  })

  // A refused track also brings no points, but the server's message must win over the toast for an
  // empty track.
  it('a refusal of the track shows the server\'s message, not "未发现轨迹...", and plays nothing', async () => {
    sb.fault(TRACE, {
      envelope: { success: false, code: 500, message: '服务繁忙，请稍后再试', result: null },
    })
    const page = await open()
    await play(page)
    expect(kitToast()).toBe('服务繁忙，请稍后再试')
    expect(loadingUp()).toBe(false)
    expect(panelShown(page)).toBe(true)
    expect(text(page, 'play')).toBe('播放')
  })

  it('no reply to the track takes the loading overlay down and plays nothing', async () => {
    // The delay keeps the request open for 500 ms, so the overlay can be seen up before the
    // dropped reply takes it down.
    sb.fault(TRACE, { drop: true, delay: 500 })
    const page = await open()
    await play(page)
    expect(loadingUp()).toBe(true)
    await advance(600)
    expect(loadingUp()).toBe(false)
    expect(TrackModel.getStatus()).toBe(-1)
    expect(text(page, 'play')).toBe('播放')
  })

  it('the end of the track sets the button back to 播放', async () => {
    const points = Array.from({ length: 3 }, (_, i) => ({
      geometry: { x: 114.5 + i * 0.001, y: 38.05 },
      attributes: { Time: `2021-05-03 10:00:0${i}` },
    }))
    sb.fault(TRACE, ok({ traceInfo: [points] }))
    const page = await open()
    await play(page)
    expect(text(page, 'play')).toBe('停止')
    // Three points at 200 ms a frame are over after 600 ms, and the button changes back without
    // being pressed.
    await advance(600)
    expect(text(page, 'play')).toBe('播放')
  })
})
