/*
 * Drives the screen stack, the lifecycle hooks, pull-down refresh, scrolling and the browser
 * history binding through a mounted `AppShell`, with small fake screens in place of the app's own.
 * Each test starts from a fresh mount with home as the only screen, calls the navigation functions
 * or plays user and browser moves, and waits with `t.settle()` before it looks at the result. What
 * happened is read from the stack, the drawn page, the fake browser's trail and the module-level
 * logs the fake screens write to. The history groups put a fake `history` in place first and bind
 * to it afterwards, so the trail starts from the launched stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, defineComponent, h, ref, type Component } from 'vue'
import AppShell from './AppShell.vue'
import PickerPopup from '@/components/PickerPopup.vue'
import { previewImage } from './device'
import { feedbackState, showModal } from './feedback'
import { openOverlay } from './overlays'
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
import { fakeHistory } from '@/test/history'

/**
 * Navigation calls take the path with a leading slash, while `t.stack()` reports routes without
 * it, so these constants cannot be compared with the stack directly.
 */
const HOME = '/pages/tabBar/index/index'
const USER = '/pages/tabBar/user/user'
const LOGIN = '/pages/login/login'
const ABOUT = '/pages/about/about'
const SETUP = '/pages/setup/setup'
const RESULTS = '/pages/taskManagement/components/taskCheck/CheckResult' // pull-down enabled

/**
 * The logs below are shared by the fake screens. The hooks read the variable at the moment they
 * run, so a test may assign a fresh array halfway to look only at what follows.
 */
let events: string[] = []
let queries: Record<string, Query> = {}
let refreshes = 0
let bottoms = 0
let scrolls: number[] = []

/** A screen that logs its lifecycle, keeps a counter and exposes a setter for the screen above it. */
function screen(name: string, opts: { stopRefresh?: boolean } = {}) {
  // The hooks are registered inside `setup` because each one injects the page context; outside a
  // screen it is missing, and `onLoad`, `onShow` and the like only warn and register nothing.
  return defineComponent({
    setup(_, { expose }) {
      const count = ref(0)
      const received = ref('')
      onLoad((q) => {
        // Stored raw under the screen's name, so a second screen with the same name overwrites the
        // query of the first.
        queries[name] = q
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => {
        refreshes++
        // Without an argument this stops the top screen's refresh, which is this screen as long as
        // nothing has been opened over it.
        if (opts.stopRefresh) stopPullDownRefresh()
      })
      onReachBottom(() => bottoms++)
      onPageScroll((e) => scrolls.push(e.scrollTop))
      // Becomes reachable through the page's `exposed` in `getCurrentPages()`, which is how a test
      // writes into a screen that is covered by another.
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
/**
 * Maps a stack route to the text its fake screen draws, so a test can check that the screen drawn
 * is the one on top of the stack. The pull-down results screen has no entry, so a step that ends
 * there would need one.
 */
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
  // The screens must be registered before `mountApp`, because its `launch` opens home at once. The
  // logs are emptied even earlier, so that home's own load, show and ready are still in them when
  // a test begins.
  registerScreen(HOME, screen('home'))
  registerScreen(USER, screen('user'))
  registerScreen(LOGIN, screen('login'))
  registerScreen(ABOUT, screen('about'))
  registerScreen(SETUP, screen('setup'))
  registerScreen(RESULTS, screen('results', { stopRefresh: false }))
  t = await mountApp({ createRoot: () => createApp(AppShell), launch: () => reLaunch({ url: HOME }) })
})

afterEach(() => {
  // The app comes down while its screens are still registered. Unload hooks that run here may
  // still write to `events`, which does no harm because the next `beforeEach` replaces it.
  unmountApp()
  unregisterScreens()
})

describe('screen stack', () => {
  it('pushes, redirects, goes back, switches tab and relaunches', async () => {
    // One continuous walk: each step starts from the stack the step before left. For example, the
    // back with delta 5 meets three screens and stops at the first, and the tab switch from home
    // and setup leaves the user tab alone on the stack.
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
      // The stack alone could be right while the wrong screen is drawn, so the visible name is
      // compared with the last expected route as well.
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
    // Home logs a show but no load or ready: it stayed mounted under the about screen and is only
    // uncovered. The closing screen unloads without a hide before it.
    expect(events).toEqual(['about:unload', 'home:show'])
  })

  it('hands query values over exactly as they stood in the URL', async () => {
    const params = encodeURIComponent(JSON.stringify({ name: '张三 李', at: '2026-01-01 00:00:00' }))
    // The value of `eq` holds a second equals sign, so only the first one may split the pair.
    // `empty=` and the bare `flag` both arrive as an empty string.
    await navigateTo({ url: `${ABOUT}?params=${params}&eq=a=b&empty=&flag` })
    await t.settle()
    // `params` is compared with its encoded form: the runtime does not decode query values, so a
    // screen that expects JSON has to decode the text itself before parsing it.
    expect(queries.about).toEqual({ params, eq: 'a=b', empty: '', flag: '' })
    expect(getCurrentPages()[1].query.params).toBe(params)
  })

  it.each([
    ['a route that is not in the table', '/pages/nowhere/nowhere', /is not found/],
    ['a tab route pushed', USER, /tabbar/],
  ])('refuses %s and leaves the stack as it was', async (_, url, message) => {
    await navigateTo({ url: ABOUT })
    await expect(navigateTo({ url })).rejects.toThrow(message)
    // Called right after the refused push, this also shows that a rejected navigation does not
    // block the ones after it.
    await expect(redirectTo({ url })).rejects.toThrow()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
    expect(t.find('.name').text()).toBe('about')
  })

  it("has the code of every screen of the route table, and no screen of a screen's own parts", () => {
    // Comparing the filtered list with an empty array, rather than checking one flag, makes a
    // failure print the very paths that have no screen code.
    expect(routes.map((r) => r.path).filter((p) => !isScreenBuilt(p))).toEqual([])
    expect(isScreenBuilt('/pages/login/components/ConsentPopup')).toBe(false)
    expect(isScreenBuilt('/pages/taskManagement/components/TaskCheck')).toBe(false)
  })

  it('refuses to go back from the only screen', async () => {
    await expect(navigateBack()).rejects.toThrow(/first page/)
    expect(t.stack()).toEqual(['pages/tabBar/index/index'])
  })

  // Three screens are on the stack so that a wrong count would show: going back two would end on
  // home. A delta of 1.7 has to count as 1, and NaN, 0 and -3 are raised to 1.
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
    // In each case about lies over home. The redirect leaves home below, so home logs nothing; the
    // relaunch closes both, the lowest first; the tab switch keeps the home tab alive, and home
    // logs no hide because it was already hidden when about opened.
    await navigateTo({ url: ABOUT })
    await t.settle()
    events = []
    await go()
    await t.settle()
    expect(events).toEqual(expected)
  })

  it('queues calls made while a navigation runs', async () => {
    // None of the three calls is awaited, so the later ones are made before the first has
    // finished. They must still run in order: push about, push setup, then back to about. A back
    // that ran at once would find only home and be refused.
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
    // Taken while about is on top: with two screens, `length - 2` is index 0, the covered home
    // screen. The value is written into it before the back and must show once it is uncovered.
    const pages = getCurrentPages()
    ;(pages[pages.length - 2].exposed as { receive(v: string): void }).receive('records')
    await navigateBack()
    await t.settle()
    expect(t.find('.inc').text()).toBe('2')
    expect(t.find('.received').text()).toBe('records')
  })

  it('keeps a tab screen alive while another screen replaced it', async () => {
    // Two different ways to leave a tab are covered: a switch to another tab and a redirect to an
    // ordinary screen. After either one the tab screen must come back with its state.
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
    // The single tap on the counter came before home was replaced by login, so a remounted home
    // would show 0 here. The log agrees: home is shown again without a second load.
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
        // About's own opening time has to run out first, so that the class checked later comes
        // from home being shown again and not from the push.
        await t.advance(SCREEN_OPENING_MS)
        await navigateBack()
      },
    ],
    ['shown by a tab switch', async () => void (await switchTab({ url: USER }))],
  ])('takes no taps for a moment after it is %s', async (_what, go) => {
    // Home is itself opening right after the launch, so its moment must pass before the check for
    // a screen at rest means anything.
    await t.advance(SCREEN_OPENING_MS)
    expect(opening()).toBe(false)
    await go()
    await t.settle()
    expect(opening()).toBe(true)
    // The two advances pin the length exactly: one millisecond before `SCREEN_OPENING_MS` the
    // class is still there, and at the full time it is gone. This also relies on `t.settle()` not
    // using up any of that time.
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
    // Home's route does not enable pull-down refresh, so even a start from code must not reach the
    // hook.
    expect(refreshes).toBe(0)
    await navigateTo({ url: RESULTS })
    await t.settle()
    startPullDownRefresh()
    await t.settle()
    expect(refreshes).toBe(1)
    expect(t.exists('.tv-refresh__spinner')).toBe(true)
    // This screen was registered with `stopRefresh: false` and never ends the refresh itself, so
    // the spinner can only go because the page host gives up on its own within the 3000 ms.
    await t.advance(3000)
    expect(t.exists('.tv-refresh__spinner')).toBe(false)
  })

  it('can be stopped by the screen', async () => {
    // Replaces the registration made in `beforeEach`. It has to come before the navigation, since
    // the screen is picked up when it opens.
    registerScreen(RESULTS, screen('results', { stopRefresh: true }))
    await navigateTo({ url: RESULTS })
    await t.settle()
    startPullDownRefresh()
    await t.settle()
    // The count proves that the refresh really started; without it, a missing spinner could just
    // as well mean that nothing ran.
    expect(refreshes).toBe(1)
    expect(t.exists('.tv-refresh__spinner')).toBe(false)
  })
})

/** The scroll area of the top screen. */
function topBody(): HTMLElement {
  // Looked up anew on each call, because the top screen changes during a test and a stored element
  // could belong to a covered or closed one.
  return t.find('.tv-page__body').element as HTMLElement
}

function touch(type: string, clientY?: number): void {
  // A plain event with a `touches` list added by hand stands for a touch. Leaving out `clientY`
  // gives an empty list, as at the end of a touch, when no finger is left on the screen.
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
    // From 100 to 300 is a pull of 200 px. The three cases differ only in the route and in how the
    // touch ends, so the refresh depends on both: the route must enable it, and the touch must end
    // normally and not be cancelled.
    touch('touchstart', 100)
    touch('touchmove', 300)
    touch(end)
    await t.settle()
    expect(refreshes).toBe(expected)
    // A screen without pull-down refresh may have no such element at all, which counts as no gap.
    // While a refresh runs, the gap stays open at 50 px to hold the spinner.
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
    // Sizes set on the element itself hide the inherited getters, so the test decides the
    // geometry. They must be configurable, or a later call with another size for the same element
    // would throw.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: window })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('fires once each time the screen is scrolled to within 50 px of its end', async () => {
    const seen: number[] = []
    // With a height of 5000 and a window of 800, the end is at offset 4200 and the zone starts at
    // 4150. 1000 is outside; 4150 enters and fires; 4200 is still inside and does not fire again;
    // 3000 leaves the zone; 4160 enters it again and fires a second time.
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
    // At 820 px only 20 px are left to scroll, so the screen is within 50 px of its end while
    // still at its top. Being that near must not count as reaching the bottom when the user has
    // not scrolled down.
    scrollTo(top, height)
    pageScrollTo({ scrollTop: 0, duration: 0 })
    expect(bottoms).toBe(0)
  })

  it('a throwing scroll listener does not keep the screen from its own scroll and bottom hooks', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // `reportPageScroll` tells the app-wide listeners before the screen's own hooks, so an error
    // that got out of this one would keep the screen from hearing of the scroll.
    const stop = onAnyPageScroll(() => {
      throw new Error('listener failed')
    })
    scrollTo(4200)
    // The listeners live in a set at module level that unmounting the app does not empty, so
    // without this the throwing listener would stay on for later tests.
    stop()
    expect(scrolls).toEqual([4200])
    expect(bottoms).toBe(1)
    expect(error).toHaveBeenCalled()
  })
})

describe('scrolling', () => {
  it('puts back the scroll offset of a screen that was covered', async () => {
    pageScrollTo({ scrollTop: 700, duration: 0 })
    // Chosen by route and not as the top screen's body, since the offset is also changed while
    // home is covered by about.
    const body = () =>
      document.querySelector('.tv-page[data-route="pages/tabBar/index/index"] .tv-page__body') as HTMLElement
    body().scrollTop = 700
    await navigateTo({ url: ABOUT })
    await t.settle()
    body().scrollTop = 0 // a hidden element may lose its offset
    await navigateBack()
    await t.settle()
    // The element was set to 0 in between, so 700 can only come from an offset the runtime
    // remembered.
    expect(body().scrollTop).toBe(700)
  })
})

describe('browser history', () => {
  let browser: ReturnType<typeof fakeHistory>

  beforeEach(() => {
    browser = fakeHistory()
    // The stub must be in place before `bindBrowserHistory`, or the binding would write its first
    // entry to the real history.
    vi.stubGlobal('history', browser.h)
    bindBrowserHistory()
  })
  afterEach(() => vi.unstubAllGlobals())

  /** A screen whose code arrives only when the test says so. */
  function slowScreen(path: string, name: string) {
    let arrive: () => void = () => undefined
    // `arrive` gets its real function only when the loader is called, which is when a navigation
    // asks for the screen.
    registerScreenLoader(path, () => new Promise((resolve) => (arrive = () => resolve(screen(name)))))
    // A wrapper is returned instead of `arrive` itself: at this moment `arrive` is still the empty
    // function, and the wrapper reads the later value when it is called.
    return () => arrive()
  }

  it('mirrors the stack: back pops a screen, and from the first screen it leaves the app', async () => {
    await navigateTo({ url: ABOUT })
    await navigateTo({ url: SETUP })
    await t.settle()
    // Each entry carries the index of its screen in the stack, so home is 0 and the third screen
    // is 2.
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
    // Not awaited, because the navigation cannot finish before `arrive()` is called; awaiting it
    // here would hang the test.
    void navigateTo({ url: SETUP })
    browser.back()
    await flushPromises() // the navigation still waits for the screen's code
    arrive()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
    // A second push and back show that the stack and the browser are still in step after the
    // interrupted one: two screens, two entries.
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
    // The back was meant for about, which the tab switch is about to drop along with its entry. If
    // it were still carried out once the user tab is alone on the stack, it would lead out of the
    // app.
    browser.back()
    await flushPromises()
    arrive()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/user/user'])
    expect(browser.leftApp()).toBe(false)
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
  })
})

/** A screen with a field and a picker popup (the shared one) that its button opens. */
function popupScreen(name: string): Component {
  return {
    setup() {
      // Both the button and the popup's own `update:show` write this ref, so a close that starts
      // in the popup, by Back or by a tap on its backdrop, shows in the screen's state text.
      const open = ref(false)
      const typed = ref('')
      return () =>
        h('div', { class: 'screen' }, [
          h('span', { class: 'name' }, name),
          h('input', {
            class: 'typed',
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
          h('button', { class: 'open', onClick: () => (open.value = true) }, 'open'),
          h('span', { class: 'state' }, open.value ? 'open' : 'closed'),
          h(
            PickerPopup,
            { show: open.value, title: '选择', 'onUpdate:show': (v: boolean) => (open.value = v) },
            () => h('div', { class: 'choices' }, 'choices'),
          ),
        ])
    },
  }
}

describe('what lies over a screen', () => {
  let browser: ReturnType<typeof fakeHistory>
  const HOME_R = 'pages/tabBar/index/index'
  const ABOUT_R = 'pages/about/about'
  const CANCELLED = { confirm: false, cancel: true }

  beforeEach(async () => {
    // The outer `beforeEach` has already launched the app with the plain screens. It is taken down
    // and mounted again so that home and about are the versions with a popup; the other routes
    // keep their plain screens.
    unmountApp()
    registerScreen(HOME, popupScreen('home'))
    registerScreen(ABOUT, popupScreen('about'))
    t = await mountApp({ createRoot: () => createApp(AppShell), launch: () => reLaunch({ url: HOME }) })
    browser = fakeHistory()
    vi.stubGlobal('history', browser.h)
    bindBrowserHistory()
  })
  afterEach(() => vi.unstubAllGlobals())

  const state = () => t.find('.state').text()
  const typed = () => (t.find('.typed').element as HTMLInputElement).value
  const preview = () => document.querySelector('.tv-image-preview')
  const back = async () => {
    browser.back()
    await t.settle()
  }
  async function openAbout() {
    await navigateTo({ url: ABOUT })
    await t.settle()
  }

  it('Back closes the popup first and keeps the screen as it was; the next Back leaves the screen', async () => {
    await openAbout()
    await t.type('.typed', '东河村')
    await t.tap('.open')
    expect(state()).toBe('open')
    // An open popup adds an entry with the same index as its screen, marked `over`. Back uses up
    // that entry first, which is what keeps the screen in place.
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }, { tillvane: 1, over: true }])
    await back()
    expect(state()).toBe('closed')
    // The text lives in the screen's own state, so it would be gone if Back had closed the screen
    // and opened it anew.
    expect(typed()).toBe('东河村')
    expect(t.stack()).toEqual([HOME_R, ABOUT_R])
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }])
    await back()
    expect(t.stack()).toEqual([HOME_R])
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
  })

  it('on a tab screen Back closes the popup, and only the next Back leaves the app', async () => {
    await t.tap('.open')
    await back()
    expect(state()).toBe('closed')
    expect(browser.leftApp()).toBe(false)
    await back()
    expect(browser.leftApp()).toBe(true)
  })

  it('a popup the user closes takes its entry down: the next Back leaves the screen', async () => {
    await openAbout()
    await t.tap('.open')
    await t.tap('.van-overlay')
    expect(state()).toBe('closed')
    // The popup's entry must go although no Back closed it; if it stayed, the next Back would only
    // use it up and the screen would not move.
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }])
    await back()
    expect(t.stack()).toEqual([HOME_R])
  })

  it('a quick double Back closes the popup and then the screen', async () => {
    await openAbout()
    await t.tap('.open')
    // There is no wait between the two moves, so the second comes before the effects of the first
    // have settled. Neither may be lost: one belongs to the popup and the other to the screen.
    browser.back()
    browser.back()
    await t.settle()
    expect(t.stack()).toEqual([HOME_R])
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
  })

  it('Back closes the newest first: a modal over the popup, then the popup, then the screen', async () => {
    await openAbout()
    await t.tap('.open')
    const answer = showModal({ title: '提示', content: '确认提交？' })
    await t.settle()
    await back()
    // Back runs the overlay's `close`, which calls `answerModal(false)`; the promise therefore
    // resolves as cancelled instead of staying open for its caller.
    await expect(answer).resolves.toEqual(CANCELLED)
    expect(state()).toBe('open')
    // The popup is still open, so the trail must still end in an `over` entry, or the next Back
    // would take the screen away with the popup on it.
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }, { tillvane: 1, over: true }])
    await back()
    expect(state()).toBe('closed')
    expect(t.stack()).toEqual([HOME_R, ABOUT_R])
    await back()
    expect(t.stack()).toEqual([HOME_R])
  })

  it('a forward move after Back closed a popup is undone and opens nothing', async () => {
    await openAbout()
    await t.tap('.open')
    await back()
    browser.forward()
    await t.settle()
    expect(state()).toBe('closed')
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }])
    await back()
    expect(t.stack()).toEqual([HOME_R])
  })

  it('a screen opened over a popup: a modal is cancelled, the popup waits under it, and Back comes to it first', async () => {
    await openAbout()
    await t.tap('.open')
    const answer = showModal({ title: '提示' })
    await navigateTo({ url: SETUP })
    await t.settle()
    await expect(answer).resolves.toEqual(CANCELLED)
    // While setup covers about, the waiting popup has no entry of its own, since Back now belongs
    // to setup. The entry returns when about is on top again.
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }, { tillvane: 2 }])
    await back()
    expect(t.stack()).toEqual([HOME_R, ABOUT_R])
    expect(state()).toBe('open')
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }, { tillvane: 1, over: true }])
    await back()
    expect(state()).toBe('closed')
    await back()
    expect(t.stack()).toEqual([HOME_R])
  })

  // The last column is the stack after one more Back; `null` means that only one screen was left,
  // so that Back leaves the app.
  it.each([
    ['goes back', () => navigateBack(), null],
    ['is replaced', () => redirectTo({ url: SETUP }), [HOME_R]],
    ['gives way to a tab', () => switchTab({ url: USER }), null],
    ['is relaunched over', () => reLaunch({ url: SETUP }), null],
  ])(
    'a screen that %s takes its popup, its modal and its picture preview along',
    async (_, leave, afterBack) => {
      await openAbout()
      await t.tap('.open')
      await previewImage({ urls: ['/static/a.png'] })
      const answer = showModal({ title: '提示' })
      await t.settle()
      await leave()
      await t.settle()
      await expect(answer).resolves.toEqual(CANCELLED)
      expect(feedbackState.modal).toBeNull()
      expect(preview()).toBeNull()
      // One entry a screen, none for anything over one: the next Back is the new top screen's own.
      expect(browser.trail()).toHaveLength(t.stack().length)
      await back()
      if (afterBack) expect(t.stack()).toEqual(afterBack)
      else expect(browser.leftApp()).toBe(true)
    },
  )

  it('a tab screen that another tab replaces closes its popup, and is shown again without it', async () => {
    await t.tap('.open')
    await switchTab({ url: USER })
    await t.settle()
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
    await switchTab({ url: HOME })
    await t.settle()
    // The home tab is kept alive with its state, so the popup's flag would still be true on return
    // unless the switch had really closed it.
    expect(state()).toBe('closed')
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
  })

  /** A screen whose code arrives only when the test says so. */
  function slowScreen(path: string, name: string) {
    let arrive: () => void = () => undefined
    registerScreenLoader(path, () => new Promise((resolve) => (arrive = () => resolve(screen(name)))))
    return () => arrive()
  }

  it('a Back while a screen is still loading closes the popup shown; the screen then opens as asked', async () => {
    await openAbout()
    await t.tap('.open')
    const arrive = slowScreen(SETUP, 'setup')
    void navigateTo({ url: SETUP })
    browser.back()
    await flushPromises()
    // Checked before the code arrives: the popup closes at once and does not wait for the
    // navigation in progress. That Back is then spent, so setup still opens, unlike a Back during
    // loading with no popup open.
    expect(state()).toBe('closed')
    arrive()
    await t.settle()
    expect(t.stack()).toEqual([HOME_R, ABOUT_R, 'pages/setup/setup'])
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }, { tillvane: 2 }])
  })

  it("a Back that finds the popup closed already (its entry not yet down) is the screen's own", async () => {
    await openAbout()
    await t.tap('.open')
    const arrive = slowScreen(SETUP, 'setup')
    void navigateTo({ url: SETUP })
    await t.find('.van-overlay').trigger('click') // closed while the queue still waits for the screen
    await flushPromises()
    expect(state()).toBe('closed')
    browser.back()
    await flushPromises()
    arrive()
    await t.settle()
    // As a Back while a screen loads does without any popup: the loaded screen is closed again.
    expect(t.stack()).toEqual([HOME_R, ABOUT_R])
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }])
  })

  it("the app's own question stays while screens change, and Back closes it", async () => {
    await openAbout()
    const answer = showModal({ title: '提示', content: '有新的APP版本', app: true })
    await redirectTo({ url: SETUP })
    await t.settle()
    // Reading the text shows that it is still the same question after the redirect. With `app:
    // true` the overlay has a null owner, so it does not close together with the replaced screen.
    expect(feedbackState.modal?.content).toBe('有新的APP版本')
    await back()
    await expect(answer).resolves.toEqual(CANCELLED)
    expect(t.stack()).toEqual([HOME_R, 'pages/setup/setup'])
    await back()
    expect(t.stack()).toEqual([HOME_R])
  })

  it('an overlay whose closing fails is forgotten all the same: Back goes on to the screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openAbout()
    // The returned release function is left unused, so nothing but the registry itself can remove
    // this overlay once its `close` has thrown.
    openOverlay({
      close: () => {
        throw new Error('close failed')
      },
    })
    await t.settle()
    await back()
    expect(error).toHaveBeenCalled()
    // The first Back is spent on the failed overlay and the screen stays; the second finds nothing
    // over it and closes the screen.
    expect(t.stack()).toEqual([HOME_R, ABOUT_R])
    await back()
    expect(t.stack()).toEqual([HOME_R])
  })
})
