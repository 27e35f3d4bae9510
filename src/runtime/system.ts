/**
 * System information (platform, system version, window and screen sizes) and the soft keyboard's height
 * events, as far as a browser tells them. `./device` gives them too, beside the other device services.
 */
import { userAgent } from './host'

// ---- system information ----------------------------------------------------------------------------------

export type Platform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: Platform
  osName: 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'unknown'
  osVersion: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  /**
   * The height the shell keeps free for the status bar above custom title bars (`--status-bar-height`: the
   * top safe-area inset, 0 in a browser window without one).
   */
  statusBarHeight: number
  pixelRatio: number
  userAgent: string
}

export function platformOf(ua: string, touchPoints = 0): Platform {
  if (/Android|Adr/.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && touchPoints > 1)) return 'ios'
  return 'web'
}

function osOf(ua: string, platform: Platform): Pick<SystemInfo, 'osName' | 'osVersion'> {
  if (platform === 'android')
    return { osName: 'android', osVersion: /(?:Android|Adr)\s*([\d.]+)/.exec(ua)?.[1] ?? '' }
  if (platform === 'ios')
    return { osName: 'ios', osVersion: (/OS (\d+(?:_\d+)*)/.exec(ua)?.[1] ?? '').replace(/_/g, '.') }
  if (/Windows/.test(ua)) return { osName: 'windows', osVersion: /Windows NT ([\d.]+)/.exec(ua)?.[1] ?? '' }
  if (/Macintosh|Mac OS X/.test(ua))
    return {
      osName: 'macos',
      osVersion: (/Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua)?.[1] ?? '').replace(/_/g, '.'),
    }
  if (/Linux|X11/.test(ua)) return { osName: 'linux', osVersion: '' }
  return { osName: 'unknown', osVersion: '' }
}

/** The height `var(--status-bar-height)` comes to in the phone column, as drawn. */
function drawnStatusBarHeight(column: HTMLElement | null): number {
  if (!column) return 0
  const probe = document.createElement('div')
  probe.style.position = 'absolute'
  probe.style.visibility = 'hidden'
  probe.style.height = 'var(--status-bar-height)'
  column.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) && h > 0 ? Math.round(h) : 0
}

/** The device and window, as far as a browser tells them; the window is the app's phone column. */
export function getSystemInfoSync(): SystemInfo {
  const ua = userAgent()
  const touch = typeof navigator !== 'undefined' ? navigator.maxTouchPoints || 0 : 0
  const platform = platformOf(ua, touch)
  const w = typeof window !== 'undefined' ? window : undefined
  const column = typeof document !== 'undefined' ? document.querySelector<HTMLElement>('.tv-column') : null
  const innerW = w?.innerWidth ?? 0
  const innerH = w?.innerHeight ?? 0
  return {
    platform,
    ...osOf(ua, platform),
    screenWidth: w?.screen?.width || innerW,
    screenHeight: w?.screen?.height || innerH,
    windowWidth: column?.clientWidth || innerW,
    windowHeight: column?.clientHeight || innerH,
    statusBarHeight: drawnStatusBarHeight(column),
    pixelRatio: w?.devicePixelRatio || 1,
    userAgent: ua,
  }
}

// ---- keyboard height -------------------------------------------------------------------------------------

/** The element that has the focus (a text input the user is typing in), or null when none has it. */
export function focusedElement(): Element | null {
  if (typeof document === 'undefined') return null
  const el = document.activeElement
  return el && el !== document.body && el !== document.documentElement ? el : null
}

/**
 * Whether an element stands outside what the phone shows of its screen: above the screen's scroll area, or
 * below its visible part (the part the soft keyboard leaves uncovered).
 */
export function isOutOfSight(el: Element): boolean {
  if (typeof window === 'undefined') return false
  const r = el.getBoundingClientRect()
  const area = el.closest('.tv-page__body')?.getBoundingClientRect()
  const vv = window.visualViewport
  const shown = vv ? vv.offsetTop + vv.height : window.innerHeight
  const bottom = area && area.bottom > 0 ? Math.min(area.bottom, shown) : shown
  const top = area ? area.top : 0
  return r.bottom > bottom || r.top < top
}

export type KeyboardHeightListener = (res: { height: number }) => void

const keyboardListeners = new Set<KeyboardHeightListener>()
let keyboardHeight = 0

function currentKeyboardHeight(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height))
}

function onViewportResize(): void {
  const h = currentKeyboardHeight()
  if (h === keyboardHeight) return
  keyboardHeight = h
  for (const cb of [...keyboardListeners]) {
    try {
      cb({ height: h })
    } catch (e) {
      console.error('[keyboard]', e)
    }
  }
}

/**
 * Calls `cb` with the soft keyboard's height each time it changes (0 when it closes), measured as the part of
 * the window that the visual viewport no longer covers. Gives the function that unsubscribes.
 */
export function onKeyboardHeightChange(cb: KeyboardHeightListener): () => void {
  if (typeof window === 'undefined') return () => undefined
  if (keyboardListeners.size === 0) {
    keyboardHeight = currentKeyboardHeight()
    window.visualViewport?.addEventListener('resize', onViewportResize)
  }
  keyboardListeners.add(cb)
  return () => offKeyboardHeightChange(cb)
}

/** Removes one listener, or every listener when none is given. */
export function offKeyboardHeightChange(cb?: KeyboardHeightListener): void {
  if (cb) keyboardListeners.delete(cb)
  else keyboardListeners.clear()
  if (keyboardListeners.size === 0 && typeof window !== 'undefined')
    window.visualViewport?.removeEventListener('resize', onViewportResize)
}
