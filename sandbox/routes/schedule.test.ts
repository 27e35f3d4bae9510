/*
 * Drives the dispatch routes as users of different reach, from listing and paging to creating,
 * refusing and opening an order. Requests go through `call`, which signs in as the named user,
 * while `scheduleData` reads the stored orders directly, past any reach. The checks that count 15
 * orders hold only on the seeded state, so an order left over from another test would break them.
 */
import { describe, expect, it } from 'vitest'
import { request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'
import { scheduleData } from './schedule.ts'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'

type Row = { rowId: string; farmerName: string; ownerName: string; machineIds: string; createTime: string }
type Page = { records: Row[]; pages: number; total: number }

const call = <T>(
  username: string,
  path: string,
  opts: { method?: 'get' | 'post'; data?: Record<string, unknown> } = {},
) => sb.call<T>(path, { user: username, method: opts.method ?? 'get', data: opts.data })

/**
 * A body that passes each check when `service` sends it. A case overrides one field, so the
 * refusal it gets can only come from that field.
 */
const order = (over: Record<string, unknown> = {}) => ({
  address: '东河村南地',
  area: '35',
  farmerName: '王秀兰',
  farmerPhone: '13912345678',
  finishTime: '2030-06-30 18:00:00',
  machineIds: 'm1001',
  remark: '',
  ...over,
})

const list = (username: string, query = 'pageNo=1&pageSize=100') =>
  call<Page>(username, `/app/schedule/list?${query}`).then((r) => r.result)

describe('the dispatch list', () => {
  it.each([
    { username: 'admin', total: 15 },
    { username: 'service', total: 12 },
    { username: 'operator', total: 5 },
    { username: 'producer', total: 1 },
    { username: 'member', total: 0 },
  ])('$username sees the orders of the machines within reach: $total', async ({ username, total }) => {
    const page = await list(username)
    expect(page.total).toBe(total)
    const times = page.records.map((r) => r.createTime)
    // The times are texts with the year first and fixed widths, so sorting them as strings sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('pages ten at a time; a page past the last is empty', async () => {
    const [first, second, past] = await Promise.all(
      [1, 2, 3].map((n) => list('service', `pageNo=${n}&pageSize=10`)),
    )
    // The 12 orders that `service` sees split into 10 and 2. Page 3 is answered with no records
    // rather than an error.
    expect([first.records.length, second.records.length, past.records.length]).toEqual([10, 2, 0])
    expect(first.pages).toBe(2)
    expect(first.records[0]).toMatchObject({ rowId: 'sd1012', farmerName: '卫振华', ownerName: '赵长河' })
  })

  it('needs a sign-in', async () => {
    // Uses the plain `request` because `sb.call` takes a user to sign in as. A missing sign-in
    // shows in the HTTP status, unlike the refusals below, which are read from `success` and
    // `message`.
    const res = await request({ url: base + '/app/schedule/list' })
    expect(res.statusCode).toBe(401)
  })
})

describe('dispatching', () => {
  it('a new order comes first in the list and opens in the detail; a reset forgets it', async () => {
    const reply = await call('service', '/app/schedule/doSchdule', { method: 'post', data: order() })
    expect(reply).toMatchObject({ success: true, code: 200 })
    const page = await list('operator')
    // `operator` finds the order that `service` made because m1001 is within reach of both.
    // `ownerName` was not in the posted body: the list takes it from the machine when it is read.
    // A seeded order with the same `createTime` would still come second, since ties go to the one
    // stored later.
    expect(page.records[0]).toMatchObject({ farmerName: '王秀兰', machineIds: 'm1001', ownerName: '李铁柱' })
    const detail = await call<Row>('operator', `/app/schedule/detail?rowId=${page.records[0].rowId}`)
    expect(detail.result).toMatchObject({ area: '35', address: '东河村南地', ownerPhone: '13800000002' })
    // The orders are kept per seed object, and a reset replaces that object, so the next
    // `scheduleData` call makes a fresh set.
    sb.reset()
    expect(scheduleData(sb.sandbox.state)).toHaveLength(15)
  })

  // The route stops at the first failed check: user type, machine, finish time, farmer's name,
  // phone, area, address, then the lengths. `operator` is therefore refused by type although m1001
  // is within his reach, while `producer` passes the type check and fails on the machine. An array
  // of ids is not a string and counts as no machine. '2030-02-30' fails for want of a time part,
  // and the phone has ten digits instead of eleven. The long texts are each one character over
  // their limit.
  it.each([
    { username: 'operator', data: order(), message: '无权发起调度' },
    { username: 'member', data: order(), message: '无权发起调度' },
    { username: 'producer', data: order(), message: '请选择农机' },
    { username: 'service', data: order({ machineIds: 'm1010' }), message: '请选择农机' },
    { username: 'service', data: order({ machineIds: ['m1001'] }), message: '请选择农机' },
    { username: 'service', data: order({ finishTime: '2030-02-30' }), message: '完成时间不正确' },
    { username: 'service', data: order({ farmerName: '  ' }), message: '请输入农户姓名' },
    { username: 'service', data: order({ farmerPhone: '1391234567' }), message: '手机号码不正确' },
    { username: 'service', data: order({ area: '' }), message: '请输入调度面积' },
    { username: 'service', data: order({ address: 7 }), message: '请输入作业地址' },
    { username: 'service', data: order({ farmerName: '王'.repeat(21) }), message: '农户姓名不能超过20个字' },
    { username: 'service', data: order({ area: '3'.repeat(21) }), message: '调度面积不能超过20个字' },
    { username: 'service', data: order({ address: '地'.repeat(101) }), message: '作业地址不能超过100个字' },
    { username: 'service', data: order({ remark: '备'.repeat(201) }), message: '备注不能超过200个字' },
  ])('$username with $data.machineIds: "$message"', async ({ username, data, message }) => {
    const reply = await call(username, '/app/schedule/doSchdule', { method: 'post', data })
    expect(reply).toMatchObject({ success: false, message })
    // A refusal must leave nothing behind, so the stored orders are counted as well as the reply
    // checked.
    expect(scheduleData(sb.sandbox.state)).toHaveLength(15)
  })

  it('takes an area as typed, and texts of the longest length whole', async () => {
    // The remark and the address sit exactly at their limits of 200 and 100, the other side of the
    // 201 and 101 refused above.
    const data = order({ area: '约35亩', remark: '备'.repeat(200), address: '地'.repeat(100) })
    expect(await call('service', '/app/schedule/doSchdule', { method: 'post', data })).toMatchObject({
      success: true,
    })
    expect(scheduleData(sb.sandbox.state).at(-1)).toMatchObject({ area: '约35亩', remark: '备'.repeat(200) })
  })

  it('an order outside the reach is unknown', async () => {
    // The detail searches only the orders the user may see, so one outside the reach gets the same
    // answer as an id that does not exist.
    const reply = await call('operator', '/app/schedule/detail?rowId=sd1013')
    expect(reply).toMatchObject({ success: false, message: '调度信息不存在' })
  })
})
