/*
 * Checks area totals and the reading of plot records from a route value, each through a table of
 * inputs run one case at a time.
 */
import { describe, expect, it } from 'vitest'
import { areaTotal, parseRecords } from './task'

describe('areaTotal', () => {
  // 1.005 becomes 1005000 millionths, then 100.5 hundredths, which rounds to 101: '1.01'. 1.004999
  // gives 100.4999 and stays at '1.00'.
  it.each([
    { areas: [], total: '0.00' },
    { areas: [0.1, 0.2], total: '0.30' },
    { areas: [2.25, 1.1, 3], total: '6.35' },
    { areas: [1.005], total: '1.01' },
    { areas: [1.004999], total: '1.00' },
    { areas: ['2.5', ' ', 'abc', null, undefined, NaN, Infinity, 1], total: '3.50' },
  ])('$areas adds up to $total', ({ areas, total }) => {
    expect(areaTotal(areas.map((computeArea) => ({ computeArea })))).toBe(total)
  })
})

describe('parseRecords', () => {
  // One bad record spoils the whole list.
  it.each([
    { raw: encodeURIComponent('[{"rowId":"a1"},{"rowId":2}]'), rows: 2 },
    { raw: '[{"rowId":"a1"}]', rows: 1 },
    { raw: encodeURIComponent('[]'), rows: 0 },
    { raw: encodeURIComponent('[{"rowId":""}]'), rows: null },
    { raw: encodeURIComponent('[{"rowId":"a1"},null]'), rows: null },
    { raw: encodeURIComponent('{"rowId":"a1"}'), rows: null },
    { raw: '%E0%A4%A', rows: null },
    { raw: '', rows: null },
    { raw: undefined, rows: null },
  ])('$raw gives $rows records', ({ raw, rows }) => {
    // Keeps null apart from 0, the length of a valid empty list.
    const parsed = parseRecords(raw)
    expect(parsed === null ? null : parsed.length).toBe(rows)
  })
})
