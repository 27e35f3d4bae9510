import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useModuleSandbox } from '../test/module'
import { advance, kitToast, mountPage, settle } from '../test/support'
import { baseUrl } from '../js/const'
import type { AxiosResponse } from 'axios'
import { getrequest, isBaseAddress, readKeptReply, request, requestAddress, setAxois } from './request'

const sb = useModuleSandbox()

const TRACE = '/jobQueryHistory/traceList'
/**
 * Resolved against the page's address, as isBaseAddress does, so it also works for a `baseUrl`
 * without a host.
 */
const origin = new URL(baseUrl, location.href).origin

/** The last request the sandbox received under a platform path, with its address's host. */
function last(path: string) {
  const seen = sb.requests(path)
  return seen[seen.length - 1]
}

describe('request addresses and the token', () => {
  it.each([
    ['a platform path', TRACE, baseUrl + TRACE, true],
    [
      'a path holding "112"',
      '/jobMonitor/queryTraceDateList/f100112',
      baseUrl + '/jobMonitor/queryTraceDateList/f100112',
      true,
    ],
    ['a path without its first slash', 'jobQueryHistory/traceList', baseUrl + TRACE, true],
    ['a whole address under the base', baseUrl + TRACE, baseUrl + TRACE, true],
    [
      'a whole address of another host',
      'http://other.example' + '/agri-web' + TRACE,
      'http://other.example/agri-web' + TRACE,
      false,
    ],
    [
      'an https address of another host',
      'https://other.example/agri-web' + TRACE,
      'https://other.example/agri-web' + TRACE,
      false,
    ],
  ])(
    '%s goes to the right address, with the token only under the base',
    async (_name, path, address, token) => {
      // The address is checked alone first, then the same path goes through the client, where
      // prepareRequest decides about the token.
      expect(requestAddress(path)).toBe(address)
      const stored = sb.signInModule()
      setAxois()
      // Keyed by the path without its host, so the rows for other hosts get an answer too.
      sb.fault(new URL(address).pathname, {
        envelope: { success: true, code: 200, message: '', result: null },
      })
      await getrequest(path, { machineId: 'f100001' })
      const seen = sb.requests().at(-1)!
      expect(seen.query).toEqual({ machineId: 'f100001' })
      expect(seen.headers['x-access-token']).toBe(token ? stored : undefined)
    },
  )

  // The '/agri-web-old' row depends on the slash that isBaseAddress adds to the base path before
  // comparing; a bare prefix test could accept a sibling folder. The 'javascript:' text parses as
  // a URL, but its origin is the text "null", so it matches no base.
  it.each([
    [baseUrl + TRACE, true],
    [baseUrl, true],
    [origin + '/agri-web-old' + TRACE, false],
    [origin + '/other' + TRACE, false],
    ['http://other.example/agri-web' + TRACE, false],
    ['javascript:alert(1)', false],
  ])('the token may go to %s: %s', (address, allowed) => {
    expect(isBaseAddress(address)).toBe(allowed)
  })

  it('sends no token when the request says isToken false, and does not send that header either', async () => {
    sb.signInModule()
    setAxois()
    // `isToken` travels as a header only as far as prepareRequest, which reads it and deletes it
    // before sending.
    const res = await getrequest(TRACE, {}, { isToken: false })
    expect(last(TRACE).headers['x-access-token']).toBeUndefined()
    expect(last(TRACE).headers.istoken).toBeUndefined()
    // without a token the platform refuses the request: no reply for the caller, and no toast
    expect(res).toBeUndefined()
    expect(kitToast()).toBeNull()
  })

  it('reads the token anew for every request', async () => {
    setAxois()
    await getrequest(TRACE)
    expect(last(TRACE).headers['x-access-token']).toBeUndefined()
    // Signing in between two requests shows that storedToken is read inside prepareRequest; a
    // token remembered at set-up would be missing from the second request.
    const token = sb.signInModule()
    await getrequest(TRACE)
    expect(last(TRACE).headers['x-access-token']).toBe(token)
  })
})

describe('replies', () => {
  // The status defaults to 200 because a refusal normally shows in the body's `code`, not in the
  // HTTP status.
  const envelope = (body: Record<string, unknown>, status = 200) => ({ status, envelope: body })

  // A toast needs two things: a status other than 200 or code 500, and a non-empty `message`
  // without the expired-token text. So 201 shows its message even on success, while code 400 under
  // status 200 stays silent, and `msg` is not read.
  it.each([
    [
      'code 500 with a message',
      '查询条件过长',
      envelope({ success: false, code: 500, message: '查询条件过长' }),
    ],
    [
      'code 500 with the expired-token message',
      null,
      envelope({ success: false, code: 500, message: 'Token失效，请重新登录' }),
    ],
    ['status 201 with a message', '已受理', envelope({ success: true, code: 200, message: '已受理' }, 201)],
    ['a refusal without message but with msg', null, envelope({ success: false, code: 500, msg: '错误' })],
    ['a refusal of another code', null, envelope({ success: false, code: 400, message: '参数错误' })],
    ['markup in the message', '<b>粗</b>', envelope({ success: false, code: 500, message: '<b>粗</b>' })],
  ])('%s: the reply goes on to the caller, with the toast %s', async (_name, toast, fault) => {
    sb.signInModule()
    setAxois()
    sb.fault(TRACE, fault)
    const res = await getrequest(TRACE)
    await settle()
    expect(res?.data).toEqual(fault.envelope)
    expect(kitToast()).toBe(toast)
    // The tags must appear as literal text, so the toast may hold no real b element.
    if (toast) expect(document.querySelector('.van-toast b')).toBeNull()
  })

  it.each([
    [
      'a reply',
      '',
      envelope({ success: true, code: 200, message: '', result: { traceInfo: [[{ a: '作业' }]] } }),
    ],
    ['a refusal', '查询失败', envelope({ success: false, code: 500, message: '查询失败' })],
  ])(
    '%s to a request marked long is the same parsed reply, with the same toast',
    async (_name, toast, fault) => {
      sb.signInModule()
      setAxois()
      sb.fault(TRACE, { ...fault, times: 2 })
      const plain = await getrequest(TRACE)
      await settle()
      const long = await getrequest(TRACE, {}, {}, { long: true })
      await settle()
      expect(long?.data).toEqual(plain?.data)
      expect(long?.data).toEqual(fault.envelope)
      expect(kitToast()).toBe(toast || null)
    },
  )

  it.each([
    ['JSON', '{"code":200,"result":[1,2]}', { code: 200, result: [1, 2] }],
    ['a text that is no JSON', '<html>网关</html>', '<html>网关</html>'],
  ])('a kept reply holding %s is read as axios reads a text reply', async (_name, body, data) => {
    const reply = { data: new Blob([body]), config: { responseType: 'blob' } } as unknown as AxiosResponse
    expect((await readKeptReply(reply)).data).toEqual(data)
  })

  // These cases reject inside axios, so receiveReply, registered for successful replies alone,
  // does not run. That is why the message in the status 500 body brings no toast, unlike code 500
  // under status 200.
  it.each([
    ['a dropped connection', { drop: true }],
    ['a status outside 200-299', { status: 502 }],
    ['a server error', { status: 500, envelope: { message: '服务器内部错误' } }],
  ])('%s resolves with nothing and shows nothing', async (_name, fault) => {
    sb.signInModule()
    setAxois()
    sb.fault(TRACE, fault)
    expect(await getrequest(TRACE)).toBeUndefined()
    await settle()
    expect(kitToast()).toBeNull()
  })

  it('a request that takes longer than 300 s resolves with nothing', async () => {
    sb.signInModule()
    setAxois()
    sb.fault(TRACE, { delay: 400_000 })
    // Undefined is the expected result, so a different starting value is needed to tell "not
    // settled yet" from "settled with nothing". At 299 s the request is within the 300 s limit; at
    // 301 s it is past it, yet still short of the 400 s reply.
    let res: unknown = 'pending'
    void getrequest(TRACE).then((r) => (res = r))
    await advance(299_000)
    expect(res).toBe('pending')
    await advance(2_000)
    expect(res).toBeUndefined()
  })

  it('a refused reply closes the loading overlay of the page that took the client', async () => {
    sb.signInModule()
    const loading = ref(true)
    await mountPage(
      defineComponent({
        setup() {
          // `request` must run inside setup because it registers an onMounted hook, which here
          // does the work of `setAxois`. It also points the module-wide `closeLoading` at this
          // ref, replacing that of an earlier page.
          const { getrequest: get } = request({ loading })
          return () => h('button', { onClick: () => void get(TRACE) }, 'go')
        },
      }),
    )
    sb.fault(TRACE, envelope({ success: false, code: 500, message: '查询失败' }))
    document.querySelector('button')!.click()
    await settle()
    expect(loading.value).toBe(false)
    expect(kitToast()).toBe('查询失败')
  })
})
