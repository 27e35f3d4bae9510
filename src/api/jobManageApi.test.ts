/*
 * Drives the calls of the job-management API through the request client against the sandbox and
 * compares what was sent and what came back. Before a test runs, the store is reset and the admin
 * signed in; a test about another user signs in again, and later calls then go out under that
 * user. Expected refusals are caught and turned into plain values, so the rejected envelope can be
 * matched like a reply. Confirming a plot changes server state, so those tests first look up a
 * plot that is still open and read the list again afterwards. The last block cross-checks totals
 * from different endpoints over one shared time window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { store, resetStore } from '@/store'
import type { ApiReply } from './types'
import * as api from './jobManageApi'
import type { JobArea, MachineOption } from './jobManage.types'

const sb = useSandbox()

/**
 * Clears the store before committing the new token, so nothing of the previous user carries over.
 * The request client reads the token when it sends, so a switch in the middle of a test applies
 * from the next call on.
 */
function signIn(username: string): void {
  resetStore()
  store.commit('login', { token: sb.signIn(username).token })
}

beforeEach(() => {
  // The request client writes a console.warn line when a call fails; many tests here provoke
  // refusals on purpose, so the output is muted.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn('admin')
})

const year = new Date().getFullYear()
/**
 * Bounds are text in the form "YYYY-MM-DD HH:mm:ss". The object is spread into queries, and its
 * two keys keep their order there, which the check of the sent key order relies on.
 */
const wholeYear = { jobStartTime: `${year}-01-01 00:00:00`, jobEndTime: `${year}-12-31 23:59:50` }
/** The year before: a whole season of work, whatever the day of the current one. */
const lastYear = {
  jobStartTime: `${year - 1}-01-01 00:00:00`,
  jobEndTime: `${year - 1}-12-31 23:59:50`,
}

/** The first machine of the admin's list whose plate is `plate`. */
async function machine(plate = '冀A·N1203'): Promise<MachineOption> {
  // The empty object asks for all groups, so no groupId restricts the search.
  const { result } = await api.getMachineList({})
  const m = result.find((x) => x.plateNumber === plate)
  // Failing here names the missing plate; returning undefined would only surface later as an
  // unclear property error.
  if (!m) throw new Error('no machine ' + plate)
  return m
}

/** The plots of a machine in the current year, all on one page. */
async function plotsOfYear(m: MachineOption): Promise<JobArea[]> {
  // An empty jobType applies no type filter. The page size of 1000 stands in for "everything",
  // which holds as long as a machine has no more plots than that in a year.
  const q = { jobType: '', machineId: m.rowId, ...wholeYear, pageNo: 1, pageSize: 1000 }
  return (await api.checkTask(q)).result.areaList.records
}

describe('what each request sends', () => {
  // Each row holds a label, the call, the expected path and the expected query. The calls are
  // wrapped in functions because the table is built while tests are collected, before beforeEach
  // has signed anyone in.
  it.each([
    [
      'checkTask',
      () =>
        api.checkTask({
          jobType: '',
          machineId: 'm1001',
          ...wholeYear,
          pageNo: 1,
          pageSize: api.JOB_PAGE_SIZE,
        }),
      '/app/jobManage/getAreaList',
      { jobType: '', machineId: 'm1001', ...wholeYear, pageNo: '1', pageSize: '15' },
    ],
    [
      'queryDryList',
      () =>
        api.queryDryList({
          machineId: 'm1005',
          bTime: wholeYear.jobStartTime,
          eTime: wholeYear.jobEndTime,
          pageNo: 2,
          pageSize: 15,
        }),
      '/rp/dry/app/query',
      {
        machineId: 'm1005',
        bTime: wholeYear.jobStartTime,
        eTime: wholeYear.jobEndTime,
        pageNo: '2',
        pageSize: '15',
      },
    ],
    [
      'reportAreaWithResult',
      () => api.reportAreaWithResult({ machineId: 'm1001', algrithm: -1, ...wholeYear }),
      '/app/jobManage/getReportArea',
      { machineId: 'm1001', algrithm: '-1', ...wholeYear },
    ],
    [
      'getStatisticInfoByAreaRegion',
      () => api.getStatisticInfoByAreaRegion({ jobType: '', ...wholeYear }),
      '/app/jobManage/getStatisticInfoByAreaRegion',
      { jobType: '', ...wholeYear },
    ],
    [
      'getStatisticInfoByAreaJobType',
      () => api.getStatisticInfoByAreaJobType(wholeYear),
      '/app/jobManage/getStatisticInfoByAreaJobType',
      wholeYear,
    ],
    ['getJobType', () => api.getJobType(), '/app/jobManage/getDictListByListType', { listType: 'job_type' }],
    [
      'getGroupListByUserName',
      () => api.getGroupListByUserName(),
      '/app/jobManage/getGroupListByUserName',
      {},
    ],
    ['getMachineList (all groups)', () => api.getMachineList({}), '/app/jobManage/getMachineList', {}],
    ['getMachineList (operator)', () => api.getMachineList(), '/app/jobManage/getMachineList', {}],
    [
      'getMachineList (one group)',
      () => api.getMachineList({ groupId: 'sg1003' }),
      '/app/jobManage/getMachineList',
      { groupId: 'sg1003' },
    ],
    [
      'getStatisticInfoByAreaMonth',
      () => api.getStatisticInfoByAreaMonth(),
      '/app/jobManage/getStatisticInfoByAreaMonth',
      {},
    ],
    [
      'getStatisticInfoByAreaMachineType',
      () => api.getStatisticInfoByAreaMachineType(),
      '/app/jobManage/getStatisticInfoByAreaMachineType',
      {},
    ],
    [
      'querySingleMachine',
      () => api.querySingleMachine({ machineId: 'm1001' }),
      '/app/machineDistribute/querySingleMachine',
      { machineId: 'm1001' },
    ],
  ])('%s: one GET with its query, in the callers order, and a success', async (_name, call, path, query) => {
    const reply: ApiReply = await call()
    expect(reply).toMatchObject({ success: true, code: 200 })
    const sent = sb.requests(path)
    // Exactly one request may reach the path: a repeated or duplicate send would fail here even if
    // the reply were right.
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    // Query values travel as text, so the expected side uses strings: pageSize 15 is expected as
    // '15' and algrithm -1 as '-1'.
    expect(sent[0].query).toEqual(query)
    // toEqual ignores the order of keys, so the order is compared separately as two lists.
    expect(Object.keys(sent[0].query)).toEqual(Object.keys(query))
    expect(sent[0].body).toBeNull()
  })

  it('hands a refused reply to the caller as a rejected envelope', async () => {
    // The catch turns the rejection into a value. If the call unexpectedly succeeded, its envelope
    // would carry success true and the match below would fail, so the test cannot pass by
    // accident.
    const failure = await api.querySingleMachine({ machineId: 'nope' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ success: false, message: '未找到该农机' })
  })
})

describe('the job check', () => {
  it('pages the plots of one machine in the window, newest first, with the totals of all of them', async () => {
    const m = await machine()
    // pageNo is left out so each call adds its own; the second call also overrides pageSize,
    // because a later key wins over the spread one.
    const q = { jobType: '', machineId: m.rowId, ...lastYear, pageSize: 3 }
    const first = (await api.checkTask({ ...q, pageNo: 1 })).result
    const all = (await api.checkTask({ ...q, pageNo: 1, pageSize: 1000 })).result.areaList.records
    // With more than three plots, page one is a real cut of the list, and the checks with every()
    // below do not pass on an empty array.
    expect(all.length).toBeGreaterThan(3)
    expect(first.areaList.records).toEqual(all.slice(0, 3))
    // A partly filled last page counts as a page: 7 plots at 3 per page give ceil(7 / 3) = 3.
    expect(first.areaList.pages).toBe(Math.ceil(all.length / 3))
    const times = all.map((p) => p.jobTime)
    // The times are year-first text of fixed width, so sorting them as text is sorting by time.
    // The copy matters because sort() works in place and would otherwise reorder the list under
    // test.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times.every((t) => t >= lastYear.jobStartTime && t <= lastYear.jobEndTime)).toBe(true)
    expect(all.every((p) => p.plateNumber === m.plateNumber)).toBe(true)
    const total = all.reduce((s, p) => s + p.computeArea, 0)
    // The sum runs over the complete list while the totals come from the three-row page, which
    // proves that atArea covers the whole window and not just the page shown.
    expect(first.atArea?.computeArea).toBeCloseTo(total, 2)
    expect(first.cdMachine).toMatchObject({ plateNumber: m.plateNumber, terminalCode: all[0].terminalCode })
  })

  it('filters by job type code and names the type in the rows', async () => {
    const m = await machine()
    // The window reaches back to 2000 so that the filter has plots of earlier seasons to find,
    // too.
    const { result } = await api.checkTask({
      jobType: '11',
      machineId: m.rowId,
      jobStartTime: '2000-01-01 00:00:00',
      jobEndTime: `${year}-12-31 23:59:59`,
      pageNo: 1,
      pageSize: 1000,
    })
    expect(result.areaList.records.length).toBeGreaterThan(0)
    // The query takes the code '11' but the rows carry the name, so a set with this single name
    // shows both the filter and the translation.
    expect(new Set(result.areaList.records.map((p) => p.jobType))).toEqual(new Set(['深松']))
  })

  it('a window without plots leaves out the totals but keeps the machine and an empty page', async () => {
    const m = await machine()
    const { result } = await api.checkTask({
      jobType: '',
      machineId: m.rowId,
      jobStartTime: '1990-01-01 00:00:00',
      jobEndTime: '1990-12-31 23:59:50',
      pageNo: 1,
      pageSize: 15,
    })
    // The key itself must be absent, not merely null, which is why readers of the result use
    // optional access on atArea.
    expect(result).not.toHaveProperty('atArea')
    expect(result.cdMachine.plateNumber).toBe(m.plateNumber)
    expect(result.areaList).toMatchObject({ records: [], pages: 0 })
  })

  it('confirms a plot once: the list then shows the new state; a second confirmation is refused', async () => {
    const m = await machine()
    // A function rather than a stored array, since the list has to be fetched again after the
    // confirmation to see the new state.
    const list = async () =>
      (
        await api.checkTask({
          jobType: '',
          machineId: m.rowId,
          ...wholeYear,
          pageNo: 1,
          pageSize: 1000,
        })
      ).result.areaList.records
    const open = (await list()).find((p) => p.confirmFlag === '0') as JobArea
    // The cast above hides a possible undefined from the compiler; this check reports a machine
    // without an open plot before its rowId is read.
    expect(open).toBeDefined()
    await api.confirmArea({ areaId: open.rowId, confirmComment: '深度不够', confirmFlag: '2' })
    const after = (await list()).find((p) => p.rowId === open.rowId)
    expect(after).toMatchObject({ confirmFlag: '2', confirmFlagName: '确认不通过' })
    // The second attempt sends the other flag, so a decision already taken cannot be reversed
    // either.
    const again = await api
      .confirmArea({ areaId: open.rowId, confirmComment: '', confirmFlag: '1' })
      .catch((e: unknown) => e)
    expect(again).toMatchObject({ success: false })
  })

  // A null id means "use a real open plot", so only the flag or the comment can cause the refusal
  // in those rows. The comment of two spaces shows that blank text counts as no comment.
  it.each([
    ['an unknown plot', 'a999999', '1', ''],
    ['a flag other than 1 and 2', null, '0', ''],
    ['"not passed" without a comment', null, '2', '  '],
  ])('refuses to confirm %s', async (_name, id, confirmFlag, confirmComment) => {
    const m = await machine()
    const { result } = await api.checkTask({
      jobType: '',
      machineId: m.rowId,
      ...wholeYear,
      pageNo: 1,
      pageSize: 1000,
    })
    const open = result.areaList.records.find((p) => p.confirmFlag === '0') as JobArea
    // The cast lets the invalid flag '0' past the parameter type, so that the server's own check
    // is reached.
    const failure = await api
      .confirmArea({ areaId: id ?? open.rowId, confirmComment, confirmFlag: confirmFlag as '1' })
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ success: false })
  })
})

describe('what a user may see', () => {
  // The counts depend on the sandbox data: adding a machine or group there means updating this
  // table. The member row covers a user who sees nothing and gets empty lists, not an error.
  it.each([
    ['admin', 58, 7],
    ['operator', 3, 1],
    ['service', 17, 2],
    ['center', 9, 1],
    ['member', 0, 0],
  ])('%s sees %i machines in %i groups', async (username, machines, groups) => {
    signIn(username)
    expect((await api.getMachineList()).result).toHaveLength(machines)
    const list = (await api.getGroupListByUserName()).result
    expect(list).toHaveLength(groups)
    // A group path has at least three parts, as in 稻田县/稻花镇/稻花农机专业合作社. For the member the list is
    // empty and every() is true without checking anything.
    expect(list.every((g) => g.groupNameFullPath.split('/').length >= 3)).toBe(true)
  })

  it('lists the machines of one group; a machine of another reach is unknown to an operator', async () => {
    const group = (await api.getMachineList({ groupId: 'sg1003' })).result
    // Comparing the whole array fixes the order of the machines as well as their membership.
    expect(group.map((m) => m.rowId)).toEqual([
      'm1010',
      'm1011',
      'm1012',
      'm1013',
      'f100003',
      'f100010',
      'f100017',
      'f100024',
    ])
    // Listing the keys pins the exact set of fields, so an extra field leaking into the selector
    // rows would fail.
    expect(Object.keys(group[0])).toEqual(['rowId', 'plateNumber', 'ownerName', 'ownerPhone'])
    // m1010 was in the admin's list just above, so the refusal below comes from the operator's
    // reach and not from a wrong id.
    signIn('operator')
    const failure = await api.querySingleMachine({ machineId: 'm1010' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ success: false })
  })

  it('the plates are unique and written like 冀A·N1203 or 冀B·10000', async () => {
    const plates = (await api.getMachineList({})).result.map((m) => m.plateNumber)
    expect(new Set(plates).size).toBe(plates.length)
    // After the dot come either a letter and four digits (N1203) or five digits (10000).
    expect(plates.every((p) => /^冀[A-Z]·([A-Z]\d{4}|\d{5})$/.test(p))).toBe(true)
    expect(new Set(plates.map((p) => p.slice(0, 2))).size).toBeGreaterThan(1)
  })
})

describe('the other results', () => {
  it('a dryer answers its records and the total tonnage as text', async () => {
    const dryer = (await api.getMachineList({ groupId: 'sg1001' })).result.find((m) => m.rowId === 'm1005')!
    const q = { machineId: dryer.rowId, bTime: lastYear.jobStartTime, eTime: lastYear.jobEndTime }
    const { result } = await api.queryDryList({ ...q, pageNo: 1, pageSize: 1000 })
    // The tonnage of a record arrives as text in defaultToolWidth, so it is converted before
    // adding; otherwise + would join strings.
    const tonnes = result.dryInfo.list.reduce((s, d) => s + Number(d.defaultToolWidth), 0)
    expect(result.dryInfo.list.length).toBeGreaterThan(10)
    expect(typeof result.defaultToolWidthTotal).toBe('string')
    expect(Number(result.defaultToolWidthTotal)).toBeCloseTo(tonnes, 3)
    expect(Object.keys(result.dryInfo.list[0])).toEqual([
      'plateNumber',
      'fulledTerminalTime',
      'sensorId',
      'defaultToolWidth',
    ])
    const page2 = (await api.queryDryList({ ...q, pageNo: 2, pageSize: 15 })).result
    // Page 2 at 15 rows corresponds to indexes 15 to 29 of the full list, and the total stays that
    // of the whole window on whichever page is asked for.
    expect(page2.dryInfo.list).toEqual(result.dryInfo.list.slice(15, 30))
    expect(page2.defaultToolWidthTotal).toBe(result.defaultToolWidthTotal)
  })

  it('the job types are the dictionary job_type, drying ("20") among them', async () => {
    const { result } = await api.getJobType()
    expect(result.find((d) => d.itemCode === api.DRYING_JOB_TYPE)?.itemName).toBe('烘干')
  })

  it('the real-time rows of today', async () => {
    const d = new Date()
    // Built from local date parts because toISOString() gives the UTC date, which can be a day off
    // around midnight. getMonth() counts from 0, hence the + 1, and padStart turns 3 into "03".
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const { result } = await api.reportAreaWithResult({
      machineId: 'm1001',
      algrithm: -1,
      jobStartTime: today + ' 00:00:00',
      jobEndTime: today + ' 23:59:59',
    })
    expect(result?.length).toBeGreaterThan(0)
    // The fallback only satisfies the nullable type: a null result has already failed the length
    // check above.
    for (const row of result ?? []) {
      expect(Object.keys(row)).toEqual(['jobStartTime', 'jobEndTime', 'allArea', 'jobTypeName', 'avgDepth'])
      expect(row.jobStartTime.startsWith(today)).toBe(true)
    }
  })

  it('statistics: regions ranked by area, years oldest first, machine types counted, every job type', async () => {
    const regions = (await api.getStatisticInfoByAreaRegion({ jobType: '', ...wholeYear })).result
      .areaRegionList
    expect(regions.length).toBeGreaterThan(2)
    expect(regions.map((r) => r.computeArea)).toEqual(
      [...regions.map((r) => r.computeArea)].sort((a, b) => b - a),
    )
    const years = (await api.getStatisticInfoByAreaMonth()).result.areaMonthList.map((r) =>
      Number(r.jobMonth),
    )
    // Seven years ending with the current one: year - 6 + i runs from year - 6 at i = 0 to year at
    // i = 6. Despite its name, jobMonth holds a year here.
    expect(years).toEqual(Array.from({ length: 7 }, (_, i) => year - 6 + i))
    const types = (await api.getStatisticInfoByAreaMachineType()).result.areaMachineTypeList
    expect(types.reduce((s, t) => s + t.machineNum, 0)).toBe((await api.getMachineList()).result.length)
    const jobs = (await api.getStatisticInfoByAreaJobType(wholeYear)).result.areaJobTypeList
    expect(jobs.map((j) => j.jobType)).toContain('烘干')
    // Drying stays in the list with an area of 0 rather than being dropped; its records are
    // measured in tonnage by the dryer query.
    expect(jobs.find((j) => j.jobType === '烘干')?.computeArea).toBe(0)
  })

  it('the record of a machine names its group path and drops the internal fields', async () => {
    const { result } = await api.querySingleMachine({ machineId: 'm1001' })
    expect(result).toMatchObject({
      plateNumber: '冀A·N1203',
      machineTypeName: '拖拉机',
      ownerName: '李铁柱',
      groupNameFullPath: '稻田县/稻花镇/稻花农机专业合作社',
    })
    expect(result).not.toHaveProperty('ownerUsername')
    expect(result).not.toHaveProperty('jobTypes')
  })
})

describe('what the platform refuses', () => {
  // Inside this block the name hides the global window object.
  const window = (jobStartTime: string, jobEndTime: string) => ({ jobStartTime, jobEndTime })
  it.each([
    [
      'a start after the end',
      window(`${year}-06-02 00:00:00`, `${year}-06-01 23:59:50`),
      '开始时间不能晚于结束时间',
    ],
    ['a day without its time', window(`${year}-06-01`, `${year}-06-30 23:59:50`), '时间格式不正确'],
    ['no end at all', window(`${year}-06-01 00:00:00`, ''), '时间格式不正确'],
    [
      'a month that does not exist',
      window(`${year}-13-01 00:00:00`, `${year}-13-02 00:00:00`),
      '时间格式不正确',
    ],
  ])('%s, in every windowed query', async (_name, w, message) => {
    // Functions, not started promises: each call is sent only when the loop reaches it, and its
    // rejection is caught at once. The dryer query takes the same bounds under the names bTime and
    // eTime.
    const calls: Array<() => Promise<unknown>> = [
      () => api.checkTask({ jobType: '', machineId: 'm1001', ...w, pageNo: 1, pageSize: 15 }),
      () => api.reportAreaWithResult({ machineId: 'm1001', algrithm: -1, ...w }),
      () =>
        api.queryDryList({
          machineId: 'm1005',
          bTime: w.jobStartTime,
          eTime: w.jobEndTime,
          pageNo: 1,
          pageSize: 15,
        }),
      () => api.getStatisticInfoByAreaRegion({ jobType: '', ...w }),
      () => api.getStatisticInfoByAreaJobType(w),
    ]
    for (const call of calls) {
      expect(await call().catch((e: unknown) => e)).toMatchObject({ success: false, message })
    }
  })

  it.each([
    [
      'an unknown job type',
      () => api.checkTask({ jobType: '99', machineId: 'm1001', ...wholeYear, pageNo: 1, pageSize: 15 }),
      '作业类型不正确',
    ],
    [
      'an unknown job type of the region statistic',
      () => api.getStatisticInfoByAreaRegion({ jobType: '99', ...wholeYear }),
      '作业类型不正确',
    ],
    [
      'an unknown machine',
      () => api.reportAreaWithResult({ machineId: 'm9999', algrithm: -1, ...wholeYear }),
      '未找到该农机',
    ],
    ['a group outside the reach', () => api.getMachineList({ groupId: 'sg9999' }), '未找到该分组'],
  ])('%s', async (_name, call, message) => {
    expect(await call().catch((e: unknown) => e)).toMatchObject({ success: false, message })
  })

  it('a comment longer than 200 characters, and keeps the plot open', async () => {
    const m = await machine()
    const open = (await plotsOfYear(m)).find((p) => p.confirmFlag === '0') as JobArea
    const failure = await api
      .confirmArea({ areaId: open.rowId, confirmComment: '长'.repeat(201), confirmFlag: '2' })
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ success: false, message: '确认意见不能超过200字' })
    // A refused confirmation must leave no trace, so the plot is read again and still has flag
    // '0'.
    expect((await plotsOfYear(m)).find((p) => p.rowId === open.rowId)?.confirmFlag).toBe('0')
    // The same plot accepts exactly 200 characters, which places the limit between 200 and 201.
    await api.confirmArea({ areaId: open.rowId, confirmComment: '长'.repeat(200), confirmFlag: '2' })
    expect((await plotsOfYear(m)).find((p) => p.rowId === open.rowId)?.confirmFlag).toBe('2')
  })

  it('a plot of a machine outside the reach is unknown', async () => {
    // The plot is looked up as admin before the user changes, so its id exists and only the reach
    // of the second user can make it unknown.
    const open = (await plotsOfYear(await machine())).find((p) => p.confirmFlag === '0') as JobArea
    signIn('center')
    const failure = await api
      .confirmArea({ areaId: open.rowId, confirmComment: '', confirmFlag: '1' })
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ success: false, message: '未找到该地块' })
  })
})

describe('figures that add up', () => {
  it.each(['admin', 'service', 'operator'])(
    "for %s the regions, the job types and the machines' plots give one total",
    async (username) => {
      signIn(username)
      const regions = (await api.getStatisticInfoByAreaRegion({ jobType: '', ...wholeYear })).result
        .areaRegionList
      const jobs = (await api.getStatisticInfoByAreaJobType(wholeYear)).result.areaJobTypeList
      const machines = (await api.getMachineList()).result
      let plots = 0
      for (const m of machines) {
        const { result } = await api.checkTask({
          jobType: '',
          machineId: m.rowId,
          ...wholeYear,
          pageNo: 1,
          pageSize: 15,
        })
        // atArea totals the whole window, so the small page size loses nothing. A machine without
        // plots has no atArea and adds 0.
        plots += result.atArea?.computeArea ?? 0
      }
      const byRegion = regions.reduce((s, r) => s + r.computeArea, 0)
      const byJob = jobs.reduce((s, j) => s + j.computeArea, 0)
      // Without this, three empty results would agree at zero and the comparisons below would
      // prove nothing.
      expect(byRegion).toBeGreaterThan(0)
      // One decimal place accepts a difference below 0.05, a looser bound than the two places used
      // for a single machine, as many figures are summed here.
      expect(byJob).toBeCloseTo(byRegion, 1)
      expect(plots).toBeCloseTo(byRegion, 1)
      // This call takes no window; its row for the current year must still match the total
      // requested with explicit bounds.
      const thisYear = (await api.getStatisticInfoByAreaMonth()).result.areaMonthList.find(
        (r) => Number(r.jobMonth) === year,
      )
      expect(thisYear?.computeArea).toBeCloseTo(byRegion, 1)
      const types = (await api.getStatisticInfoByAreaMachineType()).result.areaMachineTypeList
      expect(types.reduce((s, t) => s + t.machineNum, 0)).toBe(machines.length)
    },
  )
})
