/*
 * Reports field work through two roads, one for contracts and one for county service jobs, and
 * reads the reports back through queries, details and the operator's list. Before each test the
 * clock is fixed and six plots are laid into the sandbox state, which the tests then name by their
 * ids. Two builders give a report body that is accepted, and a refusal case changes a field of it
 * and expects a certain message. Some tests also look straight into the stored projects and jobs,
 * to see that an accepted report adds its area and a refused one leaves no job.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox, type Envelope } from '@/test/sandbox'
import { fixClock, JOB_DAY, PLATE, usePlots } from '@/pages/task/testFixture'
import { projectData } from '../data/projects.ts'
import { jobData } from '../data/jobs.ts'
import { machineData } from '../data/fleet.ts'

/**
 * Must stand above `OTHER_PLATE`, which reads the sandbox state while the module loads, before a
 * test has run.
 */
const sb = useSandbox()

type Reply<T = unknown> = Envelope<T>
type Row = Record<string, unknown>

/**
 * Asks as the user `service` unless another is named. `params` go into the query string and `data`
 * is the body, so a read leaves `data` out.
 */
const call = <T = unknown>(
  path: string,
  params: Record<string, string> = {},
  username = 'service',
  data?: Row,
) => sb.call<T>(path, { user: username, query: params, data })

const post = (path: string, body: Row, username = 'service') => call(path, {}, username, body)
const labels = (reply: Reply) => (reply.result as Row[]).map((o) => o.label)

/** The plate of a tractor of the centre's group: out of the reach of "service". */
const OTHER_PLATE = machineData(sb.sandbox.state).machines.find((m) => m.rowId === 'm1014')!.plateNumber

/**
 * Contracts such as c1001 are reported under the first path and county service jobs such as ca1001
 * under the second. Picking plots goes through the first path for both, with `projectId` or
 * `serviceJobId` telling them apart.
 */
const CLASSIC = '/cd/project/supervise'
const COUNTY = '/atProjectCountyServiceDriverJob'

/** A report of the plots a1 and a3 on c1001 (深松, 小麦) of the job day. */
const classicReport = (over: Row = {}): Row => ({
  projectId: 'c1001',
  jobType: '11',
  cropType: '1',
  serviceObject: '东河村王秀兰',
  farmerPhone: '13912345678',
  jobAddress: '东河村南地',
  serviceNum: '',
  selfMoney: '150.5',
  jobTime: JOB_DAY + ' 00:00:00',
  areaIds: 'a1,a3',
  ...over,
})

/** A report on the county service job ca1001 (稻田县, 深松, 小麦). */
const countyReport = (over: Row = {}): Row => ({
  projectId: 'ca1001',
  jobType: '11',
  cropType: '1',
  countyId: '380121',
  countyName: '稻田县',
  serviceObject: '东河村张小满',
  farmerPhone: '13912345678',
  jobAddress: '东河村北地',
  serviceNum: '',
  selfMoney: '',
  jobTime: JOB_DAY + ' 00:00:00',
  smallFarmerFlagName: '是',
  smallFarmerFlag: '1',
  areaIds: 'a1',
  ...over,
})

/**
 * Asks for the plots of job type 11 on the test plate over the whole job day. The caller's
 * `params` are spread last and so replace a default; a page size of 1000 keeps the few plots on
 * one page.
 */
const areaList = (params: Row, username = 'service') =>
  call<{ records: Row[] }>(
    CLASSIC + '/job/condition/areaList',
    {
      jobType: '11',
      jobStartTime: JOB_DAY + ' 00:00:00',
      jobEndTime: JOB_DAY + ' 23:59:59',
      plateNumber: PLATE,
      pageNo: '1',
      pageSize: '1000',
      ...(params as Record<string, string>),
    },
    username,
  )

beforeEach(() => {
  // With the clock fixed a new report carries a known creation time: the tests below expect
  // 09:05:07 on the job day.
  fixClock()
  // a1 to a3 fit the default report. Each of the others breaks a rule: a4 has another job type, a5
  // another day and machine, a6 a machine outside the reach of `service`. Where `checkedArea` is
  // given it is the area that counts in a report, so a1 brings 1.2 and not 1.5.
  usePlots(sb.sandbox.state, [
    { rowId: 'a1', computeArea: 1.5, checkedArea: 1.2, hour: 7 },
    { rowId: 'a2', computeArea: 2, hour: 9 },
    { rowId: 'a3', computeArea: 2.25, checkedArea: 2, hour: 11 },
    { rowId: 'a4', computeArea: 3, jobTypeCode: '12', hour: 13 },
    { rowId: 'a5', computeArea: 4, day: '2025-06-29', machineId: 'm1004' },
    { rowId: 'a6', computeArea: 5, machineId: 'm1014' },
  ])
})

describe('the lists of the report and query forms', () => {
  it.each<{ who: string; user: string; params: Record<string, string>; contracts: string[] | number }>([
    {
      who: 'service, approved',
      user: 'service',
      params: { checkStatus: '1' },
      contracts: [
        '稻花镇小麦深松合同',
        '北坡镇玉米机收合同',
        '稻花镇秋季犁地合同',
        '清河镇大豆种植合同',
        '杏林乡棉花植保合同',
      ],
    },
    {
      who: 'an operator of the same organisation',
      user: 'operator',
      params: { checkStatus: '1' },
      contracts: 5,
    },
    { who: 'service, every status', user: 'service', params: {}, contracts: 12 },
    { who: 'center', user: 'center', params: { checkStatus: '1' }, contracts: ['丰谷镇玉米机收合同'] },
    { who: 'a production organisation', user: 'producer', params: { checkStatus: '1' }, contracts: [] },
  ])('contracts of $who', async ({ user, params, contracts }) => {
    const reply = await call(CLASSIC + '/job/condition/contractList', params, user)
    // A number checks only how many contracts come back; a list checks their names and their order
    // as well.
    if (typeof contracts === 'number') expect(labels(reply)).toHaveLength(contracts)
    else expect(labels(reply)).toEqual(contracts)
  })

  it('job types and crops come from the contract, with 全部 first for the query form', async () => {
    const jobs = await call(CLASSIC + '/jobTypeList', { isAllFlag: 'false', projectId: 'c1009' })
    expect(jobs.result).toEqual([
      { value: '12', label: '旋耕' },
      { value: '14', label: '播种' },
      { value: '16', label: '植保' },
    ])
    // The flag puts one extra row in front and leaves the contract's own three job types in their
    // order.
    const all = await call(CLASSIC + '/jobTypeList', { isAllFlag: 'true', projectId: 'c1009' })
    expect(labels(all)).toEqual(['全部', '旋耕', '播种', '植保'])
    // The value -1 is the one the "全部" row carries, so a form can send it back unchanged to ask
    // for the crops without narrowing by job type.
    const crops = await call(CLASSIC + '/cropTypeList', {
      isAllFlag: 'true',
      projectId: 'c1001',
      jobType: '-1',
    })
    expect(crops.result).toEqual([
      { value: '-1', label: '全部' },
      { value: '1', label: '小麦' },
    ])
    // c1013 belongs to another entity, and the answer is a refusal rather than an empty list.
    const other = await call(CLASSIC + '/jobTypeList', { isAllFlag: 'false', projectId: 'c1013' })
    expect(other).toMatchObject({ success: false, message: '未找到该合同' })
  })

  // Each request sends the choices made so far: the county alone gives three job types, job type
  // 17 then leaves two crops, and job type 11 with crop 1 leaves two service jobs.
  it('the county chain narrows the approved service jobs by county, job type and crop', async () => {
    const counties = await call(COUNTY + '/getCountyList', { checkStatus: '1', isForAdd: 'isForAdd' })
    expect(counties.result).toEqual([{ value: '380121', label: '稻田县' }])
    const jobs = await call(COUNTY + '/jobTypeList', { isAllFlag: 'false', countyId: '380121' })
    expect(labels(jobs)).toEqual(['深松', '收获', '植保'])
    const crops = await call(COUNTY + '/cropTypeList', {
      isAllFlag: 'false',
      countyId: '380121',
      jobType: '17',
    })
    expect(labels(crops)).toEqual(['小麦', '玉米'])
    const serviceJobs = await call(COUNTY + '/contractList2', {
      isAllFlag: 'false',
      countyId: '380121',
      jobType: '11',
      cropType: '1',
    })
    // The label of ca1001 adds a contract name in brackets, while ca1009 shows its project name
    // alone.
    expect(serviceJobs.result).toEqual([
      { value: 'ca1001', label: '2025年稻田县小麦深松整地项目（稻花镇深松作业合同）' },
      { value: 'ca1009', label: '2025年稻田县小麦深松整地项目' },
    ])
  })
})

describe('the plots of record picking', () => {
  it("lists the plate's plots of the job type in the window, oldest first, every second with its areaId", async () => {
    const reply = await areaList({ projectId: 'c1001' })
    const rows = reply.result.records
    // Only the second row has an `areaId`, so the key of a plot must be read from `rowId`. The
    // area listed is the computed one: a1 shows 1.5 here although 1.2 is what a report of it adds.
    expect(rows.map((r) => [r.rowId, r.areaId, r.computeArea])).toEqual([
      ['a1', undefined, 1.5],
      ['a2', 'a2', 2],
      ['a3', undefined, 2.25],
    ])
    // Hour 7 in the fixture gives a plot from 07:00 to 08:30, and the detail of a report repeats
    // these times.
    expect(rows[0]).toMatchObject({
      plateNumber: PLATE,
      jobStartTime: JOB_DAY + ' 07:00:00',
      jobEndTime: JOB_DAY + ' 08:30:00',
    })
    // The outline of a plot is kept out of the list rows.
    expect(rows[0]).not.toHaveProperty('geometryStr')
  })

  // A plate outside the user's reach gives an empty list, just like a plate that does not exist,
  // so the reply does not tell the two apart.
  it.each([
    { case: 'another plate', params: { projectId: 'c1001', plateNumber: '冀A·00000' }, rows: [] },
    { case: 'a machine out of reach', params: { projectId: 'c1001', plateNumber: OTHER_PLATE }, rows: [] },
    { case: 'another job type', params: { projectId: 'c1001', jobType: '12' }, rows: ['a4'] },
    { case: 'a county service job', params: { serviceJobId: 'ca1001' }, rows: ['a1', 'a2', 'a3'] },
  ])('$case', async ({ params, rows }) => {
    const reply = await areaList(params)
    expect(reply.result.records.map((r) => r.rowId)).toEqual(rows)
  })

  // These cases get a refusal, not an empty list. A plate made of one space counts as missing, and
  // a contract that is not approved gets the same message as one of another entity.
  it.each([
    { case: 'a contract of another entity', params: { projectId: 'c1013' }, message: '未找到该合同' },
    { case: 'a contract not approved', params: { projectId: 'c1004' }, message: '未找到该合同' },
    { case: 'an unknown service job', params: { serviceJobId: 'ca1003' }, message: '未找到该服务项目' },
    { case: 'no plate', params: { projectId: 'c1001', plateNumber: ' ' }, message: '请输入车牌号' },
    { case: 'no window', params: { projectId: 'c1001', jobStartTime: '' }, message: '作业时间不正确' },
  ])('refuses $case', async ({ params, message }) => {
    expect(await areaList(params)).toMatchObject({ success: false, message })
  })
})

describe('a classic report', () => {
  it('is found by the query, the detail and the operator, and adds its accepted area to the contract', async () => {
    // This is the stored object itself, not a copy, so the report changes it in place. The old
    // figure must therefore be read out before the post.
    const served = projectData(sb.sandbox.state).classic.find((p) => p.rowId === 'c1001')!.cdProjectJobs[0]
    const before = served.serviceNumFinished
    expect(await post(CLASSIC + '/job/add', classicReport())).toMatchObject({ success: true, code: 200 })
    // 1.2 for a1 and 2 for a3 make 3.2, the sum of the checked areas; the computed areas would
    // give 3.75.
    expect(served.serviceNumFinished).toBe(before + 3.2)

    // the plots are reported: record picking offers the rest only
    expect((await areaList({ projectId: 'c1001' })).result.records.map((r) => r.rowId)).toEqual(['a2'])

    // Job type and crop are left open with -1 and the window starts in January, so earlier reports
    // on the contract may come back too. The new one is expected in the first row.
    const query = await call<Row>(CLASSIC + '/projectQuery', {
      projectId: 'c1001',
      jobType: '-1',
      cropType: '-1',
      createdSTime: '2025-01-01 00:00:00',
      createdETime: JOB_DAY + ' 23:59:59',
    })
    const rows = query.result.atProjectDriverJobVoList as Row[]
    expect(rows[0]).toMatchObject({
      serviceObject: '东河村王秀兰',
      createdDate: JOB_DAY + ' 09:05:07',
      serviceNumFinished: 3.2,
    })
    expect(query.result).toMatchObject({ contractName: '稻花镇小麦深松合同', partName: '稻花农机专业合作社' })
    // The expected total is summed from the rows returned, so it holds whatever else the wide
    // window takes in. Rounding to hundredths removes the stray digits that adding decimals can
    // leave.
    const total = rows.reduce((sum, r) => sum + (r.serviceNumFinished as number), 0)
    expect(query.result.totalFinished).toBe(`累计完成服务量：${Math.round(total * 100) / 100}亩`)

    // The detail is asked for by the id the query gave. It must return the texts as they were sent
    // and list both plots with the area accepted for each.
    const detail = await call<Row>(CLASSIC + '/job/detail', { rowId: String(rows[0].rowId) })
    expect(detail.result).toMatchObject({
      contractName: '稻花镇小麦深松合同',
      jobType_dictText: '深松',
      cropType_dictText: '小麦',
      farmerPhone: '13912345678',
      jobAddress: '东河村南地',
      selfMoney: '150.5',
      serviceNumFinished: 3.2,
      atProjectDriverJobAreaListVolist: [
        {
          areaId: 'a1',
          jobStartTime: JOB_DAY + ' 07:00:00',
          jobEndTime: JOB_DAY + ' 08:30:00',
          passArea: 1.2,
        },
        { areaId: 'a3', jobStartTime: JOB_DAY + ' 11:00:00', jobEndTime: JOB_DAY + ' 12:30:00', passArea: 2 },
      ],
    })

    // The name is matched as a part of the party served: "王秀兰" finds "东河村王秀兰". The report was sent
    // by `service`, yet the operator sees it, as its plots belong to his machine.
    const driver = await call<Row[]>(
      CLASSIC + '/driverReportJobList',
      { serviceObject: '王秀兰' },
      'operator',
    )
    expect(driver.result.map((j) => j.rowId)).toContain(rows[0].rowId)
    expect(driver.result[0]).toMatchObject({
      contractName: '稻花镇小麦深松合同',
      serviceObject: '东河村王秀兰',
      jobType_dictText: '深松',
      cropType_dictText: '小麦',
      serviceNumFinished: 3.2,
    })
    // another entity reads none of it
    expect(await call(CLASSIC + '/job/detail', { rowId: String(rows[0].rowId) }, 'center')).toMatchObject({
      success: false,
      message: '未找到该任务',
    })
  })

  it('narrows the query by job type, crop and day range', async () => {
    await post(CLASSIC + '/job/add', classicReport())
    const ask = (over: Record<string, string>) =>
      call<Row>(CLASSIC + '/projectQuery', {
        projectId: 'c1001',
        jobType: '-1',
        cropType: '-1',
        createdSTime: JOB_DAY + ' 00:00:00',
        createdETime: JOB_DAY + ' 23:59:59',
        ...over,
      }).then((r) => (r.result.atProjectDriverJobVoList as Row[]).length)
    // Shows that the report is found at all; without this the zeros below would prove nothing.
    expect(await ask({})).toBe(1)
    expect(await ask({ jobType: '12' })).toBe(0)
    expect(await ask({ cropType: '2' })).toBe(0)
    // The window is held against the creation time, with its hours: the report was made at
    // 09:05:07, so a window closing at 09:00:00 misses it on the same day.
    expect(await ask({ createdETime: JOB_DAY + ' 09:00:00' })).toBe(0)
  })

  // Each case spoils one field of an accepted report. The long texts are one character over their
  // limits, 51 against 50 and 101 against 100. One bad plot refuses the whole report, as "a1,zz"
  // shows, and a6, which exists but is out of reach, is answered like an unknown plot. An
  // unapproved contract has its own message here, unlike in record picking.
  it.each([
    { case: 'an unknown contract', over: { projectId: 'c9999' }, message: '未找到该合同' },
    { case: 'a contract of another entity', over: { projectId: 'c1013' }, message: '未找到该合同' },
    {
      case: 'a contract not approved',
      over: { projectId: 'c1003' },
      message: '该合同未审核通过，不能上报作业',
    },
    { case: 'a job type not in the contract', over: { jobType: '13' }, message: '作业类型不属于该合同' },
    { case: 'a crop not in the contract', over: { cropType: '2' }, message: '作物类型不属于该合同' },
    {
      case: 'a phone of 10 digits',
      over: { farmerPhone: '1391234567' },
      message: '农户联系方式应为11位数字',
    },
    {
      case: 'a phone with a letter',
      over: { farmerPhone: '1391234567a' },
      message: '农户联系方式应为11位数字',
    },
    {
      case: 'a long party served',
      over: { serviceObject: '村'.repeat(51) },
      message: '服务对象不能超过50个字符',
    },
    { case: 'no place', over: { jobAddress: '  ' }, message: '请输入作业地点' },
    { case: 'a long place', over: { jobAddress: '地'.repeat(101) }, message: '作业地点不能超过100个字符' },
    { case: 'money as words', over: { selfMoney: '一百' }, message: '自筹金额格式不正确' },
    { case: 'no day', over: { jobTime: '' }, message: '作业时间不正确' },
    {
      case: 'a day that does not exist',
      over: { jobTime: '2025-02-30 00:00:00' },
      message: '作业时间不正确',
    },
    { case: 'no plots', over: { areaIds: '' }, message: '请上报作业记录' },
    { case: 'an unknown plot', over: { areaIds: 'a1,zz' }, message: '作业记录不存在' },
    { case: 'a plot out of reach', over: { areaIds: 'a6' }, message: '作业记录不存在' },
    { case: 'a plot twice', over: { areaIds: 'a1,a1' }, message: '作业记录重复' },
    { case: 'a plot of another job type', over: { areaIds: 'a4' }, message: '作业记录与作业类型不符' },
    { case: 'a plot of another day', over: { areaIds: 'a5' }, message: '作业记录与作业时间不符' },
  ])('refuses $case and records nothing', async ({ over, message }) => {
    // The state may already hold jobs, so the count before the post is what the count after it is
    // compared with.
    const jobs = jobData(sb.sandbox.state).jobs.length
    expect(await post(CLASSIC + '/job/add', classicReport(over))).toMatchObject({ success: false, message })
    expect(jobData(sb.sandbox.state).jobs).toHaveLength(jobs)
  })

  it('refuses a plot reported before, also through the county road', async () => {
    expect((await post(CLASSIC + '/job/add', classicReport({ areaIds: 'a1' }))).success).toBe(true)
    // a2 is still free, but a1 beside it was reported just before, so the report is refused as a
    // whole.
    const again = await post(CLASSIC + '/job/add', classicReport({ areaIds: 'a2,a1' }))
    expect(again).toMatchObject({ success: false, message: '作业记录已上报，不可重复上报' })
    // Both roads share one record of reported plots: a1 was used up by a contract report and
    // cannot be reported again for a county service job.
    const county = await post(COUNTY + '/job/add', countyReport({ areaIds: 'a1' }))
    expect(county).toMatchObject({ success: false, message: '作业记录已上报，不可重复上报' })
  })
})

describe('a county report', () => {
  it('is found by its query and detail and adds to the application', async () => {
    const app = projectData(sb.sandbox.state).countyApplications.find((a) => a.rowId === 'ca1001')!
    const before = app.finishedArea
    expect(await post(COUNTY + '/job/add', countyReport())).toMatchObject({ success: true })
    // The application grows by the checked area of a1, 1.2, not by its computed 1.5.
    expect(app.finishedArea).toBe(before + 1.2)
    const query = await call<Row>(COUNTY + '/projectQueryFor2', {
      countyId: '380121',
      countyName: '稻田县',
      projectId: 'ca1001',
      jobType: '11',
      cropType: '1',
      createdSTime: JOB_DAY + ' 00:00:00',
      createdETime: JOB_DAY + ' 23:59:59',
    })
    expect(query.result).toMatchObject({
      projectName: '2025年稻田县小麦深松整地项目',
      partName: '稻花农机专业合作社',
      totalFinishedStr: '累计完成服务量：1.2亩',
    })
    const [row] = query.result.atProjectCountyServiceDriverJobList as Row[]
    // The area is called `totalFinished` on this road and `serviceNumFinished` on the contract
    // road.
    expect(row).toMatchObject({ serviceObject: '东河村张小满', totalFinished: 1.2 })
    // The names differ here as well: `jobTypeName` and `cropTypeName` take the place of the
    // `_dictText` fields, and the county comes back as `groupName`.
    const detail = await call<Row>(COUNTY + '/job/detail2', { rowId: String(row.rowId) })
    expect(detail.result).toMatchObject({
      projectName: '2025年稻田县小麦深松整地项目',
      jobTypeName: '深松',
      cropTypeName: '小麦',
      groupName: '稻田县',
      smallFarmerFlagName: '是',
      totalFinished: 1.2,
      atProjectDriverJobAreaListVolist: [expect.objectContaining({ areaId: 'a1', passArea: 1.2 })],
    })
    // county jobs stay out of the classic job list and detail
    const driver = await call<Row[]>(
      CLASSIC + '/driverReportJobList',
      { serviceObject: '张小满' },
      'operator',
    )
    expect(driver.result.map((j) => j.rowId)).not.toContain(row.rowId)
  })

  // The report is held against the chosen service job, not against what its county offers: job
  // type 17 appears in the county's lists above, yet it is refused for ca1001.
  it.each([
    { case: 'a service job not approved', over: { projectId: 'ca1003' }, message: '未找到该服务项目' },
    { case: 'another county', over: { countyId: '380123' }, message: '所属区县与项目不符' },
    { case: 'another job type', over: { jobType: '17' }, message: '作业类型与项目不符' },
    { case: 'another crop', over: { cropType: '2' }, message: '作物类型与项目不符' },
    { case: 'no small-farmer flag', over: { smallFarmerFlag: '' }, message: '请选择是否小农户' },
    {
      case: 'a phone of 12 digits',
      over: { farmerPhone: '139123456789' },
      message: '农户联系方式应为11位数字',
    },
    { case: 'no plots', over: { areaIds: '' }, message: '请上报作业记录' },
  ])('refuses $case', async ({ over, message }) => {
    expect(await post(COUNTY + '/job/add', countyReport(over))).toMatchObject({ success: false, message })
  })
})

describe("the operator's job list", () => {
  it('holds the seeded jobs of his machines, newest first, narrowed by the party served', async () => {
    fixClock()
    // A reset replaces the seed, so the plots laid before each test are gone and the list holds
    // the seeded jobs alone.
    sb.reset()
    const all = await call<Row[]>(CLASSIC + '/driverReportJobList', {}, 'operator')
    expect(all.result.map((j) => j.serviceObject)).toEqual(['北坡村李春来', '东河村刘长顺', '东河村王秀兰'])
    const some = await call<Row[]>(CLASSIC + '/driverReportJobList', { serviceObject: '东河村' }, 'operator')
    // Part of the party's name is enough, and the rows left keep their order.
    expect(some.result.map((j) => j.serviceObject)).toEqual(['东河村刘长顺', '东河村王秀兰'])
    // a service entity of another organisation has none
    expect((await call<Row[]>(CLASSIC + '/driverReportJobList', {}, 'center')).result).toEqual([])
  })

  // One plot of a machine he drives is enough to bring a job into the operator's list; a job
  // without such a plot stays out, although his own organisation reported it.
  it.each([
    { case: 'only plots of a machine he does not drive', areaIds: 'b1', listed: false },
    { case: 'plots of his tractor and of another machine', areaIds: 'a1,b1', listed: true },
  ])('a job of the entity with $case: listed $listed, and every plot of a listed job shows', async (c) => {
    // Both plots keep the fixture's default job type and day, so that `classicReport` accepts
    // them; only the machine of b1 differs.
    usePlots(sb.sandbox.state, [
      { rowId: 'a1', computeArea: 1.5 },
      { rowId: 'b1', computeArea: 2, machineId: 'm1004' },
    ])
    expect(await post(CLASSIC + '/job/add', classicReport({ areaIds: c.areaIds }))).toMatchObject({
      success: true,
    })
    // Takes the first stored job as the one just reported.
    const [job] = jobData(sb.sandbox.state).jobs
    const listed = await call<Row[]>(CLASSIC + '/driverReportJobList', {}, 'operator')
    expect(listed.result.some((j) => j.rowId === job.rowId)).toBe(c.listed)
    const detail = await call<Row>(CLASSIC + '/job/detail', { rowId: job.rowId }, 'operator')
    // List and detail must agree: a job missing from his list is refused when he asks for it by
    // its id.
    expect(detail.success).toBe(c.listed)
    if (!c.listed) return
    // The operator must be able to open b1 too, a plot of a machine he does not drive, because it
    // belongs to a job he is shown.
    for (const row of detail.result.atProjectDriverJobAreaListVolist as Row[]) {
      const shown = await call<Row>(CLASSIC + '/areaDetail', { areaId: String(row.areaId) }, 'operator')
      expect(shown).toMatchObject({ success: true, result: { areaId: row.areaId } })
    }
  })
})
