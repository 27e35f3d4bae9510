/**
 * The sign-in state: token, user record, remembered sign-in, rejected registration, server time. Each
 * mutation starts its storage writes without waiting for them.
 */
import type { Module } from 'vuex'
import { removeStorage, setStorage } from '@/runtime/storage'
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
        state.loginInfo = { ...rec }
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
