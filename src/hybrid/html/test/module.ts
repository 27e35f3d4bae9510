/**
 * What the module pages' tests share, beside `usePageSandbox`: the module pages' HTTP client talking to the
 * in-process sandbox, map elements of a phone's size ("map" followed by a random id, and the store locator's
 * "container"), a page
 * store published as the page's `store`, and a token in the page's own local storage.
 */
import { beforeEach, vi } from 'vitest'
import { http as pageHttp } from '../js/common'
import { http } from '../mixins/request'
import { createPageStore, publishStore, type PageStore } from '../store'
import { MAP_SIZE, usePageSandbox, type PageSandbox } from './support'

export interface ModuleSandbox extends PageSandbox {
  /** Signs a sample user in and puts the token where the module pages read it. */
  signInModule(username?: string): string
  /** A new page store, published as the global `store` (as a module page does when it starts). */
  newStore(): PageStore
}

export function useModuleSandbox(): ModuleSandbox {
  const sb = usePageSandbox()
  beforeEach(() => {
    http.defaults.adapter = 'fetch'
    http.defaults.env = { ...pageHttp.defaults.env }
    const size = (dim: 'width' | 'height') =>
      function (this: HTMLElement) {
        return this.id.startsWith('map') || this.id === 'container' ? MAP_SIZE[dim] : 0
      }
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(size('width'))
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(size('height'))
    localStorage.clear()
    sessionStorage.clear()
    globalThis.store = undefined
  })
  return {
    ...sb,
    signInModule(username = 'admin') {
      const { token } = sb.signIn(username)
      localStorage.setItem('token', token)
      return token
    },
    newStore: () => publishStore(createPageStore()),
  }
}
