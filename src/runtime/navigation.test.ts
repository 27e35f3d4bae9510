import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import AppShell from './AppShell.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  type Query,
} from './navigation'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
  pageScrollTo,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './lifecycle'
import { registerScreen, unregisterScreens } from './screens'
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
    ['a screen that is not built', '/pages/shop/shop', /is not built yet/],
    ['a tab route pushed', USER, /tabbar/],
  ])('refuses %s and leaves the stack as it was', async (_, url, message) => {
    await navigateTo({ url: ABOUT })
    await expect(navigateTo({ url })).rejects.toThrow(message)
    await expect(redirectTo({ url })).rejects.toThrow()
    await t.settle()
    expect(t.stack()).toEqual(['pages/tabBar/index/index', 'pages/about/about'])
    expect(t.find('.name').text()).toBe('about')
  })

  it('refuses to go back from the only screen', async () => {
    await expect(navigateBack()).rejects.toThrow(/first page/)
    expect(t.stack()).toEqual(['pages/tabBar/index/index'])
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
