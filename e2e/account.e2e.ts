/**
 * The main road of the account screens in a real browser: launch, sign-in by user type, the home menus of
 * each type, the guest entry, the lockout, the user tab, the password change, sign-out and the automatic
 * sign-in after a reload.
 */
import type { Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../src/runtime/storage.ts'
import {
  expect,
  expectRoute,
  openApp,
  screen,
  signIn,
  signInHome,
  test,
  toast,
  type SignInTab,
} from './fixtures'

const LOGIN = 'pages/login/login'
const HOME = 'pages/tabBar/index/index'
const USER = 'pages/tabBar/user/user'

/** The consent was given before: the sign-in screen opens without its popup. */
const CONSENTED = { has_read_privacy: true }

/**
 * Takes a snapshot of a home menu: neither `count()` nor `allTextContents()` waits for the page,
 * so callers first wait for the supply menu to be visible. Read too early, a menu still to be
 * drawn would pass for an empty one.
 */
async function menuNames(page: Page, which: 'main-menu' | 'supply-menu'): Promise<string[]> {
  const menu = screen(page, HOME).locator(`[data-test="${which}"]`)
  // A menu that is not on the screen gives an empty list, which is how the guest test shows that
  // there is no main menu.
  if ((await menu.count()) === 0) return []
  return (await menu.locator('span').allTextContents()).map((t) => t.trim())
}

/**
 * The full supply-demand menu, in screen order. `service` and `center` get it without '农事需求',
 * `producer` without '农机服务'.
 */
const ALL_SUPPLY = ['农事需求', '农机服务', '机手招聘', '冷链物流', '金融需求']

/**
 * The expected menus by account. Both lists are compared with `toEqual`, so the order of the
 * entries counts as well as their names. The administrator has to stay first: later tests take
 * `accounts[0]` as the admin.
 */
const accounts: Array<{
  /**
   * Part of the test's title, which Playwright wants unique within a file, so a name may come only
   * once per tab.
   */
  username: string
  /**
   * Left out for `operator`, whose row goes to `signIn` without one.
   */
  password?: string
  /**
   * The tab alone does not settle the menus: four rows share '服务组织', yet `service` and `center`
   * expect ten main entries, `producer` and `member` three.
   */
  tab: SignInTab
  main: string[]
  supply: string[]
}> = [
  {
    username: 'admin',
    password: 'admin123',
    tab: '管理员',
    main: ['农机分布', '农机服务', '农产品供销', '网络直播'],
    supply: ALL_SUPPLY,
  },
  {
    username: 'operator',
    tab: '用户',
    main: [
      '农机分布',
      '农机调度',
      '农机服务',
      '机手服务',
      '农产品供销',
      '作业任务',
      '网络直播',
      '新作业任务',
    ],
    supply: ALL_SUPPLY,
  },
  {
    username: 'service',
    password: 'service123',
    tab: '服务组织',
    main: [
      '农机分布',
      '农机调度',
      '农机服务',
      '机手服务',
      '农产品供销',
      '项目申报',
      '作业任务',
      '网络直播',
      '新项目申报',
      '新作业任务',
    ],
    supply: ['农机服务', '机手招聘', '冷链物流', '金融需求'],
  },
  {
    username: 'center',
    password: 'center123',
    tab: '服务组织',
    main: [
      '农机分布',
      '农机调度',
      '农机服务',
      '机手服务',
      '农产品供销',
      '项目申报',
      '作业任务',
      '网络直播',
      '新项目申报',
      '新作业任务',
    ],
    supply: ['农机服务', '机手招聘', '冷链物流', '金融需求'],
  },
  {
    username: 'producer',
    password: 'producer123',
    tab: '服务组织',
    main: ['机手服务', '农产品供销', '网络直播'],
    supply: ['农事需求', '机手招聘', '冷链物流', '金融需求'],
  },
  {
    username: 'member',
    password: 'member123',
    tab: '服务组织',
    main: ['机手服务', '农产品供销', '网络直播'],
    supply: ALL_SUPPLY,
  },
]

test('a launch with no stored data opens the sign-in screen with the consent popup', async ({ page }) => {
  await openApp(page)
  // The first route after a launch gets 20 seconds, as the app has to load and start before it can
  // show a screen.
  await expectRoute(page, LOGIN, 20_000)
  const popup = screen(page, LOGIN).locator('[data-test="consent"]')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('服务协议')
  // Refusing keeps the popup up and says why.
  await popup.locator('[data-test="consent-refuse"]').click()
  // The note lies inside the popup, so seeing it also proves that the popup is still open.
  // Agreeing afterwards has to work: a refusal is not final.
  await expect(popup.locator('[data-test="consent-refused"]')).toBeVisible()
  await popup.locator('[data-test="consent-agree"]').click()
  await expect(popup).toBeHidden()
  // The function runs in the browser and cannot see this file's constants, so the key is passed as
  // an argument. `localStorage` holds text, hence 'true' as a string.
  expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + 'has_read_privacy')).toBe(
    'true',
  )
  await expect(screen(page, LOGIN).locator('input[name="username"]')).toBeVisible()
})

// The loop runs while the file is loaded and makes one test per row, so a failing account is named
// in the report and does not stop the others.
for (const a of accounts) {
  test(`${a.username} signs in on the tab ${a.tab} and sees the home menus of its type`, async ({
    page,
    sandboxRequests,
  }) => {
    await openApp(page, { storage: CONSENTED })
    await signIn(page, a)
    await expectRoute(page, HOME)
    // This wait has to come before the two reads below, since `menuNames` does not wait by itself.
    await expect(screen(page, HOME).locator('[data-test="supply-menu"]')).toBeVisible()
    expect(await menuNames(page, 'main-menu')).toEqual(a.main)
    expect(await menuNames(page, 'supply-menu')).toEqual(a.supply)
    const sent = await sandboxRequests('/agri-web/sys/appLogin')
    // Exactly one request: a form that sent its sign-in twice would still reach the home tab, and
    // only this count would show it.
    expect(sent).toHaveLength(1)
  })
}

test('"网络直播" is not open yet', async ({ page }) => {
  await signInHome(page, accounts[0])
  await screen(page, HOME).locator('[data-test="main-menu"]').getByText('网络直播').click()
  await expect(toast(page)).toHaveText('暂未开放，敬请期待')
  // The tap must leave the user where they were, with the toast as its only effect.
  await expectRoute(page, HOME)
})

test('the guest entry opens the home tab with the supply-demand menu only', async ({ page }) => {
  await openApp(page, { storage: CONSENTED })
  await expectRoute(page, LOGIN, 20_000)
  await screen(page, LOGIN).locator('[data-test="guest-entry"]').click()
  await expectRoute(page, HOME)
  await expect(screen(page, HOME).locator('[data-test="supply-menu"]')).toBeVisible()
  // An empty list means something only because the supply menu is already visible: the home tab
  // has been drawn by then.
  expect(await menuNames(page, 'main-menu')).toEqual([])
  expect(await menuNames(page, 'supply-menu')).toEqual(ALL_SUPPLY)
})

test('three wrong passwords lock the name for an hour', async ({ page, sandboxRequests }) => {
  await openApp(page, { storage: CONSENTED })
  for (let i = 0; i < 3; i++) {
    await signIn(page, { username: 'admin', password: 'wrong-' + i, tab: '管理员' })
    await expect(toast(page)).toHaveText('用户名或密码错误')
    // The three failures show the same text, so the old toast has to go first; otherwise it would
    // satisfy the check of the next attempt.
    await expect(toast(page)).toBeHidden()
  }
  // The right password this time: the lock has to hold for the name, whatever is typed with it.
  await signIn(page, { username: 'admin', password: 'admin123', tab: '管理员' })
  await expect(toast(page)).toHaveText('同一账号密码输入错误三次，请一个小时后再试')
  // Still three after four attempts: the locked one was stopped in the app and never sent.
  expect(await sandboxRequests('/agri-web/sys/appLogin')).toHaveLength(3)
  await expectRoute(page, LOGIN)
})

test('the user tab, a password change and a sign-out', async ({ page, sandboxRequests }) => {
  await signInHome(page, { username: 'service', password: 'service123', tab: '服务组织', remember: true })
  // `remember` leaves this record; it has to exist here for its removal after the password change
  // to prove anything.
  expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + 'loginInfo')).not.toBeNull()

  await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
  await expectRoute(page, USER)
  // A locator is looked up again at each use, so this one still serves after the sign-out and the
  // second sign-in below.
  const user = screen(page, USER)
  await expect(user.locator('[data-test="user-name"]')).toHaveText('张秋实')
  await expect(user.locator('[data-test="user-type"]')).toHaveText('服务主体')
  await expect(user.getByText('当前版本 v1.0.0')).toBeVisible()

  // Settings -> change password: signed out, the remembered name removed from storage.
  await user.locator('[data-test="settings"]').click()
  await expectRoute(page, 'pages/setup/setup')
  await screen(page, 'pages/setup/setup').getByText('修改密码').click()
  await expectRoute(page, 'pages/editPwd/editPwd')
  const form = screen(page, 'pages/editPwd/editPwd')
  await form.locator('input[name="oldPassword"]').fill('service123')
  await form.locator('input[name="password"]').fill('newPass2024')
  await form.locator('input[name="surePassword"]').fill('newPass2024')
  await form.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('修改成功')
  await expectRoute(page, LOGIN)
  expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + 'loginInfo')).toBeNull()
  expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + 'token')).toBeNull()
  expect(await sandboxRequests('/agri-web/sm/user/updateLoginPassword')).toHaveLength(1)
  // The screen still shows the remembered name and tab of this run.
  await expect(screen(page, LOGIN).locator('input[name="username"]')).toHaveValue('service')

  // The new password signs in; the sign-out from the user tab returns to the sign-in screen.
  await signIn(page, { username: 'service', password: 'newPass2024', tab: '服务组织' })
  // Reaching the home tab with the new password shows that the change took effect, beyond the
  // toast that reported it.
  await expectRoute(page, HOME)
  await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
  await expectRoute(page, USER)
  await user.locator('[data-test="logout"]').click()
  await expectRoute(page, LOGIN)
  expect(await sandboxRequests('/agri-web/sys/logout')).toHaveLength(1)
  // A launch signs in again from this record, as the next test shows, so a sign-out that left it
  // would not last beyond a reload.
  expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + 'userInfo')).toBeNull()
})

test('a reload with a stored user signs in again automatically', async ({ page, sandboxRequests }) => {
  await signInHome(page, { username: 'admin', password: 'admin123', tab: '管理员' })
  await page.reload()
  // The entry screen is the home tab; the automatic sign-in then keeps the user there.
  await expect.poll(async () => (await sandboxRequests('/agri-web/sys/appLogin')).length).toBe(2)
  const sent = await sandboxRequests('/agri-web/sys/appLogin')
  expect((sent[1].body as { username?: string }).username).toBe('admin')
  await expect(screen(page, HOME).locator('[data-test="main-menu"]')).toBeVisible()
  expect(await menuNames(page, 'main-menu')).toEqual(accounts[0].main)
  // The home tab asks for its notices when it shows, so the count has a lower bound here and no
  // exact value.
  await expect
    .poll(async () => (await sandboxRequests('/agri-web/sm/menu25/appAlarm')).length)
    .toBeGreaterThan(1)
  // Checked last, once the sign-in and the notices have been asked for: a late jump to the sign-in
  // screen would show here.
  await expectRoute(page, HOME)
})
