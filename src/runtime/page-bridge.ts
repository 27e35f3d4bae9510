/**
 * The local page's side of the web-view bridge (see `bridge.ts` for the app's side and the messages): the
 * marker by which a page knows it runs inside the app, the message types, and the link of the page's overlays
 * to the app's Back. It does not import the screen stack, so a local page loads none of the app's screens.
 */
import { closeTopOverlay, hasOverlay, onOverlaysChanged, topScreen } from './overlays'

export const isAppRuntimeMarker = 'tillvane-webview'

/** The message type of a navigation request. */
export const BRIDGE_NAVIGATE = 'tillvane:navigateTo'
/** A local page's message: whether something lies over it now (`open`). */
export const BRIDGE_OVERLAY = 'tillvane:overlay'
/** The app's message to a local page: close the newest thing that lies over you. */
export const BRIDGE_CLOSE_OVERLAY = 'tillvane:closeOverlay'

/**
 * In a local page inside the app's web-view: tells the app whenever something comes to lie over the page or
 * nothing does any more, and closes the newest one when the app asks (the phone's Back). Outside the app it
 * does nothing. Gives the function that undoes it.
 */
export function linkPageOverlays(): () => void {
  if (typeof window === 'undefined' || window.parent === window || window.name !== isAppRuntimeMarker)
    return () => undefined
  const host = window.parent
  let told: boolean | null = false
  const tell = () => {
    const open = hasOverlay(topScreen())
    if (open === told) return
    told = open
    host.postMessage({ type: BRIDGE_OVERLAY, open }, window.location.origin)
  }
  const onClose = (e: MessageEvent) => {
    if (e.source !== host || e.origin !== window.location.origin) return
    if ((e.data as { type?: unknown } | null)?.type !== BRIDGE_CLOSE_OVERLAY) return
    closeTopOverlay(topScreen())
    // The app has let go of its record: it hears again where the page stands (a popup may lie under this one).
    told = null
    tell()
  }
  const stop = onOverlaysChanged(tell)
  window.addEventListener('message', onClose)
  return () => {
    stop()
    window.removeEventListener('message', onClose)
  }
}
