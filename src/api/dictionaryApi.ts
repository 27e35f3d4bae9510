/** Dictionary lists, regions, the job-type tree and file download. */
import request from './request'
import type { DictItem, RegionItem, SelectOption } from './types'

export function getDictListByType(params: { type: string }) {
  return request<DictItem[]>({ url: '/sm/adDict/getDictListByType', method: 'get', params })
}

export function getRegionListByPid(params: { pid: string }) {
  return request<RegionItem[]>({ url: '/sm/adDict/regionListByPid', method: 'get', params })
}

/** Job categories with their job types in `children`. */
export function jobTypeList() {
  return request<SelectOption[]>({ url: '/sm/adDict/getJobType', method: 'get' })
}

export function downLoadFtpFile(params: Record<string, unknown>) {
  return request({ url: '/tool/downLoadFtpFile', method: 'get', params })
}

export default { getDictListByType, getRegionListByPid, jobTypeList, downLoadFtpFile }
