/**
 * Reported jobs of the sandbox: what service entities reported on their classic contracts and on their county
 * service jobs, each with the measured plots that prove it. A plot is reported at most once, over both kinds,
 * so the jobs can never outgrow the plots.
 *
 * The seed holds a few jobs of the sample service entity "service" (some on plots of the operator's machines),
 * each on the latest plot of its machine and job type measured before today and reported that evening, so that
 * the task query of a window that holds them and the operator's job list find something from the start, and the
 * plots of today are all free to report. The data belongs to the seed object it was made beside (see
 * `jobData`): a reset replaces the seed, and the jobs start over.
 */
import type { SandboxState } from '../state.ts'
import { machineData, plotsOf } from './fleet.ts'
import { dateTimeText, type SandboxPlot } from './machines.ts'
import { projectData, type ProjectData } from './projects.ts'

/** One plot of a reported job, as it stood when it was reported. */
export interface ReportedPlot {
  /** The plot's `rowId`: the key of its outline for the land show. */
  areaId: string
  machineId: string
  plateNumber: string
  jobStartTime: string
  jobEndTime: string
  computeArea: number
  /** The accepted area: the plot's passed area at the time of the report. */
  passArea: number
}

export type JobKind = 'classic' | 'county'

export interface ReportedJobRecord {
  rowId: string
  kind: JobKind
  /** Sign-in name of the account that reported it. */
  username: string
  /** `rowId` of the contract (classic) or of the county application (county) it was reported on. */
  projectId: string
  /** Codes of the job type and the crop. */
  jobType: string
  cropType: string
  /** County reports: the county and the small-farmer flag ("1" 是, "2" 否); empty on classic ones. */
  countyId: string
  countyName: string
  smallFarmerFlag: string
  serviceObject: string
  farmerPhone: string
  jobAddress: string
  /** Yuan, as sent ("" when left out). */
  selfMoney: string
  /** The job date with " 00:00:00". */
  jobTime: string
  /** When the report came in. */
  createdDate: string
  plots: ReportedPlot[]
  /** The finished service amount of the job: the plots' accepted area, mu. */
  finished: number
}

export interface JobData {
  /** Newest first. */
  jobs: ReportedJobRecord[]
  /** The ids of every plot reported so far. */
  reported: Set<string>
  /** The number behind the next new key ("j" + number). */
  next: number
}

/** The small-farmer flags and their labels. */
export const SMALL_FARMER_NAMES: Readonly<Record<string, string>> = { '1': '是', '2': '否' }

const byState = new WeakMap<object, JobData>()

/** The reported jobs of the state's current seed, made on first use (and again after a reset). */
export function jobData(s: SandboxState): JobData {
  let d = byState.get(s.data)
  if (!d) {
    const plots = (machineId: string) => {
      const m = machineData(s).byId.get(machineId)
      return m ? plotsOf(s, m) : []
    }
    d = createJobData(plots, projectData(s), new Date(s.now()))
    byState.set(s.data, d)
  }
  return d
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** The finished amount of a set of plots: their accepted area. */
export function finishedOf(plots: readonly ReportedPlot[]): number {
  return round2(plots.reduce((sum, p) => sum + p.passArea, 0))
}

export function reportedPlot(p: SandboxPlot): ReportedPlot {
  return {
    areaId: p.rowId,
    machineId: p.machineId,
    plateNumber: p.plateNumber,
    jobStartTime: p.jobStartTime,
    jobEndTime: p.jobEndTime,
    computeArea: p.computeArea,
    passArea: p.checkedArea,
  }
}

/** Adds a job (newest first) and marks its plots as reported. */
export function addJobRecord(d: JobData, job: Omit<ReportedJobRecord, 'rowId'>): ReportedJobRecord {
  d.next += 1
  const record: ReportedJobRecord = { rowId: 'j' + d.next, ...job }
  d.jobs.unshift(record)
  for (const p of record.plots) d.reported.add(p.areaId)
  return record
}

interface SeedJob {
  kind: JobKind
  projectId: string
  jobType: string
  cropType: string
  machineId: string
  serviceObject: string
  smallFarmerFlag?: string
}

/** [kind, contract or application, job type, crop, machine, party served] of the seeded jobs, oldest first. */
const seedJobs: SeedJob[] = [
  {
    kind: 'classic',
    projectId: 'c1001',
    jobType: '11',
    cropType: '1',
    machineId: 'm1001',
    serviceObject: '东河村王秀兰',
  },
  {
    kind: 'classic',
    projectId: 'c1001',
    jobType: '12',
    cropType: '1',
    machineId: 'm1001',
    serviceObject: '东河村刘长顺',
  },
  {
    kind: 'classic',
    projectId: 'c1002',
    jobType: '17',
    cropType: '2',
    machineId: 'm1002',
    serviceObject: '北坡村李春来',
  },
  {
    kind: 'county',
    projectId: 'ca1001',
    jobType: '11',
    cropType: '1',
    machineId: 'm1001',
    serviceObject: '东河村张小满',
    smallFarmerFlag: '1',
  },
  {
    kind: 'county',
    projectId: 'ca1012',
    jobType: '17',
    cropType: '2',
    machineId: 'm1002',
    serviceObject: '石桥村周大年',
    smallFarmerFlag: '2',
  },
]

/**
 * Builds the jobs of a seed: each seeded job takes the latest free plot of its machine and job type measured
 * before today (a seeded job whose contract or plot is missing is left out).
 */
export function createJobData(
  plotsOf: (machineId: string) => readonly SandboxPlot[],
  projects: ProjectData,
  now: Date,
): JobData {
  const d: JobData = { jobs: [], reported: new Set(), next: 3000 }
  const today = dateTimeText(now).slice(0, 10)
  let phone = 13700002001
  for (const seed of seedJobs) {
    const county =
      seed.kind === 'county' ? projects.countyApplications.find((a) => a.rowId === seed.projectId) : undefined
    const project = county && projects.countyProjects.find((p) => p.rowId === county.countyJobId)
    const owner =
      seed.kind === 'classic'
        ? projects.classic.find((p) => p.rowId === seed.projectId)?.username
        : county?.username
    if (!owner || (seed.kind === 'county' && !project)) continue
    const plot = plotsOf(seed.machineId)
      .filter(
        (p) =>
          p.jobTypeCode === seed.jobType && p.jobStartTime.slice(0, 10) < today && !d.reported.has(p.rowId),
      )
      .sort((a, b) => (a.jobStartTime < b.jobStartTime ? 1 : a.jobStartTime > b.jobStartTime ? -1 : 0))[0]
    if (!plot) continue
    const plots = [reportedPlot(plot)]
    const day = plot.jobStartTime.slice(0, 10)
    addJobRecord(d, {
      kind: seed.kind,
      username: owner,
      projectId: seed.projectId,
      jobType: seed.jobType,
      cropType: seed.cropType,
      countyId: project?.countyId ?? '',
      countyName: project?.countyName ?? '',
      smallFarmerFlag: seed.smallFarmerFlag ?? '',
      serviceObject: seed.serviceObject,
      farmerPhone: String(phone++),
      jobAddress: seed.serviceObject.slice(0, 3) + '南地',
      selfMoney: seed.kind === 'classic' ? '200' : '',
      jobTime: day + ' 00:00:00',
      createdDate: day + ' 18:30:00',
      plots,
      finished: finishedOf(plots),
    })
  }
  return d
}
