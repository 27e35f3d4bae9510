/** Helpers of the job-task screens: plot records, their area totals, and the values carried by routes. */
import type { JobArea } from '@/api/jobManage.types'
import { opener as sharedOpener } from '@/utils/opener'
import { deepClone } from '@/utils/util'
import { isRecord, queryValue, text } from '@/utils/values'

/** A plot of the report form and of record picking: a plot record with the table's tick. */
export type PlotRow = Partial<JobArea> & {
  rowId: string | number
  checked?: boolean
  [field: string]: unknown
}

/** A route with its query: every value encoded, so that none can add keys of its own. */
export function withQuery(route: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** One screen per tap, for the job-task screens. */
export const opener = (): ReturnType<typeof sharedOpener> => sharedOpener('task')

/** Two ids are the same plot when they read the same as text (a number id equals the same id as text). */
export const sameId = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b)

/** A plot's area as a number; a value that is no finite number (text, missing) counts as 0. */
export function areaOf(row: { computeArea?: unknown }): number {
  const v = row.computeArea
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * The total area of the rows with two decimals. The areas are added as whole millionths, so that a sum such
 * as 2.25 + 1.1 + 3 does not pick up binary noise, and the total is rounded half up to hundredths.
 */
export function areaTotal(rows: ReadonlyArray<{ computeArea?: unknown }>): string {
  let micros = 0
  for (const row of rows) micros += Math.round(areaOf(row) * 1e6)
  return (Math.round(micros / 1e4) / 100).toFixed(2)
}

/** A plot row as it may travel: a record with an id (a plot without one can be neither reported nor removed). */
export function isPlotRow(v: unknown): v is PlotRow {
  return isRecord(v) && text(v.rowId) !== ''
}

/**
 * The plots of the `addedRecordList` query value (URI-encoded JSON), or null when the value is missing or is
 * not a list of plot records: a broken value is never taken for an empty list.
 */
export function parseRecords(raw: unknown): PlotRow[] | null {
  if (typeof raw !== 'string' || raw === '') return null
  let value: unknown
  try {
    value = JSON.parse(queryValue(raw))
  } catch {
    return null
  }
  return Array.isArray(value) && value.every(isPlotRow) ? value : null
}

/**
 * The records that came in followed by copies (tick cleared) of the ticked rows whose id is not among them yet;
 * a row that stands twice among the ticked ones is added once.
 */
export function mergeTicked(added: readonly PlotRow[], rows: readonly PlotRow[]): PlotRow[] {
  const merged = [...added]
  for (const row of rows) {
    if (!row.checked || merged.some((r) => sameId(r.rowId, row.rowId))) continue
    merged.push({ ...deepClone(row), checked: false })
  }
  return merged
}

/** The date part of a date-time text (the text before its first blank). */
export const datePart = (value: unknown): string => text(value).split(' ')[0]
