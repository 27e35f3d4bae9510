/**
 * Number fields: the fields whose value is a number (amounts, counts, salaries, years) take digits and, in a
 * decimal field, one decimal point, whatever is typed or pasted; the phone shows its number keyboard for them.
 * Full-width digits and points (typed with a Chinese keyboard) count as digits and points. Fields whose value is
 * sent as typed (the dispatch area) stay free text and do not use this.
 */

export type NumberKind = 'decimal' | 'whole'

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g

/** The text a number field keeps of what was typed: "3a0万-" is "30", "1.2.5" is "1.25", ".5" is "0.5". */
export function numberText(typed: string, kind: NumberKind = 'decimal'): string {
  const ascii = String(typed ?? '')
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/[\uFF0E\u3002]/g, '.')
  let out = ''
  let point = false
  for (const ch of ascii) {
    if (ch >= '0' && ch <= '9') out += ch
    else if (ch === '.' && kind === 'decimal' && !point) {
      point = true
      out += out === '' ? '0.' : '.'
    }
  }
  return out
}

/** The kit field's formatter of a decimal number field. */
export const decimalText = (typed: string): string => numberText(typed, 'decimal')
/** The kit field's formatter of a whole number field. */
export const wholeText = (typed: string): string => numberText(typed, 'whole')

/** The phone keyboard of a number field. */
export const numberInputMode = (kind: NumberKind): 'decimal' | 'numeric' =>
  kind === 'decimal' ? 'decimal' : 'numeric'

/**
 * For a plain input bound to a number: keeps the number text of what was typed, also in the input itself (its
 * model may hold the same text as before, so it would not be drawn again), and answers it for the model.
 */
export function numberInput(e: Event, kind: NumberKind = 'decimal'): string {
  const input = e.target as HTMLInputElement
  const text = numberText(input.value, kind)
  if (input.value !== text) input.value = text
  return text
}
