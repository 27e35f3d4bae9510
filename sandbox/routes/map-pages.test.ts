/*
 * Calls the map routes of an in-process sandbox and compares their replies with each other and
 * with the data the sandbox holds. Requests go through `get`, which unwraps nothing; the small
 * helpers above it pull out `result` for positions and work dates. Track tests first find a past
 * work day, then ask for a window on it, so they depend on the date list being oldest first. The
 * tests share `sb`, so those that change the map scale call `sb.reset()` before they end.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { FLEET_KINDS, SCALE_LIMITS, mapScale, setMapScale } from '../data/map-fleet.ts'
import { dateTimeText } from '../data/machines.ts'
import { parseOutline, timeOf } from '../data/tracks.ts'
import { allPlots, machineData } from '../data/fleet.ts'

const sb = useSandbox()

/**
 * A terminal without a fix has empty texts here, not null or 0, so a numeric use of `lat` or `lon`
 * must first rule out ''.
 */
interface Location {
  machineId: string
  lat: number | ''
  lon: number | ''
  machineType: string
  additional: number
}
/**
 * `x` is the longitude and `y` the latitude, the reverse of the usual "lat, lon" order.
 */
interface Point {
  geometry: { x: number; y: number }
  attributes: { gpsTime: string }
}

/**
 * Resolves to the whole reply, not only its `result`, because refusals are judged by `success` and
 * `message`. The user defaults to admin; reach tests pass another.
 */
const get = <T = unknown>(path: string, query: Record<string, string> = {}, user = 'admin') =>
  sb.call<T>(path, { user, query })

const locations = async (condition = '', user = 'admin') =>
  (await get<Location[]>('/app/machineDistribute/getMachineLocation', { condition }, user)).result

const workDates = async (machineId: string) =>
  (await get<string[]>('/rp/area/queryWorkDateList', { machineId })).result

/**
 * Both ends of the window count as inside it. The result is a list holding one track, which is why
 * callers read `result[0]`.
 */
const locus = (machineId: string, beginTime: string, endTime: string) =>
  get<Point[][]>('/app/machineDistribute/locus', { machineId, beginTime, endTime })

/** The last whole work day of a machine: its last before today (today's work stops before now). */
const lastWholeDay = async (machineId: string) => {
  // The first ten characters are the "YYYY-MM-DD" part, and dates in that form compare correctly
  // as plain text.
  const today = dateTimeText(new Date()).slice(0, 10)
  // `at(-1)` is the latest day only because the dates arrive oldest first. The `!` assumes the
  // machine has worked before today.
  return (await workDates(machineId)).filter((d) => d < today).at(-1)!
}

describe('machine positions', () => {
  it('hold every machine type of the map in every state, spread over the groups of every county', async () => {
    const rows = await locations()
    const types = new Set(rows.map((r) => r.machineType))
    for (const [type] of FLEET_KINDS) expect(types, type).toContain(type)
    // 0 is offline, 1 online and 2 dormant, as the card words them; a missing state would fail
    // here as well as an extra one.
    expect(new Set(rows.map((r) => r.additional))).toEqual(new Set([0, 1, 2]))
    const d = machineData(sb.sandbox.state)
    const groupOf = new Map(d.machines.map((m) => [m.rowId, m.groupId]))
    const { result: list } = await get<{ records: Array<{ rowId: string; groupNameFullPath: string }> }>(
      '/app/machineDistribute/machine/pageInfo',
      { pageNo: '1', pageSize: '100' },
    )
    // A page of 100 holds the whole seeded fleet of 58, so one request is enough to collect the
    // counties. The county is the part of the group path before the first slash.
    const counties = new Set(list.records.map((r) => r.groupNameFullPath.split('/')[0]))
    expect(counties).toEqual(new Set(['稻田县', '丰谷县', '麦川区', '青禾区']))
    // Rows outside `d.machines` are dropped before counting, so this shows that the seeded
    // machines all reach the map beside the rest of the fleet.
    expect(rows.filter((r) => groupOf.has(r.machineId))).toHaveLength(d.machines.length)
  })

  it('leave the position of a terminal without a fix empty, and give numbers to every other', async () => {
    const rows = await locations()
    // The `||` also catches a half-empty position, which the check two lines down then rejects. By
    // the rule in `hasFix`, f100012 has no fix: 100012 - 100001 = 11, and 11 % 29 is 11.
    const empty = rows.filter((r) => r.lat === '' || r.lon === '')
    expect(empty.length).toBeGreaterThan(0)
    expect(empty.every((r) => r.lat === '' && r.lon === '')).toBe(true)
    // Testing `lat` alone is enough, since both coordinates were just shown to be empty together.
    const placed = rows.filter((r) => r.lat !== '')
    expect(placed.every((r) => Number.isFinite(r.lat) && Number.isFinite(r.lon))).toBe(true)
  })

  // The search matches a part of the plate, owner name or owner phone. The ids are compared in
  // order, so they must be listed as the map returns them.
  it.each([
    ['a plate', '冀A·N1203', ['m1001']],
    ['a part of an owner name', '李铁', ['m1001', 'm1002', 'm1003']],
    ['a phone number', '13700000004', ['f100005']],
    ['something no machine has', '不存在的车', []],
  ])('a search by %s narrows them', async (_name, condition, ids) => {
    expect((await locations(condition)).map((r) => r.machineId)).toEqual(ids)
  })

  it('a service organisation sees the machines of its own groups only; a search text too long is refused', async () => {
    const all = await locations()
    const own = await locations('', 'service')
    // Without this lower bound an empty list would pass the "fewer than all" check below.
    expect(own.length).toBeGreaterThan(0)
    expect(own.length).toBeLessThan(all.length)
    // 51 characters is one more than the longest search text accepted.
    const refused = await get('/app/machineDistribute/getMachineLocation', { condition: 'x'.repeat(51) })
    expect(refused).toMatchObject({ success: false, message: '查询条件过长' })
  })
})

describe('a machine card and the list', () => {
  it('the card is a JSON text of a list in `message`, for the machine asked', async () => {
    const reply = await get('/app/machineDistribute/getListDetailById', { machineId: 'm1001' })
    expect(reply.success).toBe(true)
    // The card is not in `result`, which is null for this route; it has to be parsed out of
    // `message`, where it is the single entry of a list.
    const [card] = JSON.parse(reply.message) as Array<Record<string, unknown>>
    expect(card).toMatchObject({
      machineId: 'm1001',
      plateNumber: '冀A·N1203',
      additional: '在线',
      ownerName: '李铁柱',
      machineType: '拖拉机',
      jobType: '深松',
      groupNameFullPath: '稻田县/稻花镇/稻花农机专业合作社',
    })
    // The time is worked out from the current time for a machine that is online, so only its form
    // can be fixed here.
    expect(card.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Relies on m1001 being the first seeded machine.
    const m = machineData(sb.sandbox.state).machines[0]
    expect([card.x, card.y]).toEqual([m.lon, m.lat])
  })

  // The three cases share one message, so a machine outside the user's reach reads the same as one
  // that does not exist.
  it.each([
    ['an unknown machine', 'admin', 'm9999'],
    ['no machine', 'admin', ''],
    ['a machine of another organisation', 'service', 'm1030'],
  ])('%s is refused', async (_name, user, machineId) => {
    const reply = await get('/app/machineDistribute/getListDetailById', { machineId }, user)
    expect(reply).toMatchObject({ success: false, message: '未找到该农机' })
  })

  it('pages the same machines as the map, ten a page, then an empty page', async () => {
    const map = await locations()
    // With the 58 seeded machines this is 6 pages, and the loop below asks for a seventh to see
    // the empty one.
    const pages = Math.ceil(map.length / 10)
    const ids: string[] = []
    for (let pageNo = 1; pageNo <= pages + 1; pageNo++) {
      const { result } = await get<{ records: Array<{ rowId: string }>; pages: number }>(
        '/app/machineDistribute/machine/pageInfo',
        { pageNo: String(pageNo), pageSize: '10' },
      )
      expect(result.pages).toBe(pages)
      if (pageNo > pages) expect(result.records).toEqual([])
      ids.push(...result.records.map((r) => r.rowId))
    }
    // Comparing the joined pages in order rules out a machine repeated or lost at a page boundary.
    expect(ids).toEqual(map.map((r) => r.machineId))
  })

  it('a machine of the fleet opened from the list has its detail record', async () => {
    const reply = await get<Record<string, unknown>>('/app/machineDistribute/querySingleMachine', {
      machineId: 'f100013',
    })
    expect(reply.result).toMatchObject({ rowId: 'f100013', machineTypeName: '无人机' })
    expect(typeof reply.result.groupNameFullPath).toBe('string')
    const denied = await get(
      '/app/machineDistribute/querySingleMachine',
      { machineId: 'f100013' },
      'operator',
    )
    expect(denied.success).toBe(false)
  })
})

describe('work dates and tracks', () => {
  // These machines must have a fix, or the card would hold no coordinates to compare. For f100002
  // and f100008 the remainder in `hasFix` is 1 and 7, not 11.
  it.each(['m1001', 'm1005', 'f100002', 'f100008'])(
    '%s: its last whole work day plays a track of that day that ends where the machine stands',
    async (machineId) => {
      const dates = await workDates(machineId)
      expect(dates.length).toBeGreaterThan(0)
      // The copy matters: `sort` works in place, so sorting `dates` itself would compare the list
      // with itself.
      expect([...dates].sort()).toEqual(dates)
      expect(new Set(dates).size).toBe(dates.length)
      const day = await lastWholeDay(machineId)
      // From 00:00:00 to 23:59:59 is one second short of a day, the longest window the route
      // accepts.
      const reply = await locus(machineId, `${day} 00:00:00`, `${day} 23:59:59`)
      const points = reply.result[0]
      expect(points.length).toBeGreaterThan(500)
      expect(points.every((p) => p.attributes.gpsTime.startsWith(day))).toBe(true)
      const times = points.map((p) => p.attributes.gpsTime)
      expect([...times].sort()).toEqual(times)
      const card = JSON.parse(
        (await get('/app/machineDistribute/getListDetailById', { machineId })).message,
      )[0] as { x: number; y: number }
      const lastPoint = points.at(-1)!.geometry
      // Three decimals allow a difference below 0.0005 degrees, so the end of the track need not
      // equal the card's position exactly.
      expect(lastPoint.x).toBeCloseTo(card.x, 3)
      expect(lastPoint.y).toBeCloseTo(card.y, 3)
    },
  )

  it('a field machine works the measured plots of the day in passes over their outlines', async () => {
    const day = await lastWholeDay('m1001')
    const plots = allPlots(sb.sandbox.state).filter(
      (p) => p.machineId === 'm1001' && p.jobStartTime.startsWith(day),
    )
    // Keeps the loop below from passing without having checked a plot.
    expect(plots.length).toBeGreaterThan(0)
    const points = (await locus('m1001', `${day} 00:00:00`, `${day} 23:59:59`)).result[0]
    for (const plot of plots) {
      const outline = parseOutline(plot.geometryStr)
      const lats = outline.map((p) => p.lat)
      const lons = outline.map((p) => p.lon)
      // Tests the rectangle around the outline, not the outline itself. The small margin absorbs
      // rounding at the edges, and points at 0,0 fall outside it.
      const inside = points.filter(
        (p) =>
          p.geometry.y >= Math.min(...lats) - 1e-6 &&
          p.geometry.y <= Math.max(...lats) + 1e-6 &&
          p.geometry.x >= Math.min(...lons) - 1e-6 &&
          p.geometry.x <= Math.max(...lons) + 1e-6,
      )
      // back and forth: many points, heading both ways along the passes
      expect(inside.length).toBeGreaterThan(100)
    }
    // now and then the terminal has no fix
    expect(points.some((p) => p.geometry.x === 0 && p.geometry.y === 0)).toBe(true)
  })

  it('a part of the day gives the points within it; a day without work gives an empty list', async () => {
    const day = await lastWholeDay('m1001')
    const whole = (await locus('m1001', `${day} 00:00:00`, `${day} 23:59:59`)).result[0]
    // the half hour after the first point of the day
    const from = whole[0].attributes.gpsTime
    // `timeOf` gives milliseconds, so 30 * 60_000 is half an hour; the sum goes back to text
    // because the route takes texts.
    const to = dateTimeText(new Date(timeOf(from) + 30 * 60_000))
    const part = (await locus('m1001', from, to)).result[0]
    expect(part.length).toBeGreaterThan(0)
    expect(part.length).toBeLessThan(whole.length)
    // No lower bound is needed, as `from` is the first point of the day. The texts compare in time
    // order because they have a fixed width.
    expect(part).toEqual(whole.filter((p) => p.attributes.gpsTime <= to))
    // A day without work is a success holding one empty track, hence [[]] and not [].
    expect((await locus('m1001', '2016-01-01 00:00:00', '2016-01-01 23:59:59')).result).toEqual([[]])
  })

  // The format is checked first, then the order, then the span. The first case is exactly
  // 86,400,000 ms apart and already too long. 30 February must not roll over to 1 March: it would
  // then equal the end and be accepted.
  it.each([
    ['a window of one day or more', '2024-05-03 12:00:00', '2024-05-04 12:00:00', '时间跨度不应超过1天'],
    ['a start after the end', '2024-05-03 12:00:01', '2024-05-03 12:00:00', '开始时间要小于结束时间'],
    ['a time that is none', '2024-02-30 00:00:00', '2024-03-01 00:00:00', '时间格式不正确'],
    ['no time', '', '2024-03-01 00:00:00', '时间格式不正确'],
  ])('%s is refused', async (_name, begin, end, message) => {
    expect(await locus('m1001', begin, end)).toMatchObject({ success: false, message })
  })

  it('a window from noon to a second before noon the next day is accepted', async () => {
    // The window is 86,399 seconds long and touches two dates, so the track is gathered from both
    // days. Only acceptance is checked, not whether points exist.
    expect((await locus('m1001', '2024-05-03 12:00:00', '2024-05-04 11:59:59')).success).toBe(true)
  })
})

describe('the scale of the map', () => {
  it.each([10_000, 50_000])('%i machines for the benchmarks, back to the seed after a reset', async (n) => {
    // The scale is written straight into the sandbox's data, so the next request already sees it.
    setMapScale(sb.sandbox.state.data, { machines: n })
    const rows = await locations()
    expect(rows).toHaveLength(n)
    expect(new Set(rows.map((r) => r.machineId)).size).toBe(n)
    const placed = rows.filter((r) => r.lat !== '') as Array<{ lat: number; lon: number }>
    // spread over the city, not stacked: a few hundred distinct places at a 0.01 degree grid
    expect(new Set(placed.map((r) => `${r.lat.toFixed(2)},${r.lon.toFixed(2)}`)).size).toBeGreaterThan(300)
    sb.reset()
    expect(await locations()).toHaveLength(58)
  })

  it('tracks of 100,000 points; a scale beyond the limits is held at them', async () => {
    setMapScale(sb.sandbox.state.data, { trackPoints: 100_000 })
    const day = await lastWholeDay('m1001')
    // The exact count also shows that the scaled track stays within its day, since points outside
    // the window would be dropped.
    expect((await locus('m1001', `${day} 00:00:00`, `${day} 23:59:59`)).result[0]).toHaveLength(100_000)
    // The returned scale is the one in force, not the one asked for: 1e9 is cut to the machine
    // limit and -5 is raised to 0.
    expect(setMapScale(sb.sandbox.state.data, { machines: 1e9, trackPoints: -5 })).toEqual({
      machines: SCALE_LIMITS.machines,
      trackPoints: 0,
    })
    sb.reset()
    // 0 means no scaling, not an empty map: after a reset the map shows its 58 machines again.
    expect(mapScale(sb.sandbox.state.data)).toEqual({ machines: 0, trackPoints: 0 })
  })
})

describe('a measured plot', () => {
  it('the plot detail and the plot display give the same plot under their own names', async () => {
    const plot = allPlots(sb.sandbox.state)[0]
    const info = await get<Record<string, unknown>>('/app/jobManage/getAreaInfo', { rowId: plot.rowId })
    // The plot detail keeps the plot's own field names, whereas the plot display below renames
    // `geometryStr` to `geometry` and takes the id as `areaId`.
    expect(info.result).toMatchObject({
      rowId: plot.rowId,
      geometryStr: plot.geometryStr,
      computeArea: plot.computeArea,
      checkedArea: plot.checkedArea,
      depthRate: plot.depthRate,
      jobTime: plot.jobTime,
    })
    const shown = await get<Record<string, unknown>>('/cd/project/supervise/areaDetail', {
      areaId: plot.rowId,
    })
    expect(shown.result).toMatchObject({
      geometry: plot.geometryStr,
      computeArea: plot.computeArea,
      repeatArea: plot.repeatArea,
      avgDepth: plot.avgDepth,
      jobStartTime: plot.jobStartTime,
      jobEndTime: plot.jobEndTime,
    })
    expect(parseOutline(plot.geometryStr).length).toBeGreaterThanOrEqual(4)
  })

  // A function, because the table below is built while tests are being collected; the sandbox
  // state is read only once the test runs.
  const plotOfM1004 = () => allPlots(sb.sandbox.state).find((p) => p.machineId === 'm1004')!.rowId

  it.each([
    ['/app/jobManage/getAreaInfo', 'rowId', 'an unknown plot', () => 'a999999', 'admin'],
    ['/app/jobManage/getAreaInfo', 'rowId', 'no plot', () => '', 'admin'],
    ['/cd/project/supervise/areaDetail', 'areaId', 'an unknown plot', () => 'a999999', 'admin'],
    [
      '/cd/project/supervise/areaDetail',
      'areaId',
      'a plot of a machine he does not drive',
      plotOfM1004,
      'operator',
    ],
  ])('%s with %s of %s, asked by %s, is refused', async (path, key, _name, id, user) => {
    // The display route has a second way in, through reported jobs the user may read, so the
    // operator's case shows that neither way opens this plot. An empty id skips the second way.
    expect(await get(path, { [key]: id() }, user)).toMatchObject({ success: false, message: '未找到该地块' })
  })
})
