/*
 * Holds the module map's endpoints to the older machine map: positions, cards, work days and
 * tracks are asked from both and must agree, although field names and state values differ. Photos
 * have no such counterpart, so they are checked against the track, whose points name them. Most
 * cases go through one helper that signs in as admin by default; picture loading and the sign-in
 * check call the app directly, without a user. Dates are taken from the machine's own work days,
 * because tracks and photos are asked for by time window.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import {
  DEPARTURE_PHOTO_POINT,
  PHOTO_HEIGHT,
  PHOTO_WIDTH,
  type JobPhoto,
  type ModuleTrackPoint,
} from '../data/job-photos.ts'
import { setMapScale } from '../data/map-fleet.ts'
import { timeOf } from '../data/tracks.ts'

const sb = useSandbox()

/**
 * One shape for both maps. The state in additional is a number on the machine map and a word on
 * the module map, and a coordinate may be empty text.
 */
interface Location {
  machineId: string
  lat: number | ''
  lon: number | ''
  machineType: string
  additional: string | number
}
/**
 * A track point of the machine map: x is the longitude and y the latitude. Its time is called
 * gpsTime here, but Time on the module track.
 */
interface ClassicPoint {
  geometry: { x: number; y: number }
  attributes: { gpsTime: string }
}

const get = <T = unknown>(path: string, query: Record<string, string> = {}, user = 'admin') =>
  sb.call<T>(path, { user, query })

const positions = async (user = 'admin') =>
  (await get<Location[]>('/jobMonitor/getMachineLocation/11111111', {}, user)).result

const workDates = async (machineId: string) =>
  (await get<{ traceDateList: string[] }>('/jobMonitor/queryTraceDateList/' + machineId)).result.traceDateList

/**
 * From the first to the last second of the date. This stays one second short of 24 hours, and a
 * window of a full day is refused.
 */
const dayWindow = (date: string) => ({ jobStartTime: `${date} 00:00:00`, jobEndTime: `${date} 23:59:59` })

/**
 * The reply holds a list of tracks, each a list of points; the tests below read the first one.
 */
async function trace(machineId: string, window: Record<string, string>) {
  return get<{ traceInfo: ModuleTrackPoint[][] }>('/jobQueryHistory/traceList', { machineId, ...window })
}

async function photos(machineId: string, window: Record<string, string>) {
  return get<JobPhoto[]>('/jobQueryHistory/photoList', { machineId, ...window })
}

/** A machine that worked fields, and its last work day. */
async function workingMachine(): Promise<{ machineId: string; date: string }> {
  // The last date is taken without a check, so this machine must have at least one work day in the
  // seed.
  const machineId = 'm1001'
  return { machineId, date: (await workDates(machineId)).at(-1)! }
}

describe('machine positions of the module map', () => {
  it('are the machines and positions of the machine map, their state in words', async () => {
    const classic = (await get<Location[]>('/app/machineDistribute/getMachineLocation', { condition: '' }))
      .result
    const module = await positions()
    // Compared as ordered lists, so both maps must also answer the machines in the same order.
    expect(module.map((r) => [r.machineId, r.lat, r.lon, r.machineType])).toEqual(
      classic.map((r) => [r.machineId, r.lat, r.lon, r.machineType]),
    )
    // On the machine map 0 means offline; any other number must read as online here.
    expect(module.map((r) => r.additional)).toEqual(
      classic.map((r) => (r.additional === 0 ? '离线' : '在线')),
    )
  })

  it.each([
    [
      'an open id with other characters',
      '/jobMonitor/getMachineLocation/' + encodeURIComponent('1 or 1'),
      {},
    ],
    ['an open id too long', '/jobMonitor/getMachineLocation/' + '1'.repeat(65), {}],
    ['a search without open id', '/jobMonitor/searchMachLocation', { condition: '冀A' }],
    [
      'a search text too long',
      '/jobMonitor/searchMachLocation',
      { condition: 'x'.repeat(51), openId: '11111111' },
    ],
  ])('%s is refused', async (_name, path, query) => {
    expect(await get(path, query)).toMatchObject({ success: false, code: 500 })
  })

  it.each([
    ['a plate', '冀A·N1203', ['m1001']],
    ['a phone number', '13700000004', ['f100005']],
    ['something no machine has', '不存在的车', []],
  ])('a search by %s narrows them', async (_name, condition, ids) => {
    // A text that matches nothing gives an empty list, unlike a text that is too long, which is
    // refused.
    const { result } = await get<Location[]>('/jobMonitor/searchMachLocation', {
      condition,
      openId: '11111111',
    })
    expect(result.map((r) => r.machineId)).toEqual(ids)
  })

  it("a service organisation sees its own groups' machines only", async () => {
    const own = await positions('service')
    // Both bounds are needed: the first fails if the filter hides everything, the second if it
    // hides nothing.
    expect(own.length).toBeGreaterThan(0)
    expect(own.length).toBeLessThan((await positions()).length)
  })
})

describe("a machine's card", () => {
  it('carries the fields of the module card, agreeing with the machine map', async () => {
    const { result } = await get<Record<string, unknown>>('/jobMonitor/getMachineLocationInfo', {
      rowId: 'm1001',
    })
    // The machine map answers the card as JSON text inside the message field, as an array with the
    // machine first, so it has to be parsed before comparing.
    const reply = await get('/app/machineDistribute/getListDetailById', { machineId: 'm1001' })
    const [classic] = JSON.parse(reply.message) as Array<Record<string, unknown>>
    expect(result).toMatchObject({
      plateNumber: '冀A·N1203',
      additional: '在线',
      machineTypeName: '拖拉机',
      jobType: classic.jobType,
      lon: classic.x,
      lat: classic.y,
      location: classic.address,
      groupNameFullPath: classic.groupNameFullPath,
      terminalCode: classic.terminalCode,
    })
    // Brand and model are separate fields, so the brand must not repeat the model.
    expect(String(result.brand)).not.toContain(String(result.machineModel))
    // Only the presence of these fields is checked; their values are left open.
    for (const key of [
      'toolIfa',
      'toolWidth',
      'defaultToolWidth',
      'velocity',
      'dem',
      'jobHeight',
      'warningflag',
    ])
      expect(result).toHaveProperty(key)
  })

  it('a dryer has a load and a drone a height', async () => {
    const rows = await positions()
    // Picks the first machine of a type from the list, so the seed must hold at least one of each
    // type asked for below.
    const first = (type: string) => rows.find((r) => r.machineType === type)!.machineId
    const card = async (rowId: string) =>
      (await get<Record<string, number>>('/jobMonitor/getMachineLocationInfo', { rowId })).result
    // The dryer's load travels in defaultToolWidth and the drone's height in dem; a tractor has 0
    // in the former.
    expect((await card(first('烘干机'))).defaultToolWidth).toBeGreaterThan(0)
    expect((await card(first('无人机'))).dem).toBeGreaterThan(0)
    expect((await card(first('拖拉机'))).defaultToolWidth).toBe(0)
  })

  // A machine of another organisation gets the same message as one that does not exist, so the
  // reply does not reveal that it is there.
  it.each([
    ['an unknown machine', 'admin', 'm9999'],
    ['no machine', 'admin', ''],
    ['a machine of another organisation', 'service', 'm1030'],
  ])('%s is refused', async (_name, user, rowId) => {
    expect(await get('/jobMonitor/getMachineLocationInfo', { rowId }, user)).toMatchObject({
      success: false,
      message: '未找到该农机',
    })
  })
})

describe('work days, tracks and photos', () => {
  it('the work days are those of the machine map, also for an id holding "112"', async () => {
    // Set on the state's data before either endpoint is asked, so both answer from the same fleet
    // of 200.
    setMapScale(sb.sandbox.state.data, { machines: 200 })
    for (const machineId of ['m1001', 'f100112']) {
      const classic = (await get<string[]>('/rp/area/queryWorkDateList', { machineId })).result
      expect(await workDates(machineId)).toEqual(classic)
      // Two empty lists would also be equal, so the dates must be there for the comparison to mean
      // anything.
      expect(classic.length).toBeGreaterThan(0)
    }
  })

  it('a window gives the track of the machine map, with the fields of the module track', async () => {
    const { machineId, date } = await workingMachine()
    const classic = await get<ClassicPoint[][]>('/app/machineDistribute/locus', {
      machineId,
      beginTime: `${date} 00:00:00`,
      endTime: `${date} 23:59:59`,
    })
    const { result } = await trace(machineId, dayWindow(date))
    const points = result.traceInfo[0]
    // Longitude, latitude and time are compared point by point, so a missing or extra point fails
    // as well.
    expect(points.map((p) => [p.geometry.x, p.geometry.y, p.attributes.Time])).toEqual(
      classic.result[0].map((p) => [p.geometry.x, p.geometry.y, p.attributes.gpsTime]),
    )
    // Points with an x of 0 are passed over, since equal zeros would say little about whether the
    // coordinates are really copied.
    const p = points.find((q) => q.geometry.x !== 0)!
    expect([p.attributes.XCoord, p.attributes.YCoord]).toEqual([p.geometry.x, p.geometry.y])
    // the tool works at depth on the fields and is lifted on the road
    const depths = points.map((q) => q.attributes.jobHight!)
    // The type is tested along with the range because the exclamation mark above only quiets the
    // compiler and would let a missing depth through.
    expect(depths.every((d) => typeof d === 'number' && d >= 0)).toBe(true)
    // Depths of 10 or more stand for work, those between 0 and 10 for the tool on its way up or
    // down, and the first point must be 0.
    expect(depths.some((d) => d >= 10)).toBe(true)
    expect(depths.some((d) => d > 0 && d < 10)).toBe(true)
    expect(depths[0]).toBe(0)
  })

  it('every photo is taken one or two seconds after a point of the track that names it; newest first', async () => {
    const { machineId, date } = await workingMachine()
    const points = (await trace(machineId, dayWindow(date))).result.traceInfo[0]
    const { result: list } = await photos(machineId, dayWindow(date))
    expect(list.length).toBeGreaterThan(2)
    // The times are fixed-width text with the largest unit first, so sorting them as text sorts
    // them by time; reversed, that is newest first.
    expect(list.map((p) => p.time)).toEqual([...list.map((p) => p.time)].sort().reverse())
    const named = points.filter((p) => p.attributes.pictureurl)
    // The track runs oldest first and the photos newest first, so the photos are turned round. The
    // copy matters, because reverse changes an array in place and the list is used again below.
    expect(named.map((p) => p.attributes.pictureurl)).toEqual([...list].reverse().map((p) => p.mediafullpath))
    for (const [i, photo] of [...list].reverse().entries()) {
      const point = named[i]
      const after = timeOf(photo.time) - timeOf(point.attributes.Time)
      // Times are compared in milliseconds, so one to two seconds is 1000 to 2000.
      expect(after).toBeGreaterThanOrEqual(1000)
      expect(after).toBeLessThanOrEqual(2000)
      // A photo keeps its position as whole millionths of a degree, while the track uses degrees:
      // 38.098 becomes 38098000.
      expect([photo.lat, photo.lon]).toEqual([
        Math.round(point.geometry.y * 1e6),
        Math.round(point.geometry.x * 1e6),
      ])
    }
    // the first photo: just after the machine has left its yard
    expect(points.indexOf(named[0])).toBe(DEPARTURE_PHOTO_POINT)
  })

  it('a window of part of the day holds the photos of its part only', async () => {
    const { machineId, date } = await workingMachine()
    const whole = (await photos(machineId, dayWindow(date))).result
    const oldest = whole.at(-1)!.time
    // The window starts at the very second of the oldest photo, and that photo must still be in
    // it: the start is inclusive.
    const part = await photos(machineId, { jobStartTime: oldest, jobEndTime: `${date} 23:59:59` })
    expect(part.result).toEqual(whole)
    const after = await photos(machineId, {
      jobStartTime: `${date} 23:59:58`,
      jobEndTime: `${date} 23:59:59`,
    })
    expect(after.result).toEqual([])
    const none = await trace(machineId, { jobStartTime: `${date} 23:59:58`, jobEndTime: `${date} 23:59:59` })
    // A window without points gives no track at all, not one track that is empty.
    expect(none.result.traceInfo).toEqual([])
  })

  it('a photo is a picture anyone may load by its address; another name is not found', async () => {
    const { machineId, date } = await workingMachine()
    const [photo] = (await photos(machineId, dayWindow(date))).result
    // Only the path is used, because the app is called in-process; no user is sent, so the picture
    // must load without a sign-in.
    const pictures = await sb.sandbox.app.request(new URL(photo.mediafullpath).pathname)
    expect(pictures.status).toBe(200)
    expect(pictures.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await pictures.arrayBuffer())
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    const view = new DataView(bytes.buffer)
    // A PNG keeps its width at byte 16 and its height at byte 20, high byte first, which is how
    // getUint32 reads by default.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([PHOTO_WIDTH, PHOTO_HEIGHT])
    // One name has the right shape but month 13 and day 40, another a real date but the wrong
    // extension; neither may answer a picture.
    for (const bad of ['../secret.png', 'x.png', 'm1001-2021-13-40-0.png', 'm1001-2021-05-03-0.gif'])
      expect((await sb.sandbox.app.request('/agri-web/upload/jobphoto/' + bad)).status).toBe(404)
  })

  // Noon to noon is exactly 24 hours and already too long, so the longest window allowed is
  // shorter than a day. The same messages are expected from both endpoints.
  it.each([
    [
      'an unknown machine',
      { machineId: 'm9999', jobStartTime: '2021-05-03 00:00:00', jobEndTime: '2021-05-03 23:59:59' },
      '未找到该农机',
    ],
    [
      'a start after the end',
      { machineId: 'm1001', jobStartTime: '2021-05-03 12:00:00', jobEndTime: '2021-05-03 11:00:00' },
      '开始时间要小于结束时间',
    ],
    [
      'a window of a day',
      { machineId: 'm1001', jobStartTime: '2021-05-03 12:00:00', jobEndTime: '2021-05-04 12:00:00' },
      '时间跨度不应超过1天',
    ],
    ['no times', { machineId: 'm1001' }, '时间格式不正确'],
  ])('%s is refused by both the track and the photos', async (_name, query, message) => {
    for (const path of ['/jobQueryHistory/traceList', '/jobQueryHistory/photoList'])
      expect(await get(path, query)).toMatchObject({ success: false, message })
  })

  it('the photo and track endpoints need a signed-in user', async () => {
    // Sent straight to the app without a user. The refusal is a real HTTP status here, unlike the
    // refusals above, which are read from the reply's fields.
    const res = await sb.sandbox.app.request('/agri-web/jobQueryHistory/photoList?machineId=m1001')
    expect(res.status).toBe(401)
  })
})
