/**
 * The platform's checks of the text fields of a form body: lengths, and texts that must be numbers. A route
 * lists its fields once; `refusal` answers the message of the first field that fails, in the listed order, for
 * the route to refuse with in the platform's envelope (`fail(message)`), or null when every field passes.
 */

export interface FieldCheck {
  field: string
  /** The field's name in the messages ("融资金额"). */
  label: string
  /** At most this many characters. */
  max?: number
  /**
   * The text must be a number: "decimal" digits with at most one decimal point, "whole" digits only,
   * "signed" a decimal that may start with a minus sign.
   */
  number?: 'decimal' | 'whole' | 'signed'
  /** The number lies from the first to the second, both included. */
  range?: readonly [number, number]
}

/** A body field as text: a text as it is, a number as its digits, anything else as the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Digits with at most one point ("12." reads as 12, as the platform's decimal parsing takes it). */
const DECIMAL = /^\d+(\.\d*)?$/
const WHOLE = /^\d+$/
const SIGNED = /^-?\d+(\.\d*)?$/
const FORMS = { decimal: DECIMAL, whole: WHOLE, signed: SIGNED }

/**
 * The message of the first failed check, or null. An empty field passes: required fields are checked apart.
 * A field sent as something other than a text or a number (a list, a record, true) is refused.
 */
export function refusal(body: Record<string, unknown>, checks: readonly FieldCheck[]): string | null {
  for (const { field, label, max, number, range } of checks) {
    const sent = body[field]
    if (sent !== undefined && sent !== null && typeof sent !== 'string' && typeof sent !== 'number')
      return `${label}格式不正确`
    const text = textOf(sent)
    // characters, not UTF-16 units; a text of more than twice as many units is over in any case
    if (max !== undefined && text.length > max && (text.length > 2 * max || [...text].length > max))
      return `${label}不能超过${max}个字`
    const v = text.trim()
    if (v === '' || number === undefined) continue
    if (!FORMS[number].test(v)) return number === 'whole' ? `${label}必须是整数` : `${label}必须是数字`
    if (range && !(Number(v) >= range[0] && Number(v) <= range[1])) return `${label}超出范围`
  }
  return null
}
