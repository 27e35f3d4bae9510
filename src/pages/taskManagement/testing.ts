/**
 * Steps the screen tests of the machinery service share: opening a screen as a signed-in user, picking in the
 * selectors' pickers, tapping tabs and the page hooks a user triggers by scrolling or pulling.
 */
import { expect, vi } from 'vitest'
import { mountApp, type Harness } from '@/test/harness'
import type { SandboxHelpers } from '@/test/sandbox'
import { currentPage, navigateTo } from '@/runtime/navigation'
import { startPullDownRefresh } from '@/runtime/lifecycle'
import { store } from '@/store'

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
  const h = await mountApp({ storage: { userInfo: { username: 'fangke' } } })
  vi.setSystemTime(NOW)
  const login = sb.signIn(username)
  store.commit('login', { token: login.token })
  store.commit('userInfo', login.userInfo)
  await navigateTo({ url })
  await h.settle()
  return h
}

/** Titles of the tabs under `selector`. */
export function tabTitles(h: Harness, selector = '[data-test="tabs"]'): string[] {
  return h.findAll(`${selector} .van-tab`).map((t) => t.text())
}

export async function tapTab(h: Harness, title: string, selector = '[data-test="tabs"]'): Promise<void> {
  const tab = h.findAll(`${selector} .van-tab`).find((t) => t.text() === title)
  if (!tab) throw new Error(`no tab "${title}" in ${JSON.stringify(tabTitles(h, selector))}`)
  await tab.trigger('click')
  await h.settle()
}

/** Picks `label` in the open picker under `picker` and confirms it. */
export async function pick(h: Harness, picker: string, label: string): Promise<void> {
  const items = h.findAll(`${picker} .van-picker-column__item`)
  const item = items.find((w) => w.text().trim() === label)
  if (!item) throw new Error(`no option "${label}" in ${picker}: ${items.map((w) => w.text()).join(', ')}`)
  await item.trigger('click')
  await h.settle()
  await h.find(`${picker} .van-picker__confirm`).trigger('click')
  await h.settle()
}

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

export async function reachBottom(h: Harness): Promise<void> {
  currentPage()!.hooks.reachBottom.forEach((fn) => fn())
  await h.settle()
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
