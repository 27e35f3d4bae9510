/**
 * Job reports: the classic supervision (`/cd/project/supervise`) and the county service jobs
 * (`/atProjectCountyServiceDriverJob`).
 *
 * Whose work a user reports: a service entity reports on its own approved contracts and approved county
 * applications; an operator on those of the service entities of his organisation. The plots offered are those
 * the machines within the user's reach (see `reachOf`) measured on the job day, of the job type asked for, and
 * not reported yet. A report is checked as the platform checks it (a contract or service job the user may
 * report on, codes that belong to it, an 11-digit phone, lengths, number texts, plots that exist, fit the job
 * type and day and are reported once) and refused with the envelope and a message. An accepted report adds its
 * plots' accepted area to the served amount of its contract job or county application.
 *
 * An operator's job list holds the classic jobs with plots of his machines; everyone else's the jobs of the
 * contracts they report on. A job's detail answers the same jobs, and the land show every plot of them; the
 * progress queries answer the jobs of the contracts the user reports on.
 */
import { Hono, type Context } from 'hono'
import { dateTimeText, type SandboxPlot } from '../data/machines.ts'
import {
  CHECK_STATUS,
  CHECKED_FLAG,
  countyProjectOf,
  projectData,
  type ClassicProjectRecord,
  type CountyApplicationRecord,
  type CountyProjectRecord,
} from '../data/projects.ts'
import {
  SMALL_FARMER_NAMES,
  addJobRecord,
  finishedOf,
  jobData,
  reportedPlot,
  type JobKind,
  type ReportedJobRecord,
} from '../data/jobs.ts'
import type { SandboxUser, SelectOption } from '../data/seed.ts'
import { digitsWithin, recordsPage } from '../paging.ts'
import { textOf } from '../fields.ts'
import { atRecordCap, capRefusal } from '../limits.ts'
import { fail, jsonBody, ok, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'
import { plotsOf } from '../data/fleet.ts'
import { reachOf, reachablePlot } from './jobmanage.ts'

/** Plots one report may carry, and rows one plot list answers. */
export const MAX_REPORT_PLOTS = 1000
/** Longest texts of a report. */
export const MAX_SERVICE_OBJECT = 50
export const MAX_JOB_ADDRESS = 100

/**
 * The wildcard code that `withAll` offers as an option and `matches` reads back as no filter, so
 * both must use this one value.
 */
const ALL = '-1'
const ALL_OPTION: SelectOption = { value: ALL, label: '全部' }

/**
 * Fixed width with leading zeros, so two texts that pass can be compared as strings and come out
 * in time order. The ranges of the parts are checked in `isDateTime`.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const PHONE = /^\d{11}$/
/** Yuan: at most ten integer digits and two decimals. */
const MONEY = /^\d{1,10}(\.\d{1,2})?$/

/** Whether a date-time text names a real moment ("2025-02-30 00:00:00" does not). */
function isDateTime(t: string): boolean {
  const m = DATE_TIME.exec(t)
  if (!m) return false
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number)
  // `Date` rolls overflowing parts over: 2025-02-30 becomes 2 March, so the month read back is 2
  // instead of 1 and the text is refused. Minute 60 would only move the hour and leave month and
  // day intact, which is why the time parts are compared with their limits as well.
  const date = new Date(y, mo - 1, d, h, mi, se)
  return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && se < 60
}

/**
 * Keeps running sums at two decimals, so float noise does not build up: 0.1 + 0.2 gives
 * 0.30000000000000004 and is kept as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * Compares the texts directly, which is time order for the fixed-width form. Equal starts give 0,
 * and the stable sort then leaves them in their earlier order.
 */
const byStart = (a: { jobStartTime: string }, b: { jobStartTime: string }) =>
  a.jobStartTime < b.jobStartTime ? -1 : a.jobStartTime > b.jobStartTime ? 1 : 0

/**
 * Keeps the first option of each value and its label. `Set.add` returns the set, which is truthy,
 * so a value is remembered and kept in the same expression.
 */
function distinct(options: SelectOption[]): SelectOption[] {
  const seen = new Set<string>()
  return options.filter((o) => !seen.has(o.value) && seen.add(o.value))
}

/** `isAllFlag` "true" puts "全部" (-1) first. */
function withAll(c: Context<SandboxEnv>, options: SelectOption[]): SelectOption[] {
  return c.req.query('isAllFlag') === 'true' ? [ALL_OPTION, ...options] : options
}

/** "-1" and "" mean every code. */
const matches = (code: string, asked: string) => asked === '' || asked === ALL || code === asked

/** The service entities whose contracts and county jobs the user reports on. */
function ownersOf(s: SandboxState, user: SandboxUser): Set<string> {
  const info = user.info
  if (info.usertype === '5') return new Set([info.username])
  // The organisation name must be non-empty: without that test an operator with no organisation
  // would match service entities that have none either.
  if (info.usertype === '1' && info.orgName) {
    return new Set(
      s.data.users
        .filter((u) => u.info.usertype === '5' && u.info.orgName === info.orgName)
        .map((u) => u.info.username),
    )
  }
  // Other user types own nothing here, so contract and county job lookups find nothing for them
  // and answer "not found" or an empty list.
  return new Set()
}

/**
 * `projectId` points into a different list by kind: a contract for classic jobs, a county
 * application for county jobs. When the record cannot be found the owner is the empty text.
 */
function ownerOfJob(s: SandboxState, j: ReportedJobRecord): string {
  const d = projectData(s)
  return j.kind === 'classic'
    ? (d.classic.find((p) => p.rowId === j.projectId)?.username ?? '')
    : (d.countyApplications.find((a) => a.rowId === j.projectId)?.username ?? '')
}

/**
 * The jobs a user may read (of one kind, or of both): an operator's are those with plots of his machines, a
 * service entity's those of the contracts and applications it reports on.
 */
function jobsOf(s: SandboxState, user: SandboxUser, kind?: JobKind): ReportedJobRecord[] {
  const ofKind = jobData(s).jobs.filter((j) => kind === undefined || j.kind === kind)
  if (user.info.usertype === '1') {
    // The reach is worked out at reading time and one matching plot is enough, so an operator sees
    // a job whoever filed it, and the answer follows the machines he reaches now.
    const mine = new Set(reachOf(s, user).machines.map((m) => m.rowId))
    return ofKind.filter((j) => j.plots.some((p) => mine.has(p.machineId)))
  }
  // Judged by who owns the contract or application, not by `username` of the job, so reports an
  // operator filed on the entity's contract are included.
  const owners = ownersOf(s, user)
  return ofKind.filter((j) => owners.has(ownerOfJob(s, j)))
}

/**
 * Whether the plot belongs to a reported job the user may read: its land show answers it then, also when
 * another machine than his measured it.
 */
export function inReadableJob(s: SandboxState, user: SandboxUser, areaId: string): boolean {
  // No kind is passed, so plots of classic and county jobs both count.
  return jobsOf(s, user).some((j) => j.plots.some((p) => p.areaId === areaId))
}

/**
 * Builds the router over one shared state; the helpers inside close over `s`. The handlers take
 * the user from the context, so `user` has to be set there before a request reaches these routes.
 */
export function superviseRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  // Turns a missing parameter into an empty text. Handlers that must tell missing from empty, as
  // with `checkStatus` or `projectId` of the plot list, read the query directly.
  const q = (c: Context<SandboxEnv>, key: string) => c.req.query(key) ?? ''

  // ---- whose work ------------------------------------------------------------------------------------

  const contractsOf = (user: SandboxUser): ClassicProjectRecord[] => {
    // Contracts of any check status come through here; a caller that needs an approved one has to
    // test `checkStatus` itself, as the plot list and the report do.
    const owners = ownersOf(s, user)
    return projectData(s).classic.filter((p) => owners.has(p.username))
  }
  // Searches the user's own selection, so the id of someone else's contract gets the same answer
  // as an id that does not exist.
  const contractOf = (user: SandboxUser, id: string) => contractsOf(user).find((p) => p.rowId === id)

  /** The approved county applications the user reports on, with their county project jobs. */
  const serviceJobsOf = (user: SandboxUser) => {
    const owners = ownersOf(s, user)
    const out: Array<{ app: CountyApplicationRecord; project: CountyProjectRecord }> = []
    for (const app of projectData(s).countyApplications) {
      // The approval test sits here, so the county lists, the plot list, the report and the
      // progress query need not repeat it.
      if (!owners.has(app.username) || app.checkStatus !== CHECK_STATUS.approved) continue
      // An application whose county project cannot be found is left out, so users of the result
      // can rely on `project` being present.
      const project = countyProjectOf(s, app)
      if (project) out.push({ app, project })
    }
    return out
  }
  // The id is the row id of the application, not of the county project. `contractList2` hands it
  // out as the option value and the report sends it back as `projectId`.
  const serviceJobOf = (user: SandboxUser, id: string) => serviceJobsOf(user).find((j) => j.app.rowId === id)

  // One project may appear through several applications; the contract name in brackets tells them
  // apart when there is one.
  const serviceJobLabel = (app: CountyApplicationRecord, project: CountyProjectRecord) =>
    app.contractName ? `${project.projectName}（${app.contractName}）` : project.projectName

  // ---- names -------------------------------------------------------------------------------------------

  const jobTypeName = (code: string) =>
    (s.data.dictionaries.job_type ?? []).find((d) => d.itemCode === code)?.itemName ?? ''
  // An unknown code, or a dictionary that is absent, gives an empty name instead of failing the
  // whole answer.
  const cropName = (code: string) =>
    (s.data.dictionaries.crops_type ?? []).find((d) => d.itemCode === code)?.itemName ?? ''

  // ---- the plots -----------------------------------------------------------------------------------------

  /** A plot as the plot list answers it; every second plot carries its id as `areaId` too. */
  function areaRow(p: SandboxPlot) {
    // The rest pattern drops four fields from the answer and keeps the others. The parity comes
    // from the digits of the row id: digits 12 add `areaId`, digits 13 do not, and an id without
    // digits counts as 0 and gets it.
    const { jobTypeCode: _code, confirmComment: _comment, machineId: _machine, geometryStr: _geo, ...row } = p
    return Number(p.rowId.replace(/\D/g, '')) % 2 === 0 ? { ...row, areaId: p.rowId } : row
  }

  // ---- classic lists ---------------------------------------------------------------------------------------

  r.get('/cd/project/supervise/job/condition/contractList', (c) => {
    const status = c.req.query('checkStatus')
    // A missing status means no filter, while an empty one is refused because the pattern needs at
    // least one digit.
    if (status !== undefined && !/^\d+$/.test(status)) return c.json(fail('审核状态不正确'))
    const list = contractsOf(c.get('user')).filter(
      (p) => status === undefined || p.checkStatus === Number(status),
    )
    return c.json(ok(list.map((p) => ({ value: p.rowId, label: p.contractName }))))
  })

  r.get('/cd/project/supervise/jobTypeList', (c) => {
    const contract = contractOf(c.get('user'), q(c, 'projectId'))
    if (!contract) return c.json(fail('未找到该合同'))
    // A contract can hold several rows of one job type with different crops, hence the removal of
    // repeats.
    const options = distinct(contract.cdProjectJobs.map((j) => ({ value: j.jobType, label: j.jobTypeName })))
    return c.json(ok(withAll(c, options)))
  })

  r.get('/cd/project/supervise/cropTypeList', (c) => {
    const contract = contractOf(c.get('user'), q(c, 'projectId'))
    if (!contract) return c.json(fail('未找到该合同'))
    // Left empty or sent as "-1" it takes the crops of every job type in the contract; a crop
    // served under two job types is still listed once.
    const jobType = q(c, 'jobType')
    const options = distinct(
      contract.cdProjectJobs
        .filter((j) => matches(j.jobType, jobType))
        .map((j) => ({ value: j.cropType, label: j.cropTypeName })),
    )
    return c.json(ok(withAll(c, options)))
  })

  // The plots of record picking, for both kinds of job.
  r.get('/cd/project/supervise/job/condition/areaList', (c) => {
    const user = c.get('user')
    const projectId = c.req.query('projectId')
    const serviceJobId = c.req.query('serviceJobId')
    // When both ids are sent the contract decides and `serviceJobId` is not looked at.
    if (projectId !== undefined) {
      const contract = contractOf(user, projectId)
      // `contractOf` also finds unapproved contracts, so approval is tested here; the county
      // branch gets it from `serviceJobOf`.
      if (!contract || contract.checkStatus !== CHECK_STATUS.approved) return c.json(fail('未找到该合同'))
    } else if (serviceJobId !== undefined) {
      if (!serviceJobOf(user, serviceJobId)) return c.json(fail('未找到该服务项目'))
    } else return c.json(fail('请选择合同'))
    const plate = q(c, 'plateNumber').trim()
    if (!plate) return c.json(fail('请输入车牌号'))
    const start = q(c, 'jobStartTime')
    const end = q(c, 'jobEndTime')
    // Both bounds are required and checked first, because the filter below compares them as plain
    // texts and a malformed one would select by accident.
    if (!isDateTime(start) || !isDateTime(end)) return c.json(fail('作业时间不正确'))
    // Compared exactly, not through `matches`: "-1" is no wildcard here, since a report carries a
    // single job type.
    const jobType = q(c, 'jobType')
    const reported = jobData(s).reported
    // Looked up among the reachable machines only, so an unknown plate and a plate out of reach
    // both lead to an empty page, not a refusal.
    const machine = reachOf(s, user).machines.find((m) => m.plateNumber === plate)
    // Both ends of the window are included. Sorting happens before paging so that pages follow on
    // from each other, and it works on the array made by `filter`, leaving the list from `plotsOf`
    // in its order.
    const rows = machine
      ? plotsOf(s, machine)
          .filter(
            (p) =>
              p.jobTypeCode === jobType &&
              p.jobStartTime >= start &&
              p.jobStartTime <= end &&
              !reported.has(p.rowId),
          )
          .sort(byStart)
      : []
    // The page size may go up to the number of plots a report may carry, so one page can offer a
    // full report.
    const ask = {
      pageNo: digitsWithin(c.req.query('pageNo'), 1, 1, 100000),
      pageSize: digitsWithin(c.req.query('pageSize'), 10, 1, MAX_REPORT_PLOTS),
    }
    return c.json(ok(recordsPage(rows, ask, areaRow)))
  })

  // ---- reports ----------------------------------------------------------------------------------------------

  /** The checks both kinds share: the texts, the date and the plots. The refusal, or the plots to report. */
  function checkShared(
    user: SandboxUser,
    b: Record<string, unknown>,
    jobType: string,
  ): string | { plots: SandboxPlot[] } {
    // A text result is the refusal and an object the success, which callers tell apart with
    // `typeof`. The first failing check decides the message. No records are written in these
    // checks, so a refused report leaves the amounts as they were.
    if (textOf(b.serviceObject).length > MAX_SERVICE_OBJECT)
      return `服务对象不能超过${MAX_SERVICE_OBJECT}个字符`
    if (!PHONE.test(textOf(b.farmerPhone))) return '农户联系方式应为11位数字'
    // Blank space alone is refused, but the length is counted on the untrimmed text, which is also
    // what `record` stores.
    const address = textOf(b.jobAddress)
    if (address.trim() === '') return '请输入作业地点'
    if (address.length > MAX_JOB_ADDRESS) return `作业地点不能超过${MAX_JOB_ADDRESS}个字符`
    // Optional, so empty passes. "1234567890.12" fits the pattern; "1.234", "-5" and "1,000" do
    // not.
    const money = textOf(b.selfMoney)
    if (money !== '' && !MONEY.test(money)) return '自筹金额格式不正确'
    // Only the length is limited here; the amount credited to the contract or application is
    // worked out from the plots in `record`.
    if (textOf(b.serviceNum).length > 20) return '服务数量格式不正确'
    const jobTime = textOf(b.jobTime)
    // The job time stands for a whole day and must be midnight: "2025-05-01 00:00:00" passes,
    // "2025-05-01 08:00:00" does not.
    if (!isDateTime(jobTime) || !jobTime.endsWith(' 00:00:00')) return '作业时间不正确'
    // A comma-separated list; spaces and empty pieces are dropped before counting, so "a, b," is
    // two ids.
    const ids = textOf(b.areaIds)
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean)
    if (ids.length === 0) return '请上报作业记录'
    if (ids.length > MAX_REPORT_PLOTS) return `作业记录不能超过${MAX_REPORT_PLOTS}条`
    // Needed besides the `reported` test below: two copies in one request are both still
    // unreported at that point, and the plot's area would count twice.
    if (new Set(ids).size !== ids.length) return '作业记录重复'
    const reported = jobData(s).reported
    const day = jobTime.slice(0, 10)
    const plots: SandboxPlot[] = []
    for (const id of ids) {
      // A plot out of the user's reach is refused like one that does not exist. One bad plot
      // refuses the whole report, so it is never accepted in part.
      const plot = reachablePlot(s, user, id)
      if (!plot) return '作业记录不存在'
      if (reported.has(id)) return '作业记录已上报，不可重复上报'
      if (plot.jobTypeCode !== jobType) return '作业记录与作业类型不符'
      // The first ten characters are the date: a plot started "2025-05-01 14:20:00" fits a job
      // time of "2025-05-01 00:00:00". Only the start counts, so work that runs past midnight
      // belongs to the day it began.
      if (plot.jobStartTime.slice(0, 10) !== day) return '作业记录与作业时间不符'
      plots.push(plot)
    }
    return { plots }
  }

  function record(
    user: SandboxUser,
    b: Record<string, unknown>,
    fields: Pick<ReportedJobRecord, 'kind' | 'projectId' | 'jobType' | 'cropType'> &
      Partial<Pick<ReportedJobRecord, 'countyId' | 'countyName' | 'smallFarmerFlag'>>,
    plots: SandboxPlot[],
  ): ReportedJobRecord {
    // Stored in time order whatever order the ids were sent in; `map` makes a new array, so the
    // caller's list is not reordered.
    const reportedPlots = plots.map(reportedPlot).sort(byStart)
    // The blank county fields come before the spread so that a county report overwrites them,
    // while a classic one keeps them empty. `username` is the person who files, which may be an
    // operator and not the owner of the contract.
    return addJobRecord(jobData(s), {
      countyId: '',
      countyName: '',
      smallFarmerFlag: '',
      ...fields,
      username: user.info.username,
      serviceObject: textOf(b.serviceObject),
      farmerPhone: textOf(b.farmerPhone),
      jobAddress: textOf(b.jobAddress),
      selfMoney: textOf(b.selfMoney),
      jobTime: textOf(b.jobTime),
      createdDate: dateTimeText(new Date(s.now())),
      plots: reportedPlots,
      finished: finishedOf(reportedPlots),
    })
  }

  r.post('/cd/project/supervise/job/add', async (c) => {
    const user = c.get('user')
    // Tested before the body is read. The test picks the user's own reports without looking at the
    // kind, so classic and county reports count together, and reports others filed on the same
    // contract do not.
    if (atRecordCap(jobData(s).jobs, (j) => j.username === user.info.username))
      return c.json(fail(capRefusal('上报')))
    // From here to the answer nothing is awaited, so no other request can run between checking the
    // plots and writing the report. An `await` added further down would let two requests pass the
    // check with the same plot.
    const b = await jsonBody(c)
    const contract = contractOf(user, textOf(b.projectId))
    if (!contract) return c.json(fail('未找到该合同'))
    if (contract.checkStatus !== CHECK_STATUS.approved) return c.json(fail('该合同未审核通过，不能上报作业'))
    const jobType = textOf(b.jobType)
    const cropType = textOf(b.cropType)
    // Job type and crop are tested in two steps so that the message names the one that is wrong.
    // The pair must occur in the same row of the contract.
    const jobs = contract.cdProjectJobs.filter((j) => j.jobType === jobType)
    if (jobs.length === 0) return c.json(fail('作业类型不属于该合同'))
    const served = jobs.find((j) => j.cropType === cropType)
    if (!served) return c.json(fail('作物类型不属于该合同'))
    const checked = checkShared(user, b, jobType)
    if (typeof checked === 'string') return c.json(fail(checked))
    const job = record(
      user,
      b,
      { kind: 'classic', projectId: contract.rowId, jobType, cropType },
      checked.plots,
    )
    // `served` is the contract's own row, not a copy, so the contract shows the new amount at
    // once: 10.1 finished plus a job of 5.25 gives 15.35. It must come after all checks, as
    // nothing takes it back.
    served.serviceNumFinished = round2(served.serviceNumFinished + job.finished)
    return c.json(ok(null, '上报成功'))
  })

  r.post('/atProjectCountyServiceDriverJob/job/add', async (c) => {
    const user = c.get('user')
    if (atRecordCap(jobData(s).jobs, (j) => j.username === user.info.username))
      return c.json(fail(capRefusal('上报')))
    const b = await jsonBody(c)
    // Despite its name the `projectId` sent here is the application's row id.
    const found = serviceJobOf(user, textOf(b.projectId))
    if (!found) return c.json(fail('未找到该服务项目'))
    const { app, project } = found
    // An application has exactly one county, job type and crop, those of its project, so the codes
    // sent must equal them; "-1" is not accepted as a wildcard.
    if (textOf(b.countyId) !== project.countyId) return c.json(fail('所属区县与项目不符'))
    const jobType = textOf(b.jobType)
    if (jobType !== project.jobType) return c.json(fail('作业类型与项目不符'))
    if (textOf(b.cropType) !== project.cropType) return c.json(fail('作物类型与项目不符'))
    const flag = textOf(b.smallFarmerFlag)
    // `Object.hasOwn` accepts the keys of the table itself; an `in` test would also let inherited
    // names such as "toString" through.
    if (!Object.hasOwn(SMALL_FARMER_NAMES, flag)) return c.json(fail('请选择是否小农户'))
    const checked = checkShared(user, b, jobType)
    if (typeof checked === 'string') return c.json(fail(checked))
    // The county's id and name are copied into the job, and the detail answers the name from there
    // rather than from the project.
    const job = record(
      user,
      b,
      {
        kind: 'county',
        projectId: app.rowId,
        jobType,
        cropType: project.cropType,
        countyId: project.countyId,
        countyName: project.countyName,
        smallFarmerFlag: flag,
      },
      checked.plots,
    )
    // Credited to the application, not to the county project, so entities serving the same project
    // keep separate amounts.
    app.finishedArea = round2(app.finishedArea + job.finished)
    // The first report moves the application from not started to working; any other flag is left
    // alone, so a later report cannot set it back.
    if (app.checkedFlag === CHECKED_FLAG.notStarted) app.checkedFlag = CHECKED_FLAG.working
    return c.json(ok(null, '上报成功'))
  })

  // ---- reported jobs --------------------------------------------------------------------------------------

  const areaRows = (j: ReportedJobRecord) =>
    j.plots.map((p) => ({
      areaId: p.areaId,
      jobStartTime: p.jobStartTime,
      jobEndTime: p.jobEndTime,
      passArea: p.passArea,
    }))

  // Searches all classic contracts, not just the user's: an operator may read a job because of his
  // machine although he does not report on its contract.
  const contractName = (j: ReportedJobRecord) =>
    projectData(s).classic.find((p) => p.rowId === j.projectId)?.contractName ?? ''

  r.get('/cd/project/supervise/driverReportJobList', (c) => {
    // An empty word keeps every job; otherwise it may occur anywhere in the service object, with
    // upper and lower case kept apart.
    const word = q(c, 'serviceObject').trim()
    const list = jobsOf(s, c.get('user'), 'classic').filter((j) => !word || j.serviceObject.includes(word))
    return c.json(
      ok(
        list.map((j) => ({
          rowId: j.rowId,
          contractName: contractName(j),
          serviceObject: j.serviceObject,
          jobType: j.jobType,
          jobType_dictText: jobTypeName(j.jobType),
          cropType: j.cropType,
          cropType_dictText: cropName(j.cropType),
          serviceNumFinished: j.finished,
          createdDate: j.createdDate,
        })),
      ),
    )
  })

  r.get('/cd/project/supervise/job/detail', (c) => {
    // Searching within `jobsOf` is the access check: a job the user may not read is answered as
    // not found. A county job's id is not found here either.
    const j = jobsOf(s, c.get('user'), 'classic').find((job) => job.rowId === q(c, 'rowId'))
    if (!j) return c.json(fail('未找到该任务'))
    return c.json(
      ok({
        rowId: j.rowId,
        contractName: contractName(j),
        jobType: j.jobType,
        jobType_dictText: jobTypeName(j.jobType),
        cropType: j.cropType,
        cropType_dictText: cropName(j.cropType),
        serviceObject: j.serviceObject,
        farmerPhone: j.farmerPhone,
        jobAddress: j.jobAddress,
        selfMoney: j.selfMoney,
        jobTime: j.jobTime,
        serviceNumFinished: j.finished,
        createdDate: j.createdDate,
        atProjectDriverJobAreaListVolist: areaRows(j),
      }),
    )
  })

  r.get('/atProjectCountyServiceDriverJob/job/detail2', (c) => {
    const j = jobsOf(s, c.get('user'), 'county').find((job) => job.rowId === q(c, 'rowId'))
    if (!j) return c.json(fail('未找到该任务'))
    // Looked up without the approval test of `serviceJobsOf`, so the detail of a job does not
    // depend on the application's present status. If application or project is gone, the name is
    // empty and the rest is still answered.
    const app = projectData(s).countyApplications.find((a) => a.rowId === j.projectId)
    const project = app && countyProjectOf(s, app)
    return c.json(
      ok({
        rowId: j.rowId,
        projectName: project?.projectName ?? '',
        jobTypeName: jobTypeName(j.jobType),
        cropTypeName: cropName(j.cropType),
        groupName: j.countyName,
        serviceObject: j.serviceObject,
        smallFarmerFlag: j.smallFarmerFlag,
        smallFarmerFlagName: SMALL_FARMER_NAMES[j.smallFarmerFlag] ?? '',
        farmerPhone: j.farmerPhone,
        jobAddress: j.jobAddress,
        selfMoney: j.selfMoney,
        jobTime: j.jobTime,
        totalFinished: j.finished,
        createdDate: j.createdDate,
        atProjectDriverJobAreaListVolist: areaRows(j),
      }),
    )
  })

  /** The jobs of one contract or application created in the window, of the job type and crop asked for. */
  function queried(c: Context<SandboxEnv>, kind: JobKind, projectId: string): ReportedJobRecord[] | string {
    // Does not look at the user, so the caller must have established the right to `projectId`
    // first. As in `checkShared`, a text result is the refusal.
    const start = q(c, 'createdSTime')
    const end = q(c, 'createdETime')
    // Each bound may be left empty, which leaves that side open; a bound that is given must be a
    // real moment because it is compared as text below, with both ends included.
    if ((start && !isDateTime(start)) || (end && !isDateTime(end))) return '查询时间不正确'
    const jobType = q(c, 'jobType')
    const cropType = q(c, 'cropType')
    // Reads the full job list instead of `jobsOf`, so the progress of a contract includes reports
    // by everyone who filed on it.
    return jobData(s).jobs.filter(
      (j) =>
        j.kind === kind &&
        j.projectId === projectId &&
        matches(j.jobType, jobType) &&
        matches(j.cropType, cropType) &&
        (!start || j.createdDate >= start) &&
        (!end || j.createdDate <= end),
    )
  }

  // Rounded after summing: 1.1 and 2.2 add up to 3.3000000000000003 and show as 3.3. Without jobs
  // the total is 0.
  const totalText = (jobs: ReportedJobRecord[]) =>
    `累计完成服务量：${round2(jobs.reduce((sum, j) => sum + j.finished, 0))}亩`

  r.get('/cd/project/supervise/projectQuery', (c) => {
    // No approval is asked for here, unlike when reporting, so progress can be read for a contract
    // of any status.
    const contract = contractOf(c.get('user'), q(c, 'projectId'))
    if (!contract) return c.json(fail('未找到该合同'))
    const jobs = queried(c, 'classic', contract.rowId)
    if (typeof jobs === 'string') return c.json(fail(jobs))
    return c.json(
      ok({
        contractName: contract.contractName,
        partName: contract.partName,
        totalFinished: totalText(jobs),
        atProjectDriverJobVoList: jobs.map((j) => ({
          rowId: j.rowId,
          serviceObject: j.serviceObject,
          createdDate: j.createdDate,
          serviceNumFinished: j.finished,
        })),
      }),
    )
  })

  r.get('/atProjectCountyServiceDriverJob/projectQueryFor2', (c) => {
    const found = serviceJobOf(c.get('user'), q(c, 'projectId'))
    // Optional; when given it must be the county of the project found, otherwise the answer is the
    // same as for an unknown id.
    const county = q(c, 'countyId')
    if (!found || (county !== '' && county !== found.project.countyId))
      return c.json(fail('未找到该服务项目'))
    // County jobs store the application's row id as their `projectId`, so that is the id to query
    // by.
    const jobs = queried(c, 'county', found.app.rowId)
    if (typeof jobs === 'string') return c.json(fail(jobs))
    return c.json(
      ok({
        projectName: found.project.projectName,
        partName: found.app.partName,
        totalFinishedStr: totalText(jobs),
        atProjectCountyServiceDriverJobList: jobs.map((j) => ({
          rowId: j.rowId,
          serviceObject: j.serviceObject,
          createdDate: j.createdDate,
          totalFinished: j.finished,
        })),
      }),
    )
  })

  // ---- county lists ---------------------------------------------------------------------------------------

  r.get('/atProjectCountyServiceDriverJob/getCountyList', (c) => {
    const status = c.req.query('checkStatus')
    // `serviceJobsOf` holds approved applications only, so another status has no counties to offer
    // and gets an empty list, not a refusal.
    if (status !== undefined && status !== String(CHECK_STATUS.approved)) return c.json(ok([]))
    // Several applications may lie in one county, so the options are made distinct before they are
    // answered.
    const options = serviceJobsOf(c.get('user')).map(({ project }) => ({
      value: project.countyId,
      label: project.countyName,
    }))
    return c.json(ok(distinct(options)))
  })

  r.get('/atProjectCountyServiceDriverJob/jobTypeList', (c) => {
    // Matched exactly in these three lists: a county has to be chosen first, and "-1" does not
    // stand for all counties.
    const county = q(c, 'countyId')
    const options = serviceJobsOf(c.get('user'))
      .filter(({ project }) => project.countyId === county)
      .map(({ project }) => ({ value: project.jobType, label: project.jobTypeName }))
    return c.json(ok(withAll(c, distinct(options))))
  })

  r.get('/atProjectCountyServiceDriverJob/cropTypeList', (c) => {
    const county = q(c, 'countyId')
    // May be empty or "-1", as after choosing "全部" in the job type list, and then crops of all job
    // types in the county are offered.
    const jobType = q(c, 'jobType')
    const options = serviceJobsOf(c.get('user'))
      .filter(({ project }) => project.countyId === county && matches(project.jobType, jobType))
      .map(({ project }) => ({ value: project.cropType, label: project.cropTypeName }))
    return c.json(ok(withAll(c, distinct(options))))
  })

  r.get('/atProjectCountyServiceDriverJob/contractList2', (c) => {
    const county = q(c, 'countyId')
    const jobType = q(c, 'jobType')
    const cropType = q(c, 'cropType')
    // Repeats are not removed, since each option is an application of its own and its value is the
    // id a county report must send.
    const options = serviceJobsOf(c.get('user'))
      .filter(
        ({ project }) =>
          project.countyId === county &&
          matches(project.jobType, jobType) &&
          matches(project.cropType, cropType),
      )
      .map(({ app, project }) => ({ value: app.rowId, label: serviceJobLabel(app, project) }))
    return c.json(ok(options))
  })

  return r
}
