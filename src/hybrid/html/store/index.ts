/**
 * The module pages' store: the module `user` with its getters. `createPageStore` makes a store for a page; the
 * page publishes it as its global `store`, which the full track engine reads. The instance made here, when this
 * module loads, serves the real-time track engine.
 */
import { createStore, type Store } from 'vuex'
import getters, { type PageState } from './getters'
import user from './modules/user'

export type PageStore = Store<PageState>

export function createPageStore(): PageStore {
  return createStore<PageState>({ modules: { user }, getters })
}

declare global {
  /** The page's store, once the page has published it. */
  var store: PageStore | undefined
}

/** Makes the page's store its global `store`. */
export function publishStore(pageStore: PageStore): PageStore {
  globalThis.store = pageStore
  return pageStore
}

const store = createPageStore()

export type { PageState } from './getters'
export type { TrackPicture, RowId, UserState } from './modules/user'
export default store

/** The page's store: the one the page published, or a new one published now. */
export function usePageStore(): PageStore {
  return globalThis.store ?? publishStore(createPageStore())
}
