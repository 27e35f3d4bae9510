/**
 * The work of one machine: the days it worked, the plots its terminal measured on them (a field machine) or
 * the loads a dryer recorded, made from the machine alone and the moment the data is made, so that any machine
 * of any fleet size can be made again when it is asked.
 *
 * - The days follow the seasons of the machine's job types (spring and autumn tillage, the summer and autumn
 *   harvests, ...): some in each of the last six years, which are whole, and those of the current year up to
 *   yesterday. A machine that is online worked today too, in its first job type, and finished before now.
 * - A field day: one to three fields near the yard from about seven in the morning, each worked for as long
 *   as its area takes at the machine's width and speed, one after the other with the road between them.
 *   `tracks.ts` draws the day over exactly these fields and times. A plot's area is its outline's.
 * - A dryer's day: one to three loads between 08:00 and 18:00, while the dryer reports its place.
 *
 * A plot's id tells its machine and day, so that it is found without making every machine's work.
 */
import {
  CONFIRM_FLAG_NAMES,
  dateTimeText,
  type SandboxDryingRecord,
  type SandboxMachine,
  type SandboxPlot,
} from './machines.ts'
import { streamOf, workOf, type WorkKind } from './map-fleet.ts'
import { fieldNear, roadTime, type LatLon } from './tracks.ts'

/** The whole years of work before the current one. */
const WORK_YEARS = 6

/** Work days a year: a field machine's and a dryer's (at least, at most). */
const FIELD_DAYS: readonly [number, number] = [8, 14]
const DRYER_DAYS: readonly [number, number] = [10, 16]
const MINUTE = 60_000
const DAY = 86_400_000
/** Square metres of a mu. */
const M2_PER_MU = 10_000 / 15
const M_PER_DEG = 111_320

/** [from month, from day, to month, to day] of the windows in which a job type's work is done. */
type Season = readonly [number, number, number, number]

/** The seasons of each `job_type` code; a code without one is worked all year. */
const SEASONS: Readonly<Record<string, readonly Season[]>> = {
  // 深松, 旋耕, 犁地: before the spring sowing, after the wheat harvest and after the autumn harvest
  '11': [
    [3, 1, 4, 20],
    [10, 5, 11, 25],
  ],
  '12': [
    [3, 5, 4, 25],
    [6, 5, 6, 25],
    [10, 1, 11, 20],
  ],
  '13': [
    [3, 1, 3, 31],
    [10, 10, 12, 5],
  ],
  // 播种: spring crops, summer maize, winter wheat
  '14': [
    [3, 25, 5, 10],
    [6, 8, 6, 28],
    [9, 25, 10, 25],
  ],
  // 插秧
  '15': [[5, 10, 6, 20]],
  // 植保
  '16': [[4, 1, 8, 31]],
  // 收获: wheat, then maize and rice
  '17': [
    [5, 28, 6, 20],
    [9, 10, 10, 31],
  ],
  // 烘干: after each harvest
  '20': [
    [6, 1, 7, 10],
    [9, 15, 11, 20],
  ],
}
const WHOLE_YEAR: readonly Season[] = [[1, 1, 12, 31]]

export interface WorkBase {
  /** The moment the data is made (ms): all work lies before it. */
  now: number
  /** Job type names by `job_type` code. */
  jobTypeNames: ReadonlyMap<string, string>
}

export interface MachineWork {
  /** The days it worked ("YYYY-MM-DD"), oldest first. */
  dates: string[]
  /** The plots it measured, oldest first (none for a dryer). */
  plots: SandboxPlot[]
  /** A dryer's loads, newest first. */
  drying: SandboxDryingRecord[]
}

const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

// ---- days ------------------------------------------------------------------------------------------------

/** "YYYY-MM-DD" of a moment, in local time. */
const dateOf = (ms: number): string => dateTimeText(new Date(ms)).slice(0, 10)

/** The local midnight that begins a day, and a local time of it. */
function timeOn(date: string, hour = 0, minute = 0): number {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y, m - 1, d, hour, minute).getTime()
}

/** Days since 2000-01-01 of a date, and back (counted on the calendar, whatever the zone). */
const EPOCH = Date.UTC(2000, 0, 1)
function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Math.round((Date.UTC(y, m - 1, d) - EPOCH) / DAY)
}
function dateOfNumber(n: number): string {
  const d = new Date(EPOCH + n * DAY)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The work days of a machine in a year, each with its job type. */
function seasonDays(m: SandboxMachine, year: number, range: readonly [number, number]): Map<string, string> {
  const next = streamOf(`days:${m.rowId}:${year}`)
  const count = range[0] + Math.floor(next() * (range[1] - range[0] + 1))
  const days = new Map<string, string>()
  for (let i = 0; i < count; i++) {
    const type = m.jobTypes[Math.floor(next() * m.jobTypes.length)]
    const windows = (SEASONS[type] ?? WHOLE_YEAR).map(([fm, fd, tm, td]) => {
      const from = dayNumber(`${year}-${pad(fm)}-${pad(fd)}`)
      return { from, length: dayNumber(`${year}-${pad(tm)}-${pad(td)}`) - from + 1 }
    })
    // a day of all the windows' days, each as likely
    let at = Math.floor(next() * windows.reduce((sum, w) => sum + w.length, 0))
    let w = 0
    while (at >= windows[w].length) at -= windows[w++].length
    const date = dateOfNumber(windows[w].from + at)
    if (!days.has(date)) days.set(date, type)
  }
  return days
}

// ---- ids -------------------------------------------------------------------------------------------------

/** The digit that stands for a machine id's letter in the ids of its records. */
const LETTER_DIGITS: Readonly<Record<string, string>> = { m: '1', f: '2' }
const DIGIT_LETTERS: Readonly<Record<string, string>> = { '1': 'm', '2': 'f' }

/** The id of record `k` of a machine's day: a letter, the machine, the day and `k` (digits only after it). */
function recordId(letter: string, machineId: string, date: string, k: number): string {
  return letter + (LETTER_DIGITS[machineId[0]] ?? '9') + machineId.slice(1) + pad(dayNumber(date), 5) + k
}

/** The machine and the day of a plot id, or null when it is no id of a plot made here. */
export function plotAddress(id: string): { machineId: string; date: string } | null {
  const m = /^a([12])(\d+)(\d{5})\d$/.exec(id)
  return m ? { machineId: DIGIT_LETTERS[m[1]] + m[2], date: dateOfNumber(Number(m[3])) } : null
}

// ---- fields ----------------------------------------------------------------------------------------------

/** Area of an outline, square metres. */
function areaOf(outline: LatLon[]): number {
  const cos = Math.cos((outline[0].lat * Math.PI) / 180)
  let twice = 0
  outline.forEach((p, i) => {
    const q = outline[(i + 1) % outline.length]
    twice += p.lon * cos * q.lat - q.lon * cos * p.lat
  })
  return (Math.abs(twice) / 2) * M_PER_DEG * M_PER_DEG
}

/** The longest road from any corner of a field to a point: the way out of the field ends at one of them. */
const roadFrom = (outline: LatLon[], to: LatLon) => Math.max(...outline.map((p) => roadTime(p, to)))

interface Field {
  outline: LatLon[]
  start: number
  end: number
}

/** When a day of fields ends: back in the yard after the last one. */
const dayEnd = (fields: Field[], home: LatLon) =>
  fields.length
    ? fields[fields.length - 1].end + roadFrom(fields[fields.length - 1].outline, home)
    : -Infinity

const roundPoint = (p: LatLon): LatLon => ({ lat: round(p.lat, 6), lon: round(p.lon, 6) })

/** The fields of a machine's day, in the order worked. */
function fieldDay(m: SandboxMachine, kind: WorkKind, date: string): Field[] {
  const next = streamOf(`jobs:${m.rowId}:${date}`)
  const count = 1 + Math.floor(next() * 3)
  const close = timeOn(date, 19)
  // square metres a second, with a third more for the turns at the headlands
  const rate = Math.max(0.5, (kind.toolWidth * kind.speed) / 3.6) / 1.3
  let t = timeOn(date, 7, Math.floor(next() * 50))
  const fields: Field[] = []
  for (let k = 0; k < count; k++) {
    const at = { lat: m.lat + (next() - 0.5) * 0.024, lon: m.lon + (next() - 0.5) * 0.03 }
    const outline = fieldNear(next, at).map(roundPoint)
    const minutes = Math.min(300, Math.max(10, Math.round(areaOf(outline) / rate / 60)))
    const pause = (5 + Math.floor(next() * 20)) * MINUTE
    if (k > 0) t = Math.ceil((t + roadFrom(fields[k - 1].outline, outline[0]) + pause) / 1000) * 1000
    const field = { outline, start: t, end: t + minutes * MINUTE }
    if (k > 0 && dayEnd([field], m) > close) break
    fields.push(field)
    t = field.end
  }
  return fields
}

/** The latest a day of today may end: a few minutes before now. */
function todayLimit(date: string, now: number): number {
  return now - Math.min(5 * MINUTE, (now - timeOn(date)) / 4)
}

/**
 * Today's fields, all worked before now: the fields that would end later are left out; when even the first
 * does, it is worked earlier, near the yard and faster when the night is still young.
 */
function fitToday(fields: Field[], m: SandboxMachine, date: string, now: number): Field[] {
  const limit = todayLimit(date, now)
  const kept = [...fields]
  while (kept.length > 1 && dayEnd(kept, m) > limit) kept.pop()
  if (!kept.length || dayEnd(kept, m) <= limit) return kept
  let outline = kept[0].outline
  const room = (o: LatLon[]) => limit - roadFrom(o, m) - (timeOn(date) + roadTime(m, o[0]) + MINUTE)
  if (room(outline) < 30 * MINUTE) outline = fieldNear(streamOf(`yard:${m.rowId}:${date}`), m).map(roundPoint)
  const length = Math.min(kept[0].end - kept[0].start, room(outline))
  if (length < MINUTE) return []
  const end = Math.floor((limit - roadFrom(outline, m)) / 1000) * 1000
  return [{ outline, start: end - Math.floor(length / 1000) * 1000, end }]
}

function plotOf(
  m: SandboxMachine,
  kind: WorkKind,
  date: string,
  k: number,
  field: Field,
  jobTypeCode: string,
  base: WorkBase,
  today: boolean,
): SandboxPlot {
  const rowId = recordId('a', m.rowId, date, k)
  const next = streamOf('plot:' + rowId)
  const computeArea = round(areaOf(field.outline) / M2_PER_MU)
  const repeatArea = next() < 0.3 ? round(computeArea * next() * 0.15) : 0
  const noRepeatArea = round(computeArea - repeatArea)
  const depthRate = round(0.6 + next() * 0.4, 4)
  // today's plots, and a third of the others, wait for their check
  const confirmFlag = today || next() < 0.35 ? '0' : next() < 0.85 ? '1' : '2'
  const start = dateTimeText(new Date(field.start))
  return {
    rowId,
    machineId: m.rowId,
    plateNumber: m.plateNumber,
    terminalCode: m.terminalCode,
    brand: m.brand,
    jobTypeCode,
    jobType: base.jobTypeNames.get(jobTypeCode) ?? jobTypeCode,
    jobTime: start,
    jobStartTime: start,
    jobEndTime: dateTimeText(new Date(field.end)),
    computeArea,
    checkedArea: confirmFlag === '2' ? 0 : round(noRepeatArea * depthRate),
    repeatArea,
    noRepeatArea,
    depthRate,
    avgDepth: kind.jobHeight > 0 ? round(kind.jobHeight * (0.7 + next() * 0.45), 1) : 0,
    confirmFlag,
    confirmFlagName: CONFIRM_FLAG_NAMES[confirmFlag],
    confirmComment: confirmFlag === '2' ? '深度不达标' : '',
    geometryStr: JSON.stringify(field.outline),
  }
}

// ---- dryers ----------------------------------------------------------------------------------------------

/** The hours a standing machine reports on a day: 08:00 to 18:00, and today until a few minutes ago. */
export function standingHours(date: string, now: number): { start: number; end: number } | null {
  const full = { start: timeOn(date, 8), end: timeOn(date, 18) }
  if (date !== dateOf(now)) return full
  const end = Math.min(full.end, todayLimit(date, now))
  const start = Math.max(timeOn(date), Math.min(full.start, end - 2 * 3_600_000))
  return end - start >= MINUTE ? { start, end } : null
}

function dryerDay(m: SandboxMachine, date: string, now: number): SandboxDryingRecord[] {
  const hours = standingHours(date, now)
  if (!hours) return []
  const next = streamOf(`loads:${m.rowId}:${date}`)
  const tower = 'DT' + pad(Number(m.rowId.slice(1)) % 1000, 3)
  const count = 1 + Math.floor(next() * 3)
  const span = hours.end - hours.start
  const times = Array.from(
    { length: count },
    () => Math.floor((hours.start + span * (0.2 + 0.8 * next())) / 1000) * 1000,
  ).sort((a, b) => a - b)
  return times.map((t, k) => ({
    rowId: recordId('d', m.rowId, date, k),
    machineId: m.rowId,
    plateNumber: m.plateNumber,
    fulledTerminalTime: dateTimeText(new Date(t)),
    sensorId: tower + (next() < 0.5 ? 'A' : 'B'),
    defaultToolWidth: round(8 + next() * 30, 3),
  }))
}

// ---- a machine's work --------------------------------------------------------------------------------------

/** The work of a machine up to `base.now`. A machine without a job type (a loader) measures none. */
export function machineWork(m: SandboxMachine, base: WorkBase): MachineWork {
  const kind = workOf(m)
  const today = dateOf(base.now)
  const year = Number(today.slice(0, 4))
  const planned = new Map<string, string>()
  if (m.jobTypes.length) {
    for (let y = year - WORK_YEARS; y <= year; y++) {
      for (const [date, type] of seasonDays(m, y, kind.stationary ? DRYER_DAYS : FIELD_DAYS))
        if (date < today) planned.set(date, type)
    }
    if (m.additional === 1) planned.set(today, m.jobTypes[0])
  }
  const work: MachineWork = { dates: [], plots: [], drying: [] }
  for (const date of [...planned.keys()].sort()) {
    if (kind.stationary) {
      const loads = dryerDay(m, date, base.now)
      work.drying.push(...loads)
      if (loads.length) work.dates.push(date)
      continue
    }
    let fields = fieldDay(m, kind, date)
    if (date === today) fields = fitToday(fields, m, date, base.now)
    fields.forEach((f, k) =>
      work.plots.push(plotOf(m, kind, date, k, f, planned.get(date)!, base, date === today)),
    )
    if (fields.length) work.dates.push(date)
  }
  work.drying.reverse()
  return work
}
