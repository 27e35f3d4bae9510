/**
 * The phone's Back (the browser's back here) with something open over a screen: a picker, the calendar, the
 * tree picker, the map point picker, a popup of a list, a modal, the picture preview, or a calendar of a map
 * page in its web-view. Back closes that first and leaves the screen as it was; only the next Back leaves the
 * screen, and on a tab screen the app.
 */
import type { Page } from '@playwright/test'
import { ADMIN, expect, expectRoute, openApp, screen, SERVICE, signInHome, test } from './fixtures'

const HOME = 'pages/tabBar/index/index'
const FORM = 'pages/declare/declare'
const LIST = 'pages/declare/declareList'
const DETAIL = 'pages/declareDetail/declareDetail'
const TASK = 'pages/task/task'
const LOGIN = 'pages/login/login'
const REGISTER = 'pages/register/register'
const SITE_PAGE = '/ovcms/html/1/m/196/index.html'
const MANAGEMENT = 'pages/taskManagement/TaskManagement'
const MACHINE_MAP = 'pages/machineDistribution/machineDistribution'
const TRACK_PLAYBACK = 'pages/historyTrack/HistoryTrack'

/** The phone's Back button. */
async function back(page: Page): Promise<void> {
  // Waits only until the move is committed, not for a load event; the expectations after each call
  // do the waiting for the screen itself.
  await page.goBack({ waitUntil: 'commit' })
}

test('Back closes the county picker of the declaration form and keeps what was typed', async ({ page }) => {
  await signInHome(page, SERVICE, 10_000)
  await screen(page, HOME).getByText('项目申报', { exact: true }).click()
  await expectRoute(page, FORM)
  const f = screen(page, FORM)
  // Two fields are typed before the picker opens, so that their values can tell an untouched form
  // from one that was left and built afresh. The route alone would be the same in both cases.
  await f.locator('input[name="contractNo"]').fill('HT-BACK-01')
  await f.locator('input[name="contractName"]').fill('返回键测试合同')
  await f.locator('[data-test="county"]').click()
  const picker = f.locator('.van-picker')
  await expect(picker).toBeVisible()

  await back(page)
  await expect(picker).toBeHidden()
  await expectRoute(page, FORM)
  await expect(f.locator('input[name="contractNo"]')).toHaveValue('HT-BACK-01')
  await expect(f.locator('input[name="contractName"]')).toHaveValue('返回键测试合同')

  // This second Back also checks the first: had closing the picker left a spare history step
  // behind, the route would still be the form here and the test would fail.
  await back(page)
  await expectRoute(page, HOME)
})

test('a quick double Back with the picker open closes it and leaves the form, and the home tab works on', async ({
  page,
}) => {
  await signInHome(page, SERVICE, 10_000)
  await screen(page, HOME).getByText('项目申报', { exact: true }).click()
  await expectRoute(page, FORM)
  await screen(page, FORM).locator('[data-test="county"]').click()
  await expect(screen(page, FORM).locator('.van-picker')).toBeVisible()
  // Both moves are asked for in one script in the page, so the second is already queued before the
  // app can react to the first. Two calls of `back` would go through the test runner in between
  // and give the picker time to close.
  await page.evaluate(() => {
    history.back()
    history.back()
  })
  await expectRoute(page, HOME)
  // Searches the whole page for a visible picker, because the form that held it is no longer the
  // current screen. A picker left standing over the home tab would be caught here.
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)
  // The round trip is made once more with a single Back, which shows that the double Back left
  // neither a surplus history step nor a half-closed picker behind.
  await screen(page, HOME).getByText('项目申报', { exact: true }).click()
  await expectRoute(page, FORM)
  await back(page)
  await expectRoute(page, HOME)
})

test('Back closes the picture preview of a project detail, the next Back leaves it, and taps work after', async ({
  page,
}) => {
  await signInHome(page, SERVICE, 10_000)
  await screen(page, HOME).getByText('项目申报', { exact: true }).click()
  await expectRoute(page, FORM)
  await screen(page, FORM).locator('[data-test="tabs"] .van-tab', { hasText: '我的申报' }).click()
  await expectRoute(page, LIST)
  // A locator is resolved anew at each use, so this one still finds the card after the detail has
  // been opened and left again.
  const card = screen(page, LIST).locator('[data-test="card"]', { hasText: '稻花镇小麦深松合同' })
  await card.locator('[data-test="view"]').click()
  await expectRoute(page, DETAIL)
  await screen(page, DETAIL).locator('[data-test="preview"]').click()
  // The preview is looked up in the whole page and not inside the detail screen. The later count
  // of 0 asks for its removal from the page, which is stricter than being hidden.
  const preview = page.locator('.tv-image-preview')
  await expect(preview).toBeVisible()

  await back(page)
  await expect(preview).toHaveCount(0)
  await expectRoute(page, DETAIL)

  await back(page)
  await expectRoute(page, LIST)
  // A click waits until its target really receives the pointer, so an invisible layer left by the
  // preview would make this second opening of the detail time out.
  await card.locator('[data-test="view"]').click()
  await expectRoute(page, DETAIL)
})

test('Back closes the popup of a list and leaves the list as it was', async ({ page }) => {
  await signInHome(page, SERVICE, 10_000)
  await screen(page, HOME).getByText('项目申报', { exact: true }).click()
  await expectRoute(page, FORM)
  await screen(page, FORM).locator('[data-test="tabs"] .van-tab', { hasText: '我的申报' }).click()
  await expectRoute(page, LIST)
  const l = screen(page, LIST)
  const card = l.locator('[data-test="card"]', { hasText: '稻花镇小麦深松合同' })
  await card.locator('[data-test="apply"]').click()
  const popup = l.locator('.declare-list__popup')
  await expect(popup).toBeVisible()

  await back(page)
  await expect(popup).toBeHidden()
  await expectRoute(page, LIST)
  // The popup was closed without its confirm button, so the project must keep the status it had.
  // Confirming would have moved it on to 验收审核中.
  await expect(card.locator('[data-test="status"]')).toHaveText('审核通过')
  // The list was reached through a tab of the form, and that tab change is a history step of its
  // own: Back leads to the form, not straight to the home tab.
  await back(page)
  await expectRoute(page, FORM)
})

test('Back closes the calendar of the job report and keeps what was typed', async ({ page }) => {
  await signInHome(page, SERVICE, 10_000)
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('作业任务', { exact: true }).click()
  await expectRoute(page, TASK)
  const t = screen(page, TASK)
  await t.locator('input[name="serviceObject"]').fill('东河村返回键测试户')
  await t.locator('[data-test="pick-jobTime"]').click()
  // The calendar is judged by its day cells, since these are what the user sees open and closed.
  // `first()` is needed because an expectation on one element rejects a locator that matches many.
  const days = t.locator('[data-test="calendar"] .van-calendar__day')
  await expect(days.first()).toBeVisible()

  await back(page)
  await expect(days.first()).toBeHidden()
  await expectRoute(page, TASK)
  await expect(t.locator('input[name="serviceObject"]')).toHaveValue('东河村返回键测试户')
  await back(page)
  await expectRoute(page, HOME)
})

test('on the home tab Back closes a modal, and only the next Back leaves the app', async ({ page }) => {
  // A page of the web site first, so that leaving the app has somewhere to go.
  await page.goto(SITE_PAGE)
  // The stored user takes the app to the home tab without the sign-in form; the registration test
  // below stores no user and lands on the login screen instead.
  await openApp(page, { storage: { userInfo: { username: 'fangke' }, has_read_privacy: true } })
  await expectRoute(page, HOME, 20_000)
  await screen(page, HOME).locator('.home__notice-line').first().click()
  const modal = page.locator('[data-feedback="modal"]')
  await expect(modal).toBeVisible()

  await back(page)
  await expect(modal).toBeHidden()
  await expectRoute(page, HOME)
  await back(page)
  // Compares the path alone, so a query or a hash in the address makes no difference.
  await expect(page).toHaveURL((url) => url.pathname === SITE_PAGE)
})

test('on the registration form Back closes the tree picker and the map point picker; forward opens nothing again', async ({
  page,
}) => {
  await openApp(page, { storage: { has_read_privacy: true } })
  await expectRoute(page, LOGIN, 20_000)
  await screen(page, LOGIN).getByText('没有账号？点此注册').click()
  await expectRoute(page, REGISTER)
  const reg = screen(page, REGISTER)
  await reg.locator('input[name="partName"]').fill('禾丰农机专业合作社')

  await reg.locator('input[name="groupSelectName"]').click()
  const tree = reg.locator('.tree-picker')
  await expect(tree).toBeVisible()
  await back(page)
  await expect(tree).toBeHidden()
  await expectRoute(page, REGISTER)

  await reg.getByText('地图取点').click()
  const map = page.locator('.tv-map-picker')
  await expect(map).toBeVisible()
  await back(page)
  await expect(map).toHaveCount(0)
  await expectRoute(page, REGISTER)
  // The name was typed before either picker was opened, so this one check covers the closing of
  // both.
  await expect(reg.locator('input[name="partName"]')).toHaveValue('禾丰农机专业合作社')

  // Forward has nothing to bring back: the move is undone, and Back still leaves the screen next.
  await page.goForward({ waitUntil: 'commit' })
  await expectRoute(page, REGISTER)
  await expect(map).toHaveCount(0)
  await expect(tree).toBeHidden()
  // If undoing the forward move had left an extra step, this Back would be spent on it and the
  // route would still be the registration form.
  await back(page)
  await expectRoute(page, LOGIN)
})

test('Back closes the calendar of the track playback page in its web-view before it leaves the screen', async ({
  page,
}) => {
  await signInHome(page, ADMIN, 15_000)
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('农机分布').click()
  await expectRoute(page, MACHINE_MAP)
  // The map page lives in an iframe, so its elements are reached through the frame, while Back is
  // pressed on the outer page. The test therefore covers the way from the outer page's history to
  // a calendar inside the frame.
  const map = screen(page, MACHINE_MAP).frameLocator('iframe')
  await map.locator('.van-search input').fill('冀A·N1203')
  await map.locator('[data-test="search"]').click()
  // The search has narrowed the map to one plate, which lets this locator stand for a single
  // marker.
  await map.locator('.qz-marker').click()
  await map.locator('[data-test="card"] [data-test="play"]').click()
  await expectRoute(page, TRACK_PLAYBACK)
  const track = screen(page, TRACK_PLAYBACK).frameLocator('iframe')
  await expect(track.locator('[data-test="begin"]')).toContainText('始')
  await track.locator('[data-test="begin"]').click()
  const day = track.locator('.van-calendar__day').first()
  await expect(day).toBeVisible()

  await back(page)
  await expect(day).toBeHidden()
  await expectRoute(page, TRACK_PLAYBACK)
  // The begin field is still in the frame, so Back closed the calendar without taking the playback
  // page out of its web-view.
  await expect(track.locator('[data-test="begin"]')).toContainText('始')
  await back(page)
  await expectRoute(page, MACHINE_MAP)
})

test('Back closes the group picker of the job check as its cancel does', async ({ page }) => {
  await signInHome(page, ADMIN, 10_000)
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('农机服务').click()
  await expectRoute(page, MANAGEMENT)
  const m = screen(page, MANAGEMENT)
  await m.locator('[data-test="tabs"] .van-tab').getByText('查询').click()
  await m.locator('[data-test="group-cell"]').click()
  const groups = m.locator('[data-test="group-picker"]')
  await expect(groups).toBeVisible()

  await back(page)
  await expect(groups).toBeHidden()
  await expectRoute(page, MANAGEMENT)
  // The tabs of this screen share one route, so the route check cannot notice a jump to another
  // tab; the active tab has to be checked by itself.
  await expect(m.locator('[data-test="tabs"] .van-tab--active')).toHaveText('查询')
  // Switching to 查询 added no history step, unlike the tabs of the declaration form: one Back from
  // here reaches the home tab.
  await back(page)
  await expectRoute(page, HOME)
})
