/*
 * Checks the warehouse endpoints against the seed: paging and row shape of the list, the full
 * record of one warehouse, and the refusals. Calls run as member, except the sign-in case, which
 * sends a bare request with no user.
 */
import { describe, expect, it } from 'vitest'
import { request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'

type Page = { list: Array<Record<string, unknown>>; pages: number }

const call = <T>(path: string) => sb.call<T>(path, { user: 'member' })

describe('the warehouse list', () => {
  it('pages ten at a time; rows carry the list fields only', async () => {
    const first = await call<Page>('/cd/warehouse/pageInfo?pageNo=1&pageSize=10')
    const second = await call<Page>('/cd/warehouse/pageInfo?pageNo=2&pageSize=10')
    const past = await call<Page>('/cd/warehouse/pageInfo?pageNo=3&pageSize=10')
    // The seed has 13 warehouses: 10, then 3, and a page past the end is empty rather than an
    // error.
    expect([first.result.list.length, second.result.list.length, past.result.list.length]).toEqual([10, 3, 0])
    expect(first.result.pages).toBe(2)
    // Comparing the whole key set makes a detail field that slips into the list fail; both sides
    // are sorted because key order does not matter.
    expect(Object.keys(first.result.list[0]).sort()).toEqual(
      ['address', 'phone', 'rowId', 'surplusCapacity', 'totalCapacity', 'warehouseName'].sort(),
    )
  })

  it('needs a sign-in', async () => {
    const res = await request({ url: base + '/cd/warehouse/pageInfo' })
    expect(res.statusCode).toBe(401)
  })
})

describe('one warehouse', () => {
  it('answers the record with its stock lines; capacities add up', async () => {
    const res = await call<Record<string, unknown>>('/cd/warehouse/detail?rowId=w1001')
    // The seed record keeps used and free space in balance: 3200 + 1800 = 5000.
    expect(res.result).toMatchObject({
      rowId: 'w1001',
      warehouseTypeName: '冷藏库',
      name: '王建国',
      totalCapacity: 5000,
      useCapacity: 3200,
      surplusCapacity: 1800,
    })
    expect(res.result.cdWarehouseStockVos).toHaveLength(3)
  })

  // An empty key matches no record, so it gets the same refusal as an unknown one.
  it.each(['w9999', ''])('an unknown key "%s" is refused with a message', async (key) => {
    const res = await call(`/cd/warehouse/detail?rowId=${key}`)
    expect(res).toMatchObject({ success: false, message: '仓库不存在' })
  })
})
