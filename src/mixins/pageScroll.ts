/**
 * `inputFocus` for the text inputs of long forms: when a field gains focus, 600 ms later (the keyboard is up by
 * then) the screen scrolls down by the offset (default 150) from the app-wide scroll offset kept in
 * `CONF.scrollTop`, so that the field stands clear of the on-screen keyboard. The target is fixed at the moment
 * of the focus.
 *
 * The screen moves only for a field that gained focus and is hidden when the time comes: a field still in
 * sight stays where the user sees it; a field that lost the focus meanwhile (the user tapped "提交") does not
 * move the screen under the finger; calls while the field keeps its focus (typing) move nothing more.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { CONF } from '@/config/conf'
import { focusedElement, isOutOfSight } from '@/runtime/system'
import { pageScrollTo, usePage } from '@/runtime/lifecycle'
import { currentPage } from '@/runtime/navigation'

export const FOCUS_SCROLL_DELAY = 600
export const DEFAULT_FOCUS_OFFSET = 150

export function usePageScroll(): { inputFocus: (offset?: number | Event) => void } {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const page = usePage()
  /** The field whose focus has been handled; it may move again once it has lost the focus. */
  let handled: Element | null = null

  /** `offset` in pixels of the page scroll; none, 0 (or the focus event itself, when bound bare) give 150. */
  function inputFocus(offset?: number | Event): void {
    const field = focusedElement()
    if (field !== null && field === handled) return
    handled = field
    field?.addEventListener(
      'blur',
      () => {
        if (handled === field) handled = null
      },
      { once: true },
    )
    const by =
      typeof offset === 'number' && Number.isFinite(offset) && offset !== 0 ? offset : DEFAULT_FOCUS_OFFSET
    const target = CONF.scrollTop + by
    const timer = setTimeout(() => {
      timers.delete(timer)
      // The scroll is for this screen: one that was covered meanwhile leaves the screen on top alone.
      if (page && currentPage() !== page) return
      if (field !== null && (focusedElement() !== field || !isOutOfSight(field))) return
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
