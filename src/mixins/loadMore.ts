/**
 * Paging of a list screen. Pull-down reloads the first page at once; reaching the bottom asks for the next page
 * 1000 ms after the last reach-bottom event (each event restarts the wait); a footer under the list shows the
 * state in `loadingType` with the texts of `contentText`. While the screen's `current` tab is 0 neither hook
 * does anything.
 *
 * `loadMore` registers the hooks and holds the state; the screen brings `getNews` and `getmorenews`.
 * `usePagedList` brings those two as well, from one `fetchPage(pageNo)` (see `createPager`).
 */
import { getCurrentInstance, onUnmounted, reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage } from '@/runtime/lifecycle'
import type { LoadMoreTexts } from '@/components/LoadMoreFooter.vue'

/** 0: more pages may follow; 1: a page is being loaded; 2: no more data. */
export type LoadingType = 0 | 1 | 2

export interface LoadMoreState<T> {
  /** The pending debounce timer of the reach-bottom hook. */
  timer: ReturnType<typeof setTimeout> | null
  /** The number of the next page to ask for. */
  page: number
  /** The rows loaded so far. */
  newsList: T[]
  loadingType: LoadingType
  contentText: LoadMoreTexts
}

export interface LoadMoreOptions {
  /** Reloads from the first page. */
  getNews: () => void | Promise<void>
  /** Loads the page numbered `page` and appends it. */
  getmorenews: () => void | Promise<void>
  /** The screen's selected tab; while it is 0 the hooks do nothing. */
  current?: MaybeRefOrGetter<number>
}

export const REACH_BOTTOM_DELAY = 1000

export function loadMoreTexts(): LoadMoreTexts {
  return { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }
}

function report(e: unknown) {
  console.error('[loadMore]', e instanceof Error ? e.message : e)
}

/** Runs a screen's loader, reporting a failure instead of leaving it unhandled. */
function call(fn: () => void | Promise<void>) {
  try {
    const r = fn()
    if (r && typeof r.then === 'function') r.then(undefined, report)
  } catch (e) {
    report(e)
  }
}

/** The paging state of a screen, with its pull-down and reach-bottom hooks. Call it in the screen's setup. */
export function loadMore<T = unknown>(opts: LoadMoreOptions): LoadMoreState<T> {
  const state = reactive({
    timer: null,
    page: 1,
    newsList: [],
    loadingType: 0,
    contentText: loadMoreTexts(),
  }) as LoadMoreState<T>

  const active = () => opts.current === undefined || toValue(opts.current) !== 0

  onPullDownRefresh(() => {
    if (active()) call(opts.getNews)
  })
  onReachBottom(() => {
    if (!active()) return
    if (state.timer) clearTimeout(state.timer)
    state.timer = setTimeout(() => {
      state.timer = null
      call(opts.getmorenews)
    }, REACH_BOTTOM_DELAY)
  })
  // A closed screen asks for nothing more.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      if (state.timer) clearTimeout(state.timer)
      state.timer = null
    })
  }
  return state
}

/**
 * One page of rows, or `null` when the page could not be had (a failed request or a refused reply: the request
 * client has already told the user). An empty page marks the end of the list.
 */
export type FetchPage<T> = (pageNo: number) => Promise<T[] | null | undefined>

export interface Pager {
  /** Reloads page 1 and replaces the rows. */
  getNews(): Promise<void>
  /** Asks the next page, when more may follow and nothing is loading, and appends its rows. */
  getmorenews(): Promise<void>
}

/**
 * The paging convention of the list screens over a `loadMore` state:
 * - `getNews`: page 1 replaces the rows; an empty page ends the list, else the next page is 2.
 * - `getmorenews`: only while `loadingType` is 0; an empty page ends the list, else its rows are appended.
 * Each reload starts a new load: replies that belong to an older load are dropped, and no next page is asked
 * while page 1 of a reload is on its way, so the rows of two loads never mix and no page is asked twice.
 * A failed next page puts `loadingType` back to 0, so the footer offers more again and the next reach-bottom
 * asks the same page again. A failed reload keeps the rows shown and the page that goes with them.
 * The pull-down indicator stops whatever the outcome of a reload.
 */
export function createPager<T>(state: LoadMoreState<T>, fetchPage: FetchPage<T>): Pager {
  // The screen whose pull-down this pager ends (none outside a screen's setup).
  const page = getCurrentInstance() ? usePage() : null
  let generation = 0
  let reloading = false
  /** The paging of the rows shown, kept from before the first of overlapping reloads, for a failed one. */
  let shown = { page: state.page, loadingType: state.loadingType }

  async function fetchSafe(pageNo: number): Promise<T[] | null> {
    try {
      const rows = await fetchPage(pageNo)
      return Array.isArray(rows) ? rows : null
    } catch (e) {
      report(e)
      return null
    }
  }

  async function getNews(): Promise<void> {
    const load = ++generation
    // A reload that replaces a reload still on its way keeps the paging of the rows shown, not the first's.
    if (!reloading) shown = { page: state.page, loadingType: state.loadingType }
    reloading = true
    state.page = 1
    state.loadingType = 0
    const rows = await fetchSafe(1)
    if (load !== generation) return
    reloading = false
    stopPullDownRefresh(page)
    if (!rows) {
      state.page = shown.page
      // a next page that was on its way belongs to the dropped load: more may be asked again
      state.loadingType = shown.loadingType === 2 ? 2 : 0
      return
    }
    state.newsList = rows
    if (rows.length === 0) state.loadingType = 2
    else state.page = 2
  }

  async function getmorenews(): Promise<void> {
    if (state.loadingType !== 0 || reloading) return
    const load = generation
    const pageNo = state.page
    state.loadingType = 1
    const rows = await fetchSafe(pageNo)
    if (load !== generation) return
    if (!rows) {
      state.loadingType = 0
      return
    }
    if (rows.length === 0) {
      state.loadingType = 2
      return
    }
    state.newsList = [...state.newsList, ...rows]
    state.page = pageNo + 1
    state.loadingType = 0
  }

  return { getNews, getmorenews }
}

export interface PagedListOptions<T> {
  fetchPage: FetchPage<T>
  current?: MaybeRefOrGetter<number>
}

/** `loadMore` with the paging convention built in: the screen brings only how to fetch one page. */
export function usePagedList<T>(opts: PagedListOptions<T>): LoadMoreState<T> & Pager {
  const pager: Pager = {
    getNews: () => Promise.resolve(),
    getmorenews: () => Promise.resolve(),
  }
  const state = loadMore<T>({
    getNews: () => pager.getNews(),
    getmorenews: () => pager.getmorenews(),
    current: opts.current,
  })
  Object.assign(pager, createPager(state, opts.fetchPage))
  return Object.assign(state, pager)
}

export default loadMore
