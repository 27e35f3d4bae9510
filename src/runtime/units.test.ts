/*
 * Pins which inputs `rpx` scales by the shell's unit, negative and decimal ones included, and
 * which it returns unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpx } from './units'

describe('rpx', () => {
  it.each([
    [30, 'calc(var(--rpx) * 30)'],
    [-12.5, 'calc(var(--rpx) * -12.5)'],
    ['80', 'calc(var(--rpx) * 80)'],
    ['160rpx', 'calc(var(--rpx) * 160)'],
    ['10px', '10px'],
    ['35%', '35%'],
    ['auto', 'auto'],
  ])('%j gives %s', (input, expected) => {
    expect(rpx(input)).toBe(expected)
  })
})
