/**
 * The screen stack. Screens are opened by route (with a query string), stay mounted while they are under
 * the top one, and are closed by back, redirect, tab switch or relaunch. Calls made while another navigation
 * is running wait their turn. The browser's history mirrors the stack, so its back button pops a screen; while
 * something lies over the top screen (see `overlays.ts`) one more entry stands for that, and back closes it first.
 */
import { markRaw, nextTick, shallowReactive, shallowRef, type Component } from 'vue'
import { findRoute, isTabRoute, type RouteEntry } from '@/pages'
import { loadScreen } from './screens'
import {
  bindOverlayStack,
  closeOverlaysOf,
  closeScreenOverlays,
  closeTopOverlay,
  hasOverlay,
  resetOverlays,
} from './overlays'

export type Query = Record<string, string>

/**
 * How long a screen that has just come on top (opened, or shown again) ignores taps, as a phone's screen
 * ignores them while it slides in: the second tap of a quick double tap lands on nothing.
 */
export const SCREEN_OPENING_MS = 350

export interface PageHooks {
  show: Array<() => void>
  hide: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
}

export interface PageInstance {
  readonly id: number
  /** The route without its leading "/", as the phone runtime gives it ("pages/login/login"). */
  readonly route: string
  /** The URL the screen was opened with. */
  readonly fullPath: string
  /** Query values exactly as they stood in the URL: nothing is decoded. */
  readonly query: Query
  readonly entry: RouteEntry
  readonly component: Component
  readonly hooks: PageHooks
  /** The members the screen exposes (`defineExpose`), set once it is mounted. */
  exposed: Record<string, unknown> | null
  /** Saved scroll offset while the screen is covered. */
  scrollTop: number
  /** Until when (the clock's milliseconds) the screen is still opening and ignores taps; 0 before it shows. */
  openingUntil: number
}

/** What `getCurrentPages()` gives for each screen, bottom first. */
export interface PageRecord {
  route: string
  query: Query
  /** The screen component's exposed members; a screen can hand results to the screen below through them. */
  readonly exposed: Record<string, unknown> | null
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/** The screens in stack order; the last one is on top and visible. */
export const stack = shallowReactive<PageInstance[]>([])
/** Tab screens live for the whole run once opened, also while another screen replaced them in the stack. */
export const tabPages = shallowReactive(new Map<string, PageInstance>())

let seq = 0

/** Splits "path?a=1&b=2" into the bare path and its query, decoding nothing. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

function emptyHooks(): PageHooks {
  return { show: [], hide: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }
}

async function createPage(url: string, api: string): Promise<PageInstance> {
  const { path, query } = parseUrl(url)
  const entry = findRoute(path)
  if (!entry) throw new NavigationError(`${api}:fail page "${path}" is not found`)
  const component = await loadScreen(entry.path)
  if (!component) throw new NavigationError(`${api}:fail page "${path}" is not built yet`)
  return {
    id: ++seq,
    route: entry.path.slice(1),
    fullPath: url,
    query,
    entry,
    component: markRaw(component),
    hooks: emptyHooks(),
    exposed: null,
    scrollTop: 0,
    openingUntil: 0,
  }
}

function run(hooks: Array<() => void>): void {
  for (const h of [...hooks]) {
    try {
      h()
    } catch (e) {
      console.error('[page hook]', e)
    }
  }
}

function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

/** A screen that has been mounted gets its show hooks from its own mount; later shows come from here. */
function showTop(): void {
  const t = top()
  if (t && mounted.has(t.id)) run(t.hooks.show)
}

function hideTop(): void {
  const t = top()
  if (t && mounted.has(t.id)) run(t.hooks.hide)
}

/** The top screen is about to be closed: a tab screen is only hidden, any other one unloads when unmounted. */
function leaveTop(): void {
  if (top()?.entry.meta.isTabBar) hideTop()
}

const mounted = new Set<number>()

/** Called by the page host when a screen has mounted or unmounted. */
export function markMounted(page: PageInstance, isMounted: boolean): void {
  if (isMounted) mounted.add(page.id)
  else mounted.delete(page.id)
}

/** Whether the page is alive (in the stack or kept as a tab). */
export function isAlive(page: PageInstance): boolean {
  return stack.includes(page) || tabPages.get(page.entry.path) === page
}

// ---- history mirroring -------------------------------------------------------------------------

interface HistoryBinding {
  /** Puts an entry for the screen at `position`, or (`over`) for what lies over it. */
  push(position: number, over?: boolean): void
  replace(position: number): void
  /** Moves back `n` entries; resolves once the browser has done so. */
  back(n: number): Promise<void>
}

let history: HistoryBinding | null = null
/**
 * Where the browser stands among the app's history entries (each entry's state holds its own position). It
 * equals the top screen's index once every queued navigation has run; a back gesture moves it at once, and
 * the screens it closes follow in the queue.
 */
let position = 0
let ignoredPops = 0
let popWaiter: (() => void) | null = null
let unbindHistory: (() => void) | null = null
/**
 * Whether the browser stands on the entry put over the top screen's own while something lies over it. There is
 * at most one such entry, always the last: a screen pushed meanwhile takes it over as its own.
 */
let overEntry = false

interface EntryState {
  tillvane?: unknown
  over?: unknown
}

function browserHistory(): HistoryBinding {
  const w = window
  return {
    push: (at, over) => w.history.pushState(over ? { tillvane: at, over: true } : { tillvane: at }, ''),
    replace: (at) => w.history.replaceState({ tillvane: at }, ''),
    back: (n) =>
      new Promise<void>((resolve) => {
        if (!(n > 0)) return resolve()
        ignoredPops++
        const done = () => {
          clearTimeout(t)
          if (popWaiter === done) popWaiter = null
          resolve()
        }
        const t = setTimeout(() => {
          // The browser did not report the move; stop waiting for it.
          if (ignoredPops > 0) ignoredPops--
          done()
        }, 500)
        popWaiter = done
        w.history.go(-n)
      }),
  }
}

/** Puts a new entry for the screen just pushed (the entry over the screen below becomes it). */
function historyPush(): void {
  if (!history) return
  position++
  if (overEntry) {
    overEntry = false
    history.replace(position)
  } else history.push(position)
}

/** Moves the browser back to the app's first entry (the stack holds one screen again). */
async function historyToFirst(): Promise<void> {
  if (!history) return
  const n = position + (overEntry ? 1 : 0)
  position = 0
  overEntry = false
  await history.back(n)
  history.replace(0)
}

/** Moves the browser back over the entries of `n` closed screens (never past the app's first entry). */
async function historyBack(n: number): Promise<void> {
  if (!history) return
  const steps = Math.min(n, position)
  const extra = overEntry ? 1 : 0
  position -= steps
  overEntry = false
  await history.back(steps + extra)
}

/** Takes the entry over the top screen away (the top screen is about to be replaced). */
async function dropOverEntry(): Promise<void> {
  if (!history || !overEntry) return
  overEntry = false
  await history.back(1)
}

/**
 * Puts the entry over the top screen up while something lies over it, and takes it down when nothing does.
 * Runs in the queue, once the stack and the browser agree on where they stand: while a back gesture's screens
 * are still to be closed, the closing runs this again.
 */
async function syncOverEntry(): Promise<void> {
  if (!history || stack.length - 1 !== position) return
  const wanted = hasOverlay(top())
  if (wanted && !overEntry) {
    overEntry = true
    history.push(position, true)
  } else if (!wanted && overEntry) {
    overEntry = false
    await history.back(1)
  }
}

let syncQueued = false

/** Something opened or closed over a screen, or the stack changed: the entry over the top follows, in turn. */
function requestSync(): void {
  if (!history || syncQueued) return
  syncQueued = true
  void enqueue(async () => {
    syncQueued = false
    await syncOverEntry()
  })
}

bindOverlayStack({ top: () => top(), changed: requestSync })

/** Binds the stack to the browser history (the app does this at start; tests run without it). */
export function bindBrowserHistory(): void {
  if (history || typeof window === 'undefined') return
  history = browserHistory()
  position = 0
  history.replace(0)
  overEntry = false
  for (let i = 1; i < stack.length; i++) historyPush()
  const onPop = (e: PopStateEvent) => {
    const state = e.state as EntryState | null
    const at = state?.tillvane
    const over = state?.over === true
    if (ignoredPops > 0) {
      // The move the app itself asked for.
      ignoredPops--
      if (typeof at === 'number') {
        position = at
        overEntry = over
      }
      popWaiter?.()
      return
    }
    if (typeof at !== 'number') return
    // Each screen's entry, and above it the one for what lies over the screen.
    const level = 2 * at + (over ? 1 : 0)
    const current = 2 * position + (overEntry ? 1 : 0)
    if (level < current) {
      const n = position - at
      position = at
      overEntry = over
      if (n > 0) {
        // The user went back: close the screens of the entries passed over, after what is queued before.
        void enqueue(() => popPages(n))
      } else if (!closeTopOverlay(top())) {
        // What the entry stood for had closed already: this back is the screen's own.
        void enqueue(goBackOnce)
      }
      requestSync()
    } else if (level > current) {
      // A forward move has nothing to show: undo it.
      ignoredPops++
      window.history.go(-(at - position + (over ? 1 : 0) - (overEntry ? 1 : 0)))
    }
  }
  window.addEventListener('popstate', onPop)
  unbindHistory = () => window.removeEventListener('popstate', onPop)
  requestSync()
}

// ---- the queue -----------------------------------------------------------------------------------

let chain: Promise<unknown> = Promise.resolve()

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const next = chain.then(op, op)
  chain = next.catch(() => undefined)
  return next
}

/** Resolves when every navigation queued so far has finished. */
export function navigationSettled(): Promise<void> {
  return chain.then(() => undefined)
}

function unload(page: PageInstance): void {
  // Unmounting the component runs its unload hooks (the page host removes it once it is not alive).
  if (page.entry.meta.isTabBar && tabPages.get(page.entry.path) === page) tabPages.delete(page.entry.path)
}

/**
 * Set while a screen that is being replaced closes before its successor opens: no screen is shown then, so the
 * screen below is not shown again for that moment.
 */
export const replacing = shallowRef(false)

/** Lets the closed screens unmount, so that their unload hooks run before the next screen loads. */
async function closeFirst(): Promise<void> {
  replacing.value = true
  try {
    await nextTick()
  } finally {
    replacing.value = false
  }
}

async function popPages(n: number): Promise<void> {
  const count = Math.min(n, stack.length - 1)
  if (count <= 0) return
  leaveTop()
  for (let i = 0; i < count; i++) {
    const p = stack.pop()!
    closeOverlaysOf(p)
    if (!p.entry.meta.isTabBar) unload(p)
  }
  // The closed screens unmount (and unload) before the one below is shown again.
  await nextTick()
  showTop()
  // What still lies over the screen shown again gets its entry back.
  requestSync()
}

/**
 * A back that found nothing over the screen to close (it had closed meanwhile): the screen closes, and from
 * the first screen the browser leaves the app.
 */
async function goBackOnce(): Promise<void> {
  if (!history) return
  if (stack.length > 1) {
    await popPages(1)
    await historyBack(1)
  } else if (position === 0 && !overEntry) await history.back(1)
}

// ---- the operations ------------------------------------------------------------------------------

export interface NavOptions {
  url: string
}

/** Pushes a screen onto the stack. */
export function navigateTo(opts: NavOptions): Promise<void> {
  return enqueue(async () => {
    if (isTabRoute(opts.url))
      throw new NavigationError(`navigateTo:fail can not navigateTo a tabbar page "${opts.url}"`)
    const page = await createPage(opts.url, 'navigateTo')
    const below = top()
    // What is drawn over the whole app would stand over the new screen; the covered screen's popups stay.
    if (below) closeOverlaysOf(below, { floating: true })
    hideTop()
    stack.push(page)
    historyPush()
  })
}

/** Replaces the top screen: the old one unloads, then the new one loads. */
export function redirectTo(opts: NavOptions): Promise<void> {
  return enqueue(async () => {
    if (isTabRoute(opts.url))
      throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page "${opts.url}"`)
    const page = await createPage(opts.url, 'redirectTo')
    leaveTop()
    const old = stack.pop()
    if (old) closeOverlaysOf(old)
    if (old && !old.entry.meta.isTabBar) unload(old)
    await closeFirst()
    await dropOverEntry()
    stack.push(page)
    history?.replace(position)
    requestSync()
  })
}

/** Closes `delta` screens (1 by default); never the last one. */
export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  return enqueue(async () => {
    const asked = Math.floor(Number(opts.delta ?? 1))
    const delta = Number.isFinite(asked) ? Math.max(1, asked) : 1
    const count = Math.min(delta, stack.length - 1)
    if (count <= 0) throw new NavigationError('navigateBack:fail cannot navigate back at first page.')
    await popPages(count)
    await historyBack(count)
  })
}

/** Closes every screen that is not a tab and shows the tab. */
export function switchTab(opts: NavOptions): Promise<void> {
  return enqueue(async () => {
    const { path } = parseUrl(opts.url)
    const entry = findRoute(path)
    if (!entry) throw new NavigationError(`switchTab:fail page "${path}" is not found`)
    if (!entry.meta.isTabBar)
      throw new NavigationError(`switchTab:fail can not switch to no-tabBar page "${path}"`)
    const kept = tabPages.get(entry.path)
    const tab = kept ?? (await createPage(entry.path, 'switchTab'))
    if (stack.length === 1 && stack[0] === tab) return
    leaveTop()
    for (const p of stack.splice(0)) {
      if (p !== tab) closeOverlaysOf(p)
      if (!p.entry.meta.isTabBar) unload(p)
    }
    await nextTick()
    // A tab opened for the first time is shown by its own mount.
    const wasMounted = mounted.has(tab.id)
    if (!kept) tabPages.set(entry.path, tab)
    stack.push(tab)
    await nextTick()
    await historyToFirst()
    if (wasMounted) showTop()
    requestSync()
  })
}

/** Closes every screen, tabs included, and opens the given one. */
export function reLaunch(opts: NavOptions): Promise<void> {
  return enqueue(async () => {
    const page = await createPage(opts.url, 'reLaunch')
    leaveTop()
    closeScreenOverlays()
    stack.splice(0)
    tabPages.clear()
    await nextTick()
    if (page.entry.meta.isTabBar) tabPages.set(page.entry.path, page)
    stack.push(page)
    await historyToFirst()
    requestSync()
  })
}

// ---- the launch -----------------------------------------------------------------------------------

let launchBegun = false
let launchScreen: string | null = null

/**
 * Asks the launch to open `url` in place of the entry screen, as a redirect from the entry screen would leave
 * the stack, but without the entry screen ever being drawn (nor asking for its pictures). Possible only until the
 * launch has begun: the answer says whether it will happen; after that the caller redirects as usual.
 */
export function replaceEntryScreen(url: string): boolean {
  if (launchBegun) return false
  launchScreen = url
  return true
}

/** The launch begins: the screen it opens, the entry screen unless one was asked for in its place. */
export function beginLaunch(entry: string): string {
  launchBegun = true
  const url = launchScreen ?? entry
  launchScreen = null
  return url
}

/** The stack, bottom first, with each screen's route, query and exposed members. */
export function getCurrentPages(): PageRecord[] {
  return stack.map((p) => ({
    route: p.route,
    query: p.query,
    get exposed() {
      return p.exposed
    },
  }))
}

/** The top screen, if any. */
export function currentPage(): PageInstance | undefined {
  return top()
}

/** Forgets every screen (tests start each case from nothing). */
export function resetNavigation(): void {
  stack.splice(0)
  tabPages.clear()
  mounted.clear()
  chain = Promise.resolve()
  replacing.value = false
  launchBegun = false
  launchScreen = null
  unbindHistory?.()
  unbindHistory = null
  history = null
  position = 0
  ignoredPops = 0
  popWaiter = null
  overEntry = false
  syncQueued = false
  resetOverlays()
}

/** Runs the show hooks of the top screen (the app returning to the foreground). */
export function notifyAppShow(): void {
  showTop()
}

export function notifyAppHide(): void {
  hideTop()
}
