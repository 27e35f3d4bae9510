/*
 * Drives the finance routes through the test sandbox: list, detail and publishing, as a user signs
 * in and calls them. The expectations rest on the twelve seeded demands, so a second page of two
 * rows means nothing was added. Publishing changes the state behind the seed object, and the tests
 * that read it back count on starting from a fresh seed.
 */
import { describe, expect, it } from 'vitest'
import { request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'

type Page = { list: Array<Record<string, unknown>>; pages: number }

/**
 * Without `data` a call reaches the reading routes, with it the saving one; the signed-in user is
 * "member" unless named.
 */
const call = <T>(path: string, username = 'member', data?: unknown) =>
  sb.call<T>(path, { user: username, data })

/**
 * A demand that passes every check when "service" sends it. The refusal cases override single
 * fields of it, so the expected message can only come from the changed field.
 */
const demand = {
  financeAmount: '30',
  financeType: '2',
  phone: '13912345678',
  address: '稻田县',
  financeReasons: '购置设备',
  projectCertification: '烘干项目',
  contractPicUrl: '',
}

describe('the finance list', () => {
  it('pages ten at a time; rows carry the list fields only', async () => {
    const first = await call<Page>('/cd/finance/queryCheckList?pageNo=1&pageSize=10')
    const second = await call<Page>('/cd/finance/queryCheckList?pageNo=2&pageSize=10')
    expect([first.result.list.length, second.result.list.length, first.result.pages]).toEqual([10, 2, 2])
    // Both sides are sorted because the set of fields matters here, not their order; contract
    // picture, reasons and owner must stay out of a row.
    expect(Object.keys(first.result.list[0]).sort()).toEqual(
      ['address', 'createdDate', 'financeAmount', 'financeType', 'partName', 'phone', 'rowId'].sort(),
    )
  })

  it('needs a sign-in', async () => {
    // Goes past the signing helper on purpose, since `call` would sign in a user.
    const res = await request({ url: base + '/cd/finance/queryCheckList' })
    expect(res.statusCode).toBe(401)
  })
})

describe('one demand', () => {
  it('answers the full address of its contract picture, or an empty one', async () => {
    const withPic = await call<Record<string, unknown>>('/cd/finance/detail?rowId=f1001')
    expect(withPic.result.contractPicFullUrl).toBe(base + '/upload/seed-licence.png')
    expect(withPic.result).not.toHaveProperty('username')
    const without = await call<Record<string, unknown>>('/cd/finance/detail?rowId=f1002')
    expect(without.result.contractPicFullUrl).toBe('')
  })

  // The empty key takes the same path as an unknown one: no demand has it, so the lookup finds
  // nothing.
  it.each(['f9999', ''])('an unknown key "%s" is refused with a message', async (key) => {
    expect(await call(`/cd/finance/detail?rowId=${key}`)).toMatchObject({
      success: false,
      message: '金融需求不存在',
    })
  })
})

describe('publishing', () => {
  it('a service entity publishes; the demand heads the list with the type name and its entity', async () => {
    expect(await call('/cd/finance/save', 'service', demand)).toMatchObject({ success: true })
    const first = await call<Page>('/cd/finance/queryCheckList?pageNo=1&pageSize=10')
    expect(first.result.list[0]).toMatchObject({
      financeType: '生产经营贷款',
      financeAmount: '30',
      partName: '稻花农机专业合作社',
    })
    // A reset replaces the seed object that the demands are keyed by, so the next read builds them
    // anew; a surviving demand would make this page three rows long.
    sb.reset()
    const again = await call<Page>('/cd/finance/queryCheckList?pageNo=2&pageSize=10')
    expect(again.result.list).toHaveLength(2)
  })

  // "constructor" guards the own-property check: a plain lookup would find the name inherited from
  // Object. The 11-digit amount is a valid number, so only its length refuses it, and "30万" is
  // short enough to reach the number check.
  it.each([
    ['another user type', 'producer', {}, '只有服务主体可以发布金融需求'],
    ['an unknown type', 'service', { financeType: '9' }, '请选择融资类型'],
    ['an inherited type name', 'service', { financeType: 'constructor' }, '请选择融资类型'],
    ['no amount', 'service', { financeAmount: ' ' }, '请输入融资金额'],
    ['a short phone', 'service', { phone: '1391234' }, '手机号码不正确'],
    ['a picture never uploaded', 'service', { contractPicUrl: '/upload/none.png' }, '合同图片不存在'],
    ['an amount with letters', 'service', { financeAmount: '30万' }, '融资金额必须是数字'],
    ['an amount with a sign', 'service', { financeAmount: '-30' }, '融资金额必须是数字'],
    ['an amount with two points', 'service', { financeAmount: '1.2.3' }, '融资金额必须是数字'],
    ['an amount over 10 characters', 'service', { financeAmount: '12345678901' }, '融资金额不能超过10个字'],
    ['an address over 50 characters', 'service', { address: '稻'.repeat(51) }, '地址不能超过50个字'],
    [
      'a project over 50 characters',
      'service',
      { projectCertification: '项'.repeat(51) },
      '项目证明不能超过50个字',
    ],
    [
      'reasons over 500 characters',
      'service',
      { financeReasons: '因'.repeat(501) },
      '融资原因不能超过500个字',
    ],
  ])('%s is refused', async (_what, user, change, message) => {
    const res = await call('/cd/finance/save', user, { ...demand, ...change })
    expect(res).toMatchObject({ success: false, message })
    expect((await call<Page>('/cd/finance/queryCheckList?pageNo=2&pageSize=10')).result.list).toHaveLength(2)
  })

  it('takes a decimal amount and texts of the longest length whole', async () => {
    // Fifty characters is exactly the limit, which refuses only longer texts.
    const long = { ...demand, financeAmount: '12.5', address: '稻'.repeat(50) }
    expect(await call('/cd/finance/save', 'service', long)).toMatchObject({ success: true })
    const first = await call<Page>('/cd/finance/queryCheckList?pageNo=1&pageSize=10')
    expect(first.result.list[0]).toMatchObject({ financeAmount: '12.5', address: '稻'.repeat(50) })
  })
})
