/**
 * The module pages' server access. `request()` is taken by a page's root component: it sets the page's HTTP
 * client up when the root mounts (`setAxois`) and hands out `getrequest`.
 *
 * - Every path that is not a whole http(s) address is put behind `baseUrl`.
 * - The access token (the item "token" of the page's local storage) goes in `X-ACCESS-TOKEN` only to requests
 *   for `baseUrl`, and not when the request's headers carry `isToken` false.
 * - A reply of a status from 201 to 299, or with `code` 500, closes the page's loading overlay and shows its
 *   `message` as a toast (but the expired-token message); the reply goes on to the caller.
 * - No reply (no connection, a time-out, a status outside 200-299) resolves with nothing and shows nothing.
 * - A request marked `long` (a day's track: megabytes of JSON) has its reply kept as bytes while it arrives and
 *   read once it is all in, instead of being decoded into text piece by piece on the page's thread as it
 *   streams; the caller gets the same parsed reply.
 */
import axios, { type AxiosRequestHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { onMounted, type Ref } from 'vue'
import { showToast } from 'vant'
import type { ApiReply } from '@/api/types'
import { baseUrl } from '../js/const'
import { isRecord } from '@/utils/values'

/** Every request waits this long at the most. */
export const MODULE_REQUEST_TIMEOUT = 300000
/** The server's message for an expired token: the page shows no toast for it. */
export const TOKEN_EXPIRED_MESSAGE = 'Token失效，请重新登录'

/** The module pages' HTTP client. */
export const http = axios.create()

const ABSOLUTE = /^https?:\/\//i

/** The address a request path goes to: a whole http(s) address as it is, any other path behind `baseUrl`. */
export function requestAddress(path: string, base: string = baseUrl): string {
  if (ABSOLUTE.test(path)) return path
  return base + (path.startsWith('/') || path === '' ? path : '/' + path)
}

/** Whether an address lies under `baseUrl` (same origin and below its path), where the token may go. */
export function isBaseAddress(address: string, base: string = baseUrl): boolean {
  try {
    const at = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    const target = new URL(address, at)
    const root = new URL(base, at)
    const path = root.pathname.replace(/\/+$/, '')
    return (
      target.origin === root.origin &&
      (target.pathname === path || target.pathname.startsWith(path + '/') || path === '')
    )
  } catch {
    return false
  }
}

function storedToken(): string {
  try {
    return localStorage.getItem('token') ?? ''
  } catch {
    return ''
  }
}

/** What closes the loading overlay of the page that took the client, when a reply is refused. */
let closeLoading: (() => void) | null = null

export function prepareRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const headers = config.headers as AxiosRequestHeaders
  const withoutToken = headers.get('isToken') === false || headers.get('isToken') === 'false'
  headers.delete('isToken')
  config.url = requestAddress(config.url ?? '')
  const token = storedToken()
  if (!withoutToken && token && isBaseAddress(config.url)) headers.set('X-ACCESS-TOKEN', token)
  else headers.delete('X-ACCESS-TOKEN')
  return config
}

/** A reply kept as bytes (a `long` request), read: its JSON, or its text when it holds none, as axios gives. */
export async function readKeptReply(response: AxiosResponse): Promise<AxiosResponse> {
  const body = response.data as { text?: unknown } | null
  if (response.config.responseType === 'blob' && body && typeof body.text === 'function') {
    const text = await (body as Blob).text()
    try {
      response.data = JSON.parse(text)
    } catch {
      response.data = text
    }
  }
  return response
}

/** Whether the client counts a reply as refused: a status other than 200, or `code` 500. */
function isRefused(response: Pick<AxiosResponse, 'status' | 'data'>): boolean {
  const body: unknown = response.data
  return response.status !== 200 || (isRecord(body) && body.code === 500)
}

/** The server's message that the client shows for a reply, or null when it shows none. */
export function shownMessage(response: Pick<AxiosResponse, 'status' | 'data'>): string | null {
  if (!isRefused(response)) return null
  const body: unknown = response.data
  const message = isRecord(body) ? body.message : undefined
  return typeof message === 'string' && message && !message.includes(TOKEN_EXPIRED_MESSAGE) ? message : null
}

export function receiveReply(response: AxiosResponse): AxiosResponse {
  if (isRefused(response)) {
    closeLoading?.()
    const message = shownMessage(response)
    if (message) showToast({ message, type: 'text' })
  }
  return response
}

let prepared = false

/** Sets the client up, once per page: its time-out and the steps of every request and reply. */
export function setAxois(): void {
  if (prepared) return
  prepared = true
  http.defaults.timeout = MODULE_REQUEST_TIMEOUT
  http.interceptors.request.use(prepareRequest)
  // in the order given: the kept bytes are read before the reply is looked at
  http.interceptors.response.use(readKeptReply)
  http.interceptors.response.use(receiveReply)
}

export interface RequestOptions {
  /** The reply is long (a day's track): kept as bytes while it arrives, read once it is all in. */
  long?: boolean
}

/**
 * A GET of the path with the parameters as the query. Resolves with the whole reply (status, and the envelope
 * in `data`), or with nothing when no reply came; it never rejects.
 */
export async function getrequest<T = unknown>(
  path: string,
  params: Record<string, string | number> = {},
  headers: Record<string, string | boolean> = {},
  options: RequestOptions = {},
): Promise<AxiosResponse<ApiReply<T>> | undefined> {
  try {
    return await http.get<ApiReply<T>>(path, {
      params,
      headers,
      ...(options.long ? { responseType: 'blob' as const } : {}),
    })
  } catch (e) {
    console.warn('[page] no reply:', path, axios.isAxiosError(e) ? (e.code ?? e.response?.status) : 'error')
    return undefined
  }
}

/**
 * The request mixin of a page's root: the client is set up when the root mounts; a refused reply turns the
 * page's `loading` flag off, when it gives one.
 */
export function request(options: { loading?: Ref<boolean> } = {}) {
  const { loading } = options
  closeLoading = loading ? () => (loading.value = false) : null
  onMounted(setAxois)
  return { setAxois, getrequest }
}
