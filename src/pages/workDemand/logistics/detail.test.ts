/*
 * Opens the warehouse detail screen by its route as a guest and checks the request it makes and
 * the texts it draws. openDetail mounts the app, lets the caller register a fault and then
 * navigates; info, header, lines and titles read the result back as plain texts. Since the screen
 * asks for its data on opening, a fault has to be in place before the navigation. An empty title
 * list is the sign used for a screen without a record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { GUEST_STORAGE, open } from '@/test/screens'

const sb = useSandbox()

const DETAIL_ROUTE = 'pages/workDemand/logistics/detail'
const DETAIL = '/cd/warehouse/detail'

afterEach(() => unmountApp())

/**
 * The query is appended as it stands, so callers encode it themselves, and '' opens the route
 * without an id.
 */
async function openDetail(query: string, before?: () => void): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  before?.()
  await open(h, DETAIL_ROUTE + query)
  return h
}

const info = (h: Harness) => h.findAll('[data-test="info"] > div').map((r) => r.text())
const header = (h: Harness) => h.findAll('[data-test="stock"] th').map((c) => c.text())
const lines = (h: Harness) =>
  h.findAll('[data-test="stock-line"]').map((r) => r.findAll('td').map((c) => c.text()))
const titles = (h: Harness) => h.findAll('.title-gap').map((t) => t.text())

describe('the warehouse detail', () => {
  it('asks by `id` and shows the data, then the stock lines numbered from 1', async () => {
    const h = await openDetail('?id=w1001')
    expect(sb.requests(DETAIL).map((r) => r.query)).toEqual([{ rowId: 'w1001' }])
    expect(titles(h)).toEqual(['仓库信息', '库存明细'])
    expect(info(h)).toEqual([
      '仓库名称：长河冷链中心库',
      '仓库类型：冷藏库',
      '所在区域：长河县',
      '联系人：王建国',
      '联系电话：13803111001',
      '总库容量：5000方',
      '已用库容量：3200方',
      '剩余库容量：1800方',
    ])
    expect(header(h)).toEqual(['序号', '产品名称', '规格', '数量', '库存位置'])
    expect(lines(h)).toEqual([
      ['1', '高山苹果', '10斤/箱', '1200', 'A区-01'],
      ['2', '红薯', '10斤/箱', '800', 'A区-02'],
      ['3', '有机白菜', '约2斤/颗', '1500', 'B区-03'],
    ])
  })

  it('a warehouse without stock shows the table header alone, and a capacity of 0 as "0方"', async () => {
    const h = await openDetail('?id=w1003')
    expect(header(h)).toEqual(['序号', '产品名称', '规格', '数量', '库存位置'])
    expect(lines(h)).toEqual([])
    // A capacity of 0 is a real value and must not be treated like a missing one, which would
    // leave "方" alone.
    expect(info(h)).toContain('已用库容量：0方')
  })

  it('without `id` nothing is asked and the screen stays empty', async () => {
    const h = await openDetail('')
    expect(sb.requests(DETAIL)).toEqual([])
    expect(titles(h)).toEqual([])
  })

  // "a%26b%3Dc%20d" must reach the server as "a&b=c d". Decoding before the query is split would
  // cut it at the ampersand; not decoding would send the percent signs.
  it('an encoded `id` is decoded once before it is sent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openDetail('?id=a%26b%3Dc%20d')
    expect(sb.requests(DETAIL)[0].query).toEqual({ rowId: 'a&b=c d' })
  })

  it.each([
    [
      'a refusal',
      { envelope: { success: false, code: 500, message: '仓库不存在', result: null } },
      '仓库不存在',
    ],
    ['a server error', { status: 500 }, '访问错误'],
  ])('%s shows its message and leaves the screen empty', async (_what, fault, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = await openDetail('?id=w1001', () => sb.fault(DETAIL, fault))
    expect(h.toast()).toBe(message)
    expect(titles(h)).toEqual([])
  })

  it('a reply without a record, or with stock that is not a list of records, does not crash', async () => {
    // null and 3 are dropped before the lines are numbered, so the one real record gets number 1
    // and not 3. Its absent fields become empty cells.
    const odd = { rowId: 'w9', warehouseName: '怪库', cdWarehouseStockVos: [null, 3, { productName: '梨' }] }
    const h = await openDetail('?id=w9', () =>
      sb.fault(DETAIL, { envelope: { success: true, code: 200, message: '', result: odd } }),
    )
    expect(lines(h)).toEqual([['1', '梨', '', '', '']])
    const empty = await openDetail('?id=w9', () =>
      sb.fault(DETAIL, { envelope: { success: true, code: 200, message: '', result: 'nothing' } }),
    )
    expect(empty.findAll('.title-gap')).toHaveLength(0)
  })

  it('texts that look like markup are shown as text', async () => {
    const h = await openDetail('?id=w1013')
    expect(info(h)[0]).toBe('仓库名称：<img src=x onerror="window.__warehouseHostile=1">冷库')
    expect(lines(h)[0]).toEqual(['1', '<b>梨</b>', '5斤/箱', '90', '<i>F区</i>'])
    // The texts above could match even if tags had been parsed elsewhere, so this also makes sure
    // that no such element exists inside the screen.
    expect(h.find('.warehouse').find('img, b, i').exists()).toBe(false)
  })
})
