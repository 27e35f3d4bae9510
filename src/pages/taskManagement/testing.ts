/**
 * Steps the screen tests of the machinery service share: opening a screen as a signed-in user, picking in the
 * selectors' pickers, tapping tabs and the page hooks a user triggers by scrolling or pulling.
 */
import { expect, vi } from 'vitest'
import { mountApp, type Harness } from '@/test/harness'
import type { SandboxHelpers } from '@/test/sandbox'
import { GUEST_STORAGE, pick, reachBottom, signInStore, tabTitles, tapTab } from '@/test/screens'
import { navigateTo } from '@/runtime/navigation'
import { startPullDownRefresh } from '@/runtime/lifecycle'

export const MANAGEMENT = 'pages/taskManagement/TaskManagement'
export const RESULTS = 'pages/taskManagement/components/taskCheck/CheckResult'
export const CONFIRM = 'pages/taskManagement/components/taskCheck/ConfirmPage'
export const LAND = 'pages/taskManagement/components/taskCheck/LandDetail'
export const REALTIME_ROWS = 'pages/taskManagement/components/taskRealtime/CheckResult'

export const GROUPS = '/app/jobManage/getGroupListByUserName'
export const MACHINES = '/app/jobManage/getMachineList'
export const AREAS = '/app/jobManage/getAreaList'
export const DRY = '/rp/dry/app/query'
export const CONFIRM_AREA = '/app/jobManage/confirmArea'
export const REPORT = '/app/jobManage/getReportArea'
export const BY_REGION = '/app/jobManage/getStatisticInfoByAreaRegion'
export const BY_YEAR = '/app/jobManage/getStatisticInfoByAreaMonth'
export const BY_MACHINE_TYPE = '/app/jobManage/getStatisticInfoByAreaMachineType'
export const BY_JOB_TYPE = '/app/jobManage/getStatisticInfoByAreaJobType'

export const GROUP = '稻田县/稻花镇/稻花农机专业合作社'
export const TEAM = '稻田县/稻花镇/稻花农机服务队/农机一分队'
export const TRACTOR = '冀A·N1203 李铁柱 13800000002'

/** The fixed moment of the screen tests: a Thursday morning in June. */
export const NOW = new Date(2025, 5, 12, 9, 30, 0)

/** The home tab with a stored guest, then a sign-in of `username` and the screen `url`. */
export async function openAs(sb: SandboxHelpers, username: string, url = '/' + MANAGEMENT): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  vi.setSystemTime(NOW)
  signInStore(sb, username)
  await navigateTo({ url })
  await h.settle()
  return h
}

export { pick, reachBottom, tabTitles, tapTab }

/** Picks one value per column of the open picker under `picker` and confirms. */
export async function pickColumns(h: Harness, picker: string, values: string[]): Promise<void> {
  const columns = h.findAll(`${picker} .van-picker-column`)
  for (const [i, v] of values.entries()) {
    const item = columns[i].findAll('.van-picker-column__item').find((w) => w.text().trim() === v)
    if (!item) throw new Error(`no "${v}" in column ${i} of ${picker}`)
    await item.trigger('click')
    await h.settle()
  }
  await h.find(`${picker} .van-picker__confirm`).trigger('click')
  await h.settle()
}

export async function chooseJobType(h: Harness, label: string): Promise<void> {
  await h.tap('[data-test="job-cell"]')
  await pick(h, '[data-test="job-picker"]', label)
}

export async function chooseGroup(h: Harness, label: string): Promise<void> {
  await h.tap('[data-test="group-cell"]')
  await pick(h, '[data-test="group-picker"]', label)
}

export async function chooseMachine(h: Harness, label: string): Promise<void> {
  await h.tap('[data-test="machine-cell"]')
  await pick(h, '[data-test="machine-picker"]', label)
}

/** Sets the start (or end) cell of the selector shown to year, month and day (or hour, minute, second). */
export async function chooseBound(h: Harness, start: boolean, values: string[]): Promise<void> {
  await h.tap(start ? '[data-test="start-cell"]' : '[data-test="end-cell"]')
  const picker = h.exists('[data-test="date-picker"]')
    ? '[data-test="date-picker"]'
    : '[data-test="time-picker"]'
  await pickColumns(h, picker, values)
}

/** Pulls the top screen down; gives whether its spinner shows (after `settle`). */
export async function pullDown(h: Harness): Promise<void> {
  startPullDownRefresh()
  await h.settle()
}

export function spinning(h: Harness): boolean {
  return h.page().find('.tv-refresh .van-loading').exists()
}

/** The query of the requests of `path`, in order. */
export function asked(sb: SandboxHelpers, path: string): Array<Record<string, string>> {
  return sb.requests(path).map((r) => r.query)
}

/** The cell texts of each row under `selector`. */
export function rowTexts(h: Harness, selector = '[data-test="row"]'): string[][] {
  return h.findAll(selector).map((row) => row.findAll(':scope > span').map((c) => c.text().trim()))
}

export function expectRoute(h: Harness, route: string): void {
  expect(h.route()).toBe(route)
}
