/** `$util`: the shared helpers every screen calls. */
import dayjs from 'dayjs'
import { ecb } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'

/** True for the empty text, null and a missing value. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function fieldText(value: unknown): string {
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) return JSON.stringify(value)
  // A missing value stays visible as "undefined" / "null": the request client refuses such a call.
  return String(value)
}

/** Query text (without "?") of a record: one `key=value` pair per field in key order, percent-encoded. */
export function json2Form(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(fieldText(record[k])))
    .join('&')
}

/** The local calendar date ("YYYY-MM-DD") of a date value or a number of milliseconds; '' when it is no date. */
export function transTime(value: Date | number | string): string {
  const v = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (v === '') return ''
  const d = dayjs(v)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

/** A copy in which nested records and lists are copied too. */
export function deepClone<T>(value: T): T {
  const seen = new Map<unknown, unknown>()
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v
    if (seen.has(v)) return seen.get(v)
    if (v instanceof Date) return new Date(v.getTime())
    if (Array.isArray(v)) {
      const out: unknown[] = []
      seen.set(v, out)
      for (const item of v) out.push(walk(item))
      return out
    }
    const proto = Object.getPrototypeOf(v)
    if (proto !== Object.prototype && proto !== null) return v // class instances (files, blobs) are shared
    const out: Record<string, unknown> = {}
    seen.set(v, out)
    for (const k of Object.keys(v)) out[k] = walk((v as Record<string, unknown>)[k])
    return out
  }
  return walk(value) as T
}

/**
 * Password format test: 6 to 20 characters, each a letter (either case) or a digit. Letters and digits are
 * allowed, not both required: the change-password hint names the characters, not a mix.
 */
export function PassWordReg(text: string, kind: 'password' = 'password'): boolean {
  if (kind !== 'password') return false
  return typeof text === 'string' && /^[A-Za-z0-9]{6,20}$/.test(text)
}

function base64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** AES-128-ECB with PKCS7 padding, base64: the form the platform server's sign-in deciphers. */
export function encipher(text: string, key: string): string {
  const k = utf8ToBytes(key)
  if (k.length !== 16) throw new Error('encryption: the key must be 16 bytes')
  return base64(ecb(k).encrypt(utf8ToBytes(text)))
}

export interface EncryptionCall<T extends Record<string, unknown>> {
  data: T
  /** The 16-character key setting. */
  key: string
  /** The names of the fields to encipher. */
  param: Array<keyof T & string>
}

/** A copy of `data` in which each named field (when present) holds its enciphered text. */
export function encryption<T extends Record<string, unknown>>(call: EncryptionCall<T>): T {
  const out: Record<string, unknown> = { ...call.data }
  for (const name of call.param) {
    const v = out[name]
    if (v === undefined || v === null) continue
    out[name] = encipher(String(v), call.key)
  }
  return out as T
}

export const util = { isEmpty, json2Form, transTime, deepClone, PassWordReg, encryption }
export type Util = typeof util
export default util
