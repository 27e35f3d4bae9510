/**
 * What the map pages' tests share: the pages' HTTP client talking to the in-process sandbox, the map library
 * installed on the test window (its real code, on happy-dom), a phone-sized map element (happy-dom lays nothing
 * out) and a 2D canvas stand-in, the app's web-view marker and a signed-in token in the app's storage.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { createApp, type App, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { install } from '../../../../map-library/src/index.ts'
import { recordCanvas } from '../../../../map-library/src/test/canvas.ts'
import { useSandbox, sandboxFetch, type SandboxHelpers } from '@/test/sandbox'
import { clearStorageSync, setStorageSync } from '@/runtime/storage'
import { isAppRuntimeMarker } from '@/runtime/bridge'
import { http } from '../js/common'
// The module pages load these components when they first draw them. Loaded here first, as a browser holds them
// after the first visit, those loads end within a settle().
import '../components/kp-loading/loading.vue'
import '../components/machine-info/MachineInfo.vue'
import '../components/machine-list/MachineList.vue'
import '../components/qzMap/qzMap.vue'
import '../components/track-components/TimeSelection.vue'
import '../components/highlight-calendar/HighlightCalendar.vue'

export const MAP_SIZE = { width: 390, height: 700 }

export interface PageSandbox extends SandboxHelpers {
  /** Signs a sample user in: the token stands in the app's storage, as the app keeps it. */
  signInPage(username?: string): string
}

export function usePageSandbox(): PageSandbox {
  const sb = useSandbox()
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    http.defaults.adapter = 'fetch'
    const inner = sandboxFetch(sb.sandbox)
    // the client's fetch adapter hands over a Request; the pages send GETs only, so its address, method,
    // headers and signal say it all
    const fetch = (input: URL | Request | string, init?: RequestInit) =>
      input instanceof Request
        ? inner(input.url, { method: input.method, headers: input.headers, signal: input.signal, ...init })
        : inner(String(input), init)
    http.defaults.env = { ...http.defaults.env, fetch }
    install(window)
    recordCanvas()
    const size = (dim: 'width' | 'height') =>
      function (this: HTMLElement) {
        return this.id === 'map' ? MAP_SIZE[dim] : 0
      }
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(size('width'))
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(size('height'))
    window.name = isAppRuntimeMarker
    clearStorageSync()
  })
  afterEach(() => {
    unmountPage()
    for (const el of Array.from(document.querySelectorAll('.web-page-toast'))) el.remove()
    closeToast(true)
    window.name = ''
    vi.useRealTimers()
  })
  return {
    ...sb,
    signInPage(username = 'admin') {
      const { token } = sb.signIn(username)
      setStorageSync('token', token)
      return token
    },
  }
}

let mounted: { app: App; host: HTMLElement } | null = null

/** Mounts a page component on "#app" at an address (its query is what the page reads). */
export async function mountPage(
  page: Component,
  search = '',
  props?: Record<string, unknown>,
): Promise<HTMLElement> {
  unmountPage()
  window.history.replaceState(null, '', '/hybrid/html/page.html' + search)
  const host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  const app = createApp(page, props)
  app.mount(host)
  mounted = { app, host }
  await settle()
  return host
}

export function unmountPage(): void {
  mounted?.app.unmount()
  mounted?.host.remove()
  mounted = null
}

/** Lets replies, zero-delay timers and redraws run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** Moves the fake clock and settles. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** The texts of the page toasts on the page. */
export function pageToasts(): string[] {
  return Array.from(document.querySelectorAll('.web-page-toast__text')).map((el) => el.textContent ?? '')
}

/** The text of the UI kit's toast on the page, or null. */
export function kitToast(): string | null {
  const shown = Array.from(document.querySelectorAll('.van-toast')).filter(
    (el) => (el as HTMLElement).style.display !== 'none',
  )
  return shown.length ? (shown.at(-1)!.querySelector('.van-toast__text')?.textContent ?? '') : null
}

/** Types `text` into the page's search box and taps 搜索. */
export async function search(page: HTMLElement, text: string): Promise<void> {
  const input = page.querySelector<HTMLInputElement>('.van-search input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
  page.querySelector<HTMLElement>('[data-test="search"]')!.click()
  await settle()
}

/**
 * Taps a machine's marker of `markers` on the map in `mapSelector`: the view goes to it at the highest zoom,
 * where it stands alone.
 */
export async function tapMachine(
  markers: { markerLayer: DUVovadu.Lib.Layer.RVMarkerLayer | null; mapView: qzmap.MapView | null },
  mapSelector: string,
  machineId: string,
): Promise<void> {
  const marker = markers.markerLayer!.getMarker('machine_marker' + machineId)!
  const view = markers.mapView!
  view.panToPoint(marker.getCoordinate(), 18)
  view.map.fire('moveend')
  await settle()
  const els = document.querySelectorAll(`${mapSelector} .qz-marker`)
  expect(els).toHaveLength(1)
  els[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

/** A map view in a fresh element "map", for the models' tests. */
export function newMapView(defaultZoom = 9): qzmap.MapView {
  document.getElementById('map')?.remove()
  const el = document.createElement('div')
  el.id = 'map'
  document.body.appendChild(el)
  return qzmap.mapWrapper.loadMainMap('map', { center: [38.05, 114.5], defaultZoom })!
}

/** Runs `fn` with the map library's globals missing, as on a page whose map server refused the library. */
export async function withoutMapLibrary(fn: () => Promise<void>): Promise<void> {
  // the browser's own report of the refused style sheet
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const w = window as unknown as Record<string, unknown>
  const saved = { qzmap: w.qzmap, DUVovadu: w.DUVovadu, velomark: w.velomark }
  delete w.qzmap
  delete w.DUVovadu
  delete w.velomark
  try {
    await fn()
  } finally {
    Object.assign(w, saved)
  }
}
