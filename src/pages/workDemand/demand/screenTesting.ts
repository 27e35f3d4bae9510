/**
 * Steps of the screen tests of both marketplace sides: signing a sample user in, opening a screen, tabs,
 * pickers, the calendar and what the cards show. They drive the real app through the harness.
 */
import { mountApp, type Harness } from '@/test/harness'
import type { SandboxHelpers } from '@/test/sandbox'
import { GUEST_STORAGE, open, reachBottom, signInStore, tabTitles, tapTab } from '@/test/screens'
import type { UserInfo } from '@/store/types'

/** The app on its home tab with `username` signed in; `change` alters the user record first. */
export async function signedIn(
  sb: SandboxHelpers,
  username: string,
  change: Partial<UserInfo> = {},
): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  signInStore(sb, username, change)
  return h
}

export { open, reachBottom, tapTab }
export const tabs = (h: Harness) => tabTitles(h)

/** Whether the element is there and not hidden by `v-show`. */
export function visible(h: Harness, selector: string): boolean {
  const el = h.find(selector)
  if (!el.exists()) return false
  for (let n: HTMLElement | null = el.element as HTMLElement; n; n = n.parentElement) {
    if (n.style.display === 'none') return false
  }
  return true
}

export const value = (h: Harness, name: string) =>
  (h.find(`[name="${name}"]`).element as HTMLInputElement).value

/** The lines of each card: its text boxes, in order. */
export const cardLines = (h: Harness, card: string) =>
  h.findAll(`[data-test="${card}"]`).map((c) => c.findAll('.work__line, .work__head').map((l) => l.text()))

export const pickerItems = (h: Harness, picker: string) =>
  h.findAll(`[data-test="${picker}"] .van-picker-column__item`).map((i) => i.text().trim())

/** Opens a picker with a tap on `field`, picks the item `label` and confirms. */
export async function pick(h: Harness, field: string, picker: string, label: string): Promise<void> {
  await h.tap(`[data-test="${field}"]`)
  const item = h
    .findAll(`[data-test="${picker}"] .van-picker-column__item`)
    .find((i) => i.text().trim() === label)
  if (!item) throw new Error(`no option "${label}" in ${picker}: ${JSON.stringify(pickerItems(h, picker))}`)
  await item.trigger('click')
  await h.settle()
  await h.find(`[data-test="${picker}"] .van-picker__confirm`).trigger('click')
  await h.settle()
}

/** Types into a text field and leaves it, as a user does. */
export async function typeIn(h: Harness, name: string, text: string): Promise<void> {
  await h.type(`[name="${name}"]`, text)
  await h.find(`[name="${name}"]`).trigger('blur')
  await h.settle()
}
