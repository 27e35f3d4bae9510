/**
 * Screen-test harness: mounts the real app (shell, runtime, store) in happy-dom under fake timers, with the
 * platform calls answered by the in-process sandbox, and reads what a user would see: the current route and
 * stack, the toast, the modal, the loading indicator, and the top screen's elements.
 */
import { vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import type { App } from 'vue'
import { feedbackState, resetFeedback } from '@/runtime/feedback'
import { currentPage, navigationSettled, resetNavigation, stack } from '@/runtime/navigation'
import { clearStorageSync, setStorageSync } from '@/runtime/storage'
import { secureStorageIdle } from '@/runtime/secure-storage'

export interface MountOptions {
  /** Storage keys (without the app prefix) written before the app starts. */
  storage?: Record<string, unknown>
  /** Creates the root app; the real app by default. */
  createRoot?: () => App | Promise<App>
  /** Runs the launch (entry screen); true by default. */
  launch?: boolean | (() => Promise<void>)
  /** Use fake timers (default true). */
  fakeTimers?: boolean
}

export interface Harness {
  app: App
  /** The top screen's route ("pages/login/login"). */
  route(): string
  /** Routes of the stack, bottom first. */
  stack(): string[]
  toast(): string | null
  toastIcon(): 'none' | 'success' | null
  loading(): string | null
  modal(): { title: string; content: string; showCancel: boolean } | null
  /** Lets pending promises, zero-delay timers and queued navigation run. */
  settle(): Promise<void>
  /** Moves the fake clock and settles. */
  advance(ms: number): Promise<void>
  /** The top screen's root element. */
  page(): DOMWrapper<Element>
  find(selector: string): DOMWrapper<Element>
  findAll(selector: string): DOMWrapper<Element>[]
  /** The first element of the top screen whose own text is `text` (trimmed), or that matches a selector. */
  get(target: string): DOMWrapper<Element>
  exists(target: string): boolean
  tap(target: string): Promise<void>
  type(selector: string, value: string): Promise<void>
  unmount(): void
}

let mountedApp: App | null = null
let host: HTMLElement | null = null

async function settle(fake: boolean): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    if (fake) await vi.advanceTimersByTimeAsync(0)
    await navigationSettled()
    // Protected storage finishes in the platform's crypto, on its own time: wait for it, not for a turn count.
    await secureStorageIdle()
  }
  await flushPromises()
}

function byText(root: Element, text: string): Element | null {
  const all = root.querySelectorAll('*')
  let best: Element | null = null
  for (const el of Array.from(all)) {
    if ((el.textContent ?? '').trim() === text) best = el // keep the innermost match
  }
  return best
}

function resolveTarget(root: Element, target: string): Element | null {
  try {
    const el = root.querySelector(target)
    if (el) return el
  } catch {
    /* not a selector: look for the text */
  }
  return byText(root, target)
}

export async function mountApp(opts: MountOptions = {}): Promise<Harness> {
  const fake = opts.fakeTimers !== false
  // Only the timers the app sets are faked: IndexedDB (protected storage) and promise flushing keep their own turns.
  if (fake)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  unmountApp()
  resetNavigation()
  resetFeedback()
  clearStorageSync()
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorageSync(k, v)

  const createRoot = opts.createRoot ?? (async () => (await import('@/app')).createTillvane())
  const app = await createRoot()
  host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  app.mount(host)
  mountedApp = app

  const launch = opts.launch ?? true
  if (launch) {
    const run =
      typeof launch === 'function'
        ? launch
        : async () => (await import('@/runtime')).launchApp({ history: false })
    await run().catch((e: unknown) => console.warn('[harness] launch:', e instanceof Error ? e.message : e))
  }
  await settle(fake)

  const pageEl = (): Element => {
    const top = currentPage()
    const el = top ? host!.querySelector(`.tv-page[data-page-id="${top.id}"]`) : null
    return el ?? host!
  }

  const h: Harness = {
    app,
    route: () => currentPage()?.route ?? '',
    stack: () => stack.map((p) => p.route),
    toast: () => feedbackState.toast?.text ?? null,
    toastIcon: () => feedbackState.toast?.icon ?? null,
    loading: () => (feedbackState.loading ? feedbackState.loading.text : null),
    modal: () =>
      feedbackState.modal
        ? {
            title: feedbackState.modal.title,
            content: feedbackState.modal.content,
            showCancel: feedbackState.modal.showCancel,
          }
        : null,
    settle: () => settle(fake),
    advance: async (ms: number) => {
      if (fake) await vi.advanceTimersByTimeAsync(ms)
      await settle(fake)
    },
    page: () => new DOMWrapper(pageEl()),
    find: (selector) => new DOMWrapper(pageEl()).find(selector),
    findAll: (selector) => new DOMWrapper(pageEl()).findAll(selector),
    get: (target) => {
      const el = resolveTarget(pageEl(), target)
      if (!el) throw new Error(`[harness] nothing matches "${target}" on ${h.route()}`)
      return new DOMWrapper(el)
    },
    exists: (target) => !!resolveTarget(pageEl(), target),
    tap: async (target) => {
      await h.get(target).trigger('click')
      await settle(fake)
    },
    type: async (selector, value) => {
      const el = h.find(selector)
      await el.setValue(value)
      await settle(fake)
    },
    unmount: unmountApp,
  }
  return h
}

export function unmountApp(): void {
  mountedApp?.unmount()
  mountedApp = null
  host?.remove()
  host = null
  resetNavigation()
  resetFeedback()
}
