/**
 * Test fixture of the job-task tests: a fixed clock and the measured plots the sandbox offers, so that the job
 * day, the plots and their areas are known. The machines and groups stay the sandbox's own.
 */
import { expect, vi } from 'vitest'
import { mountApp, type Harness } from '@/test/harness'
import type { SandboxHelpers } from '@/test/sandbox'
import { GUEST_STORAGE, signInStore } from '@/test/screens'
import { navigateTo } from '@/runtime/navigation'
import { machineData, setPlots } from '../../../sandbox/data/fleet.ts'
import type { SandboxPlot } from '../../../sandbox/data/machines.ts'
import type { SandboxState } from '../../../sandbox/state.ts'

/** The fixed "now" of the tests, and its day. */
export const NOW = new Date(2025, 5, 30, 9, 5, 7)
export const JOB_DAY = '2025-06-30'
/** The plate of the operator's tractor (m1001), in the reach of the service entity "service". */
export const PLATE = '冀A·N1203'

export interface PlotSpec {
  rowId: string
  /** Default: m1001. */
  machineId?: string
  /** Default: "11" (深松). */
  jobTypeCode?: string
  /** Default: the job day. */
  day?: string
  /** Hour of the start, default 8. */
  hour?: number
  computeArea: number
  /** Default: 80 % of the measured area. */
  checkedArea?: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Fixes the clock (Date only) at `NOW`. */
export function fixClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
}

/** Replaces the sandbox's plots by these. */
export function usePlots(s: SandboxState, specs: PlotSpec[]): SandboxPlot[] {
  const d = machineData(s)
  const plots = specs.map((p): SandboxPlot => {
    const machine = d.machines.find((m) => m.rowId === (p.machineId ?? 'm1001'))
    if (!machine) throw new Error(`no machine ${p.machineId}`)
    const day = p.day ?? JOB_DAY
    const hour = p.hour ?? 8
    return {
      rowId: p.rowId,
      machineId: machine.rowId,
      plateNumber: machine.plateNumber,
      terminalCode: machine.terminalCode,
      brand: machine.brand,
      jobTypeCode: p.jobTypeCode ?? '11',
      jobType: '深松',
      jobTime: `${day} ${pad(hour)}:00:00`,
      jobStartTime: `${day} ${pad(hour)}:00:00`,
      jobEndTime: `${day} ${pad(hour + 1)}:30:00`,
      computeArea: p.computeArea,
      checkedArea: p.checkedArea ?? Math.round(p.computeArea * 80) / 100,
      repeatArea: 0,
      noRepeatArea: p.computeArea,
      avgDepth: 25,
      depthRate: 0.9,
      confirmFlag: '0',
      confirmFlagName: '待确认',
      confirmComment: '',
      geometryStr: '[]',
    }
  })
  setPlots(s, plots)
  return plots
}

// ---- driving the screens -----------------------------------------------------------------------------------

export { GUEST_STORAGE as GUEST }

/** The home tab under the fixed clock, with `plots` in the sandbox and `username` signed in. */
export async function signedIn(
  sb: SandboxHelpers,
  username: string,
  plots: PlotSpec[] = [],
): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  vi.setSystemTime(NOW)
  if (plots.length) usePlots(sb.sandbox.state, plots)
  signInStore(sb, username)
  return h
}

/** Opens a screen and waits until it stands on top. */
export async function open(h: Harness, url: string): Promise<void> {
  await navigateTo({ url })
  await h.settle()
  expect('/' + h.route()).toBe(url.split('?')[0])
}

/** Picks `label` in the picker of the field `data-test="pick-<field>"` and confirms it. */
export async function pick(h: Harness, field: string, label: string): Promise<void> {
  await h.tap(`[data-test="pick-${field}"]`)
  const picker = pickerOf(h, field)
  const item = h.findAll(`${picker} .van-picker-column__item`).find((w) => w.text().trim() === label)
  if (!item) throw new Error(`no option "${label}" for ${field}: ${JSON.stringify(options(h, field))}`)
  await item.trigger('click')
  await h.settle()
  await h.find(`${picker} .van-picker__confirm`).trigger('click')
  await h.settle()
}

const pickerOf = (h: Harness, field: string) =>
  field === 'createdSTime' || field === 'createdETime'
    ? '[data-test="date-picker"]'
    : `[data-test="picker-${field}"]`

/** The options the picker of a field offers (open it first with a tap). */
export function options(h: Harness, field: string): string[] {
  return h.findAll(`${pickerOf(h, field)} .van-picker-column__item`).map((w) => w.text().trim())
}

/** The text a field shows. */
export const shown = (h: Harness, name: string): string =>
  (h.find(`[name="${name}"]`).element as HTMLInputElement).value

/** Picks the day `d` (of the month of `NOW`) in the report form's calendar. */
export async function chooseDay(h: Harness, d: number): Promise<void> {
  await h.tap('[data-test="pick-jobTime"]')
  const days = h.findAll('[data-test="calendar"] .van-calendar__month')
  const month = days[days.length - 1]
  const day = month.findAll('.van-calendar__day').find((w) => w.text().trim() === String(d))
  if (!day) throw new Error(`no day ${d} in the calendar`)
  await day.trigger('click')
  await h.settle()
}

/** On the report form: 上报, the plate's plots on record picking, ticks on the rows `rows` (0-based), 上报. */
export async function addPlots(h: Harness, rows: number[], plate = PLATE): Promise<void> {
  const form = h.route()
  await h.tap('[data-test="go-report"]')
  expect(h.route()).toMatch(/recordReport\/RecordReport$/)
  await h.type('[name="plateNumber"]', plate)
  await h.tap('[data-test="query"]')
  const boxes = h.findAll('.custom-table__row-check')
  for (const i of rows) {
    await boxes[i].trigger('click')
    await h.settle()
  }
  await h.tap('[data-test="report"]')
  expect(h.route()).toBe(form)
}

/** The rows of the table under `selector`: the text of each data cell. */
export function tableRows(h: Harness, selector: string): string[][] {
  return h
    .findAll(`${selector} .custom-table__body-row`)
    .map((row) => row.findAll('.custom-table__data').map((c) => c.text()))
}

/** "作业汇总：…亩/吨" as shown. */
export const total = (h: Harness): string => h.find('[data-test="select-area"]').text()
