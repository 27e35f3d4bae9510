/**
 * What the map web pages share: their HTTP client (the token read anew for every request, refusals shown in
 * the page toast), the map's creation options, the page parameter, the delay of the first request, and the
 * web-view contract with the app (the runtime marker and the bridge that opens app screens).
 *
 * The pages are documents of their own inside the app's web-views; they reach the app only through the token
 * in its storage and the bridge message.
 */
import axios, { type AxiosResponse } from 'axios'
import { baseUrl, settings } from '@/config/settings'
import { BRIDGE_NAVIGATE, isAppRuntimeMarker } from '@/runtime/page-bridge'
import { readHostStorage } from '@/runtime/storage'
import { userAgent } from '@/runtime/host'
import type { ApiReply } from '@/api/types'
import { isRecord, queryValue } from '@/utils/values'

/** Every request of a page waits this long at the most. */
export const PAGE_REQUEST_TIMEOUT = 3000000
/** A page toast stays this long. */
export const PAGE_TOAST_MS = 3000
/** On Android the first request waits this long after the map is created. */
export const ANDROID_FIRST_REQUEST_DELAY = 1000

/** The pages' HTTP client. */
export const http = axios.create()

/** Whether the page is shown by the app's web-view (which names its frame with the marker). */
export function isAppRuntime(): boolean {
  return typeof window !== 'undefined' && window.name === isAppRuntimeMarker
}

/** The access token: the app's stored one inside the app, else this browser's own; '' when there is none. */
export function readToken(): string {
  let value: unknown
  try {
    value = isAppRuntime() ? readHostStorage('token') : localStorage.getItem('token')
  } catch {
    value = ''
  }
  return typeof value === 'string' ? value : ''
}

// ---- the page toast --------------------------------------------------------------------------

/**
 * Shows a text over the whole page in a dark box, as text (never markup). 3000 ms later every page toast then
 * on the page is removed.
 */
export function WebPageToast(text: string): void {
  const layer = document.createElement('div')
  layer.className = 'web-page-toast'
  layer.setAttribute('role', 'alert')
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  })
  const box = document.createElement('div')
  box.className = 'web-page-toast__text'
  Object.assign(box.style, {
    maxWidth: '70%',
    padding: '10px 16px',
    borderRadius: '6px',
    background: 'rgba(0, 0, 0, 0.8)',
    color: '#ffffff',
    fontSize: '14px',
    lineHeight: '1.5',
    textAlign: 'center',
    wordBreak: 'break-all',
  })
  box.textContent = text
  layer.appendChild(box)
  document.body.appendChild(layer)
  setTimeout(() => {
    for (const el of Array.from(document.querySelectorAll('.web-page-toast'))) el.remove()
  }, PAGE_TOAST_MS)
}

// ---- the HTTP client -------------------------------------------------------------------------

/** The text a refused reply carries: its `message`, or its `msg` when `message` is empty. */
function refusalText(body: unknown): string {
  if (!isRecord(body)) return ''
  const { message, msg } = body
  if (typeof message === 'string' && message) return message
  if (typeof msg === 'string' && msg) return msg
  return ''
}

let prepared = false

/** Prepares the client once: its time-out, the token of every request, the toast of every refusal. */
function setAxois(): void {
  if (prepared) return
  prepared = true
  http.defaults.timeout = PAGE_REQUEST_TIMEOUT
  http.interceptors.request.use((config) => {
    const token = readToken()
    if (token) config.headers.set('X-ACCESS-TOKEN', token)
    else config.headers.delete('X-ACCESS-TOKEN')
    return config
  })
  http.interceptors.response.use((response) => {
    const body: unknown = response.data
    if (response.status !== 200 || !isRecord(body) || body.success !== true) {
      const text = refusalText(body)
      if (text) WebPageToast(text)
    }
    return response
  })
}

/**
 * A GET of the server's base address and the path, with the parameters as the query. Resolves with the
 * response, whose `data` is the reply envelope, or with nothing when no usable reply came (no connection, a
 * time-out, a status outside 200-299); it never rejects.
 */
async function getrequest<T = unknown>(
  path: string,
  params: Record<string, string | number> = {},
): Promise<AxiosResponse<ApiReply<T>> | undefined> {
  try {
    return await http.get<ApiReply<T>>(baseUrl() + path, { params })
  } catch (e) {
    console.warn('[page] no reply:', path, axios.isAxiosError(e) ? (e.code ?? e.response?.status) : 'error')
    return undefined
  }
}

/** The map's creation options (read when a map is made: they name the library's constants). */
function mapOptions(): qzmap.MapOptions {
  return {
    mapType: DUVovadu.Lib.QZMap.MAP_BASETYPE.TiandiTu,
    mapModel: DUVovadu.Lib.QZMap.MAP_MODEL.Satellite,
    center: [settings.mapCenter.lat, settings.mapCenter.lng],
    defaultZoom: 9,
    isMobile: true,
    maxZoom: 18,
    zoomControl: false,
    baseControl: false,
    showCopyright: false,
  }
}

export const common = {
  setAxois,
  getrequest,
  get mapOptions(): qzmap.MapOptions {
    return mapOptions()
  },
}

/** Creates the map in the element "map" and gives its view (nothing when the page has no such element). */
export function createMap(): qzmap.MapView | undefined {
  qzmap.mapWrapper.loadMainMap('map', common.mapOptions)
  return qzmap.mapWrapper.MainMap('map')
}

// ---- the page's address and timing ---------------------------------------------------------------

/**
 * The page parameter: the value of `key` in the page's query, decoded once; '' when the address has no query,
 * no such key, or an empty value.
 */
export function pageParam(key: string, search: string = location.search): string {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=')
    if (at < 0 || pair.slice(0, at) !== key) continue
    return queryValue(pair.slice(at + 1))
  }
  return ''
}

/** How long a page waits between creating its map and its first request. */
export function firstRequestDelay(agent: string = userAgent()): number {
  return /Android|Adr/.test(agent) ? ANDROID_FIRST_REQUEST_DELAY : 0
}

/** Runs `fn` after the first-request delay of this system. */
export function afterFirstDelay(fn: () => void): void {
  const delay = firstRequestDelay()
  if (delay > 0) setTimeout(fn, delay)
  else fn()
}

/**
 * Asks the app to open one of its screens on top of the page's host ("/pages/...?machineId=..."). Only inside
 * the app; the app checks which page asks and what.
 */
export function openAppPage(url: string): void {
  if (!isAppRuntime() || window.parent === window) {
    console.warn('[page] not inside the app: no screen opened')
    return
  }
  window.parent.postMessage({ type: BRIDGE_NAVIGATE, url }, location.origin)
}
