/*
 * Exercises the recruitment routes through the sandbox: reading open posts, applying as an
 * operator, and publishing or changing posts as "center". `call` sends a request as a named user,
 * and `form` is a valid post that the refusal cases spoil by a field or two. Expected counts and
 * titles are those of the seeded posts, so each test needs a fresh seed: the refusal cases expect
 * two own posts although an earlier test publishes a third.
 */
import { describe, expect, it } from 'vitest'
import { request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'
import { COUNTY } from '../data/sm-recruitment.ts'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'

type Page = { list: Array<Record<string, unknown>>; pages: number }

/**
 * The cast only satisfies the narrower method type of `sb.call`; the text given, such as "POST" or
 * "PUT", goes through unchanged.
 */
const call = <T>(username: string, path: string, method = 'GET', data?: unknown) =>
  sb.call<T>(path, { user: username, method: method as 'GET', data })

/**
 * `others` and `refreshDate` may stay empty because a post can go without them. The form sends
 * codes, so nature "1" later reads 兼职 and status "0" reads 开启.
 */
const form = {
  jobTitle: '夏收机手',
  releaseArea: COUNTY.daotian,
  recruitNum: '2',
  jobNature: '1',
  minSalary: '260',
  maxSalary: '320',
  jobKeywords: '收割',
  jobDescription: '夏收季节驾驶收割机',
  serviceYear: '2',
  minAge: '22',
  maxAge: '50',
  others: '',
  recruitStatus: '0',
  refreshDate: '',
}

describe('the open posts and one post', () => {
  it('pages the twelve open posts ten at a time with the list fields; the closed one is left out', async () => {
    const first = await call<Page>('operator', '/sm/recruitment/applyList?pageNo=1&pageSize=10')
    const second = await call<Page>('operator', '/sm/recruitment/applyList?pageNo=2&pageSize=10')
    // Twelve rows at ten a page give 10, then 2, in 2 pages.
    expect([first.result.list.length, second.result.list.length, first.result.pages]).toEqual([10, 2, 2])
    expect(first.result.list[0]).toMatchObject({
      rowId: 'r1001',
      jobTitle: '拖拉机驾驶员',
      fullAddress: '稻田县',
    })
    expect(second.result.list.map((p) => p.rowId)).not.toContain('r1013')
  })

  it('a post answers display texts and its applicants', async () => {
    const res = await call<Record<string, unknown>>('operator', '/sm/recruitment/r1002')
    expect(res.result).toMatchObject({
      jobNature: '全职',
      recruitStatus: '开启',
      smUserApplicantVos: [{ realName: '李铁柱', mobile: '13800000002' }],
    })
    expect((await call('operator', '/sm/recruitment/r9999')).message).toBe('职位不存在')
  })

  it('needs a sign-in', async () => {
    // Goes around `call`, which names a user, and so has to build the full address from `base`.
    expect((await request({ url: base + '/sm/recruitment/applyList' })).statusCode).toBe(401)
  })
})

describe('applying', () => {
  it('an operator applies once; the post then shows in his applications, newest first', async () => {
    expect((await call('operator', '/sm/recruitment/apply?recruitId=r1005', 'POST')).success).toBe(true)
    const again = await call('operator', '/sm/recruitment/apply?recruitId=r1005', 'POST')
    expect(again).toMatchObject({ success: false, message: '您已应聘过该职位' })
    const mine = await call<Page>('operator', '/sm/recruitment/myApplication?pageNo=1&pageSize=10')
    // Applications are stored oldest first and reversed on reading, so the one just made for r1005
    // comes before the seeded one.
    expect(mine.result.list.map((p) => p.jobTitle)).toEqual(['烘干设备操作员', '联合收割机机手'])
  })

  it.each([
    ['producer', 'r1001', '仅农机手可以应聘'],
    ['operator', 'r1013', '该职位已停止招聘'],
    ['operator', '', '职位不存在'],
  ])('%s applying for "%s" is refused with "%s"', async (user, key, message) => {
    // The route looks for the post before it looks at the user or the status, so the empty key
    // gives 职位不存在 even for an operator.
    const res = await call(user, `/sm/recruitment/apply?recruitId=${key}`, 'POST')
    expect(res).toMatchObject({ success: false, message })
  })
})

describe('publishing', () => {
  it('a new post leads the own list and is open to applicants; a change keeps its key', async () => {
    expect((await call('center', '/sm/recruitment/appPublish', 'POST', form)).success).toBe(true)
    const own = await call<Page>('center', '/sm/recruitment/myApplyList?pageNo=1&pageSize=10')
    expect(own.result.list.map((p) => p.jobTitle)).toEqual(['夏收机手', '深松机机手', '玉米收获机机手'])
    // `appPublish` answers null, so the new key has to be read from the own list.
    const rowId = own.result.list[0].rowId
    // The whole form is sent again: a required field left out would read as empty and refuse the
    // change.
    const changed = { ...form, rowId, jobTitle: '秋收机手', recruitStatus: '1' }
    expect((await call('center', '/sm/recruitment/appUpdate', 'PUT', changed)).success).toBe(true)
    const post = await call<Record<string, unknown>>('center', `/sm/recruitment/${String(rowId)}`)
    expect(post.result).toMatchObject({ jobTitle: '秋收机手', recruitStatus: '关闭', jobNature: '兼职' })
  })

  it.each([
    ['a missing title', { jobTitle: '' }, '缺少字段 jobTitle'],
    ['an unknown county', { releaseArea: '999999' }, '发布区域不存在'],
    ['ages the wrong way round', { minAge: '40', maxAge: '30' }, '年龄范围不正确'],
    ['a title over 20 characters', { jobTitle: '机'.repeat(21) }, '职位名称不能超过20个字'],
    ['a count with letters', { recruitNum: '2人' }, '招聘人数必须是整数'],
    ['a count with a point', { recruitNum: '2.5' }, '招聘人数必须是整数'],
    ['a count over 10 characters', { recruitNum: '12345678901' }, '招聘人数不能超过10个字'],
    ['a salary with a sign', { minSalary: '-260' }, '最低薪资必须是数字'],
    ['a salary with letters', { maxSalary: '320元' }, '最高薪资必须是数字'],
    ['keywords over 20 characters', { jobKeywords: '收'.repeat(21) }, '职位关键词不能超过20个字'],
    ['a description over 50 characters', { jobDescription: '收'.repeat(51) }, '职位描述不能超过50个字'],
    ['years with letters', { serviceYear: '两年' }, '工作年限必须是数字'],
    ['other requirements over 50 characters', { others: '要'.repeat(51) }, '其他要求不能超过50个字'],
  ])('%s is refused', async (_what, change, message) => {
    const res = await call('center', '/sm/recruitment/appPublish', 'POST', { ...form, ...change })
    expect(res).toMatchObject({ success: false, message })
    const own = await call<Page>('center', '/sm/recruitment/myApplyList?pageNo=1&pageSize=10')
    // Two is the seeded number; a refused post that was stored all the same would make it three.
    expect(own.result.list).toHaveLength(2)
  })

  it('checks a change as it checks a new post', async () => {
    // r1011 belongs to "center". Ownership is checked before the form, so a post of someone else
    // would give 职位不存在 and not the salary message.
    const res = await call('center', '/sm/recruitment/appUpdate', 'PUT', {
      ...form,
      rowId: 'r1011',
      minSalary: '二百',
    })
    expect(res).toMatchObject({ success: false, message: '最低薪资必须是数字' })
  })

  it("someone else's post cannot be changed", async () => {
    // The form is valid, so only the ownership check can refuse here.
    const res = await call('center', '/sm/recruitment/appUpdate', 'PUT', { ...form, rowId: 'r1001' })
    expect(res).toMatchObject({ success: false, message: '职位不存在' })
  })
})
