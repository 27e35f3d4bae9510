/**
 * Accessibility and a smooth start in a real browser.
 *
 * - axe-core on every built screen, one row per screen (a screen built later joins with one row): no critical
 *   violation and none of the rules below; colour contrast for the app's own colours (the colours the screens'
 *   designs fix are left out: on those the contrast is what the design gives). A row may also name small
 *   controls whose tap area must reach 44 × 44 px.
 * - A cold start without a stored user asks for no picture of the home tab.
 * - A start with a stored user shifts the home tab's layout by less than 0.05 while the ticker and menus load.
 * - A list whose page is on its way still takes a tab tap.
 */
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import {
  expect,
  expectRoute,
  openApp,
  screen,
  SERVICE,
  signInHome,
  test,
  type SandboxFault,
} from './fixtures'

/**
 * Resolved through Node's module lookup to a file path, because an ES module has no `require` of
 * its own and `addScriptTag` reads the script from disk.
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
/** Colours the screens' designs fix (the green bars and accents, the tab bar, the tree picker's accent). */
const DESIGN_COLOURS = ['#13b993', '#94949a', '#3ea966', '#00cda4']

/**
 * Routes are written without a leading slash, the same form as the `data-route` attribute that the
 * cold-start test looks up.
 */
const HOME = 'pages/tabBar/index/index'
const LOGIN = 'pages/login/login'
/**
 * Storage put in place before the app starts. With it the sign-in rows reach the form itself; the
 * rows that need the consent popup open the app without any storage.
 */
const CONSENTED = { has_read_privacy: true }
/**
 * Consent plus a stored user: the app then opens on the home tab instead of the sign-in page, so
 * rows using it skip signing in.
 */
const GUEST = { ...CONSENTED, userInfo: { username: 'fangke' } }

/**
 * One broken rule, cut down to what a failed comparison should print: the rule, its impact and the
 * selectors of the elements concerned.
 */
interface Violation {
  id: string
  impact: string | null
  targets: string[]
}

/** Runs axe-core on the page and keeps what this app must not have. */
async function violations(page: Page): Promise<Violation[]> {
  // The product row runs the check twice. As long as the document is the same, axe is still on
  // `window` and is not added again; a freshly loaded document has none and gets it here.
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
  // The callback is serialised and run in the browser, where nothing of this module is in scope.
  // That is why the colours are handed in as an argument and the types are declared inside.
  const found = await page.evaluate(async (designColours) => {
    type Node = { target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> }
    type Result = { id: string; impact: string | null; nodes: Node[] }
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: Result[] }> } })
      .axe
    // The run covers the whole document, not just one screen's element, so popups and modals
    // placed outside the screen are checked too.
    const { violations } = await axe.run(document)
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes
        .filter((n) => {
          // Only contrast findings are thinned out by colour; the nodes of every other rule are
          // all kept.
          if (v.id !== 'color-contrast') return true
          // Not every check of a node carries colour data, so the first one with a foreground
          // colour is taken. If none has it, both colours become empty strings below and the node
          // stays reported.
          const data = n.any.find((c) => c.data?.fgColor)?.data
          // Lower case, because the comparison is exact and `DESIGN_COLOURS` is written in lower
          // case. A new entry there must be lower case as well.
          const colours = [data?.fgColor, data?.bgColor].map((c) => String(c ?? '').toLowerCase())
          // One design colour on either side is enough to drop the node: white text on #13b993 is
          // left out, while #999999 on #ffffff is still reported.
          return !colours.some((c) => designColours.includes(c))
        })
        .map((n) => n.target.join(' ')),
    }))
  }, DESIGN_COLOURS)
  // A contrast violation whose nodes were all dropped has no targets left and goes away here. The
  // contrast rule is named separately because axe rates it "serious", so the test for "critical"
  // would miss it; the entries of `RULES` are likewise kept at any impact.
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
  // control still below the fold would count as missed everywhere.
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    // Thirteen offsets from the middle: the middle itself, eight on the axes at 11 and 21 px, and
    // four diagonal ones. The diagonals at 15 px lie about 21.2 px out, just inside the 22 px
    // circle, so a round control can still reach 1.
    const points: Array<[number, number]> = [[0, 0]]
    for (const r of [11, 21]) points.push([r, 0], [-r, 0], [0, r], [0, -r])
    for (const d of [-15, 15]) points.push([d, d], [d, -d])
    // A point counts when the topmost element there is the control or something inside it, such as
    // its icon. A neighbour or an overlay lying on top makes it a miss.
    const hits = points.filter(([dx, dy]) => {
      const at = document.elementFromPoint(cx + dx, cy + dy)
      return !!at && (at === el || el.contains(at))
    })
    // A single miss gives 12 / 13, about 0.92, and the caller asks for exactly 1.
    return hits.length / points.length
  })
}

/**
 * Goes from the home tab to a screen through one of its two menus and gives back that screen's
 * locator. The caller must already have signed in or started with a stored user, since the first
 * step waits for the home route.
 */
async function openMenu(page: Page, menu: 'main-menu' | 'supply-menu', name: string, route: string) {
  await expectRoute(page, HOME, 20_000)
  await screen(page, HOME).locator(`[data-test="${menu}"]`).getByText(name).click()
  await expectRoute(page, route)
  return screen(page, route)
}

/**
 * The operator rows give no password, so `undefined` is passed on to `signInHome` for them.
 */
async function signedIn(page: Page, tab: '服务组织' | '用户', username: string, password?: string) {
  await signInHome(page, { tab, username, password }, 10_000)
}

/**
 * A row's `open` must wait for the content it is about, not only for the route: the check starts
 * as soon as it resolves, and a screen still empty would pass without being tested.
 */
interface ScreenRow {
  name: string
  /** Opens the screen (and what is to be checked on it); resolves when it shows what it shows. */
  open: (page: Page) => Promise<void>
  /** Small controls whose tap area must reach 44 × 44 px. */
  targets?: string[]
}

/**
 * Each row becomes a test with a page of its own and walks there from the start of the app, so
 * rows do not depend on their order or on each other.
 */
const SCREENS: ScreenRow[] = [
  {
    name: 'sign-in with the consent popup',
    open: async (page) => {
      await openApp(page)
      await expectRoute(page, LOGIN, 20_000)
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
      // The options are waited for, not just the tap, so that axe sees the open picker.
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
      // Looked up on the page rather than within the home screen's locator.
      await expect(page.locator('[data-feedback="modal"]')).toBeVisible()
    },
  },
  {
    name: 'home of a service organisation',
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
    // The agreement is reached by the link in the consent popup, so this row must start without
    // stored consent.
    open: async (page) => {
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
      // The row passes through two screens, while the test body checks only the one where `open`
      // ends. The product page is therefore checked here, before moving on to the order.
      expect(await violations(page)).toEqual([])
      await screen(page, 'pages/productDetail/productDetail').locator('[data-test="buy"]').click()
      await expectRoute(page, 'pages/productBuy/productBuy')
      const buy = screen(page, 'pages/productBuy/productBuy')
      await expect(buy.locator('[data-test="name"]')).not.toBeEmpty()
      // "提交订单" fades in once the product is there: the contrast counts when it has.
      await expect(buy.locator('[data-test="submit"]')).toBeEnabled()
      // `violations` waits only for animations that already exist when it looks; this pause gives
      // the button's fade time to start and run.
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
    // The same menu entry leads an operator to the applicants' list and the guest of the next row
    // to the publisher's form, so the user chosen decides which screen is tested.
    open: async (page) => {
      await signedIn(page, '用户', 'operator')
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
]

test.describe('axe-core finds nothing the app must not have', () => {
  // Permission is granted beforehand and the position is fixed, so no location prompt waits for an
  // answer and the position is the same on every run.
  test.use({ geolocation: { latitude: 38.05, longitude: 114.5 }, permissions: ['geolocation'] })

  for (const row of SCREENS) {
    test(row.name, async ({ page }) => {
      await row.open(page)
      // Compared with an empty list rather than by length, so a failure prints the rules and
      // selectors.
      expect(await violations(page)).toEqual([])
      for (const target of row.targets ?? []) {
        // Several page elements may be in the document at once; the last visible one is taken as
        // the screen on top. Only the first match of each selector is measured.
        const control = page.locator('.tv-page:visible').last().locator(target).first()
        expect(await tapArea(control), `tap area of ${target}`).toBe(1)
      }
    })
  }
})

test('a cold start without a stored user asks for no picture of the home tab', async ({ page }) => {
  const asked: string[] = []
  // Listening has to begin before the app opens, or its first requests would be missed. Only the
  // path is kept, so host and query play no part in the comparisons.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await openApp(page)
  await expectRoute(page, LOGIN, 20_000)
  await expect(page.locator('[data-test="consent"]')).toBeVisible()
  // The checks below are about requests that must not happen, so the network has to fall quiet
  // first; otherwise a late one would go unnoticed.
  await page.waitForLoadState('networkidle')
  // Both sides filter the same list, so they are equal exactly when every `/static/` request is
  // one of the two sign-in pictures. Neither being asked for, or one asked for twice, also passes;
  // any other picture shows up as the difference.
  expect(asked.filter((p) => p.startsWith('/static/'))).toEqual(
    asked.filter((p) => ['/static/logo.png', '/static/login/login-bg.png'].includes(p)),
  )
  expect(asked.filter((p) => p.startsWith('/agri-web/'))).toEqual([])
  // A count of zero means the home tab is not in the document at all, not merely hidden.
  await expect(page.locator(`.tv-page[data-route="${HOME}"]`)).toHaveCount(0)
})

test('a start with a stored user: the home tab shifts by less than 0.05 while its ticker and menus load', async ({
  page,
  sandboxFault,
}) => {
  // This first sign-in leaves the stored user behind; the start being measured is the reload
  // further down. The faults and the observer must be set between the two.
  await signInHome(page, SERVICE, 10_000)
  // The next start signs in and asks for the notices slowly, as on a weak network.
  const slow = (path: string): SandboxFault => ({ path, delay: 700, times: 1 })
  await sandboxFault(slow('/agri-web/sys/appLogin'))
  await sandboxFault(slow('/agri-web/sm/menu25/appAlarm'))
  // An init script runs in each new document before the page's own scripts, so it takes effect at
  // the reload and counts from the very beginning. `buffered` also delivers shifts recorded before
  // `observe` was called.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      // All shifts are added up over the whole load: three of 0.02 make 0.06 and fail, however far
      // apart they come. Shifts shortly after user input are marked `hadRecentInput` and left out.
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >)
        if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.reload()
  const home = screen(page, HOME)
  // The menus, the ticker and the banner must all be in before the sum is read, since it is their
  // arrival that could push the layout.
  await expect(home.locator('[data-test="main-menu"] button').first()).toBeVisible({ timeout: 10_000 })
  await expect(home.locator('.home__notice-line').first()).toBeVisible()
  await expect(home.locator('.home__banner-item').first()).toBeVisible()
  // Observer callbacks come asynchronously, so the last shifts need a moment to reach the sum.
  await page.waitForTimeout(300)
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
  expect(shift).toBeLessThan(0.05)
})

test.describe('a list whose page is on its way still takes a tab tap', () => {
  test.use({ geolocation: { latitude: 38.05, longitude: 114.5 }, permissions: ['geolocation'] })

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
      // Set before the screen opens, because opening it sends the first list request. With `times:
      // 1` the delay is meant for that request alone, not for the one the tab sends.
      await sandboxFault({ path: row.list, delay: 4000, times: 1 })
      const s = await row.open(page)
      // The loading sign shows that the first page is still on its way, which is the state the tap
      // has to be tried in.
      await expect(page.locator('[data-feedback="loading"]')).toBeVisible()
      // A tap that a mask caught would time out here.
      await s.locator('.van-tab', { hasText: row.tab }).click({ timeout: 2000 })
      // One request from opening the screen and one from the tab. A tap that had no effect would
      // leave the count at 1; polling allows for the second request going out a little after the
      // click.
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
  // Both values are 18 characters long, with 14 and 15 decimals, so they test the width of the
  // field. The names must match the inputs' `name` attributes letter for letter.
  for (const [name, value] of [
    ['longtude', '114.50624453061658'],
    ['latitude', '38.051094868629312'],
  ]) {
    const input = reg.locator(`input[name="${name}"]`)
    await input.fill(value)
    // Text too long for the input makes `scrollWidth` larger than `clientWidth`; when it fits the
    // two are equal, hence "less than or equal" below.
    const [scroll, client] = await input.evaluate((el) => [el.scrollWidth, el.clientWidth])
    expect(scroll, name).toBeLessThanOrEqual(client)
  }
})
