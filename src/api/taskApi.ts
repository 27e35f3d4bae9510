/**
 * Job reports of a service entity's own contracts (`/cd/project/supervise`): the contract, job-type and crop
 * lists of the report and query forms, the measured plots a report is assembled from, the report itself, the
 * progress query, a reported job's detail and the operator's reported jobs.
 *
 * Each function is one call of the request client: GETs hand their argument over as the query (an empty record
 * when none is given), the report goes as the JSON body of a POST. Nothing is added.
 */
import request from './request'
import type { JobArea } from './jobManage.types'
import type { RecordsPage, SelectOption } from './types'

/** The plot list of record picking: one page of at most this many plots. */
export const AREA_PAGE_SIZE = '1000'

/** The preset of the classic query form for all job types and all crops. */
export const ALL_CODE = '-1'

/** One plot of a reported job. */
export interface DriverJobAreaRow {
  /** The plot's id: the key of the land show. */
  areaId: string
  /** "YYYY-MM-DD HH:mm:ss" */
  jobStartTime: string
  jobEndTime: string
  /** Accepted area, mu. */
  passArea: number | string
}

/** The report of a job on a classic contract, as the form sends it. */
export interface ClassicJobReport {
  /** The contract's id. */
  projectId: string
  jobType: string
  cropType: string
  /** The party served; may be empty. */
  serviceObject: string
  /** 11 digits. */
  farmerPhone: string
  jobAddress: string
  /** Always empty. */
  serviceNum: string
  /** Yuan; may be empty. */
  selfMoney: string
  /** The job date with " 00:00:00". */
  jobTime: string
  /** The plots' ids joined by ",". */
  areaIds: string
}

/** A reported job as the detail and the operator's list answer it (any field may be missing). */
export interface DriverJob {
  rowId?: string
  contractName?: string
  projectName?: string
  serviceObject?: string
  farmerPhone?: string
  jobAddress?: string
  selfMoney?: string | number
  /** Labels of the job type and crop (classic). */
  jobType_dictText?: string
  cropType_dictText?: string
  /** Labels of the job type and crop (county). */
  jobTypeName?: string
  cropTypeName?: string
  /** The county (county). */
  groupName?: string
  smallFarmerFlagName?: string
  /** Finished service amount, mu: classic `serviceNumFinished`, county `totalFinished`. */
  serviceNumFinished?: number | string
  totalFinished?: number | string
  atProjectDriverJobAreaListVolist?: DriverJobAreaRow[]
  [field: string]: unknown
}

/** A job of the progress query's rows. */
export interface ProjectQueryRow {
  rowId: string
  serviceObject?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createdDate?: string
  /** Finished amount, mu: classic `serviceNumFinished`, county `totalFinished`. */
  serviceNumFinished?: number | string
  totalFinished?: number | string
  [field: string]: unknown
}

/** The classic progress query's result. */
export interface ProjectQueryResult {
  contractName?: string
  /** The service entity. */
  partName?: string
  /** The finished total as the server words it. */
  totalFinished?: string | number
  atProjectDriverJobVoList?: ProjectQueryRow[]
  [field: string]: unknown
}

/** The classic progress query. `jobType` and `cropType` may be "-1" for all. */
export interface ClassicProjectQuery {
  projectId: string
  jobType: string
  cropType: string
  /** Day ranges: the first day with " 00:00:00", the last with " 23:59:59". */
  createdSTime: string
  createdETime: string
}

/** The plots one machine measured in a window, for a contract (`projectId`) or a county job (`serviceJobId`). */
export type AreaListQuery = ({ projectId: string } | { serviceJobId: string }) & {
  jobType: string
  jobStartTime: string
  jobEndTime: string
  plateNumber: string
  pageNo: string
  pageSize: string
}

const base = '/cd/project/supervise'

export function addJob(data: ClassicJobReport) {
  return request<unknown>({ url: base + '/job/add', method: 'post', data: { ...data } })
}

export function getAreaList(params: AreaListQuery) {
  return request<RecordsPage<JobArea>>({
    url: base + '/job/condition/areaList',
    method: 'get',
    params: { ...params },
  })
}

/** The report form asks with `checkStatus` 1 (contracts work may be reported on); the query form with nothing. */
export function getContractList(params: { checkStatus?: number } = {}) {
  return request<SelectOption[]>({
    url: base + '/job/condition/contractList',
    method: 'get',
    params: { ...params },
  })
}

export function getJobTypeList(params: { isAllFlag: boolean; projectId: string }) {
  return request<SelectOption[]>({ url: base + '/jobTypeList', method: 'get', params: { ...params } })
}

export function getCropTypeList(params: { isAllFlag: boolean; projectId: string; jobType: string }) {
  return request<SelectOption[]>({ url: base + '/cropTypeList', method: 'get', params: { ...params } })
}

/** The operator's reported jobs, all in one reply; `serviceObject` narrows them (empty for all). */
export function getDriverReportJobList(params: { serviceObject?: string } = {}) {
  return request<DriverJob[]>({ url: base + '/driverReportJobList', method: 'get', params: { ...params } })
}

export function getJobDetail(params: { rowId: string }) {
  return request<DriverJob>({ url: base + '/job/detail', method: 'get', params: { ...params } })
}

export function queryProject(params: ClassicProjectQuery) {
  return request<ProjectQueryResult>({ url: base + '/projectQuery', method: 'get', params: { ...params } })
}

export default {
  addJob,
  getAreaList,
  getContractList,
  getJobTypeList,
  getCropTypeList,
  getDriverReportJobList,
  getJobDetail,
  queryProject,
}
