/**
 * The sign-in password cipher: AES-128-ECB with PKCS7 padding, the cipher text in base64, keyed by the
 * 16-character key setting that the app enciphers with.
 */
import { ecb } from '@noble/ciphers/aes.js'
import { config } from './config.ts'

const key = (): Uint8Array => new TextEncoder().encode(config.passwordKey)

/** Enciphers a password the way the app sends it. */
export function encipherPassword(plain: string): string {
  return Buffer.from(ecb(key()).encrypt(new TextEncoder().encode(plain))).toString('base64')
}

/** Deciphers a sent password; null when the text is not a cipher text of this key. */
export function decipherPassword(sent: unknown): string | null {
  if (typeof sent !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(sent)) return null
  const bytes = Uint8Array.from(Buffer.from(sent, 'base64'))
  if (bytes.length === 0 || bytes.length % 16 !== 0) return null
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(ecb(key()).decrypt(bytes))
  } catch {
    return null
  }
}
