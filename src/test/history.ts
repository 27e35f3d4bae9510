import { vi } from 'vitest'
import { bindBrowserHistory } from '@/runtime/navigation'

/**
 * A browser history for tests: an entry of the site the app was opened from, then the app's entries with their
 * states. Every move is reported by a popstate event a moment later, as a browser does. `bindFakeHistory` stubs
 * it in as the global `history` and binds the stack to it; `back` and `forward` are the user's buttons.
 */
export function fakeHistory() {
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

/** Stubs a fake history in as the browser's and binds the stack to it (undone by `vi.unstubAllGlobals`). */
export function bindFakeHistory(): ReturnType<typeof fakeHistory> {
  const browser = fakeHistory()
  vi.stubGlobal('history', browser.h)
  bindBrowserHistory()
  return browser
}
