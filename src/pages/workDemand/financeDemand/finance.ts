/** Helpers of the two finance-demand screens. */
import type { NumberForm } from '@/utils/numberField'
import { text } from '@/utils/values'

export const DETAIL_ROUTE = '/pages/workDemand/financeDemand/detail'

/** The detail route of a demand, its key encoded so that it cannot add query keys of its own. */
export function detailUrl(rowId: unknown): string {
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(text(rowId))}`
}

/** The amount, in ten-thousands of yuan: a number of ten characters at most. */
export const AMOUNT: NumberForm = { kind: 'decimal', length: 10 }
