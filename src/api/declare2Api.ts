/**
 * County project applications (`/app/info`): a service entity applies for a share of a county project job,
 * chosen through the year, county, job type, crop and project lists; pages through its applications, reads one
 * with its progress and applies for its acceptance, with the requests of `declareApi` under paths of its own.
 * Party B comes from the same request as in `declareApi`.
 *
 * Each function is one call of the request client: the argument goes on unchanged, as the query of a GET or as
 * the JSON body of a POST, and the client's promise of the reply envelope comes back. Nothing is added.
 */
import request from './request'
import type { RegionItem } from './types'
import type { CodeNameItem } from './workDemandApi'
import { declarationRequests, queryCurrentServicePart } from './declareApi'

/** The same request as `declareApi`'s. */
export { queryCurrentServicePart }
export { DECLARE_PAGE_SIZE } from './declareApi'
export type { AcceptanceProgress, DeclareListQuery, ServicePart } from './declareApi'
export type { CodeNameItem }

/** The record the county form sends: every field of it, the ones without a control at their defaults. */
export interface CountyProjectForm {
  /** Optional, at most 20 characters each; "" when left out. */
  contractNo: string
  contractName: string
  /** Addresses of the uploaded contract pictures (`imgUrl`) joined by ","; "" when there are none. */
  contractPicUrl: string
  countyName: string
  /** `code` of the chosen county; null before the first choice, "" once emptied by a new year. */
  countyId: string | null
  /** No control sets them: always "" and null. */
  townName: string
  townId: null
  projectYearName: string
  projectYear: number | ''
  partName: string
  partId?: string
  /** No control sets it: always "". */
  firstName: string
  /** Optional: at most 40 characters, and at most 11 digits. */
  serviceAddress: string
  firstPhone: string
  jobTypeName: string
  jobType: string
  /** No control sets it: always "". */
  projectId: string
  /** Name of the chosen county project job; its `code` goes as `countyJobId`. */
  projectName: string
  /** Declared service quantity, mu or tonnes: a number text of at most two decimals. */
  applyNum: string
  cropType: string
  cropTypeName: string
  countyJobId: string
}

/** A county application as the list and the detail answer it; any field may be missing. */
export interface CountyProjectApplication extends Partial<Omit<CountyProjectForm, 'projectYear' | 'townId'>> {
  rowId: string
  projectYear?: number | string
  townId?: string | null
  /** The county project's owner, and its region path, as the server words them. */
  groupName?: string
  groupNameFullPath?: string
  /** Quantity completed (mu), subsidy unit price and total (yuan). */
  finishedArea?: number | string
  jobPrice?: number | string
  jobAmount?: number | string
  /** The pictures to show. */
  contractPicUrlArr?: string[]
  /** Review status: 1 and 4 allow an acceptance application, with `checkedFlag` 2. */
  checkStatus?: number | string
  checkStatusName?: string
  checkedFlag?: number | string
  checkedFlagName?: string
}

export const { getList, getDetail, getDetailProgress, applyAcceptance, declareProject } = declarationRequests<
  CountyProjectApplication,
  CountyProjectForm
>({
  list: '/app/info/myApplyPageInfo',
  detail: '/app/info/detail',
  progress: '/app/info/supervise/detailProgress',
  acceptance: '/app/info/acceptanceApp',
  declare: '/app/info/declare',
})

/** The counties under `pid` (the root region code) that have county projects in the year. */
export function getRegionListForApply2(params: { projectYear: number | string; pid: string }) {
  return request<RegionItem[]>({
    url: '/app/info/getRegionListForApply2',
    method: 'get',
    params: { ...params },
  })
}

export function getJobTypeList(params: { projectYear: number | string; countyId: string }) {
  return request<CodeNameItem[]>({ url: '/app/info/getJobTypeList', method: 'get', params: { ...params } })
}

export function getCropTypeList(params: { projectYear: number | string; countyId: string; jobType: string }) {
  return request<CodeNameItem[]>({ url: '/app/info/getCropTypeList', method: 'get', params: { ...params } })
}

/** The county project jobs open for application; each `code` is the job's key (`countyJobId`). */
export function getProjectList(params: {
  projectYear: number | string
  countyId: string
  jobType: string
  cropType: string
}) {
  return request<CodeNameItem[]>({ url: '/app/info/getProjectList', method: 'get', params: { ...params } })
}

export default {
  getList,
  getDetail,
  getDetailProgress,
  applyAcceptance,
  declareProject,
  getRegionListForApply2,
  getJobTypeList,
  getCropTypeList,
  getProjectList,
  queryCurrentServicePart,
}
