/*
 * Pins how values of unknown type are read as text, as records and as query values. The two query
 * readers share one table so that their difference shows: where decoding fails, decodeQueryValue
 * gives null and queryValue still gives a text. The JSON pair is checked by a round trip, then on
 * input that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeQueryValue,
  encodeQueryJson,
  isRecord,
  parseQueryJson,
  queryValue,
  records,
  text,
} from './values'

describe('text', () => {
  // NaN and Infinity are numbers yet give the empty text, while 0 must stay '0'.
  it.each([
    ['a text as it comes, blanks kept', ' 小麦 ', ' 小麦 '],
    ['the empty text', '', ''],
    ['zero', 0, '0'],
    ['a decimal', 12.5, '12.5'],
    ['a negative number', -3, '-3'],
    ['NaN', NaN, ''],
    ['Infinity', Infinity, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['false', false, ''],
    ['a record', { a: 1 }, ''],
    ['a list', ['a'], ''],
  ])('%s', (_, value, expected) => {
    expect(text(value)).toBe(expected)
  })
})

describe('isRecord and records', () => {
  it.each([
    [{}, true],
    [{ rowId: 1 }, true],
    [null, false],
    [[], false],
    ['{}', false],
    [0, false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it('keeps the records of a list in their order and leaves out every other entry', () => {
    const a = { rowId: 'a' }
    const b = { rowId: 'b' }
    // The nested list [b] is dropped whole, not flattened; the b in the result is the later entry.
    expect(records([a, null, 'b', [b], 3, b, undefined])).toEqual([a, b])
  })

  it.each([null, undefined, 'a,b', { list: [{}] }, 0])('gives no rows for %j, which is no list', (value) => {
    expect(records(value)).toEqual([])
  })
})

describe('queryValue and decodeQueryValue', () => {
  // The last two columns are the results of queryValue and decodeQueryValue. The bytes ED A0 80
  // would encode half of a surrogate pair, which is not valid UTF-8.
  it.each([
    ['an encoded text', '%E5%B0%8F%E9%BA%A6%20a%26b%3Dc', '小麦 a&b=c', '小麦 a&b=c'],
    ['a plus sign, which is no blank in a URI component', 'a+b', 'a+b', 'a+b'],
    ['the empty text', '', '', ''],
    ['broken percent-encoding', '100%', '100%', null],
    ['a lone surrogate', '%ED%A0%80', '%ED%A0%80', null],
    ['a missing value', undefined, '', null],
    ['a value that is no text', 12, '', null],
  ])('%s', (_, raw, lenient, strict) => {
    expect(queryValue(raw)).toBe(lenient)
    expect(decodeQueryValue(raw)).toBe(strict)
  })

  // Only %25 is decoded, leaving %41; a second pass would turn that into 'A'.
  it('decodes once: an encoded percent sign stays a percent sign', () => {
    expect(queryValue('%2541')).toBe('%41')
    expect(decodeQueryValue('%2541')).toBe('%41')
  })
})

describe('encodeQueryJson and parseQueryJson', () => {
  it('carries a record through one query value, whatever characters its texts hold', () => {
    const value = { jobType: '', groupId: 7, note: 'a&b=c?d#e 100% 小麦+', list: [1, null] }
    const encoded = encodeQueryJson(value)
    expect(encoded).not.toMatch(/[&=?# ]/)
    expect(parseQueryJson(encoded)).toEqual(value)
  })

  // In the third row the percent sign after 100 is followed by another one instead of two hex
  // digits.
  it.each([
    ['a missing value', undefined],
    ['the empty text', ''],
    ['broken percent-encoding', '%7B%22a%22%3A%22100%%22%7D'],
    ['text that is no JSON', encodeURIComponent('{"a":')],
    ['a value that is no text', 5],
  ])('%s reads as nothing', (_, raw) => {
    expect(parseQueryJson(raw)).toBeNull()
  })

  it('gives JSON that is no record as it is, for the caller to check', () => {
    expect(parseQueryJson(encodeQueryJson([1, 2]))).toEqual([1, 2])
    // The text is valid JSON here, so this null is the parsed value, which a caller cannot tell
    // from unreadable input.
    expect(parseQueryJson('null')).toBeNull()
  })
})
