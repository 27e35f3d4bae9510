/*
 * Checks the pure dispatch helpers without mounting a screen: parsing a finish time, keeping its
 * day within the month, building the picker columns and encoding the detail route.
 */
import { describe, expect, it } from 'vitest'
import { clampDay, dateTimeColumns, detailRoute, pickerValueOfText } from './dispatch'

describe('the finish-time picker', () => {
  it.each([
    ['2024-02-29 23:59:59', ['2024', '02', '29', '23', '59', '59']],
    ['2025-02-29 10:00:00', null],
    ['2025-13-01 10:00:00', null],
    ['2025-06-30 24:00:00', null],
    ['2025-06-30', null],
    ['', null],
  ])('reads %j as %j', (text, value) => {
    // 2024 is a leap year, so 29 February parses; in 2025 the same day gives null instead of
    // rolling over to 1 March.
    expect(pickerValueOfText(text)).toEqual(value)
  })

  it.each([
    [['2024', '02', '31', '00', '00', '00'], '29'],
    [['2025', '02', '31', '00', '00', '00'], '28'],
    [['2025', '04', '31', '00', '00', '00'], '30'],
    [['2025', '05', '31', '00', '00', '00'], '31'],
  ])('keeps %j within its month: day %s', (value, day) => {
    expect(clampDay(value)[2]).toBe(day)
  })

  it('offers the days of the picked month and years around the current one and the picked one', () => {
    // Around 2030 the years would run from 2025 to 2035; the picked 2020 moves the start back, and
    // its leap February gives 29 days.
    const cols = dateTimeColumns(['2020', '02', '01', '00', '00', '00'], 2030)
    expect(cols[0][0].value).toBe('2020')
    expect(cols[0].at(-1)!.value).toBe('2035')
    expect(cols[2]).toHaveLength(29)
    expect(cols.slice(3).map((c) => [c[0].value, c.length])).toEqual([
      ['00', 24],
      ['00', 60],
      ['00', 60],
    ])
  })
})

it.each([
  ['sd1001', '/pages/dispatcher/detail?id=sd1001'],
  ['a&b=c', '/pages/dispatcher/detail?id=a%26b%3Dc'],
  [undefined, '/pages/dispatcher/detail?id='],
])('the detail route of %j is %s', (rowId, url) => {
  // A missing key becomes an empty id, not the text "undefined".
  expect(detailRoute(rowId)).toBe(url)
})
