/** Helpers of the recruitment screens. */

export const APPLICANT_DETAIL_ROUTE = '/pages/workDemand/viewRecruitment/detail'

/** A reply field as shown: texts and numbers as they come (0 too), anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A route with a post's key as `id`, encoded so that it cannot add query keys of its own. */
export function withId(route: string, rowId: unknown): string {
  return `${route}?id=${encodeURIComponent(text(rowId))}`
}

/** A query value as it stood in the URL, decoded; a value that is not valid percent-encoding stays as it is. */
export function queryValue(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Only records: a reply that is anything else is shown as nothing. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)
