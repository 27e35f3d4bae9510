/*
 * Checks the sandbox's behaviour over HTTP: tokens, planned faults, the request log, reset, size
 * limits, uploads, and the addresses and headers in its replies. Calls go through the app's own
 * HTTP helpers, or straight to the sandbox's `app.fetch` where a test needs a raw body or a
 * standard Response. The `sb` handle reaches the same state from inside, so a test can sign in,
 * plan a fault or move the clock, then send a request and compare the reply with the stored data.
 * Tests count on starting from the seed with an empty log, since several compare the whole log or
 * the full list of registrations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpError, downloadFile, request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'
import {
  JSON_BODY_LIMIT,
  LOG_BODY_CHARS,
  LOG_BYTES,
  MAX_UPLOADS_IN_FLIGHT,
  UPLOAD_RETRY_SECONDS,
  MAX_TOKENS,
  PICTURE_BODY_LIMIT,
  PICTURE_STORE_BYTES,
  TOKEN_LIFETIME,
  type LoggedRequest,
} from './app.ts'
import { MAX_PICTURE_BYTES } from './limits.ts'
import { createSeed } from './data/seed.ts'

type SandboxRequestLog = LoggedRequest[]

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'

/**
 * Leaving the token out sends no header at all, while an empty string sends an empty header, so
 * the two cases reach the sandbox as different requests.
 */
const get = (path: string, token?: string) =>
  request<Record<string, unknown>>({
    url: base + path,
    header: token === undefined ? {} : { 'X-ACCESS-TOKEN': token },
  })

// Tests switch fake timers on in their own bodies. Restoring them here also covers a test that
// fails midway, which would otherwise leave the next one on a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('access token', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s with HTTP 401', async (_name, token) => {
    // A missing, empty or unknown token is refused by HTTP status with an `errorMsg` body, not
    // with the success/code envelope that an expired token gets.
    const res = await get('/sm/menu25/appAlarm', token)
    expect(res.statusCode).toBe(401)
    expect(res.data).toHaveProperty('errorMsg')
  })

  it('lets a token through for 30 minutes, then answers 500100 with status 200', async () => {
    // Only Date is faked, so the real timers and promises under the HTTP call keep running while
    // the token ages.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { token } = sb.signIn('service')
    // One second before the end the token still works. The next 1000 ms bring its age to exactly
    // TOKEN_LIFETIME, which already counts as expired, and the call in between has not extended
    // it.
    vi.advanceTimersByTime(TOKEN_LIFETIME - 1000)
    expect((await get('/sm/menu25/appAlarm', token)).data).toMatchObject({ success: true, code: 200 })
    vi.advanceTimersByTime(1000)
    const expired = await get('/sm/menu25/appAlarm', token)
    // Expiry travels in the envelope of a 200 reply, so a client that looks at the HTTP status
    // alone would take it for a success.
    expect(expired.statusCode).toBe(200)
    expect(expired.data).toEqual({
      success: false,
      code: 500100,
      message: '登录已失效，请重新登录',
      result: null,
    })
  })

  it('expires tokens when the control clock is moved', async () => {
    const { token } = sb.signIn('admin')
    // The system clock stays where it is and only the sandbox's own offset moves, which shows that
    // token age is measured on the sandbox clock.
    const moved = await request({
      url: 'http://localhost:3000/__sandbox/clock',
      method: 'POST',
      data: { advance: TOKEN_LIFETIME },
    })
    expect(moved.statusCode).toBe(200)
    expect((await get('/sm/menu25/appAlarm', token)).data).toMatchObject({ code: 500100 })
  })

  it('forgets the token at sign-out', async () => {
    const { token } = sb.signIn('admin')
    const out = await request({
      url: base + '/sys/logout',
      method: 'POST',
      header: { 'X-ACCESS-TOKEN': token },
    })
    expect(out.data).toMatchObject({ success: true, code: 200 })
    // A signed-out token is unknown from then on, hence 401 and not the 500100 of an expired one.
    expect((await get('/sm/menu25/appAlarm', token)).statusCode).toBe(401)
  })

  it('puts the sandbox clock into the Date header of every reply', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The system time is frozen at 08:00:00 and the sandbox runs 60,000 ms ahead, so the header
    // must read 08:01:00. Neither call carries a token, so refusals are covered too.
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'))
    sb.advanceClock(60_000)
    for (const path of ['/sm/menu25/appAlarm', '/no/such/path']) {
      expect((await get(path)).header.date).toBe('Fri, 01 May 2026 08:01:00 GMT')
    }
    expect((await request({ url: 'http://localhost:3000/app/version.xml' })).header.date).toBeTruthy()
  })
})

describe('faults', () => {
  // Each row gives a rule, then the status and body it must produce. A rule without an envelope
  // yields an empty body, and one without a status yields 200.
  it.each([
    ['a status with an empty body', { status: 500 }, 500, ''],
    [
      'a status with a body',
      { status: 500, envelope: { errorMsg: '服务器忙' } },
      500,
      { errorMsg: '服务器忙' },
    ],
    ['an envelope', { envelope: { success: false, code: 500100 } }, 200, { success: false, code: 500100 }],
    ['a gateway status', { status: 502 }, 502, ''],
  ])('replaces the next reply with %s, then answers as usual', async (_name, rule, status, data) => {
    const { token } = sb.signIn('admin')
    sb.fault('/sm/menu25/appAlarm', rule)
    const faulted = await get('/sm/menu25/appAlarm', token)
    expect([faulted.statusCode, faulted.data]).toEqual([status, data])
    // A rule that names no `times` is used up by one reply, so the second call gets the regular
    // answer.
    expect((await get('/sm/menu25/appAlarm', token)).data).toMatchObject({ success: true })
  })

  it('applies a fault `times` times, and queues faults of one path', async () => {
    // The two rules write the path without and with the `/agri-web` prefix, yet they land in one
    // queue. Four calls give 503 twice, then 404, then 401, because the queue is empty by then and
    // no token was sent.
    sb.fault('/sm/menu25/appAlarm', { status: 503, times: 2 })
    sb.fault('/agri-web/sm/menu25/appAlarm', { status: 404 })
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await get('/sm/menu25/appAlarm')).statusCode)
    expect(statuses).toEqual([503, 503, 404, 401])
  })

  it('drops the connection: the fetch rejects like a network failure, and the request is logged', async () => {
    sb.fault('/sys/fkLogin', { drop: true })
    const sent = request({ url: base + '/sys/fkLogin', method: 'POST' })
    await expect(sent).rejects.toBeInstanceOf(HttpError)
    // `timeout: false` is what lets a caller tell a lost connection from its own time-out.
    await expect(sent).rejects.toMatchObject({ timeout: false })
    // The request is logged even though no reply went out, so a test can still prove that the
    // client sent it.
    expect(sb.requests('/sys/fkLogin')).toHaveLength(1)
    expect((await request({ url: base + '/sys/fkLogin', method: 'POST' })).statusCode).toBe(200)
  })

  it('delays a reply on the (fake) clock, and a client time-out ends the call first', async () => {
    // Here all timers are faked, since the delay itself must run on the fake clock. The async form
    // of advancing is needed so that promise callbacks get their turn between timers.
    vi.useFakeTimers()
    sb.fault('/sys/fkLogin', { delay: 5000 })
    let done = false
    // The comma expression records that the reply has arrived and still passes it on, so `late`
    // can be awaited for its data further down.
    const late = request({ url: base + '/sys/fkLogin', method: 'POST' }).then((r) => ((done = true), r))
    // At 4999 ms of a 5000 ms delay nothing may have arrived; the one millisecond that follows
    // releases the reply.
    await vi.advanceTimersByTimeAsync(4999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await late).data).toMatchObject({ success: true })

    sb.fault('/sys/fkLogin', { delay: 90_000 })
    const timedOut = request({ url: base + '/sys/fkLogin', method: 'POST', timeout: 60_000 })
    // The expectation is attached before the clock moves. Attached later, the rejection would
    // occur while nobody handles it, and Vitest would report an unhandled error.
    const outcome = expect(timedOut).rejects.toMatchObject({ timeout: true })
    await vi.advanceTimersByTimeAsync(60_000)
    await outcome
  })

  it('drops after a delay', async () => {
    vi.useFakeTimers()
    sb.fault('/sys/fkLogin', { delay: 1000, drop: true })
    const sent = request({ url: base + '/sys/fkLogin', method: 'POST' })
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpError)
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })

  it('faults a path of the update server as well', async () => {
    sb.fault('/app/version.xml', { status: 404 })
    expect((await request({ url: 'http://localhost:3000/app/version.xml' })).statusCode).toBe(404)
  })

  // Four rows spoil one field each while the path stays valid. The bare `{}` row is sent with an
  // empty path instead, so it covers a fault that names no target.
  it.each([[{ status: 700 }], [{ times: 0 }], [{ delay: -1 }], [{ drop: 'yes' }], [{}]])(
    'refuses a malformed fault %j over the control path',
    async (rule) => {
      const res = await request({
        url: 'http://localhost:3000/__sandbox/fault',
        method: 'POST',
        data: { path: Object.keys(rule).length ? '/sys/fkLogin' : '', ...rule },
      })
      expect(res.statusCode).toBe(400)
      // A refused rule must leave nothing planned: the sign-in call still gets its regular 200.
      expect((await request({ url: base + '/sys/fkLogin', method: 'POST' })).statusCode).toBe(200)
    },
  )
})

describe('request log', () => {
  it('records method, path, query, parsed body and lower-cased headers, but not the control calls', async () => {
    const { token } = sb.signIn('service')
    await request({
      url: base + '/sm/adDict/regionListByPid?pid=380100&x=%E4%B8%AD',
      header: { 'X-ACCESS-TOKEN': token },
    })
    await request({ url: base + '/sys/register', method: 'POST', data: { partName: '青禾农机社' } })
    // This control call is made only to prove that it leaves no entry in the log compared next.
    await request({ url: 'http://localhost:3000/__sandbox/requests' })
    expect(sb.requests().map((r) => r.path)).toEqual([
      '/agri-web/sm/adDict/regionListByPid',
      '/agri-web/sys/register',
    ])
    // The log can be asked for a path without the `/agri-web` prefix, as here, or with it, as for
    // the register call below.
    const [get1] = sb.requests('/sm/adDict/regionListByPid')
    // The query is logged decoded, so `%E4%B8%AD` appears as 中, and a GET without a body is logged
    // with null.
    expect(get1).toMatchObject({ method: 'GET', query: { pid: '380100', x: '中' }, body: null })
    expect(get1.headers['x-access-token']).toBe(token)
    const [post] = sb.requests('/agri-web/sys/register')
    expect(post).toMatchObject({ method: 'POST', body: { partName: '青禾农机社' } })
    expect(post.headers['content-type']).toBe('application/json')
  })

  it('answers the log over the control path, filtered by path', async () => {
    await get('/sm/menu25/appAlarm')
    await get('/sm/tree/relationGroup')
    // The path is encoded because it sits inside a query value. The reply is the bare list of
    // entries, without the platform's envelope.
    const res = await request<Array<{ path: string }>>({
      url:
        'http://localhost:3000/__sandbox/requests?path=' +
        encodeURIComponent('/agri-web/sm/tree/relationGroup'),
    })
    expect(res.data.map((r) => r.path)).toEqual(['/agri-web/sm/tree/relationGroup'])
  })
})

describe('reset', () => {
  // Each kind of state is disturbed first (a password, a fault, the clock, the update version and
  // a live token), so that a reset which forgets one of them fails here.
  it('brings back the seed and clears tokens, faults, log, clock and update settings', async () => {
    const { token } = sb.signIn('service')
    await request({
      url: base + '/sm/user/updateLoginPassword',
      method: 'POST',
      header: { 'X-ACCESS-TOKEN': token },
      data: { oldPassword: 'service123', password: 'changed99', username: 'service' },
    })
    sb.fault('/sys/fkLogin', { status: 500 })
    sb.advanceClock(10_000)
    sb.setUpdate({ version: '9.9.9' })
    const res = await request({ url: 'http://localhost:3000/__sandbox/reset', method: 'POST' })
    expect(res.data).toEqual({ ok: true })

    expect(sb.requests()).toEqual([])
    expect(sb.sandbox.state.clockOffset).toBe(0)
    expect(sb.sandbox.state.findUser('service')?.password).toBe('service123')
    // The token was valid until the reset, so 401 shows that it has been forgotten, not merely
    // expired.
    expect((await get('/sm/menu25/appAlarm', token)).statusCode).toBe(401)
    expect((await request({ url: base + '/sys/fkLogin', method: 'POST' })).statusCode).toBe(200)
    expect((await downloadFile({ url: 'http://localhost:3000/app/version.xml' })).statusCode).toBe(200)
    // The version must be the seed's 1.1.12 again, not the 9.9.9 set above.
    expect(
      await (await downloadFile({ url: 'http://localhost:3000/app/version.xml' })).blob.text(),
    ).toContain('<version>1.1.12</version>')
  })
})

describe('body limits', () => {
  // Building the Request by hand lets a test send a string, a stream or a form with exactly the
  // headers it names. `duplex: 'half'` is mandatory in Node's fetch when the body is a stream.
  const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    sb.sandbox.app.fetch(
      new Request('http://localhost:3000' + path, {
        method: 'POST',
        headers,
        body,
        duplex: 'half',
      } as RequestInit),
    )

  /** A body that announces no length, so the limit is found while reading. */
  const streamed = (bytes: number) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        // Whole chunks of 16 KiB are sent, so the total is rounded up and is never below `bytes`.
        for (let sent = 0; sent < bytes; sent += 16 * 1024) c.enqueue(new Uint8Array(16 * 1024).fill(32))
        c.close()
      },
    })

  /** A PNG of about `bytes` bytes (a real PNG start, then padding). */
  const bigPng = (bytes: number) => {
    const b = new Uint8Array(bytes)
    // `set` throws when the target is shorter than the seed picture, so `bytes` must be at least
    // that picture's length. The remainder stays zero.
    b.set(createSeed().pictures['/upload/seed-licence.png'].bytes)
    return b
  }
  // The multipart framing comes on top of the file. A file of PICTURE_BODY_LIMIT bytes therefore
  // makes a body over that limit, while one of MAX_PICTURE_BYTES still fits.
  const uploadForm = (bytes: number) => {
    const f = new FormData()
    f.append('file', new File([bigPng(bytes)], 'a.png', { type: 'image/png' }))
    return f
  }

  it.each([
    ['a JSON body over the JSON limit', '/agri-web/sys/register', () => 'x'.repeat(JSON_BODY_LIMIT + 1)],
    ['a JSON body that announces no length', '/agri-web/sys/register', () => streamed(JSON_BODY_LIMIT + 1)],
    ['a control call over the JSON limit', '/__sandbox/fault', () => 'x'.repeat(JSON_BODY_LIMIT + 1)],
    ['an upload over the stated size', '/agri-web/tool/picUpload', () => uploadForm(PICTURE_BODY_LIMIT)],
  ])('refuses %s with 413 before it is read whole', async (_what, path, body) => {
    // For the upload no content type is given, because Request derives it from the FormData
    // together with the boundary; a hand-written value would lack that boundary.
    const res = await post(
      path,
      body(),
      path.includes('picUpload') ? {} : { 'content-type': 'application/json' },
    )
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ errorMsg: '请求内容过大' })
    // The seed holds the single registration reg1001, so an unchanged list of keys proves that the
    // refused body stored nothing.
    expect(Object.keys(sb.sandbox.state.data.registrations)).toEqual(['reg1001'])
  })

  it('takes an upload of the stated size and a JSON body just under its limit', async () => {
    const up = await post('/agri-web/tool/picUpload', uploadForm(MAX_PICTURE_BYTES))
    expect(await up.json()).toMatchObject({ success: true })
    // The JSON around the value takes 15 characters, so the body comes to JSON_BODY_LIMIT - 20 +
    // 15, five below the limit.
    const json = JSON.stringify({ partName: 'x'.repeat(JSON_BODY_LIMIT - 20) })
    const reg = await post('/agri-web/sys/register', json, { 'content-type': 'application/json' })
    expect(reg.status).toBe(200)
    expect(sb.requests('/sys/register')).toHaveLength(1)
  })
})

describe('the request log', () => {
  it('stays within its byte budget: large bodies are cut, the oldest entries go first', async () => {
    const big = 'y'.repeat(30_000)
    // 300 bodies of 30,000 characters make about 9 million, enough to force both the cutting of
    // bodies and the dropping of entries.
    for (let i = 0; i < 300; i++) {
      await request({ url: base + '/sys/register', method: 'POST', data: { n: i, partName: big } })
    }
    await request({ url: base + '/sys/register', method: 'POST', data: { n: 'small' } })
    const log = sb.requests()
    // Length in characters stands in for bytes here, which holds because the bodies sent are plain
    // ASCII.
    const bytes = log.reduce((sum, e) => sum + JSON.stringify(e).length, 0)
    expect(bytes).toBeLessThanOrEqual(LOG_BYTES)
    expect(log.at(-1)?.body).toEqual({ n: 'small' })
    // The entry before last is the final large request. Its body has become a string, as a cut
    // JSON text can no longer be kept as an object, and `n` survives because it comes first and
    // the start is kept.
    const cut = log.at(-2)?.body
    expect(typeof cut).toBe('string')
    expect(String(cut).length).toBeLessThan(big.length)
    expect(String(cut)).toContain('"n":299')
    // 301 requests were sent, so fewer entries than that means some were dropped.
    expect(log.length).toBeLessThan(301)
  })

  it('shows tokens and passwords masked over the control path', async () => {
    const { token } = sb.signIn('admin')
    await request({
      url: base + '/sys/appLogin',
      method: 'POST',
      data: { username: 'admin', password: 'c2VjcmV0LWNpcGhlcg==', type: '0' },
    })
    // The token is sent in three places at once, the query and two headers, so each needs its own
    // masking.
    await request({
      url: base + '/sm/user/updateLoginPassword?token=' + token,
      method: 'POST',
      header: { 'X-ACCESS-TOKEN': token, Authorization: 'Bearer ' + token },
      data: { oldPassword: 'admin123', password: 'changed99', username: 'admin' },
    })
    const shown = await request<SandboxRequestLog>({ url: 'http://localhost:3000/__sandbox/requests' })
    const text = JSON.stringify(shown.data)
    for (const secret of [token, 'c2VjcmV0LWNpcGhlcg==', 'admin123', 'changed99']) {
      expect(text).not.toContain(secret)
    }
    // Entries come back in the order they were sent: the sign-in first, then the password change.
    const [signIn, change] = shown.data
    expect(signIn.body).toMatchObject({ username: 'admin', password: '***', type: '0' })
    // The last four characters stay visible, enough to tell one token from another. In the
    // Authorization header the word `Bearer` is masked away as well.
    expect(change.headers['x-access-token']).toBe('***' + token.slice(-4))
    expect(change.headers.authorization).toBe('***' + token.slice(-4))
    expect(change.query.token).toBe('***' + token.slice(-4))
    expect(change.body).toMatchObject({ oldPassword: '***', password: '***', username: 'admin' })
    // the tests' own view of the log keeps what was sent
    expect(sb.requests('/sys/appLogin')[0].body).toMatchObject({ password: 'c2VjcmV0LWNpcGhlcg==' })
  })
})

describe('tokens', () => {
  it('forgets expired tokens when new ones are issued, and keeps a bounded number', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const state = sb.sandbox.state
    const first = state.issueToken('admin').token
    vi.advanceTimersByTime(TOKEN_LIFETIME)
    state.issueToken('admin')
    // Issuing the second token clears out the first, which has just reached its lifetime. That is
    // why the old one is then reported as unknown and not as expired.
    expect(state.tokenCount()).toBe(1)
    expect(state.checkToken(first)).toEqual({ refused: 'unknown' })

    // Together with the admin token still held, MAX_TOKENS + 6 have now been issued, so six must
    // go. The first of this batch is gone, and the newest must still work.
    const tokens = Array.from({ length: MAX_TOKENS + 5 }, () => state.issueToken('service').token)
    expect(state.tokenCount()).toBe(MAX_TOKENS)
    expect(state.checkToken(tokens[0])).toEqual({ refused: 'unknown' })
    expect(state.checkToken(tokens.at(-1))).toHaveProperty('user')
  })
})

describe('uploaded pictures', () => {
  const png = createSeed().pictures['/upload/seed-licence.png'].bytes
  const picture = (bytes: number) => {
    const b = new Uint8Array(bytes)
    b.set(png)
    return b
  }

  it('are freed by a reset', async () => {
    const path = sb.sandbox.state.storePicture('image/png', 'png', picture(1024))
    expect((await downloadFile({ url: base + path })).statusCode).toBe(200)
    // The same download succeeds before the reset and fails after it, while the seed picture is
    // served again from the restored data.
    sb.reset()
    expect((await downloadFile({ url: base + path })).statusCode).toBe(404)
    expect((await downloadFile({ url: base + '/upload/seed-licence.png' })).statusCode).toBe(200)
  })

  it('stay within their byte budget: the oldest uploads go first, the seed pictures stay', async () => {
    const state = sb.sandbox.state
    const size = 4 * 1024 * 1024
    // The count is the number of 4 MiB pictures that fills the budget, rounded up, plus three, so
    // the budget is overrun whatever its size.
    const paths = Array.from({ length: Math.ceil(PICTURE_STORE_BYTES / size) + 3 }, () =>
      state.storePicture('image/png', 'png', picture(size)),
    )
    const kept = Object.values(state.data.pictures).reduce((sum, p) => sum + p.bytes.length, 0)
    // The seed picture is allowed on top of the budget, since it is not among the uploads that may
    // be dropped.
    expect(kept).toBeLessThanOrEqual(PICTURE_STORE_BYTES + png.length)
    expect((await downloadFile({ url: base + paths[0] })).statusCode).toBe(404)
    expect((await downloadFile({ url: base + paths.at(-1)! })).statusCode).toBe(200)
    // The key is passed as an array because Vitest reads the dot in a plain string as a step into
    // a nested property.
    expect(state.data.pictures).toHaveProperty(['/upload/seed-licence.png'])
  })
})

describe('uploads', () => {
  const png = createSeed().pictures['/upload/seed-licence.png'].bytes
  const enc = new TextEncoder()
  // The first part of a hand-written multipart body with boundary `b0`. Followed by the picture
  // bytes and `tail` it forms a complete upload, and without `tail` the sandbox has to go on
  // waiting.
  const head = enc.encode(
    '--b0\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
  )
  const tail = enc.encode('\r\n--b0--\r\n')

  /** An upload whose body stays open until it is let go (`end`) or the client gives up (`abort`). */
  function heldUpload() {
    let control!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({
      // `start` runs inside the ReadableStream constructor, so `control` is set before `end` or
      // `abort` can be called.
      start(c) {
        control = c
        c.enqueue(head)
        c.enqueue(png)
      },
    })
    const reply = sb.sandbox.app.fetch(
      new Request('http://localhost:3000/agri-web/tool/picUpload', {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b0' },
        body,
        duplex: 'half',
      } as RequestInit),
    )
    return {
      reply,
      // Sends the closing boundary before closing, so the upload ends as a well-formed form.
      end: () => (control.enqueue(tail), control.close()),
      abort: () => control.error(new Error('the client went away')),
    }
  }
  const upload = () => {
    const form = new FormData()
    form.append('file', new File([png], 'a.png', { type: 'image/png' }))
    return sb.sandbox.app.fetch(
      new Request('http://localhost:3000/agri-web/tool/picUpload', { method: 'POST', body: form }),
    )
  }
  /** Lets every request sent so far reach the body reader. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('parses a picture once, for the request log and the route alike', async () => {
    // Both prototypes are watched because a body can be parsed through either class. The spies
    // still call the real methods, and the calls are summed, so a second parse by either route
    // would show.
    const parses = [vi.spyOn(Request.prototype, 'formData'), vi.spyOn(Response.prototype, 'formData')]
    expect(await (await upload()).json()).toMatchObject({ success: true })
    expect(parses.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(1)
    // The log keeps a description of the file, not its bytes.
    expect(sb.requests('/tool/picUpload')[0].body).toEqual({
      file: { fileName: 'a.png', type: 'image/png', size: png.length },
    })
  })

  it('takes a bounded number at once: one more is answered 503 with a time to come back', async () => {
    const held = Array.from({ length: MAX_UPLOADS_IN_FLIGHT }, heldUpload)
    // The held uploads must have taken their places before one more is sent; otherwise the extra
    // one could be let in.
    await settle()
    const refused = await upload()
    expect(refused.status).toBe(503)
    expect(refused.headers.get('retry-after')).toBe(String(UPLOAD_RETRY_SECONDS))
    expect(await refused.json()).toEqual({ errorMsg: '上传的图片过多，请稍后再试' })
    // a call that sends no picture is not held up
    expect((await request({ url: base + '/sys/fkLogin', method: 'POST' })).statusCode).toBe(200)

    // All held uploads are finished first and their replies read afterwards, then one more upload
    // shows that places are free again.
    for (const h of held) h.end()
    for (const h of held) expect(await (await h.reply).json()).toMatchObject({ success: true })
    expect(await (await upload()).json()).toMatchObject({ success: true })
  })

  it('gives the place back when an upload ends early: refused, too large or given up by the client', async () => {
    // Two rounds are needed: if the first kept its places, the uploads of the second would be
    // answered 503 and not 400.
    for (let round = 0; round < 2; round++) {
      const gone = Array.from({ length: MAX_UPLOADS_IN_FLIGHT }, heldUpload)
      await settle()
      for (const h of gone) h.abort()
      for (const h of gone) expect((await h.reply).status).toBe(400)
    }
    // One try more than there are places, so if refused uploads kept theirs, the last would get
    // 503 in place of 413.
    for (let i = 0; i < MAX_UPLOADS_IN_FLIGHT + 1; i++) {
      const form = new FormData()
      form.append('file', new File([new Uint8Array(PICTURE_BODY_LIMIT)], 'big.png'))
      const res = await sb.sandbox.app.fetch(
        new Request('http://localhost:3000/agri-web/tool/picUpload', { method: 'POST', body: form }),
      )
      expect(res.status).toBe(413)
    }
    expect(await (await upload()).json()).toMatchObject({ success: true })
  })
})

describe('bodies that are not JSON', () => {
  const post = (path: string, body: string) =>
    sb.sandbox.app.fetch(
      new Request('http://localhost:3000' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }),
    )

  // The first two rows are well-formed JSON and are refused for their depth alone. The third stops
  // inside a string, and the last is form text sent under a JSON content type.
  it.each([
    ['200,000 levels of lists', () => '['.repeat(200_000) + ']'.repeat(200_000)],
    ['150,000 levels of records', () => '{"a":'.repeat(150_000) + '1' + '}'.repeat(150_000)],
    ['a body cut short', () => '{"partName":"青禾'],
    ['a form where JSON belongs', () => 'partName=%E9%9D%92&userType=6'],
  ])('answers %s with 400, logs it cut short and stores nothing', async (_what, body) => {
    const res = await post('/agri-web/sys/register', body())
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ errorMsg: '请求内容格式不正确' })
    const [logged] = sb.requests('/sys/register')
    expect(typeof logged.body).toBe('string')
    // An unparsed body is logged as text, and the allowance of 100 leaves room for a little more
    // than the kept characters.
    expect(String(logged.body).length).toBeLessThan(LOG_BODY_CHARS + 100)
    expect(Object.keys(sb.sandbox.state.data.registrations)).toEqual(['reg1001'])
    expect(JSON.stringify(sb.sandbox.state.requests()).length).toBeLessThan(LOG_BYTES)
  })

  it('takes a body nested as deep as a form needs, and a control call nested too deep is refused', async () => {
    const nested = { a: [{ b: [{ c: [{ d: 1 }] }] }] }
    const res = await post('/agri-web/sys/register', JSON.stringify({ ...nested, userType: '9' }))
    // Being refused for its registration type shows that the nested body was parsed and reached
    // the route; a parsing failure would have given the 400 above.
    expect(await res.json()).toMatchObject({ success: false, message: '注册类型不正确' })
    const deep = '{"path":"/sys/fkLogin","envelope":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}'
    expect((await post('/__sandbox/fault', deep)).status).toBe(400)
    // The path in the refused call was valid, so a regular reply here proves that no fault was
    // planned from it.
    expect((await request({ url: base + '/sys/fkLogin', method: 'POST' })).statusCode).toBe(200)
  })
})

describe('addresses in replies', () => {
  // A request may name any host; the addresses the sandbox hands out are its own.
  const evil = 'http://evil.example/agri-web'

  // Each row pairs a function that fetches one address with the pattern it must match. The
  // functions run inside the test, so sign-ins and uploads happen only when their row does.
  it.each([
    [
      'an uploaded picture',
      async () => {
        const form = new FormData()
        form.append('file', new File([createSeed().pictures['/upload/seed-licence.png'].bytes], 'a.png'))
        const res = await sb.sandbox.app.fetch(
          new Request(evil + '/tool/picUpload', { method: 'POST', body: form }),
        )
        return ((await res.json()) as { result: { imgUrl: string } }).result.imgUrl
      },
      /^http:\/\/localhost:3000\/agri-web\/upload\/pic\d+\.png$/,
    ],
    [
      'a finance contract picture',
      async () => {
        const { token } = sb.signIn('member')
        const res = await request<{ result: { contractPicFullUrl: string } }>({
          url: evil + '/cd/finance/detail?rowId=f1001',
          header: { 'X-ACCESS-TOKEN': token },
        })
        return res.data.result.contractPicFullUrl
      },
      /^http:\/\/localhost:3000\/agri-web\/upload\//,
    ],
    [
      'a product picture',
      async () => {
        const { token } = sb.signIn('member')
        const res = await request<{ result: { list: Array<{ picFullUrl: string }> } }>({
          url: evil + '/cd/supplySellInfo/appPageInfo?pageNo=1&pageSize=1',
          header: { 'X-ACCESS-TOKEN': token },
        })
        return res.data.result.list[0].picFullUrl
      },
      /^http:\/\/localhost:3000\/static\/shop\//,
    ],
    [
      'the update package',
      async () => {
        const res = await downloadFile({ url: 'http://evil.example/app/version.xml' })
        // The version file is XML, so the package address is taken from its `url` element by
        // pattern.
        return /<url>(.*)<\/url>/.exec(await res.blob.text())?.[1] ?? ''
      },
      /^http:\/\/localhost:3000\/app\/packages\/tillvane-/,
    ],
  ])('name the sandbox for %s, whatever host the request names', async (_what, address, expected) => {
    // The patterns are anchored at the start, so scheme, host and port are all compared, not just
    // the path.
    expect(await address()).toMatch(expected)
  })
})

describe('reply headers', () => {
  // Rows hold functions, not started requests, so the fault in the last row is planned only when
  // its own test runs and cannot affect the others.
  it.each([
    ['a platform reply', () => request({ url: base + '/sys/fkLogin', method: 'POST' })],
    ['a refusal without a token', () => request({ url: base + '/sm/menu25/appAlarm' })],
    ['an unknown path', () => request({ url: base + '/no/such/path' })],
    ['a control call', () => request({ url: 'http://localhost:3000/__sandbox/requests' })],
    [
      'a planned fault',
      async () => (
        sb.fault('/sys/fkLogin', { envelope: { code: 1 } }),
        request({ url: base + '/sys/fkLogin', method: 'POST' })
      ),
    ],
  ])('mark %s as JSON not to be sniffed', async (_what, send) => {
    const res = await send()
    // Only the start is matched, which leaves room for a charset after the media type.
    expect(res.header['content-type']).toMatch(/^application\/json/)
    expect(res.header['x-content-type-options']).toBe('nosniff')
  })
})
