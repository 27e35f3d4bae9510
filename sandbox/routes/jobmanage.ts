/**
 * `/app/jobManage`, `/rp/dry` and `/app/machineDistribute/querySingleMachine`: the job check and its plots,
 * plot confirmation, the group, machine and job-type lists, the real-time measured area, the statistics, the
 * dryer records and the record of one machine.
 *
 * What a user sees: an administrator every group and machine; an operator the machines he drives; any other
 * user the groups under his own node of the group tree (or under his county when he has no node) and their
 * machines. A machine, group or plot outside that reach is answered as unknown. The machines are the whole
 * fleet (`fleet.ts`): those of the machine map too.
 *
 * As the platform does, it refuses a query window that is missing, not a date-time text or ends before it
 * starts, a job type the dictionary does not know, and a confirmation comment longer than 200 characters.
 */
import { Hono, type Context } from 'hono'
import { CONFIRM_FLAG_NAMES, type SandboxMachine, type SandboxPlot } from '../data/machines.ts'
import type { GroupNode, SandboxUser } from '../data/seed.ts'
import { changePlot, dryingOf, findPlot, machineData, plotsOf } from '../data/fleet.ts'
import { digitsWithin, recordsPage, type PageAsk } from '../paging.ts'
import { fail, ok, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

function findNode(tree: GroupNode[], id: string): GroupNode | undefined {
  for (const node of tree) {
    if (node.id === id) return node
    const below = findNode(node.children, id)
    if (below) return below
  }
  return undefined
}

function nodeIds(node: GroupNode | undefined, out = new Set<string>()): Set<string> {
  if (!node) return out
  out.add(node.id)
  for (const child of node.children) nodeIds(child, out)
  return out
}

/** The service groups and machines a user may see; every endpoint about machines answers within it. */
export function reachOf(
  s: SandboxState,
  user: SandboxUser,
): { groupIds: Set<string>; machines: SandboxMachine[] } {
  const d = machineData(s)
  const info = user.info
  if (info.usertype === '0') {
    return { groupIds: new Set(d.groups.map((g) => g.rowId)), machines: d.machines }
  }
  if (info.usertype === '1') {
    const machines = d.machines.filter((m) => m.ownerUsername === info.username)
    return { groupIds: new Set(machines.map((m) => m.groupId)), machines }
  }
  const top = info.groupId ? info.groupId : info.countyId ? 'g' + info.countyId : ''
  const nodes = top ? nodeIds(findNode(s.data.groups, top)) : new Set<string>()
  const groupIds = new Set(d.groups.filter((g) => nodes.has(g.parentId)).map((g) => g.rowId))
  return { groupIds, machines: d.machines.filter((m) => groupIds.has(m.groupId)) }
}

/** A plot of a machine within the user's reach, by its id. */
export function reachablePlot(s: SandboxState, user: SandboxUser, id: string): SandboxPlot | undefined {
  const plot = findPlot(s, id)
  return plot && reachOf(s, user).machines.some((m) => m.rowId === plot.machineId) ? plot : undefined
}

const text = (c: Context<SandboxEnv>, key: string): string => c.req.query(key) ?? ''

/** Whether a date-time text lies in the window. */
function inWindow(time: string, start: string, end: string): boolean {
  return time >= start && time <= end
}

const DATE_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/

/** The longest confirmation comment the platform keeps. */
export const CONFIRM_COMMENT_MAX = 200

/** The query window under the two keys, or the platform's refusal of it. */
function windowOf(
  c: Context<SandboxEnv>,
  startKey: string,
  endKey: string,
): { start: string; end: string } | { refused: string } {
  const start = text(c, startKey)
  const end = text(c, endKey)
  if (!DATE_TIME.test(start) || !DATE_TIME.test(end)) return { refused: '时间格式不正确' }
  if (start > end) return { refused: '开始时间不能晚于结束时间' }
  return { start, end }
}

/** The page a plot or drying list asks: 15 rows unless given, 1000 at most. */
const pageOf = (c: Context<SandboxEnv>): PageAsk => ({
  pageNo: digitsWithin(c.req.query('pageNo'), 1, 1, 100000),
  pageSize: digitsWithin(c.req.query('pageSize'), 15, 1, 1000),
})

const sum = (values: number[], digits = 2) =>
  Math.round(values.reduce((a, b) => a + b, 0) * 10 ** digits) / 10 ** digits

/** Keeps an area under its key (a county, a year, a job type), for a sum of each key. */
function tally(areas: Map<string, number[]>, key: string, area: number): void {
  const list = areas.get(key)
  if (list) list.push(area)
  else areas.set(key, [area])
}

export function jobManageRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  const machineOf = (c: Context<SandboxEnv>): SandboxMachine | undefined => {
    const id = text(c, 'machineId')
    return reachOf(s, c.get('user')).machines.find((m) => m.rowId === id)
  }

  /** The empty code (every job type) or a code of the job-type dictionary. */
  const knownJobType = (code: string) =>
    code === '' || (s.data.dictionaries.job_type ?? []).some((d) => d.itemCode === code)

  /** Every plot of the machines within the user's reach. */
  function* reachablePlots(c: Context<SandboxEnv>): Generator<SandboxPlot> {
    for (const m of reachOf(s, c.get('user')).machines) yield* plotsOf(s, m)
  }

  r.get('/app/jobManage/getGroupListByUserName', (c) => {
    const { groupIds } = reachOf(s, c.get('user'))
    const groups = machineData(s).groups.filter((g) => groupIds.has(g.rowId))
    return c.json(ok(groups.map((g) => ({ rowId: g.rowId, groupNameFullPath: g.groupNameFullPath }))))
  })

  r.get('/app/jobManage/getMachineList', (c) => {
    const groupId = c.req.query('groupId')
    const { groupIds, machines } = reachOf(s, c.get('user'))
    if (groupId !== undefined && !groupIds.has(groupId)) return c.json(fail('未找到该分组'))
    const list = groupId === undefined ? machines : machines.filter((m) => m.groupId === groupId)
    return c.json(
      ok(
        list.map((m) => ({
          rowId: m.rowId,
          plateNumber: m.plateNumber,
          ownerName: m.ownerName,
          ownerPhone: m.ownerPhone,
        })),
      ),
    )
  })

  r.get('/app/jobManage/getDictListByListType', (c) => {
    const type = text(c, 'listType')
    const dict = Object.hasOwn(s.data.dictionaries, type) ? s.data.dictionaries[type] : []
    return c.json(ok(dict.map((item) => ({ ...item }))))
  })

  r.get('/app/jobManage/getAreaList', (c) => {
    const machine = machineOf(c)
    if (!machine) return c.json(fail('未找到该农机'))
    const jobType = text(c, 'jobType')
    if (!knownJobType(jobType)) return c.json(fail('作业类型不正确'))
    const span = windowOf(c, 'jobStartTime', 'jobEndTime')
    if ('refused' in span) return c.json(fail(span.refused))
    const { start, end } = span
    const rows = plotsOf(s, machine)
      .filter((p) => (!jobType || p.jobTypeCode === jobType) && inWindow(p.jobTime, start, end))
      .sort((a, b) => (a.jobTime < b.jobTime ? 1 : a.jobTime > b.jobTime ? -1 : 0))
    const listed = recordsPage(rows, pageOf(c))
    return c.json(
      ok({
        // without plots in the window the totals are left out
        ...(rows.length
          ? {
              atArea: {
                computeArea: sum(rows.map((p) => p.computeArea)),
                checkedArea: sum(rows.map((p) => p.checkedArea)),
                repeatArea: sum(rows.map((p) => p.repeatArea)),
                noRepeatArea: sum(rows.map((p) => p.noRepeatArea)),
              },
            }
          : {}),
        cdMachine: {
          rowId: machine.rowId,
          plateNumber: machine.plateNumber,
          terminalCode: machine.terminalCode,
        },
        areaList: {
          ...listed,
          records: listed.records.map(({ jobTypeCode: _code, confirmComment: _comment, ...plot }) => plot),
        },
      }),
    )
  })

  r.get('/app/jobManage/confirmArea', (c) => {
    const areaId = text(c, 'areaId')
    const flag = text(c, 'confirmFlag')
    const comment = text(c, 'confirmComment')
    const plot = reachablePlot(s, c.get('user'), areaId)
    if (!plot) return c.json(fail('未找到该地块'))
    if (flag !== '1' && flag !== '2') return c.json(fail('确认结果不正确'))
    if (flag === '2' && !comment.trim()) return c.json(fail('请输入确认意见'))
    if ([...comment].length > CONFIRM_COMMENT_MAX)
      return c.json(fail(`确认意见不能超过${CONFIRM_COMMENT_MAX}字`))
    if (plot.confirmFlag !== '0') return c.json(fail('该地块数据已确认'))
    changePlot(s, plot, {
      confirmFlag: flag,
      confirmFlagName: CONFIRM_FLAG_NAMES[flag],
      confirmComment: comment,
      checkedArea: flag === '2' ? 0 : plot.checkedArea,
    })
    return c.json(ok(null, '确认成功'))
  })

  r.get('/app/jobManage/getReportArea', (c) => {
    const machine = machineOf(c)
    if (!machine) return c.json(fail('未找到该农机'))
    const span = windowOf(c, 'jobStartTime', 'jobEndTime')
    if ('refused' in span) return c.json(fail(span.refused))
    const { start, end } = span
    const rows = plotsOf(s, machine)
      .filter((p) => inWindow(p.jobStartTime, start, end))
      .sort((a, b) => (a.jobStartTime < b.jobStartTime ? -1 : a.jobStartTime > b.jobStartTime ? 1 : 0))
      .map((p) => ({
        jobStartTime: p.jobStartTime,
        jobEndTime: p.jobEndTime,
        allArea: p.computeArea,
        jobTypeName: p.jobType,
        avgDepth: p.avgDepth,
      }))
    return c.json(ok(rows))
  })

  r.get('/app/jobManage/getStatisticInfoByAreaRegion', (c) => {
    const jobType = text(c, 'jobType')
    if (!knownJobType(jobType)) return c.json(fail('作业类型不正确'))
    const span = windowOf(c, 'jobStartTime', 'jobEndTime')
    if ('refused' in span) return c.json(fail(span.refused))
    const { start, end } = span
    const countyOf = new Map(machineData(s).groups.map((g) => [g.rowId, g.countyName]))
    const byCounty = new Map<string, number[]>()
    for (const m of reachOf(s, c.get('user')).machines) {
      const name = countyOf.get(m.groupId) ?? ''
      for (const p of plotsOf(s, m)) {
        if ((!jobType || p.jobTypeCode === jobType) && inWindow(p.jobTime, start, end))
          tally(byCounty, name, p.computeArea)
      }
    }
    const areaRegionList = [...byCounty]
      .map(([country, areas]) => ({ country, computeArea: sum(areas) }))
      .sort((a, b) => b.computeArea - a.computeArea)
    return c.json(ok({ areaRegionList }))
  })

  r.get('/app/jobManage/getStatisticInfoByAreaMonth', (c) => {
    const byYear = new Map<string, number[]>()
    for (const p of reachablePlots(c)) tally(byYear, p.jobTime.slice(0, 4), p.computeArea)
    const areaMonthList = [...byYear]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([jobMonth, areas]) => ({ jobMonth, computeArea: sum(areas) }))
    return c.json(ok({ areaMonthList }))
  })

  r.get('/app/jobManage/getStatisticInfoByAreaMachineType', (c) => {
    const byType = new Map<string, number>()
    for (const m of reachOf(s, c.get('user')).machines) {
      byType.set(m.machineTypeName, (byType.get(m.machineTypeName) ?? 0) + 1)
    }
    const areaMachineTypeList = [...byType].map(([machineType, machineNum]) => ({ machineType, machineNum }))
    return c.json(ok({ areaMachineTypeList }))
  })

  r.get('/app/jobManage/getStatisticInfoByAreaJobType', (c) => {
    const span = windowOf(c, 'jobStartTime', 'jobEndTime')
    if ('refused' in span) return c.json(fail(span.refused))
    const { start, end } = span
    const byCode = new Map<string, number[]>()
    for (const p of reachablePlots(c)) {
      if (inWindow(p.jobTime, start, end)) tally(byCode, p.jobTypeCode, p.computeArea)
    }
    // every job type of the dictionary, also those without work in the window
    const areaJobTypeList = (s.data.dictionaries.job_type ?? []).map((item) => ({
      jobType: item.itemName,
      computeArea: sum(byCode.get(item.itemCode) ?? []),
    }))
    return c.json(ok({ areaJobTypeList }))
  })

  r.get('/rp/dry/app/query', (c) => {
    const machine = machineOf(c)
    if (!machine) return c.json(fail('未找到该农机'))
    const span = windowOf(c, 'bTime', 'eTime')
    if ('refused' in span) return c.json(fail(span.refused))
    const { start, end } = span
    const rows = dryingOf(s, machine).filter((d) => inWindow(d.fulledTerminalTime, start, end))
    const listed = recordsPage(rows, pageOf(c))
    return c.json(
      ok({
        dryInfo: {
          list: listed.records.map((d) => ({
            plateNumber: d.plateNumber,
            fulledTerminalTime: d.fulledTerminalTime,
            sensorId: d.sensorId,
            defaultToolWidth: d.defaultToolWidth,
          })),
          pages: listed.pages,
          total: listed.total,
        },
        defaultToolWidthTotal: String(
          sum(
            rows.map((d) => d.defaultToolWidth),
            4,
          ),
        ),
      }),
    )
  })

  r.get('/app/machineDistribute/querySingleMachine', (c) => {
    // the machine map's list opens this record
    const machine = machineOf(c)
    if (!machine) return c.json(fail('未找到该农机'))
    const group = machineData(s).groups.find((g) => g.rowId === machine.groupId)
    const { jobTypes: _jobs, ownerUsername: _owner, groupId: _group, ...rest } = machine
    return c.json(ok({ ...rest, groupNameFullPath: group?.groupNameFullPath ?? '' }))
  })

  return r
}
