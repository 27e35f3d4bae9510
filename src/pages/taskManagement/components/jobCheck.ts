/** Routes and small helpers of the machinery-service screens. */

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

/** A record (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A query value as it stood in the URL, decoded; null when it is missing or not valid percent-encoding. */
export function decodeQueryValue(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

/** The URI-component-encoded JSON text of a value, as one query value. */
export function encodeQueryJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** A query value that carries URI-encoded JSON, parsed; null when it is missing or broken. */
export function parseQueryJson(raw: unknown): unknown {
  const text = decodeQueryValue(raw)
  if (text === null || text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** A route with one query key, its value encoded so that it cannot add keys of its own. */
export function routeWith(route: string, key: string, value: unknown): string {
  return `${route}?${key}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`
}

/** A server value shown as text: texts and finite numbers as they come, anything else as nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An area of the overview: the value as it comes, or 0 when it is missing, empty or zero. */
export function areaText(value: unknown): string {
  const text = shown(value)
  return text === '' || Number(text) === 0 ? '0' : text
}

/** A decimal text cut (not rounded) after the second digit behind the point; a text without a point stays whole. */
export function cutTwoDecimals(value: unknown): string {
  const text = shown(value).trim()
  if (text === '') return '0'
  const point = text.indexOf('.')
  return point < 0 ? text : text.slice(0, point + 3)
}
