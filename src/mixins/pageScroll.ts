/**
 * `inputFocus` for the text inputs of long forms: 600 ms after the focus the screen scrolls down by the offset
 * (default 150) from the app-wide scroll offset kept in `CONF.scrollTop`, so that the input stands clear of the
 * on-screen keyboard. The target is fixed at the moment of the focus.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { CONF } from '@/config/conf'
import { pageScrollTo, usePage } from '@/runtime/lifecycle'
import { currentPage } from '@/runtime/navigation'

export const FOCUS_SCROLL_DELAY = 600
export const DEFAULT_FOCUS_OFFSET = 150

export function usePageScroll(): { inputFocus: (offset?: number | Event) => void } {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const page = usePage()

  /** `offset` in pixels of the page scroll; none, 0 (or the focus event itself, when bound bare) give 150. */
  function inputFocus(offset?: number | Event): void {
    const by =
      typeof offset === 'number' && Number.isFinite(offset) && offset !== 0 ? offset : DEFAULT_FOCUS_OFFSET
    const target = CONF.scrollTop + by
    const timer = setTimeout(() => {
      timers.delete(timer)
      // The scroll is for this screen: one that was covered meanwhile leaves the screen on top alone.
      if (page && currentPage() !== page) return
      pageScrollTo({ scrollTop: target, duration: 0 })
    }, FOCUS_SCROLL_DELAY)
    timers.add(timer)
  }

  // A screen closed within the 600 ms must not scroll the screen that is on top by then.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
  }
  return { inputFocus }
}

export default usePageScroll
