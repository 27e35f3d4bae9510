/*
 * Tests that the machine map, the job check, the work days, the tracks and the record picking
 * answer from one and the same fleet. The helpers ask the endpoints as a given user, while
 * machineData, allPlots, plotsOf and findPlot read the sandbox state directly, so a test can hold
 * a reply against another reply or against the data behind it. The seed's work depends on the
 * clock, so a test that needs a certain day calls at() before its first request, and setMapScale
 * comes before the fleet it resizes is asked for. The last groups check that the work fits the
 * date it is made on, and that a large fleet keeps only a bounded part of its work in memory.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { createSandbox } from '../app.ts'
import { jobData } from './jobs.ts'
import { allPlots, findPlot, machineData, plotsOf, WORK_KEPT, workDatesOf, workKept } from './fleet.ts'
import { dateTimeText, type SandboxMachine } from './machines.ts'
import { setMapScale, workOf } from './map-fleet.ts'
import { parseOutline } from './tracks.ts'

const sb = useSandbox()

interface ListRow {
  rowId: string
  plateNumber: string
  machineTypeName: string
}
/**
 * Times are "YYYY-MM-DD HH:MM:SS" texts, which the tests compare and cut as strings. The job type
 * arrives as its name, so a test that needs the code has to translate it.
 */
interface Plot {
  rowId: string
  jobTime: string
  jobStartTime: string
  jobEndTime: string
  jobType: string
  computeArea: number
  confirmFlag: string
}
/**
 * Here x is the longitude and y the latitude, as the comparisons with a plot's outline and a
 * machine's position rely on.
 */
interface Point {
  geometry: { x: number; y: number }
  attributes: { gpsTime: string }
}

/**
 * Asserts success before handing out the result, so a refused call fails here with its path, query
 * and message and not later on an undefined result.
 */
const get = async <T>(path: string, query: Record<string, string> = {}, user = 'admin') => {
  const reply = await sb.call<T>(path, { user, query })
  expect(reply.success, `${path} ${JSON.stringify(query)}: ${reply.message}`).toBe(true)
  return reply.result
}

/** Fixes the sandbox clock (Date only) at a local time, before the seed's work is made. */
function at(y: number, m: number, d: number, h: number, mi: number): Date {
  // The month is given from 1 and Date counts from 0: at(2026, 10, 20, 15, 30) is 15:30 on 20
  // October.
  const now = new Date(y, m - 1, d, h, mi)
  // Only Date is faked. Real timers go on running, so awaited work that waits on a timeout still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  return now
}

const text = (d: Date) => dateTimeText(d)
/**
 * The first ten characters are the date: "2026-10-20 15:30:00" gives "2026-10-20".
 */
const day = (d: Date) => text(d).slice(0, 10)

/** Every machine of the machine map's list, as a user pages through it. */
async function mapList(user: string): Promise<ListRow[]> {
  const rows: ListRow[] = []
  // Has no bound of its own: the loop ends by the page count each reply gives. With 200 machines
  // and 100 to a page it asks twice; a count of 0 ends it after the first page.
  for (let pageNo = 1; ; pageNo++) {
    const page = await get<{ records: ListRow[]; pages: number }>(
      '/app/machineDistribute/machine/pageInfo',
      { pageNo: String(pageNo), pageSize: '100' },
      user,
    )
    rows.push(...page.records)
    if (pageNo >= page.pages) return rows
  }
}

/** The job check's plots of a machine from 2000 to now, newest first. */
const jobCheck = async (machineId: string, now: Date, user = 'admin') =>
  (
    await get<{ areaList: { records: Plot[] } }>(
      '/app/jobManage/getAreaList',
      {
        jobType: '',
        machineId,
        jobStartTime: '2000-01-01 00:00:00',
        jobEndTime: text(now),
        pageNo: '1',
        pageSize: '1000',
      },
      user,
    )
  ).areaList.records

/**
 * The days come as "YYYY-MM-DD" texts, oldest first; the tests take the first and the last of them
 * by position.
 */
const workDates = (machineId: string, user = 'admin') =>
  get<string[]>('/rp/area/queryWorkDateList', { machineId }, user)

/**
 * The reply is a list of tracks and only the first is taken. A day without work must therefore
 * still answer one empty track, or the result would be undefined and not [].
 */
const track = async (machineId: string, date: string) =>
  (
    await get<Point[][]>('/app/machineDistribute/locus', {
      machineId,
      beginTime: `${date} 00:00:00`,
      endTime: `${date} 23:59:59`,
    })
  )[0]

/**
 * Looks the machine up in the fleet at its present scale. An id outside it gives undefined despite
 * the type, so a test raises the scale before asking for a high number.
 */
const machine = (id: string): SandboxMachine => machineData(sb.sandbox.state).byId.get(id)!

describe('one fleet behind every endpoint', () => {
  it.each(['admin', 'service', 'center', 'producer', 'operator'])(
    'every machine %s sees on the map is in the selectors of the job check, and counted by type',
    async (user) => {
      const map = await mapList(user)
      expect(map.length).toBeGreaterThan(0)
      const all = await get<Array<{ rowId: string }>>('/app/jobManage/getMachineList', {}, user)
      // Compares the order as well as the members.
      expect(all.map((m) => m.rowId)).toEqual(map.map((m) => m.rowId))
      // Gathers the machines group by group. The sorted lists must match in length too, so a
      // machine missing from the groups fails, and so does one that stands in two of them.
      if (user !== 'operator') {
        const inGroups: string[] = []
        for (const g of await get<Array<{ rowId: string }>>(
          '/app/jobManage/getGroupListByUserName',
          {},
          user,
        ))
          inGroups.push(
            ...(await get<ListRow[]>('/app/jobManage/getMachineList', { groupId: g.rowId }, user)).map(
              (m) => m.rowId,
            ),
          )
        expect(inGroups.sort()).toEqual(map.map((m) => m.rowId).sort())
      }
      const types = await get<{ areaMachineTypeList: Array<{ machineType: string; machineNum: number }> }>(
        '/app/jobManage/getStatisticInfoByAreaMachineType',
        {},
        user,
      )
      // Counts the map's own rows by type name, to be held against the statistics; the maps are
      // compared without regard to order.
      const counted = new Map<string, number>()
      for (const m of map) counted.set(m.machineTypeName, (counted.get(m.machineTypeName) ?? 0) + 1)
      expect(new Map(types.areaMachineTypeList.map((t) => [t.machineType, t.machineNum]))).toEqual(counted)
    },
  )

  it('the map shows plates of several letters, and the service organisation has some of them', async () => {
    // The first two characters of a plate are its province and letter, as in "冀A".
    const letters = (rows: ListRow[]) => new Set(rows.map((m) => m.plateNumber.slice(0, 2)))
    expect(letters(await mapList('admin')).size).toBeGreaterThan(3)
    expect([...letters(await mapList('service'))]).toEqual(expect.arrayContaining(['冀A', '冀B', '冀C']))
  })

  it("every machine's work days are the days of the plots the job check finds, of its type's job types", async () => {
    const now = at(2026, 10, 20, 15, 30)
    // Maps a job type's name to its code, because plots carry the name while a machine's jobTypes
    // hold codes.
    const names = new Map(
      (
        await get<Array<{ itemCode: string; itemName: string }>>('/app/jobManage/getDictListByListType', {
          listType: 'job_type',
        })
      ).map((d) => [d.itemName, d.itemCode]),
    )
    for (const row of await mapList('admin')) {
      const m = machine(row.rowId)
      const dates = await workDates(m.rowId)
      const plots = await jobCheck(m.rowId, now)
      // A stationary machine has no plots: its work days must come from its drying records, taken
      // by the date of fulledTerminalTime.
      if (workOf(m).stationary) {
        expect(plots, m.rowId).toEqual([])
        const dried = await get<{ dryInfo: { list: Array<{ fulledTerminalTime: string }> } }>(
          '/rp/dry/app/query',
          {
            machineId: m.rowId,
            bTime: '2000-01-01 00:00:00',
            eTime: text(now),
            pageNo: '1',
            pageSize: '1000',
          },
        )
        const days = new Set(dried.dryInfo.list.map((d) => d.fulledTerminalTime.slice(0, 10)))
        expect(dates, m.rowId).toEqual([...days].sort())
      } else {
        expect(dates, m.rowId).toEqual([...new Set(plots.map((p) => p.jobStartTime.slice(0, 10)))].sort())
      }
      // Holds in both directions: a machine with job types must have worked, and one without any
      // must have no work days.
      expect(dates.length > 0, m.rowId).toBe(m.jobTypes.length > 0)
      for (const p of plots) expect(m.jobTypes, `${m.rowId} ${p.rowId}`).toContain(names.get(p.jobType))
    }
  })

  it('a day of work plays a track over the plots of that day; a day without work has none', async () => {
    const now = at(2026, 10, 20, 15, 30)
    for (const id of ['m1001', 'm1002', 'f100001', 'f100005', 'f100013', 'f100014']) {
      const dates = await workDates(id)
      // Takes the last work day before today, since today's work may still be under way at 15:30.
      // Comparing the texts is enough, as the dates are zero-padded.
      const date = dates.filter((d) => d < day(now)).at(-1)!
      const points = await track(id, date)
      expect(points.length, id).toBeGreaterThan(100)
      const plots = (await jobCheck(id, now)).filter((p) => p.jobStartTime.startsWith(date))
      expect(plots.length, id).toBeGreaterThan(0)
      // Counts the track points that fall within the plot's hours and within the rectangle around
      // its outline, not the exact outline. The margin of 1e-6 degrees, about a tenth of a metre,
      // absorbs rounding.
      for (const plot of plots) {
        const outline = parseOutline(findPlot(sb.sandbox.state, plot.rowId)!.geometryStr)
        const lats = outline.map((p) => p.lat)
        const lons = outline.map((p) => p.lon)
        const onIt = points.filter(
          (p) =>
            p.attributes.gpsTime >= plot.jobStartTime &&
            p.attributes.gpsTime <= plot.jobEndTime &&
            p.geometry.y >= Math.min(...lats) - 1e-6 &&
            p.geometry.y <= Math.max(...lats) + 1e-6 &&
            p.geometry.x >= Math.min(...lons) - 1e-6 &&
            p.geometry.x <= Math.max(...lons) + 1e-6,
        )
        // the machine works the plot over its hours
        expect(onIt.length, `${id} ${plot.rowId}`).toBeGreaterThan(50)
      }
      // The day before the first work day is certain to be idle, because the list starts with the
      // oldest.
      const idle = new Date(timeOfDay(dates[0]) - 86_400_000)
      expect(await track(id, day(idle)), id).toEqual([])
    }
  })

  it('record picking offers a plate the plots of its day and job type that the job check shows, but reported ones', async () => {
    const now = at(2026, 10, 20, 15, 30)
    const picked = async (plateNumber: string, date: string, jobType: string) =>
      (
        await get<{ records: Array<{ rowId: string }> }>(
          '/cd/project/supervise/job/condition/areaList',
          {
            projectId: 'c1001',
            plateNumber,
            jobType,
            jobStartTime: `${date} 00:00:00`,
            jobEndTime: `${date} 23:59:59`,
            pageNo: '1',
            pageSize: '1000',
          },
          'service',
        )
      ).records.map((r) => r.rowId)
    const reported = jobData(sb.sandbox.state).reported
    // The picking endpoint is asked by job type code, which the job check's reply does not give,
    // so the code is read from the stored plot.
    const codeOf = (p: Plot) => findPlot(sb.sandbox.state, p.rowId)!.jobTypeCode
    let days = 0
    for (const row of await mapList('service')) {
      const m = machine(row.rowId)
      if (workOf(m).stationary) continue
      const plots = await jobCheck(m.rowId, now, 'service')
      // its last two work days, today among them when it worked today
      for (const date of (await workDates(m.rowId, 'service')).slice(-2)) {
        // Not empty for a listed work day, which the next line relies on; a machine without work
        // has no days and never gets here.
        const ofDay = plots.filter((p) => p.jobStartTime.startsWith(date))
        const code = codeOf(ofDay[0])
        // The day may hold plots of several job types, so only those sharing the first plot's code
        // are expected, less the ones already reported.
        const expected = ofDay.filter((p) => codeOf(p) === code && !reported.has(p.rowId))
        expect((await picked(m.plateNumber, date, code)).sort(), `${m.plateNumber} ${date}`).toEqual(
          expected.map((p) => p.rowId).sort(),
        )
        days += 1
      }
    }
    // Guards against passing on nothing: were the machines skipped or without work days, the
    // comparisons above would not run at all.
    expect(days).toBeGreaterThan(20)
  })

  it('a fleet beyond the default one is the same fleet: the job check finds its plots', async () => {
    const now = at(2026, 10, 20, 15, 30)
    // The number is the size of the whole fleet, not an addition to it, as the length of 200 below
    // shows.
    setMapScale(sb.sandbox.state.data, { machines: 200 })
    const all = await get<Array<{ rowId: string }>>('/app/jobManage/getMachineList')
    expect(all).toHaveLength(200)
    expect((await mapList('admin')).map((m) => m.rowId)).toEqual(all.map((m) => m.rowId))
    const plots = await jobCheck('f100112', now)
    expect(plots.length).toBeGreaterThan(0)
    expect(await workDates('f100112')).toEqual([...new Set(plots.map((p) => p.jobTime.slice(0, 10)))].sort())
  })
})

/** Local midnight of a "YYYY-MM-DD" day. */
function timeOfDay(date: string): number {
  // Built from its parts to get local midnight; Date would read a bare "YYYY-MM-DD" text as
  // midnight UTC, which can be another local day.
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}

describe('the work fits the day the data is made', () => {
  it.each<[string, [number, number, number, number, number]]>([
    ['a morning four days into the year', [2027, 1, 4, 10, 51]],
    ['just after midnight in the harvest', [2026, 6, 10, 0, 20]],
    ['an autumn evening', [2026, 10, 20, 21, 5]],
    ['early in the morning', [2026, 4, 1, 5, 0]],
  ])('%s: nothing after now; online machines worked today, the others not', async (_name, when) => {
    const now = at(...when)
    const s = sb.sandbox.state
    const today = day(now)
    const { machines } = machineData(s)
    for (const p of allPlots(s)) expect(p.jobEndTime <= text(now), p.rowId).toBe(true)
    for (const m of machines) {
      const dates = workDatesOf(s, m)
      expect(dates.every((d) => d <= today)).toBe(true)
      // A machine with job types worked today exactly when its additional is 1, that is, when it
      // is online. Those without job types have no work to check.
      if (m.jobTypes.length) expect(dates.includes(today), m.rowId).toBe(m.additional === 1)
    }
    // today's tracks end before now, back where the machine stands
    for (const id of ['m1001', 'm1005', 'f100001', 'f100013']) {
      const points = await track(id, today)
      expect(points.length, id).toBeGreaterThan(0)
      const last = points.at(-1)!
      expect(last.attributes.gpsTime <= text(now), id).toBe(true)
      // Three digits allow a difference below 0.0005 degrees, some 55 metres of latitude.
      expect(last.geometry.x).toBeCloseTo(machine(id).lon, 3)
      expect(last.geometry.y).toBeCloseTo(machine(id).lat, 3)
    }
  })

  it("four days into the year the year's figures are today's alone; the years before are whole", async () => {
    const now = at(2027, 1, 4, 10, 51)
    const years = (
      await get<{ areaMonthList: Array<{ jobMonth: string; computeArea: number }> }>(
        '/app/jobManage/getStatisticInfoByAreaMonth',
      )
    ).areaMonthList
    expect(years.map((y) => y.jobMonth)).toEqual(['2021', '2022', '2023', '2024', '2025', '2026', '2027'])
    const earlier = years.slice(0, -1).map((y) => y.computeArea)
    // The mean of the six whole years is the yardstick: if it were 1000, each of them would have
    // to exceed 800 and the four days of 2027 stay below 100.
    const mean = earlier.reduce((a, b) => a + b, 0) / earlier.length
    for (const area of earlier) expect(area).toBeGreaterThan(mean * 0.8)
    const current = years.at(-1)!.computeArea
    expect(current).toBeGreaterThan(0)
    expect(current).toBeLessThan(mean * 0.1)
    const todays = allPlots(sb.sandbox.state).filter((p) => p.jobTime.startsWith(day(now)))
    // One digit allows a difference below 0.05, which leaves room for rounding in the reply's sum.
    expect(current).toBeCloseTo(
      todays.reduce((a, p) => a + p.computeArea, 0),
      1,
    )
  })

  it('in the autumn the current year holds the spring and summer, and no day after today', async () => {
    const now = at(2026, 10, 20, 15, 30)
    const plots = allPlots(sb.sandbox.state).filter((p) => p.jobTime.startsWith('2026'))
    // Characters 5 and 6 are the month, "10" in "2026-10-20". The set must match exactly, so a
    // month without work fails as much as one too many.
    const months = new Set(plots.map((p) => p.jobTime.slice(5, 7)))
    expect(months).toEqual(new Set(['03', '04', '05', '06', '07', '08', '09', '10']))
    expect(plots.every((p) => p.jobTime <= text(now))).toBe(true)
  })

  it('the same clock makes the same fleet, to the last plot', () => {
    // The clock is fixed before either sandbox makes its plots, since the two can only be equal
    // when made at the same time.
    at(2026, 10, 20, 15, 30)
    const other = createSandbox()
    const plots = allPlots(sb.sandbox.state)
    // Comparing the JSON text also holds the order of plots and of their fields equal.
    expect(JSON.stringify(allPlots(other.state))).toBe(JSON.stringify(plots))
    expect(plots.length).toBeGreaterThan(5000)
  })
})

describe('a large fleet', () => {
  it("keeps a bounded number of machines' work made, and a confirmation outlives it", async () => {
    const now = at(2026, 10, 20, 15, 30)
    const s = sb.sandbox.state
    // 500 machines more than the work kept, so going through the fleet below must let some of it
    // go.
    setMapScale(s.data, { machines: WORK_KEPT + 500 })
    // Flag "0" marks a plot not yet confirmed; the test needs the machine to have at least one.
    const open = (await jobCheck('f100001', now)).find((p) => p.confirmFlag === '0')!
    const reply = await sb.call('/app/jobManage/confirmArea', {
      user: 'admin',
      query: { areaId: open.rowId, confirmFlag: '2', confirmComment: '深度不够' },
    })
    expect(reply.success).toBe(true)
    // Asking for the work days makes a machine's work, which fills the store to its limit and past
    // it.
    for (const m of machineData(s).machines) workDatesOf(s, m)
    expect(workKept(s)).toBe(WORK_KEPT)
    // The refusal must show whether the machine's work was kept or had to be made again, and it
    // sets the checked area to 0.
    expect(plotsOf(s, machine('f100001')).find((p) => p.rowId === open.rowId)).toMatchObject({
      confirmFlag: '2',
      confirmComment: '深度不够',
      checkedArea: 0,
    })
    const again = (await jobCheck('f100001', now)).find((p) => p.rowId === open.rowId)
    expect(again).toMatchObject({ confirmFlag: '2', confirmFlagName: '确认不通过' })
  })

  it("finds a plot by its id without making the other machines' work", async () => {
    at(2026, 10, 20, 15, 30)
    const s = sb.sandbox.state
    setMapScale(s.data, { machines: 50_000 })
    const m = machine('f149000')
    const [plot] = plotsOf(s, m)
    // Building the list of 50,000 machines and looking one up makes no work; only plotsOf did, for
    // this one machine.
    expect(workKept(s)).toBe(1)
    // The very same object, not an equal copy: the plot comes from the work already kept.
    expect(findPlot(s, plot.rowId)).toBe(plot)
    // A plot's id carries its machine's number: those of f149000 begin with "a2149000". Putting
    // 999999 there names a machine outside this fleet, so nothing may be found.
    expect(findPlot(s, plot.rowId.replace(/^a2149000/, 'a2999999'))).toBeUndefined()
    expect(findPlot(s, 'a100001')).toBeUndefined()
    // The two failed searches must not have made any work either.
    expect(workKept(s)).toBe(1)
  })
})
