/**
 * The web-view bridge: which addresses a web-view may show, and the messages by which a hosted local page
 * asks the app to open a screen.
 *
 * A local page (`hybrid/html/<name>`) is served from the app's own origin and shown same-origin, so that it
 * can read the token with `readHostStorage` (it imports the runtime's storage module). It asks for a screen
 * with
 *
 *   window.parent.postMessage({ type: 'tillvane:navigateTo', url }, location.origin)
 *
 * The app accepts such a message only when it comes from the window of a frame that a web-view of the app
 * hosts, that frame shows the local page it was opened with, the message's origin is the app's own, and the
 * address is one that page may open (`bridgeRoutes`, with the query exactly `machineId=<id>`). A frame asks
 * for one screen at a time, and only while the screen that shows it is on top: a double tap opens one screen.
 * Everything else is ignored and logged with its reason, never with its data.
 *
 * A local page also tells the app whether something lies over it (a calendar, a picker), with
 *
 *   window.parent.postMessage({ type: 'tillvane:overlay', open }, location.origin)
 *
 * (`linkPageOverlays` does this for the page's popups). While it is open, the phone's Back reaches the page
 * first: the app asks it with `{ type: 'tillvane:closeOverlay' }` to close the newest one, and only the next
 * Back closes the screen. The same checks of the sender apply, but not those of a screen to open.
 *
 * A page of the public web site is shown sandboxed without same-origin rights: it gets no bridge and cannot
 * read the app's storage.
 *
 * A web page cannot change a frame's user agent, so the app marks its web-views by the frame's name:
 * a page runs inside the app when `window.name === isAppRuntimeMarker`.
 */
import { settings } from '@/config/settings'
import { currentPage, navigateTo, type PageInstance } from './navigation'
import { openOverlay } from './overlays'
import { BRIDGE_CLOSE_OVERLAY, BRIDGE_NAVIGATE, BRIDGE_OVERLAY } from './page-bridge'

// The page's side, without the screen stack: a local page imports './page-bridge' alone.
export {
  BRIDGE_CLOSE_OVERLAY,
  BRIDGE_NAVIGATE,
  BRIDGE_OVERLAY,
  isAppRuntimeMarker,
  linkPageOverlays,
} from './page-bridge'

/** The app routes each local page may open. */
export const bridgeRoutes: Readonly<Record<string, readonly string[]>> = {
  'hybrid/html/index': ['/pages/historyTrack/HistoryTrack', '/pages/machineDistribution/detail'],
}

const MACHINE_QUERY = /^machineId=[A-Za-z0-9_-]+$/
const LOCAL_PAGE = /^\/?hybrid\/html\/([A-Za-z0-9_-]+)(?:\?(.*))?$/

export type WebViewTarget =
  /** A local page: `page` is "hybrid/html/<name>", `src` the same-origin address of its document. */
  | { kind: 'local'; page: string; src: string }
  /** A page of the public web site. */
  | { kind: 'remote'; src: string }

function baseUrl(): string {
  const b = import.meta.env.BASE_URL || '/'
  return b.endsWith('/') ? b : b + '/'
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * What a web-view's `src` shows: a local page "hybrid/html/<name>" with its query, given unchanged to the page,
 * or an absolute http(s) address on the public web site's origin. Anything else gives null.
 */
export function resolveWebViewSrc(src: string): WebViewTarget | null {
  if (typeof src !== 'string') return null
  const local = LOCAL_PAGE.exec(src)
  if (local) {
    const query = local[2]
    return {
      kind: 'local',
      page: 'hybrid/html/' + local[1],
      src: `${baseUrl()}hybrid/html/${local[1]}.html${query ? '?' + query : ''}`,
    }
  }
  if (!/^https?:\/\//i.test(src)) return null
  const origin = originOf(src)
  const site = originOf(settings.siteAddress)
  if (!origin || !site || origin !== site) return null
  return { kind: 'remote', src: new URL(src).href }
}

interface HostedFrame {
  frame: HTMLIFrameElement
  target: WebViewTarget
  /** The screen that shows the web-view; null outside a screen. */
  page: PageInstance | null
  /** Set while a screen that this frame asked for is opening. */
  opening: boolean
  /** While the page says that something lies over it: forgets that in the overlay registry. */
  overlay: (() => void) | null
}

const hosted = new Set<HostedFrame>()

function ignore(reason: string): void {
  console.warn('[bridge] ignored message:', reason)
}

/** The pathname the frame's window shows now, or null when it cannot be read (another origin). */
function framePath(win: Window): string | null {
  try {
    return win.location.pathname
  } catch {
    return null
  }
}

function onMessage(event: MessageEvent): void {
  const source = event.source
  const entry = source
    ? [...hosted].find((h) => h.frame.isConnected && h.frame.contentWindow === source)
    : null
  if (!entry) return ignore('not from a hosted web-view')
  if (entry.target.kind !== 'local') return ignore('from a remote page')
  if (event.origin !== window.location.origin) return ignore('from another origin')
  const expected = new URL(entry.target.src, window.location.origin).pathname
  if (framePath(source as Window) !== expected) return ignore('the frame no longer shows its local page')

  const data: unknown = event.data
  if (!data || typeof data !== 'object') return ignore('malformed message')
  const { type, url, open } = data as { type?: unknown; url?: unknown; open?: unknown }
  if (type === BRIDGE_OVERLAY) {
    if (typeof open !== 'boolean') return ignore('malformed message')
    return frameOverlay(entry, open)
  }
  if (type !== BRIDGE_NAVIGATE) return ignore('unknown message type')
  if (typeof url !== 'string') return ignore('malformed message')

  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q + 1)
  if (!(bridgeRoutes[entry.target.page] ?? []).includes(path))
    return ignore('route not allowed for this page')
  if (!MACHINE_QUERY.test(query)) return ignore('query not allowed')
  if (entry.opening) return ignore('a screen is already opening')
  if (entry.page && currentPage()?.id !== entry.page.id) return ignore('its screen is not on top')

  entry.opening = true
  navigateTo({ url })
    .catch((e: unknown) =>
      console.error('[bridge] navigation failed:', e instanceof Error ? e.message : 'unknown error'),
    )
    .finally(() => {
      entry.opening = false
    })
}

/**
 * Something lies over the page in the frame, or no longer: it lies over the web-view's screen too, and closing
 * it (Back, the screen closing) asks the page to close its newest one.
 */
function frameOverlay(entry: HostedFrame, open: boolean): void {
  if (open && !entry.overlay) {
    entry.overlay = openOverlay({
      owner: entry.page ?? undefined,
      close: () => {
        entry.overlay = null
        entry.frame.contentWindow?.postMessage({ type: BRIDGE_CLOSE_OVERLAY }, window.location.origin)
      },
    })
  } else if (!open && entry.overlay) {
    const release = entry.overlay
    entry.overlay = null
    release()
  }
}

/**
 * Records a frame that a web-view hosts on a screen (`page`); local frames may then send bridge messages. Gives
 * the function that forgets it (when the web-view closes or changes its page).
 */
export function hostFrame(
  frame: HTMLIFrameElement,
  target: WebViewTarget,
  page: PageInstance | null = null,
): () => void {
  const entry: HostedFrame = { frame, target, page, opening: false, overlay: null }
  if (hosted.size === 0) window.addEventListener('message', onMessage)
  hosted.add(entry)
  return () => {
    if (!hosted.delete(entry)) return
    frameOverlay(entry, false)
    if (hosted.size === 0) window.removeEventListener('message', onMessage)
  }
}
