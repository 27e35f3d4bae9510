// Frames get a window of their own at their address, without loading anything.
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
/* eslint-disable vue/one-component-per-file -- small host screens for the tests */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import AppShell from './AppShell.vue'
import WebView from './WebView.vue'
import {
  BRIDGE_CLOSE_OVERLAY,
  BRIDGE_NAVIGATE,
  BRIDGE_OVERLAY,
  isAppRuntimeMarker,
  linkPageOverlays,
  resolveWebViewSrc,
} from './bridge'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch } from './navigation'
import { hasOverlay } from './overlays'
import { registerScreen, unregisterScreens } from './screens'
import PickerPopup from '@/components/PickerPopup.vue'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { bindFakeHistory } from '@/test/history'

/**
 * TRACK and DETAIL are the two routes that `bridgeRoutes` grants to `hybrid/html/index`. ABOUT is
 * granted to no local page, so the tests reach it through the app's own navigation. The
 * expectations use `slice(1)` because the stack lists paths without their leading slash.
 */
const MAP = '/pages/machineDistribution/machineDistribution'
const TRACK = '/pages/historyTrack/HistoryTrack'
const DETAIL = '/pages/machineDistribution/detail'
const ABOUT = '/pages/about/about'
/**
 * This address is on the app's own origin, yet it counts as remote: its path does not fit the
 * local page pattern, and its origin must equal that of `settings.siteAddress`.
 */
const SITE_PAGE = location.origin + '/ovcms/html/1/m/196/index.html'

function plain(name: string) {
  return defineComponent({ setup: () => () => h('div', { class: 'name' }, name) })
}

/** A host screen with the machine map, the track page and a site page side by side. */
const Hosts = defineComponent({
  // The three frames differ in their rights: `index` may open screens, `track` is local but has no
  // entry in `bridgeRoutes`, and the site page is remote. A refusal can therefore be pinned on the
  // frame that sent the message.
  setup: () => () =>
    h('div', [
      h('div', { class: 'index' }, [h(WebView, { src: 'hybrid/html/index' })]),
      h('div', { class: 'track' }, [h(WebView, { src: 'hybrid/html/track?machineId=17' })]),
      h('div', { class: 'remote' }, [h(WebView, { src: SITE_PAGE })]),
    ]),
})

/** The window of a hosted frame; `pathname` moves it elsewhere first. */
function frameWindow(selector: string, pathname?: string): Window {
  // It has to be the frame's real `contentWindow`, since the bridge finds the sender by comparing
  // window identity.
  const win = (t.find(`${selector} iframe`).element as HTMLIFrameElement).contentWindow!
  if (pathname) win.location.href = location.origin + pathname
  return win
}

/**
 * A hand-made event lets a test choose `source` and `origin`, which a real `postMessage` fills in
 * itself. The bridge's checks run before `dispatchEvent` returns, but a screen opens later, so
 * callers settle before they look at the stack.
 */
function post(source: Window | null, data: unknown, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

let t: Harness
let warn: ReturnType<typeof vi.spyOn>

// The screens are registered before mounting because the launch goes straight to MAP. The spy on
// `console.warn` comes last, so `warn` holds no calls made during the launch.
beforeEach(async () => {
  registerScreen(MAP, Hosts)
  registerScreen(TRACK, plain('track'))
  registerScreen(DETAIL, plain('detail'))
  registerScreen(ABOUT, plain('about'))
  t = await mountApp({ createRoot: () => createApp(AppShell), launch: () => reLaunch({ url: MAP }) })
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  unmountApp()
  unregisterScreens()
})

describe('web-view frames', () => {
  it('shows local pages same-origin with the app marker, and site pages as an opaque origin', () => {
    const local = t.find('.track iframe')
    // The pattern splits `hybrid/html/track?machineId=17` into the name `track` and the query
    // `machineId=17`, and `.html` goes between them. The sandbox value is compared as a whole, so
    // one extra permission fails the test.
    expect(local.attributes()).toMatchObject({
      src: '/hybrid/html/track.html?machineId=17',
      sandbox: 'allow-scripts allow-same-origin',
      name: isAppRuntimeMarker,
    })
    const remote = t.find('.remote iframe')
    expect(remote.attributes('src')).toBe(SITE_PAGE)
    // The value is split into tokens so that their order does not matter.
    expect(remote.attributes('sandbox')!.split(' ')).not.toContain('allow-same-origin')
    expect(remote.attributes('sandbox')!.split(' ')).toContain('allow-scripts')
    expect(remote.attributes('name')).toBeUndefined()
  })

  it.each([
    ['hybrid/html/track?machineId=a%20b=c', '/hybrid/html/track.html?machineId=a%20b=c'],
    ['/hybrid/html/landShow?areaId=9', '/hybrid/html/landShow.html?areaId=9'],
    ['hybrid/html/index', '/hybrid/html/index.html'],
  ])('a local page %s resolves to %s with its query unchanged', (src, expected) => {
    // `page` loses the leading slash and the query, so `/hybrid/html/landShow?areaId=9` gives
    // `hybrid/html/landShow`. As `page` is the key into `bridgeRoutes`, both spellings of an
    // address get the same routes.
    expect(resolveWebViewSrc(src)).toEqual({
      kind: 'local',
      page: src.replace(/^\/|\?.*$/g, ''),
      src: expected,
    })
  })

  // The first three fail because a local page name may hold neither a dot nor a slash. The https
  // address passes the scheme test and is stopped by its origin; `//evil.example/x` has no scheme
  // at all and stops earlier.
  it.each([
    'hybrid/html/../secret',
    'hybrid/html/index.html',
    'hybrid/html/sub/page',
    'https://evil.example/ovcms/html/1/m/196/index.html',
    '//evil.example/x',
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    '',
  ])('refuses %j and shows no frame', async (src) => {
    expect(resolveWebViewSrc(src)).toBeNull()
    registerScreen(ABOUT, defineComponent({ setup: () => () => h(WebView, { src }) }))
    // Redirecting replaces the map screen. Its three frames would otherwise still be in the
    // document and spoil the count of zero.
    await redirectTo({ url: ABOUT })
    await t.settle()
    expect(t.findAll('iframe')).toHaveLength(0)
  })
})

describe('bridge', () => {
  it.each([
    [TRACK + '?machineId=17', 'track'],
    [DETAIL + '?machineId=M-01_a', 'detail'],
  ])('the hosted machine map opens %s', async (url, name) => {
    post(frameWindow('.index'), { type: BRIDGE_NAVIGATE, url })
    await t.settle()
    expect(t.stack()).toEqual([MAP.slice(1), url.split('?')[0].slice(1)])
    // For `M-01_a` the query becomes `{ machineId: 'M-01_a' }`; hyphen and underscore are among
    // the characters an id may have.
    expect(getCurrentPages()[1].query).toEqual({ machineId: url.split('=')[1] })
    expect(t.find('.name').text()).toBe(name)
    expect(warn).not.toHaveBeenCalled()
  })

  // This is the valid request. Most cases below change one thing about it or its sender, so the
  // logged reason shows which check stopped it.
  const ok = { type: BRIDGE_NAVIGATE, url: TRACK + '?machineId=17' }
  // Each case holds a function because the table is built before any app is mounted, when `t` has
  // no frames to find. The order of checks in `onMessage` decides the reason: hosted window, kind
  // of page, origin, current path, then the data. The site page is thus refused for its kind
  // although its event carries the app's origin. The query is matched undecoded and from end to
  // end, so `machineId=1%26x` fails on the percent sign and `machineId=1&token=abc` on the
  // ampersand.
  const cases: Array<[string, () => [Window | null, unknown, string?], string]> = [
    ['another origin', () => [frameWindow('.index'), ok, 'https://evil.example'], 'from another origin'],
    ['an opaque origin', () => [frameWindow('.index'), ok, 'null'], 'from another origin'],
    ['a window the app does not host', () => [{} as Window, ok], 'not from a hosted web-view'],
    ['no source', () => [null, ok], 'not from a hosted web-view'],
    ['the site page', () => [frameWindow('.remote'), ok], 'from a remote page'],
    ['a local page without routes', () => [frameWindow('.track'), ok], 'route not allowed for this page'],
    [
      'the map frame after it left its page',
      () => [frameWindow('.index', '/elsewhere.html'), ok],
      'the frame no longer shows its local page',
    ],
    [
      'a route the page may not open',
      () => [frameWindow('.index'), { type: BRIDGE_NAVIGATE, url: '/pages/login/login?machineId=1' }],
      'route not allowed for this page',
    ],
    [
      'a route without its leading slash',
      () => [frameWindow('.index'), { type: BRIDGE_NAVIGATE, url: TRACK.slice(1) + '?machineId=1' }],
      'route not allowed for this page',
    ],
    ...['machineId=', 'machineId=1&token=abc', 'machineId=1%26x', 'machineId=../x', 'rowId=1', ''].map(
      (q): [string, () => [Window | null, unknown], string] => [
        `the query "${q}"`,
        () => [frameWindow('.index'), { type: BRIDGE_NAVIGATE, url: DETAIL + (q ? '?' + q : '') }],
        'query not allowed',
      ],
    ),
    ['no data', () => [frameWindow('.index'), null], 'malformed message'],
    ['a text', () => [frameWindow('.index'), TRACK + '?machineId=1'], 'malformed message'],
    ['another type', () => [frameWindow('.index'), { ...ok, type: 'navigateTo' }], 'unknown message type'],
    [
      'an address that is not text',
      () => [frameWindow('.index'), { type: BRIDGE_NAVIGATE, url: 5 }],
      'malformed message',
    ],
  ]

  it.each(cases)('ignores a message from %s and logs why, without the data', async (_name, make, reason) => {
    const [source, data, origin] = make()
    post(source, data, origin)
    await t.settle()
    expect(t.stack()).toEqual([MAP.slice(1)])
    expect(warn).toHaveBeenCalledWith('[bridge] ignored message:', reason)
    // The reasons are fixed texts, so nothing from the message's address or query can show up in
    // the logged arguments.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/machineId|token|pages\//)
  })

  it('a second request while the first one opens its screen is ignored: a double tap opens one screen', async () => {
    const win = frameWindow('.index')
    post(win, ok)
    // There is no settling between the two posts: `opening` is set as soon as the first is
    // accepted and cleared only when its navigation ends. The second asks for another route, so
    // the stack shows which request won.
    post(win, { type: BRIDGE_NAVIGATE, url: DETAIL + '?machineId=17' })
    await t.settle()
    expect(t.stack()).toEqual([MAP.slice(1), TRACK.slice(1)])
    expect(warn).toHaveBeenCalledWith('[bridge] ignored message:', 'a screen is already opening')
  })

  it('a page whose screen is covered by another one opens nothing; back on top, it opens again', async () => {
    const win = frameWindow('.index')
    post(win, ok)
    await t.settle()
    // The first navigation has ended by now, so `opening` is false again and the refusal comes
    // from comparing the current page's id. The covered map's frame is still connected, or the
    // reason would be that it is not hosted.
    post(win, ok)
    await t.settle()
    expect(t.stack()).toEqual([MAP.slice(1), TRACK.slice(1)])
    expect(warn).toHaveBeenCalledWith('[bridge] ignored message:', 'its screen is not on top')
    await navigateBack()
    await t.settle()
    post(win, ok)
    await t.settle()
    expect(t.stack()).toEqual([MAP.slice(1), TRACK.slice(1)])
  })

  it('stops listening to a frame once its web-view has closed', async () => {
    // The window is taken while the frame still exists; after the redirect there is no frame to
    // find.
    const win = frameWindow('.index')
    await redirectTo({ url: ABOUT })
    await t.settle()
    post(win, ok)
    await t.settle()
    expect(t.stack()).toEqual([ABOUT.slice(1)])
  })
})

describe('what lies over a hosted page', () => {
  const HOSTS = ABOUT.slice(1)
  const closeAsked = (win: Window) => vi.spyOn(win, 'postMessage')

  async function hostsOnTop() {
    registerScreen(ABOUT, Hosts)
    await navigateTo({ url: ABOUT })
    await t.settle()
  }
  afterEach(() => vi.unstubAllGlobals())

  it('lies over its screen: Back asks the page to close it, and only the next Back closes the screen', async () => {
    await hostsOnTop()
    const browser = bindFakeHistory()
    const win = frameWindow('.track')
    const posted = closeAsked(win)
    // The `track` page may open no screen but may report an overlay, because that message is
    // handled before the route checks.
    post(win, { type: BRIDGE_OVERLAY, open: true })
    await t.settle()
    // The extra entry marked `over` is what the next Back uses up, leaving the screen's own entry
    // in place.
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }, { tillvane: 1, over: true }])
    browser.back()
    await t.settle()
    expect(posted).toHaveBeenCalledWith({ type: BRIDGE_CLOSE_OVERLAY }, location.origin)
    expect(t.stack()).toEqual([MAP.slice(1), HOSTS])
    // The app cleared its record when it asked for the close, so this late report finds nothing to
    // release and changes nothing.
    post(win, { type: BRIDGE_OVERLAY, open: false }) // the page closed it
    await t.settle()
    browser.back()
    await t.settle()
    expect(t.stack()).toEqual([MAP.slice(1)])
    expect(warn).not.toHaveBeenCalled()
  })

  it('is forgotten when the page closes it itself, and when its web-view closes', async () => {
    await hostsOnTop()
    const browser = bindFakeHistory()
    const win = frameWindow('.track')
    post(win, { type: BRIDGE_OVERLAY, open: true })
    await t.settle()
    post(win, { type: BRIDGE_OVERLAY, open: false })
    await t.settle()
    expect(browser.trail()).toEqual([{ tillvane: 0 }, { tillvane: 1 }])
    // The overlay is left open on purpose, so that closing the screen has to clear it from both
    // the registry and the history.
    post(win, { type: BRIDGE_OVERLAY, open: true })
    await navigateBack()
    await t.settle()
    expect(hasOverlay(undefined)).toBe(false)
    expect(browser.trail()).toEqual([{ tillvane: 0 }])
  })

  // The text `yes` is truthy, so only a strict check for a boolean keeps it from opening an
  // overlay.
  it.each<[string, () => [Window | null, unknown, string?], string]>([
    [
      'the site page',
      () => [frameWindow('.remote'), { type: BRIDGE_OVERLAY, open: true }],
      'from a remote page',
    ],
    [
      'another origin',
      () => [frameWindow('.track'), { type: BRIDGE_OVERLAY, open: true }, 'https://evil.example'],
      'from another origin',
    ],
    [
      'a window the app does not host',
      () => [{} as Window, { type: BRIDGE_OVERLAY, open: true }],
      'not from a hosted web-view',
    ],
    [
      'a state that is no yes or no',
      () => [frameWindow('.track'), { type: BRIDGE_OVERLAY, open: 'yes' }],
      'malformed message',
    ],
  ])('nothing comes to lie over the screen by a message from %s', async (_name, make, reason) => {
    const [source, data, origin] = make()
    post(source, data, origin)
    await t.settle()
    expect(hasOverlay(undefined)).toBe(false)
    expect(warn).toHaveBeenCalledWith('[bridge] ignored message:', reason)
  })
})

describe("a local page's popups inside the app", () => {
  /** The page's own window as it stands in a web-view: named by the app, its app the parent window. */
  function asHostedPage() {
    // The roles are swapped here: the test window plays the page, and this object stands for the
    // app, both as receiver of messages and as `source` of the close request.
    const app = { postMessage: vi.fn() } as unknown as Window & { postMessage: ReturnType<typeof vi.fn> }
    vi.stubGlobal('parent', app)
    window.name = isAppRuntimeMarker
    return app
  }
  afterEach(() => {
    // The name is assigned directly rather than stubbed, so `unstubAllGlobals` would not reset it,
    // and later tests would still look hosted.
    window.name = ''
    vi.unstubAllGlobals()
  })

  it('tell the app when they open and close, and the newest closes when the app asks', async () => {
    const app = asHostedPage()
    const unlink = linkPageOverlays()
    const shown = ref(false)
    const page = createApp({
      setup: () => () =>
        h(PickerPopup, {
          show: shown.value,
          title: '时间',
          'onUpdate:show': (v: boolean) => (shown.value = v),
        }),
    })
    page.mount(document.createElement('div'))
    // The `finally` part removes the popup and the link even when an expectation fails, so neither
    // reaches into the next test.
    try {
      shown.value = true
      await t.settle()
      // Comparing the whole call list proves that one opening sends exactly one message, addressed
      // to the app's origin.
      expect(app.postMessage.mock.calls).toEqual([[{ type: BRIDGE_OVERLAY, open: true }, location.origin]])
      // Only the app may close it.
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: BRIDGE_CLOSE_OVERLAY },
          origin: location.origin,
          source: window,
        }),
      )
      await t.settle()
      // Type and origin were right and only `source` was wrong, so the sending window alone
      // decides here.
      expect(shown.value).toBe(true)
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: BRIDGE_CLOSE_OVERLAY },
          origin: location.origin,
          source: app,
        }),
      )
      await t.settle()
      expect(shown.value).toBe(false)
      expect(app.postMessage.mock.calls.at(-1)).toEqual([
        { type: BRIDGE_OVERLAY, open: false },
        location.origin,
      ])
    } finally {
      page.unmount()
      unlink()
    }
  })
})
