/*
 * Checks how a track's time window is preset from work dates, built from picked times and refused
 * with a message, by calling plain functions on fixed texts with no page or server.
 */
import { describe, expect, it } from 'vitest'
import {
  BEGIN_PROMPT,
  END_PROMPT,
  chosenTime,
  getNumberOfDays,
  presetWindow,
  windowProblem,
  workDatesOf,
} from './trackwindow'

describe('the time window of a track', () => {
  it.each([
    ['12:00:00 to 11:59:59 the next day is accepted', '2021-05-03 12:00:00', '2021-05-04 11:59:59', null],
    [
      '12:00:00 to 12:00:00 the next day is refused',
      '2021-05-03 12:00:00',
      '2021-05-04 12:00:00',
      '时间跨度不应超过1天',
    ],
    ['a start equal to the end is accepted', '2021-05-03 08:00:00', '2021-05-03 08:00:00', null],
    [
      'a start after the end is refused, however short',
      '2021-05-03 08:00:01',
      '2021-05-03 08:00:00',
      '开始时间要小于结束时间',
    ],
    ['without a start', BEGIN_PROMPT, END_PROMPT, '请选择开始时间'],
    ['with an empty start', '', '2021-05-03 08:00:00', '请选择开始时间'],
    ['with only the start', '2021-05-03 08:00:00', END_PROMPT, '请选择结束时间'],
    ['a whole work day', '2021-05-03 00:00:00', '2021-05-03 23:59:59', null],
  ])('%s', (_name, begin, end, problem) => {
    // The span check divides milliseconds by 86,400,000 and cuts the fraction: 12:00:00 to
    // 11:59:59 is 86,399,000 ms, so 0 days, while one second more gives 1 and is refused.
    expect(windowProblem(begin, end)).toBe(problem)
  })

  it('counts whole days cut toward zero', () => {
    expect(getNumberOfDays('2021-05-03 00:00:00', '2021-05-04 23:59:59')).toBe(1)
    // This span is -86,399,000 ms, which truncates to -0. `toBe` tells -0 from 0, so the `|| 0` in
    // getNumberOfDays is needed here.
    expect(getNumberOfDays('2021-05-04 00:00:00', '2021-05-03 00:00:01')).toBe(0)
  })

  it('work dates ending with 3 May 2021 preset the window to that whole day', () => {
    expect(presetWindow(['2021-04-01', '2021-05-03'])).toEqual({
      beginTime: '2021-05-03 00:00:00',
      endTime: '2021-05-03 23:59:59',
    })
    expect(presetWindow([])).toBeNull()
  })

  it.each([
    [
      ['2021-05-03', 7, '2021-5-4', null, '2021-05-04'],
      ['2021-05-03', '2021-05-04'],
    ],
    [[], []],
    [null, null],
    [{ list: [] }, null],
  ])('the work dates of %j are %j', (result, dates) => {
    // An array keeps just its zero-padded date texts, so '2021-5-4' drops out; a result that is no
    // array gives null, which is distinct from an empty list.
    expect(workDatesOf(result)).toEqual(dates)
  })

  it('a chosen start ends in :00, a chosen end in :59', () => {
    expect(chosenTime('2021-05-03', '07:30', true)).toBe('2021-05-03 07:30:00')
    expect(chosenTime('2021-05-03', '23:59', false)).toBe('2021-05-03 23:59:59')
  })
})
