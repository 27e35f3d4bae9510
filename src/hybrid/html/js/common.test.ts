/*
 * Drives the pages' shared HTTP client, page parameter, first-request delay and app bridge against
 * a sandbox. A test queues replies for a path with `sb.fault`, sends a request through
 * `common.getrequest`, then reads what was sent from `sb.requests` and what the user saw from the
 * toasts in the document. The request tests call `common.setAxois` first, because without it no
 * token is attached and no toast appears. It installs its interceptors once, so repeating the call
 * does not double the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/runtime/storage'
import { BRIDGE_NAVIGATE } from '@/runtime/bridge'
import { advance, pageToasts, usePageSandbox } from '../test/support'
import {
  ANDROID_FIRST_REQUEST_DELAY,
  PAGE_REQUEST_TIMEOUT,
  common,
  firstRequestDelay,
  http,
  openAppPage,
  pageParam,
} from './common'

const sb = usePageSandbox()
const CARD = '/app/machineDistribute/getListDetailById'

/**
 * Builds a queued reply from any body, successes included. The status defaults to 200 because a
 * refusal is normally told by the body and not by the HTTP status.
 */
const refusal = (body: Record<string, unknown>, status = 200) => ({ status, envelope: body })

describe('the request step', () => {
  it('sends the token the app stores, read anew for every request (a renewed token goes with the next one)', async () => {
    common.setAxois()
    const first = sb.signInPage('admin')
    await common.getrequest(CARD, { machineId: 'm1001' })
    // Signing in again between two requests replaces the stored token; a client that kept the
    // first one would send it twice.
    const renewed = sb.signInPage('admin')
    await common.getrequest(CARD, { machineId: 'm1001' })
    expect(sb.requests(CARD).map((r) => r.headers['x-access-token'])).toEqual([first, renewed])
    expect(renewed).not.toBe(first)
  })

  it('outside the app it reads the browser storage of its own; without a token it sends no header', async () => {
    common.setAxois()
    // Without the app's marker in the window name the token is read from localStorage. The app's
    // token is stored as well, to show that it is not picked up.
    window.name = ''
    setStorageSync('token', 'the-app-token')
    localStorage.setItem('token', 'own-token')
    await common.getrequest(CARD, { machineId: 'm1001' })
    localStorage.removeItem('token')
    await common.getrequest(CARD, { machineId: 'm1001' })
    const sent = sb.requests(CARD).map((r) => r.headers['x-access-token'])
    expect(sent).toEqual(['own-token', undefined])
    // the server's refusal of a request without a token arrives as a page toast
    expect(pageToasts()).toEqual([])
  })

  it('asks the server base address and the path, with the parameters as the query, and a long time-out', async () => {
    common.setAxois()
    sb.signInPage()
    const res = await common.getrequest('/app/machineDistribute/locus', {
      machineId: 'm1001',
      beginTime: '2024-05-03 00:00:00',
      endTime: '2024-05-03 23:59:59',
    })
    expect(res?.data.success).toBe(true)
    const [sent] = sb.requests('/app/machineDistribute/locus')
    expect(sent.path).toBe('/agri-web/app/machineDistribute/locus')
    expect(sent.query).toEqual({
      machineId: 'm1001',
      beginTime: '2024-05-03 00:00:00',
      endTime: '2024-05-03 23:59:59',
    })
    expect(http.defaults.timeout).toBe(PAGE_REQUEST_TIMEOUT)
  })
})

describe('the response step', () => {
  // Each row gives a name, the queued reply and the toasts expected. The 202 row is shown although
  // its `success` is true, because a status other than 200 alone makes the client show the text;
  // an empty `message` falls back to `msg`.
  it.each([
    [
      'a refused reply shows its message',
      refusal({ success: false, code: 500, message: '未找到该农机' }),
      ['未找到该农机'],
    ],
    [
      'without a message its msg',
      refusal({ success: false, code: 500, message: '', msg: '服务繁忙' }),
      ['服务繁忙'],
    ],
    ['without either nothing', refusal({ success: false, code: 500 }), []],
    [
      'markup stays text',
      refusal({ success: false, message: '<img src=x onerror=alert(1)>' }),
      ['<img src=x onerror=alert(1)>'],
    ],
    [
      'a success of another 2xx status is shown too',
      refusal({ success: true, message: '已受理' }, 202),
      ['已受理'],
    ],
    ['a success says nothing', refusal({ success: true, code: 200, message: '操作成功' }), []],
  ])('%s', async (_name, fault, toasts) => {
    common.setAxois()
    sb.signInPage()
    sb.fault(CARD, fault)
    const res = await common.getrequest(CARD, { machineId: 'm1001' })
    // the caller gets the reply in every case
    expect(res?.data).toEqual(fault.envelope)
    expect(pageToasts()).toEqual(toasts)
    // The toast sets its text through textContent, so the markup row must leave no img element
    // behind.
    expect(document.querySelector('.web-page-toast img')).toBeNull()
  })

  it('two refusals within 3000 ms show two toasts; both are gone 3000 ms after the first', async () => {
    common.setAxois()
    sb.signInPage()
    sb.fault(CARD, refusal({ success: false, message: '一' }))
    // Queued replies are used up one per request, in order.
    sb.fault(CARD, refusal({ success: false, message: '二' }))
    await common.getrequest(CARD, { machineId: 'm1001' })
    await advance(1000)
    await common.getrequest(CARD, { machineId: 'm1001' })
    expect(pageToasts()).toEqual(['一', '二'])
    // The first toast's timer removes every toast on the page. The second, shown at 1000 ms,
    // therefore lives only 2000 ms: at 1000 + 1999 = 2999 ms both are there, and one millisecond
    // later neither is.
    await advance(1999)
    expect(pageToasts()).toEqual(['一', '二'])
    await advance(1)
    expect(pageToasts()).toEqual([])
  })

  // The 500 row carries a message that still is not shown: axios rejects such a status, so the
  // response step that makes toasts is passed over and `getrequest` turns the rejection into
  // undefined.
  it.each([
    ['a dropped connection', { drop: true }],
    ['a server error', { status: 500, envelope: { message: '服务器内部错误' } }],
    ['an unavailable server', { status: 503 }],
  ])('%s: resolves with nothing and shows nothing', async (_name, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    common.setAxois()
    sb.signInPage()
    sb.fault(CARD, fault)
    await expect(common.getrequest(CARD, { machineId: 'm1001' })).resolves.toBeUndefined()
    expect(pageToasts()).toEqual([])
  })
})

describe('the page parameter', () => {
  // The query is split before the value is decoded, so an encoded "&" or "=" stays part of the
  // value. A broken escape such as "%E5%86" comes back undecoded instead of throwing.
  it.each([
    ['?machineId=17', 'machineId', '17'],
    ['?machineId=a%26b%3Dc', 'machineId', 'a&b=c'],
    ['?machineId=%E5%86%80A%C2%B7N1203', 'machineId', '冀A·N1203'],
    ['?x=1&rowId=a100001', 'rowId', 'a100001'],
    ['?machineId=', 'machineId', ''],
    ['', 'machineId', ''],
    ['?rowId=a1', 'areaId', ''],
    ['?machineId=%E5%86', 'machineId', '%E5%86'],
  ])('%s read by the key %s gives "%s"', (search, key, value) => {
    expect(pageParam(key, search)).toBe(value)
  })
})

describe('the first request and the bridge', () => {
  // The second agent lacks the word "Android" and is matched by "Adr" alone.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', ANDROID_FIRST_REQUEST_DELAY],
    ['Mozilla/5.0 (Linux; U; Adr 4.4; zh-cn) UCBrowser', ANDROID_FIRST_REQUEST_DELAY],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0],
  ])('%s waits %i ms', (agent, delay) => {
    expect(firstRequestDelay(agent)).toBe(delay)
  })

  it('inside the app a page asks its host for a screen with the app origin; outside it asks nothing', () => {
    const post = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => {})
    // `openAppPage` sends nothing when the parent is the window itself, as in a top-level page, so
    // the getter hands out a separate object carrying the spy.
    const parentOf = vi
      .spyOn(window, 'parent', 'get')
      .mockReturnValue({ postMessage: post } as unknown as Window)
    openAppPage('/pages/historyTrack/HistoryTrack?machineId=m1001')
    expect(post).toHaveBeenCalledWith(
      { type: BRIDGE_NAVIGATE, url: '/pages/historyTrack/HistoryTrack?machineId=m1001' },
      location.origin,
    )
    window.name = ''
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    openAppPage('/pages/machineDistribution/detail?machineId=m1001')
    // Still the one call from before: with the window name cleared, the second request for a
    // screen posts nothing.
    expect(post).toHaveBeenCalledTimes(1)
    parentOf.mockRestore()
  })

  it('the map is made with the options of the classic pages', () => {
    // The options are built at each read from the map library's constants, so its global must
    // exist by then. The centre is a latitude and longitude pair.
    expect(common.mapOptions).toEqual({
      mapType: 'TiandiTu',
      mapModel: 'Satellite',
      center: [38.05, 114.5],
      defaultZoom: 9,
      isMobile: true,
      maxZoom: 18,
      zoomControl: false,
      baseControl: false,
      showCopyright: false,
    })
  })
})
