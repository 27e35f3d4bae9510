/**
 * The request client: the one road from the screens to the platform server. It builds the URL, adds the
 * access token for the platform server, sends the call, sorts the reply by HTTP status and result code, shows
 * its own failure messages, signs out when the server says the sign-in is no longer valid, and records the
 * server's clock.
 */
import { HttpError, request as httpRequest, type HttpResponse } from '@/runtime/http'
import { hideLoading, showToast } from '@/runtime/feedback'
import { CONF } from '@/config/conf'
import { json2Form } from '@/utils/util'
import { ResultCode, type ApiReply, type RequestOptions } from './types'
import { isRecord } from '@/utils/values'

/**
 * A call that ended without anything further for the caller to show: the client stopped it before sending
 * (a missing value in the URL, or a call it cannot write out) or the server was unavailable (502/503). The caller's failure handler runs,
 * hides its own indicator and releases its flags, and shows nothing more.
 */
export interface HandledFailure {
  handled: true
  reason: 'guard' | 'unavailable'
  statusCode?: number
}

/** What a failed call rejects with. */
export type RequestFailure = ApiReply | HttpResponse | HttpError | HandledFailure

export function isHandledFailure(x: unknown): x is HandledFailure {
  if (x === null || typeof x !== 'object') return false
  const f = x as Partial<HandledFailure>
  return f.handled === true && (f.reason === 'guard' || f.reason === 'unavailable')
}

function isWholeUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** Whether the URL addresses the platform server (only those calls carry the access token). */
function isPlatformUrl(url: string): boolean {
  const base = CONF.base_url
  if (!url.startsWith(base)) return false
  const next = url.charAt(base.length)
  return next === '' || next === '/' || next === '?' || next === '#'
}

function isEnvelope(body: unknown): body is ApiReply {
  return isRecord(body)
}

function log(status: number | string, code?: unknown, message?: unknown): void {
  const parts: unknown[] = ['[request]', status]
  if (code !== undefined) parts.push(code)
  if (typeof message === 'string' && message) parts.push(message)
  console.warn(...parts)
}

/**
 * What the client needs of the sign-in state: the current access token, the sign-out, and where the server's
 * clock goes. The store registers it (`bindSession`), so the client does not import the store.
 */
export interface ClientSession {
  token(): string
  signOut(): void
  serverTime(ms: number): void
}

const signedOut: ClientSession = { token: () => '', signOut: () => {}, serverTime: () => {} }
let session: ClientSession = signedOut

/** Registers the sign-in state the client reads its token from and signs out through. */
export function bindSession(next: ClientSession): void {
  session = next
}

/**
 * The client's step for an invalid sign-in: hides the loading indicator and signs out (which opens the
 * sign-in screen). It acts once: when the sign-in is already cleared, a later reply of the same kind changes
 * nothing and opens no screen again. Given the token a call was sent with, it signs out only while that is
 * still the current sign-in: a refusal of a call sent before a newer sign-in says nothing about that one.
 */
export function forceLogout(sentToken?: string): void {
  hideLoading()
  const current = session.token()
  if (!current) return
  if (sentToken !== undefined && sentToken !== current) return
  session.signOut()
}

function recordServerTime(res: HttpResponse): void {
  const date = res.header?.date
  if (!date) return
  const ms = Date.parse(date)
  if (!Number.isNaN(ms)) session.serverTime(ms)
}

function errorText(body: unknown): string {
  if (isEnvelope(body)) {
    const msg = (body as { errorMsg?: unknown }).errorMsg
    if (typeof msg === 'string' && msg) return msg
  }
  return '访问错误'
}

/**
 * Sends a call; resolves with the envelope of a status-200 reply whose `success` is true. It always answers
 * with a promise: a call that cannot even be written out (a text that cannot be percent-encoded, data that
 * cannot become JSON) is refused like a call with a missing value, never thrown at the caller.
 */
export function request<T = unknown>(opts: RequestOptions): Promise<ApiReply<T>> {
  try {
    return send<T>(opts)
  } catch (e) {
    hideLoading()
    console.warn('[request] not sent:', e instanceof Error ? e.name : 'error')
    return Promise.reject<ApiReply<T>>({ handled: true, reason: 'guard' } satisfies HandledFailure)
  }
}

function send<T>(opts: RequestOptions): Promise<ApiReply<T>> {
  let url = isWholeUrl(opts.url) ? opts.url : CONF.base_url + opts.url
  if (opts.params) url += '?' + json2Form(opts.params)

  if (url.includes('undefined') || url.includes('null')) {
    hideLoading()
    console.warn('没有传参数', url)
    return Promise.reject<ApiReply<T>>({ handled: true, reason: 'guard' } satisfies HandledFailure)
  }

  const header: Record<string, string> = { 'content-type': opts.type ?? 'application/json' }
  const sentToken: string = session.token() || ''
  if (isPlatformUrl(url)) header['X-ACCESS-TOKEN'] = sentToken

  return httpRequest({ url, method: opts.method ?? 'get', header, data: opts.data }).then(
    (res) => {
      recordServerTime(res)
      const body = res.data
      if (res.statusCode === 200) {
        if (isEnvelope(body) && body.success === true) return body as ApiReply<T>
        if (isEnvelope(body) && body.code === ResultCode.LoginInvalid) {
          log(200, body.code, body.message)
          forceLogout(sentToken)
          throw body
        }
        const message = isEnvelope(body) && typeof body.message === 'string' ? body.message : ''
        log(200, isEnvelope(body) ? body.code : undefined, message)
        showToast({ title: message || opts.refusalText || '访问错误', icon: 'none' })
        throw isEnvelope(body) ? body : res
      }
      log(res.statusCode)
      if (res.statusCode === 401) {
        forceLogout(sentToken)
        throw res
      }
      if (res.statusCode === 502 || res.statusCode === 503) {
        throw { handled: true, reason: 'unavailable', statusCode: res.statusCode } satisfies HandledFailure
      }
      hideLoading()
      showToast({ title: errorText(body), icon: 'none', duration: 2000 })
      throw res
    },
    (err: unknown) => {
      log(err instanceof HttpError && err.timeout ? 'timeout' : 'no reply')
      showToast({ title: '网络连接异常', icon: 'none' })
      throw err
    },
  )
}

export default request

/**
 * What a log line says of a failed call: the HTTP status, the result code and the server's message, or an
 * error's message; never the reply's headers or body, nor the request behind it.
 */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) return e.message
  if (isHandledFailure(e)) return e.statusCode ? `${e.reason} ${e.statusCode}` : e.reason
  if (e === null || typeof e !== 'object') return String(e)
  const f = e as { statusCode?: unknown; code?: unknown; message?: unknown }
  const parts: string[] = []
  if (typeof f.statusCode === 'number') parts.push(`status ${f.statusCode}`)
  if (typeof f.code === 'number' || typeof f.code === 'string') parts.push(`code ${f.code}`)
  if (typeof f.message === 'string' && f.message) parts.push(f.message)
  return parts.join(' ') || 'failed'
}
