/** Routes and small helpers of the machinery-service screens. */
import { text } from '@/utils/values'

export const CHECK_RESULT_ROUTE = '/pages/taskManagement/components/taskCheck/CheckResult'
export const CONFIRM_ROUTE = '/pages/taskManagement/components/taskCheck/ConfirmPage'
export const LAND_DETAIL_ROUTE = '/pages/taskManagement/components/taskCheck/LandDetail'
export const REALTIME_RESULT_ROUTE = '/pages/taskManagement/components/taskRealtime/CheckResult'

/** The user type of machine operators, who query without a group. */
export const OPERATOR = '1'

/** Appended to the picked days of a date-range query. */
export const DAY_START = ' 00:00:00'
export const DAY_END = ' 23:59:50'

/** The job-check form, handed to the result screen in this key order. */
export interface JobCheckForm {
  /** null until chosen; '' for all job types. */
  jobType: string | null
  groupId: string | number | null
  machineId: string | number | null
  jobStartTime: string
  jobEndTime: string
}

/** A route with one query key, its value encoded so that it cannot add keys of its own. */
export function routeWith(route: string, key: string, value: unknown): string {
  return `${route}?${key}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`
}

/** An area of the overview: the value as it comes, or 0 when it is missing, empty or zero. */
export function areaText(value: unknown): string {
  const shown = text(value)
  return shown === '' || Number(shown) === 0 ? '0' : shown
}

/** A decimal text cut (not rounded) after the second digit behind the point; a text without a point stays whole. */
export function cutTwoDecimals(value: unknown): string {
  const shown = text(value).trim()
  if (shown === '') return '0'
  const point = shown.indexOf('.')
  return point < 0 ? shown : shown.slice(0, point + 3)
}
