/*
 * Checks protected storage from both sides: values go in and out through the module, while the
 * tests look straight into localStorage and IndexedDB at what was really kept. The app's prefixed
 * items are cleared before each test, but the key database is not, so a key made by one test
 * serves the next ones. The module also caches its key, so a test about loading the key resets the
 * module registry and imports a new copy. Stubbed globals are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSecureItem, removeSecureItem, SECURE_DB_NAME, setSecureItem } from './secure-storage'
import { clearStorageSync, STORAGE_PREFIX } from './storage'

const SECRET = 'U2FsdGVk-enciphered-password=='

/**
 * Takes in every localStorage key, prefixed or not, so a write under an unexpected name also fails
 * the exact comparisons below.
 */
function rawItems(): Record<string, string> {
  const out: Record<string, string> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!
    out[k] = localStorage.getItem(k)!
  }
  return out
}

/**
 * Needs an earlier `setSecureItem`: opening without a version creates no `keys` store, so on a new
 * database the transaction would throw.
 */
async function storedKey(): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(SECURE_DB_NAME)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const req = db.transaction('keys').objectStore('keys').get('main')
  const key = await new Promise<CryptoKey>((resolve) => (req.onsuccess = () => resolve(req.result)))
  db.close()
  return key
}

beforeEach(() => clearStorageSync())
afterEach(() => vi.unstubAllGlobals())

describe('protected storage', () => {
  it('round-trips a value without ever storing the clear text', async () => {
    await setSecureItem('loginPassword', SECRET)
    const raw = JSON.stringify(rawItems())
    expect(raw).not.toContain(SECRET)
    expect(raw).not.toContain('enciphered-password')
    // The exact key list also shows that the key itself leaves no trace in localStorage.
    expect(Object.keys(rawItems())).toEqual([STORAGE_PREFIX + 'secure:loginPassword'])
    expect(await getSecureItem('loginPassword')).toBe(SECRET)
  })

  it('enciphers the same text differently each time (fresh IV)', async () => {
    await setSecureItem('a', SECRET)
    const first = localStorage.getItem(STORAGE_PREFIX + 'secure:a')
    await setSecureItem('a', SECRET)
    // Key, name and text are the same in both calls, and AES-GCM is deterministic for equal input,
    // so only a new IV can make the two differ.
    expect(localStorage.getItem(STORAGE_PREFIX + 'secure:a')).not.toBe(first)
    expect(await getSecureItem('a')).toBe(SECRET)
  })

  it('keeps a non-extractable key in IndexedDB that a fresh start reuses', async () => {
    await setSecureItem('loginPassword', SECRET)
    const key = await storedKey()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy()

    // Drops the module's cached key. The new copy must read the one in IndexedDB; had it generated
    // another, deciphering would fail and give null.
    vi.resetModules()
    const fresh = await import('./secure-storage')
    expect(await fresh.getSecureItem('loginPassword')).toBe(SECRET)
  })

  it('removes an item; a missing item reads as null', async () => {
    await setSecureItem('loginPassword', SECRET)
    await removeSecureItem('loginPassword')
    expect(await getSecureItem('loginPassword')).toBeNull()
    expect(rawItems()).toEqual({})
    expect(await getSecureItem('never-set')).toBeNull()
  })

  it('does not decipher a cipher text moved under another name, nor an altered one', async () => {
    await setSecureItem('a', SECRET)
    const cipher = localStorage.getItem(STORAGE_PREFIX + 'secure:a')!
    // The name is authenticated along with the data, so what was enciphered for `a` fails the
    // check when read as `b`.
    localStorage.setItem(STORAGE_PREFIX + 'secure:b', cipher)
    expect(await getSecureItem('b')).toBeNull()

    // Storage holds the base64 text JSON-encoded, hence the parse before `atob`. Flipping the
    // lowest bit of the last byte alters the GCM tag, which is enough to make decryption fail.
    const bytes = atob(JSON.parse(cipher) as string)
    const flipped = bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1)
    localStorage.setItem(STORAGE_PREFIX + 'secure:a', JSON.stringify(btoa(flipped)))
    expect(await getSecureItem('a')).toBeNull()
    // A failed read also removes the item, so the next read finds nothing instead of failing
    // again.
    expect(localStorage.getItem(STORAGE_PREFIX + 'secure:a')).toBeNull()
  })

  it.each([
    ['IndexedDB', 'indexedDB', undefined],
    ['WebCrypto', 'crypto', {}],
  ])('without %s every call rejects and nothing is written', async (_name, global, value) => {
    // The backends are looked up on every call, before the cached key is used, so a key loaded by
    // an earlier test does not hide the missing global.
    vi.stubGlobal(global, value)
    await expect(setSecureItem('loginPassword', SECRET)).rejects.toThrow('secure storage unavailable')
    await expect(getSecureItem('loginPassword')).rejects.toThrow('secure storage unavailable')
    await expect(removeSecureItem('loginPassword')).rejects.toThrow('secure storage unavailable')
    expect(rawItems()).toEqual({})
  })

  it('rejects when the database cannot be opened, and recovers once it can', async () => {
    const real = indexedDB
    vi.stubGlobal('indexedDB', {
      open: () => {
        const req = {} as IDBOpenDBRequest & { error: DOMException }
        Object.defineProperty(req, 'error', { value: new DOMException('denied', 'SecurityError') })
        // Fires on a later turn because the module attaches `onerror` only after `open` has
        // returned.
        setTimeout(() => req.onerror?.(new Event('error')))
        return req
      },
    })
    // Without a new module copy the cached key would be used and the failing `open` never reached.
    vi.resetModules()
    const mod = await import('./secure-storage')
    await expect(mod.setSecureItem('k', SECRET)).rejects.toThrow('secure storage unavailable')
    expect(rawItems()).toEqual({})
    vi.stubGlobal('indexedDB', real)
    // Same module copy as the failed call: a failed key load clears the cached promise, so this
    // call opens the database again.
    await mod.setSecureItem('k', SECRET)
    expect(await mod.getSecureItem('k')).toBe(SECRET)
  })
})
