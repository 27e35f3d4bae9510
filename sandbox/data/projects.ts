/**
 * Service projects of the sandbox, in two variants:
 *
 * - classic projects: a service entity's own contracts with a party A (`/cd/project`). A classic project whose
 *   `checkStatus` is 1 (approved) is a contract that jobs can be reported on; its job and crop types are those
 *   of its `cdProjectJobs`.
 * - county projects: jobs that a county opens for application in a year, by job type and crop, and the service
 *   entities' applications for a share of them (`/app/info`). An approved application (`checkStatus` 1) is a
 *   county service job that jobs can be reported on.
 *
 * The seed holds declarations in every check status for the sample service entities "service" and "center",
 * and county projects in the current year and the year before it. The data belongs to the seed object it was
 * made beside (see `projectData`): a reset replaces the seed, and the projects start over.
 */
import { config } from '../config.ts'
import type { SandboxState } from '../state.ts'
import type { RegionItem, SandboxUser, Seed, SelectOption } from './seed.ts'

// ---- statuses ------------------------------------------------------------------------------------

/** The review status of a declaration (`checkStatus`), shared by both variants. */
export const CHECK_STATUS = {
  /** Declared, waiting for review. */
  pending: 0,
  /** Approved: work may be reported on it, and acceptance may be applied for. */
  approved: 1,
  /** Refused at review. */
  refused: 2,
  /** Acceptance applied for, waiting for the check. */
  accepting: 3,
  /** Acceptance refused: acceptance may be applied for again. */
  acceptanceRefused: 4,
  /** Accepted: finished. */
  accepted: 5,
} as const
export type CheckStatus = (typeof CHECK_STATUS)[keyof typeof CHECK_STATUS]

/** `checkStatusName`, as the server words each status. */
export const CHECK_STATUS_NAMES: Record<CheckStatus, string> = {
  0: '待审核',
  1: '审核通过',
  2: '审核不通过',
  3: '验收审核中',
  4: '验收不通过',
  5: '已验收',
}

/** The second status of a county application (`checkedFlag`): how far its work has come. */
export const CHECKED_FLAG = { notStarted: 0, working: 1, finished: 2 } as const
export type CheckedFlag = (typeof CHECKED_FLAG)[keyof typeof CHECKED_FLAG]

/** `checkedFlagName`, as the server words each flag. */
export const CHECKED_FLAG_NAMES: Record<CheckedFlag, string> = {
  0: '未开始作业',
  1: '作业中',
  2: '作业已完成',
}

/** The statuses from which acceptance may be applied for (a county application also needs `checkedFlag` 2). */
export const ACCEPTANCE_STATUSES: readonly CheckStatus[] = [
  CHECK_STATUS.approved,
  CHECK_STATUS.acceptanceRefused,
]

/** The first year a declaration may be made for. */
export const FIRST_PROJECT_YEAR = 2019

// ---- records -------------------------------------------------------------------------------------

/** The signed-in user's service entity: party B of every declaration (`queryCurrentServicePart`). */
export interface ServicePartRecord {
  /** Key of the service entity; the forms send it as `partId`. */
  rowId: string
  /** Name of the service entity; the forms show it as 乙方名称. */
  partName: string
}

/** One service detail of a classic project (an element of `cdProjectJobs`). */
export interface ProjectJobRecord {
  /** Label and code of a job type of the second level of the job-type tree (`/sm/adDict/getJobType`). */
  jobTypeName: string
  jobType: string
  /** Name and code of a `crops_type` dictionary item. */
  cropTypeName: string
  cropType: string
  /** Quantity to serve, mu or tonnes, as the form sent it (a number text, at most two decimals). */
  serviceNum: string
  /** Unit price in yuan, as the form sent it. */
  servicePrice: string
  /** Quantity served so far, mu or tonnes: what the reported jobs of this job and crop type add up to. */
  serviceNumFinished: number
}

/** A classic project: a service entity's own contract, as the server keeps it. */
export interface ClassicProjectRecord {
  /** The contract's key (detail, progress, acceptance; the `projectId` of its job reports). */
  rowId: string
  /** Sign-in name of the account that declared it; only that account lists, reads and changes it. */
  username: string
  /** Contract number and name, each at most 20 characters. */
  contractNo: string
  contractName: string
  /** Stored paths of the contract pictures ("/upload/..."), in the order sent; replies join or widen them. */
  pictures: string[]
  /** Code and name of the county (under the root region code) and of the township (under the county). */
  countyId: string
  countyName: string
  townId: string
  townName: string
  /** The year of the contract, 2019 to the current year. */
  projectYear: number
  /** Party B: the declaring service entity (`ServicePartRecord`). */
  partId: string
  partName: string
  /** Party A's name (at most 10), the place of service (at most 40) and party A's mobile phone (11 digits). */
  firstName: string
  serviceAddress: string
  firstPhone: string
  /** The service details, at least one. */
  cdProjectJobs: ProjectJobRecord[]
  checkStatus: CheckStatus
}

/** A job a county opens for application in one year, for one job type and crop. */
export interface CountyProjectRecord {
  /** The county project job's key: the `countyJobId` of the applications for it. */
  rowId: string
  projectYear: number
  /** Code and name of its county (under the root region code). */
  countyId: string
  countyName: string
  /** Code and name of its job type (`job_type`) and of its crop (`crops_type`). */
  jobType: string
  jobTypeName: string
  cropType: string
  cropTypeName: string
  projectName: string
  /** The project's owner, as the server words it (the county's bureau). */
  groupName: string
  /** The owner's place in the group tree, names joined by "/". */
  groupNameFullPath: string
  /** Subsidy per mu (or tonne), yuan. */
  jobPrice: number
  /** Whether service entities may still apply for it; a closed one is listed nowhere on the form. */
  open: boolean
}

/** A service entity's application for a share of a county project job, as the server keeps it. */
export interface CountyApplicationRecord {
  /** The application's key (detail, progress, acceptance; the id of its county service job). */
  rowId: string
  /** Sign-in name of the account that applied; only that account lists, reads and changes it. */
  username: string
  /** `rowId` of the county project job applied for: year, county, job type, crop and name come from there. */
  countyJobId: string
  /** The declared quantity, mu or tonnes, as the form sent it (a number text, at most two decimals). */
  applyNum: string
  /** Optional contract fields as the form sent them ("" when left out). */
  contractNo: string
  contractName: string
  serviceAddress: string
  firstPhone: string
  /** Party B: the applying service entity. */
  partId: string
  partName: string
  /** Stored paths of the contract pictures; replies give them as full addresses. */
  pictures: string[]
  checkStatus: CheckStatus
  checkedFlag: CheckedFlag
  /** Quantity completed so far, mu or tonnes. */
  finishedArea: number
}

/** Everything of the projects that one seed holds. */
export interface ProjectData {
  /** Classic projects, newest first. */
  classic: ClassicProjectRecord[]
  /** County project jobs, in the order the county's lists show them. */
  countyProjects: CountyProjectRecord[]
  /** County applications, newest first. */
  countyApplications: CountyApplicationRecord[]
  /** The number behind the next new key ("c" or "ca" + number). */
  next: number
}

// ---- the store -----------------------------------------------------------------------------------

const byState = new WeakMap<object, ProjectData>()

/** The projects of the state's current seed, made from the seed on first use (and again after a reset). */
export function projectData(s: SandboxState): ProjectData {
  let d = byState.get(s.data)
  if (!d) {
    d = createProjectData(s.data, new Date(s.now()))
    byState.set(s.data, d)
  }
  return d
}

/** The service entity of a user: service entities (type "5") only. */
export function servicePartOf(user: SandboxUser): ServicePartRecord | null {
  if (user.info.usertype !== '5') return null
  return { rowId: 'sp' + user.info.id, partName: user.info.orgName || user.info.realName }
}

/** The user's classic projects, newest first. */
export function classicProjectsOf(s: SandboxState, user: SandboxUser): ClassicProjectRecord[] {
  return projectData(s).classic.filter((p) => p.username === user.info.username)
}

/** The user's approved classic projects: the contracts jobs can be reported on. */
export function contractsOf(s: SandboxState, user: SandboxUser): ClassicProjectRecord[] {
  return classicProjectsOf(s, user).filter((p) => p.checkStatus === CHECK_STATUS.approved)
}

/** The user's county applications, newest first. */
export function countyApplicationsOf(s: SandboxState, user: SandboxUser): CountyApplicationRecord[] {
  return projectData(s).countyApplications.filter((a) => a.username === user.info.username)
}

/** The user's approved county applications: the county service jobs jobs can be reported on. */
export function countyServiceJobsOf(s: SandboxState, user: SandboxUser): CountyApplicationRecord[] {
  return countyApplicationsOf(s, user).filter((a) => a.checkStatus === CHECK_STATUS.approved)
}

/** The county project job an application is for. */
export function countyProjectOf(
  s: SandboxState,
  application: Pick<CountyApplicationRecord, 'countyJobId'>,
): CountyProjectRecord | undefined {
  return projectData(s).countyProjects.find((p) => p.rowId === application.countyJobId)
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** A number text of a record as a number (0 when it is none). */
export function amount(text: string): number {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** The money figures of a classic project: its total, the part of it served so far and the share in percent. */
export function classicProgress(p: ClassicProjectRecord): {
  totalPrice: number
  totalPriceFinished: number
  serviceProgress: number
} {
  let total = 0
  let finished = 0
  for (const job of p.cdProjectJobs) {
    const price = amount(job.servicePrice)
    total += amount(job.serviceNum) * price
    finished += Math.min(job.serviceNumFinished, amount(job.serviceNum)) * price
  }
  return {
    totalPrice: round2(total),
    totalPriceFinished: round2(finished),
    serviceProgress: total > 0 ? round2((finished / total) * 100) : 0,
  }
}

/** The money figures of a county application, at its project's subsidy price. */
export function countyProgress(
  a: CountyApplicationRecord,
  project: CountyProjectRecord | undefined,
): { jobPrice: number; jobAmount: number; totalPriceFinished: number; serviceProgress: number } {
  const price = project?.jobPrice ?? 0
  const declared = amount(a.applyNum)
  const done = Math.min(a.finishedArea, declared)
  return {
    jobPrice: price,
    jobAmount: round2(declared * price),
    totalPriceFinished: round2(done * price),
    serviceProgress: declared > 0 ? round2((done / declared) * 100) : 0,
  }
}

// ---- the seed ------------------------------------------------------------------------------------

const prefix = config.rootRegionCode.slice(0, 4)
/** Sample contract picture: the picture the seed already stores. */
export const SEED_PROJECT_PICTURE = '/upload/seed-licence.png'

function regionName(seed: Seed, parent: string, code: string): string {
  const list: RegionItem[] = Object.hasOwn(seed.regions, parent) ? seed.regions[parent] : []
  return list.find((r) => r.code === code)?.name ?? ''
}

function jobTypeName(seed: Seed, code: string): string {
  const walk = (list: SelectOption[]): string =>
    list.reduce((found, o) => found || (o.value === code ? o.label : walk(o.children ?? [])), '')
  return walk(seed.jobTypes)
}

function cropName(seed: Seed, code: string): string {
  return (seed.dictionaries.crops_type ?? []).find((d) => d.itemCode === code)?.itemName ?? ''
}

/** Builds the projects of a seed; the years count from `now`. */
export function createProjectData(seed: Seed, now: Date): ProjectData {
  const year = now.getFullYear()
  const root = config.rootRegionCode
  const parts: Record<string, ServicePartRecord> = {}
  for (const u of seed.users) {
    const part = servicePartOf(u)
    if (part) parts[u.info.username] = part
  }

  const job = (
    jobType: string,
    cropType: string,
    num: string,
    price: string,
    done = 0,
  ): ProjectJobRecord => ({
    jobTypeName: jobTypeName(seed, jobType),
    jobType,
    cropTypeName: cropName(seed, cropType),
    cropType,
    serviceNum: num,
    servicePrice: price,
    serviceNumFinished: done,
  })

  let n = 1000
  const classic = (
    username: string,
    county: string,
    town: string,
    contractName: string,
    firstName: string,
    projectYear: number,
    checkStatus: CheckStatus,
    jobs: ProjectJobRecord[],
    pictures: string[] = [],
  ): ClassicProjectRecord => {
    n += 1
    const countyId = prefix + county
    const townId = countyId + town
    const townName = regionName(seed, countyId, townId)
    return {
      rowId: 'c' + n,
      username,
      contractNo: `HT-${projectYear}-${String(n - 1000).padStart(3, '0')}`,
      contractName,
      pictures,
      countyId,
      countyName: regionName(seed, root, countyId),
      townId,
      townName,
      projectYear,
      partId: parts[username]?.rowId ?? '',
      partName: parts[username]?.partName ?? '',
      firstName,
      serviceAddress: townName + firstName.replace(townName, ''),
      firstPhone: '1370000' + String(n),
      cdProjectJobs: jobs,
      checkStatus,
    }
  }

  const S = CHECK_STATUS
  const pic = [SEED_PROJECT_PICTURE]
  const last = year - 1
  const classicList: ClassicProjectRecord[] = [
    classic(
      'service',
      '21',
      '101',
      '稻花镇小麦深松合同',
      '东河村',
      year,
      S.approved,
      [job('11', '1', '500', '30', 320), job('12', '1', '500', '20', 120)],
      pic,
    ),
    classic('service', '02', '101', '北坡镇玉米机收合同', '北坡村', year, S.approved, [
      job('17', '2', '800', '60', 200),
    ]),
    classic(
      'service',
      '21',
      '102',
      '清河镇水稻插秧合同',
      '清河村',
      year,
      S.acceptanceRefused,
      [job('15', '3', '300', '45', 300)],
      pic,
    ),
    classic('service', '21', '201', '石桥乡植保服务合同', '石桥村', year, S.pending, [
      job('16', '1', '1200', '8'),
    ]),
    classic('service', '21', '202', '杏林乡深松整地合同', '杏林村', year, S.refused, [
      job('11', '2', '600', '28'),
    ]),
    classic(
      'service',
      '21',
      '101',
      '稻花镇粮食烘干合同',
      '西河村',
      year,
      S.accepting,
      [job('20', '2', '200', '80', 200)],
      pic,
    ),
    classic('service', '04', '101', '麦香镇小麦机播合同', '麦香村', last, S.accepted, [
      job('14', '1', '400', '25', 400),
    ]),
    classic('service', '21', '101', '稻花镇秋季犁地合同', '南岗村', year, S.approved, [
      job('13', '2', '350', '35'),
    ]),
    classic(
      'service',
      '21',
      '102',
      '清河镇大豆种植合同',
      '河湾村',
      year,
      S.approved,
      [job('12', '4', '260', '20', 60), job('14', '4', '260', '22', 60), job('16', '4', '260', '10')],
      pic,
    ),
    classic('service', '21', '201', '<i>石桥</i>乡花生收获合同', '<b>石桥</b>', year, S.pending, [
      job('17', '6', '150', '70'),
    ]),
    classic('service', '21', '202', '杏林乡棉花植保合同', '杏林村', year, S.approved, [
      job('16', '5', '500', '9.5', 100),
    ]),
    classic('service', '21', '101', '稻花镇玉米深松合同', '东河村', last, S.accepted, [
      job('11', '2', '450', '30', 450),
    ]),
    classic(
      'center',
      '23',
      '101',
      '丰谷镇玉米机收合同',
      '丰谷村',
      year,
      S.approved,
      [job('17', '2', '900', '55', 300)],
      pic,
    ),
    classic('center', '23', '102', '金穗镇小麦深松合同', '金穗村', year, S.acceptanceRefused, [
      job('11', '1', '700', '30', 700),
    ]),
  ]

  const countyProject = (
    rowId: string,
    projectYear: number,
    county: string,
    jobType: string,
    cropType: string,
    name: string,
    jobPrice: number,
    open = true,
  ): CountyProjectRecord => {
    const countyId = prefix + county
    const countyName = regionName(seed, root, countyId)
    const top = seed.groups[0]?.name ?? ''
    return {
      rowId,
      projectYear,
      countyId,
      countyName,
      jobType,
      jobTypeName: jobTypeName(seed, jobType),
      cropType,
      cropTypeName: cropName(seed, cropType),
      projectName: `${projectYear}年${countyName}${name}`,
      groupName: countyName + '农业农村局',
      groupNameFullPath: [top, countyName + '农业农村局'].filter(Boolean).join('/'),
      jobPrice,
      open,
    }
  }

  const countyProjects: CountyProjectRecord[] = [
    countyProject('cj1001', year, '21', '11', '1', '小麦深松整地项目', 25),
    countyProject('cj1002', year, '21', '17', '1', '小麦机收减损项目', 20),
    countyProject('cj1003', year, '21', '17', '2', '玉米机收项目', 30),
    countyProject('cj1004', year, '21', '16', '1', '小麦统防统治项目（一期）', 8),
    countyProject('cj1005', year, '21', '16', '1', '小麦统防统治项目（二期）', 8),
    countyProject('cj1006', year, '21', '13', '2', '秋季深翻项目', 15, false),
    countyProject('cj1007', year, '23', '14', '2', '玉米单粒播种项目', 18),
    countyProject('cj1008', year, '23', '20', '2', '粮食烘干项目', 40),
    countyProject('cj1009', last, '21', '11', '1', '小麦深松整地项目', 25),
    countyProject('cj1010', last, '04', '12', '1', '小麦旋耕项目', 12),
  ]

  const F = CHECKED_FLAG
  let m = 1000
  const application = (
    username: string,
    countyJobId: string,
    applyNum: string,
    checkStatus: CheckStatus,
    checkedFlag: CheckedFlag,
    finishedArea: number,
    contractName = '',
    pictures: string[] = [],
  ): CountyApplicationRecord => {
    m += 1
    return {
      rowId: 'ca' + m,
      username,
      countyJobId,
      applyNum,
      contractNo: contractName ? `XM-${String(m - 1000).padStart(3, '0')}` : '',
      contractName,
      serviceAddress: contractName ? '稻田县稻花镇' : '',
      firstPhone: contractName ? '1370001' + String(m) : '',
      partId: parts[username]?.rowId ?? '',
      partName: parts[username]?.partName ?? '',
      pictures,
      checkStatus,
      checkedFlag,
      finishedArea,
    }
  }

  const countyApplications: CountyApplicationRecord[] = [
    application('service', 'cj1001', '300', S.approved, F.finished, 300, '稻花镇深松作业合同', pic),
    application('service', 'cj1002', '500', S.approved, F.working, 180, '稻花镇小麦机收合同'),
    application('service', 'cj1003', '400', S.pending, F.notStarted, 0),
    application('service', 'cj1004', '600', S.refused, F.notStarted, 0, '清河镇统防统治合同'),
    application('service', 'cj1005', '600', S.accepting, F.finished, 600, '', pic),
    application('service', 'cj1009', '350', S.acceptanceRefused, F.finished, 350, '去年深松作业合同'),
    application('service', 'cj1003', '200', S.acceptanceRefused, F.working, 90),
    application('service', 'cj1009', '280', S.accepted, F.finished, 280),
    application('service', 'cj1001', '150', S.approved, F.working, 40),
    application('service', 'cj1004', '220', S.approved, F.notStarted, 0),
    application('service', 'cj1002', '260', S.pending, F.notStarted, 0),
    application('service', 'cj1003', '180', S.approved, F.finished, 180, '石桥乡玉米机收合同'),
    application('center', 'cj1007', '800', S.approved, F.working, 260, '丰谷镇玉米播种合同', pic),
    application('center', 'cj1008', '300', S.approved, F.finished, 300),
  ]

  return { classic: classicList, countyProjects, countyApplications, next: 2000 }
}
