/**
 * Classic project declarations (`/cd/project`): a service entity declares one of its own service contracts with
 * a party A, pages through its declarations, reads one with its progress and applies for its acceptance; and
 * the signed-in user's service entity (`/sm/user/queryCurrentServicePart`), party B of every declaration.
 *
 * Each function is one call of the request client: the argument goes on unchanged, as the query of a GET or as
 * the JSON body of a POST, and the client's promise of the reply envelope comes back. Nothing is added.
 */
import request from './request'
import type { ListPage } from './types'

/** Rows per page of both declarations lists. */
export const DECLARE_PAGE_SIZE = 10

/** The signed-in user's service entity. */
export interface ServicePart {
  /** Key of the service entity; the forms send it as `partId`. */
  rowId: string
  /** Its name; the forms show it as 乙方名称 and send it as `partName`. */
  partName: string
}

/** One service detail of a classic contract, in the order the form sends its fields. */
export interface ProjectJobItem {
  /** Label and value of a job type of the second level of the job-type tree. */
  jobTypeName: string
  jobType: string
  /** Name and code of a `crops_type` dictionary item. */
  cropTypeName: string
  cropType: string
  /** Quantity to serve, mu or tonnes: a number text of at most two decimals (null before anything is typed). */
  serviceNum: string | null
  /** Unit price in yuan, the same kind of text. */
  servicePrice: string | null
}

/** The record the classic form sends. */
export interface ClassicProjectForm {
  /** At most 20 characters each. */
  contractNo: string
  contractName: string
  /** Stored paths of the uploaded contract pictures (`imgPath`) joined by ","; "" when there are none. */
  contractPicUrl: string
  countyName: string
  /** Region codes of the chosen county and township; null until chosen. */
  countyId: string | null
  townName: string
  townId: string | null
  /** The year followed by "年", and the year. */
  projectYearName: string
  projectYear: number | ''
  /** Party B (`ServicePart`): its name, and its key once known. */
  partName: string
  partId?: string
  /** Party A's name (at most 10), the place of service (at most 40) and the contact phone (11 digits). */
  firstName: string
  serviceAddress: string
  firstPhone: string
  /** The service details, at least one. */
  cdProjectJobs: ProjectJobItem[]
}

/** A classic contract as the list and the detail answer it; any field may be missing. */
export interface ClassicProject extends Partial<Omit<ClassicProjectForm, 'projectYear' | 'cdProjectJobs'>> {
  rowId: string
  projectYear?: number | string
  cdProjectJobs?: Array<Partial<ProjectJobItem>>
  /** The contract's region and its service content as the server words them. */
  areaName?: string
  jobType?: string
  /** Review status: 1 and 4 allow an acceptance application. */
  checkStatus?: number | string
  checkStatusName?: string
  /** Contract total, yuan. */
  totalPrice?: number | string
  /** Not empty when the contract has pictures. */
  contractPicUrlFull?: string
  /** Full addresses of the contract pictures. */
  contractPicUrlFulls?: string[]
}

/** The progress of one declaration (both variants fill the fields of their own). */
export interface AcceptanceProgress {
  /** Key of the declaration: the acceptance application sends this value back. */
  rowId?: string
  /** 合同名称 (classic) or 项目名称 (county). */
  contractName?: string
  partName?: string
  /** Party A: `firstName` (classic) or `groupName` (county). */
  firstName?: string
  groupName?: string
  /** Contract total in yuan: `totalPrice` (classic) or `jobAmount` (county). */
  totalPrice?: number | string
  jobAmount?: number | string
  /** Amount completed, yuan. */
  totalPriceFinished?: number | string
  /** Overall progress, percent. */
  serviceProgress?: number | string
}

/** The query of a declarations list: `contractName` is sent even when it is "". */
export interface DeclareListQuery {
  contractName: string
  pageNo: number
  pageSize: number
}

/** The paths of one declaration variant's requests. */
export interface DeclarationPaths {
  list: string
  detail: string
  progress: string
  acceptance: string
  declare: string
}

/**
 * The requests both variants make, each under its own paths: the declarations list, one declaration, its
 * progress, its acceptance application and the declaration itself.
 */
export function declarationRequests<Row, Form extends object>(paths: DeclarationPaths) {
  return {
    getList: (params: DeclareListQuery) =>
      request<ListPage<Row>>({ url: paths.list, method: 'get', params: { ...params } }),
    getDetail: (params: { rowId: string }) =>
      request<Row>({ url: paths.detail, method: 'get', params: { ...params } }),
    getDetailProgress: (params: { rowId: string }) =>
      request<AcceptanceProgress>({ url: paths.progress, method: 'get', params: { ...params } }),
    applyAcceptance: (data: { rowId: string }) =>
      request<unknown>({ url: paths.acceptance, method: 'post', data: { ...data } }),
    declareProject: (data: Form) =>
      request<unknown>({ url: paths.declare, method: 'post', data: { ...data } as Record<string, unknown> }),
  }
}

export const { getList, getDetail, getDetailProgress, applyAcceptance, declareProject } = declarationRequests<
  ClassicProject,
  ClassicProjectForm
>({
  list: '/cd/project/myApplyPageInfo',
  detail: '/cd/project/detail',
  progress: '/cd/project/supervise/detailProgress',
  acceptance: '/cd/project/supervise/acceptanceApp',
  declare: '/cd/project/declare',
})

export function queryCurrentServicePart() {
  return request<ServicePart>({ url: '/sm/user/queryCurrentServicePart', method: 'get' })
}

export default {
  getList,
  getDetail,
  getDetailProgress,
  applyAcceptance,
  declareProject,
  queryCurrentServicePart,
}
