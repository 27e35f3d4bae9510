/** Helpers of the two warehouse screens. */
import { text } from '@/utils/values'

export const DETAIL_ROUTE = '/pages/workDemand/logistics/detail'

/** The detail route of a warehouse, its key encoded so that it cannot add query keys of its own. */
export function detailUrl(rowId: unknown): string {
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(text(rowId))}`
}

/** A capacity in cubic metres, followed by "方". */
export function capacity(value: unknown): string {
  return text(value) + '方'
}
