/**
 * What lies over a screen: a picker, a calendar, a dialog, the picture preview, the map point picker. Each one
 * is registered here while it is open, with the screen it belongs to and how it closes (as its own cancel
 * would). The screen stack consults the registry: the phone's Back closes the newest one over the top screen
 * before it closes the screen, and a screen that leaves the stack takes its own along.
 *
 * - A popup drawn inside its screen (`floating: false`) stays open while another screen covers its own, hidden
 *   with it, and is there again when the user comes back.
 * - One drawn over the whole app (a modal, the picture preview, the map picker) closes when its screen is
 *   covered too: it would stand over the wrong screen.
 * - One of the app itself (`owner: null`, the updater's questions) stays while screens change; Back closes it
 *   as any other.
 *
 * This module knows the stack only through what `navigation.ts` binds to it, so that every service can
 * register here without importing the stack.
 */
import type { PageInstance } from './navigation'

export interface OverlayOptions {
  /** Closes the overlay as its own cancel does. */
  close: () => void
  /** The screen it belongs to: the top screen when left out; `null` for one of the app itself. */
  owner?: PageInstance | null
  /** Drawn over the whole app rather than inside its screen (default false). */
  floating?: boolean
}

interface Entry {
  owner: PageInstance | null
  floating: boolean
  close: () => void
}

/** Open overlays, the newest last. */
const open: Entry[] = []

interface StackBinding {
  top(): PageInstance | undefined
  /** Something opened or closed: the browser history may need its Back entry put up or taken down. */
  changed(): void
}

let binding: StackBinding = { top: () => undefined, changed: () => undefined }
const listeners = new Set<() => void>()

/** The screen stack binds itself here (once, when its module loads). */
export function bindOverlayStack(b: StackBinding): void {
  binding = b
}

/** The screen on top of the stack that has bound itself here; none where no stack runs (a local web page). */
export function topScreen(): PageInstance | undefined {
  return binding.top()
}

/** Hears of every overlay that opens or closes (a web page tells its app so); gives the function that stops it. */
export function onOverlaysChanged(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function changed(): void {
  binding.changed()
  for (const fn of [...listeners]) {
    try {
      fn()
    } catch (e) {
      console.error('[overlay] listener failed', e)
    }
  }
}

/**
 * Registers an open overlay; gives the function that forgets it (to call when it closes by itself; calling
 * it again does nothing).
 */
export function openOverlay(opts: OverlayOptions): () => void {
  const entry: Entry = {
    owner: opts.owner === undefined ? (binding.top() ?? null) : opts.owner,
    floating: opts.floating === true,
    close: opts.close,
  }
  open.push(entry)
  changed()
  return () => {
    const i = open.indexOf(entry)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

/** Those that lie over `page` while it is on top: its own and the app's. */
function over(page: PageInstance | undefined): Entry[] {
  return open.filter((e) => e.owner === null || e.owner === page)
}

/** Whether anything lies over the screen (while it is on top). */
export function hasOverlay(page: PageInstance | undefined): boolean {
  return over(page).length > 0
}

function shut(entry: Entry): void {
  const i = open.indexOf(entry)
  if (i < 0) return
  // Forgotten first: an overlay whose close fails or does nothing cannot hold Back for ever.
  open.splice(i, 1)
  try {
    entry.close()
  } catch (e) {
    console.error('[overlay] closing failed', e)
  }
  changed()
}

/** Closes the newest overlay over the screen; says whether there was one. */
export function closeTopOverlay(page: PageInstance | undefined): boolean {
  const list = over(page)
  const last = list[list.length - 1]
  if (!last) return false
  shut(last)
  return true
}

/** Closes the overlays of a screen, the newest first; only those drawn over the whole app with `floating`. */
export function closeOverlaysOf(page: PageInstance, opts: { floating?: boolean } = {}): void {
  const mine = open.filter((e) => e.owner === page && (!opts.floating || e.floating))
  for (const e of mine.reverse()) shut(e)
}

/** Closes every overlay that belongs to a screen (a relaunch); those of the app itself stay. */
export function closeScreenOverlays(): void {
  for (const e of open.filter((x) => x.owner !== null).reverse()) shut(e)
}

/** Forgets every overlay without closing it (tests start each case from nothing). */
export function resetOverlays(): void {
  open.splice(0)
}
