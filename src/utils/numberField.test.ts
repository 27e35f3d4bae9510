/*
 * Exercises the number-field rules at two levels: first the pure text checks, then their effect on
 * a real input element. A table runs each text through both the "may hold" and the "may send"
 * check, since a text can pass the first and fail the second. The element tests share `el`, which
 * `typedInto` fills and the `afterEach` hook removes from the page. That helper imitates the
 * browser's order: old text and caret first, caret remembered, then the new text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  fitsNumber,
  isNumberText,
  numberInputListeners,
  plainDigits,
  rememberCaret,
  takeNumberInput,
  type NumberForm,
} from './numberField'

/**
 * `length` counts the point as a character, while `digits` counts only what stands before it. So
 * "1234567890.12" (13 characters, 10 digits before the point) fits QUANTITY but would be too long
 * for AREA.
 */
const AREA: NumberForm = { kind: 'decimal', length: 10, decimals: 2 }
const QUANTITY: NumberForm = { kind: 'decimal', digits: 10, decimals: 2 }
const COUNT: NumberForm = { kind: 'whole', length: 10 }

describe('what a number field may hold, and what it may send', () => {
  // typed, form, the field may hold it, it is a number to send
  it.each([
    ['30', AREA, true, true],
    ['0', AREA, true, true],
    ['12.5', AREA, true, true],
    ['12.55', AREA, true, true],
    ['12.', AREA, true, false],
    ['', AREA, true, false],
    ['-5', AREA, false, false],
    ['1e5', AREA, false, false],
    ['1.2.3', AREA, false, false],
    ['12.345', AREA, false, false],
    ['.5', AREA, false, false],
    ['3a0万-', AREA, false, false],
    ['12 ', AREA, false, false],
    ['1234567890', AREA, true, true],
    ['12345678901', AREA, false, false],
    ['123456789012', AREA, false, false],
    ['1234567890.12', QUANTITY, true, true],
    ['12345678901', QUANTITY, false, false],
    ['1234567890.123', QUANTITY, false, false],
    ['2', COUNT, true, true],
    ['2.5', COUNT, false, false],
    ['2人', COUNT, false, false],
  ] as const)('"%s" in %j: held %s, sent %s', (typed, form, held, sent) => {
    expect(fitsNumber(typed, form)).toBe(held)
    expect(isNumberText(typed, form)).toBe(sent)
  })

  it('full-width digits and points are the plain ones, and nothing else changes', () => {
    // Each digit shifts down by 0xFEE0: U+FF11 becomes 0x31, the plain "1".
    expect(plainDigits('１２．５')).toBe('12.5')
    expect(plainDigits('３。５')).toBe('3.5')
    expect(plainDigits('-1e5 亩')).toBe('-1e5 亩')
  })
})

describe('an input of a number field', () => {
  let el: HTMLInputElement
  afterEach(() => el?.remove())

  /** An input element that held `held`, with the caret at `caret`, now showing `typed`. */
  function typedInto(held: string, caret: number, typed: string): HTMLInputElement {
    el = document.createElement('input')
    document.body.append(el)
    el.value = held
    el.setSelectionRange(caret, caret)
    // Must run before the new value is assigned, because assigning a different value moves the
    // caret to the end.
    rememberCaret({ target: el } as unknown as Event)
    el.value = typed
    return el
  }

  it('is taken as typed when the field may hold it', () => {
    expect(takeNumberInput(typedInto('12', 2, '12.5'), AREA, '12')).toBe('12.5')
    expect(el.value).toBe('12.5')
  })

  it('with full-width digits is taken with the plain ones, in the element too', () => {
    expect(takeNumberInput(typedInto('', 0, '２０．５'), AREA, '')).toBe('20.5')
    expect(el.value).toBe('20.5')
  })

  it.each([
    ['a sign before the digits', '12', 0, '-12'],
    ['a letter between them', '15', 1, '1e5'],
    ['a second point', '1.2', 3, '1.2.'],
    ['a third decimal', '30.45', 5, '30.456'],
    ['a paste of twelve digits', '', 0, '123456789012'],
  ])(
    'is refused whole with %s: the element shows what it held, the caret where it was',
    (_what, held, caret, typed) => {
      // "30.456" is within the 10 characters but has three decimals, so the `decimals` limit
      // refuses it.
      expect(takeNumberInput(typedInto(held, caret, typed), AREA, held)).toBeNull()
      expect(el.value).toBe(held)
      expect([el.selectionStart, el.selectionEnd]).toEqual([caret, caret])
    },
  )

  it('of a plain input is taken once its word is composed, and a refused one is reported', () => {
    const taken: string[] = []
    let refused = 0
    let held = '3'
    // `take` also updates `held`, so the next input is judged against the last accepted text.
    const on = numberInputListeners(
      AREA,
      () => held,
      (t) => taken.push((held = t)),
      () => refused++,
    )
    el = typedInto('3', 1, '3五')
    // While composing, the listener returns before reading the text, so the element keeps "3五" and
    // nothing is counted.
    on.input({ target: el, isComposing: true } as unknown as Event)
    expect([taken, refused, el.value]).toEqual([[], 0, '3五'])
    // This event carries no `isComposing`, so the same handler now judges "3五", refuses it and
    // restores "3".
    on.compositionend({ target: el } as unknown as Event)
    expect([taken, refused, el.value]).toEqual([[], 1, '3'])
    el.value = '30'
    on.input({ target: el } as unknown as Event)
    expect([taken, refused]).toEqual([['30'], 1])
  })
})
