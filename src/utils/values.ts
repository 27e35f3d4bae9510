/**
 * Reading what comes from outside: fields of server replies, and values carried in a route's query. Nothing
 * here throws; a value of the wrong kind reads as nothing.
 */

/** Only records count: null, lists and every other kind are not one. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The entries of a list that are records (nothing else can be drawn as a row); [] for anything but a list. */
export function records<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** A reply field as shown: texts as they come, finite numbers as digits (0 too), anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A query value as it stood in the URL, decoded; a value that is not valid percent-encoding stays as it is. */
export function queryValue(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A query value as it stood in the URL, decoded; null when it is missing or not valid percent-encoding. */
export function decodeQueryValue(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

/** The URI-component-encoded JSON text of a value, as one query value. */
export function encodeQueryJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** A query value that carries URI-encoded JSON, parsed; null when it is missing or broken. */
export function parseQueryJson(raw: unknown): unknown {
  const decoded = decodeQueryValue(raw)
  if (decoded === null || decoded === '') return null
  try {
    return JSON.parse(decoded) as unknown
  } catch {
    return null
  }
}
