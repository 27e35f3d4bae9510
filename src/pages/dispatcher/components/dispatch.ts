/** Helpers the dispatch screens share: the detail route and the finish-time picker's columns. */
import { text } from '@/utils/values'

export const DETAIL_ROUTE = '/pages/dispatcher/detail'

/** The detail screen of an order, its key encoded so that it cannot add query keys. */
export function detailRoute(rowId: unknown): string {
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(text(rowId))}`
}

// ---- the finish-time picker -----------------------------------------------------------------------

export interface PickerOption {
  text: string
  value: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: pad(from + i), value: pad(from + i) }))

/** Years offered: five before and five after the current one. */
const YEARS_AROUND = 5

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The picker's value at a moment: year, month, day, hour, minute and second, each a zero-padded text. */
export function pickerValueOf(d: Date): string[] {
  return [
    String(d.getFullYear()),
    pad(d.getMonth() + 1),
    pad(d.getDate()),
    pad(d.getHours()),
    pad(d.getMinutes()),
    pad(d.getSeconds()),
  ]
}

/**
 * The picker's value of a date-time text "YYYY-MM-DD HH:mm:ss", or null when the text is not one, or names a
 * day the month does not have.
 */
export function pickerValueOfText(text: string): string[] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null
  return m.slice(1)
}

/** A picker value whose day is brought within its month (31 in a 30-day month becomes 30). */
export function clampDay(value: readonly string[]): string[] {
  const out = [...value]
  const last = daysIn(Number(out[0]), Number(out[1]))
  if (Number(out[2]) > last) out[2] = pad(last)
  return out
}

/** The six columns for a picker value; the years lie around `nowYear`, and around the picked year too. */
export function dateTimeColumns(value: readonly string[], nowYear: number): PickerOption[][] {
  const picked = Number(value[0])
  const from = Math.min(nowYear - YEARS_AROUND, Number.isFinite(picked) ? picked : nowYear)
  const to = Math.max(nowYear + YEARS_AROUND, Number.isFinite(picked) ? picked : nowYear)
  const years = Array.from({ length: to - from + 1 }, (_, i) => ({
    text: String(from + i),
    value: String(from + i),
  }))
  const days = daysIn(Number(value[0]) || nowYear, Number(value[1]) || 1)
  return [years, range(1, 12), range(1, days), range(0, 23), range(0, 59), range(0, 59)]
}

/** "YYYY-MM-DD HH:mm:ss" of a picker value. */
export function dateTimeText(value: readonly string[]): string {
  return `${value.slice(0, 3).join('-')} ${value.slice(3, 6).join(':')}`
}
