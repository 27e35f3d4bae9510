/**
 * The sign-in state: token, user record, remembered sign-in, rejected registration, server time. Each
 * mutation starts its storage writes without waiting for them.
 */
import type { Module } from 'vuex'
import {
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from '@/runtime/storage'
import { removeSecureItem } from '@/runtime/secure-storage'
import { redirectTo } from '@/runtime/navigation'
import type { LoginInfo, LoginState, RootState, UserInfo } from '../types'

/** Where a sign-out lands. */
export const LOGIN_ROUTE = '/pages/login/login'

/** Protected item holding the enciphered password of the automatic sign-in. */
export const LOGIN_PASSWORD = 'loginPassword'

export function initialLoginState(): LoginState {
  return { loginInfo: {}, token: '', failRegisterInfo: {}, sysTime: '', userInfo: '' }
}

function logFailure(what: string) {
  return (e: unknown) => console.warn(`[login] ${what}:`, e instanceof Error ? e.message : String(e))
}

function store(key: string, value: unknown): void {
  setStorage(key, value).catch(logFailure(`writing ${key} failed`))
}

function remove(key: string): void {
  removeStorage(key).catch(logFailure(`removing ${key} failed`))
}

/** The user record without any password field: a password never sits in the record or its storage key. */
export function withoutPassword(rec: Record<string, unknown>): UserInfo {
  const copy: Record<string, unknown> = { ...rec }
  delete copy.password
  return copy as UserInfo
}

/** The remembered sign-in without the token: the token lives in the state's `token` and under `token` alone. */
function withoutToken(rec: Partial<LoginInfo>): Partial<LoginInfo> {
  const copy = { ...rec }
  delete copy.token
  return copy
}

/**
 * Removes the copies of the token that an older version kept where nothing reads them (`loginInfo`,
 * `storage_JSESSIONID`) and that stayed stale after sign-out and renewal; the rest of `loginInfo` stays.
 * Run at every launch.
 */
export function forgetTokenCopies(): void {
  try {
    const info: unknown = getStorageSync('loginInfo')
    if (info !== null && typeof info === 'object' && 'token' in info) {
      setStorageSync('loginInfo', withoutToken(info as Partial<LoginInfo>))
    }
    if (getStorageSync('storage_JSESSIONID') !== '') removeStorageSync('storage_JSESSIONID')
  } catch (e) {
    logFailure('removing old token copies failed')(e)
  }
}

/** Why the user is signed out: none (the request client), "loginout" (user tab), "editPwd" (password changed). */
export type LogoutReason = 'loginout' | 'editPwd' | undefined

export const loginModule: Module<LoginState, RootState> = {
  state: initialLoginState,
  mutations: {
    failRegister(state, rec?: Record<string, unknown>) {
      state.failRegisterInfo = rec ?? {}
    },
    userInfo(state, rec?: Record<string, unknown>) {
      const info = withoutPassword(rec ?? {})
      state.userInfo = info
      store('userInfo', info)
    },
    login(state, rec: Partial<LoginInfo>) {
      if (rec.token) {
        state.token = rec.token
        store('token', rec.token)
      }
      if (rec.checked) {
        state.loginInfo = withoutToken(rec)
        store('loginInfo', state.loginInfo)
      } else {
        state.loginInfo = {}
        remove('loginInfo')
      }
    },
    logout(state, reason?: LogoutReason) {
      state.token = ''
      state.userInfo = ''
      remove('token')
      remove('userInfo')
      remove('storage_JSESSIONID')
      removeSecureItem(LOGIN_PASSWORD).catch(logFailure('removing the stored password failed'))
      if (reason === 'editPwd') remove('loginInfo')
      redirectTo({ url: LOGIN_ROUTE }).catch(logFailure('opening the sign-in screen failed'))
    },
  },
}

export default loginModule
