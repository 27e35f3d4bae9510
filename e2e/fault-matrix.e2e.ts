/**
 * The fault matrix: each built screen family under four faults of its main call (no reply, a 500, a 503 and a
 * slow reply), tapped three times in quick succession as an impatient user does. For every pair the screen says
 * what happened (the request client's message; a 503 shows none), keeps what was typed, takes its loading
 * indicator away, has sent the call once, and works again once the fault is gone.
 *
 * A new screen family joins with one row of `FAMILIES`: how to reach the screen ready for its call, what to tap,
 * the call's path, what must stay typed, what its success shows, and any message of its own for a failure.
 * A row that can bring its screen back to where `open` left it after a success (`again`) runs its faults one
 * after the other in one session, with one sign-in; the others open a fresh app for each fault. A list whose
 * first page fails as it opens has one row for each way a user asks it again (`firstPageRows`).
 *
 * The map web pages have a client of their own: no reply and a status outside 200-299 show nothing and leave
 * the page as it was, a refusal shows the page toast; their rows name that toast and the page's own overlay,
 * and add the refusal to the four faults.
 *
 * "No reply" is an aborted request in the browser (see `abortNextRequest`): the sandbox's own `drop` holds the
 * connection until the app's 60 s time-out.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../src/runtime/storage.ts'
import { config } from '../sandbox/config.ts'
import { encipher } from '../src/utils/util.ts'
import {
  abortNextRequest,
  countRequests,
  expect,
  expectRoute,
  newestPlot,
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

type Kind = 'no reply' | '500' | '503' | 'slow' | 'refused'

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

/** What a refusal of the server says (a status-200 reply whose `success` is false). */
const REFUSAL = '服务繁忙，请稍后再试'

/** The refusal, for the rows that add it: the web pages' client shows it in the page toast. */
const REFUSED: Fault = {
  kind: 'refused',
  says: REFUSAL,
  arm: (_p, path, fault) =>
    fault({ path, delay: HOLD, envelope: { success: false, code: 500, message: REFUSAL, result: null } }),
}

interface Family {
  name: string
  /** The call the action sends. */
  path: string
  /** From a fresh app to the screen, ready for the action (entries typed). */
  open(page: Page): Promise<void>
  /** The action that sends the call, with the user's repeated taps (mostly `thrice(...)` on a button). */
  act(page: Page): Promise<void>
  /** What was typed is still there (after a failure of the kind given). */
  kept?(page: Page, kind: Kind): Promise<void>
  /** The action's success shows. */
  succeeded(page: Page): Promise<void>
  /** The action once more, after a failure. */
  retry(page: Page): Promise<void>
  /** Messages of the screen's own that take the place of the request client's, by fault. */
  says?: Partial<Record<Kind, string | null>>
  /**
   * Back to where `open` left the screen, after a success of the action (a form filled again, a result screen
   * closed). With it the row's faults run in one session, one after the other.
   */
  again?(page: Page): Promise<void>
  /** Where the screen's messages show, when not in the app's toast (a web page's own toast). */
  toast?(page: Page): Locator
  /** The screen's own indicators, beside the app's, are gone (a web page's overlay). */
  released?(page: Page): Promise<void>
  /** Also a refusal of the server, beside the four faults. */
  refused?: boolean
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

/** Back one screen (the browser's back button) to `route`. */
async function back(page: Page, route: string) {
  await page.goBack()
  await expectRoute(page, route)
}

/** An entry of the home screen's main menu. */
const mainMenuEntry = (page: Page, name: string) =>
  screen(page, HOME).locator('[data-test="main-menu"]').getByText(name, { exact: true })

async function mainMenu(page: Page, name: string, route: string) {
  await mainMenuEntry(page, name).click()
  await expectRoute(page, route)
}

async function supplyMenu(page: Page, name: string, route: string) {
  await screen(page, HOME).locator('[data-test="supply-menu"]').getByText(name, { exact: true }).click()
  await expectRoute(page, route)
}

// ---- 农机服务 ----

const MANAGEMENT = 'pages/taskManagement/TaskManagement'
const CHECK_RESULT = 'pages/taskManagement/components/taskCheck/CheckResult'
const CONFIRM = 'pages/taskManagement/components/taskCheck/ConfirmPage'
const LAND_DETAIL = 'pages/taskManagement/components/taskCheck/LandDetail'
const GROUP = '稻田县/稻花镇/稻花农机专业合作社'
const TRACTOR = '冀A·N1203 李铁柱 13800000002'

/** The administrator on 农机服务. */
async function management(page: Page): Promise<Locator> {
  await openAs(page, 'admin', '0', 'admin123')
  await mainMenu(page, '农机服务', MANAGEMENT)
  return screen(page, MANAGEMENT)
}

/**
 * The job check filled in: every job type, the tractor of the first group, from the first day of last year (a
 * whole season of plots to confirm, whatever the day of this one).
 */
async function jobCheckForm(page: Page) {
  const m = await management(page)
  await m.locator('[data-test="tabs"] .van-tab', { hasText: '查询' }).click()
  await pick(m, '[data-test="job-cell"]', '[data-test="job-picker"]', ['所有作业'])
  await pick(m, '[data-test="group-cell"]', '[data-test="group-picker"]', [GROUP])
  await pick(m, '[data-test="machine-cell"]', '[data-test="machine-picker"]', [TRACTOR])
  const lastYear = String(new Date().getFullYear() - 1)
  await pick(m, '[data-test="start-cell"]', '[data-test="date-picker"]', [lastYear])
  await expect(m.locator('[data-test="start-label"]')).toHaveText(`${lastYear}-01-01`)
}

/** From the job check's results, the first plot still to confirm, judged not passed with a comment. */
async function confirmForm(page: Page) {
  await expectRoute(page, CHECK_RESULT)
  await screen(page, CHECK_RESULT).locator('[data-test="confirm"]').first().click()
  await expectRoute(page, CONFIRM)
  const c = screen(page, CONFIRM)
  await pick(c, '[data-test="verdict"]', '[data-test="verdict-picker"]', ['否'])
  await c.locator('textarea[name="confirmComment"]').fill('深度不达标，需返工')
}

/** Real-time measuring: another machine and then the tractor again, which unlocks "计算". */
async function otherMachineAndBack(page: Page) {
  const m = screen(page, MANAGEMENT)
  await pick(m, '[data-test="machine-cell"]', '[data-test="machine-picker"]', ['王大山'])
  await pick(m, '[data-test="machine-cell"]', '[data-test="machine-picker"]', [TRACTOR])
  await expect(m.locator('[data-test="calculate"]')).toBeEnabled()
}

// ---- 项目申报 / 新项目申报 ----

const DECLARE = 'pages/declare/declare'
const DECLARE_LIST = 'pages/declare/declareList'
const DECLARE2 = 'pages/declare2/declare'

const declareTab = (page: Page, route: string, title: string) =>
  screen(page, route).locator('[data-test="tabs"] .van-tab', { hasText: title })

/** The classic declaration filled in with one service-detail row and no picture; `year` picks the year too. */
async function fillClassic(page: Page, opts: { year?: boolean } = {}) {
  const f = screen(page, DECLARE)
  await f.locator('input[name="contractNo"]').fill('HT-FM-01')
  await f.locator('input[name="contractName"]').fill('东河村秋收作业合同')
  await pick(f, '[data-test="county"]', '.van-picker', ['稻田县'])
  await pick(f, '[data-test="town"]', '.van-picker', ['稻花镇'])
  if (opts.year) await pick(f, '[data-test="year"]', '.van-picker', [`${new Date().getFullYear()}年`])
  await f.locator('input[name="firstName"]').fill('东河村委会')
  await f.locator('input[name="serviceAddress"]').fill('稻花镇东河村南地')
  await f.locator('input[name="firstPhone"]').fill('13912345678')
  await pick(f, '[data-test="row-job"]', '.van-picker', ['收获作业', '收获'])
  await pick(f, '[data-test="row-crop"]', '.van-picker', ['玉米'])
  await f.locator('[data-test="row-num"] input').fill('120.5')
  await f.locator('[data-test="row-price"] input').fill('60')
}

/** The county declaration filled in down to the second-phase project; `year` picks the year first. */
async function fillCounty(page: Page, opts: { year?: boolean } = {}) {
  const f = screen(page, DECLARE2)
  if (opts.year) await pick(f, '[data-test="year"]', '.van-picker', [`${new Date().getFullYear()}年`])
  await pick(f, '[data-test="county"]', '.van-picker', ['稻田县'])
  await pick(f, '[data-test="job"]', '.van-picker', ['植保'])
  await pick(f, '[data-test="crop"]', '.van-picker', ['小麦'])
  await pick(f, '[data-test="project"]', '.van-picker', ['（二期）'])
  await f.locator('input[name="applyNum"]').fill('66.6')
  await f.locator('input[name="contractName"]').fill('二期统防统治合同')
}

/** On the classic list: the progress popup of the first project that may apply for its acceptance. */
async function acceptancePopup(page: Page) {
  const l = screen(page, DECLARE_LIST)
  await l.locator('[data-test="card"] [data-test="apply"]').first().click()
  await expect(l.locator('[data-test="popup"]')).toBeVisible()
  await expect(l.locator('[data-test="popup"]')).toContainText('总体进度')
}

// ---- 作业任务 ----

const TASK = 'pages/task/task'
const PICKING = 'pages/task/recordReport/RecordReport'
const TASK_RESULT = 'pages/task/checkResult/CheckResult'
/** The operator's tractor, which measured plots today. */
const PLATE = '冀A·N1203'

/** Picks one option of a field of the job-task forms. */
async function chainPick(form: Locator, field: string, label: string) {
  await form.locator(`[data-test="pick-${field}"]`).click()
  const picker = form.locator(`[data-test="picker-${field}"]`)
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click()
  await picker.locator('.van-picker__confirm').click()
  await expect(form.locator(`input[name="${field}"]`)).toHaveValue(label)
}

/** The service entity's report form: the contract, its job type and crop, and today, the day its plots were measured. */
async function reportForm(page: Page) {
  await openAs(page, 'service', '5', 'service123')
  await mainMenu(page, '作业任务', TASK)
  const shell = screen(page, TASK)
  await chainPick(shell, 'projectId', '稻花镇小麦深松合同')
  await chainPick(shell, 'jobType', '深松')
  await chainPick(shell, 'cropType', '小麦')
  const today = new Date()
  await shell.locator('[data-test="pick-jobTime"]').click()
  await shell
    .locator('[data-test="calendar"] .van-calendar__month')
    .filter({ hasText: `${today.getFullYear()}年${today.getMonth() + 1}月` })
    .locator('.van-calendar__day')
    .getByText(String(today.getDate()), { exact: true })
    .click()
  await expect(shell.locator('input[name="jobTime"]')).not.toHaveValue('')
}

// ---- 农事需求 / 农机服务 ----

const DEMAND = 'pages/workDemand/demand/index'
const SERVICE = 'pages/workDemand/service/index'

const serviceTab = (page: Page, title: string) =>
  screen(page, SERVICE).locator('[data-test="tabs"] .van-tab', { hasText: title })

const firstOffer = (page: Page) => screen(page, SERVICE).locator('[data-test="offer-card"]').first()

/** The farm-work demand form filled in: a transplanting job on the first days the calendar offers. */
async function fillDemand(page: Page) {
  const d = screen(page, DEMAND)
  await d.locator('input[name="farmerName"]').fill('刘满仓')
  await d.locator('input[name="farmerPhone"]').fill('13800000005')
  await pick(d, '[data-test="machine-type"]', '[data-test="machine-picker"]', ['插秧机'])
  await pick(d, '[data-test="job-type"]', '[data-test="job-picker"]', ['插秧'])
  await pick(d, '[data-test="crop-type"]', '[data-test="crop-picker"]', ['水稻'])
  await d.locator('input[name="areaSum"]').fill('30')
  await d.locator('input[name="singlePrice"]').fill('95')
  await d.locator('input[name="address"]').fill('麦川区试验田')
  await d.locator('[data-test="job-time"]').click()
  const calendar = d.locator('[data-test="calendar"]')
  const firstOpenDay = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').first()
  await firstOpenDay.click()
  await firstOpenDay.click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(d.locator('input[name="jobTime"]')).not.toHaveValue('')
}

// ---- 冷链物流 / 金融需求: lists whose first page fails as they open ----

const LOGISTICS = 'pages/workDemand/logistics/index'
const FINANCE = 'pages/workDemand/financeDemand/index'

const emptyList = (page: Page, route: string) => screen(page, route).locator('[data-test="empty"]')

/** A finger pulling `target` down from near its top, as the phone's touch screen gives it. */
async function pullDown(page: Page, target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to pull is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (const dy of [30, 60, 90, 120])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

interface FirstPageList {
  /** The list's name in the row names. */
  name: string
  path: string
  /** Who opens it: username, usertype, password. */
  user: [string, string, string]
  /** The entry of the home screen's supply menu. */
  entry: string
  route: string
  /** A row of the list. */
  card: string
  /** What the screen shows after its first page failed, in place of the list's "暂无数据". */
  kept?(page: Page): Promise<void>
  /** The rows have come, also where the list stands hidden (under a form); by default: they show. */
  rowsCame?(page: Page, first: Locator): Promise<void>
}

/**
 * One row per way of asking a list again whose first page failed: the list opens from the home screen (three
 * quick taps on its entry), its first page meets the fault, and the way the user tries brings the rows.
 */
function firstPageRows(list: FirstPageList, ways: Array<[string, (page: Page) => Promise<void>]>): Family[] {
  return ways.map(([way, retry]) => ({
    name: `${list.name}: its first page, asked again by ${way}`,
    path: list.path,
    open: (page: Page) => openAs(page, ...list.user),
    act: thrice((page) => screen(page, HOME).locator('[data-test="supply-menu"]').getByText(list.entry)),
    async kept(page: Page) {
      await expectRoute(page, list.route)
      await expect(screen(page, list.route).locator(list.card)).toHaveCount(0)
      if (list.kept) await list.kept(page)
      else await expect(emptyList(page, list.route)).toHaveText('暂无数据')
    },
    async succeeded(page: Page) {
      const first = screen(page, list.route).locator(list.card).first()
      await (list.rowsCame ? list.rowsCame(page, first) : expect(first).toBeVisible())
    },
    retry,
    again: (page: Page) => back(page, HOME),
  }))
}

const financeTab = (page: Page, title: string) =>
  screen(page, FINANCE).locator('[data-test="tabs"] .van-tab', { hasText: title })

const COLD_CHAIN: FirstPageList = {
  name: 'cold-chain list',
  path: '/agri-web/cd/warehouse/pageInfo',
  user: ['producer', '6', 'producer123'],
  entry: '冷链物流',
  route: LOGISTICS,
  card: '[data-test="warehouse-card"]',
}

const FINANCE_LIST: FirstPageList = {
  name: 'finance list',
  path: '/agri-web/cd/finance/queryCheckList',
  user: ['producer', '6', 'producer123'],
  entry: '金融需求',
  route: FINANCE,
  card: '[data-test="card"]',
}

// ---- the map web pages ----

const MAP = 'pages/machineDistribution/machineDistribution'
const TRACK = 'pages/historyTrack/HistoryTrack'
/** The plot display of the newest plot of the tractor. */
const landShow = async (page: Page) => '/hybrid/html/landShow.html?areaId=' + (await newestPlot(page))

const mapFrame = (page: Page) => screen(page, MAP).frameLocator('iframe')
const trackFrame = (page: Page) => screen(page, TRACK).frameLocator('iframe')

/** A web page shows nothing when no usable reply came: no reply, or a status outside 200-299. */
const WEB_PAGE_SAYS: Family['says'] = { 'no reply': null, '500': null }

/** A web page's own toast. */
const webToast = (doc: Page | FrameLocator) => doc.locator('.web-page-toast')

/** A web page's loading overlay is gone. */
const overlayGone = (doc: FrameLocator) => expect(doc.locator('[data-test="loading"]')).toHaveCount(0)

/** The administrator on 农机分布, its machines drawn. */
async function machineMap(page: Page) {
  await openAs(page, 'admin', '0', 'admin123')
  await mainMenu(page, '农机分布', MAP)
  await expect(mapFrame(page).locator('.qz-cluster, .qz-marker').first()).toBeVisible({ timeout: 15_000 })
}

// ---- the module map pages ----

const INDEX1 = '/hybrid/html/index1.html'
const TRACK1 = '/hybrid/html/track1.html'
/** The machine id of the tractor `PLATE`. */
const PLATE_ID = 'm1001'
/** The module machine map's first request, for the open id of `.env`. */
const MODULE_LOCATIONS = '/agri-web/jobMonitor/getMachineLocation/11111111'

/**
 * The module pages' messages: the kit's toast, which the page keeps hidden between two messages (no page toast
 * of their own).
 */
const kitToast = (page: Page) => page.locator('.van-toast:visible')

/** The module pages' loading overlay, once shown, stays in the page hidden. */
const kpLoadingGone = (page: Page) => expect(page.locator('[data-test="loading"]')).toBeHidden()

const moduleMarkers = (page: Page) =>
  page.locator('[data-test="qz-map"] .qz-marker, [data-test="qz-map"] .qz-cluster')

/** The administrator signed in on the app, the token handed to the web pages opened on their own address. */
async function tokenForPages(page: Page) {
  await openAs(page, 'admin', '0', 'admin123')
  await page.evaluate((key) => {
    localStorage.setItem('token', JSON.parse(localStorage.getItem(key) ?? '""') as string)
  }, STORAGE_PREFIX + 'token')
}

/** The module machine map, its machines drawn. */
async function moduleMap(page: Page) {
  await tokenForPages(page)
  await page.goto(INDEX1)
  await expect(moduleMarkers(page).first()).toBeVisible({ timeout: 15_000 })
  await kpLoadingGone(page)
}

/** The module track page of the tractor, chosen on the module machine map, its window preset. */
async function moduleTrack(page: Page) {
  await moduleMap(page)
  await page.locator('.van-search input').fill(PLATE)
  await page.locator('[data-test="search"]').click()
  await expect(page.locator('[data-test="qz-map"] .qz-marker')).toHaveCount(1)
  await page.locator('[data-test="qz-map"] .qz-marker').click()
  await expect(page.locator('[data-test="card"] [data-test="plate"]')).toHaveText(PLATE)
  await page.locator('[data-test="card"] [data-test="history"]').click()
  await page.waitForURL((url) => url.pathname === TRACK1)
  await expect(page.locator('[data-test="begin"]')).toHaveText(/^始\d{4}-\d{2}-\d{2} 00:00:00$/)
  await kpLoadingGone(page)
}

/** The module track page is playing no more: its button says 播放 again. */
async function moduleTrackStopped(page: Page) {
  const play = page.locator('[data-test="play"]')
  if ((await play.textContent())?.trim() === '停止') await play.click()
  await expect(play).toHaveText('播放')
}

/** On the machine map: the tractor found by its plate, its card open. */
async function machineCard(page: Page) {
  const map = mapFrame(page)
  await map.locator('.van-search input').fill(PLATE)
  await map.locator('[data-test="search"]').click()
  await expect(map.locator('.qz-marker')).toHaveCount(1)
  await map.locator('.qz-marker').click()
  await expect(map.locator('[data-test="card"] [data-test="plate"]')).toHaveText(PLATE)
}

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

  // ---- 农机服务 ----------------------------------------------------------------------------------------
  {
    name: 'job check',
    path: '/agri-web/app/jobManage/getAreaList',
    open: (page) => jobCheckForm(page),
    act: thrice((page) => screen(page, MANAGEMENT).locator('[data-test="query"]')),
    async kept(page) {
      // The result screen stays; under it the form keeps its machine.
      await expectRoute(page, CHECK_RESULT)
      await expect(screen(page, MANAGEMENT).locator('[data-test="machine-cell"]')).toContainText('冀A·N1203')
    },
    succeeded: (page) =>
      expect(screen(page, CHECK_RESULT).locator('[data-test="row"]').first()).toBeVisible(),
    async retry(page) {
      await back(page, MANAGEMENT)
      await screen(page, MANAGEMENT).locator('[data-test="query"]').click()
    },
    again: (page) => back(page, MANAGEMENT),
  },
  {
    name: 'data confirmation',
    path: '/agri-web/app/jobManage/confirmArea',
    async open(page) {
      await jobCheckForm(page)
      await screen(page, MANAGEMENT).locator('[data-test="query"]').click()
      await confirmForm(page)
    },
    act: thrice((page) => screen(page, CONFIRM).locator('[data-test="submit"]')),
    async kept(page) {
      const s = screen(page, CONFIRM)
      await expect(s.locator('input[name="confirmFlagName"]')).toHaveValue('否')
      await expect(s.locator('textarea[name="confirmComment"]')).toHaveValue('深度不达标，需返工')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('数据确认成功'),
    retry: (page) => tapOnce(screen(page, CONFIRM).locator('[data-test="submit"]')),
    // The screen goes back by itself after the success; the next open plot is confirmed.
    again: (page) => confirmForm(page),
  },
  {
    name: 'real-time measuring',
    path: '/agri-web/app/jobManage/getReportArea',
    async open(page) {
      const m = await management(page)
      await m.locator('[data-test="tabs"] .van-tab', { hasText: '实时测亩' }).click()
      await pick(m, '[data-test="group-cell"]', '[data-test="group-picker"]', [GROUP])
      await pick(m, '[data-test="machine-cell"]', '[data-test="machine-picker"]', [TRACTOR])
    },
    act: thrice((page) => screen(page, MANAGEMENT).locator('[data-test="calculate"]')),
    async kept(page) {
      const m = screen(page, MANAGEMENT)
      await expect(m.locator('[data-test="machine-cell"]')).toContainText(TRACTOR)
      await expect(m.locator('[data-test="area"]')).toHaveText('-  -')
    },
    succeeded: (page) =>
      expect(screen(page, MANAGEMENT).locator('[data-test="area"]')).toHaveText(/^(0|\d+\.\d{2})$/),
    async retry(page) {
      // "计算" stays locked for its 30 s whatever the reply; another machine unlocks it at once.
      await otherMachineAndBack(page)
      await screen(page, MANAGEMENT).locator('[data-test="calculate"]').click()
    },
    again: otherMachineAndBack,
  },
  {
    name: 'statistics',
    path: '/agri-web/app/jobManage/getStatisticInfoByAreaRegion',
    async open(page) {
      const m = await management(page)
      // The region statistic asks once when it is shown.
      await expect(m.locator('[data-test="list-row"]').first()).toBeVisible()
    },
    act: thrice((page) => screen(page, MANAGEMENT).locator('[data-test="query"]')),
    // A failed query leaves the ranking shown.
    kept: (page) => expect(screen(page, MANAGEMENT).locator('[data-test="list-row"]').first()).toBeVisible(),
    succeeded: (page) =>
      expect(screen(page, MANAGEMENT).locator('[data-test="list-row"]').first()).toBeVisible(),
    retry: (page) => tapOnce(screen(page, MANAGEMENT).locator('[data-test="query"]')),
    again: async () => undefined,
  },

  // ---- 项目申报 / 新项目申报 ----------------------------------------------------------------------------------
  {
    name: 'classic declaration',
    path: '/agri-web/cd/project/declare',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await menu(page, '项目申报', DECLARE)
      await fillClassic(page)
    },
    act: thrice((page) => screen(page, DECLARE).locator('[data-test="submit"]')),
    async kept(page) {
      const f = screen(page, DECLARE)
      await expect(f.locator('input[name="contractNo"]')).toHaveValue('HT-FM-01')
      await expect(f.locator('input[name="countyName"]')).toHaveValue('稻田县')
      await expect(f.locator('[data-test="row-num"] input')).toHaveValue('120.5')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('项目申报成功'),
    retry: (page) => tapOnce(screen(page, DECLARE).locator('[data-test="submit"]')),
    // An accepted declaration empties the year too.
    again: (page) => fillClassic(page, { year: true }),
  },
  {
    name: 'county declaration',
    path: '/agri-web/app/info/declare',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await menu(page, '新项目申报', DECLARE2)
      await fillCounty(page)
    },
    act: thrice((page) => screen(page, DECLARE2).locator('[data-test="submit"]')),
    async kept(page) {
      const f = screen(page, DECLARE2)
      await expect(f.locator('input[name="projectName"]')).toHaveValue(/（二期）$/)
      await expect(f.locator('input[name="applyNum"]')).toHaveValue('66.6')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('项目申报成功'),
    retry: (page) => tapOnce(screen(page, DECLARE2).locator('[data-test="submit"]')),
    // An accepted application empties the year too.
    again: (page) => fillCounty(page, { year: true }),
  },
  {
    name: 'declarations list',
    path: '/agri-web/cd/project/myApplyPageInfo',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await menu(page, '项目申报', DECLARE)
    },
    act: thrice((page) => declareTab(page, DECLARE, '我的申报')),
    succeeded: (page) =>
      expect(screen(page, DECLARE_LIST).locator('[data-test="card"]').first()).toBeVisible(),
    async retry(page) {
      await expectRoute(page, DECLARE_LIST)
      await declareTab(page, DECLARE_LIST, '在线申报').click()
      await expectRoute(page, DECLARE)
      await declareTab(page, DECLARE, '我的申报').click()
    },
    async again(page) {
      await declareTab(page, DECLARE_LIST, '在线申报').click()
      await expectRoute(page, DECLARE)
    },
  },
  {
    name: 'acceptance',
    path: '/agri-web/cd/project/supervise/acceptanceApp',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await menu(page, '项目申报', DECLARE)
      await declareTab(page, DECLARE, '我的申报').click()
      await expectRoute(page, DECLARE_LIST)
      await acceptancePopup(page)
    },
    act: thrice((page) => screen(page, DECLARE_LIST).locator('[data-test="popup"] [data-test="confirm"]')),
    // The popup stays for another try.
    kept: (page) => expect(screen(page, DECLARE_LIST).locator('[data-test="popup"]')).toBeVisible(),
    async succeeded(page) {
      await expect(toast(page)).toHaveText('验收成功')
      await expect(screen(page, DECLARE_LIST).locator('[data-test="popup"]')).toBeHidden()
    },
    retry: (page) => tapOnce(screen(page, DECLARE_LIST).locator('[data-test="popup"] [data-test="confirm"]')),
    // The project accepted waits for its review now; the next one that may be accepted is applied for.
    again: acceptancePopup,
  },

  // ---- 作业任务 -----------------------------------------------------------------------------------------------
  {
    name: 'record picking',
    path: '/agri-web/cd/project/supervise/job/condition/areaList',
    async open(page) {
      await reportForm(page)
      await screen(page, TASK).locator('[data-test="go-report"]').click()
      await expectRoute(page, PICKING)
      await screen(page, PICKING).locator('input[name="plateNumber"]').fill(PLATE)
    },
    act: thrice((page) => screen(page, PICKING).locator('[data-test="query"]')),
    kept: (page) => expect(screen(page, PICKING).locator('input[name="plateNumber"]')).toHaveValue(PLATE),
    succeeded: (page) =>
      expect(
        screen(page, PICKING).locator('[data-test="plots"] .custom-table__body-row').first(),
      ).toBeVisible(),
    retry: (page) => tapOnce(screen(page, PICKING).locator('[data-test="query"]')),
    // A new plate asks afresh: the rows of the last query go.
    async again(page) {
      const picking = screen(page, PICKING)
      await picking.locator('input[name="plateNumber"]').fill('冀A·00000')
      await picking.locator('[data-test="query"]').click()
      await expect(picking.locator('[data-test="plots"] .custom-table__body-row')).toHaveCount(0)
      await picking.locator('input[name="plateNumber"]').fill(PLATE)
    },
  },
  {
    // Reported plots cannot be reported again: every fault starts from a fresh sandbox.
    name: 'job report',
    path: '/agri-web/cd/project/supervise/job/add',
    async open(page) {
      await reportForm(page)
      const shell = screen(page, TASK)
      await shell.locator('[data-test="go-report"]').click()
      await expectRoute(page, PICKING)
      const picking = screen(page, PICKING)
      await picking.locator('input[name="plateNumber"]').fill(PLATE)
      await picking.locator('[data-test="query"]').click()
      await expect(picking.locator('[data-test="plots"] .custom-table__body-row').first()).toBeVisible()
      await picking.locator('.custom-table__check-all').click()
      await picking.locator('[data-test="report"]').click()
      await expectRoute(page, TASK)
      await shell.locator('input[name="serviceObject"]').fill('东河村故障测试户')
      await shell.locator('input[name="farmerPhone"]').fill('13912345678')
      await shell.locator('input[name="jobAddress"]').fill('东河村南地')
    },
    async act(page) {
      await tapThrice(page, screen(page, TASK).locator('[data-test="submit"]'))
      await tapThrice(page, page.locator('[data-feedback="modal"] .van-dialog__confirm'))
    },
    async kept(page) {
      const shell = screen(page, TASK)
      await expect(shell.locator('input[name="serviceObject"]')).toHaveValue('东河村故障测试户')
      await expect(shell.locator('[data-test="select-area"]')).not.toHaveText('作业汇总：0亩/吨')
    },
    succeeded: (page) => expect(toast(page)).toHaveText('任务上报成功'),
    async retry(page) {
      await screen(page, TASK).locator('[data-test="submit"]').click()
      await page.locator('[data-feedback="modal"] .van-dialog__confirm').click()
    },
  },
  {
    name: 'task query',
    path: '/agri-web/cd/project/supervise/projectQuery',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await mainMenu(page, '作业任务', TASK)
      const shell = screen(page, TASK)
      await shell.locator('[data-test="tabs"] .van-tab', { hasText: '任务查询' }).click()
      await chainPick(shell, 'projectId', '稻花镇小麦深松合同')
    },
    act: thrice((page) => screen(page, TASK).locator('[data-test="query"]')),
    async kept(page) {
      await expectRoute(page, TASK_RESULT)
      await expect(screen(page, TASK).locator('input[name="projectId"]')).toHaveValue('稻花镇小麦深松合同')
    },
    succeeded: (page) =>
      expect(screen(page, TASK_RESULT).locator('[data-test="block"]')).toContainText(
        '合同名称：稻花镇小麦深松合同',
      ),
    async retry(page) {
      await back(page, TASK)
      await screen(page, TASK).locator('[data-test="query"]').click()
    },
    again: (page) => back(page, TASK),
  },

  // ---- 农事需求 / 农机服务 ------------------------------------------------------------------------------------
  {
    name: 'farm-work demand',
    path: '/agri-web/dd/farmArea/publishJob',
    async open(page) {
      await openAs(page, 'producer', '6', 'producer123')
      await supplyMenu(page, '农事需求', DEMAND)
      await fillDemand(page)
    },
    act: thrice((page) => screen(page, DEMAND).locator('[data-test="submit"]')),
    async kept(page) {
      const d = screen(page, DEMAND)
      await expect(d.locator('input[name="farmerName"]')).toHaveValue('刘满仓')
      await expect(d.locator('input[name="jobType"]')).toHaveValue('插秧')
      await expect(d.locator('input[name="jobTime"]')).toHaveValue(/^\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/)
    },
    succeeded: (page) => expect(toast(page)).toHaveText('发布成功'),
    retry: (page) => tapOnce(screen(page, DEMAND).locator('[data-test="submit"]')),
    again: fillDemand,
  },
  {
    name: 'marketplace list',
    path: '/agri-web/dd/farmArea/pageInfo',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await supplyMenu(page, '农机服务', SERVICE)
    },
    act: thrice((page) => serviceTab(page, '农活列表')),
    succeeded: (page) =>
      expect(screen(page, SERVICE).locator('[data-test="farm-card"]').first()).toBeVisible(),
    retry: (page) => tapOnce(serviceTab(page, '农活列表')),
    again: (page) => tapOnce(serviceTab(page, '发布农机')),
  },
  {
    name: 'offer switch',
    path: '/agri-web/dd/machine/pickUp',
    async open(page) {
      await openAs(page, 'service', '5', 'service123')
      await supplyMenu(page, '农机服务', SERVICE)
      await serviceTab(page, '我的发布').click()
      await expect(firstOffer(page)).toBeVisible()
    },
    act: thrice((page) => firstOffer(page).locator('[data-test="switch"]')),
    // Each success switches the offer the other way.
    succeeded: (page) => expect(toast(page)).toHaveText(/^(关闭休息|开启接活)成功！$/),
    retry: (page) => tapOnce(firstOffer(page).locator('[data-test="switch"]')),
    // A second after a success the own offers are asked again: the switch takes taps once they are there.
    again: (page) =>
      expect(firstOffer(page).locator('[data-test="switch"]')).not.toHaveClass(/van-button--loading/),
  },

  // ---- 冷链物流 / 金融需求: a first page that failed -----------------------------------------------------------
  ...firstPageRows(COLD_CHAIN, [
    ['a tap on 暂无数据', (page) => tapOnce(emptyList(page, LOGISTICS))],
    ['a pull-down', (page) => pullDown(page, emptyList(page, LOGISTICS))],
  ]),
  ...firstPageRows(FINANCE_LIST, [
    ['a tap on 暂无数据', (page) => tapOnce(emptyList(page, FINANCE))],
    ['a pull-down', (page) => pullDown(page, emptyList(page, FINANCE))],
    ['a tap on its one tab', (page) => tapOnce(financeTab(page, '金融需求列表'))],
  ]),
  // A service entity publishes: the form shows first, and the list comes with its tab.
  ...firstPageRows(
    {
      ...FINANCE_LIST,
      name: 'finance list under the form',
      user: ['service', '5', 'service123'],
      kept: (page) => expect(screen(page, FINANCE).locator('[data-test="form"]')).toBeVisible(),
      // A slow first page comes while the form shows: its rows wait under it until the list's tab.
      async rowsCame(page, first) {
        if (await screen(page, FINANCE).locator('[data-test="form"]').isVisible())
          await expect(first).toBeAttached()
        else await expect(first).toBeVisible()
      },
    },
    [['switching to it', (page) => tapOnce(financeTab(page, '金融需求列表'))]],
  ),

  // ---- the map web pages ------------------------------------------------------------------------------------
  {
    name: 'machine map: its first request',
    path: '/agri-web/app/machineDistribute/getMachineLocation',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: (page) => webToast(mapFrame(page)),
    released: (page) => overlayGone(mapFrame(page)),
    open: (page) => openAs(page, 'admin', '0', 'admin123'),
    act: thrice((page) => mainMenuEntry(page, '农机分布')),
    succeeded: (page) => expect(mapFrame(page).locator('.qz-cluster, .qz-marker').first()).toBeVisible(),
    async retry(page) {
      await back(page, HOME)
      await mainMenuEntry(page, '农机分布').click()
    },
    again: (page) => back(page, HOME),
  },
  {
    name: 'machine map: a search',
    path: '/agri-web/app/machineDistribute/getMachineLocation',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: (page) => webToast(mapFrame(page)),
    released: (page) => overlayGone(mapFrame(page)),
    async open(page) {
      await machineMap(page)
      await mapFrame(page).locator('.van-search input').fill(PLATE)
    },
    act: thrice((page) => mapFrame(page).locator('[data-test="search"]')),
    kept: (page) => expect(mapFrame(page).locator('.van-search input')).toHaveValue(PLATE),
    async succeeded(page) {
      await expect(mapFrame(page).locator('.qz-marker')).toHaveCount(1)
      await expect(mapFrame(page).locator('.qz-cluster')).toHaveCount(0)
    },
    retry: (page) => tapOnce(mapFrame(page).locator('[data-test="search"]')),
    // Every machine again, then the plate typed once more.
    async again(page) {
      const map = mapFrame(page)
      await map.locator('.van-search input').fill('')
      await map.locator('[data-test="search"]').click()
      await expect(map.locator('.qz-cluster').first()).toBeVisible()
      await map.locator('.van-search input').fill(PLATE)
    },
  },
  {
    name: 'track playback: its first request',
    path: '/agri-web/rp/area/queryWorkDateList',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: (page) => webToast(trackFrame(page)),
    released: (page) => overlayGone(trackFrame(page)),
    async open(page) {
      await machineMap(page)
      await machineCard(page)
    },
    act: thrice((page) => mapFrame(page).locator('[data-test="card"] [data-test="play"]')),
    async kept(page) {
      // The window keeps its prompts: no work day came to preset it.
      await expectRoute(page, TRACK)
      await expect(trackFrame(page).locator('[data-test="play"]')).toHaveText('播放')
    },
    succeeded: (page) =>
      expect(trackFrame(page).locator('[data-test="begin"]')).toHaveText(/^始\d{4}-\d{2}-\d{2} 00:00:00$/),
    async retry(page) {
      await back(page, MAP)
      await mapFrame(page).locator('[data-test="card"] [data-test="play"]').click()
    },
    again: (page) => back(page, MAP),
  },
  {
    name: 'track playback: 播放',
    path: '/agri-web/app/machineDistribute/locus',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: (page) => webToast(trackFrame(page)),
    released: (page) => overlayGone(trackFrame(page)),
    async open(page) {
      await machineMap(page)
      await machineCard(page)
      await mapFrame(page).locator('[data-test="card"] [data-test="play"]').click()
      await expectRoute(page, TRACK)
      await expect(trackFrame(page).locator('[data-test="begin"]')).toHaveText(/^始\d{4}/)
    },
    act: thrice((page) => trackFrame(page).locator('[data-test="play"]')),
    async kept(page) {
      const track = trackFrame(page)
      await expect(track.locator('[data-test="begin"]')).toHaveText(/^始\d{4}-\d{2}-\d{2} 00:00:00$/)
      await expect(track.locator('[data-test="play"]')).toHaveText('播放')
    },
    succeeded: (page) => expect(trackFrame(page).locator('[data-test="play"]')).toHaveText('停止'),
    retry: (page) => tapOnce(trackFrame(page).locator('[data-test="play"]')),
    async again(page) {
      await trackFrame(page).locator('[data-test="play"]').click()
      await expect(trackFrame(page).locator('[data-test="play"]')).toHaveText('播放')
    },
  },
  {
    name: 'plot detail: its first request',
    path: '/agri-web/app/jobManage/getAreaInfo',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: (page) => webToast(screen(page, LAND_DETAIL).frameLocator('iframe')),
    async open(page) {
      await jobCheckForm(page)
      await screen(page, MANAGEMENT).locator('[data-test="query"]').click()
      await expectRoute(page, CHECK_RESULT)
      await expect(screen(page, CHECK_RESULT).locator('[data-test="view"]').first()).toBeVisible()
    },
    act: thrice((page) => screen(page, CHECK_RESULT).locator('[data-test="view"]').first()),
    async kept(page) {
      await expectRoute(page, LAND_DETAIL)
      await expect(
        screen(page, LAND_DETAIL).frameLocator('iframe').locator('[data-test="panel"]'),
      ).toHaveCount(0)
    },
    succeeded: (page) =>
      expect(screen(page, LAND_DETAIL).frameLocator('iframe').locator('.qz-polygon-label')).toHaveText(
        /^\d+(\.\d+)?亩$/,
      ),
    async retry(page) {
      await back(page, CHECK_RESULT)
      await screen(page, CHECK_RESULT).locator('[data-test="view"]').first().click()
    },
    again: (page) => back(page, CHECK_RESULT),
  },
  {
    // The plot display on its own address, reading the token of a user signed in on the app.
    name: 'plot display: its first request',
    path: '/agri-web/cd/project/supervise/areaDetail',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: (page) => webToast(page),
    open: tokenForPages,
    act: async (page) => void (await page.goto(await landShow(page))),
    kept: (page) => expect(page.locator('[data-test="panel"]')).toHaveCount(0),
    succeeded: (page) => expect(page.locator('.qz-polygon-label')).toHaveText(/^\d+(\.\d+)?亩$/),
    retry: (page) => page.reload().then(() => undefined),
    again: async () => undefined,
  },

  // ---- the module map pages ---------------------------------------------------------------------------------
  // On their own addresses, with the token of a user signed in on the app. Their client shows nothing for no
  // reply and a status outside 200-299, and a refusal's message in the kit's toast. The store locator (gdmap)
  // asks the server nothing: it has no row.
  {
    name: 'module machine map: its first request',
    path: MODULE_LOCATIONS,
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: kitToast,
    released: kpLoadingGone,
    open: tokenForPages,
    act: (page) => page.goto(INDEX1).then(() => undefined),
    async kept(page) {
      // The map stays empty and the search at hand.
      await expect(page.locator('[data-test="qz-map"]')).toBeVisible()
      await expect(moduleMarkers(page)).toHaveCount(0)
      await expect(page.locator('.van-search input')).toBeEditable()
    },
    succeeded: (page) => expect(moduleMarkers(page).first()).toBeVisible(),
    retry: (page) => page.reload().then(() => undefined),
    again: async () => undefined,
  },
  {
    name: 'module machine map: a search',
    path: '/agri-web/jobMonitor/searchMachLocation',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: kitToast,
    released: kpLoadingGone,
    async open(page) {
      await moduleMap(page)
      await page.locator('.van-search input').fill(PLATE)
    },
    act: thrice((page) => page.locator('[data-test="search"]')),
    async kept(page, kind) {
      await expect(page.locator('.van-search input')).toHaveValue(PLATE)
      // Without a reply every machine is still drawn; a refusal is a reply, and takes them all away.
      if (kind === 'refused') await expect(moduleMarkers(page)).toHaveCount(0)
      else await expect(page.locator('[data-test="qz-map"] .qz-cluster').first()).toBeVisible()
    },
    async succeeded(page) {
      await expect(page.locator('[data-test="qz-map"] .qz-marker')).toHaveCount(1)
      await expect(page.locator('[data-test="qz-map"] .qz-cluster')).toHaveCount(0)
    },
    retry: (page) => tapOnce(page.locator('[data-test="search"]')),
    // Every machine again, then the plate typed once more.
    async again(page) {
      await page.locator('.van-search input').fill('')
      await page.locator('[data-test="search"]').click()
      await expect(page.locator('[data-test="qz-map"] .qz-cluster').first()).toBeVisible()
      await kpLoadingGone(page)
      await page.locator('.van-search input').fill(PLATE)
    },
  },
  {
    // The work days of the machine chosen on the module machine map, which preset the window.
    name: 'module track playback: its first request',
    path: '/agri-web/jobMonitor/queryTraceDateList/' + PLATE_ID,
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: kitToast,
    released: kpLoadingGone,
    open: moduleTrack,
    act: (page) => page.goto(TRACK1).then(() => undefined),
    async kept(page) {
      // The window keeps its prompts: no work day came to preset it.
      await expect(page.locator('[data-test="begin"]')).toHaveText('始请选择开始时间')
      await expect(page.locator('[data-test="play"]')).toHaveText('播放')
    },
    succeeded: (page) =>
      expect(page.locator('[data-test="begin"]')).toHaveText(/^始\d{4}-\d{2}-\d{2} 00:00:00$/),
    retry: (page) => page.reload().then(() => undefined),
    again: async () => undefined,
  },
  {
    name: 'module track playback: 播放',
    path: '/agri-web/jobQueryHistory/traceList',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: kitToast,
    released: kpLoadingGone,
    open: moduleTrack,
    act: thrice((page) => page.locator('[data-test="play"]')),
    async kept(page) {
      await expect(page.locator('[data-test="begin"]')).toHaveText(/^始\d{4}-\d{2}-\d{2} 00:00:00$/)
      await expect(page.locator('[data-test="panel"]')).toBeVisible()
      await expect(page.locator('[data-test="play"]')).toHaveText('播放')
    },
    succeeded: (page) => expect(page.locator('[data-test="play"]')).toHaveText('停止'),
    retry: (page) => tapOnce(page.locator('[data-test="play"]')),
    again: moduleTrackStopped,
  },
  {
    // 播放 asks the window's photos beside its track: without them the track plays alone.
    name: 'module track playback: 播放, its photos',
    path: '/agri-web/jobQueryHistory/photoList',
    refused: true,
    says: WEB_PAGE_SAYS,
    toast: kitToast,
    released: kpLoadingGone,
    open: moduleTrack,
    act: thrice((page) => page.locator('[data-test="play"]')),
    async kept(page) {
      await expect(page.locator('[data-test="begin"]')).toHaveText(/^始\d{4}-\d{2}-\d{2} 00:00:00$/)
      await expect(page.locator('[data-test="play"]')).toHaveText('停止')
      await expect(page.locator('.label-img')).toHaveCount(0)
    },
    succeeded: (page) => expect(page.locator('.label-img img').first()).toBeVisible(),
    async retry(page) {
      await moduleTrackStopped(page)
      await page.locator('[data-test="play"]').click()
    },
    again: moduleTrackStopped,
  },
]

/** Three quick taps where the element stands, as a thumb gives them (no waiting for the screen between them). */
async function tapThrice(page: Page, target: Locator): Promise<void> {
  // Taps at a point go to whatever is on top there: a closed picker's overlay still fading out takes them.
  await expect(page.locator('.van-overlay.van-fade-leave-active')).toHaveCount(0)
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

/** Counts the requests of a path that have ended from now on, answered or failed. */
function countAnswers(page: Page, path: string): () => number {
  let n = 0
  const count = (r: { url(): string }) => {
    if (new URL(r.url()).pathname === path) n++
  }
  page.on('requestfinished', count)
  page.on('requestfailed', count)
  return () => n
}

/** The loading indicator and every button's spinner are gone. */
async function released(page: Page): Promise<void> {
  await expect(page.locator('[data-feedback="loading"]')).toHaveCount(0)
  await expect(page.locator('.tv-page:visible .van-button--loading')).toHaveCount(0)
}

/** The faults a row meets, in their order. */
const faultsOf = (family: Family): Fault[] => (family.refused ? [...FAULTS, REFUSED] : FAULTS)

/** The messages of the row's screen: the app's toast, or the web page's own. */
const saysAt = (page: Page, family: Family): Locator => family.toast?.(page) ?? toast(page)

/** No message shows, neither the app's nor the web page's. */
async function silent(page: Page, family: Family, timeout?: number): Promise<void> {
  await expect(toast(page)).toHaveCount(0, timeout ? { timeout } : {})
  if (family.toast) await expect(family.toast(page)).toHaveCount(0, timeout ? { timeout } : {})
}

/** One fault of one row, from the screen ready for the action to the action working again. */
async function meet(
  page: Page,
  family: Family,
  fault: Fault,
  sandboxFault: (f: SandboxFault) => Promise<void>,
): Promise<void> {
  // A message left from getting there (a refused sign-in, an earlier success) is gone before the action.
  await silent(page, family, 5_000)
  const sent = countRequests(page, family.path)
  const answered = countAnswers(page, family.path)
  await fault.arm(page, family.path, sandboxFault)
  await family.act(page)

  if (fault.kind === 'slow') {
    // The late reply is a success like any other, and the taps meanwhile sent nothing more.
    await family.succeeded(page)
    expect(sent()).toBe(1)
    await released(page)
    await family.released?.(page)
    return
  }

  const says = family.says?.[fault.kind] !== undefined ? family.says[fault.kind] : fault.says
  if (says) await expect(saysAt(page, family)).toHaveText(says, { timeout: HOLD + 5_000 })
  else {
    // Nothing is said (the request client shows nothing for 503), and nothing reports a success.
    await expect.poll(answered, { timeout: HOLD + 5_000 }).toBe(1)
    await page.waitForTimeout(500)
    await silent(page, family)
  }
  await released(page)
  await family.released?.(page)
  await family.kept?.(page, fault.kind)
  expect(sent()).toBe(1)

  // The fault is gone: the same action works.
  await silent(page, family, 5_000)
  await family.retry(page)
  await family.succeeded(page)
  expect(sent()).toBe(2)
}

for (const family of FAMILIES) {
  test.describe(family.name, () => {
    const again = family.again
    if (again) {
      test('each fault in turn, one session: says so, keeps the entries, releases the indicator, sends once, works again', async ({
        page,
        sandboxFault,
      }) => {
        // Four or five faults, each with its hold, its retry and the way back: more than one test's time.
        test.setTimeout(120_000)
        await family.open(page)
        for (const [i, fault] of faultsOf(family).entries()) {
          await test.step(fault.kind, async () => {
            if (i > 0) await again(page)
            await meet(page, family, fault, sandboxFault)
          })
        }
      })
      return
    }
    for (const fault of faultsOf(family)) {
      test(`${fault.kind}: says so, keeps the entries, releases the indicator, sends once, works again`, async ({
        page,
        sandboxFault,
      }) => {
        await family.open(page)
        await meet(page, family, fault, sandboxFault)
      })
    }
  })
}
