/** Machine dispatch: sending one machine to a farmer's job, the paged list of dispatch orders, and one order. */
import request from './request'
import type { RecordsPage } from './types'

/** Rows per page of the dispatch list. */
export const SCHEDULE_PAGE_SIZE = 10

/** A dispatch order as the app sends it. */
export interface ScheduleOrder {
  address: string
  /** The area to be worked, as typed. */
  area: string
  farmerName: string
  farmerPhone: string
  /** "YYYY-MM-DD HH:mm:ss": the time by which the job is to be done. */
  finishTime: string
  /** The `rowId` of the one dispatched machine. */
  machineIds: string
  remark: string
}

/** A dispatch order as the server answers it; every field may be missing or of another type. */
export interface ScheduleRecord extends Partial<ScheduleOrder> {
  rowId?: string | number
  /** The operator of the dispatched machine. */
  ownerName?: string
  ownerPhone?: string
}

export function addInfo(data: ScheduleOrder) {
  return request<unknown>({ url: '/app/schedule/doSchdule', method: 'post', data: { ...data } })
}

export function getList(params: { pageNo: number; pageSize: number }) {
  return request<RecordsPage<ScheduleRecord>>({
    url: '/app/schedule/list',
    method: 'get',
    params: { ...params },
  })
}

export function getDetails(params: { rowId: string }) {
  return request<ScheduleRecord>({ url: '/app/schedule/detail', method: 'get', params: { ...params } })
}

export default { addInfo, getList, getDetails }
