/*
 * Checks the readers of page numbers and the two page shapes without a server, by direct calls.
 * One table runs the same raw texts through all three readers, so the rows show where their rules
 * part. The page tests then cut 23 numbered rows, a count that leaves a short last page.
 */
import { describe, expect, it } from 'vitest'
import { digitsWhole, digitsWithin, listPage, recordsPage, whole } from './paging.ts'

// Zero and hex separate the readers: `whole` goes by `Number`, so "0x10" gives 16, while the digit
// readers fall back to 10; `digitsWithin` lifts "0" to its minimum 1 where the others fall back.
describe('page numbers of a query', () => {
  // fallback 10, max 100 (and min 1 for digitsWithin)
  it.each([
    ['missing', undefined, 10, 10, 10],
    ['empty', '', 10, 10, 10],
    ['a number', '7', 7, 7, 7],
    ['with blanks around it', ' 7 ', 7, 7, 7],
    ['over the most', '250', 100, 100, 100],
    ['zero', '0', 10, 10, 1],
    ['negative', '-3', 10, 10, 10],
    ['a decimal', '2.5', 10, 10, 10],
    ['a whole decimal', '3.0', 3, 10, 10],
    ['an exponent', '1e1', 10, 10, 10],
    ['hex', '0x10', 16, 10, 10],
    ['not a number', 'abc', 10, 10, 10],
  ])('%s (%j)', (_, raw, lenient, digits, within) => {
    expect(whole(raw, 10, 100)).toBe(lenient)
    expect(digitsWhole(raw, 10, 100)).toBe(digits)
    expect(digitsWithin(raw, 10, 1, 100)).toBe(within)
  })
})

describe('pages of rows', () => {
  const rows = Array.from({ length: 23 }, (_, i) => ({ n: i + 1 }))

  // Page 3 starts at index 20 and holds rows 21 to 23; page 4 starts at 30, past the end, and is
  // empty.
  it.each([
    [1, 10, [1, 10], 10],
    [3, 10, [21, 23], 3],
    [4, 10, null, 0],
    [1, 100, [1, 23], 23],
  ])('page %i of %i rows', (pageNo, pageSize, span, length) => {
    const page = listPage(rows, { pageNo, pageSize })
    expect(page.list).toHaveLength(length)
    if (span) expect([page.list[0].n, page.list[length - 1].n]).toEqual(span)
    expect(page).toMatchObject({ pages: Math.ceil(23 / pageSize), total: 23, pageNo, pageSize })
  })

  it('answers both shapes with the same rows, turning only the rows of the page', () => {
    // Records which rows reach the callback: page 2 of 5 starts at index 5.
    const seen: number[] = []
    const each = (r: { n: number }) => {
      seen.push(r.n)
      return { id: String(r.n) }
    }
    const list = listPage(rows, { pageNo: 2, pageSize: 5 }, each)
    expect(seen).toEqual([6, 7, 8, 9, 10])
    const records = recordsPage(rows, { pageNo: 2, pageSize: 5 }, each)
    expect(records).toEqual({ records: list.list, pages: 5, total: 23, size: 5, current: 2 })
    expect(Object.keys(list)).toEqual(['list', 'pages', 'total', 'pageNo', 'pageSize'])
  })

  it('answers an empty list as no pages', () => {
    expect(recordsPage([], { pageNo: 1, pageSize: 15 })).toEqual({
      records: [],
      pages: 0,
      total: 0,
      size: 15,
      current: 1,
    })
  })
})
