/**
 * Number fields: the fields whose value is a number (amounts, quantities, counts, salaries, years) and the
 * phone numbers. A field holds what the user typed and nothing rewritten from it:
 *
 * - An input that would leave the text no beginning of a number of the field's form (a sign, a letter, a blank,
 *   a second point, a decimal or a character too many; typed or pasted alike) is refused whole: the field keeps
 *   the text it held, the caret stays where it was and the field's message shows. Nothing is dropped from what
 *   was typed, nothing cut off.
 * - Full-width digits and points (what a Chinese keyboard types) are the same digits and point.
 * - A text is sent only when it is a whole number of the form (`isNumberText`), exactly as the field shows it;
 *   "12." is still on its way and does not count.
 *
 * The phone shows its number keyboard for these fields (digits, and a point in decimal fields).
 */

export type NumberKind = 'decimal' | 'whole'

/** What a field's text may be. */
export interface NumberForm {
  kind: NumberKind
  /** Characters at most. */
  length?: number
  /** Digits before the point at most. */
  digits?: number
  /** Digits after the point at most (decimal fields). */
  decimals?: number
}

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g
const FULL_WIDTH_POINT = /[\uFF0E\u3002]/g

/** The text with full-width digits and points as the plain ones ("１２．５" is "12.5"); nothing else changes. */
export function plainDigits(typed: string): string {
  return typed
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(FULL_WIDTH_POINT, '.')
}

function withinLimits(text: string, form: NumberForm): boolean {
  if (form.length !== undefined && text.length > form.length) return false
  const [whole, fraction = ''] = text.split('.')
  if (form.digits !== undefined && whole.length > form.digits) return false
  return form.decimals === undefined || fraction.length <= form.decimals
}

/** Whether a field of the form may hold `text`: a number of the form, or its beginning ("", "12."). */
export function fitsNumber(text: string, form: NumberForm): boolean {
  const shape = form.kind === 'whole' ? /^\d*$/ : /^(\d+(\.\d*)?)?$/
  return shape.test(text) && withinLimits(text, form)
}

/** Whether `text` is a whole number of the form, as it may be sent: "30", "0", "12.5"; not "", "12.", ".5". */
export function isNumberText(text: string, form: NumberForm): boolean {
  const shape = form.kind === 'whole' ? /^\d+$/ : /^\d+(\.\d+)?$/
  return shape.test(text) && withinLimits(text, form)
}

/** A phone number: eleven digits at most. */
export const PHONE: NumberForm = { kind: 'whole', length: 11 }

/** The phone keyboard of a number field. */
export const numberInputMode = (kind: NumberKind): 'decimal' | 'numeric' =>
  kind === 'decimal' ? 'decimal' : 'numeric'

type Caret = [start: number, end: number]
const carets = new WeakMap<EventTarget, Caret>()

/** Keeps the caret of an input element as it stands before an input changes its text (its `beforeinput`). */
export function rememberCaret(e: Event): void {
  const el = e.target
  if (!(el instanceof HTMLInputElement)) return
  const end = el.value.length
  carets.set(el, [el.selectionStart ?? end, el.selectionEnd ?? end])
}

/** Whether a word is still being composed in the element (a Chinese keyboard's pinyin): its input is not in yet. */
export function composing(e: Event): boolean {
  return (
    (e as InputEvent).isComposing === true || (e.target as { composing?: boolean } | null)?.composing === true
  )
}

/**
 * Takes an input of a number field's input element, whose field held `held` before it. Answers the text the
 * field holds now: what was typed (its full-width digits made plain, in the element too) when the field may
 * hold it, or null when the input is refused; the element then shows `held` again with the caret where it was.
 */
export function takeNumberInput(el: HTMLInputElement, form: NumberForm, held: string): string | null {
  const typed = plainDigits(el.value)
  if (fitsNumber(typed, form)) {
    if (typed !== el.value) {
      const { selectionStart, selectionEnd } = el
      el.value = typed
      if (selectionStart !== null && selectionEnd !== null) el.setSelectionRange(selectionStart, selectionEnd)
    }
    return typed
  }
  const [start, end] = carets.get(el) ?? [held.length, held.length]
  el.value = held
  el.setSelectionRange(Math.min(start, held.length), Math.min(end, held.length))
  return null
}

/**
 * The listeners of a plain input element of a number field (one not inside `NumberField`): `held` gives the
 * field's text, `take` gets every text the field may hold, and a refused input calls `refused`. A word being
 * composed is taken when it is done.
 */
export function numberInputListeners(
  form: NumberForm,
  held: () => string,
  take: (text: string) => void,
  refused: () => void,
): Record<'beforeinput' | 'input' | 'compositionend', (e: Event) => void> {
  function onInput(e: Event): void {
    if (!(e.target instanceof HTMLInputElement) || composing(e)) return
    const text = takeNumberInput(e.target, form, held())
    if (text === null) refused()
    else take(text)
  }
  return { beforeinput: rememberCaret, input: onInput, compositionend: onInput }
}
