/**
 * The fault matrix: each built screen family under four faults of its main call (no reply, a 500, a 503 and a
 * slow reply), tapped three times in quick succession as an impatient user does. For every pair the screen says
 * what happened (the request client's message; a 503 shows none), keeps what was typed, takes its loading
 * indicator away, has sent the call once, and works again once the fault is gone.
 *
 * A new screen family joins with one row of `FAMILIES`: how to reach the screen ready for its call, what to tap,
 * the call's path, what must stay typed, what its success shows, and any message of its own for a failure.
 *
 * "No reply" is an aborted request in the browser (see `abortNextRequest`): the sandbox's own `drop` holds the
 * connection until the app's 60 s time-out.
 */
import type { Locator, Page } from '@playwright/test'
import { config } from '../sandbox/config.ts'
import { encipher } from '../src/utils/util.ts'
import {
  abortNextRequest,
  countRequests,
  expect,
  expectRoute,
  openApp,
  screen,
  signIn,
  test,
  toast,
  type SandboxFault,
} from './fixtures'

const HOME = 'pages/tabBar/index/index'
const LOGIN = 'pages/login/login'
/** How long each fault keeps its reply back: the repeated taps all fall while the call is on its way. */
const HOLD = 1200

type Kind = 'no reply' | '500' | '503' | 'slow'

interface Fault {
  kind: Kind
  /** What the screen says when the fault's reply comes; null: no message (the client shows none for 503). */
  says: string | null
  /** Sets the fault on the next call of `path`. */
  arm(page: Page, path: string, sandboxFault: (f: SandboxFault) => Promise<void>): Promise<void>
}

const FAULTS: Fault[] = [
  {
    kind: 'no reply',
    says: '网络连接异常',
    arm: (page, path) => abortNextRequest(page, path, HOLD),
  },
  { kind: '500', says: '访问错误', arm: (_p, path, fault) => fault({ path, status: 500, delay: HOLD }) },
  { kind: '503', says: null, arm: (_p, path, fault) => fault({ path, status: 503, delay: HOLD }) },
  { kind: 'slow', says: null, arm: (_p, path, fault) => fault({ path, delay: HOLD * 2 }) },
]

interface Family {
  name: string
  /** The call the action sends. */
  path: string
  /** From a fresh app to the screen, ready for the action (entries typed). */
  open(page: Page): Promise<void>
  /** The action that sends the call, with the user's repeated taps (mostly `thrice(...)` on a button). */
  act(page: Page): Promise<void>
  /** What was typed is still there (after a failure). */
  kept?(page: Page): Promise<void>
  /** The action's success shows. */
  succeeded(page: Page): Promise<void>
  /** The action once more, after a failure. */
  retry(page: Page): Promise<void>
  /** Messages of the screen's own that take the place of the request client's, by fault. */
  says?: Partial<Record<Kind, string | null>>
}

/** Storage of a user the app signs in again at launch (an older version's record with its own password). */
function storedUser(username: string, usertype: string, password = '') {
  return {
    has_read_privacy: true,
    userInfo: { username, usertype, password: encipher(password, config.passwordKey) },
  }
}

async function openAs(page: Page, username: string, usertype: string, password?: string) {
  await openApp(page, { storage: storedUser(username, usertype, password) })
  await expectRoute(page, HOME, 20_000)
}

async function menu(page: Page, name: string, route: string) {
  await screen(page, HOME).getByText(name, { exact: true }).click()
  await expectRoute(page, route)
}

/** Opens a picker with `opener`, taps one option in each of its columns in turn, and confirms. */
async function pick(at: Locator, opener: string, picker: string, labels: string[]) {
  await at.locator(opener).click()
  const p = at.locator(picker)
  for (const [i, label] of labels.entries()) {
    await p
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item', { hasText: label })
      .first()
      .click()
  }
  await p.locator('.van-picker__confirm').click()
}

const tapOnce = (l: Locator) => l.click()

/** The action of a row: three quick taps on what `target` finds. */
const thrice = (target: (page: Page) => Locator) => (page: Page) => tapThrice(page, target(page))

const FAMILIES: Family[] = [
  {
    name: 'sign-in',
    path: '/agri-web/sys/appLogin',
    async open(page) {
      await openApp(page, { storage: { has_read_privacy: true } })
      await expectRoute(page, LOGIN, 20_000)
      const s = screen(page, LOGIN)
      await s.locator('input[name="username"]').fill('admin')
      await s.locator('input[name="password"]').fill('admin123')
    },
    act: thrice((page) => screen(page, LOGIN).locator('[data-test="login-submit"]')),
    async kept(page) {
      await expect(screen(page, LOGIN).locator('input[name="username"]')).toHaveValue('admin')
      await expect(screen(page, LOGIN).locator('input[name="password"]')).toHaveValue('admin123')
    },
    succeeded: (page) => expectRoute(page, HOME, 5_000),
    retry: (page) => tapOnce(screen(page, LOGIN).locator('[data-test="login-submit"]')),
  },
  {
    // The home tab asks its notices each time it shows: the fault meets the first showing, at launch.
    name: 'home',
    path: '/agri-web/sm/menu25/appAlarm',
    open: async () => undefined,
    async act(page) {
      await openAs(page, 'admin', '0', 'admin123')
      await tapThrice(page, page.locator('.tv-tabbar__item', { hasText: '首页' }))
    },
    succeeded: (page) => expect(screen(page, HOME).locator('[data-test="notice"]')).toBeVisible(),
    async retry(page) {
      await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
      await expectRoute(page, 'pages/tabBar/user/user')
      await page.locator('.tv-tabbar__item', { hasText: '首页' }).click()
    },
  },
  {
    name: 'shop and order',
    path: '/agri-web/cd/cdSupplySellOrder/add',
    async open(page) {
      await openAs(page, 'fangke', '')
      await screen(page, HOME).locator('[data-test="banner"]').click()
      await expectRoute(page, 'pages/shop/shop')
      await screen(page, 'pages/shop/shop')
        .locator('[data-test="product-card"]', { hasText: '富硒小米' })
        .locator('[data-test="buy-group"]')
        .click()
      await expectRoute(page, 'pages/productDetail/productDetail')
      await screen(page, 'pages/productDetail/productDetail').locator('[data-test="buy"]').click()
      await expectRoute(page, 'pages/productBuy/productBuy')
      const s = screen(page, 'pages/productBuy/productBuy')
      await expect(s.locator('[data-test="total"]')).toHaveText('8.5')
      await s.locator('input[name="purchaseUsername"]').fill('李四')
      await s.locator('input[name="mobile"]').fill('13912345678')
    },
    act: thrice((page) => screen(page, 'pages/productBuy/productBuy').locator('[data-test="submit"]')),
    async kept(page) {
      const s = screen(page, 'pages/productBuy/productBuy')
      await expect(s.locator('input[name="purchaseUsername"]')).toHaveValue('李四')
      await expect(s.locator('input[name="mobile"]')).toHaveValue('13912345678')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('已提交成功'),
    retry: (page) => tapOnce(screen(page, 'pages/productBuy/productBuy').locator('[data-test="submit"]')),
  },
  {
    name: 'dispatch',
    path: '/agri-web/app/schedule/doSchdule',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await menu(page, '农机调度', 'pages/dispatcher/index')
      const s = screen(page, 'pages/dispatcher/index')
      await pick(s, '[data-test="group"]', '[data-test="group-picker"]', ['稻田县/稻花镇/稻花农机专业合作社'])
      await pick(s, '[data-test="machine"]', '[data-test="machine-picker"]', ['冀A·N1203'])
      await s.locator('[data-test="finish-time"]').click()
      await s.locator('[data-test="time-picker"] .van-picker__confirm').click()
      await s.locator('input[name="farmerName"]').fill('王秀兰')
      await s.locator('input[name="farmerPhone"]').fill('13912345678')
      await s.locator('input[name="area"]').fill('35')
      await s.locator('input[name="address"]').fill('东河村南地')
    },
    act: thrice((page) => screen(page, 'pages/dispatcher/index').locator('[data-test="submit"]')),
    async kept(page) {
      const s = screen(page, 'pages/dispatcher/index')
      await expect(s.locator('input[name="farmerName"]')).toHaveValue('王秀兰')
      await expect(s.locator('input[name="machineName"]')).toHaveValue(/^冀A·N1203/)
    },
    succeeded: (page) => expect(toast(page)).toHaveText('已提交成功'),
    retry: (page) => tapOnce(screen(page, 'pages/dispatcher/index').locator('[data-test="submit"]')),
  },
  {
    name: 'operator services',
    path: '/agri-web/cd/productResources/appPageInfo',
    async open(page) {
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 38.05, longitude: 114.5 })
      await openAs(page, 'operator', '1')
      await menu(page, '机手服务', 'pages/operatorServices/index')
      await expect(screen(page, 'pages/operatorServices/index').locator('[data-test="point"]')).toHaveCount(
        15,
      )
    },
    act: thrice((page) =>
      screen(page, 'pages/operatorServices/index').locator('.van-tab', { hasText: '维修站点' }),
    ),
    succeeded: (page) =>
      expect(
        screen(page, 'pages/operatorServices/index')
          .locator('[data-test="point"]', { hasText: '农机维修' })
          .first(),
      ).toBeVisible(),
    retry: (page) =>
      tapOnce(screen(page, 'pages/operatorServices/index').locator('.van-tab', { hasText: '维修站点' })),
  },
  {
    name: 'recruitment',
    path: '/agri-web/sm/recruitment/appPublish',
    async open(page) {
      await openAs(page, 'center', '5', 'center123')
      await menu(page, '机手招聘', 'pages/workDemand/post/index')
      const s = screen(page, 'pages/workDemand/post/index')
      await s.locator('input[name="jobTitle"]').fill('夏收机手')
      await pick(s, '[data-test="county"]', '[data-test="county-picker"]', ['稻田县'])
      await s.locator('input[name="recruitNum"]').fill('2')
      await s.locator('input[name="minSalaryInput"]').fill('260')
      await s.locator('input[name="maxSalary"]').fill('320')
      await s.locator('input[name="jobKeywords"]').fill('收割')
      await s.locator('input[name="jobDescription"]').fill('夏收季节驾驶收割机')
      await s.locator('input[name="serviceYear"]').fill('2')
      await pick(s, '[data-test="age"]', '[data-test="age-picker"]', ['22', '50'])
    },
    act: thrice((page) => screen(page, 'pages/workDemand/post/index').locator('[data-test="submit"]')),
    async kept(page) {
      const s = screen(page, 'pages/workDemand/post/index')
      await expect(s.locator('input[name="jobTitle"]')).toHaveValue('夏收机手')
      await expect(s.locator('input[name="minAge"]')).toHaveValue('22~50')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('发布成功'),
    retry: (page) => tapOnce(screen(page, 'pages/workDemand/post/index').locator('[data-test="submit"]')),
  },
  {
    name: 'finance',
    path: '/agri-web/cd/finance/save',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await menu(page, '金融需求', 'pages/workDemand/financeDemand/index')
      const s = screen(page, 'pages/workDemand/financeDemand/index')
      await pick(s, '[data-test="type"]', '[data-test="type-picker"]', ['农业保险'])
      await s.locator('input[name="financeAmount"]').fill('18')
      await s.locator('input[name="phone"]').fill('13912345678')
    },
    act: thrice((page) =>
      screen(page, 'pages/workDemand/financeDemand/index').locator('[data-test="submit"]'),
    ),
    async kept(page) {
      const s = screen(page, 'pages/workDemand/financeDemand/index')
      await expect(s.locator('input[name="financeAmount"]')).toHaveValue('18')
      await expect(s.locator('input[name="financeTypeName"]')).toHaveValue('农业保险')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('已提交注册认证'),
    retry: (page) =>
      tapOnce(screen(page, 'pages/workDemand/financeDemand/index').locator('[data-test="submit"]')),
  },
  {
    name: 'cold-chain',
    path: '/agri-web/cd/warehouse/pageInfo',
    open: (page) => openAs(page, 'fangke', ''),
    act: thrice((page) => screen(page, HOME).getByText('冷链物流', { exact: true })),
    succeeded: (page) =>
      expect(
        screen(page, 'pages/workDemand/logistics/index').locator('[data-test="warehouse-card"]'),
      ).toHaveCount(10),
    async retry(page) {
      await expectRoute(page, 'pages/workDemand/logistics/index')
      await page.goBack()
      await expectRoute(page, HOME)
      await menu(page, '冷链物流', 'pages/workDemand/logistics/index')
    },
  },
  {
    name: 'registration',
    path: '/agri-web/sys/register',
    // Registration shows its own message for a failure without one of the server's.
    says: { 'no reply': '发布失败', '500': '发布失败', '503': '发布失败' },
    async open(page) {
      await openApp(page, { storage: { has_read_privacy: true } })
      await signIn(page, { tab: '服务组织', username: 'rejected', password: 'rejected123' })
      await expectRoute(page, 'pages/register/register')
      await screen(page, 'pages/register/register')
        .locator('input[name="partInfo"]')
        .fill('耕种收烘一条龙服务')
    },
    act: thrice((page) => screen(page, 'pages/register/register').getByText('注册认证', { exact: true })),
    async kept(page) {
      const s = screen(page, 'pages/register/register')
      await expect(s.locator('input[name="partInfo"]')).toHaveValue('耕种收烘一条龙服务')
      await expect(s.locator('input[name="partName"]')).toHaveValue('稻香农机专业合作社')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('已提交注册认证'),
    retry: (page) => tapOnce(screen(page, 'pages/register/register').getByText('注册认证', { exact: true })),
  },
  {
    name: 'account',
    path: '/agri-web/sm/user/updateLoginPassword',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
      await screen(page, 'pages/tabBar/user/user').locator('[data-test="settings"]').click()
      await screen(page, 'pages/setup/setup').locator('[data-test="edit-pwd"]').click()
      await expectRoute(page, 'pages/editPwd/editPwd')
      const s = screen(page, 'pages/editPwd/editPwd')
      await s.locator('input[name="oldPassword"]').fill('service123')
      await s.locator('input[name="password"]').fill('newPass2024')
      await s.locator('input[name="surePassword"]').fill('newPass2024')
    },
    act: thrice((page) => screen(page, 'pages/editPwd/editPwd').locator('[data-test="submit"]')),
    async kept(page) {
      const s = screen(page, 'pages/editPwd/editPwd')
      await expect(s.locator('input[name="oldPassword"]')).toHaveValue('service123')
      await expect(s.locator('input[name="surePassword"]')).toHaveValue('newPass2024')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('修改成功'),
    retry: (page) => tapOnce(screen(page, 'pages/editPwd/editPwd').locator('[data-test="submit"]')),
  },
]

/** Three quick taps where the element stands, as a thumb gives them (no waiting for the screen between them). */
async function tapThrice(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to tap is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  for (let i = 0; i < 3; i++) {
    await page.mouse.click(x, y)
    await page.waitForTimeout(120)
  }
}

/** The loading indicator and every button's spinner are gone. */
async function released(page: Page): Promise<void> {
  await expect(page.locator('[data-feedback="loading"]')).toHaveCount(0)
  await expect(page.locator('.tv-page:visible .van-button--loading')).toHaveCount(0)
}

for (const family of FAMILIES) {
  test.describe(family.name, () => {
    for (const fault of FAULTS) {
      test(`${fault.kind}: says so, keeps the entries, releases the indicator, sends once, works again`, async ({
        page,
        sandboxFault,
      }) => {
        await family.open(page)
        // A message left from getting there (a refused sign-in) is gone before the action.
        await expect(toast(page)).toHaveCount(0, { timeout: 5_000 })
        const sent = countRequests(page, family.path)
        await fault.arm(page, family.path, sandboxFault)
        await family.act(page)

        if (fault.kind === 'slow') {
          // The late reply is a success like any other, and the taps meanwhile sent nothing more.
          await family.succeeded(page)
          expect(sent()).toBe(1)
          await released(page)
          return
        }

        const says = family.says?.[fault.kind] !== undefined ? family.says[fault.kind] : fault.says
        if (says) await expect(toast(page)).toHaveText(says, { timeout: HOLD + 5_000 })
        else {
          // Nothing is said (the request client shows nothing for 503), and nothing reports a success.
          await page.waitForTimeout(HOLD + 500)
          await expect(toast(page)).toHaveCount(0)
        }
        await released(page)
        await family.kept?.(page)
        expect(sent()).toBe(1)

        // The fault is gone: the same action works.
        await expect(toast(page)).toHaveCount(0, { timeout: 5_000 })
        await family.retry(page)
        await family.succeeded(page)
        expect(sent()).toBe(2)
      })
    }
  })
}
