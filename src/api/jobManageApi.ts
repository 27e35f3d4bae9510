/**
 * The machinery-service requests: the job check and its plots, the confirmation of a plot, the group, machine
 * and job-type lists of the selectors, the statistics, the real-time measured area, the dryer records and the
 * record of one machine. Each is a GET through the request client with its argument as query fields.
 */
import request from './request'
import type { DictItem } from './types'
import type {
  AreaJobTypeRow,
  AreaMachineTypeRow,
  AreaMonthRow,
  AreaRegionRow,
  CheckTaskQuery,
  ConfirmAreaQuery,
  DryQuery,
  DryQueryResult,
  JobCheckResult,
  JobWindow,
  MachineDetail,
  MachineOption,
  RegionStatisticQuery,
  ReportAreaQuery,
  ReportAreaRow,
  ServiceGroup,
} from './jobManage.types'

export type * from './jobManage.types'

/** Rows per page of the plot and dryer lists. */
export const JOB_PAGE_SIZE = 15

/** The job type of grain drying, whose records come from the dryer query. */
export const DRYING_JOB_TYPE = '20'

const base = '/app/jobManage'

export function checkTask(params: CheckTaskQuery) {
  return request<JobCheckResult>({ url: base + '/getAreaList', method: 'get', params: { ...params } })
}

export function queryDryList(params: DryQuery) {
  return request<DryQueryResult>({ url: '/rp/dry/app/query', method: 'get', params: { ...params } })
}

export function confirmArea(params: ConfirmAreaQuery) {
  return request<unknown>({ url: base + '/confirmArea', method: 'get', params: { ...params } })
}

export function getGroupListByUserName() {
  return request<ServiceGroup[]>({ url: base + '/getGroupListByUserName', method: 'get' })
}

export function getJobType() {
  return request<DictItem[]>({ url: base + '/getDictListByListType?listType=job_type', method: 'get' })
}

/** Without an argument (operators) no query at all; `{}` (all groups) leaves out `groupId` too. */
export function getMachineList(params?: { groupId?: string | number }) {
  return request<MachineOption[]>({
    url: base + '/getMachineList',
    method: 'get',
    ...(params ? { params: { ...params } } : {}),
  })
}

export function reportAreaWithResult(params: ReportAreaQuery) {
  return request<ReportAreaRow[] | null>({
    url: base + '/getReportArea',
    method: 'get',
    params: { ...params },
  })
}

export function getStatisticInfoByAreaRegion(params: RegionStatisticQuery) {
  return request<{ areaRegionList: AreaRegionRow[] }>({
    url: base + '/getStatisticInfoByAreaRegion',
    method: 'get',
    params: { ...params },
  })
}

export function getStatisticInfoByAreaMonth() {
  return request<{ areaMonthList: AreaMonthRow[] }>({
    url: base + '/getStatisticInfoByAreaMonth',
    method: 'get',
  })
}

export function getStatisticInfoByAreaMachineType() {
  return request<{ areaMachineTypeList: AreaMachineTypeRow[] }>({
    url: base + '/getStatisticInfoByAreaMachineType',
    method: 'get',
  })
}

export function getStatisticInfoByAreaJobType(params: JobWindow) {
  return request<{ areaJobTypeList: AreaJobTypeRow[] }>({
    url: base + '/getStatisticInfoByAreaJobType',
    method: 'get',
    params: { ...params },
  })
}

/** The record of one machine (the machine-detail screen). */
export function querySingleMachine(params: { machineId: string | number }) {
  return request<MachineDetail>({
    url: '/app/machineDistribute/querySingleMachine',
    method: 'get',
    params: { ...params },
  })
}

export default {
  checkTask,
  queryDryList,
  confirmArea,
  getGroupListByUserName,
  getJobType,
  getMachineList,
  reportAreaWithResult,
  getStatisticInfoByAreaRegion,
  getStatisticInfoByAreaMonth,
  getStatisticInfoByAreaMachineType,
  getStatisticInfoByAreaJobType,
  querySingleMachine,
}
