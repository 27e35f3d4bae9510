/**
 * Screen lifecycle for `<script setup>`: each composable registers a hook of the screen it is called in
 * (the page host provides the screen's context to the screen and its children).
 */
import { inject, onBeforeMount, onScopeDispose, onUnmounted, watch, type InjectionKey } from 'vue'
import { currentPage, type PageHooks, type PageInstance, type Query } from './navigation'
import { openOverlay } from './overlays'

export interface PageController {
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  scrollTo(top: number, duration: number): void
  scrollTop(): number
}

export interface PageContext {
  page: PageInstance
  ready: Array<() => void>
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('tillvane-page')

const controllers = new Map<number, PageController>()

export function registerController(id: number, c: PageController | null): void {
  if (c) controllers.set(id, c)
  else controllers.delete(id)
}

function context(name: string): PageContext | null {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) console.warn(`[lifecycle] ${name} called outside a screen`)
  return ctx
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const ctx = context(name)
  if (!ctx) return
  const list = ctx.page.hooks[name] as Array<typeof fn>
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** The screen this component belongs to. */
export function usePage(): PageInstance | null {
  return inject(PAGE_CONTEXT, null)?.page ?? null
}

/**
 * A popup of the screen (or of a part of it) that lies over it while `shown()` is true: the phone's Back closes
 * it with `close` (as its own cancel does) before it leaves the screen, and it closes when the screen leaves
 * the stack. It belongs to the screen it is drawn in; outside a screen, to the one on top when it opens.
 */
export function useOverlay(shown: () => boolean, close: () => void): void {
  const owner = inject(PAGE_CONTEXT, null)?.page
  let release: (() => void) | null = null
  const forget = () => {
    release?.()
    release = null
  }
  // At once, not at the next drawing: a screen that closes a popup and then navigates finds it closed.
  watch(
    shown,
    (open) => {
      if (open && !release) release = openOverlay({ close, owner })
      else if (!open) forget()
    },
    { flush: 'sync', immediate: true },
  )
  onScopeDispose(forget)
}

/** Runs once, before the screen is first drawn, with its query (values as they stood in the URL). */
export function onLoad(fn: (query: Query) => void): void {
  const ctx = context('onLoad')
  if (!ctx) return
  onBeforeMount(() => fn(ctx.page.query))
}

/** Runs when the screen is first shown and every time it is on top again. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** Runs once, after the screen's first drawing. */
export function onReady(fn: () => void): void {
  const ctx = context('onReady')
  if (!ctx) return
  ctx.ready.push(fn)
}

/** Runs when the screen is closed. */
export function onUnload(fn: () => void): void {
  onUnmounted(fn)
}

/** Only screens whose route enables pull-down refresh receive it. */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}

/**
 * Ends the pull-down refresh of the top screen, or of the given screen: a reload that ends after the user has
 * opened another screen stops its own screen's indicator, not the new top one's.
 */
export function stopPullDownRefresh(page?: PageInstance | null): void {
  const p = page ?? currentPage()
  if (p) controllers.get(p.id)?.stopPullDownRefresh()
}

/** Starts the pull-down refresh of the top screen as if the user had pulled (where its route enables it). */
export function startPullDownRefresh(): void {
  const p = currentPage()
  if (p) controllers.get(p.id)?.startPullDownRefresh()
}

/** Scrolls the top screen. */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const p = currentPage()
  if (p) controllers.get(p.id)?.scrollTo(opts.scrollTop, opts.duration ?? 300)
}

// ---- the app-wide scroll hook ---------------------------------------------------------------------

const scrollListeners = new Set<(e: { scrollTop: number; route: string }) => void>()

/** Every screen reports its scrolls here, whatever screen it is. */
export function onAnyPageScroll(fn: (e: { scrollTop: number; route: string }) => void): () => void {
  scrollListeners.add(fn)
  return () => scrollListeners.delete(fn)
}

/** A listener that throws is logged; the others still hear of the scroll. */
function notify<E>(fns: Iterable<(e: E) => void>, e: E): void {
  for (const fn of [...fns]) {
    try {
      fn(e)
    } catch (err) {
      console.error('[page scroll]', err)
    }
  }
}

export function reportPageScroll(page: PageInstance, scrollTop: number): void {
  notify(scrollListeners, { scrollTop, route: page.route })
  notify(page.hooks.pageScroll, { scrollTop })
}
