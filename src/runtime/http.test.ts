/*
 * Checks the HTTP client with its base fetch swapped, so requests are answered in the test and
 * never reach the network. `serve` records each call and supplies the reply; the cases then
 * compare what was sent with what the client made of the answer. A reply of any tested status
 * resolves, while a failed fetch or a time-out rejects with `HttpError`. The swap is module state,
 * so it is undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, HttpError, request, setFetch, uploadFile } from './http'

interface Seen {
  url: string
  init: RequestInit
}

/** A swapped fetch that records what it was given and answers with `reply`. */
function serve(reply: (url: string, init: RequestInit) => Response | Promise<Response>): Seen[] {
  // Returned while still empty and filled as calls arrive, so read it after awaiting the request.
  const seen: Seen[] = []
  setFetch(async (url, init) => {
    // Recorded before the reply is made, so a call that then fails is listed too.
    seen.push({ url, init })
    return reply(url, init)
  })
  return seen
}

/**
 * `init` is spread first so that the merged headers replace its own; otherwise giving one header
 * would lose the JSON content type.
 */
const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(JSON.stringify(body), {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  })

afterEach(() => {
  setFetch(null)
  vi.useRealTimers()
})

describe('request', () => {
  it('puts GET data into the query after the query the URL already has', async () => {
    const seen = serve(() => json({ success: true }))
    // The URL already has a `?`, so the fields are joined on with `&`. `skip` is undefined and is
    // left out, not sent as text.
    await request({ url: '/agri-web/x?pageNo=1', data: { pageSize: 15, name: '张 三&', skip: undefined } })
    // The method is upper-cased before it is compared, so `get` also puts its data into the query.
    await request({ url: '/agri-web/y', method: 'get', data: { a: 1 } })
    expect(seen.map((s) => s.url)).toEqual([
      '/agri-web/x?pageNo=1&pageSize=15&name=' + encodeURIComponent('张 三&'),
      '/agri-web/y?a=1',
    ])
    expect(seen[0].init.method).toBe('GET')
    expect(seen[0].init.body).toBeUndefined()
  })

  it('sends POST data as a JSON body with a JSON content type unless the caller gave one', async () => {
    const seen = serve(() => json({ ok: 1 }))
    await request({ url: '/a', method: 'POST', data: { username: 'admin', type: '0' } })
    // The check for a content type ignores case, so this spelling prevents a second header. A
    // string body is sent as it is, without JSON quotes.
    await request({ url: '/b', method: 'POST', header: { 'Content-Type': 'text/plain' }, data: 'raw' })
    expect(seen[0].init.body).toBe('{"username":"admin","type":"0"}')
    expect(seen[0].init.headers).toEqual({ 'content-type': 'application/json' })
    expect(seen[1].init.body).toBe('raw')
    expect(seen[1].init.headers).toEqual({ 'Content-Type': 'text/plain' })
  })

  it('gives status, parsed body and lower-cased header names, for every status', async () => {
    serve(() =>
      json({ errorMsg: 'boom' }, { status: 500, headers: { 'X-Total': '3', Date: 'Mon, 28 Dec 2026' } }),
    )
    const res = await request({ url: '/a' })
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ errorMsg: 'boom' })
    expect(res.header).toMatchObject({ 'x-total': '3', date: 'Mon, 28 Dec 2026' })
  })

  // The HTML fails to parse and is handed over unchanged; an empty body is returned before parsing
  // is tried.
  it.each([
    ['<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['', ''],
  ])('hands a body that is not JSON (%j) over as text', async (body, expected) => {
    serve(() => new Response(body, { status: 502 }))
    expect((await request({ url: '/a' })).data).toBe(expected)
  })

  it('rejects with an HttpError when no reply comes', async () => {
    serve(() => Promise.reject(new TypeError('Failed to fetch')))
    // Turns the rejection into a value to inspect; a request that wrongly resolved would fail the
    // `HttpError` check.
    const err = await request({ url: '/a' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect(err).toMatchObject({ timeout: false, errMsg: expect.stringContaining('request:fail') })
  })

  it('times out with an HttpError flagged as time-out and aborts the fetch', async () => {
    vi.useFakeTimers()
    let aborted = false
    // This fetch settles only when its signal aborts, so the client's own timer has to end the
    // request.
    setFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => {
            aborted = true
            reject(new DOMException('aborted', 'AbortError'))
          }),
        ),
    )
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const pending = request({ url: '/slow', timeout: 5000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(4999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect(aborted).toBe(true)
    expect(err).toBeInstanceOf(HttpError)
    // The fetch rejected with an `AbortError`, but the timer sets its flag before aborting, and
    // that flag makes the client report a time-out.
    expect(err).toMatchObject({ timeout: true, errMsg: 'request:fail timeout' })
  })
})

describe('upload and download', () => {
  it('uploads a multipart form through the swapped fetch, reports 100 and parses the reply', async () => {
    const seen = serve(() => json({ success: true, result: { imgPath: '/upload/a.png' } }))
    const progress: number[] = []
    // No `fileName` is passed below, so the name sent is the one this `File` carries.
    const file = new File(['png-bytes'], 'licence.png', { type: 'image/png' })
    const res = await uploadFile({
      url: '/agri-web/tool/picUpload',
      file,
      name: 'file',
      formData: { biz: 'register' },
      header: { 'X-ACCESS-TOKEN': 't' },
      onProgress: (p) => progress.push(p),
    })
    expect(res).toEqual({ statusCode: 200, data: { success: true, result: { imgPath: '/upload/a.png' } } })
    // With a swapped fetch there are no partial steps: progress is called once, after the reply
    // body has been read.
    expect(progress).toEqual([100])
    const body = seen[0].init.body as FormData
    expect(seen[0].init.method).toBe('POST')
    expect(body.get('biz')).toBe('register')
    expect((body.get('file') as File).name).toBe('licence.png')
    expect(await (body.get('file') as File).text()).toBe('png-bytes')
  })

  it('rejects an upload that gets no reply', async () => {
    serve(() => Promise.reject(new TypeError('network')))
    // A plain `Blob` has no name, so both the field and the file name fall back to `file`.
    await expect(uploadFile({ url: '/u', file: new Blob(['x']) })).rejects.toBeInstanceOf(HttpError)
  })

  // A 404 resolves with its body as the blob, so callers have to check `statusCode` before using
  // the content.
  it.each([200, 404])('downloads with the status %i and the content', async (status) => {
    serve(() => new Response('package-bytes', { status }))
    const res = await downloadFile({ url: '/app/pkg.wgt' })
    expect(res.statusCode).toBe(status)
    expect(await res.blob.text()).toBe('package-bytes')
  })
})
