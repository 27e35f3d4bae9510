/*
 * Checks that setStore and getStore carry a value and its kind through web storage. The round
 * trips use both functions, while the tests of foreign or broken items write raw text straight
 * into storage, so that reading is tested apart from writing. Both storages are shared by the
 * tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStore, setStore } from './localstore'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('the stored form', () => {
  it.each([
    ['the number 5', 5],
    ['the number 0', 0],
    ['the text "5"', '5'],
    ['the empty text', ''],
    ['true', true],
    ['false', false],
    ['an object', { rowId: 'f100001', plate: '冀B·10000' }],
    ['a list', [1, 'two', { three: 3 }]],
  ])('%s comes back with its kind', (_name, value) => {
    setStore({ name: 'item', content: value })
    // The strict comparison tells 5 from "5". The contents 0, '' and false come back too, because
    // getStore's emptiness check looks at the stored text, which is
    // {"dataType":"number","content":0} for 0.
    expect(getStore({ name: 'item' })).toStrictEqual(value)
  })

  it('is the text of {dataType, content}, which debug gives whole', () => {
    setStore({ name: 'rowId', content: 17 })
    expect(JSON.parse(localStorage.getItem('rowId')!)).toEqual({ dataType: 'number', content: 17 })
    expect(getStore({ name: 'rowId', debug: true })).toEqual({ dataType: 'number', content: 17 })
  })

  it.each([
    ['no JSON at all', 'f100001'],
    ['JSON that is not the stored form', '"f100001"'],
    ['a list', '[1,2]'],
    ['an unknown kind', '{"dataType":"date","content":"2021-05-03"}'],
    ['a number kind without a number', '{"dataType":"number","content":"abc"}'],
    ['a text kind holding no text', '{"dataType":"string","content":{"a":1}}'],
    ['an empty item', ''],
  ])('an item with %s reads as nothing, without throwing', (_name, text) => {
    // The samples stop at different steps: f100001 fails in JSON.parse, "f100001" in quotes parses
    // but is no object, and abc becomes NaN, which the finite check refuses.
    localStorage.setItem('rowId', text)
    expect(getStore({ name: 'rowId' })).toBeUndefined()
  })

  it('reads a boolean from true or the text "true" only, never running what is stored', () => {
    const at = (content: unknown) => {
      localStorage.setItem('flag', JSON.stringify({ dataType: 'boolean', content }))
      return getStore({ name: 'flag' })
    }
    // The reader compares with true and 'true' exactly, so the truthy 1 gives false, not
    // undefined.
    expect([at(true), at('true'), at(false), at('false'), at(1), at('alert(1)')]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it('a number kind holding a numeric text gives the number', () => {
    localStorage.setItem('n', JSON.stringify({ dataType: 'number', content: '42' }))
    expect(getStore({ name: 'n' })).toBe(42)
  })

  it('the session storage is read first; a new value written replaces its copy there', () => {
    sessionStorage.setItem('rowId', JSON.stringify({ dataType: 'string', content: 'old' }))
    localStorage.setItem('rowId', JSON.stringify({ dataType: 'string', content: 'local' }))
    expect(getStore({ name: 'rowId' })).toBe('old')
    setStore({ name: 'rowId', content: 'new' })
    // Without the removal of the session copy in setStore, this read would still give 'old'.
    expect(getStore({ name: 'rowId' })).toBe('new')
  })

  it('a write the browser refuses is reported, and the page goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => setStore({ name: 'rowId', content: 'f1' })).not.toThrow()
    expect(warn).toHaveBeenCalled()
  })
})
