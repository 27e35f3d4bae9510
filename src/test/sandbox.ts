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
import { setFetch } from '@/runtime/http'
import {
  createSandbox,
  type FaultSpec,
  type LoggedRequest,
  type LoginResult,
  type Sandbox,
  type UpdateSettings,
} from '../../sandbox/app.ts'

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
  const sandbox = createSandbox()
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
  }
}
