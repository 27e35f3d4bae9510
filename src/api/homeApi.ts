/** The home screen's alarm notices and the user's menu. */
import request from './request'
import type { AlarmNotice } from './types'

/** `result` may be nothing: take it as an empty list. */
export function getAlarm() {
  return request<AlarmNotice[] | null>({ url: '/sm/menu25/appAlarm', method: 'get' })
}

export function getMenu(params: Record<string, unknown>) {
  return request({ url: '/sm/menu25/currentUserMenu', method: 'get', params })
}

export default { getAlarm, getMenu }
