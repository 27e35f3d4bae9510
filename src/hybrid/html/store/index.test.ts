/*
 * Checks what the page store reads from storage at its start and what its mutations write back.
 * Every `createPageStore` call runs initialUserState afresh, so making a second store over the
 * same storage plays the part of a page reload. Items are either written by hand, to try odd or
 * broken content, or through the mutations themselves. That makes empty storage before each test a
 * precondition.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import { getStore, setStore } from '../utils/localstore'
import { createPageStore } from './index'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

const kept = (name: string, text: string) => localStorage.setItem(name, text)
/**
 * The text of a stored item: JSON with the content beside its type name. Rows that pass other text
 * stand for broken items.
 */
const form = (dataType: string, content: unknown) => JSON.stringify({ dataType, content })

describe('the module pages store at page start', () => {
  it('holds the constants and the settings when nothing is stored', () => {
    const { state, getters } = createPageStore()
    expect(state.user).toMatchObject({
      openId: '11111111',
      rememberLogin: false,
      userInfo: {},
      userToken: '',
      isAdmin: false,
      rowId: null,
      swiperIndex: '-1',
      swiperIndexRealTime: '-1',
      trailPictureData: [],
      faultTypeF: '1',
      noticeSearch: '',
    })
    // Compared by pattern, since the address comes from the settings and not from a constant of
    // the store.
    expect(getters.geoserverUrl).toMatch(/\/geoserver$/)
  })

  // The text "true" under type boolean has to come out of getStore as a real boolean, because
  // initialUserState accepts nothing but `=== true`.
  it.each([
    ['a stored false', form('boolean', false), false],
    ['a stored true', form('boolean', true), true],
    ['the text "true"', form('boolean', 'true'), true],
    ['a broken item', '{oops', false],
  ])('isAdmin from %s', (_name, text, expected) => {
    kept('isAdmin', text)
    expect(createPageStore().getters.isAdmin).toBe(expected)
  })

  // `restored` treats '' and 0 as missing, so openId falls back to the configured id and rowId to
  // null. A number that counts keeps its type: 1002 stays a number for rowId, whereas openId would
  // become text.
  it.each([
    ['an empty text under openId', 'openId', form('string', ''), '11111111'],
    ['an empty text under rowId', 'rowId', form('string', ''), null],
    ['the number 0 under rowId', 'rowId', form('number', 0), null],
    ['a broken rowId', 'rowId', 'f100001', null],
    ['a machine id under rowId', 'rowId', form('string', 'f100003'), 'f100003'],
    ['a number under rowId', 'rowId', form('number', 1002), 1002],
    ['an open id', 'openId', form('string', '22222222'), '22222222'],
  ])('%s restores what it should', (_name, key, text, expected) => {
    kept(key, text)
    const { getters } = createPageStore()
    expect(getters[key]).toBe(expected)
  })

  // initialUserState gives these fields constants without looking at storage, so even well-formed
  // items are ignored.
  it('restores neither the token nor the fault types and the notice search', () => {
    kept('userToken', form('string', 'a-token'))
    kept('faultTypeN', form('string', '堵塞'))
    kept('noticeSearch', form('string', '拖拉机'))
    const { getters } = createPageStore()
    expect([getters.userToken, getters.faultTypeN, getters.noticeSearch]).toEqual(['', '', ''])
  })
})

describe('the mutations', () => {
  it('a selected machine outlives a reload; cleared, it is gone after one too', () => {
    createPageStore().commit('SET_ROW_ID', 'f100007')
    expect(createPageStore().getters.rowId).toBe('f100007')
    // Clearing stores an empty text and does not remove the item; the next store turns that text
    // into null on reading.
    createPageStore().commit('SET_ROW_ID', '')
    expect(createPageStore().getters.rowId).toBeNull()
  })

  it.each([
    ['SET_OPEN_ID', 'openId', '33333333'],
    ['SET_FAULT_TYPE', 'faultTypeList', [{ code: '1' }]],
    ['SET_FAULT_TYPE_NAME', 'faultTypeN', '漏播'],
    ['SET_FAULT_TYPE_OTHER', 'faultTypeO', '其他'],
    ['SET_FAULT_TYPE_FLAG', 'faultTypeF', '0'],
    ['SET_NOTICE_SEARCH', 'noticeSearch', '冀B'],
    ['SET_REMEMBER_LOGIN', 'rememberLogin', true],
    ['SET_USER_IFNO', 'userInfo', { username: 'admin' }],
    ['SET_IS_ADMIN', 'isAdmin', true],
  ])('%s sets %s and stores it', (mutation, field, value) => {
    const s = createPageStore()
    s.commit(mutation, value)
    // State objects come back as reactive proxies, so lists and records are compared by content;
    // `toBe` would fail on them.
    expect(s.state.user[field as keyof typeof s.state.user]).toStrictEqual(value)
    expect(getStore({ name: field })).toStrictEqual(value)
  })

  it.each([
    ['SET_USER_TOKEN', 'userToken', 'secret-token'],
    ['SET_SWIPER_INDEX', 'swiperIndex', 3],
    ['SET_TRAIL_PICTURE_DATA', 'trailPictureData', [{ time: '2021-05-03 10:00:00', lat: 1, lon: 2 }]],
  ])('%s sets %s and writes nothing to storage', (mutation, field, value) => {
    const s = createPageStore()
    s.commit(mutation, value)
    expect(s.state.user[field as keyof typeof s.state.user]).toStrictEqual(value)
    // A count of zero also shows that creating a store writes nothing. For the token this is the
    // rule that it lives no longer than the page.
    expect(localStorage.length + sessionStorage.length).toBe(0)
  })

  it('the real-time fields are apart from the others, and photo lists stay raw', () => {
    const s = createPageStore()
    const photos = [{ time: '2021-05-03 10:00:00', lat: 1, lon: 2 }]
    s.commit('SET_TRAIL_PICTURE_DATA_REALTIME', photos)
    s.commit('SET_SWIPER_INDEX_REALTIME', 0)
    // Identity holds only because `markRaw` returns the same array and keeps Vue from wrapping it;
    // otherwise the state would hand out a proxy.
    expect(s.state.user.trailPictureDataRealTime).toBe(photos)
    expect(isReactive(s.state.user.trailPictureDataRealTime)).toBe(false)
    // Index 0 is a real photo, so it must not be mistaken for the '-1' that means none.
    expect(s.state.user.swiperIndexRealTime).toBe(0)
    expect([s.getters.trailPictureData, s.getters.swiperIndex]).toEqual([[], '-1'])
  })

  // Vuex calls the module's `state` function once per store; a plain object there would be shared
  // by both.
  it('two stores of one page do not share their state', () => {
    const a = createPageStore()
    const b = createPageStore()
    a.commit('SET_SWIPER_INDEX', 2)
    expect(b.getters.swiperIndex).toBe('-1')
  })
})

it('setStore is what the store writes with: a value set by hand is restored', () => {
  // The value must be stored before the store is made, since storage is read only at creation.
  setStore({ name: 'rememberLogin', content: true })
  expect(createPageStore().getters.rememberLogin).toBe(true)
})
