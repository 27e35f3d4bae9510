/** Helpers of the two finance-demand screens. */
import { text } from '@/utils/values'

export const DETAIL_ROUTE = '/pages/workDemand/financeDemand/detail'

/** The detail route of a demand, its key encoded so that it cannot add query keys of its own. */
export function detailUrl(rowId: unknown): string {
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(text(rowId))}`
}
