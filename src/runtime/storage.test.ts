/*
 * Pins the contract of the key-value storage: JSON under the app's prefix, with the empty text
 * standing for anything missing or unreadable. Raw localStorage calls are mixed with the module's
 * own, to see the stored form and to plant values the module would not write.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearStorageSync,
  getStorage,
  getStorageSync,
  readHostStorage,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
  STORAGE_PREFIX,
} from './storage'

// Clears everything, not just the prefixed keys, since a test below writes an unprefixed `token`.
beforeEach(() => localStorage.clear())

describe('key-value storage', () => {
  // The empty text, 0 and false are the telling rows: a truthiness check on the stored value or
  // the parsed one would lose them.
  it.each([
    ['a text', 'abc'],
    ['an empty text', ''],
    ['a number', 0],
    ['false', false],
    ['a record', { username: 'admin', usertype: '0', nested: { list: [1, '2', null] } }],
    ['a list', [{ username: 'u', errorTimes: 3, firstErrorDate: '2026-01-01 08:00:00' }]],
  ])('round-trips %s as JSON under the app prefix', (_name, value) => {
    setStorageSync('k', value)
    expect(localStorage.getItem(STORAGE_PREFIX + 'k')).toBe(JSON.stringify(value))
    expect(getStorageSync('k')).toEqual(value)
  })

  it('reads a missing key, a removed key and an unreadable value as the empty text', () => {
    expect(getStorageSync('missing')).toBe('')
    setStorageSync('token', 't-1')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
    localStorage.setItem(STORAGE_PREFIX + 'broken', '{not json')
    expect(getStorageSync('broken')).toBe('')
  })

  it("keeps the web pages' own keys apart from the app's, also when clearing", () => {
    localStorage.setItem('token', 'page-own')
    setStorageSync('token', 'app-token')
    expect(getStorageSync('token')).toBe('app-token')
    clearStorageSync()
    expect(getStorageSync('token')).toBe('')
    expect(localStorage.getItem('token')).toBe('page-own')
  })

  it('async forms write, read and remove; reading a missing key rejects', async () => {
    await setStorage('userInfo', { username: 'service' })
    expect(getStorageSync('userInfo')).toEqual({ username: 'service' })
    await expect(getStorage('userInfo')).resolves.toEqual({ username: 'service' })
    await removeStorage('userInfo')
    // The synchronous read answers the empty text here; the async form turns that into a
    // rejection.
    await expect(getStorage('userInfo')).rejects.toThrow('getStorage:fail')
  })

  it('lets a hosted local page read what the app stored, read anew each time', () => {
    expect(readHostStorage('token')).toBe('')
    setStorageSync('token', 'first')
    expect(readHostStorage('token')).toBe('first')
    setStorageSync('token', 'renewed')
    // A value cached at the first read would still give `first` here.
    expect(readHostStorage('token')).toBe('renewed')
  })
})
