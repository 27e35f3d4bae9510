/**
 * The endpoints of the map web pages: the machine map (positions, a machine's card, the paged list), the work
 * days and tracks of a machine, and one measured plot for the plot detail and the plot display pages.
 *
 * The machines are the fleet (`fleet.ts`) within the user's reach, as the job-management lists count it; a
 * machine or plot outside it is answered as unknown (but the plot display's plots of the reported jobs the
 * user reads). A machine's work days are the days of its plots (a dryer's: of its loads), and a day's track
 * runs over that day's plots. A track is asked for a window of at most one day, and made when it is asked.
 */
import { Hono, type Context } from 'hono'
import { dateTimeText, type SandboxMachine } from '../data/machines.ts'
import { dayPlanOf, findPlot, machineData, workDatesOf } from '../data/fleet.ts'
import { FLEET_PREFIX, hashOf, workOf } from '../data/map-fleet.ts'
import { dayTrack, timeOf, type FieldJob, type TrackPoint } from '../data/tracks.ts'
import { digitsWhole, recordsPage } from '../paging.ts'
import { fail, ok, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'
import { reachablePlot, reachOf } from './jobmanage.ts'
import { inReadableJob } from './supervise.ts'

/** Online state of a terminal as the card words it. */
export const STATE_TEXT: Record<number, string> = { 0: '离线', 1: '在线', 2: '休眠' }

/** The longest search text the map accepts. */
const MAX_CONDITION = 50
const DAY = 86_400_000
const VILLAGES = ['东河村', '西岗村', '南洼村', '北坡村', '柳树屯', '杏园村', '石桥村', '大王庄']

const text = (c: Context<SandboxEnv>, key: string): string => (c.req.query(key) ?? '').trim()

/** Fleet machines whose terminal has never had a fix: the map gets no position for them. */
export function hasFix(m: SandboxMachine): boolean {
  return !(m.rowId.startsWith(FLEET_PREFIX) && (Number(m.rowId.slice(1)) - 100001) % 29 === 11)
}

/**
 * What the machine map pages know of the machines a request may see: the machines, one by id, its group path,
 * work days and fields, its card, and its track. The module map pages' routes answer from the same machines.
 */
export function mapMachineData(s: SandboxState) {
  /** The machines the user may see: the seeded ones first, then the rest of the fleet. */
  const machinesOf = (c: Context<SandboxEnv>): SandboxMachine[] => reachOf(s, c.get('user')).machines

  const machineOf = (c: Context<SandboxEnv>, id = text(c, 'machineId')): SandboxMachine | undefined =>
    id ? machinesOf(c).find((m) => m.rowId === id) : undefined

  const groupPath = (m: SandboxMachine) =>
    machineData(s).groups.find((g) => g.rowId === m.groupId)?.groupNameFullPath ?? ''

  /** The machine's work days, oldest first. */
  const workDates = (m: SandboxMachine): string[] => workDatesOf(s, m)

  /** The fields the machine worked on a day: its plots of the day. */
  const jobsOn = (m: SandboxMachine, date: string): FieldJob[] => dayPlanOf(s, m, date)?.jobs ?? []

  const card = (m: SandboxMachine) => {
    const work = workOf(m)
    const h = hashOf(m.rowId)
    const now = s.now()
    const last = workDates(m).at(-1)
    const time =
      m.additional === 1
        ? now - (h % 300) * 1000
        : m.additional === 2
          ? now - (600 + (h % 3600)) * 1000
          : last
            ? timeOf(`${last} 17:${String(h % 60).padStart(2, '0')}:00`)
            : now - 3 * DAY
    const [county = '', town = ''] = groupPath(m).split('/')
    const fix = hasFix(m)
    return {
      machineId: m.rowId,
      plateNumber: m.plateNumber,
      time: dateTimeText(new Date(time)),
      additional: STATE_TEXT[m.additional] ?? '',
      ownerName: m.ownerName,
      ownerPhone: m.ownerPhone,
      groupNameFullPath: groupPath(m),
      terminalCode: m.terminalCode,
      x: fix ? m.lon : '',
      y: fix ? m.lat : '',
      address: fix ? `${county}${town}${VILLAGES[h % VILLAGES.length]}附近` : '',
      machineType: m.machineTypeName,
      jobType: work.jobType,
      toolWidth: work.toolWidth,
      velocity: m.additional === 1 ? Math.round(work.speed * (0.7 + (h % 60) / 100) * 10) / 10 : 0,
      jobHeight: work.jobHeight,
    }
  }

  /** The points of the machine's work day, oldest first; none on a day it did not work. */
  const dayOf = (m: SandboxMachine, date: string): TrackPoint[] => {
    const plan = dayPlanOf(s, m, date)
    return plan ? dayTrack(plan) : []
  }

  /** The points of a window of at most one day ("YYYY-MM-DD HH:mm:ss" texts), oldest first. */
  const trackIn = (m: SandboxMachine, begin: string, end: string): TrackPoint[] => {
    const points: TrackPoint[] = []
    for (const date of new Set([begin.slice(0, 10), end.slice(0, 10)])) {
      for (const p of dayOf(m, date))
        if (p.attributes.gpsTime >= begin && p.attributes.gpsTime <= end) points.push(p)
    }
    return points
  }

  return { machinesOf, machineOf, groupPath, workDates, jobsOn, card, dayOf, trackIn }
}

/** Why a track window is refused, or null: two date-time texts, the start first, less than a day apart. */
export function windowRefusal(begin: string, end: string): string | null {
  const from = timeOf(begin)
  const to = timeOf(end)
  if (Number.isNaN(from) || Number.isNaN(to)) return '时间格式不正确'
  if (from > to) return '开始时间要小于结束时间'
  if (to - from >= DAY) return '时间跨度不应超过1天'
  return null
}

export function mapPageRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  const { machinesOf, machineOf, groupPath, workDates, card, trackIn } = mapMachineData(s)

  r.get('/app/machineDistribute/getMachineLocation', (c) => {
    const condition = text(c, 'condition')
    if (condition.length > MAX_CONDITION) return c.json(fail('查询条件过长'))
    const rows = machinesOf(c)
      .filter(
        (m) =>
          !condition ||
          m.plateNumber.includes(condition) ||
          m.ownerName.includes(condition) ||
          m.ownerPhone.includes(condition),
      )
      .map((m) => {
        const fix = hasFix(m)
        return {
          machineId: m.rowId,
          lat: fix ? m.lat : '',
          lon: fix ? m.lon : '',
          machineType: m.machineTypeName,
          additional: m.additional,
        }
      })
    return c.json(ok(rows))
  })

  r.get('/app/machineDistribute/getListDetailById', (c) => {
    const m = machineOf(c)
    if (!m) return c.json(fail('未找到该农机'))
    // The card travels as a JSON text of a list in `message`.
    return c.json(ok(null, JSON.stringify([card(m)])))
  })

  r.get('/app/machineDistribute/machine/pageInfo', (c) => {
    const all = machinesOf(c)
    const ask = {
      pageNo: digitsWhole(c.req.query('pageNo'), 1, 1_000_000),
      pageSize: digitsWhole(c.req.query('pageSize'), 10, 100),
    }
    const listRow = (m: SandboxMachine) => ({
      rowId: m.rowId,
      plateNumber: m.plateNumber,
      additional: m.additional,
      ownerName: m.ownerName,
      ownerPhone: m.ownerPhone,
      terminalCode: m.terminalCode,
      machineTypeName: m.machineTypeName,
      groupNameFullPath: groupPath(m),
    })
    return c.json(ok(recordsPage(all, ask, listRow)))
  })

  r.get('/rp/area/queryWorkDateList', (c) => {
    const m = machineOf(c)
    if (!m) return c.json(fail('未找到该农机'))
    return c.json(ok(workDates(m)))
  })

  r.get('/app/machineDistribute/locus', (c) => {
    const m = machineOf(c)
    if (!m) return c.json(fail('未找到该农机'))
    const begin = text(c, 'beginTime')
    const end = text(c, 'endTime')
    const refused = windowRefusal(begin, end)
    if (refused) return c.json(fail(refused))
    return c.json(ok([trackIn(m, begin, end)]))
  })

  /** A measured plot of a machine within the user's reach. */
  const plotOf = (c: Context<SandboxEnv>, key: string) => reachablePlot(s, c.get('user'), text(c, key))

  r.get('/app/jobManage/getAreaInfo', (c) => {
    const plot = plotOf(c, 'rowId')
    if (!plot) return c.json(fail('未找到该地块'))
    const { jobTypeCode: _code, confirmComment: _comment, ...rest } = plot
    return c.json(ok(rest))
  })

  r.get('/cd/project/supervise/areaDetail', (c) => {
    // A plot of a reported job the user reads shows too, whichever machine measured it.
    const id = text(c, 'areaId')
    const plot =
      plotOf(c, 'areaId') ?? (id && inReadableJob(s, c.get('user'), id) ? findPlot(s, id) : undefined)
    if (!plot) return c.json(fail('未找到该地块'))
    return c.json(
      ok({
        areaId: plot.rowId,
        plateNumber: plot.plateNumber,
        jobType: plot.jobType,
        computeArea: plot.computeArea,
        repeatArea: plot.repeatArea,
        avgDepth: plot.avgDepth,
        jobStartTime: plot.jobStartTime,
        jobEndTime: plot.jobEndTime,
        geometry: plot.geometryStr,
      }),
    )
  })

  return r
}
