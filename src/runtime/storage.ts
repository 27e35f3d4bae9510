/**
 * Key-value storage on localStorage. Values are JSON-encoded under the app's own prefix, so the keys of
 * the local web pages never collide with the app's.
 */

export const STORAGE_PREFIX = 'tillvane:'

function backend(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const s = backend()
  if (!s) throw new Error('setStorageSync:fail storage is unavailable')
  s.setItem(STORAGE_PREFIX + key, JSON.stringify(value === undefined ? null : value))
}

/** The stored value, or the empty text when the key holds nothing (as the phone runtime answers). */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(STORAGE_PREFIX + key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(STORAGE_PREFIX + key)
}

export function clearStorageSync(): void {
  const s = backend()
  if (!s) return
  for (const k of Object.keys(s)) if (k.startsWith(STORAGE_PREFIX)) s.removeItem(k)
}

/** Async forms: the write happens on a later turn, and the promise reports it. */
export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

export function getStorage<T = unknown>(key: string): Promise<T> {
  return Promise.resolve().then(() => {
    const v = getStorageSync<T>(key)
    if (v === '') throw new Error('getStorage:fail data not found')
    return v as T
  })
}

export function removeStorage(key: string): Promise<void> {
  return Promise.resolve().then(() => removeStorageSync(key))
}

/**
 * Read of the app's storage for a local web page hosted by the app (same origin). Texts come back as they
 * were stored; a missing key gives the empty text.
 */
export function readHostStorage(key: string): unknown {
  return getStorageSync(key)
}
