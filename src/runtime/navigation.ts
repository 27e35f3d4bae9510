/**
 * The screen stack. Screens are opened by route (with a query string), stay mounted while they are under
 * the top one, and are closed by back, redirect, tab switch or relaunch. Calls made while another navigation
 * is running wait their turn. The browser's history mirrors the stack, so its back button pops a screen.
 */
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { findRoute, isTabRoute, type RouteEntry } from '@/pages'
import { loadScreen } from './screens'

export type Query = Record<string, string>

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
  push(depth: number): void
  replace(depth: number): void
  /** Moves back `n` entries; resolves once the browser has done so. */
  back(n: number): Promise<void>
}

let history: HistoryBinding | null = null
let ignoredPops = 0
let popWaiter: (() => void) | null = null

function browserHistory(): HistoryBinding {
  const w = window
  return {
    push: (depth) => w.history.pushState({ tillvane: depth }, ''),
    replace: (depth) => w.history.replaceState({ tillvane: depth }, ''),
    back: (n) =>
      new Promise<void>((resolve) => {
        if (n <= 0) return resolve()
        ignoredPops++
        const done = () => {
          clearTimeout(t)
          popWaiter = null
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

/** Binds the stack to the browser history (the app does this at start; tests run without it). */
export function bindBrowserHistory(): void {
  if (history || typeof window === 'undefined') return
  history = browserHistory()
  history.replace(Math.max(0, stack.length - 1))
  window.addEventListener('popstate', (e: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops--
      popWaiter?.()
      return
    }
    const depth = (e.state as { tillvane?: number } | null)?.tillvane
    if (typeof depth !== 'number') return
    const current = stack.length - 1
    if (depth < current) {
      // The user went back: pop the screens above the entry the browser shows now.
      void enqueue(() => popPages(current - depth))
    } else if (depth > current) {
      // A forward move has no screen to show: undo it.
      ignoredPops++
      window.history.go(current - depth)
    }
  })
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

async function popPages(n: number): Promise<void> {
  const count = Math.min(n, stack.length - 1)
  if (count <= 0) return
  leaveTop()
  for (let i = 0; i < count; i++) {
    const p = stack.pop()!
    if (!p.entry.meta.isTabBar) unload(p)
  }
  // The closed screens unmount (and unload) before the one below is shown again.
  await nextTick()
  showTop()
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
    hideTop()
    stack.push(page)
    history?.push(stack.length - 1)
  })
}

/** Replaces the top screen. */
export function redirectTo(opts: NavOptions): Promise<void> {
  return enqueue(async () => {
    if (isTabRoute(opts.url))
      throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page "${opts.url}"`)
    const page = await createPage(opts.url, 'redirectTo')
    leaveTop()
    const old = stack.pop()
    if (old && !old.entry.meta.isTabBar) unload(old)
    stack.push(page)
    history?.replace(stack.length - 1)
  })
}

/** Closes `delta` screens (1 by default); never the last one. */
export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  return enqueue(async () => {
    const delta = Math.max(1, Math.floor(opts.delta ?? 1))
    const count = Math.min(delta, stack.length - 1)
    if (count <= 0) throw new NavigationError('navigateBack:fail cannot navigate back at first page.')
    await popPages(count)
    await history?.back(count)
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
    let tab = tabPages.get(entry.path)
    if (!tab) {
      tab = await createPage(entry.path, 'switchTab')
      tabPages.set(entry.path, tab)
    }
    if (stack.length === 1 && stack[0] === tab) return
    // A tab opened for the first time is shown by its own mount.
    const wasMounted = mounted.has(tab.id)
    leaveTop()
    const depth = stack.length - 1
    for (const p of stack.splice(0)) if (!p.entry.meta.isTabBar) unload(p)
    stack.push(tab)
    await nextTick()
    await history?.back(depth)
    history?.replace(0)
    if (wasMounted) showTop()
  })
}

/** Closes every screen, tabs included, and opens the given one. */
export function reLaunch(opts: NavOptions): Promise<void> {
  return enqueue(async () => {
    const page = await createPage(opts.url, 'reLaunch')
    leaveTop()
    const depth = stack.length - 1
    stack.splice(0)
    tabPages.clear()
    if (page.entry.meta.isTabBar) tabPages.set(page.entry.path, page)
    stack.push(page)
    await history?.back(depth)
    history?.replace(0)
  })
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
}

/** Runs the show hooks of the top screen (the app returning to the foreground). */
export function notifyAppShow(): void {
  showTop()
}

export function notifyAppHide(): void {
  hideTop()
}
