/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import AppShell from '@/runtime/AppShell.vue'
import { startPullDownRefresh } from '@/runtime/lifecycle'
import { currentPage, navigateTo, reLaunch } from '@/runtime/navigation'
import { registerScreen, unregisterScreens } from '@/runtime/screens'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import LoadMoreFooter from '@/components/LoadMoreFooter.vue'
import { loadMore, usePagedList, type LoadMoreState, type Pager } from './loadMore'

const LIST = '/pages/taskManagement/components/taskCheck/CheckResult' // pull-down enabled

/** The pages the screen asked for, in order, each answered by the test. */
let asked: Array<{ pageNo: number; answer: (rows: string[] | null) => void; fail: (e: Error) => void }> = []
/**
 * Set by the setup of `Screen`, so it belongs to the screen mounted last.
 */
let list: LoadMoreState<string> & Pager
const current = ref(1)

/**
 * Leaves each request pending until a test settles it through its entry in `asked`, so replies can
 * come in any order. Answering null stands for a refused reply, `fail` for a rejected request.
 */
function fetchPage(pageNo: number): Promise<string[] | null> {
  return new Promise((resolve, reject) => asked.push({ pageNo, answer: resolve, fail: reject }))
}

const Screen = defineComponent({
  setup() {
    list = usePagedList<string>({ fetchPage, current })
    // Page 1 is asked during setup, which is why the expected lists of `pages()` begin with 1.
    void list.getNews()
    return () =>
      h('div', [
        ...list.newsList.map((r) => h('p', { class: 'row' }, r)),
        h(LoadMoreFooter, { loadingType: list.loadingType, contentText: list.contentText }),
      ])
  },
})

let t: Harness
const pages = () => asked.map((a) => a.pageNo)
const rows = () => t.findAll('.row').map((r) => r.text())
const footer = () => t.find('.load-more').text()
/**
 * Runs the hooks directly, without scrolling. This only starts the 1000 ms wait, so a test must
 * advance the clock before a new entry appears in `asked`.
 */
const reachBottom = () => currentPage()!.hooks.reachBottom.forEach((fn) => fn())
/**
 * `rowsOf(1)` gives p1-0 and p1-1; `rowsOf(1, 3)` adds p1-2, which tells a reload's rows from
 * those of the first load.
 */
const rowsOf = (p: number, n = 2) => Array.from({ length: n }, (_, i) => `p${p}-${i}`)

/** Answers the latest question and lets the screen draw. */
async function answer(rowsOrNull: string[] | null) {
  asked[asked.length - 1].answer(rowsOrNull)
  await t.settle()
}

beforeEach(async () => {
  // Must be emptied before the mount, since the setup pushes its page 1 request here.
  asked = []
  current.value = 1
  registerScreen(LIST, Screen)
  t = await mountApp({
    createRoot: () => createApp(AppShell),
    launch: () => reLaunch({ url: LIST }).then(() => undefined),
  })
  await answer(rowsOf(1))
})
afterEach(() => {
  unmountApp()
  unregisterScreens()
})

describe('loadMore', () => {
  it('pages on until the first empty page, with the footer texts', async () => {
    expect(rows()).toEqual(rowsOf(1))
    expect(footer()).toBe('上拉显示更多')
    reachBottom()
    await t.advance(1000)
    expect(footer()).toBe('正在加载...')
    await answer(rowsOf(2))
    expect(rows()).toEqual([...rowsOf(1), ...rowsOf(2)])
    reachBottom()
    await t.advance(1000)
    // Page 3 comes empty, so `loadingType` becomes 2 and the guard of `getmorenews` turns away the
    // later event even though its debounce runs out.
    await answer([])
    expect(footer()).toBe('没有更多数据了')
    // at the end, reaching the bottom asks nothing
    reachBottom()
    await t.advance(1000)
    expect(pages()).toEqual([1, 2, 3])
  })

  // The events fall at 0, 400 and 800 ms and each restarts the wait, so the timer is due at 1800
  // ms: nothing at 1799, page 2 one millisecond later.
  it('debounces: three reach-bottom events 400 ms apart ask once, 1000 ms after the third', async () => {
    reachBottom()
    await t.advance(400)
    reachBottom()
    await t.advance(400)
    reachBottom()
    await t.advance(999)
    expect(pages()).toEqual([1])
    await t.advance(1)
    expect(pages()).toEqual([1, 2])
  })

  it('ignores pull-down and reach-bottom while current is 0', async () => {
    // The hooks read this ref at each event. At 0 the reach-bottom hook returns before it starts a
    // timer, so nothing is left over to fire once the tab changes.
    current.value = 0
    startPullDownRefresh()
    reachBottom()
    await t.advance(2000)
    expect(pages()).toEqual([1])
    current.value = 2
    reachBottom()
    await t.advance(1000)
    expect(pages()).toEqual([1, 2])
  })

  // Both cases reach `getmorenews` as null, because `fetchSafe` turns a rejection into null after
  // reporting it. `loadingType` goes back to 0 and `page` stays 2, hence the 2 twice in the
  // expected pages.
  it.each([
    ['a refused reply', (a: (typeof asked)[number]) => a.answer(null)],
    ['a failed request', (a: (typeof asked)[number]) => a.fail(new Error('timeout'))],
  ])('after %s for the next page, reaching the bottom asks that page again', async (_label, failIt) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    reachBottom()
    await t.advance(1000)
    failIt(asked[asked.length - 1])
    await t.settle()
    expect(footer()).toBe('上拉显示更多')
    reachBottom()
    await t.advance(1000)
    expect(pages()).toEqual([1, 2, 2])
    await answer(rowsOf(2))
    expect(rows()).toEqual([...rowsOf(1), ...rowsOf(2)])
  })

  it('a first page that failed is asked again by a pull-down, and its rows come', async () => {
    unmountApp()
    asked = []
    t = await mountApp({
      createRoot: () => createApp(AppShell),
      launch: () => reLaunch({ url: LIST }).then(() => undefined),
    })
    await answer(null)
    expect(rows()).toEqual([])
    expect(footer()).toBe('上拉显示更多')
    startPullDownRefresh()
    await t.settle()
    await answer(rowsOf(1))
    expect(pages()).toEqual([1, 1])
    expect(rows()).toEqual(rowsOf(1))
  })

  it('drops the next page that was on its way when a pull-down reloads', async () => {
    reachBottom()
    await t.advance(1000)
    const stalePage = asked[asked.length - 1]
    startPullDownRefresh()
    await t.settle()
    await answer(rowsOf(1, 3))
    // This reply belongs to generation 1 while the reload has moved on to 2, so its rows are
    // dropped. The reload has already set `page` to 2, the page asked next.
    stalePage.answer(['stale'])
    await t.settle()
    expect(rows()).toEqual(rowsOf(1, 3))
    expect(t.exists('.tv-refresh__spinner')).toBe(false)
    reachBottom()
    await t.advance(1000)
    expect(pages()).toEqual([1, 2, 1, 2])
  })

  it('asks no page while a reload started during the debounce is on its way', async () => {
    reachBottom()
    await t.advance(500)
    // The timer is due at 1000 ms and the reload starts at 500. `loadingType` is 0 during a
    // reload, so only the `reloading` flag stops page 2 here. The timer is spent by then, and a
    // new reach-bottom event is needed.
    startPullDownRefresh()
    await t.advance(500) // the debounce timer fires during the reload
    expect(pages()).toEqual([1, 1])
    await answer(rowsOf(1))
    expect(rows()).toEqual(rowsOf(1))
    reachBottom()
    await t.advance(1000)
    expect(pages()).toEqual([1, 1, 2])
  })

  it('keeps the rows and their page after a failed reload, and stops the pull-down indicator', async () => {
    reachBottom()
    await t.advance(1000)
    await answer(rowsOf(2))
    startPullDownRefresh()
    await t.settle()
    // The reload had set `page` to 1; the null reply restores the 3 saved in `shown`, so page 3 is
    // asked next.
    await answer(null)
    expect(rows()).toEqual([...rowsOf(1), ...rowsOf(2)])
    expect(t.exists('.tv-refresh__spinner')).toBe(false)
    reachBottom()
    await t.advance(1000)
    expect(pages()).toEqual([1, 2, 1, 3])
  })

  it('after two overlapping reloads of which the last fails, asks the page that follows the rows shown', async () => {
    reachBottom()
    await t.advance(1000)
    await answer(rowsOf(2))
    // Saves page 3 in `shown`. The pull-down that follows finds `reloading` true and leaves that
    // alone; saving again would store the 1 set by this reload, and page 1 would be asked after
    // the failure.
    void list.getNews() // the screen reloads on show
    await t.settle()
    startPullDownRefresh() // and the user pulls before that reply is in
    await t.settle()
    const [first, second] = asked.slice(-2)
    first.answer(rowsOf(1, 3))
    second.answer(null)
    await t.settle()
    expect(rows()).toEqual([...rowsOf(1), ...rowsOf(2)])
    reachBottom()
    await t.advance(1000)
    expect(pages()).toEqual([1, 2, 1, 1, 3])
  })

  it('calls the screen loaders of a bare loadMore, and nothing after the screen is closed', async () => {
    unmountApp()
    const calls: string[] = []
    registerScreen(
      LIST,
      defineComponent({
        setup() {
          loadMore({ getNews: () => void calls.push('news'), getmorenews: () => void calls.push('more') })
          return () => h('div')
        },
      }),
    )
    t = await mountApp({
      createRoot: () => createApp(AppShell),
      launch: () => reLaunch({ url: LIST }).then(() => undefined),
    })
    startPullDownRefresh()
    reachBottom()
    await t.advance(1000)
    expect(calls).toEqual(['news', 'more'])
    // Leaves a timer pending, which the unmount must clear; otherwise a second 'more' would appear
    // within the next 1000 ms.
    reachBottom()
    unmountApp()
    await t.advance(1000)
    expect(calls).toEqual(['news', 'more'])
  })
})

describe('the pull-down indicator', () => {
  // The pager takes its page at setup and hands it to `stopPullDownRefresh`, so the stop goes to
  // the list even when another screen is on top.
  it('a reload that ends after another screen was opened stops its own screen, not the new one', async () => {
    const OTHER = '/pages/task/checkResult/CheckResult' // pull-down enabled too
    registerScreen(OTHER, defineComponent({ setup: () => () => h('div', { class: 'other' }, 'other') }))
    startPullDownRefresh()
    await t.settle()
    expect(pages()).toEqual([1, 1])
    await navigateTo({ url: OTHER })
    await t.settle()
    startPullDownRefresh() // the other screen's own pull-down, which no screen stops
    await t.settle()
    expect(t.exists('.tv-refresh__spinner')).toBe(true)
    await answer(rowsOf(1)) // the list's reload ends now, under the other screen
    expect(t.exists('.tv-refresh__spinner')).toBe(true)
  })
})
