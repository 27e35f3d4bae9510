/** Helpers of the publisher's recruitment screens. */
import type { SelectOption } from '@/api/types'

export const EDIT_ROUTE = '/pages/workDemand/post/edit'
export const DETAIL_ROUTE = '/pages/workDemand/post/detail'

export const MIN_AGE = 18
export const MAX_AGE = 59

/** The age options: every age from 18 to 59, and under each that age and every age above it up to 59. */
export function ageOptions(): SelectOption[] {
  const ages = (from: number) =>
    Array.from({ length: MAX_AGE - from + 1 }, (_, i) => String(from + i)).map((a) => ({
      value: a,
      label: a,
    }))
  return ages(MIN_AGE).map((o) => ({ ...o, children: ages(Number(o.value)) }))
}
