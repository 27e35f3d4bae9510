/**
 * Accessibility and a smooth start in a real browser.
 *
 * - axe-core on every built screen, one row per screen or per road through a few screens (a screen built later
 *   joins with a row), and on the local web pages at their own addresses: no critical violation and none of the
 *   rules below; colour contrast for the app's own colours (the colours the screens' designs fix are left out: on
 *   those the contrast is what the design gives). A row may also name small controls whose tap area must reach
 *   44 × 44 px.
 * - A cold start without a stored user asks for no picture of the home tab.
 * - A start with a stored user shifts the home tab's layout by less than 0.05 while the ticker and menus load.
 * - A list whose page is on its way still takes a tab tap.
 */
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../src/runtime/storage.ts'
import {
  ADMIN,
  expect,
  expectRoute,
  newestPlot,
  openApp,
  OPERATOR,
  PRODUCER,
  screen,
  SERVICE,
  signInHome,
  test,
  type SandboxFault,
} from './fixtures'

/**
 * Gives the absolute path of the minified axe-core bundle, which `violations` hands to
 * `addScriptTag`. An ES module has no `require` of its own, so `createRequire` builds one that
 * resolves the package from this file's place.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

// The rule engine is put into the page as a script of the test's own, which the app's content-security policy
// refuses as it should: the test's browser leaves the policy aside.
test.use({ bypassCSP: true })

/** Rules that must hold on every screen, whatever their impact. */
const RULES = [
  'button-name',
  'label',
  'link-name',
  'image-alt',
  'aria-dialog-name',
  'nested-interactive',
  'meta-viewport',
]
/**
 * Colours the screens' designs fix (the green bars and accents, the tab bar, the tree picker's accent, the
 * accent of the machinery service).
 */
const DESIGN_COLOURS = ['#13b993', '#94949a', '#3ea966', '#00cda4', '#25e5b4']
/** Colours a design fixes in one place only: the colour, and where (a selector the text stands in). */
const DESIGN_PLACES: Array<[colour: string, where: string]> = [
  // the inactive tabs of the machinery service and of its statistics
  ['#999999', '.task-management__tabs .van-tab, [data-test="statistic-tabs"] .van-tab'],
  // the work days of the track pages' calendars, white on red
  ['#ee0a24', '.work-day'],
]

/**
 * The route strings serve twice: `expectRoute` and `screen` take them, and the cold-start test
 * builds a `data-route` selector from HOME.
 */
const HOME = 'pages/tabBar/index/index'
const LOGIN = 'pages/login/login'
/**
 * Storage a row may start with. The row that expects the consent popup starts without it; the rows
 * that start with it go straight on to the controls of the sign-in screen.
 */
const CONSENTED = { has_read_privacy: true }
/**
 * Consent together with a stored user. A row that opens the app with this expects HOME at once and
 * does no sign-in step.
 */
const GUEST = { ...CONSENTED, userInfo: { username: 'fangke' } }

/**
 * What comes back from the browser for one axe rule: `targets` holds a selector for each element
 * that failed it. The list can be empty once the design colours are taken out, and `violations`
 * then drops the whole entry.
 */
interface Violation {
  id: string
  impact: string | null
  targets: string[]
}

/** Runs axe-core on the page and keeps what this app must not have. */
async function violations(page: Page): Promise<Violation[]> {
  // A row may check several screens in one document, and the engine stays on `window` between
  // them. A `page.goto` or a reload makes a new document without it, so the test is made on each
  // call and the script is added again when needed.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  // A popup still fading in has the colours of half its way: let the transitions that end (not the spinners) end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // The function runs inside the browser and can't see this module's constants, so both colour
  // lists travel as its argument. Arguments and result are serialised on the way, which is why the
  // places are plain string pairs and the result holds selectors instead of elements.
  const found = await page.evaluate(
    async ({ designColours, designPlaces }) => {
      // Only the parts of axe's result that are read below. `target` is a list because axe gives
      // one entry per frame level, and `any` holds the checks of which at least one had to pass.
      type Node = { target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> }
      type Result = { id: string; impact: string | null; nodes: Node[] }
      const axe = (
        window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: Result[] }> } }
      ).axe
      // axe runs its default rules over the whole document; the narrowing to what this app must
      // not have happens afterwards, in the filter at the end of `violations`.
      const { violations } = await axe.run(document)
      return violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes
          .filter((n) => {
            // The colour exceptions apply to contrast findings alone. Any other rule keeps all its
            // elements, whatever their colours.
            if (v.id !== 'color-contrast') return true
            // Not every check carries colours, so the first one with a foreground colour is used.
            // Without such a check both colours become empty text, match no exception, and the
            // element stays reported.
            const data = n.any.find((c) => c.data?.fgColor)?.data
            // Lower case, because the comparison is by exact text: `#13B993` has to equal
            // `#13b993`. New entries in the two colour lists must therefore be written in lower
            // case, with all six digits.
            const colours = [data?.fgColor, data?.bgColor].map((c) => String(c ?? '').toLowerCase())
            // One of the two colours is enough. White text on a green bar gives `#ffffff` and
            // `#13b993`; the second is in the list, so the element is left out of the findings.
            if (colours.some((c) => designColours.includes(c))) return false
            // The selector is resolved again, since axe reports text and `closest` needs an
            // element. If nothing is found, the place exceptions can't apply and the finding
            // stays.
            const el = document.querySelector(n.target.join(' '))
            // Colour and place must both fit. `#ee0a24` behind a `.work-day` is left out, while
            // the same red on a button elsewhere is reported. `closest` begins with the element
            // itself, so the class may sit on the text's own element or on an ancestor.
            return !designPlaces.some(([colour, where]) => colours.includes(colour) && !!el?.closest(where))
          })
          .map((n) => n.target.join(' ')),
      }))
    },
    { designColours: DESIGN_COLOURS, designPlaces: DESIGN_PLACES },
  )
  // A finding counts if an element is left and one of three things holds: its impact is critical,
  // its rule is in RULES, or it is about contrast. A merely "serious" finding of some other rule
  // is dropped, whereas a missing button name counts at any impact.
  return found.filter(
    (v) =>
      v.targets.length > 0 && (v.impact === 'critical' || RULES.includes(v.id) || v.id === 'color-contrast'),
  )
}

/**
 * The share of points within 22 px of the control's middle (a tap area 44 px across, round corners allowed)
 * where a tap reaches the control (1: all of them).
 */
async function tapArea(control: Locator): Promise<number> {
  // `elementFromPoint` works in viewport coordinates and gives null outside the viewport, so a
  // control below the fold would score 0 without this scroll.
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    // The probe has 13 points: the middle, eight on the axes and four on the diagonals.
    const points: Array<[number, number]> = [[0, 0]]
    // 21 px lies just inside the 22 px edge of a 44 px area. The inner ring at 11 px notices
    // something lying over the control itself.
    for (const r of [11, 21]) points.push([r, 0], [-r, 0], [0, r], [0, -r])
    // A diagonal point lies 15 × √2 ≈ 21.2 px from the middle, still within the 22 px circle. The
    // corners of the 44 px square are not probed, so a round control can pass.
    for (const d of [-15, 15]) points.push([d, d], [d, -d])
    // A point counts when the topmost element there is the control or something inside it. A
    // neighbour or an overlay on top makes it a miss. A pseudo-element answers as its own element,
    // so a small icon can reach the size through an invisible `::before` or `::after`.
    const hits = points.filter(([dx, dy]) => {
      const at = document.elementFromPoint(cx + dx, cy + dy)
      return !!at && (at === el || el.contains(at))
    })
    // A bare square control of 24 px is hit in the middle and at the four points 11 px out, and
    // missed at the other eight: 5 / 13 ≈ 0.38. The callers ask for exactly 1, so a single miss
    // fails.
    return hits.length / points.length
  })
}

/**
 * Goes from the home tab to a screen through one of its two menus and returns the screen's
 * locator. The menu has to be named because the same label can stand in both: 农机服务 in the main
 * menu and 农机服务 in the supply menu lead to different routes.
 */
async function openMenu(page: Page, menu: 'main-menu' | 'supply-menu', name: string, route: string) {
  // Waiting for the home tab first lets a caller use this directly after `openApp`, with no wait
  // of its own.
  await expectRoute(page, HOME, 20_000)
  // The match must be exact: 作业任务 is also a part of 新作业任务, and 项目申报 of 新项目申报. A loose match would
  // find two entries, and Playwright refuses a click on an ambiguous locator.
  await screen(page, HOME).locator(`[data-test="${menu}"]`).getByText(name, { exact: true }).click()
  await expectRoute(page, route)
  return screen(page, route)
}

/**
 * Sign-in for the rows that name an account by tab and user name. The rows for the operator pass
 * no password and leave that to `signInHome`.
 */
async function signedIn(page: Page, tab: '服务组织' | '用户', username: string, password?: string) {
  await signInHome(page, { tab, username, password }, 10_000)
}

/** axe-core finds nothing on the screen as it stands, on the way to the row's last screen. */
async function clean(page: Page, where: string, targets: string[] = []): Promise<void> {
  // Soft, so a finding on a screen along the way is recorded and the row still walks on to its
  // later screens. The test fails in the end all the same, with `where` naming the screen.
  expect.soft(await violations(page), where).toEqual([])
  for (const target of targets) {
    // Screens below the current one can still be in the document, so the last visible page is
    // taken as the one on top. Of several matching controls, such as one per card, the first is
    // measured.
    const control = page.locator('.tv-page:visible').last().locator(target).first()
    expect.soft(await tapArea(control), `${where}: tap area of ${target}`).toBe(1)
  }
}

/** Picks the entry labelled `label` in a one-column picker and confirms. */
async function pickIn(picker: Locator, label: string): Promise<void> {
  // `hasText` matches a part of the text, and the first entry containing it is picked. A label
  // that is contained in an earlier entry would pick that one instead.
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click()
  await picker.locator('.van-picker__confirm').click()
  // Waits for the popup to go, so that it neither catches the row's next tap nor gets into the
  // next axe run.
  await expect(picker).toBeHidden()
}

/** 农机服务 of the administrator. */
async function machineryService(page: Page): Promise<Locator> {
  await signInHome(page, ADMIN, 10_000)
  return openMenu(page, 'main-menu', '农机服务', 'pages/taskManagement/TaskManagement')
}

/** A browser that holds the administrator's token under its own `token`, where the web pages read it. */
async function tokenInBrowser(page: Page): Promise<void> {
  // The sign-in must come first: it is what puts the token into the app's storage, from where the
  // next step copies it.
  await signInHome(page, ADMIN, 15_000)
  // The key is passed in because the function runs in the page, where STORAGE_PREFIX doesn't
  // exist. `localStorage` belongs to the origin, so the copy is still there after `page.goto`
  // leads to a web page on the same origin.
  await page.evaluate((key) => {
    // The app's entry is JSON text: a token `abc` is stored with its quotation marks, and parsing
    // takes them off. The entry under `token` is the bare text.
    localStorage.setItem('token', JSON.parse(localStorage.getItem(key) ?? '""') as string)
  }, STORAGE_PREFIX + 'token')
}

/**
 * One test of the table. `open` walks to the last screen and may check others on its way with
 * `clean`; the test loop then checks whatever `open` leaves showing, and measures `targets` on
 * that last screen only.
 */
interface ScreenRow {
  /**
   * Becomes the test's title, so it must differ from the other rows' names: Playwright refuses two
   * tests with the same title in one group.
   */
  name: string
  /** Opens the screen (and what is to be checked on it); resolves when it shows what it shows. */
  open: (page: Page) => Promise<void>
  /** Small controls whose tap area must reach 44 × 44 px. */
  targets?: string[]
}

/**
 * Each row runs in a fresh page and brings its own sign-in, so rows don't depend on one another or
 * on their order. Many end with a picker or popup deliberately left open, since that is the state
 * the final check should see.
 */
const SCREENS: ScreenRow[] = [
  {
    name: 'sign-in with the consent popup',
    open: async (page) => {
      await openApp(page)
      await expectRoute(page, LOGIN, 20_000)
      // Without a wait for the content itself the check could run on a screen that has its route
      // but not yet its parts, and would pass for lack of anything to look at. The waits that end
      // the other rows have the same purpose.
      await expect(page.locator('[data-test="consent"]')).toBeVisible()
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await openApp(page, { storage: CONSENTED })
      await expectRoute(page, LOGIN, 20_000)
    },
    targets: ['[data-test="register-link"]'],
  },
  {
    name: 'registration',
    open: async (page) => {
      await openApp(page, { storage: CONSENTED })
      await expectRoute(page, LOGIN, 20_000)
      await screen(page, LOGIN).getByText('没有账号？点此注册').click()
      await expectRoute(page, 'pages/register/register')
      await expect(screen(page, 'pages/register/register').locator('.van-checkbox').first()).toBeVisible()
    },
    targets: ['[data-test="county"]', '.register__point .van-button'],
  },
  {
    name: 'registration: the organisation-type picker',
    open: async (page) => {
      await openApp(page, { storage: CONSENTED })
      await expectRoute(page, LOGIN, 20_000)
      await screen(page, LOGIN).getByText('没有账号？点此注册').click()
      const reg = screen(page, 'pages/register/register')
      await reg.locator('input[name="organizationTypeName"]').click()
      // Waits for an entry and not merely for the picker, so that axe sees a filled column.
      await expect(reg.locator('.van-picker-column__item').first()).toBeVisible()
    },
  },
  {
    name: 'registration: the group tree',
    open: async (page) => {
      await openApp(page, { storage: CONSENTED })
      await expectRoute(page, LOGIN, 20_000)
      await screen(page, LOGIN).getByText('没有账号？点此注册').click()
      const reg = screen(page, 'pages/register/register')
      await reg.locator('input[name="groupSelectName"]').click()
      await expect(reg.locator('.tree-picker__node').first()).toBeVisible()
    },
  },
  {
    name: 'home of a guest, with a notice opened',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      await expectRoute(page, HOME, 20_000)
      await screen(page, HOME).locator('.home__notice-line').first().click()
      await expect(page.locator('[data-feedback="modal"]')).toBeVisible()
    },
  },
  {
    name: 'home of a service organisation',
    // Nothing has to be opened after the sign-in: the home tab itself is the screen to check, so
    // the promise is returned as it is.
    open: (page) => signedIn(page, '服务组织', 'service', 'service123'),
  },
  {
    name: 'user tab',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      await expectRoute(page, HOME, 20_000)
      await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
      await expectRoute(page, 'pages/tabBar/user/user')
    },
    targets: ['[data-test="settings"]'],
  },
  {
    name: 'change password',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      await expectRoute(page, HOME, 20_000)
      await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
      await page.locator('[data-test="settings"]').click()
      await page.locator('[data-test="edit-pwd"]').click()
      await expectRoute(page, 'pages/editPwd/editPwd')
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      await expectRoute(page, HOME, 20_000)
      await page.locator('.tv-tabbar__item', { hasText: '我的' }).click()
      await page.locator('[data-test="about"]').click()
      await expectRoute(page, 'pages/about/about')
    },
  },
  {
    name: 'user agreement',
    open: async (page) => {
      // No storage is given here, because the link to the agreement is tapped in the consent
      // popup, which a start with stored consent would not offer.
      await openApp(page)
      await expectRoute(page, LOGIN, 20_000)
      await page.locator('[data-test="consent-agreement"]').click()
      await expectRoute(page, 'pages/agreement/userAgreement')
    },
  },
  {
    name: 'shop',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      await expectRoute(page, HOME, 20_000)
      await screen(page, HOME).locator('[data-test="banner"]').click()
      await expectRoute(page, 'pages/shop/shop')
      await expect(
        screen(page, 'pages/shop/shop').locator('[data-test="product-card"]').first(),
      ).toBeVisible()
    },
    targets: ['[data-test="buy-group"]', '[data-test="buy-direct"]'],
  },
  {
    name: 'product and order',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      await expectRoute(page, HOME, 20_000)
      await screen(page, HOME).locator('[data-test="banner"]').click()
      await screen(page, 'pages/shop/shop').locator('[data-test="buy-group"]').first().click()
      await expectRoute(page, 'pages/productDetail/productDetail')
      await expect(screen(page, 'pages/productDetail/productDetail').locator('.detail__pic')).toBeVisible()
      // Checks the product screen on the way, before the order screen covers it. This is a hard
      // assertion, unlike the one in `clean`: a finding here ends the row, and the order screen
      // isn't reached.
      expect(await violations(page)).toEqual([])
      await screen(page, 'pages/productDetail/productDetail').locator('[data-test="buy"]').click()
      await expectRoute(page, 'pages/productBuy/productBuy')
      const buy = screen(page, 'pages/productBuy/productBuy')
      // The name field is filled by the app and not by the test; waiting for its text means the
      // order form has its data.
      await expect(buy.locator('[data-test="name"]')).not.toBeEmpty()
      // "提交订单" fades in once the product is there: the contrast counts when it has.
      await expect(buy.locator('[data-test="submit"]')).toBeEnabled()
      // `violations` waits only for animations that exist at the moment it looks. The pause covers
      // a fade that begins just after the button has become enabled.
      await page.waitForTimeout(300)
    },
    targets: ['.van-stepper__minus', '.van-stepper__plus'],
  },
  {
    name: 'dispatch form with the finish-time picker',
    open: async (page) => {
      await signedIn(page, '服务组织', 'service', 'service123')
      const d = await openMenu(page, 'main-menu', '农机调度', 'pages/dispatcher/index')
      await d.locator('[data-test="finish-time"]').click()
      await expect(d.locator('[data-test="time-picker"]')).toBeVisible()
    },
  },
  {
    name: 'dispatch list',
    open: async (page) => {
      await signedIn(page, '服务组织', 'service', 'service123')
      const d = await openMenu(page, 'main-menu', '农机调度', 'pages/dispatcher/index')
      await d.locator('.van-tab', { hasText: '调度信息' }).click()
      // The `open` control measured after this row sits in the list, so an entry must be there
      // first.
      await expect(d.locator('[data-test="card"]').first()).toBeVisible()
    },
    targets: ['[data-test="open"]'],
  },
  {
    name: 'dispatch detail',
    open: async (page) => {
      await signedIn(page, '服务组织', 'service', 'service123')
      const d = await openMenu(page, 'main-menu', '农机调度', 'pages/dispatcher/index')
      await d.locator('.van-tab', { hasText: '调度信息' }).click()
      await d.locator('[data-test="open"]').first().click()
      await expectRoute(page, 'pages/dispatcher/detail')
      await expect(screen(page, 'pages/dispatcher/detail').getByText('机手姓名')).toBeVisible()
    },
  },
  {
    name: 'operator services',
    open: async (page) => {
      await signedIn(page, '用户', 'operator')
      const s = await openMenu(page, 'main-menu', '机手服务', 'pages/operatorServices/index')
      await expect(s.locator('[data-test="point"]').first()).toBeVisible()
    },
  },
  {
    name: 'recruitment, applicant side',
    open: async (page) => {
      await signedIn(page, '用户', 'operator')
      // For a signed-in operator this entry leads to the applicants' list; the next row taps the
      // same entry as a guest and lands on the publishing form. The expected route is thus a part
      // of what the row verifies.
      const r = await openMenu(page, 'supply-menu', '机手招聘', 'pages/workDemand/viewRecruitment/index')
      await expect(r.locator('[data-test="card"]').first()).toBeVisible()
    },
    targets: ['[data-test="detail"]'],
  },
  {
    name: 'recruitment, publisher side, with the county picker',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      const p = await openMenu(page, 'supply-menu', '机手招聘', 'pages/workDemand/post/index')
      await p.locator('[data-test="county"]').click()
      await expect(p.locator('[data-test="county-picker"]')).toBeVisible()
    },
  },
  {
    name: 'cold-chain warehouses',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      const l = await openMenu(page, 'supply-menu', '冷链物流', 'pages/workDemand/logistics/index')
      await expect(l.locator('[data-test="warehouse-card"]').first()).toBeVisible()
    },
    targets: ['[data-test="detail"]'],
  },
  {
    name: 'a warehouse with its stock',
    open: async (page) => {
      await openApp(page, { storage: GUEST })
      const l = await openMenu(page, 'supply-menu', '冷链物流', 'pages/workDemand/logistics/index')
      await l.locator('[data-test="detail"]').first().click()
      await expectRoute(page, 'pages/workDemand/logistics/detail')
      await expect(
        screen(page, 'pages/workDemand/logistics/detail').locator('.title-gap').first(),
      ).toBeVisible()
    },
  },
  {
    name: 'finance demands',
    open: async (page) => {
      await signedIn(page, '服务组织', 'service', 'service123')
      const f = await openMenu(page, 'supply-menu', '金融需求', 'pages/workDemand/financeDemand/index')
      await expect(f.locator('[data-test="form"]')).toBeVisible()
    },
  },
  // ---- 农机服务 --------------------------------------------------------------------------------------
  {
    name: '农机服务: the statistics by region',
    open: async (page) => {
      const m = await machineryService(page)
      await expect(m.locator('[data-test="list-row"]').first()).toBeVisible()
    },
  },
  {
    name: '农机服务: the statistics by year, machine type and job type',
    open: async (page) => {
      const m = await machineryService(page)
      const stats = m.locator('[data-test="statistic-tabs"] .van-tab')
      // Three statistics are checked in one row, each under its tab's name in the failure message.
      // The last one stays open and is checked once more by the test loop.
      for (const tab of ['时段', '机具类型', '作业类型']) {
        await stats.getByText(tab).click()
        await expect(m.locator('[data-test="chart"]')).toHaveAttribute('data-chart-state', 'drawn')
        await clean(page, tab)
      }
    },
  },
  {
    name: '农机服务: the job check with its pickers',
    open: async (page) => {
      const m = await machineryService(page)
      await m.locator('[data-test="tabs"] .van-tab', { hasText: '查询' }).click()
      await clean(page, 'the form')
      await m.locator('[data-test="job-cell"]').click()
      await expect(m.locator('[data-test="job-picker"]')).toBeVisible()
      await clean(page, 'the job-type picker')
      // The open picker has to be closed before the next cell can be tapped. Cancelling does so
      // without choosing a job type.
      await m.locator('[data-test="job-picker"] .van-picker__cancel').click()
      await m.locator('[data-test="group-cell"]').click()
      await expect(m.locator('[data-test="group-picker"] .van-picker-column__item').first()).toBeVisible()
    },
  },
  {
    name: '农机服务: real-time measuring',
    open: async (page) => {
      const m = await machineryService(page)
      await m.locator('[data-test="tabs"] .van-tab', { hasText: '实时测亩' }).click()
      await expect(m.locator('[data-test="area"]')).toBeVisible()
      // The tap area is measured here and not through the row's `targets`, because the row ends
      // with the time picker open, and a picker lying over the button would turn its points into
      // misses.
      await clean(page, 'the form', ['[data-test="detail"]'])
      await m.locator('[data-test="start-cell"]').click()
      await expect(m.locator('[data-test="time-picker"]')).toBeVisible()
    },
  },
  {
    name: '农机服务: the job-check results, a confirmation and a plot',
    open: async (page) => {
      const m = await machineryService(page)
      await m.locator('[data-test="tabs"] .van-tab', { hasText: '查询' }).click()
      await m.locator('[data-test="job-cell"]').click()
      // The three choices are made in the order of the form, each picker being gone before the
      // next cell is tapped, and the query is sent only when all are set.
      await pickIn(m.locator('[data-test="job-picker"]'), '所有作业')
      await m.locator('[data-test="group-cell"]').click()
      await pickIn(m.locator('[data-test="group-picker"]'), '稻田县/稻花镇/稻花农机专业合作社')
      await m.locator('[data-test="machine-cell"]').click()
      await pickIn(m.locator('[data-test="machine-picker"]'), '冀A·N1203 李铁柱 13800000002')
      await m.locator('[data-test="query"]').click()
      const results = 'pages/taskManagement/components/taskCheck/CheckResult'
      await expectRoute(page, results)
      const r = screen(page, results)
      await expect(r.locator('[data-test="row"]').first()).toBeVisible()
      await clean(page, 'the results')
      await r.locator('[data-test="confirm"]').first().click()
      const confirm = 'pages/taskManagement/components/taskCheck/ConfirmPage'
      await expectRoute(page, confirm)
      const c = screen(page, confirm)
      await c.locator('[data-test="verdict"]').click()
      await expect(c.locator('[data-test="verdict-picker"]')).toBeVisible()
      await clean(page, 'the confirmation with its picker')
      // Choosing 否 is what brings up the comment field, so the same screen is checked a second
      // time in this state.
      await pickIn(c.locator('[data-test="verdict-picker"]'), '否')
      await expect(c.locator('textarea[name="confirmComment"]')).toBeVisible()
      await clean(page, 'the confirmation with its comment')
      // Back to the results to open a plot from there. The locator `r` can be used again after
      // this, as Playwright looks its elements up anew at every action.
      await page.goBack()
      await expectRoute(page, results)
      await r.locator('[data-test="view"]').first().click()
      await expectRoute(page, 'pages/taskManagement/components/taskCheck/LandDetail')
    },
  },
  // ---- machine screens ---------------------------------------------------------------------------------
  {
    name: 'the machine map, a machine detail and the track playback',
    open: async (page) => {
      await signInHome(page, ADMIN, 15_000)
      const map = await openMenu(
        page,
        'main-menu',
        '农机分布',
        'pages/machineDistribution/machineDistribution',
      )
      // The map is a web page inside an iframe of the app's screen. Its elements are reached
      // through `frame`, while routes and the detail screen belong to the app around it.
      const frame = map.frameLocator('iframe')
      await expect(frame.locator('.qz-cluster').first()).toBeVisible({ timeout: 15_000 })
      // The engine is added to the app's own document, so this covers the screen around the map.
      // The map page's own contents are checked in the web-page rows, where it is opened at its
      // own address.
      await clean(page, 'the map host')
      await frame.locator('[data-test="tab-list"]').click()
      // A tap inside the iframe changes the route of the app outside it, which the next line waits
      // for.
      await frame.locator('[data-test="row"]').first().click()
      await expectRoute(page, 'pages/machineDistribution/detail')
      await expect(
        screen(page, 'pages/machineDistribution/detail').locator('.machine-detail__plate'),
      ).not.toBeEmpty()
      await clean(page, 'the machine detail')
      await page.goBack()
      await expectRoute(page, 'pages/machineDistribution/machineDistribution')
      await frame.locator('[data-test="tab-map"]').click()
      // The search narrows the map to one machine. The marker is then tapped without `.first()`,
      // so the row also requires that exactly one marker is left.
      await frame.locator('.van-search input').fill('冀A·N1203')
      await frame.locator('[data-test="search"]').click()
      await frame.locator('.qz-marker').click()
      await frame.locator('[data-test="card"] [data-test="play"]').click()
      await expectRoute(page, 'pages/historyTrack/HistoryTrack')
    },
  },
  // ---- job tasks ---------------------------------------------------------------------------------------
  {
    name: 'job task report with the contract picker and the calendar',
    open: async (page) => {
      await signInHome(page, SERVICE, 10_000)
      const t = await openMenu(page, 'main-menu', '作业任务', 'pages/task/task')
      await clean(page, 'the form')
      // The form names its controls in pairs: `pick-<field>` is the cell to tap and
      // `picker-<field>` the popup it opens. The loop in the next row relies on this.
      await t.locator('[data-test="pick-projectId"]').click()
      await expect(t.locator('[data-test="picker-projectId"]')).toBeVisible()
      await clean(page, 'the contract picker')
      await t.locator('[data-test="picker-projectId"] .van-picker__cancel').click()
      await t.locator('[data-test="pick-jobTime"]').click()
      await expect(t.locator('[data-test="calendar"] .van-calendar__day').first()).toBeVisible()
    },
  },
  {
    name: 'job task record picking, the report with its records, and a plot',
    open: async (page) => {
      await signInHome(page, SERVICE, 10_000)
      const t = await openMenu(page, 'main-menu', '作业任务', 'pages/task/task')
      // The report needs a contract, a job type, a crop type and a day before its records can be
      // picked. The first three are one-column pickers and share this loop; the day comes from a
      // calendar and follows separately.
      for (const [field, label] of [
        ['projectId', '稻花镇小麦深松合同'],
        ['jobType', '深松'],
        ['cropType', '小麦'],
      ]) {
        await t.locator(`[data-test="pick-${field}"]`).click()
        await pickIn(t.locator(`[data-test="picker-${field}"]`), label)
      }
      await t.locator('[data-test="pick-jobTime"]').click()
      // Takes the last day the calendar lets one choose, instead of a written date, so the row
      // works on whatever day it runs.
      await t
        .locator('[data-test="calendar"] .van-calendar__day:not(.van-calendar__day--disabled)')
        .last()
        .click()
      await t.locator('[data-test="go-report"]').click()
      const picking = 'pages/task/recordReport/RecordReport'
      await expectRoute(page, picking)
      const p = screen(page, picking)
      await p.locator('input[name="plateNumber"]').fill('冀A·N1203')
      await p.locator('[data-test="query"]').click()
      await expect(p.locator('[data-test="plots"] .custom-table__body-row').first()).toBeVisible()
      await clean(page, 'record picking')
      // Ticks every record found and takes them back to the form, which must then list them. `t`
      // still stands for the form, since the locator is evaluated again.
      await p.locator('.custom-table__check-all').click()
      await p.locator('[data-test="report"]').click()
      await expectRoute(page, 'pages/task/task')
      await expect(t.locator('[data-test="records"] .custom-table__body-row').first()).toBeVisible()
      await clean(page, 'the report with its records')
      await t.locator('[data-test="land-show"]').first().click()
      await expectRoute(page, 'pages/task/landShow/LandShow')
    },
  },
  {
    name: 'job task query, its results and a job detail',
    open: async (page) => {
      await signInHome(page, SERVICE, 10_000)
      const t = await openMenu(page, 'main-menu', '作业任务', 'pages/task/task')
      await t.locator('[data-test="tabs"] .van-tab', { hasText: '任务查询' }).click()
      await t.locator('[data-test="pick-projectId"]').click()
      await pickIn(t.locator('[data-test="picker-projectId"]'), '稻花镇小麦深松合同')
      await clean(page, 'the query form')
      await t.locator('[data-test="pick-createdSTime"]').click()
      await expect(t.locator('[data-test="date-picker"]')).toBeVisible()
      await clean(page, 'the date picker')
      // from the start of last year: the seeded jobs were reported on the days of their plots
      const lastYear = String(new Date().getFullYear() - 1)
      // The first column holds the years. Only the year is tapped; the value asserted after
      // confirming shows that month and day stand at 01-01.
      await t
        .locator('[data-test="date-picker"] .van-picker-column')
        .first()
        .getByText(lastYear, { exact: true })
        .click()
      await t.locator('[data-test="date-picker"] .van-picker__confirm').click()
      // Proves that the picker had settled on the intended day before the query is sent. A
      // different start date could leave the results empty and make the row fail later, with a
      // less telling message.
      await expect(t.locator('input[name="createdSTime"]')).toHaveValue(`${lastYear}-01-01`)
      await t.locator('[data-test="query"]').click()
      await expectRoute(page, 'pages/task/checkResult/CheckResult')
      const r = screen(page, 'pages/task/checkResult/CheckResult')
      await expect(r.locator('[data-test="open"]').first()).toBeVisible()
      await clean(page, 'the results')
      await r.locator('[data-test="open"]').first().click()
      await expectRoute(page, 'pages/task/taskDetail/TaskDetail')
      await expect(
        screen(page, 'pages/task/taskDetail/TaskDetail').locator('[data-test="lines"]'),
      ).toBeVisible()
    },
    targets: ['[data-test="land-show"]'],
  },
  {
    name: 'county job task report and query',
    open: async (page) => {
      await signInHome(page, SERVICE, 10_000)
      const t = await openMenu(page, 'main-menu', '新作业任务', 'pages/task2/task')
      await clean(page, 'the report form')
      await t.locator('[data-test="tabs"] .van-tab', { hasText: '任务查询' }).click()
      await expect(t.locator('[data-test="pick-countyId"]')).toBeVisible()
    },
  },
  {
    name: "an operator's job list",
    open: async (page) => {
      await signInHome(page, OPERATOR, 10_000)
      const t = await openMenu(page, 'main-menu', '作业任务', 'pages/task/task')
      // The operator's version of this screen offers 任务列表, where the service organisation's rows
      // use 任务查询 on the same route.
      await t.locator('[data-test="tabs"] .van-tab', { hasText: '任务列表' }).click()
      await expect(t.locator('[data-test="job"]').first()).toBeVisible()
    },
  },
  // ---- declarations ------------------------------------------------------------------------------------
  {
    name: 'project declaration with the county picker',
    open: async (page) => {
      await signInHome(page, SERVICE, 10_000)
      const f = await openMenu(page, 'main-menu', '项目申报', 'pages/declare/declare')
      await clean(page, 'the form')
      await f.locator('[data-test="county"]').click()
      await expect(f.locator('.van-picker')).toBeVisible()
    },
  },
  {
    name: 'own declarations with the acceptance popup, and a declaration',
    open: async (page) => {
      await signInHome(page, SERVICE, 10_000)
      const f = await openMenu(page, 'main-menu', '项目申报', 'pages/declare/declare')
      // This tab opens a route of its own instead of switching the content in place, so the
      // locator for the list is made anew from the new route.
      await f.locator('[data-test="tabs"] .van-tab', { hasText: '我的申报' }).click()
      await expectRoute(page, 'pages/declare/declareList')
      const l = screen(page, 'pages/declare/declareList')
      await expect(l.locator('[data-test="card"]').first()).toBeVisible()
      await clean(page, 'the list', ['[data-test="apply"]', '[data-test="view"]'])
      await l.locator('[data-test="apply"]').first().click()
      await expect(l.locator('.declare-list__popup')).toContainText('总体进度')
      await clean(page, 'the acceptance popup')
      await page.keyboard.press('Escape')
      // The corner is given because Playwright otherwise clicks the middle of an element, where
      // the popup could lie over the overlay and take the click.
      await l.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
      // The `view` button lies in the list under the popup, so the row goes on only when the popup
      // is gone.
      await expect(l.locator('.declare-list__popup')).toBeHidden()
      await l.locator('[data-test="view"]').first().click()
      await expectRoute(page, 'pages/declareDetail/declareDetail')
      await expect(
        screen(page, 'pages/declareDetail/declareDetail').locator('[data-test="job-title"]').first(),
      ).toBeVisible()
    },
  },
  {
    name: 'county declaration, own county declarations and one of them',
    open: async (page) => {
      await signInHome(page, SERVICE, 10_000)
      const f = await openMenu(page, 'main-menu', '新项目申报', 'pages/declare2/declare')
      await clean(page, 'the form')
      await f.locator('[data-test="tabs"] .van-tab', { hasText: '我的申报' }).click()
      await expectRoute(page, 'pages/declare2/declareList')
      const l = screen(page, 'pages/declare2/declareList')
      await expect(l.locator('[data-test="card"]').first()).toBeVisible()
      await clean(page, 'the list')
      await l.locator('[data-test="view"]').first().click()
      await expectRoute(page, 'pages/declareDetail2/declareDetail')
      await expect(screen(page, 'pages/declareDetail2/declareDetail')).toContainText('亩')
    },
  },
  // ---- marketplace -------------------------------------------------------------------------------------
  {
    name: 'farm-work demands: the form with a picker, the machines, the own demands and one of them',
    open: async (page) => {
      await signInHome(page, PRODUCER, 10_000)
      const d = await openMenu(page, 'supply-menu', '农事需求', 'pages/workDemand/demand/index')
      await clean(page, 'the form')
      await d.locator('[data-test="machine-type"]').click()
      await expect(d.locator('[data-test="machine-picker"]')).toBeVisible()
      await clean(page, 'the machine-type picker')
      await d.locator('[data-test="machine-picker"] .van-picker__cancel').click()
      await d.locator('[data-test="tabs"] .van-tab', { hasText: '农机列表' }).click()
      await expect(d.locator('[data-test="machine-card"]').first()).toBeVisible()
      await clean(page, 'the machines')
      await d.locator('[data-test="tabs"] .van-tab', { hasText: '我的发布' }).click()
      await expect(d.locator('[data-test="demand-card"]').first()).toBeVisible()
      // The selector names the card as well as the button, so that a `detail` control of the
      // machine list can't be measured or tapped in its place.
      await clean(page, 'the own demands', ['[data-test="demand-card"] [data-test="detail"]'])
      await d.locator('[data-test="demand-card"] [data-test="detail"]').first().click()
      await expectRoute(page, 'pages/workDemand/demand/detail')
      // The fields are there before their data. A value in one of them shows that the demand has
      // been loaded and the check runs on a filled form.
      await expect(
        screen(page, 'pages/workDemand/demand/detail').locator('input[name="jobType"]'),
      ).not.toHaveValue('')
    },
  },
  {
    name: 'machine services: the form with a multiple choice, the demands, the own offers and one of them',
    open: async (page) => {
      await signInHome(page, SERVICE, 10_000)
      // The supply menu's 农机服务: here offers are published, unlike the main menu's entry of the
      // same name that `machineryService` opens.
      const s = await openMenu(page, 'supply-menu', '农机服务', 'pages/workDemand/service/index')
      await clean(page, 'the form')
      await s.locator('[data-test="machine-type"]').click()
      // A machine type is chosen first and the tool choice opened after it. Unlike the one-column
      // pickers, the tool choice has its own `multi-done` button, so `pickIn` doesn't fit it.
      await pickIn(s.locator('[data-test="machine-picker"]'), '插秧机')
      await s.locator('[data-test="tool-type"]').click()
      await expect(s.locator('[data-test="tool-select"]')).toBeVisible()
      await clean(page, 'the tool choice')
      await s.locator('[data-test="tool-select"] [data-test="multi-done"]').click()
      await s.locator('[data-test="tabs"] .van-tab', { hasText: '农活列表' }).click()
      await expect(s.locator('[data-test="farm-card"]').first()).toBeVisible()
      await clean(page, 'the demands')
      await s.locator('[data-test="tabs"] .van-tab', { hasText: '我的发布' }).click()
      await expect(s.locator('[data-test="offer-card"]').first()).toBeVisible()
      await clean(page, 'the own offers', ['[data-test="offer-card"] [data-test="detail"]'])
      await s.locator('[data-test="offer-card"] [data-test="detail"]').first().click()
      await expectRoute(page, 'pages/workDemand/service/detail')
      await expect(
        screen(page, 'pages/workDemand/service/detail').locator('input[name="driverName"]'),
      ).not.toHaveValue('')
    },
  },
  // ---- the local web pages, each on its own address with the administrator's token -------------------
  {
    name: 'web page: the machine map with a card and its list; track playback with its calendar',
    open: async (page) => {
      await tokenInBrowser(page)
      await page.goto('/hybrid/html/index.html')
      // A web page has no app route to wait for, so the rows wait for something the page draws: a
      // cluster, a marker or a text in a panel.
      await expect(page.locator('.qz-cluster').first()).toBeVisible({ timeout: 15_000 })
      await clean(page, 'the map')
      await page.locator('.van-search input').fill('冀A·N1203')
      await page.locator('[data-test="search"]').click()
      await page.locator('.qz-marker').click()
      // Ties the card to the machine that was searched for, not just to any marker.
      await expect(page.locator('[data-test="card"] [data-test="plate"]')).toHaveText('冀A·N1203')
      await clean(page, 'the card')
      await page.locator('[data-test="tab-list"]').click()
      await expect(page.locator('[data-test="row"]').first()).toBeVisible()
      await clean(page, 'the list')
      await page.goto('/hybrid/html/track.html?machineId=m1001')
      await expect(page.locator('[data-test="begin"]')).toContainText('始')
      await clean(page, 'track playback')
      await page.locator('[data-test="begin"]').click()
      await expect(page.locator('.van-calendar__day').first()).toBeVisible()
    },
  },
  {
    name: 'web pages: the plot detail and the plot display',
    open: async (page) => {
      await tokenInBrowser(page)
      // The plot is asked for at run time instead of being written here as a fixed id. Both pages
      // take the same id, one as `rowId` and the other as `areaId`.
      const plot = await newestPlot(page)
      await page.goto('/hybrid/html/landDetail.html?rowId=' + plot)
      await expect(page.locator('[data-test="panel"]')).toContainText('作业面积：')
      await clean(page, 'the plot detail')
      await page.goto('/hybrid/html/landShow.html?areaId=' + plot)
      await expect(page.locator('.land-figures')).toContainText('平均深度')
    },
  },
  {
    name: 'web pages: the module machine map with a card, the module track, the store locator',
    open: async (page) => {
      await tokenInBrowser(page)
      await page.goto('/hybrid/html/index1.html')
      await page.locator('.van-search input').fill('冀A·N1203')
      await page.locator('[data-test="search"]').click()
      // The marker is looked for inside the `qz-map` element and must be the only one there after
      // the search, as the click takes no `.first()`.
      await page.locator('[data-test="qz-map"] .qz-marker').click()
      await expect(page.locator('[data-test="card"] [data-test="plate"]')).toHaveText('冀A·N1203')
      await clean(page, 'the module machine map')
      await page.goto('/hybrid/html/track1.html')
      await expect(page.locator('[data-test="begin"]')).toContainText('始')
      await clean(page, 'the module track')
      await page.goto('/hybrid/html/gdmap.html')
      // Waits until all five markers stand on the map; a smaller number means that it is still
      // being filled.
      await expect(page.locator('#container .qz-marker')).toHaveCount(5)
    },
  },
]

test.describe('axe-core finds nothing the app must not have', () => {
  // Grants the position in advance, so a screen that asks for it gets a fixed answer and no
  // permission question stays in the way.
  test.use({ geolocation: { latitude: 38.05, longitude: 114.5 }, permissions: ['geolocation'] })

  for (const row of SCREENS) {
    test(row.name, async ({ page }) => {
      await row.open(page)
      // Runs on the last screen of the row. A failure here ends the test before the tap areas are
      // measured, whereas soft failures from `clean` have let it come this far and are reported
      // with it.
      expect(await violations(page)).toEqual([])
      for (const target of row.targets ?? []) {
        const control = page.locator('.tv-page:visible').last().locator(target).first()
        expect(await tapArea(control), `tap area of ${target}`).toBe(1)
      }
    })
  }
})

test('a cold start without a stored user asks for no picture of the home tab', async ({ page }) => {
  const asked: string[] = []
  // The listener must be in place before `openApp`, or the first requests would be missed. Keeping
  // only the path leaves host and query out of the comparisons below.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await openApp(page)
  await expectRoute(page, LOGIN, 20_000)
  await expect(page.locator('[data-test="consent"]')).toBeVisible()
  // Waits until the network has been quiet for half a second, so that pictures requested late are
  // in the list too before it is judged.
  await page.waitForLoadState('networkidle')
  // Compares the static requests with those of them that are allowed: the numbered logo and the
  // sign-in background. The lists are equal only if nothing else was asked for.
  // `/static/logo-96.webp` stands in both; a banner picture would stand in the first alone, and
  // the failure message would show its path.
  expect(asked.filter((p) => p.startsWith('/static/'))).toEqual(
    asked.filter((p) => /^\/static\/(logo-\d+\.webp|login\/login-bg\.webp)$/.test(p)),
  )
  // Before anyone signs in, the start must not call the server's interface either.
  expect(asked.filter((p) => p.startsWith('/agri-web/'))).toEqual([])
  // The home tab must not even be mounted behind the sign-in screen, as it could then ask for its
  // pictures at any later moment.
  await expect(page.locator(`.tv-page[data-route="${HOME}"]`)).toHaveCount(0)
})

test('a start with a stored user: the home tab shifts by less than 0.05 while its ticker and menus load', async ({
  page,
  sandboxFault,
}) => {
  // This first sign-in only stores the user; nothing is measured during it. The start under test
  // is the reload further down.
  await signInHome(page, SERVICE, 10_000)
  // The next start signs in and asks for the notices slowly, as on a weak network.
  const slow = (path: string): SandboxFault => ({ path, delay: 700, times: 1 })
  // The delays are set after the first sign-in, because each holds for one request: set earlier,
  // the sign-in above would use them up and the measured start would be fast.
  await sandboxFault(slow('/agri-web/sys/appLogin'))
  await sandboxFault(slow('/agri-web/sm/menu25/appAlarm'))
  // An init script runs in each new document before the page's own scripts, so the observer
  // watches the reloaded page from its beginning. It has to be registered before the reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      // Adds up all shifts of the start. Shifts shortly after a user's input are left out, as in
      // the usual layout-shift measure, since they answer a tap. Two shifts of 0.02 and 0.03 add
      // up to 0.05, which already fails.
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >)
        if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.reload()
  const home = screen(page, HOME)
  // The three waits cover the parts that come late: menu, ticker and banner. Reading the sum
  // before they have arrived would miss the very shifts they cause.
  await expect(home.locator('[data-test="main-menu"] button').first()).toBeVisible({ timeout: 10_000 })
  await expect(home.locator('.home__notice-line').first()).toBeVisible()
  await expect(home.locator('.home__banner-item').first()).toBeVisible()
  // Shift entries reach the observer a little after the layout has changed; the pause lets the
  // last of them come in before the sum is read.
  await page.waitForTimeout(300)
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
  expect(shift).toBeLessThan(0.05)
})

test.describe('a list whose page is on its way still takes a tab tap', () => {
  test.use({ geolocation: { latitude: 38.05, longitude: 114.5 }, permissions: ['geolocation'] })

  // `list` is the request that is held back, `tab` the tab tapped meanwhile, and `shown` an entry
  // that must appear under it. `open` returns the screen's locator, in which tab and entries are
  // looked up.
  const rows = [
    {
      name: 'operator services',
      list: '/agri-web/cd/productResources/appPageInfo',
      open: async (page: Page) => {
        await signedIn(page, '用户', 'operator')
        return openMenu(page, 'main-menu', '机手服务', 'pages/operatorServices/index')
      },
      tab: '维修站点',
      shown: '[data-test="point"]',
    },
    {
      name: 'dispatch',
      list: '/agri-web/app/schedule/list',
      open: async (page: Page) => {
        await signedIn(page, '用户', 'operator')
        return openMenu(page, 'main-menu', '农机调度', 'pages/dispatcher/index')
      },
      tab: '调度信息',
      shown: '[data-test="card"]',
    },
  ]
  for (const row of rows) {
    test(row.name, async ({ page, sandboxFault, sandboxRequests }) => {
      // The delay is set before the screen opens, so that its first list request meets it. With
      // `times: 1` the request caused by the tab tap is answered without delay.
      await sandboxFault({ path: row.list, delay: 4000, times: 1 })
      const s = await row.open(page)
      // Shows that the first page is still on its way when the tab is tapped; without this the tap
      // might come after the answer and prove nothing.
      await expect(page.locator('[data-feedback="loading"]')).toBeVisible()
      // A tap that a mask caught would time out here.
      await s.locator('.van-tab', { hasText: row.tab }).click({ timeout: 2000 })
      // One request from opening the screen and one from the tap: the tap must have started its
      // own load instead of being swallowed by the running one. It is polled because the request
      // goes out some time after the click returns.
      await expect.poll(async () => (await sandboxRequests(row.list)).length).toBe(2)
      await expect(s.locator(row.shown).first()).toBeVisible({ timeout: 3000 })
    })
  }
})

test('the registration coordinates show a whole value', async ({ page }) => {
  await openApp(page, { storage: CONSENTED })
  await expectRoute(page, LOGIN, 20_000)
  await screen(page, LOGIN).getByText('没有账号？点此注册').click()
  const reg = screen(page, 'pages/register/register')
  // The first name is spelled as the form's input has it, and the selector depends on that. Both
  // values are 18 characters long, so each field is tried with a full-length coordinate.
  for (const [name, value] of [
    ['longtude', '114.50624453061658'],
    ['latitude', '38.051094868629312'],
  ]) {
    const input = reg.locator(`input[name="${name}"]`)
    await input.fill(value)
    // In an input, `scrollWidth` grows with the text while `clientWidth` is the visible width.
    // Text 180 px wide in a field of 160 px gives 180 > 160, which means that a part of the number
    // is cut off.
    const [scroll, client] = await input.evaluate((el) => [el.scrollWidth, el.clientWidth])
    expect(scroll, name).toBeLessThanOrEqual(client)
  }
})
