/*
 * Checks headings as they look on the projected map rather than on the globe, and the reading of
 * points that callers may give in several forms. Unusable input must come out as NaN or null, not
 * as an exception.
 */
import { describe, expect, test } from 'vitest'
import { getAzimuth, toPoint } from './geo.ts'

describe('getAzimuth', () => {
  const o: [number, number] = [38.05, 114.5]
  test.each([
    ['north', [38.06, 114.5], 0],
    ['east', [38.05, 114.51], 90],
    ['south', [38.04, 114.5], 180],
    ['west', [38.05, 114.49], 270],
  ] as const)('due %s is %i degrees', (_name, to, heading) => {
    expect(getAzimuth(o, [...to])).toBeCloseTo(heading, 6)
  })

  test('north-east on the map is 45 degrees when the step looks square on the map', () => {
    // One degree of longitude is shorter than one of latitude away from the equator: equal-looking steps
    // on the map are what a turned picture must follow.
    const north = getAzimuth([0, 0], [0.01, 0.01])
    expect(north).toBeCloseTo(45, 3)
    // At latitude 60 the projection stretches north-south steps about twofold, so 0.01 degrees of
    // latitude looks as long as 0.02 of longitude, again close to 45.
    const far = getAzimuth([60, 10], [60.01, 10.02])
    expect(far).toBeGreaterThan(40)
    expect(far).toBeLessThan(50)
  })

  test('takes the short way across the date line', () => {
    // The plain difference in x is about -255.99 of 256 pixels; adding 256 leaves a small step
    // east.
    expect(getAzimuth([0, 179.99], [0, -179.99])).toBeCloseTo(90, 6)
    expect(getAzimuth([0, -179.99], [0, 179.99])).toBeCloseTo(270, 6)
  })

  test.each([
    ['equal points', [38, 114], [38, 114]],
    ['a missing point', undefined, [38, 114]],
    ['a number that is not', [NaN, 114], [38, 114]],
  ])('gives NaN for %s', (_name, a, b) => {
    expect(getAzimuth(a, b)).toBeNaN()
  })

  test('reads numeric texts as numbers', () => {
    expect(getAzimuth(['38.05', '114.5'], ['38.06', '114.5'])).toBeCloseTo(0, 6)
  })
})

describe('toPoint', () => {
  test.each([
    [
      [38, 114],
      [38, 114],
    ],
    [
      ['38.5', '114.25'],
      [38.5, 114.25],
    ],
    [[38, ''], null],
    [[38], null],
    [[91, 114], null],
    [[null, 114], null],
    [[38, Infinity], null],
    ['38,114', null],
    [undefined, null],
  ])('%j gives %j', (input, out) => {
    // An empty text must give null, since Number('') would turn it into 0.
    expect(toPoint(input)).toEqual(out)
  })
})
