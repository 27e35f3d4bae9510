/*
 * Opens the dispatch detail as the `service` user and checks its request and its eight rows. The
 * id arrives encoded in the page query and leaves as `rowId` in the request. Replies of an
 * unexpected shape are fed in through `sb.fault` to show that the rows stay in place and that
 * values are drawn as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { openAs } from '@/test/screens'

const sb = useSandbox()

const DETAIL = 'pages/dispatcher/detail'
const GET = '/app/schedule/detail'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

const openDetail = (query: string, before?: () => void): Promise<Harness> =>
  openAs(sb, 'service', DETAIL + query, { before })

const rows = (h: Harness) =>
  h
    .findAll('.schedule-detail__row')
    .map((r) => [r.find('.schedule-detail__label').text(), r.find('.schedule-detail__value').text()])

const envelope = (result: unknown) => ({ envelope: { success: true, code: 200, message: '', result } })

describe('the dispatch detail', () => {
  it('asks the order by its id and shows the rows in order', async () => {
    const h = await openDetail('?id=sd1001')
    expect(sb.requests(GET).map((r) => r.query)).toEqual([{ rowId: 'sd1001' }])
    expect(rows(h)).toEqual([
      ['机手姓名', '李铁柱'],
      ['机手电话', '13800000002'],
      ['完成时间', expect.stringMatching(/^\d{4}-\d{2}-\d{2} 18:00:00$/)],
      ['调度面积', '35'],
      ['调度地址', '稻花镇东河村南地'],
      ['农户姓名', '王秀兰'],
      ['农户电话', '13700001001'],
      ['备注', '先深松后旋耕'],
    ])
  })

  it('an id is decoded once and sent as one query value', async () => {
    // The encoded id stands for `a&b=c`; it must reach the server whole, not as two parameters.
    await openDetail('?id=a%26b%3Dc', () => sb.fault(GET, envelope({ rowId: 'a&b=c' })))
    expect(sb.requests(GET).map((r) => r.query)).toEqual([{ rowId: 'a&b=c' }])
  })

  it('an unknown order shows the server message and empty rows; without an id nothing is asked', async () => {
    const h = await openDetail('?id=sd9999')
    expect(h.toast()).toBe('调度信息不存在')
    // The labels stay when the order is unknown, so the row count is the same as for a found one.
    expect(rows(h).map((r) => r[1])).toEqual(Array(8).fill(''))
    unmountApp()
    const h2 = await openDetail('')
    // The sandbox still counts the request of the first opening, so a total of one proves that the
    // opening without an id asked nothing.
    expect(sb.requests(GET)).toHaveLength(1)
    expect(rows(h2)).toHaveLength(8)
  })

  it.each([
    { name: 'no record', result: null },
    { name: 'a list', result: ['x'] },
    { name: 'odd fields', result: { ownerName: { a: 1 }, area: 12.5, remark: '<b>x</b>' } },
  ])('$name neither crashes nor shows markup', async ({ result }) => {
    const h = await openDetail('?id=sd1001', () => sb.fault(GET, envelope(result)))
    expect(rows(h)).toHaveLength(8)
    expect(h.find('.schedule-detail b').exists()).toBe(false)
    // Null and a list carry no fields to compare. For the object, a nested value shows as empty,
    // the number 12.5 as its text, and the tags in the remark as typed characters.
    if (result && !Array.isArray(result)) {
      expect(rows(h)[0][1]).toBe('')
      expect(rows(h)[3][1]).toBe('12.5')
      expect(rows(h)[7][1]).toBe('<b>x</b>')
    }
  })
})
