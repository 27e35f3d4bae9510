/**
 * Names, roles and keyboard use for what the screens draw and for the parts of UI-kit controls that take no prop
 * for them.
 *
 * - `vControl` makes a drawn element (a banner, a slide) a control: its role, a place in the focus order, and
 *   Enter (Space too for a button) acting as a tap.
 * - `vKitAttrs` sets attributes on elements a kit control draws inside itself (a stepper's buttons, an upload
 *   control's file input), and sets them again whenever the control redraws them. An element given the role
 *   button or link there becomes a control as above.
 */
import type { Directive } from 'vue'

export type ControlRole = 'button' | 'link'

/** Attribute values by CSS selector; `null` removes the attribute. */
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
    // Only added and removed elements are watched: setting attributes here never wakes the observer again.
    entry.observer.observe(el, { childList: true, subtree: true })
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
 * For a tab strip whose tabs hold no panels of their own (the screen draws what the tab shows below the strip):
 * the kit still points each tab at a panel that does not exist.
 */
export const TABS_WITHOUT_PANELS: KitAttrs = { '[role="tab"]': { 'aria-controls': null } }
