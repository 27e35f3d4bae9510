/** Helpers of the recruitment screens. */
import { text } from '@/utils/values'

export const APPLICANT_DETAIL_ROUTE = '/pages/workDemand/viewRecruitment/detail'

/** A route with a post's key as `id`, encoded so that it cannot add query keys of its own. */
export function withId(route: string, rowId: unknown): string {
  return `${route}?id=${encodeURIComponent(text(rowId))}`
}
