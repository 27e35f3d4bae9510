/**
 * Protected storage for credentials (the stand-in for the phone's keystore).
 *
 * Each value is enciphered with AES-GCM under one key that is generated once, non-extractable, and kept in
 * IndexedDB (database "tillvane-secure"): the key's bytes never reach script code or storage. The cipher text
 * (a fresh 12-byte IV followed by the enciphered data, in base64) lies in the key-value storage under a key of
 * its own ("secure:" + the item's name). The item's name is bound to the cipher text as additional data, so a
 * cipher text copied under another name does not decipher.
 *
 * Without WebCrypto or IndexedDB every call rejects with "secure storage unavailable": nothing is ever kept
 * in clear text.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

export const SECURE_DB_NAME = 'tillvane-secure'
const KEY_STORE = 'keys'
const KEY_ID = 'main'
const ITEM_PREFIX = 'secure:'
const IV_BYTES = 12

export class SecureStorageError extends Error {
  constructor(message = 'secure storage unavailable', options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'SecureStorageError'
  }
}

interface Backends {
  subtle: SubtleCrypto
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
  idb: IDBFactory
}

function backends(): Backends {
  const c: Crypto | undefined = globalThis.crypto
  const idb: IDBFactory | undefined = globalThis.indexedDB
  if (!c?.subtle || typeof c.getRandomValues !== 'function' || !idb) throw new SecureStorageError()
  return { subtle: c.subtle, random: (b) => c.getRandomValues(b), idb }
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(SECURE_DB_NAME, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(KEY_STORE)) req.result.createObjectStore(KEY_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new Error('database blocked'))
  })
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(KEY_STORE, 'readonly')
  const found = await requestResult(tx.objectStore(KEY_STORE).get(KEY_ID))
  return found instanceof CryptoKey ? found : undefined
}

/** Stores the key unless one is there already (another tab may have been quicker); gives the stored one. */
async function storeKey(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  const tx = db.transaction(KEY_STORE, 'readwrite')
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error)
  })
  const req = tx.objectStore(KEY_STORE).add(key, KEY_ID)
  req.onerror = (e) => {
    // The key exists: keep that one. Stop the error from aborting the transaction.
    if (req.error?.name === 'ConstraintError') e.preventDefault()
  }
  try {
    await done
  } catch {
    /* the add lost the race or failed: read whatever is stored below */
  }
  const stored = await readKey(db)
  if (!stored) throw new Error('the key could not be stored')
  return stored
}

let keyPromise: Promise<CryptoKey> | null = null

async function loadKey(b: Backends): Promise<CryptoKey> {
  const db = await openDb(b.idb)
  try {
    const existing = await readKey(db)
    if (existing) return existing
    const fresh = await b.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    return await storeKey(db, fresh)
  } finally {
    db.close()
  }
}

function theKey(b: Backends): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey(b).catch((e: unknown) => {
      keyPromise = null
      throw new SecureStorageError('secure storage unavailable', { cause: e })
    })
  }
  return keyPromise
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

function storageKey(key: string): string {
  return ITEM_PREFIX + key
}

/** Enciphers `text` and keeps it under `key`. */
async function setItem(key: string, text: string): Promise<void> {
  const b = backends()
  const cryptoKey = await theKey(b)
  const iv = b.random(new Uint8Array(IV_BYTES))
  const data = await b.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
    cryptoKey,
    new TextEncoder().encode(String(text)),
  )
  const packed = new Uint8Array(IV_BYTES + data.byteLength)
  packed.set(iv, 0)
  packed.set(new Uint8Array(data), IV_BYTES)
  setStorageSync(storageKey(key), toBase64(packed))
}

/**
 * The deciphered text, or null when nothing is kept under `key`. A cipher text that no longer deciphers (the
 * browser's site data lost the key, or the text was altered) is dropped and reads as null too.
 */
async function getItem(key: string): Promise<string | null> {
  const b = backends()
  const stored = getStorageSync<unknown>(storageKey(key))
  if (typeof stored !== 'string' || stored === '') return null
  const cryptoKey = await theKey(b)
  try {
    const packed = fromBase64(stored)
    if (packed.length <= IV_BYTES) throw new Error('too short')
    const clear = await b.subtle.decrypt(
      { name: 'AES-GCM', iv: packed.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      packed.subarray(IV_BYTES),
    )
    return new TextDecoder().decode(clear)
  } catch {
    console.warn('[secure-storage] an item could not be deciphered and was dropped')
    removeStorageSync(storageKey(key))
    return null
  }
}

export async function removeSecureItem(key: string): Promise<void> {
  backends()
  removeStorageSync(storageKey(key))
}

// ---- calls in flight ----------------------------------------------------------------------------------
// The platform's crypto and the key database finish on their own time; tests (and anything else that must
// wait for protected storage to be quiet) can ask when no call is in flight.

let inFlight = 0
let idleWaiters: Array<() => void> = []

function track<T>(p: Promise<T>): Promise<T> {
  inFlight++
  const done = () => {
    inFlight--
    if (inFlight === 0) {
      const waiters = idleWaiters
      idleWaiters = []
      for (const w of waiters) w()
    }
  }
  p.then(done, done)
  return p
}

/** Keeps `text` enciphered under `key`. */
export function setSecureItem(key: string, text: string): Promise<void> {
  return track(setItem(key, text))
}

/** The text kept under `key`, or null. */
export function getSecureItem(key: string): Promise<string | null> {
  return track(getItem(key))
}

/** Resolves once no protected-storage call is in flight. */
export function secureStorageIdle(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => idleWaiters.push(resolve))
}
