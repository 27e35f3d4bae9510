/** The app's one store: the sign-in state and the dictionary action, with the getters every screen reads. */
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import loginModule, { forgetTokenCopies, initialLoginState } from './modules/login'
import dictionaryModule from './modules/dictionary'
import type { RootState, UserType } from './types'
import { bindSession } from '@/api/request'

export const store = createStore<RootState>({
  modules: { login: loginModule, dictionary: dictionaryModule },
  getters: {
    username: (state): string | undefined =>
      state.login.userInfo ? state.login.userInfo.username : undefined,
    token: (state): string => state.login.token,
    loginType: (state): UserType | undefined =>
      state.login.userInfo ? state.login.userInfo.usertype : undefined,
  },
})

// The request client reads the token here and signs out through the store.
bindSession({
  token: () => store.getters.token as string,
  signOut: () => store.commit('logout'),
  serverTime: (ms) => {
    store.state.login.sysTime = ms
  },
})

/**
 * Every launch starts with an empty sign-in state: nothing is loaded from storage. Token copies an older version
 * kept in storage are removed.
 */
export function resetStore(): void {
  store.replaceState({ login: initialLoginState(), dictionary: {} })
  forgetTokenCopies()
}

/** The store inside components. */
export function useStore(): Store<RootState> {
  return baseUseStore<RootState>()
}

export type { RootState } from './types'
export default store
