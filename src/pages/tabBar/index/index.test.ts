/*
 * Mounts the app at the home tab and checks its menus, alarm ticker and banners, along with what
 * launch sends and draws before sign-in has ended. The stored user decides the launch path: none
 * leads to the sign-in screen, a stored one is signed in automatically. Tests that need a certain
 * user type commit it to the store after launch and let the screen redraw. Replies are delayed,
 * failed or replaced through the sandbox, where a fault is spent on the next request to its path,
 * so faults for launch requests are set before mounting and faults for reloads after leaving the
 * tab.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { store } from '@/store'
import { isScreenBuilt } from '@/runtime/screens'

const sb = useSandbox()

const HOME = 'pages/tabBar/index/index'
/**
 * This stored username makes launch sign in through /sys/fkLogin, which the ticker test delays.
 * The stored admin further down goes through /sys/appLogin instead.
 */
const GUEST = { userInfo: { username: 'fangke' } }

afterEach(() => unmountApp())

/** The home tab after the automatic guest sign-in of a stored guest. */
async function openHome(): Promise<Harness> {
  const h = await mountApp({ storage: GUEST })
  expect(h.route()).toBe(HOME)
  return h
}

/**
 * A missing menu and a menu without entries both give an empty array. Tests that must tell them
 * apart also check that the element exists.
 */
function names(h: Harness, menu: 'main-menu' | 'supply-menu'): string[] {
  const el = h.find(`[data-test="${menu}"]`)
  return el.exists() ? el.findAll('span').map((s) => s.text()) : []
}

/** The push was asked for `route`: it is on top, or (a screen built later) the runtime refused it by name. */
function expectOpened(h: Harness, warn: MockInstance<typeof console.warn>, route: string) {
  // Routes are pushed with a leading slash but reported without one: '/pages/news/index' is
  // compared as 'pages/news/index'.
  if (isScreenBuilt(route)) {
    expect(h.route()).toBe(route.slice(1))
    return
  }
  // The spy must be in place before the tap, or the refusal is not recorded. If nothing was
  // refused, `refusal` is undefined and the next check fails, so a tap that does nothing cannot
  // pass.
  const refusal = warn.mock.calls.find((args) => String(args[0]).startsWith('[home]'))
  expect(refusal?.[1]).toBe(route)
  expect(String(refusal?.[3])).toContain(`"${route}"`)
}

const ALL_SUPPLY = ['农事需求', '农机服务', '机手招聘', '冷链物流', '金融需求']

describe('the menus by user type', () => {
  // The lists are compared in order, so a moved entry fails as well as a missing one. Type '9'
  // stands for an unknown type: no main menu, but the full supply menu. 'constructor' must behave
  // the same; it is a name every plain object inherits, so a bare lookup by key would find a
  // function instead of nothing.
  it.each([
    { type: '0', main: ['农机分布', '农机服务', '农产品供销', '网络直播'], supply: ALL_SUPPLY },
    {
      type: '1',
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
      type: '5',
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
      type: '6',
      main: ['机手服务', '农产品供销', '网络直播'],
      supply: ['农事需求', '机手招聘', '冷链物流', '金融需求'],
    },
    { type: '7', main: ['机手服务', '农产品供销', '网络直播'], supply: ALL_SUPPLY },
    { type: '9', main: [], supply: ALL_SUPPLY },
    { type: 'constructor', main: [], supply: ALL_SUPPLY },
  ])('type "$type"', async ({ type, main, supply }) => {
    const h = await openHome()
    // Committed after launch has finished, because the automatic sign-in sets the user too and
    // would otherwise replace this one.
    store.commit('userInfo', { username: 'u', usertype: type })
    await h.settle()
    expect(names(h, 'main-menu')).toEqual(main)
    expect(names(h, 'supply-menu')).toEqual(supply)
  })

  it('a guest signed in at launch sees no main menu and the whole supply-demand menu', async () => {
    const h = await openHome()
    expect(store.getters.username).toBe('fangke')
    // The main menu must be absent from the page here, not just empty, which `names` alone could
    // not show.
    expect(h.exists('[data-test="main-menu"]')).toBe(false)
    expect(names(h, 'supply-menu')).toEqual(ALL_SUPPLY)
  })
})

describe('menu taps', () => {
  it('"网络直播" is not open yet: a toast and no navigation', async () => {
    const h = await openHome()
    // A guest has no main menu, so a type whose menu contains the tapped entry is needed.
    store.commit('userInfo', { username: 'admin', usertype: '0' })
    await h.settle()
    await h.tap('网络直播')
    expect(h.toast()).toBe('暂未开放，敬请期待')
    expect(h.stack()).toEqual([HOME])
  })

  // The same entry leads to two screens: types 7, 6 and 1 view the recruitments, while 0 and 5 go
  // to the posting screen. The unknown type '9' falls to posting as well.
  it.each([
    { type: '7', route: '/pages/workDemand/viewRecruitment/index' },
    { type: '6', route: '/pages/workDemand/viewRecruitment/index' },
    { type: '1', route: '/pages/workDemand/viewRecruitment/index' },
    { type: '0', route: '/pages/workDemand/post/index' },
    { type: '5', route: '/pages/workDemand/post/index' },
    { type: '9', route: '/pages/workDemand/post/index' },
  ])('"机手招聘" for type "$type" asks for $route', async ({ type, route }) => {
    const warn = vi.spyOn(console, 'warn')
    const h = await openHome()
    store.commit('userInfo', { username: 'u', usertype: type })
    await h.settle()
    await h.tap('机手招聘')
    expectOpened(h, warn, route)
  })

  // `tap` accepts a selector or a visible text, and the table uses both. User type '0' is
  // committed because the last row taps a main menu entry.
  it.each([
    { target: '[data-test="news"]', route: '/pages/news/index' },
    { target: '.home__bank-img', route: '/pages/bank/index' },
    { target: '[data-test="banner"]', route: '/pages/shop/shop' },
    { target: '农机分布', route: '/pages/machineDistribution/machineDistribution' },
  ])('$target opens $route', async ({ target, route }) => {
    const warn = vi.spyOn(console, 'warn')
    const h = await openHome()
    store.commit('userInfo', { username: 'admin', usertype: '0' })
    await h.settle()
    await h.tap(target)
    expectOpened(h, warn, route)
  })
})

describe('the alarm ticker', () => {
  it('asks nothing before the automatic sign-in has ended, then asks with the new token', async () => {
    sb.fault('/sys/fkLogin', { delay: 2000 })
    const h = await mountApp({ storage: GUEST })
    expect(h.route()).toBe(HOME)
    // One millisecond short of the delayed sign-in reply, so any ticker request seen here would
    // have gone out too early.
    await h.advance(1999)
    expect(sb.requests('/sm/menu25/appAlarm')).toHaveLength(0)
    await h.advance(1)
    const asked = sb.requests('/sm/menu25/appAlarm')
    expect(asked).toHaveLength(1)
    // Matching the store's token shows that the request was built after the sign-in result had
    // been saved.
    expect(asked[0].headers['x-access-token']).toBe(store.getters.token)
    expect(h.exists('[data-test="notice"]')).toBe(true)
  })

  it('a launch that ends on the sign-in screen asks nothing; the first show after a sign-in does', async () => {
    const h = await mountApp({ storage: { has_read_privacy: true } })
    expect(h.route()).toBe('pages/login/login')
    expect(sb.requests('/sm/menu25/appAlarm')).toHaveLength(0)
    await h.tap('[data-test="guest-entry"]')
    expect(h.route()).toBe(HOME)
    // Exactly one request: the launch that ended on the sign-in screen must not leave a second one
    // behind to run now.
    expect(sb.requests('/sm/menu25/appAlarm')).toHaveLength(1)
    expect(h.exists('[data-test="notice"]')).toBe(true)
  })

  it('shows one line per notice and the full text in the detail dialog', async () => {
    const h = await openHome()
    const lines = h.findAll('.home__notice-line')
    expect(lines.length).toBeGreaterThan(0)
    const first = lines[0].text()
    await lines[0].trigger('click')
    // The dialog must repeat the text of the tapped line, so the expected content is read from the
    // page and does not depend on the sandbox's notices.
    await h.settle()
    expect(h.modal()).toEqual({ title: '详情', content: first, showCancel: false })
  })

  it.each([
    ['an empty list', []],
    ['nothing', null],
  ])('%s hides the ticker', async (_what, result) => {
    // Set before mounting, since the ticker asks during launch. A null result must be handled like
    // an empty list.
    sb.fault('/sm/menu25/appAlarm', { envelope: { success: true, code: 200, message: '', result } })
    const h = await openHome()
    expect(h.exists('[data-test="notice"]')).toBe(false)
  })

  it('is reloaded on every show; a failed reload leaves the ticker as it was', async () => {
    const h = await openHome()
    const before = h.findAll('.home__notice-line').length
    expect(sb.requests('/sm/menu25/appAlarm')).toHaveLength(1)
    const tabBar = () => document.querySelectorAll<HTMLButtonElement>('.tv-tabbar__item')
    tabBar()[1].click()
    await h.settle()
    // Set once the home tab has been left, so the reload on return takes the failure and the first
    // load stays good.
    sb.fault('/sm/menu25/appAlarm', { status: 500 })
    tabBar()[0].click()
    await h.settle()
    expect(h.route()).toBe(HOME)
    // The second request proves that a reload was really tried; without this check, unchanged
    // lines could also mean that nothing was asked.
    expect(sb.requests('/sm/menu25/appAlarm')).toHaveLength(2)
    expect(h.findAll('.home__notice-line')).toHaveLength(before)
  })
})

describe('a smooth first launch', () => {
  const ALARMS = '/sm/menu25/appAlarm'
  // Looks in the document itself, because the route and the stack do not tell whether a page was
  // drawn behind the current one.
  const homePage = () => document.querySelector(`.tv-page[data-route="${HOME}"]`)

  it('without a stored user the sign-in screen opens alone: the home tab is never drawn and asks nothing', async () => {
    const h = await mountApp({ storage: { has_read_privacy: true } })
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(homePage()).toBeNull()
    // Home pictures come from this folder, so this also catches a part of the home screen drawn
    // outside its page element.
    expect(document.querySelector('img[src^="/static/index/"]')).toBeNull()
    expect(sb.requests(ALARMS)).toHaveLength(0)
    expect(sb.requests('/cd/supplySellInfo/appPageInfo')).toHaveLength(0)
    await h.tap('[data-test="guest-entry"]')
    expect(h.route()).toBe(HOME)
    expect(homePage()).not.toBeNull()
  })

  it("while a stored user's sign-in is on its way, both menu rows keep their space, empty", async () => {
    // The held reply carries this token and user, with usertype '0' added so that the menus
    // expected afterwards are those of the first table's first row.
    const { token, userInfo } = sb.signIn('admin')
    sb.fault('/sys/appLogin', {
      delay: 2000,
      envelope: { success: true, code: 200, message: '', result: { token, userInfo, usertype: '0' } },
    })
    const h = await mountApp({ storage: { userInfo: { username: 'admin', usertype: '0' } } })
    expect(h.route()).toBe(HOME)
    for (const menu of ['main-menu', 'supply-menu'] as const) {
      // The placeholder check is needed beside the names: a menu missing altogether would also
      // give an empty list, yet the rows below it would jump once it appeared.
      expect(h.find(`[data-test="${menu}"] .is-pending`).exists()).toBe(true)
      expect(names(h, menu)).toEqual([])
    }
    await h.advance(2000)
    expect(h.exists('.is-pending')).toBe(false)
    expect(names(h, 'main-menu')).toEqual(['农机分布', '农机服务', '农产品供销', '网络直播'])
    expect(names(h, 'supply-menu')).toEqual(ALL_SUPPLY)
  })

  it.each([
    { name: 'notices fill it in place', result: [{ alarmContent: '东河村农机超速' }], after: true },
    { name: 'an empty answer hides it', result: [], after: false },
  ])('the ticker row is held while the first answer is on its way; $name', async ({ result, after }) => {
    sb.fault(ALARMS, { delay: 1000, envelope: { success: true, code: 200, message: '', result } })
    const h = await openHome()
    const held = h.find('[data-test="notice"]')
    expect(held.exists()).toBe(true)
    expect(held.classes()).toContain('is-pending')
    await h.advance(1000)
    const row = h.find('[data-test="notice"]')
    expect(row.exists()).toBe(after)
    if (after) {
      // Comparing the elements shows that the waiting row itself was filled. A row removed and
      // drawn again would look the same in the end but would shift the page in between.
      expect(row.element).toBe(held.element)
      expect(row.classes()).not.toContain('is-pending')
    }
  })
})

describe('the banners', () => {
  it('the news banner shows three slides with "查看更多>>"; the finance row three pictures in order', async () => {
    const h = await openHome()
    const slides = h.findAll('.home__news-item')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual([
      '/static/index/new1.png',
      '/static/index/new2.png',
      '/static/index/new3.png',
    ])
    expect(slides.every((s) => s.text() === '查看更多>>')).toBe(true)
    // The finance pictures run 1, 3, 2; the order is fixed and does not follow the file numbers.
    expect(h.findAll('.home__bank-img').map((i) => i.attributes('src'))).toEqual([
      '/static/index/bank-img1.png',
      '/static/index/bank-img3.png',
      '/static/index/bank-img2.png',
    ])
    expect(h.findAll('.title-gap').map((t) => t.text())).toEqual(['作业供需', '农业资讯', '农业金融'])
  })
})

describe('the group-buy banner', () => {
  const LIST = '/cd/supplySellInfo/appPageInfo'
  const slides = (h: Harness) => h.findAll('.home__banner-item')

  it('is filled from the first product page, asked without a filter, every product labelled "本期团购"', async () => {
    const h = await openHome()
    // One request with an empty query. The missing page number is what lets the shop's tests tell
    // this request from their own.
    expect(sb.requests(LIST).map((r) => r.query)).toEqual([{}])
    expect(slides(h)).toHaveLength(10)
    expect(slides(h).every((s) => s.find('.home__banner-label').text() === '本期团购')).toBe(true)
    // Only the end of the address is matched, so a base path in front of it does not matter.
    expect(slides(h)[0].find('img').attributes('src')).toMatch(/\/static\/shop\/millet\.svg$/)
  })

  it('a failed reload on the next show leaves the banner as it was', async () => {
    const h = await openHome()
    const before = slides(h).map((s) => s.find('img').attributes('src'))
    const tabBar = () => document.querySelectorAll<HTMLButtonElement>('.tv-tabbar__item')
    tabBar()[1].click()
    await h.settle()
    // As with the ticker, the failure is set while another tab is showing, so it meets the reload
    // and not the first load.
    sb.fault(LIST, { status: 500 })
    tabBar()[0].click()
    await h.settle()
    expect(sb.requests(LIST)).toHaveLength(2)
    // Comparing the picture addresses in order also catches a banner that was refilled with the
    // same number of other slides.
    expect(slides(h).map((s) => s.find('img').attributes('src'))).toEqual(before)
  })

  it('an empty page leaves an empty banner whose tap still opens the shop', async () => {
    // The banner asks during launch, so the empty page has to be ready before mounting. The tap
    // then lands on the container, which must stay in place and keep its handler without any slide
    // inside.
    sb.fault(LIST, { envelope: { success: true, code: 200, message: '', result: { list: [], pages: 0 } } })
    const h = await openHome()
    expect(slides(h)).toHaveLength(0)
    await h.tap('[data-test="banner"]')
    expect(h.route()).toBe('pages/shop/shop')
  })
})
