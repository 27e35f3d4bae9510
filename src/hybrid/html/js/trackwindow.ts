/**
 * The track page's time window: its prompts, the preset from the work dates, the texts the choosers give, and
 * the checks a window passes before its track is asked.
 */
import dayjs from 'dayjs'

export const WORK_DATES_PATH = '/rp/area/queryWorkDateList'
export const LOCUS_PATH = '/app/machineDistribute/locus'
export const BEGIN_PROMPT = '请选择开始时间'
export const END_PROMPT = '请选择结束时间'
export const NO_TRACK = '未发现轨迹...'
/** The first day the calendar offers. */
export const CALENDAR_FIRST_DAY = new Date(2016, 0, 1)

const DAY_MS = 1000 * 60 * 60 * 24

/** The work dates of a reply: its "YYYY-MM-DD" texts; nothing when the reply holds no list. */
export function workDatesOf(result: unknown): string[] | null {
  if (!Array.isArray(result)) return null
  return result.filter((d): d is string => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d))
}

/** The window of the last work date: that whole day. */
export function presetWindow(dates: readonly string[]): { beginTime: string; endTime: string } | null {
  const last = dates.at(-1)
  return last ? { beginTime: `${last} 00:00:00`, endTime: `${last} 23:59:59` } : null
}

/** Whole days between two date-time texts, cut toward zero. */
export function getNumberOfDays(begin: string, end: string): number {
  return Math.trunc((dayjs(end).valueOf() - dayjs(begin).valueOf()) / DAY_MS) || 0
}

/** The first check a window fails, as its message; null when it passes. */
export function windowProblem(beginTime: string, endTime: string): string | null {
  if (!beginTime || beginTime === BEGIN_PROMPT) return '请选择开始时间'
  if (!endTime || endTime === END_PROMPT) return '请选择结束时间'
  const begin = dayjs(beginTime)
  const end = dayjs(endTime)
  if (!begin.isValid()) return '请选择开始时间'
  if (!end.isValid()) return '请选择结束时间'
  if (begin.valueOf() > end.valueOf()) return '开始时间要小于结束时间'
  if (getNumberOfDays(beginTime, endTime) !== 0) return '时间跨度不应超过1天'
  return null
}

/** "YYYY-MM-DD" of a calendar day. */
export function dateFormat(day: Date): string {
  return dayjs(day).format('YYYY-MM-DD')
}

/** The window's end chosen by the time picker: the date, the hours and minutes, and ":00" or ":59". */
export function chosenTime(date: string, hoursMinutes: string, start: boolean): string {
  return `${date} ${hoursMinutes}${start ? ':00' : ':59'}`
}
