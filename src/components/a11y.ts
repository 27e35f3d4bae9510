/**
 * Names, roles and keyboard use for what the screens draw and for the parts of UI-kit controls that take no prop
 * for them.
 *
 * - `vControl` makes a drawn element (a banner, a slide) a control: its role, a place in the focus order, and
 *   Enter (Space too for a button) acting as a tap.
 * - `useFocusReturn` gives the focus back to the control that opened a popup when the popup closes.
 * - `vKitAttrs` sets attributes on elements a kit control draws inside itself (a stepper's buttons, an upload
 *   control's file input), and sets them again whenever the control redraws them. An element given the role
 *   button or link there becomes a control as above.
 */
import { watch, type Directive } from 'vue'

export type ControlRole = 'button' | 'link'

/** Attribute values by CSS selector; `null` removes the attribute. The class is never set this way. */
export type KitAttrs = Record<string, Record<string, string | null>>

/** Marks the elements made controls here: only they are tapped by a key. */
const MARK = 'data-tv-control'

function activates(el: Element, key: string): boolean {
  if (!el.hasAttribute(MARK)) return false
  const role = el.getAttribute('role')
  if (key === 'Enter') return role === 'button' || role === 'link'
  return key === ' ' && role === 'button'
}

/** Enter or Space on a control made here taps it, as it would a native button or link. */
function onKeydown(e: KeyboardEvent): void {
  const target = e.target
  if (!(target instanceof HTMLElement) || !activates(target, e.key)) return
  e.preventDefault()
  target.click()
}

function makeControl(el: Element, role: string): void {
  el.setAttribute('role', role)
  el.setAttribute(MARK, '')
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
}

export const vControl: Directive<HTMLElement, ControlRole | undefined> = {
  mounted(el, { value }) {
    makeControl(el, value ?? 'button')
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, { value }) {
    el.setAttribute('role', value ?? 'button')
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}

function apply(host: HTMLElement, attrs: KitAttrs | undefined): void {
  for (const [selector, values] of Object.entries(attrs ?? {})) {
    for (const el of Array.from(host.querySelectorAll(selector))) {
      for (const [name, value] of Object.entries(values)) {
        if (value === null) {
          if (el.hasAttribute(name)) el.removeAttribute(name)
        } else if (name === 'role' && (value === 'button' || value === 'link')) {
          if (el.getAttribute('role') !== value || !el.hasAttribute(MARK)) makeControl(el, value)
        } else if (el.getAttribute(name) !== value) {
          el.setAttribute(name, value)
        }
      }
    }
  }
}

const observers = new WeakMap<HTMLElement, { observer: MutationObserver; attrs: KitAttrs | undefined }>()

export const vKitAttrs: Directive<HTMLElement, KitAttrs | undefined> = {
  mounted(el, { value }) {
    apply(el, value)
    const entry = {
      attrs: value,
      observer: new MutationObserver(() => apply(el, entry.attrs)),
    }
    // Added and removed elements are watched, and changed classes (the kit marks a state by a class, as a day
    // that can no longer be picked): setting other attributes here never wakes the observer again.
    entry.observer.observe(el, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    })
    observers.set(el, entry)
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, { value }) {
    const entry = observers.get(el)
    if (entry) entry.attrs = value
    apply(el, value)
  },
  beforeUnmount(el) {
    observers.get(el)?.observer.disconnect()
    observers.delete(el)
    el.removeEventListener('keydown', onKeydown)
  },
}

/**
 * While `shown()` is true a popup is open: when it closes, the focus goes back to what held it when the popup
 * opened (the control that opened it), if that is still on the screen.
 */
export function useFocusReturn(shown: () => boolean): void {
  let opener: HTMLElement | null = null
  watch(shown, (open) => {
    if (open) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      return
    }
    const back = opener
    opener = null
    if (back?.isConnected) back.focus({ preventScroll: true })
  })
}

/**
 * For a tab strip whose tabs hold no panels of their own (the screen draws what the tab shows below the strip):
 * the kit still points each tab at a panel that does not exist.
 */
export const TABS_WITHOUT_PANELS: KitAttrs = { '[role="tab"]': { 'aria-controls': null } }

/**
 * For the kit's calendar, whose days stand in a grid without rows (no screen reader walks that): each day
 * becomes a button named by what it shows, in the focus order, and a day that cannot be picked says so and
 * leaves the focus order. The empty cells before a month's first day stay as they are.
 */
export const CALENDAR_DAYS: KitAttrs = {
  '.van-calendar__days': { role: 'presentation' },
  '.van-calendar__day[role="gridcell"]': { role: 'button' },
  '.van-calendar__day[role="button"]:not(.van-calendar__day--disabled)': {
    'aria-disabled': null,
    tabindex: '0',
  },
  '.van-calendar__day--disabled': { 'aria-disabled': 'true', tabindex: null },
}

/**
 * For a search box with an action of the screen's own (`#action`): the kit draws the action's area as a button
 * that does nothing then, around the screen's control. The area is left out of the roles and the focus order.
 */
export const SEARCH_WITH_ACTION: KitAttrs = {
  '.van-search__action': { role: 'presentation', tabindex: null },
}
