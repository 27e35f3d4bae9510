/**
 * The in-process sandbox for Vitest. `useSandbox()` (call it at the top of a test file or a describe block)
 * creates one sandbox, points the runtime's fetch at it, resets it before every test and restores the fetch
 * after the file. Requests to any host reach the sandbox; a dropped connection rejects with a TypeError and a
 * call whose signal aborts (the runtime's time-out) rejects with an AbortError, as the browser's fetch does.
 *
 * Paths given to the helpers may leave out the server path for platform endpoints: `fault('/sys/appLogin', …)`
 * means "/agri-web/sys/appLogin". The sandbox's own paths ("/app/version.xml", "/app/packages/…", "/ovcms/…")
 * stay as they are.
 */
import { afterAll, beforeEach } from 'vitest'
import { request, setFetch, type HttpMethod } from '@/runtime/http'
import {
  createSandbox,
  type FaultSpec,
  type LoggedRequest,
  type LoginResult,
  type Sandbox,
  type UpdateSettings,
} from '../../sandbox/app.ts'

/** The platform's address as the app reaches it; in tests every host reaches the sandbox. */
export const PLATFORM = 'http://localhost:3000/agri-web'

/** The reply envelope of a platform call. */
export interface Envelope<T = unknown> {
  success: boolean
  code: number
  message: string
  result: T
}

export interface CallOptions {
  /** The sample account whose token goes with the call; without one the call carries no token. */
  user?: string
  /** GET without `data`, POST with it, unless given. */
  method?: HttpMethod | 'get' | 'post'
  /** Query fields, added to the path as URL search parameters. */
  query?: Record<string, string | number>
  /** The JSON body. */
  data?: unknown
}

export interface SandboxHelpers {
  sandbox: Sandbox
  /** Plans the next replies of a path (see `FaultSpec`). */
  fault(path: string, rule: Omit<FaultSpec, 'path'>): void
  /** The requests received, oldest first; only those of `path` when it is given. */
  requests(path?: string): LoggedRequest[]
  /** Back to the seed (also done before every test). */
  reset(): void
  /** A valid token for a sample account, issued straight from the sandbox state. */
  signIn(username: string): LoginResult
  setUpdate(settings: Partial<UpdateSettings>): void
  /** Moves the sandbox clock (token lifetimes) by `ms`. */
  advanceClock(ms: number): void
  /** A platform call (`path` below the server path), as JSON, with a fresh token of `user`: its reply envelope. */
  call<T = unknown>(path: string, opts?: CallOptions): Promise<Envelope<T>>
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError')
}

/** A fetch that answers from the sandbox in-process. */
export function sandboxFetch(sandbox: Sandbox) {
  return (input: string, init: RequestInit = {}): Promise<Response> => {
    const { signal, ...rest } = init
    if (signal?.aborted) return Promise.reject(abortError(signal))
    const url = /^https?:\/\//.test(input) ? input : new URL(input, 'http://localhost').href
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => signal && reject(abortError(signal))
      signal?.addEventListener('abort', onAbort, { once: true })
      Promise.resolve()
        .then(() => sandbox.app.fetch(new Request(url, rest)))
        .then(resolve, reject)
        .finally(() => signal?.removeEventListener('abort', onAbort))
    })
  }
}

export function useSandbox(): SandboxHelpers {
  const sandbox = createSandbox({ origin: new URL(PLATFORM).origin })
  const install = () => setFetch(sandboxFetch(sandbox))
  install()
  beforeEach(() => {
    install()
    sandbox.reset()
  })
  afterAll(() => setFetch(null))

  return {
    sandbox,
    fault: (path, rule) => sandbox.state.addFault({ ...rule, path }),
    requests: (path) => sandbox.state.requests(path),
    reset: () => sandbox.reset(),
    signIn: (username) => sandbox.state.issueToken(username),
    setUpdate: (settings) => sandbox.state.setUpdate(settings),
    advanceClock: (ms) => {
      sandbox.state.clockOffset += ms
    },
    call: async <T>(path: string, { user, method, query, data }: CallOptions = {}) => {
      const q = query
        ? new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
        : ''
      const header: Record<string, string> = { 'content-type': 'application/json' }
      if (user !== undefined) header['X-ACCESS-TOKEN'] = sandbox.state.issueToken(user).token
      const res = await request<Envelope<T>>({
        url: PLATFORM + path + (q ? '?' + q : ''),
        method: (method ?? (data === undefined ? 'GET' : 'POST')).toUpperCase() as HttpMethod,
        data: data as Record<string, unknown> | undefined,
        header,
      })
      return res.data
    },
  }
}
