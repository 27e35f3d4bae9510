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
  /** The text must be a number: "decimal" digits with at most one decimal point, "whole" digits only. */
  number?: 'decimal' | 'whole'
}

/** A body field as text: a text as it is, a number as its digits, anything else as the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Digits with at most one point ("12." reads as 12, as the platform's decimal parsing takes it). */
const DECIMAL = /^\d+(\.\d*)?$/
const WHOLE = /^\d+$/

/** The message of the first failed check, or null. An empty field passes: required fields are checked apart. */
export function refusal(body: Record<string, unknown>, checks: readonly FieldCheck[]): string | null {
  for (const { field, label, max, number } of checks) {
    const v = textOf(body[field]).trim()
    if (max !== undefined && [...textOf(body[field])].length > max) return `${label}不能超过${max}个字`
    if (v === '' || number === undefined) continue
    if (number === 'whole' && !WHOLE.test(v)) return `${label}必须是整数`
    if (number === 'decimal' && !DECIMAL.test(v)) return `${label}必须是数字`
  }
  return null
}
