/**
 * Paging of the marketplace lists. Each list keeps its own state: the rows in the order received, the next page
 * to ask (from 1), the page size 10 and the page count of the last reply. A page is asked with the loading
 * indicator "加载中...", which leaves the screen usable (no mask); a successful reply appends its rows and moves on one page, a failed one changes nothing,
 * so the same page is asked next time. There is no pull-down reload and no debounce.
 *
 * A reply lands only in the state that asked for it: after a reload (or a new filter) a late page of the old
 * state changes nothing that is shown. While a page of the current state is on its way, asking again sends
 * nothing, so no page is shown twice.
 *
 * A list whose first page failed shows "暂无数据" and is too short to reach its bottom: `retry` asks that page
 * again, and the screens call it from what a user does to get a list back (a tap or a pull-down on the empty
 * list, `ListEmpty`, and a tap on the list's tab). A list that came, even empty, stays as it is.
 */
import { getCurrentInstance, onUnmounted, shallowRef, type ShallowRef } from 'vue'
import { hideLoading, showLoading } from '@/runtime/feedback'
import type { ApiReply, ListPage } from '@/api/types'
import { MARKET_PAGE_SIZE, type PageQuery } from '@/api/workDemandApi'
import { isRecord, records } from '@/utils/values'

export const MARKET_LOADING_TEXT = '加载中...'

export interface MarketListState<T, F> {
  list: T[]
  pageNo: number
  pageSize: number
  /** The page count of the last reply; absent until one came. */
  pages?: number
  /** A page of this state is on its way. */
  pending: boolean
  /** The filter the state was started with. */
  filter: F
}

export interface MarketList<T, F> {
  /** The rows of the current state, for the template. */
  rows: ShallowRef<T[]>
  /** The current state. */
  state(): MarketListState<T, F>
  /** Asks the next page of the current state, unless the last page has come or one is on its way. */
  askPage(): Promise<void>
  /** Whether a page of the current state has come (a first page that failed leaves it unloaded). */
  loaded(): boolean
  /**
   * Asks the first page again when it failed (no page of the current state has come); nothing while it is on
   * its way, nor once a page came.
   */
  retry(): Promise<void>
  /** Starts a fresh state (with a new filter, if given) and asks its first page. */
  reload(filter?: F): Promise<void>
  /**
   * `reload` for a repeated tap: while the first page of the same filter is still on its way, that page is the
   * one asked for and nothing more is sent.
   */
  reloadUnlessAsking(filter?: F): Promise<void>
}

export type MarketFetch<T, F> = (query: PageQuery & F) => Promise<ApiReply<ListPage<T>>>

/**
 * The lists of the open screens. The indicator is one for the whole app: a page that ends hides it only when
 * no current state of any of them is still waiting, so a late page of a replaced state (or of another list)
 * never takes the indicator away from the page now asked. A screen's lists leave when the screen closes.
 */
const liveLists = new Set<() => boolean>()
const anyPending = () => [...liveLists].some((waiting) => waiting())

/** The rows of a reply's page that can be shown: records only. */
function rowsOf<T extends object>(page: unknown): T[] {
  return records<T>(isRecord(page) ? page.list : undefined)
}

function pagesOf(page: unknown): number {
  const n = page !== null && typeof page === 'object' ? Number((page as { pages?: unknown }).pages) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A marketplace list over one request function; `filter` fields travel beside the page fields. */
export function createMarketList<T extends object, F extends object = Record<never, never>>(
  fetch: MarketFetch<T, F>,
  filter?: F,
): MarketList<T, F> {
  const fresh = (f: F): MarketListState<T, F> => ({
    list: [],
    pageNo: 1,
    pageSize: MARKET_PAGE_SIZE,
    pending: false,
    filter: f,
  })
  let current = fresh(filter ?? ({} as F))
  const rows = shallowRef<T[]>([])
  const waiting = () => current.pending
  liveLists.add(waiting)
  if (getCurrentInstance()) onUnmounted(() => liveLists.delete(waiting))

  async function ask(st: MarketListState<T, F>): Promise<void> {
    if (st.pages !== undefined && st.pageNo > st.pages) return
    if (st.pending) return
    st.pending = true
    showLoading({ title: MARKET_LOADING_TEXT, mask: false })
    try {
      const reply = await fetch({ ...st.filter, pageNo: st.pageNo, pageSize: st.pageSize })
      st.list = st.list.concat(rowsOf<T>(reply.result))
      st.pages = pagesOf(reply.result)
      st.pageNo += 1
    } catch {
      // The request client has shown the message; the state stays as it was.
    } finally {
      st.pending = false
      if (!current.pending && !anyPending()) hideLoading()
    }
    if (st === current) rows.value = st.list
  }

  function reload(f?: F): Promise<void> {
    current = fresh(f ?? current.filter)
    rows.value = []
    return ask(current)
  }

  /** The first page of the current state is on its way, asked with this filter. */
  function askingFirst(f: F): boolean {
    if (!current.pending || current.pageNo !== 1) return false
    const was = current.filter as Record<string, unknown>
    const now = f as Record<string, unknown>
    const keys = new Set([...Object.keys(was), ...Object.keys(now)])
    return [...keys].every((k) => was[k] === now[k])
  }

  return {
    rows,
    state: () => current,
    askPage: () => ask(current),
    loaded: () => current.pages !== undefined,
    retry: () => (current.pages === undefined ? ask(current) : Promise.resolve()),
    reload,
    reloadUnlessAsking: (f?: F) => (askingFirst(f ?? current.filter) ? Promise.resolve() : reload(f)),
  }
}
