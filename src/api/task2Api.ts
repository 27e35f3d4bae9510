/**
 * Job reports of county service jobs (`/atProjectCountyServiceDriverJob`): the county, job-type, crop and
 * service-job lists of the report and query forms, the report, the progress query and a job's detail. The plot
 * list of record picking and the operator's jobs are the classic module's paths; they are offered here too.
 *
 * The report form marks its list requests with `isForAdd` "isForAdd". Each function is one call of the request
 * client: GETs hand their argument over as the query, the report goes as the JSON body of a POST.
 */
import request from './request'
import type { SelectOption } from './types'
import { getAreaList, getDriverReportJobList, type DriverJob, type ProjectQueryRow } from './taskApi'

export { getAreaList, getDriverReportJobList }
export type { AreaListQuery, DriverJob, DriverJobAreaRow, ProjectQueryRow } from './taskApi'

/** The value of `isForAdd` on the report form's list requests. */
export const IS_FOR_ADD = 'isForAdd'

/** The small-farmer flag of a county report: "1" 是, "2" 否. */
export type SmallFarmerFlag = '1' | '2'

/** The report of a job on a county service job, as the form sends it. */
export interface CountyJobReport {
  /** The county service job's id. */
  projectId: string
  jobType: string
  cropType: string
  countyId: string
  countyName: string
  serviceObject: string
  farmerPhone: string
  jobAddress: string
  serviceNum: string
  selfMoney: string
  jobTime: string
  smallFarmerFlagName: string
  smallFarmerFlag: SmallFarmerFlag | ''
  areaIds: string
}

/** The county progress query's result. */
export interface CountyProjectQueryResult {
  projectName?: string
  partName?: string
  /** The finished total as the server words it. */
  totalFinishedStr?: string
  atProjectCountyServiceDriverJobList?: ProjectQueryRow[]
  [field: string]: unknown
}

export interface CountyProjectQuery {
  countyId: string
  countyName: string
  projectId: string
  jobType: string
  cropType: string
  createdSTime: string
  createdETime: string
}

type ForAdd = { isForAdd?: typeof IS_FOR_ADD }

const base = '/atProjectCountyServiceDriverJob'

export function addJob(data: CountyJobReport) {
  return request<unknown>({ url: base + '/job/add', method: 'post', data: { ...data } })
}

export function getCountyList(params: { checkStatus: number } & ForAdd) {
  return request<SelectOption[]>({ url: base + '/getCountyList', method: 'get', params: { ...params } })
}

export function getJobTypeList(params: { isAllFlag: boolean; countyId: string } & ForAdd) {
  return request<SelectOption[]>({ url: base + '/jobTypeList', method: 'get', params: { ...params } })
}

export function getCropTypeList(params: { isAllFlag: boolean; countyId: string; jobType: string } & ForAdd) {
  return request<SelectOption[]>({ url: base + '/cropTypeList', method: 'get', params: { ...params } })
}

/** The county service jobs (options whose `value` is the job's id) of a county, job type and crop. */
export function getContractList(
  params: { isAllFlag: boolean; countyId: string; jobType: string; cropType: string } & ForAdd,
) {
  return request<SelectOption[]>({ url: base + '/contractList2', method: 'get', params: { ...params } })
}

export function getJobDetail(params: { rowId: string }) {
  return request<DriverJob>({ url: base + '/job/detail2', method: 'get', params: { ...params } })
}

export function queryProject(params: CountyProjectQuery) {
  return request<CountyProjectQueryResult>({
    url: base + '/projectQueryFor2',
    method: 'get',
    params: { ...params },
  })
}

export default {
  addJob,
  getCountyList,
  getJobTypeList,
  getCropTypeList,
  getContractList,
  getJobDetail,
  queryProject,
  getAreaList,
  getDriverReportJobList,
}
