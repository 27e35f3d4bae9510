/*
 * Drives the request client against a sandbox server and checks both what it sends and what the
 * caller gets back. The tests register a fault for a path, make a call, then read the settled
 * value, the toast, the loading indicator, the store and the current page. These are module-level
 * state shared by the tests, so they are reset before each one. Time is faked, which means a call
 * settles only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { sandboxFetch, useSandbox } from '@/test/sandbox'
import { setFetch, HttpError } from '@/runtime/http'
import { feedbackState, resetFeedback, showLoading } from '@/runtime/feedback'
import { currentPage, navigationSettled, resetNavigation } from '@/runtime/navigation'
import { clearStorageSync } from '@/runtime/storage'
import { store, resetStore } from '@/store'
import { CONF } from '@/config/conf'
import { request, isHandledFailure } from './request'
import type { RequestOptions } from './types'

const sb = useSandbox()
/**
 * Replaced before each test; it captures the client's log lines so that the tests can inspect
 * them.
 */
let warn: MockInstance<typeof console.warn>

const PATH = '/sm/menu25/appAlarm'

/**
 * Signs in at the sandbox and puts the same token into the store, so the client's header and the
 * server's idea of the session agree. Returns the token for later comparison.
 */
function signIn(username = 'admin'): string {
  const { token, userInfo } = sb.signIn(username)
  store.commit('userInfo', userInfo)
  store.commit('login', { token })
  return token
}

/** The call's outcome, once everything it started has run (fake clock moved by `advance`). */
type Outcome = { ok: boolean; value: unknown }

/**
 * Starts the call and pumps the fake clock until it settles, then lets a page change caused by a
 * sign-out finish. Gives null when the call is still pending after five rounds.
 */
async function outcome(opts: RequestOptions, wait = 0): Promise<Outcome | null> {
  // The result sits in an object because TypeScript would narrow a plain variable, assigned only
  // inside callbacks, to null at the return.
  const box: { result: Outcome | null } = { result: null }
  request(opts).then(
    (value) => (box.result = { ok: true, value }),
    (value: unknown) => (box.result = { ok: false, value }),
  )
  // Only the first round moves time by `wait`; later rounds advance 0 ms to run timers and
  // promises that are already due. With `wait` 60001 the clock therefore moves 60001 ms in total,
  // not five times that.
  for (let i = 0; i < 5 && !box.result; i++) await vi.advanceTimersByTimeAsync(i === 0 ? wait : 0)
  await navigationSettled()
  await flushPromises()
  return box.result
}

function signInScreenAsked(): boolean {
  return currentPage()?.route === 'pages/login/login'
}

// The fake clock goes in first, so timers started during a test are under its control.
beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  resetNavigation()
  resetFeedback()
  resetStore()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Feedback is reset while the fake clock is still installed, before real timers return.
afterEach(() => {
  resetFeedback()
  vi.useRealTimers()
})

describe('request client: the replies', () => {
  // A successful envelope for cases that change one field, such as a different `code` with
  // `success` still true.
  const ok = { success: true, code: 200, message: '', result: [{ alarmContent: '注意' }] }
  type Expect = {
    settles: 'resolve' | 'reject'
    toast: string | null
    /** Toast duration when it matters. */
    toastMs?: number
    /**
     * "up" means the client left the indicator for the caller to hide; "hidden" means the client
     * hid it itself.
     */
    loading: 'up' | 'hidden'
    /**
     * Receives the resolved value or the rejection reason, whichever the call produced.
     */
    value: (v: unknown) => void
    signsOut: boolean
    /** How long the fake clock runs before the outcome is read. */
    wait?: number
  }
  // Each entry holds the test title, the fault given to the sandbox and the expected effects. An
  // empty fault leaves the sandbox's normal reply in place.
  const cases: Array<[string, Parameters<typeof sb.fault>[1], Expect]> = [
    [
      'success',
      {},
      {
        settles: 'resolve',
        toast: null,
        loading: 'up',
        value: (v) => expect(v).toMatchObject({ success: true, code: 200 }),
        signsOut: false,
      },
    ],
    [
      '500100 with success false',
      { envelope: { success: false, code: 500100, message: '登录已失效，请重新登录' } },
      {
        settles: 'reject',
        toast: null,
        loading: 'hidden',
        value: (v) => expect(v).toEqual({ success: false, code: 500100, message: '登录已失效，请重新登录' }),
        signsOut: true,
      },
    ],
    [
      '500100 with success true',
      { envelope: { ...ok, code: 500100 } },
      {
        settles: 'resolve',
        toast: null,
        loading: 'up',
        // `success` is tested before the result code, so a true `success` wins even over the code
        // that otherwise signs the user out.
        value: (v) => expect(v).toMatchObject({ success: true, code: 500100 }),
        signsOut: false,
      },
    ],
    [
      'another code with message and result',
      {
        envelope: {
          success: false,
          code: 500002,
          message: '注册信息审核未通过',
          result: { register: { checkedReason: '资料不全' } },
        },
      },
      {
        settles: 'reject',
        toast: '注册信息审核未通过',
        loading: 'up',
        // The whole envelope is the rejection reason, so a caller can still read details such as
        // `checkedReason` from `result`.
        value: (v) =>
          expect(v).toMatchObject({ code: 500002, result: { register: { checkedReason: '资料不全' } } }),
        signsOut: false,
      },
    ],
    [
      '401',
      { status: 401, envelope: { errorMsg: '未登录' } },
      {
        settles: 'reject',
        toast: null,
        loading: 'hidden',
        // On an HTTP error the client rejects with the response object rather than its body, hence
        // `statusCode` here and `data` in the 500 case.
        value: (v) => expect(v).toMatchObject({ statusCode: 401 }),
        signsOut: true,
      },
    ],
    [
      '500 with errorMsg',
      { status: 500, envelope: { errorMsg: '服务器开小差了' } },
      {
        settles: 'reject',
        toast: '服务器开小差了',
        toastMs: 2000,
        loading: 'hidden',
        value: (v) => expect(v).toMatchObject({ statusCode: 500, data: { errorMsg: '服务器开小差了' } }),
        signsOut: false,
      },
    ],
    [
      '500 without errorMsg',
      { status: 500 },
      {
        settles: 'reject',
        toast: '访问错误',
        toastMs: 2000,
        loading: 'hidden',
        value: (v) => expect(v).toMatchObject({ statusCode: 500 }),
        signsOut: false,
      },
    ],
    ...([502, 503] as const).map((status): [string, Parameters<typeof sb.fault>[1], Expect] => [
      String(status),
      { status },
      {
        settles: 'reject',
        toast: null,
        loading: 'up',
        // For 502 and 503 the client shows no toast and rejects with a marker that
        // `isHandledFailure` recognises.
        value: (v) => {
          expect(v).toEqual({ handled: true, reason: 'unavailable', statusCode: status })
          expect(isHandledFailure(v)).toBe(true)
        },
        signsOut: false,
      },
    ]),
    [
      'no connection',
      { drop: true },
      {
        settles: 'reject',
        toast: '网络连接异常',
        loading: 'up',
        value: (v) => expect(v).toBeInstanceOf(HttpError),
        signsOut: false,
      },
    ],
    [
      'a time-out',
      { delay: 120000 },
      {
        settles: 'reject',
        toast: '网络连接异常',
        loading: 'up',
        // The reply is due after 120000 ms, but the client gives up at 60000, so a `wait` of 60001
        // is just enough to see the time-out.
        value: (v) => expect(v).toMatchObject({ name: 'HttpError', timeout: true }),
        signsOut: false,
        wait: 60001,
      },
    ],
  ]

  it.each(cases)('%s', async (_name, fault, want) => {
    const token = signIn()
    if (Object.keys(fault).length) sb.fault(PATH, fault)
    // The indicator is raised beforehand, as a screen would do, so that the test can tell whether
    // the client took it down.
    showLoading({ title: '加载中...' })
    const res = await outcome({ url: PATH }, want.wait)

    expect(res?.ok).toBe(want.settles === 'resolve')
    want.value(res?.value)
    expect(feedbackState.toast?.text ?? null).toBe(want.toast)
    if (want.toast) expect(feedbackState.toast?.icon).toBe('none')
    expect(feedbackState.loading ? 'up' : 'hidden').toBe(want.loading)
    expect(store.state.login.token).toBe(want.signsOut ? '' : token)
    expect(signInScreenAsked()).toBe(want.signsOut)
    // For a duration of 2000 the toast must still stand at 1900 ms and be gone at 2100 ms.
    if (want.toastMs) {
      await vi.advanceTimersByTimeAsync(want.toastMs - 100)
      expect(feedbackState.toast?.text).toBe(want.toast)
      await vi.advanceTimersByTimeAsync(200)
      expect(feedbackState.toast).toBeNull()
    }
    // Log lines carry status, code and message only: never the token or the whole reply.
    for (const args of warn.mock.calls) {
      const line = args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')
      expect(line).not.toContain(token)
      // Objects are refused as log arguments, because a logged reply would carry its headers and
      // body along.
      expect(args.every((a) => typeof a !== 'object' || a === null)).toBe(true)
    }
  })

  it('a reply that does not come within 60000 ms fails with "网络连接异常"', async () => {
    signIn()
    sb.fault(PATH, { delay: 120000 })
    showLoading({ title: '加载中...' })
    let settled: unknown = 'pending'
    request({ url: PATH }).catch((e: unknown) => (settled = e))
    // Brackets the limit: still pending at 59000 ms, failed by 60500 ms.
    await vi.advanceTimersByTimeAsync(59000)
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1500)
    expect(settled).toBeInstanceOf(HttpError)
    expect((settled as HttpError).timeout).toBe(true)
    expect(feedbackState.toast?.text).toBe('网络连接异常')
    expect(feedbackState.loading).not.toBeNull()
  })

  // All three calls leave with the same token. The first refusal clears it, and the other two then
  // find no current sign-in and stop before committing `logout`, so the count stays at 1.
  it('a forced sign-out acts once: later 401 and 500100 replies neither sign out nor redirect again', async () => {
    signIn()
    let logouts = 0
    const stop = store.subscribe((m) => {
      if (m.type === 'logout') logouts++
    })
    sb.fault(PATH, { status: 401, times: 2 })
    sb.fault('/sm/adDict/getJobType', { envelope: { success: false, code: 500100, message: '登录已失效' } })
    const all = Promise.allSettled([
      request({ url: PATH }),
      request({ url: PATH }),
      request({ url: '/sm/adDict/getJobType' }),
    ])
    await vi.advanceTimersByTimeAsync(0)
    const results = await all
    await navigationSettled()
    stop()
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(logouts).toBe(1)
    expect(feedbackState.toast).toBeNull()
  })

  // The call leaves at 0 ms with an empty token, the sign-in happens at 100 ms and the 401 arrives
  // at 500 ms. The token it was sent with differs from the current one, so the client keeps the
  // new session.
  it('a refusal of a call sent before the current sign-in does not sign the new user out', async () => {
    sb.fault(PATH, { status: 401, delay: 500 })
    const early = request({ url: PATH }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(100)
    const token = signIn('service')
    await vi.advanceTimersByTimeAsync(500)
    expect(await early).toMatchObject({ statusCode: 401 })
    await navigationSettled()
    expect(store.getters.token).toBe(token)
    expect(signInScreenAsked()).toBe(false)
  })
})

describe('request client: the call it sends', () => {
  // The guard searches the finished URL for the texts "undefined" and "null". That is why
  // "nullify" is stopped as well, and why a bad path counts the same as a bad query value.
  it.each([
    ['a missing query value', { url: '/sm/adDict/getDictListByType', params: { type: undefined } }],
    ['a null query value', { url: '/sm/adDict/getDictListByType', params: { type: null } }],
    ['a search word holding "null"', { url: '/sm/adDict/getDictListByType', params: { type: 'nullify' } }],
    ['a path built from a missing key', { url: '/app/jobManage/detail/undefined' }],
  ] as Array<[string, RequestOptions]>)(
    '%s: nothing is sent and the call ends as handled',
    async (_n, opts) => {
      showLoading({ title: '加载中...' })
      const res = await outcome(opts)
      expect(res?.ok).toBe(false)
      expect(res?.value).toEqual({ handled: true, reason: 'guard' })
      expect(sb.requests()).toHaveLength(0)
      expect(feedbackState.loading).toBeNull()
      expect(feedbackState.toast).toBeNull()
      expect(warn.mock.calls.some((a) => a[0] === '没有传参数')).toBe(true)
    },
  )

  // Lone surrogates make percent-encoding throw and a BigInt makes `JSON.stringify` throw.
  // `request` catches this and turns it into a rejection with the guard reason.
  it.each([
    ['a query text that cannot be percent-encoded', { url: PATH, params: { q: 'ab\uD800' } }],
    ['GET data that cannot be percent-encoded', { url: PATH, data: { q: '\uDC00' } }],
    ['POST data that cannot become JSON', { url: PATH, method: 'post', data: { n: 1n } }],
  ] as Array<[string, RequestOptions]>)(
    '%s: the call fails as handled instead of throwing',
    async (_n, opts) => {
      signIn()
      showLoading({ title: '加载中...' })
      let call: Promise<unknown> | null = null
      // The call is made inside the assertion and its promise kept, so one call proves both that
      // nothing is thrown and how it rejects.
      expect(() => (call = request(opts))).not.toThrow()
      await expect(call).rejects.toEqual({ handled: true, reason: 'guard' })
      expect(sb.requests()).toHaveLength(0)
      expect(feedbackState.loading).toBeNull()
      expect(feedbackState.toast).toBeNull()
    },
  )

  it('sends the current token to the platform server, the empty text when there is none', async () => {
    await outcome({ url: PATH })
    const token = signIn()
    await outcome({ url: PATH })
    const [first, second] = sb.requests(PATH)
    expect(first.headers['x-access-token']).toBe('')
    expect(second.headers['x-access-token']).toBe(token)
    expect(second.headers['content-type']).toBe('application/json')
  })

  // The second URL begins with the full server address but continues with "-", so a bare prefix
  // comparison would wrongly count it as the platform server.
  it.each([
    ['another host', 'https://files.example.org/agri-web/sm/menu25/appAlarm'],
    ['a sibling path of the server path', CONF.base_url + '-other/sm/menu25/appAlarm'],
  ])('never sends the token to %s', async (_n, url) => {
    const sent: Array<{ url: string; headers: Record<string, string> }> = []
    const forward = sandboxFetch(sb.sandbox)
    setFetch((u, init) => {
      sent.push({ url: u, headers: { ...(init.headers as Record<string, string>) } })
      return forward(u, init)
    })
    signIn()
    await outcome({ url })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(url)
    // Names are lower-cased because header names ignore case and the client writes this one in
    // capitals.
    expect(Object.keys(sent[0].headers).map((k) => k.toLowerCase())).not.toContain('x-access-token')
  })

  it('takes only "http://" and "https://" texts as whole URLs: a path containing "http" stays under the server', async () => {
    signIn()
    await outcome({ url: '/sm/menu25/appAlarm?from=http' })
    expect(sb.requests('/sm/menu25/appAlarm')).toHaveLength(1)
  })

  it("puts a GET's data into the query after params, and posts data as JSON", async () => {
    signIn()
    await outcome({
      url: '/sm/adDict/getDictListByType',
      params: { type: 'job_type' },
      data: { pageNo: 1, name: '小麦 收割' },
    })
    const [get] = sb.requests('/sm/adDict/getDictListByType')
    expect(get.method).toBe('GET')
    // Compared as a list of pairs, since comparing objects would not notice a changed order.
    // Numbers arrive as text.
    expect(Object.entries(get.query)).toEqual([
      ['type', 'job_type'],
      ['pageNo', '1'],
      ['name', '小麦 收割'],
    ])
    await outcome({
      url: '/sm/user/updateLoginPassword',
      method: 'post',
      data: { username: 'admin', oldPassword: 'a', password: 'b' },
    })
    const [post] = sb.requests('/sm/user/updateLoginPassword')
    expect(post.method).toBe('POST')
    expect(post.body).toEqual({ username: 'admin', oldPassword: 'a', password: 'b' })
  })

  // An empty record is truthy, so the "?" is still added with nothing behind it.
  it('appends "?" for an empty params record and nothing without params', async () => {
    const urls: string[] = []
    const forward = sandboxFetch(sb.sandbox)
    setFetch((url, init) => {
      urls.push(url)
      return forward(url, init)
    })
    signIn()
    await outcome({ url: PATH, params: {} })
    await outcome({ url: PATH })
    expect(urls).toEqual([CONF.base_url + PATH + '?', CONF.base_url + PATH])
  })

  it('keeps the server clock from the Date header; a call without reply leaves it', async () => {
    signIn()
    sb.advanceClock(86_400_000)
    await outcome({ url: PATH })
    // The Date header carries whole seconds only, so the expected time is rounded down: 5999 ms
    // becomes 5000.
    const expected = Math.floor(sb.sandbox.state.now() / 1000) * 1000
    expect(store.state.login.sysTime).toBe(expected)
    sb.advanceClock(86_400_000)
    sb.fault(PATH, { drop: true })
    await outcome({ url: PATH })
    // The sandbox clock is now a day further on, but a dropped call brings no header, so the
    // stored time stays as it was.
    expect(store.state.login.sysTime).toBe(expected)
    // A refused reply carries the clock too.
    sb.fault(PATH, { status: 500 })
    // The clock is recorded before the status is looked at, so a 500 updates it too.
    await outcome({ url: PATH })
    expect(store.state.login.sysTime).toBe(Math.floor(sb.sandbox.state.now() / 1000) * 1000)
  })
})
