import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, defineComponent, h, ref } from 'vue'
import AppShell from './AppShell.vue'
import {
  bindBrowserHistory,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  SCREEN_OPENING_MS,
  type Query,
} from './navigation'
import {
  onHide,
  onLoad,
  onAnyPageScroll,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  pageScrollTo,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './lifecycle'
import { isScreenBuilt, registerScreen, registerScreenLoader, unregisterScreens } from './screens'
import { routes } from '@/pages'
import { mountApp, unmountApp, type Harness } from '@/test/harness'

const HOME = '/pages/tabBar/index/index'
const USER = '/pages/tabBar/user/user'
const LOGIN = '/pages/login/login'
const ABOUT = '/pages/about/about'
const SETUP = '/pages/setup/setup'
const RESULTS = '/pages/taskManagement/components/taskCheck/CheckResult' // pull-down enabled

let events: string[] = []
let queries: Record<string, Query> = {}
let refreshes = 0
let bottoms = 0
let scrolls: number[] = []

/** A screen that logs its lifecycle, keeps a counter and exposes a setter for the screen above it. */
function screen(name: string, opts: { stopRefresh?: boolean } = {}) {
  return defineComponent({
    setup(_, { expose }) {
      const count = ref(0)
      const received = ref('')
      onLoad((q) => {
        queries[name] = q
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => {
        refreshes++
        if (opts.stopRefresh) stopPullDownRefresh()
      })
      onReachBottom(() => bottoms++)
      onPageScroll((e) => scrolls.push(e.scrollTop))
      expose({ receive: (v: string) => (received.value = v) })
      return () =>
        h('div', { class: 'screen', style: 'height: 5000px' }, [
          h('span', { class: 'name' }, name),
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('span', { class: 'received' }, received.value),
        ])
    },
  })
}

let t: Harness
const names: Record<string, string> = {
  'pages/tabBar/index/index': 'home',
  'pages/tabBar/user/user': 'user',
  'pages/login/login': 'login',
  'pages/about/about': 'about',
  'pages/setup/setup': 'setup',
}

beforeEach(async () => {
  events = []
  queries = {}
  refreshes = 0
  bottoms = 0
  scrolls = []
  registerScreen(HOME, screen('home'))
  registerScreen(USER, screen('user'))
  registerScreen(LOGIN, screen('login'))
  registerScreen(ABOUT, screen('about'))
  registerScreen(SETUP, screen('setup'))
  registerScreen(RESULTS, screen('results', { stopRefresh: false }))
  t = await mountApp({ createRoot: () => createApp(AppShell), launch: () => reLaunch({ url: HOME }) })
})

afterEach(() => {
  unmountApp()
  unregisterScreens()
})

describe('screen stack', () => {
  it('pushes, redirects, goes back, switches tab and relaunches', async () => {
    const steps: Array<[() => Promise<void>, string[]]> = [
      [() => navigateTo({ url: ABOUT }), ['pages/tabBar/index/index', 'pages/about/about']],
      [
        () => navigateTo({ url: SETUP }),
        ['pages/tabBar/index/index', 'pages/about/about', 'pages/setup/setup'],
      ],
      [
        () => redirectTo({ url: ABOUT + '?x=1' }),
        ['pages/tabBar/index/index', 'pages/about/about', 'pages/about/about'],
      ],
      [() => navigateBack({ delta: 5 }), ['pages/tabBar/index/index']],
      [() => navigateTo({ url: SETUP }), ['pages/tabBar/index/index', 'pages/setup/setup']],
      [() => switchTab({ url: USER }), ['pages/tabBar/user/user']],
      [() => redirectTo({ url: LOGIN }), ['pages/login/login']],
      [() => switchTab({ url: HOME }), ['pages/tabBar/index/index']],
      [() => reLaunch({ url: SETUP }), ['pages/setup/setup']],
    ]
    for (const [step, expected] of steps) {
      await step()
      await t.settle()
      expect(t.stack()).toEqual(expected)
      expect(t.find('.name').text()).toBe(names[expected[expected.length - 1]])
    }
  })

  it('runs load, show, ready, hide and unload in the phone order', async () => {
    expect(events).toEqual(['home:load', 'home:show', 'home:ready'])
    events = []
    await navigateTo({ url: ABOUT })
    await t.settle()
    expect(events).toEqual(['home:hide', 'about:load', 'about:show', 'about:ready'])
    events = []
    await navigateBack()
    await t.settle()
    expect(events).toEqual(['about:unload', 'home:show'])
  })

  it('hands query values over exactly as they stood in the URL', async () => {
    const params = encodeURIComponent(JSON.stringify({ name: '张三 李', at: '2026-01-01 00:00:00' }))
    await navigateTo({ url: `${ABOUT}?params=${params}&eq=a=b&empty=&flag` })
    await t.settle()
    expect(queries.about).toEqual({ params, eq: 'a=b', empty: '', flag: '' })
    expect(getCurrentPages()[1].query.params).toBe(params)
  })

  it.each([
    ['a route that is not in the table', '/pages/nowhere/nowhere', /is not found/],
    ['a tab route pushed', USER, /tabbar/],
  ])('refuses %s and leaves the stack as it was', async (_, url, message) => {
    await navigateTo({ url: ABOUT })
    await expect(navigateTo({ url })).rejects.toThrow(message)
    await expect(redirectTo({ url })).rejects.toThrow()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
    expect(t.find('.name').text()).toBe('about')
  })

  it("has the code of every screen of the route table, and no screen of a screen's own parts", () => {
    expect(routes.map((r) => r.path).filter((p) => !isScreenBuilt(p))).toEqual([])
    expect(isScreenBuilt('/pages/login/components/ConsentPopup')).toBe(false)
    expect(isScreenBuilt('/pages/taskManagement/components/TaskCheck')).toBe(false)
  })

  it('refuses to go back from the only screen', async () => {
    await expect(navigateBack()).rejects.toThrow(/first page/)
    expect(t.stack()).toEqual(['pages/tabBar/index/index'])
  })

  it.each([NaN, 0, -3, 1.7])('goes back one screen for the delta %s', async (delta) => {
    await navigateTo({ url: ABOUT })
    await navigateTo({ url: SETUP })
    await t.settle()
    events = []
    await navigateBack({ delta })
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
    expect(events).toEqual(['setup:unload', 'about:show'])
  })

  it.each([
    [
      'redirect',
      () => redirectTo({ url: SETUP }),
      ['about:unload', 'setup:load', 'setup:show', 'setup:ready'],
    ],
    [
      'relaunch',
      () => reLaunch({ url: SETUP }),
      ['home:unload', 'about:unload', 'setup:load', 'setup:show', 'setup:ready'],
    ],
    ['tab switch', () => switchTab({ url: USER }), ['about:unload', 'user:load', 'user:show', 'user:ready']],
  ])('closes the old screens before the new one loads on a %s', async (_, go, expected) => {
    await navigateTo({ url: ABOUT })
    await t.settle()
    events = []
    await go()
    await t.settle()
    expect(events).toEqual(expected)
  })

  it('queues calls made while a navigation runs', async () => {
    void navigateTo({ url: ABOUT })
    void navigateTo({ url: SETUP })
    void navigateBack()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
  })

  it('keeps covered screens mounted with their state, and lets a screen write into the one below', async () => {
    await t.tap('.inc')
    await t.tap('.inc')
    await navigateTo({ url: ABOUT })
    await t.settle()
    const pages = getCurrentPages()
    ;(pages[pages.length - 2].exposed as { receive(v: string): void }).receive('records')
    await navigateBack()
    await t.settle()
    expect(t.find('.inc').text()).toBe('2')
    expect(t.find('.received').text()).toBe('records')
  })

  it('keeps a tab screen alive while another screen replaced it', async () => {
    events = []
    await switchTab({ url: USER })
    await t.settle()
    expect(events).toEqual(['home:hide', 'user:load', 'user:show', 'user:ready'])
    await switchTab({ url: HOME })
    await t.settle()
    await t.tap('.inc')
    await redirectTo({ url: LOGIN })
    await t.settle()
    events = []
    await switchTab({ url: HOME })
    await t.settle()
    expect(t.find('.inc').text()).toBe('1')
    expect(events).toEqual(['login:unload', 'home:show'])
  })

  it('shows the back arrow only where a screen lies below, and the tab bar only on tabs', async () => {
    expect(t.exists('.tv-tabbar')).toBe(false) // the tab bar is part of the shell, not the screen
    expect(document.querySelector('.tv-tabbar')).not.toBeNull()
    await navigateTo({ url: ABOUT })
    await t.settle()
    expect(t.find('.tv-navbar__title').text()).toBe('关于我们')
    expect(t.exists('.tv-navbar__back')).toBe(true)
    expect(document.querySelector('.tv-tabbar')).toBeNull()
    await t.tap('.tv-navbar__back')
    expect(t.stack()).toEqual(['pages/tabBar/index/index'])
    expect(t.exists('.tv-navbar')).toBe(false) // the home tab draws its own title area
  })
})

describe('a screen that is still opening', () => {
  const opening = () => t.page().classes().includes('tv-page--opening')

  // The browser's own hit-testing is what lets a tap fall through (see the double-tap road of the browser tests).
  it.each([
    ['opened', async () => void (await navigateTo({ url: ABOUT }))],
    [
      'shown again by back',
      async () => {
        await navigateTo({ url: ABOUT })
        await t.advance(SCREEN_OPENING_MS)
        await navigateBack()
      },
    ],
    ['shown by a tab switch', async () => void (await switchTab({ url: USER }))],
  ])('takes no taps for a moment after it is %s', async (_what, go) => {
    await t.advance(SCREEN_OPENING_MS)
    expect(opening()).toBe(false)
    await go()
    await t.settle()
    expect(opening()).toBe(true)
    await t.advance(SCREEN_OPENING_MS - 1)
    expect(opening()).toBe(true)
    await t.advance(1)
    expect(opening()).toBe(false)
  })

  it("lets the app's own scripted clicks through while it opens", async () => {
    await navigateTo({ url: ABOUT })
    await t.settle()
    await t.tap('.inc')
    expect(t.find('.inc').text()).toBe('1')
  })
})

describe('pull-down refresh', () => {
  it('is offered only where the route enables it and ends by itself', async () => {
    startPullDownRefresh()
    await t.settle()
    expect(refreshes).toBe(0)
    await navigateTo({ url: RESULTS })
    await t.settle()
    startPullDownRefresh()
    await t.settle()
    expect(refreshes).toBe(1)
    expect(t.exists('.tv-refresh__spinner')).toBe(true)
    await t.advance(3000)
    expect(t.exists('.tv-refresh__spinner')).toBe(false)
  })

  it('can be stopped by the screen', async () => {
    registerScreen(RESULTS, screen('results', { stopRefresh: true }))
    await navigateTo({ url: RESULTS })
    await t.settle()
    startPullDownRefresh()
    await t.settle()
    expect(refreshes).toBe(1)
    expect(t.exists('.tv-refresh__spinner')).toBe(false)
  })
})

/** The scroll area of the top screen. */
function topBody(): HTMLElement {
  return t.find('.tv-page__body').element as HTMLElement
}

function touch(type: string, clientY?: number): void {
  const e = Object.assign(new Event(type), { touches: clientY === undefined ? [] : [{ clientY }] })
  topBody().dispatchEvent(e)
}

describe('pull-down gesture', () => {
  it.each([
    ['a pull past the mark on a screen that enables it', RESULTS, 'touchend', 1],
    ['a pull the system cancelled', RESULTS, 'touchcancel', 0],
    ['a pull on a screen without pull-down refresh', ABOUT, 'touchend', 0],
  ])('%s', async (_, url, end, expected) => {
    await navigateTo({ url })
    await t.settle()
    touch('touchstart', 100)
    touch('touchmove', 300)
    touch(end)
    await t.settle()
    expect(refreshes).toBe(expected)
    const gap = t.exists('.tv-refresh') ? (t.find('.tv-refresh').element as HTMLElement).style.height : '0px'
    expect(gap).toBe(expected ? '50px' : '0px')
    await t.advance(3000)
    expect(t.exists('.tv-refresh__spinner')).toBe(false)
  })
})

describe('reach bottom', () => {
  /** Gives the top screen a scroll area of `height` px showing `window` px, scrolled to `top`. */
  function scrollTo(top: number, height = 5000, window = 800) {
    const el = topBody()
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: window })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('fires once each time the screen is scrolled to within 50 px of its end', async () => {
    const seen: number[] = []
    for (const top of [1000, 4150, 4200, 3000, 4160]) {
      scrollTo(top)
      seen.push(bottoms)
    }
    expect(seen).toEqual([0, 1, 1, 1, 2])
    expect(scrolls).toEqual([1000, 4150, 4200, 3000, 4160])
  })

  it.each([
    ['content that fits the window', 0, 800],
    ['content a little taller than the window, at its top', 0, 820],
  ])('does not fire for %s', async (_, top, height) => {
    scrollTo(top, height)
    pageScrollTo({ scrollTop: 0, duration: 0 })
    expect(bottoms).toBe(0)
  })

  it('a throwing scroll listener does not keep the screen from its own scroll and bottom hooks', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const stop = onAnyPageScroll(() => {
      throw new Error('listener failed')
    })
    scrollTo(4200)
    stop()
    expect(scrolls).toEqual([4200])
    expect(bottoms).toBe(1)
    expect(error).toHaveBeenCalled()
  })
})

describe('scrolling', () => {
  it('puts back the scroll offset of a screen that was covered', async () => {
    pageScrollTo({ scrollTop: 700, duration: 0 })
    const body = () =>
      document.querySelector('.tv-page[data-route="pages/tabBar/index/index"] .tv-page__body') as HTMLElement
    body().scrollTop = 700
    await navigateTo({ url: ABOUT })
    await t.settle()
    body().scrollTop = 0 // a hidden element may lose its offset
    await navigateBack()
    await t.settle()
    expect(body().scrollTop).toBe(700)
  })
})

/**
 * A browser history: an entry of the site the app was opened from, then the app's entries with their states.
 * Every move is reported by a popstate event a moment later, as a browser does.
 */
function fakeHistory() {
  const entries: unknown[] = ['before the app', null]
  let index = 1
  const h = {
    get state() {
      return entries[index]
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown) {
      entries.splice(index + 1)
      entries.push(state)
      index++
    },
    replaceState(state: unknown) {
      entries[index] = state
    },
    go(n: number) {
      queueMicrotask(() => {
        const to = Math.max(0, Math.min(entries.length - 1, index + n))
        if (to === index) return
        index = to
        window.dispatchEvent(new PopStateEvent('popstate', { state: entries[to] }))
      })
    },
  }
  return {
    h,
    /** The user's back and forward buttons. */
    back: () => h.go(-1),
    forward: () => h.go(1),
    leftApp: () => index === 0,
    /** The states of the entries from the app's first one to where the browser stands. */
    trail: () => entries.slice(1, index + 1),
  }
}

describe('browser history', () => {
  let browser: ReturnType<typeof fakeHistory>

  beforeEach(() => {
    browser = fakeHistory()
    vi.stubGlobal('history', browser.h)
    bindBrowserHistory()
  })
  afterEach(() => vi.unstubAllGlobals())

  /** A screen whose code arrives only when the test says so. */
  function slowScreen(path: string, name: string) {
    let arrive: () => void = () => undefined
    registerScreenLoader(path, () => new Promise((resolve) => (arrive = () => resolve(screen(name)))))
    return () => arrive()
  }

  it('mirrors the stack: back pops a screen, and from the first screen it leaves the app', async () => {
    await navigateTo({ url: ABOUT })
    await navigateTo({ url: SETUP })
    await t.settle()
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }, { tillvane: 2 }])
    browser.back()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
    await navigateBack() // the app's own back moves the browser along
    await t.settle()
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
    browser.forward() // no screen lies ahead: the move is undone
    await t.settle()
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
    expect(t.stack()).toEqual(['pages/tabBar/index/index'])
    browser.back()
    await t.settle()
    expect(browser.leftApp()).toBe(true)
  })

  it('a back while a pushed screen is still loading closes it once loaded, and the next back works', async () => {
    await navigateTo({ url: ABOUT })
    await t.settle()
    const arrive = slowScreen(SETUP, 'setup')
    void navigateTo({ url: SETUP })
    browser.back()
    await flushPromises() // the navigation still waits for the screen's code
    arrive()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
    await navigateTo({ url: LOGIN })
    await t.settle()
    browser.back()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
    expect(browser.trail()).toHaveLength(2)
  })

  it('a back while a tab is still loading does not take the browser out of the app', async () => {
    await navigateTo({ url: ABOUT })
    await t.settle()
    const arrive = slowScreen(USER, 'user')
    void switchTab({ url: USER })
    browser.back()
    await flushPromises()
    arrive()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/user/user'])
    expect(browser.leftApp()).toBe(false)
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
  })
})
