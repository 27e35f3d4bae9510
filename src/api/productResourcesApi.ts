/** Service points near the phone: filling stations, repair sites and farm-supply points. */
import request from './request'
import type { ListPage } from './types'

/** A service point as the server sends it. */
export interface ResourcePoint {
  resourcesName?: string
  /** The locality, shown under the name. */
  local?: string
  /** Position in GCJ-02. */
  lat?: number | string
  lon?: number | string
  address?: string
}

/** The kinds of service point. */
export type ResourcesType = '1' | '2' | '3'

/** A page of points near a position; an empty position ('') leaves the server to answer without one. */
export interface ResourceQuery {
  pageNo: number
  pageSize: number
  lon: number | ''
  lat: number | ''
  resourcesType: ResourcesType
}

/** One page of points; the fields travel as query fields of the GET. */
export function getList(data: ResourceQuery) {
  return request<ListPage<ResourcePoint>>({
    url: '/cd/productResources/appPageInfo',
    method: 'get',
    data: { ...data },
  })
}

export default { getList }
