/*
 * Checks the shared helpers, and the mobile-number test beside them, by input and expected output.
 * The encryption cases go further: decipher undoes the base64 and the AES with the same key, so
 * they show that the text can be read back instead of comparing ciphertext with a fixed value. The
 * round trips take their key from the settings, so they pass only while that key is 16 bytes long.
 */
import { describe, expect, it } from 'vitest'
import { ecb } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'
import { settings } from '@/config/settings'
import { deepClone, encryption, isEmpty, json2Form, PassWordReg, transTime } from './util'
import { mobile } from './uview'

/**
 * Reverses encipher: atob gives one character per byte, ecb with the same key decrypts and strips
 * the PKCS7 padding, and the remaining bytes are read as UTF-8.
 */
function decipher(b64: string, key: string): string {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
  return bytesToUtf8(ecb(utf8ToBytes(key)).decrypt(bytes))
}

describe('isEmpty', () => {
  // A blank and the number 0 count as values, so a plain falsy check could not replace isEmpty.
  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    ['a', false],
    [' ', false],
    [1700000000000, false],
    [0, false],
  ])('%j -> %s', (v, expected) => {
    expect(isEmpty(v)).toBe(expected)
  })
})

describe('json2Form', () => {
  it('writes the fields in key order, encoding blanks, colons and Chinese', () => {
    const text = json2Form({ startTime: '2024-05-01 00:00:00', name: '小麦 收割', pageNo: 1 })
    expect(text).toBe(
      'startTime=2024-05-01%2000%3A00%3A00&name=%E5%B0%8F%E9%BA%A6%20%E6%94%B6%E5%89%B2&pageNo=1',
    )
    // Parsing the query back yields texts only, so pageNo returns as '1' although it went in as a
    // number.
    const back = Object.fromEntries(new URLSearchParams(text))
    expect(back).toEqual({ startTime: '2024-05-01 00:00:00', name: '小麦 收割', pageNo: '1' })
  })

  it('writes missing values as text so that the request guard sees them', () => {
    expect(json2Form({ a: undefined, b: null, c: '' })).toBe('a=undefined&b=null&c=')
  })

  it('encodes the characters that would split the query', () => {
    expect(json2Form({ 'k&': 'a=b&c', q: '100%' })).toBe('k%26=a%3Db%26c&q=100%25')
  })

  it('gives the empty text for an empty record', () => {
    expect(json2Form({})).toBe('')
  })
})

describe('transTime', () => {
  // The dates are built from local parts because transTime formats in local time, which keeps the
  // rows independent of the time zone. Months count from 0, so month 11 is December.
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0).getTime(), '2024-12-31'],
    [String(new Date(2023, 6, 9, 12).getTime()), '2023-07-09'],
    ['', ''],
    ['not a date', ''],
  ])('%j -> %j', (v, expected) => {
    expect(transTime(v)).toBe(expected)
  })
})

describe('deepClone', () => {
  it('copies nested records and lists', () => {
    const src = { menu: [{ name: '作业核查', items: [1, 2] }], at: new Date(0), file: new Blob(['x']) }
    const copy = deepClone(src)
    expect(copy).toEqual(src)
    copy.menu[0].items.push(3)
    copy.menu[0].name = 'x'
    copy.at.setFullYear(2000)
    expect(src.menu[0]).toEqual({ name: '作业核查', items: [1, 2] })
    expect(src.at.getTime()).toBe(0)
    // A Blob is a class instance, so the copy holds the same object, unlike the Date above, which
    // is copied.
    expect(copy.file).toBe(src.file)
  })

  it('keeps shared and circular references without looping', () => {
    const shared = { v: 1 }
    const src: Record<string, unknown> = { a: shared, b: shared }
    // The record now contains itself; the walk ends because each copy is registered before its
    // fields are visited.
    src.self = src
    const copy = deepClone(src)
    expect(copy.a).toBe(copy.b)
    expect(copy.a).not.toBe(shared)
    expect(copy.self).toBe(copy)
  })
})

describe('PassWordReg', () => {
  // The two long rows sit on the upper limit: 20 characters pass, 21 fail.
  it.each([
    ['abc123', true],
    ['abcdef', true],
    ['123456', true],
    ['A1b2C3d4E5f6G7h8I9j0', true],
    ['abc12', false],
    ['A1b2C3d4E5f6G7h8I9j0k', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abcdef', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(PassWordReg(text, 'password')).toBe(expected)
  })
})

describe('encryption', () => {
  it('enciphers the named fields with the key setting so that the server can decipher them', () => {
    const out = encryption({
      data: { password: 'admin123', username: 'admin' },
      key: settings.passwordKey,
      param: ['password'],
    })
    expect(out.username).toBe('admin')
    expect(out.password).not.toBe('admin123')
    expect(out.password).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(decipher(out.password, settings.passwordKey)).toBe('admin123')
  })

  // The empty text and the 16-byte one each gain a whole padding block, giving 16 and 32 bytes.
  // The mixed text is 10 bytes in UTF-8 (two characters of 3 bytes plus 4) and is filled up to 16.
  it.each(['', '密码Pa55', 'exactly16bytes!!'])('round trip of %j (PKCS7 pads whole blocks too)', (text) => {
    const out = encryption({ data: { password: text }, key: settings.passwordKey, param: ['password'] })
    expect(atob(out.password).length % 16).toBe(0)
    expect(decipher(out.password, settings.passwordKey)).toBe(text)
  })

  it('leaves the given record untouched', () => {
    const data = { password: 'x' }
    encryption({ data, key: settings.passwordKey, param: ['password'] })
    expect(data.password).toBe('x')
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encryption({ data: { password: 'x' }, key: 'short', param: ['password'] })).toThrow()
  })
})

describe('$u.test.mobile', () => {
  // The pattern is anchored at both ends, so a country prefix or a twelfth digit fails.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(mobile(text)).toBe(expected)
  })
})
