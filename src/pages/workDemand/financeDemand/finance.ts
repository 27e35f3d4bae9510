/** Helpers of the two finance-demand screens. */

export const DETAIL_ROUTE = '/pages/workDemand/financeDemand/detail'

/** A reply field as shown: texts and numbers as they come (0 too), anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The detail route of a demand, its key encoded so that it cannot add query keys of its own. */
export function detailUrl(rowId: unknown): string {
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(text(rowId))}`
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
