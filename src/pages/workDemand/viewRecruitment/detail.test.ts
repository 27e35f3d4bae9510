/*
 * Opens the detail of a recruitment post for different users and checks the lines it shows and the
 * application sent from it. Each test signs in, opens the page with a query and compares the page
 * with the requests the sandbox recorded. The key in the query feeds both the read and the
 * application, so one can fail without blocking the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { openAs } from '@/test/screens'

const sb = useSandbox()

const DETAIL = 'pages/workDemand/viewRecruitment/detail'
const APPLY = '/sm/recruitment/apply'

/**
 * Kept in a variable because the failure tests check what was logged; the spy also keeps that
 * output off the console.
 */
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** A sign-in of `username`, then the detail opened with `query`; `before` runs just before it opens. */
const openDetail = (username: string, query: string, before?: () => void): Promise<Harness> =>
  openAs(sb, username, DETAIL + query, { before })

const lines = (h: Harness) => h.findAll('[data-test="line"]').map((l) => l.text())
/**
 * The lines of a post without data. Units belong to the values, so "招聘人数：" stands here without its
 * "人".
 */
const LABELS = [
  '职位名称：',
  '工作地点：',
  '刷新日期：',
  '招聘人数：',
  '工作性质：',
  '薪资范围：',
  '职位关键词：',
  '职位描述：',
  '工作年限：',
  '年龄：',
  '其他：',
]

describe('the post', () => {
  it('shows every field under "基础信息" in order, with units', async () => {
    const h = await openDetail('operator', '?id=r1002')
    expect(h.find('.title-gap').text()).toBe('基础信息')
    expect(lines(h)).toEqual([
      '职位名称：联合收割机机手',
      '工作地点：稻田县',
      '刷新日期：2025-06-28',
      '招聘人数：3人',
      '工作性质：全职',
      '薪资范围：220~320元/日',
      '职位关键词：农机驾驶',
      '职位描述：负责联合收割机机手的日常作业与保养',
      '工作年限：3年',
      '年龄：25~50岁',
      '其他：持有农机驾驶证',
    ])
  })

  it('a key is decoded from the query and travels in the path encoded', async () => {
    await openDetail('operator', '?id=a%2Fb')
    // "a%2Fb" is decoded to "a/b" and encoded again for the path. Left bare, the slash would split
    // the key into two path segments.
    expect(sb.requests('/sm/recruitment/a%2Fb')).toHaveLength(1)
  })

  it.each([
    ['without `id` nothing is asked', '', null],
    ['a failed read', '?id=r9999', '职位不存在'],
  ])('%s: the labels stand without values', async (_what, query, toast) => {
    const h = await openDetail('operator', query)
    expect(h.toast()).toBe(toast)
    expect(lines(h)).toEqual(LABELS)
    expect(h.exists('[data-test="apply"]')).toBe(true)
  })
})

describe('applying', () => {
  it.each([
    ['producer', false],
    ['member', false],
    ['service', false],
    ['operator', true],
  ])('%s has the button "我要应聘": %s', async (user, shown) => {
    const h = await openDetail(user, '?id=r1001')
    expect(h.exists('我要应聘')).toBe(shown)
  })

  it('sends the key in the query with no body and shows "发送成功"; the screen stays', async () => {
    const h = await openDetail('operator', '?id=r1003')
    await h.tap('我要应聘')
    expect(h.toast()).toBe('发送成功')
    expect(h.toastIcon()).toBe('success')
    expect(h.route()).toBe(DETAIL)
    // The key travels as `recruitId` in the query although the method is POST, and the body is
    // null.
    expect(sb.requests(APPLY).map((r) => [r.method, r.query, r.body])).toEqual([
      ['POST', { recruitId: 'r1003' }, null],
    ])
  })

  it('a second tap while the application is on its way, or while "发送成功" shows, sends nothing', async () => {
    const h = await openDetail('operator', '?id=r1003')
    sb.fault(APPLY, { delay: 400 })
    await h.tap('我要应聘')
    await h.tap('我要应聘')
    await h.advance(400)
    expect(sb.requests(APPLY)).toHaveLength(1)
    expect(h.toast()).toBe('发送成功')
    // At 1000 ms the success message still shows and blocks the tap; 500 ms later it is gone and
    // the next tap sends. The refusal then comes from the server, as the screen does not remember
    // that the user applied.
    await h.advance(1000)
    await h.tap('我要应聘')
    expect(sb.requests(APPLY)).toHaveLength(1)
    expect([h.toast(), h.toastIcon()]).toEqual(['发送成功', 'success'])
    // once the toast is gone a tap sends again, and the server answers for itself
    await h.advance(500)
    await h.tap('我要应聘')
    expect(sb.requests(APPLY)).toHaveLength(2)
    expect(h.toast()).toBe('您已应聘过该职位')
  })

  it.each([
    [
      'a refusal',
      { envelope: { success: false, code: 500, message: '您已应聘过该职位', result: null } },
      '您已应聘过该职位',
    ],
    ['a lost connection', { drop: true }, '网络连接异常'],
  ])('%s shows the message only, is logged, and lets the user try again', async (_what, fault, message) => {
    const h = await openDetail('operator', '?id=r1003')
    sb.fault(APPLY, fault)
    await h.tap('我要应聘')
    expect(h.toast()).toBe(message)
    expect(warn).toHaveBeenCalledWith('[recruitment] the application failed:', expect.anything())
    // Follows at once, with no time passed: unlike the success message, a failure message does not
    // block the button.
    await h.tap('我要应聘')
    expect(sb.requests(APPLY)).toHaveLength(2)
  })

  it('after a failed read the button still applies with the key from the query', async () => {
    // The read happens while the page opens, so its fault has to be set in the callback that runs
    // just before.
    const h = await openDetail('operator', '?id=r1004', () =>
      sb.fault('/sm/recruitment/r1004', { drop: true }),
    )
    await h.tap('我要应聘')
    expect(sb.requests(APPLY)[0].query).toEqual({ recruitId: 'r1004' })
    expect(h.toast()).toBe('发送成功')
  })
})
