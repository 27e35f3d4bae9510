/*
 * Drives the login mutations through the real store and compares three places that must agree: the
 * state, the key-value storage and, for the password, protected storage. State is checked right
 * after a commit where that matters, while storage and navigation are checked after `settled()`,
 * because their effects may land on later turns. Storage, navigation and the store are reset
 * before each test, so each one starts signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { store, resetStore } from '@/store'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/runtime/storage'
import { getSecureItem, setSecureItem } from '@/runtime/secure-storage'
import { currentPage, navigationSettled, resetNavigation } from '@/runtime/navigation'

/**
 * Kept at file level because the last test searches the recorded warnings.
 */
let warn: MockInstance<typeof console.warn>

/** The sign-out opened the sign-in screen. */
function signInScreenAsked(): boolean {
  return currentPage()?.route === 'pages/login/login'
}

/**
 * Call this before checking storage or the current page. The second flush lets through promises
 * that only continue once navigation has ended.
 */
async function settled() {
  await flushPromises()
  await navigationSettled()
  await flushPromises()
}

beforeEach(() => {
  // Storage is emptied before `resetStore()`, which itself looks there for old token copies.
  clearStorageSync()
  resetNavigation()
  resetStore()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => resetNavigation())

describe('login store', () => {
  it('removes at launch the token copies an older version left, keeping the rest of the remembered sign-in', async () => {
    setStorageSync('loginInfo', {
      username: 'service',
      checked: true,
      current: 1,
      token: 'OLD',
      loginType: '5',
    })
    setStorageSync('storage_JSESSIONID', 'OLD')
    setStorageSync('token', 'T')
    // Stands for an app launch. Only `storage_JSESSIONID` and the `token` field inside `loginInfo`
    // go; the separate `token` key keeps `T`.
    resetStore()
    await settled()
    expect(getStorageSync('loginInfo')).toEqual({
      username: 'service',
      checked: true,
      current: 1,
      loginType: '5',
    })
    expect(getStorageSync('storage_JSESSIONID')).toBe('')
    expect(getStorageSync('token')).toBe('T')
  })

  it('starts empty, whatever storage holds', () => {
    setStorageSync('userInfo', { username: 'admin', usertype: '0' })
    setStorageSync('token', 'T')
    resetStore()
    expect(store.state.login).toEqual({
      loginInfo: {},
      token: '',
      failRegisterInfo: {},
      sysTime: '',
      userInfo: '',
    })
    expect(store.getters.username).toBeUndefined()
    expect(store.getters.loginType).toBeUndefined()
    expect(store.getters.token).toBe('')
  })

  it('userInfo keeps the record without any password, in the state and in storage', async () => {
    // The password is left out of the expected record in both places, so neither the state nor
    // storage may hold it.
    store.commit('userInfo', { username: 'service', usertype: '5', realName: '王', password: 'secret' })
    await settled()
    expect(store.state.login.userInfo).toEqual({ username: 'service', usertype: '5', realName: '王' })
    expect(getStorageSync('userInfo')).toEqual({ username: 'service', usertype: '5', realName: '王' })
    expect(store.getters.username).toBe('service')
    expect(store.getters.loginType).toBe('5')
  })

  it('userInfo committed with nothing stores an empty record', async () => {
    store.commit('userInfo')
    await settled()
    // Unlike the initial empty text, this is a record, though one without a username.
    expect(store.state.login.userInfo).toEqual({})
    expect(getStorageSync('userInfo')).toEqual({})
  })

  it('login remembers the record, without its token, only when checked', async () => {
    const rec = { username: 'admin', checked: true, current: 0, token: 'T1', loginType: '0' }
    store.commit('login', rec)
    await settled()
    expect(store.state.login.token).toBe('T1')
    expect(getStorageSync('token')).toBe('T1')
    // the token lives under `token` alone: a copy here would outlive sign-out and renewal
    const remembered = { username: 'admin', checked: true, current: 0, loginType: '0' }
    expect(store.state.login.loginInfo).toEqual(remembered)
    expect(getStorageSync('loginInfo')).toEqual(remembered)

    // Signing in unchecked also forgets what the earlier checked sign-in remembered: the state's
    // record is emptied and the stored key reads as missing.
    store.commit('login', { token: 'T2', checked: false })
    await settled()
    expect(store.state.login.token).toBe('T2')
    expect(store.state.login.loginInfo).toEqual({})
    expect(getStorageSync('loginInfo')).toBe('')
  })

  it('login with an empty token keeps the previous token and still updates loginInfo', async () => {
    store.commit('login', { token: 'T1' })
    // An empty token must not wipe `T1`, yet the rest of the record is still taken over.
    store.commit('login', { token: '', checked: true, username: 'a' })
    await settled()
    expect(store.state.login.token).toBe('T1')
    expect(getStorageSync('token')).toBe('T1')
    expect(store.state.login.loginInfo).toEqual({ checked: true, username: 'a' })
  })

  it('failRegister keeps the rejected registration record, or an empty one', () => {
    store.commit('failRegister', { partRowId: 7, checkedReason: '资料不全' })
    expect(store.state.login.failRegisterInfo).toEqual({ partRowId: 7, checkedReason: '资料不全' })
    store.commit('failRegister')
    expect(store.state.login.failRegisterInfo).toEqual({})
  })

  // Only `editPwd` drops the stored `loginInfo`; a plain sign-out and `loginout` leave it for the
  // next launch.
  it.each([
    [undefined, true],
    ['loginout', true],
    ['editPwd', false],
  ])('logout with reason %j clears the sign-in (loginInfo key kept: %s)', async (reason, keepsLoginInfo) => {
    const remembered = { username: 'admin', checked: true, current: 0, loginType: '0' }
    store.commit('userInfo', { username: 'admin', usertype: '0' })
    store.commit('login', { ...remembered, token: 'T' })
    setStorageSync('storage_JSESSIONID', 'T')
    await setSecureItem('loginPassword', 'ENC')
    await settled()

    store.commit('logout', reason)
    // Checked before `settled()`: the state has to be signed out as soon as the commit returns,
    // without waiting for storage or navigation.
    expect(store.state.login.token).toBe('')
    expect(store.state.login.userInfo).toBe('')
    expect(store.getters.username).toBeUndefined()
    // The remembered sign-in stays in the state for the sign-in screen.
    expect(store.state.login.loginInfo).toEqual(remembered)
    await settled()
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    expect(getStorageSync('storage_JSESSIONID')).toBe('')
    expect(await getSecureItem('loginPassword')).toBeNull()
    // After `editPwd` the two places differ on purpose: the state still holds the remembered
    // record while the stored key is gone.
    expect(getStorageSync('loginInfo')).toEqual(keepsLoginInfo ? remembered : '')
    expect(signInScreenAsked()).toBe(true)
  })

  it('logout never throws when the sign-in screen cannot be opened, nor when protected storage is unavailable', async () => {
    const idb = globalThis.indexedDB
    // Without IndexedDB even removing an item rejects, so the sign-out cannot delete the stored
    // password.
    vi.stubGlobal('indexedDB', undefined)
    try {
      // Covers only what is thrown during the commit; the rejection comes later and is seen
      // through the warning below.
      expect(() => store.commit('logout')).not.toThrow()
      await settled()
      // The arguments of each warning are joined first, so the text is found whichever argument
      // carries it.
      expect(warn.mock.calls.some((a) => a.join(' ').includes('stored password'))).toBe(true)
    } finally {
      // Put back by hand in `finally`, since this file's `afterEach` does not undo stubbed globals
      // and a failed check would otherwise leave IndexedDB missing.
      vi.stubGlobal('indexedDB', idb)
    }
  })
})
