/*
 * Pins both unit thresholds; 9999 stays in thousands because 9.999 rounds to 10.00 only after the
 * unit is chosen.
 */
import { describe, expect, it } from 'vitest'
import { numfix } from './numfix'

describe('numfix', () => {
  it.each([
    [12345, '1.23W'],
    [10000, '1.00W'],
    [9999, '10.00K'],
    [1500, '1.50K'],
    [1000, '1.00K'],
    [999, 999],
    [0, 0],
    [-50000, -50000],
  ])('%s gives %s', (value, expected) => {
    expect(numfix(value)).toBe(expected)
  })
})
