/**
 * Steps that screen tests of every family take: starting the app with a sample account signed in, opening a
 * screen on top, its tabs, the bottom of its list and its pickers. They drive the real app through the harness
 * and the in-process sandbox.
 */
import { expect, vi } from 'vitest'
import { mountApp, type Harness } from './harness'
import type { SandboxHelpers } from './sandbox'
import { currentPage, navigateTo } from '@/runtime/navigation'
import { store } from '@/store'
import type { UserInfo } from '@/store/types'

/** The stored user of a guest: the app starts on its home tab without a sign-in screen. */
export const GUEST_STORAGE = { userInfo: { username: 'fangke' } }

/** Signs a sample account in as the sign-in screen leaves it: its token and user record in the store. */
export function signInStore(sb: SandboxHelpers, username: string, change: Partial<UserInfo> = {}): void {
  const login = sb.signIn(username)
  store.commit('login', { token: login.token })
  store.commit('userInfo', { ...login.userInfo, ...change })
}

export interface OpenOptions {
  /** The clock of the test, set once the app stands and before the sign-in. */
  now?: Date
  /** Runs just before the screen opens (faults, sandbox data). */
  before?: () => void
}

/** Opens `url` ("pages/a/b" with its query) on top and waits until it stands there. */
export async function open(h: Harness, url: string): Promise<void> {
  await navigateTo({ url: '/' + url })
  await h.settle()
  expect(h.route()).toBe(url.split('?')[0])
}

/** The app on its home tab, `username` signed in, then the screen of `url` on top. */
export async function openAs(
  sb: SandboxHelpers,
  username: string,
  url: string,
  opts: OpenOptions = {},
): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  if (opts.now) vi.setSystemTime(opts.now)
  signInStore(sb, username)
  opts.before?.()
  await open(h, url)
  return h
}

/** Titles of the tabs under `selector`. */
export function tabTitles(h: Harness, selector = '[data-test="tabs"]'): string[] {
  return h.findAll(`${selector} .van-tab`).map((t) => t.text())
}

/** Taps the tab titled `title` under `selector`. */
export async function tapTab(h: Harness, title: string, selector = '[data-test="tabs"]'): Promise<void> {
  const tab = h.findAll(`${selector} .van-tab`).find((t) => t.text() === title)
  if (!tab) throw new Error(`no tab "${title}" in ${JSON.stringify(tabTitles(h, selector))}`)
  await tab.trigger('click')
  await h.settle()
}

/** The top screen scrolled to its bottom. */
export async function reachBottom(h: Harness): Promise<void> {
  currentPage()!.hooks.reachBottom.forEach((fn) => fn())
  await h.settle()
}

/** A finger pulling `target` (a selector or a text) down by `distance` pixels and letting go. */
export async function pullDown(h: Harness, target: string, distance = 120): Promise<void> {
  const el = h.get(target)
  const at = (y: number) => [{ identifier: 0, clientX: 150, clientY: y }]
  await el.trigger('touchstart', { touches: at(200), changedTouches: at(200) })
  for (const step of [0.25, 0.5, 1])
    await el.trigger('touchmove', {
      touches: at(200 + distance * step),
      changedTouches: at(200 + distance * step),
    })
  await el.trigger('touchend', { touches: [], changedTouches: at(200 + distance) })
  await h.settle()
}

/** Picks `label` in the open picker under `picker` and confirms it. */
export async function pick(h: Harness, picker: string, label: string): Promise<void> {
  const items = h.findAll(`${picker} .van-picker-column__item`)
  const item = items.find((w) => w.text().trim() === label)
  if (!item) throw new Error(`no option "${label}" in ${picker}: ${items.map((w) => w.text()).join(', ')}`)
  await item.trigger('click')
  await h.settle()
  await h.find(`${picker} .van-picker__confirm`).trigger('click')
  await h.settle()
}
