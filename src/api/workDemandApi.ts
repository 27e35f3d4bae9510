/**
 * The marketplace requests: farm-work demands (`/dd/farmArea`), machine offers (`/dd/machine`), operator
 * recruitment (`/sm/recruitment`), the job and tool types that suit a machine type (`/sm/adDict`), cold-chain
 * warehouses (`/cd/warehouse`) and finance demands (`/cd/finance`). Each function is one call of the request
 * client and answers its promise of the reply envelope; none adds headers, changes replies or retries.
 */
import { hideLoading } from '@/runtime/feedback'
import request, { type HandledFailure } from './request'
import type { ApiReply, ListPage } from './types'

/** Rows per page of every marketplace list. */
export const MARKET_PAGE_SIZE = 10

/** The page fields of a marketplace list request. */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

/** An entry of the job-type and tool-type lists of a machine type. */
export interface CodeNameItem {
  code: string
  name: string
}

// ---- records ----------------------------------------------------------------------------------------

/** The fields the farm-work form sends. */
export interface FarmAreaDemandForm {
  farmerName: string
  farmerPhone: string
  /** Code of the `machine_type` dictionary. */
  machineType: string
  /** One job-type code of the machine type. */
  jobType: string
  /** Code of the `crops_type` dictionary, and its name beside it. */
  cropType: string
  cropTypeName: string
  /** Area to be worked, mu. */
  areaSum: number | string
  /** Offered price, yuan per mu. */
  singlePrice: number | string
  address: string
  remark: string
  /** First and last day of the work, "YYYY-MM-DD". */
  jobStartTime: string
  jobEndTime: string
}

/** A farm-work demand as the server answers it (list rows carry a subset, with names or codes as they come). */
export interface FarmAreaDemand extends Partial<FarmAreaDemandForm> {
  rowId: string
  createdDate?: string
}

/** The fields the machine form sends. */
export interface MachineOfferForm {
  /** Name of the publishing entity ("主体名称"). */
  driverName: string
  driverPhone: string
  machineBrand: string
  machineModel: string
  /** Date of the annual inspection, "YYYY-MM-DD". */
  checkedDate: string
  machineType: string
  /** Implement-type codes joined by ",". */
  toolType: string
  /** Job-type codes joined by ",". */
  jobType: string
  cropType: string
  machineAddress: string
  /** "1" taking work, "2" resting. */
  machineStatus: MachineStatus
}

export type MachineStatus = '1' | '2'

/** A machine offer as the server answers it; list rows carry `machineStatus` as a display text ("开启"). */
export interface MachineOffer extends Partial<Omit<MachineOfferForm, 'machineStatus'>> {
  rowId: string
  machineStatus?: string
}

/** The fields the recruitment post form sends. */
export interface RecruitmentPostForm {
  jobTitle: string
  /** Region code of a county under the root region. */
  releaseArea: string
  /** Whole number of persons, as typed. */
  recruitNum: string
  /** "0" full-time, "1" part-time. */
  jobNature: string
  /** Yuan per day, as typed. */
  minSalary: string
  maxSalary: string
  jobKeywords: string
  jobDescription: string
  serviceYear: string
  /** Whole numbers from 18 to 59 as text. */
  minAge: string
  maxAge: string
  others: string
  /** "0" open, "1" closed. */
  recruitStatus: string
  /** Date of the last refresh, sent back as received; empty when publishing. */
  refreshDate: string
}

/** Someone who applied for a post. */
export interface RecruitmentApplicant {
  realName?: string
  mobile?: string
}

/** A post as the server answers it; the detail carries display texts for `jobNature` and `recruitStatus`. */
export interface RecruitmentPost extends Partial<RecruitmentPostForm> {
  rowId: string
  fullAddress?: string
  createdDate?: string
  smUserApplicantVos?: RecruitmentApplicant[]
}

/** A stock line of a warehouse. */
export interface WarehouseStock {
  productName?: string
  specs?: string
  productNum?: number | string
  stockLocation?: string
}

/** A cold-chain warehouse (read only); capacities in cubic metres. */
export interface Warehouse {
  rowId: string
  warehouseName?: string
  warehouseTypeName?: string
  /** The region. */
  address?: string
  /** The contact person. */
  name?: string
  phone?: string
  totalCapacity?: number | string
  useCapacity?: number | string
  surplusCapacity?: number | string
  cdWarehouseStockVos?: WarehouseStock[]
}

/** The fields the finance form sends. */
export interface FinanceDemandForm {
  /** Ten-thousands of yuan. */
  financeAmount: number | string
  /** Code of the `finance_type` dictionary. */
  financeType: string
  phone: string
  address: string
  financeReasons: string
  projectCertification: string
  /** Stored path of the contract picture (the upload reply's `imgPath`). */
  contractPicUrl: string
}

/** A finance demand as the server answers it. */
export interface FinanceDemand extends Partial<FinanceDemandForm> {
  rowId: string
  /** Full address of the contract picture (detail only). */
  contractPicFullUrl?: string
  partName?: string
  createdDate?: string
}

// ---- helpers --------------------------------------------------------------------------------------------

/** A record key as a path segment, or null when it cannot address one record. */
function segment(key: string): string | null {
  // A missing key stays the text "undefined"/"null", which the request client refuses to send.
  const text = String(key)
  if (text === '' || text === '.' || text === '..') return null
  // Encoded, so a key can never add path segments or a query of its own.
  return encodeURIComponent(text)
}

function byKey<T>(base: string, key: string): Promise<ApiReply<T>> {
  const seg = segment(key)
  if (seg === null) {
    hideLoading()
    console.warn('[workDemand] not sent: no record key for', base)
    return Promise.reject<ApiReply<T>>({ handled: true, reason: 'guard' } satisfies HandledFailure)
  }
  return request<T>({ url: `${base}/${seg}`, method: 'get' })
}

const get = <T>(url: string, params: object) =>
  request<T>({ url, method: 'get', params: { ...params } as Record<string, unknown> })
const post = <T>(url: string, data: object) =>
  request<T>({ url, method: 'post', data: { ...data } as Record<string, unknown> })
const put = <T>(url: string, data: object) =>
  request<T>({ url, method: 'put', data: { ...data } as Record<string, unknown> })

// ---- farm-work demands ------------------------------------------------------------------------------------

export function farmAreaPublishJob(data: FarmAreaDemandForm) {
  return post<unknown>('/dd/farmArea/publishJob', data)
}

export function editFarmArea(data: FarmAreaDemandForm & { rowId: string }) {
  return put<unknown>('/dd/farmArea/edit', data)
}

export function farmAreaDetail(rowId: string) {
  return byKey<FarmAreaDemand>('/dd/farmArea', rowId)
}

/** `jobType` "" asks every job type (it is sent, never left out). */
export function farmAreaList(params: PageQuery & { jobType: string }) {
  return get<ListPage<FarmAreaDemand>>('/dd/farmArea/pageInfo', params)
}

export function myFarmAreaList(params: PageQuery) {
  return get<ListPage<FarmAreaDemand>>('/dd/farmArea/myFarmAreaPageInfo', params)
}

// ---- machine offers ------------------------------------------------------------------------------------------

export function machinePublishJob(data: MachineOfferForm) {
  return post<unknown>('/dd/machine/publishMachine4App', data)
}

export function editMachine(data: MachineOfferForm & { rowId: string }) {
  return put<unknown>('/dd/machine/edit', data)
}

export function machineDetail(rowId: string) {
  return byKey<MachineOffer>('/dd/machine', rowId)
}

/** `jobType` "" asks every job type (it is sent, never left out). */
export function machineList(params: PageQuery & { jobType: string }) {
  return get<ListPage<MachineOffer>>('/dd/machine/pageInfo', params)
}

export function myMachineList(params: PageQuery) {
  return get<ListPage<MachineOffer>>('/dd/machine/myMachinePageInfo', params)
}

/** Switches an offer between taking work ("1") and resting ("2"); the body is exactly these two fields. */
export function machineStatus(data: { rowId: string; machineStatus: MachineStatus }) {
  return put<unknown>('/dd/machine/pickUp', { rowId: data.rowId, machineStatus: data.machineStatus })
}

// ---- job and tool types of a machine type ---------------------------------------------------------------------

export function jobType(params: { machineType: string }) {
  return get<CodeNameItem[]>('/sm/adDict/getJobTypeMachineType', params)
}

export function toolType(params: { machineType: string }) {
  return get<CodeNameItem[]>('/sm/adDict/getToolTypeMachineType', params)
}

// ---- recruitment ---------------------------------------------------------------------------------------------------

export function postJob(data: RecruitmentPostForm) {
  return post<unknown>('/sm/recruitment/appPublish', data)
}

export function editPostJob(data: RecruitmentPostForm & { rowId: string }) {
  return put<unknown>('/sm/recruitment/appUpdate', data)
}

export function postDetail(rowId: string) {
  return byKey<RecruitmentPost>('/sm/recruitment', rowId)
}

export function myApplyList(params: PageQuery) {
  return get<ListPage<RecruitmentPost>>('/sm/recruitment/myApplyList', params)
}

export function applyList(params: PageQuery) {
  return get<ListPage<RecruitmentPost>>('/sm/recruitment/applyList', params)
}

export function myApplication(params: PageQuery) {
  return get<ListPage<RecruitmentPost>>('/sm/recruitment/myApplication', params)
}

/** Applies for a post: its key travels in the query, and there is no body. */
export function applyJob(params: { recruitId: string }) {
  return request<unknown>({
    url: '/sm/recruitment/apply',
    method: 'post',
    params: { recruitId: params.recruitId },
  })
}

// ---- cold-chain warehouses --------------------------------------------------------------------------------------

export function warehouseList(params: PageQuery) {
  return get<ListPage<Warehouse>>('/cd/warehouse/pageInfo', params)
}

export function warehouseDetail(params: { rowId: string }) {
  return get<Warehouse>('/cd/warehouse/detail', { rowId: params.rowId })
}

// ---- finance demands ----------------------------------------------------------------------------------------------

export function financeList(params: PageQuery) {
  return get<ListPage<FinanceDemand>>('/cd/finance/queryCheckList', params)
}

export function financePublish(data: FinanceDemandForm) {
  return post<unknown>('/cd/finance/save', data)
}

export function financeDetail(params: { rowId: string }) {
  return get<FinanceDemand>('/cd/finance/detail', { rowId: params.rowId })
}

export default {
  farmAreaPublishJob,
  editFarmArea,
  farmAreaDetail,
  farmAreaList,
  myFarmAreaList,
  machinePublishJob,
  editMachine,
  machineDetail,
  machineList,
  myMachineList,
  machineStatus,
  jobType,
  toolType,
  postJob,
  editPostJob,
  postDetail,
  myApplyList,
  applyList,
  myApplication,
  applyJob,
  warehouseList,
  warehouseDetail,
  financeList,
  financePublish,
  financeDetail,
}
