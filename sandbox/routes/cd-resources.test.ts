/*
 * Checks the paged service-point endpoint against the seeded points: totals per type, page bounds,
 * order by position, and the sign-in rule. Queries go through one helper that signs in as
 * operator, while the last case sends a bare request so that no user is attached. The expected
 * counts and ids are those of the seed, so a change to the seed has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web/cd/productResources/appPageInfo'

type Point = {
  rowId: string
  resourcesName: string
  local: string
  lat: number
  lon: number
  address: string
}
type Reply = { success: boolean; result: { list: Point[]; pages: number; total: number } }

const ask = (query: string): Promise<Reply> =>
  sb.call<Reply['result']>(`/cd/productResources/appPageInfo?${query}`, { user: 'operator' })

describe('service points', () => {
  it.each([
    ['1', 18, 2],
    ['2', 4, 1],
    ['3', 3, 1],
  ])('type %s has %i points in %i pages of 15', async (type, total, pages) => {
    const r = await ask(`pageNo=1&pageSize=15&resourcesType=${type}`)
    expect(r.success).toBe(true)
    // Type 1 has 18 points, so its first page holds min(18, 15) = 15 and the other 3 make the
    // second page.
    expect([r.result.total, r.result.pages, r.result.list.length]).toEqual([
      total,
      pages,
      Math.min(total, 15),
    ])
    expect(r.result.list.every((p) => p.rowId.startsWith('r' + type))).toBe(true)
  })

  it('the second page holds the rest; a page past the end is empty', async () => {
    const second = await ask('pageNo=2&pageSize=15&resourcesType=1')
    expect(second.result.list.map((p) => p.rowId)).toEqual(['r1016', 'r1017', 'r1018'])
    const past = await ask('pageNo=3&pageSize=15&resourcesType=1')
    expect(past.result.list).toEqual([])
  })

  it('a position orders the points nearest first; an empty or bad one keeps the seed order', async () => {
    const near = await ask('pageNo=1&pageSize=15&resourcesType=2&lon=114.56&lat=38.098')
    // This is the exact reverse of the seed order, so a reply that ignored the position could not
    // pass.
    expect(near.result.list.map((p) => p.rowId)).toEqual(['r2004', 'r2003', 'r2002', 'r2001'])
    // One bad half drops the whole position: lat=38 is valid, yet a longitude of abc or 500 leaves
    // the rows unsorted.
    for (const pos of ['lon=&lat=', 'lon=abc&lat=38', 'lon=500&lat=38']) {
      const r = await ask(`pageNo=1&pageSize=15&resourcesType=2&${pos}`)
      expect(r.result.list.map((p) => p.rowId)).toEqual(['r2001', 'r2002', 'r2003', 'r2004'])
    }
  })

  it('needs a sign-in', async () => {
    const res = await request({ url: `${base}?resourcesType=1` })
    expect(res.statusCode).toBe(401)
  })
})
