/** Helpers of the publisher's recruitment screens. */
import type { SelectOption } from '@/api/types'
import type { NumberForm } from '@/utils/numberField'

export const EDIT_ROUTE = '/pages/workDemand/post/edit'
export const DETAIL_ROUTE = '/pages/workDemand/post/detail'

/** The number of people wanted: a whole number of ten characters at most. */
export const COUNT: NumberForm = { kind: 'whole', length: 10 }
/** Each end of the salary range: a number of ten characters at most. */
export const SALARY: NumberForm = { kind: 'decimal', length: 10 }
/** The years of work required: a number of ten characters at most. */
export const YEARS: NumberForm = { kind: 'decimal', length: 10 }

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
