/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import AppShell from '@/runtime/AppShell.vue'
import { CONF, resetConf } from '@/config/conf'
import { onPageScroll } from '@/runtime/lifecycle'
import { navigateTo, reLaunch } from '@/runtime/navigation'
import { registerScreen, unregisterScreens } from '@/runtime/screens'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { usePageScroll } from './pageScroll'

const FORM = '/pages/declare/declare'
const OTHER = '/pages/declare2/declare'
let scrolls: number[] = []
let otherScrolls: number[] = []

const Other = defineComponent({
  setup() {
    onPageScroll((e) => otherScrolls.push(e.scrollTop))
    return () => h('div', { style: 'height: 4000px' })
  },
})

const Form = defineComponent({
  setup() {
    const { inputFocus } = usePageScroll()
    onPageScroll((e) => scrolls.push(e.scrollTop))
    return () =>
      h('div', { style: 'height: 4000px' }, [
        h('input', { class: 'plain', onFocus: inputFocus }),
        h('input', { class: 'remark', onFocus: () => inputFocus(225) }),
        h('input', { class: 'zero', onFocus: () => inputFocus(0) }),
        h('textarea', { class: 'long', onFocus: () => inputFocus(), onInput: () => inputFocus() }),
        h('button', { class: 'submit' }, '提交'),
      ])
  },
})

/** Where a field stands on the phone's screen (the test DOM has no layout of its own). */
function place(selector: string, top: number) {
  const el = t.find(selector).element as HTMLElement
  el.getBoundingClientRect = () => new DOMRect(0, top, 300, 40)
}
/** The field is below what the screen shows (behind the keyboard, say). */
const hide = (selector: string) => place(selector, window.innerHeight + 100)
/** The field gains focus, as a tap on it gives it. */
const focus = async (selector: string) => {
  ;(t.find(selector).element as HTMLElement).focus()
  await t.settle()
}

let t: Harness
beforeEach(async () => {
  scrolls = []
  otherScrolls = []
  resetConf()
  registerScreen(FORM, Form)
  registerScreen(OTHER, Other)
  // the bare shell with the real runtime: the app's own launch would open the sign-in screen
  t = await mountApp({
    createRoot: () => createApp(AppShell),
    launch: () => reLaunch({ url: FORM }).then(() => undefined),
  })
})
afterEach(() => {
  unmountApp()
  unregisterScreens()
  resetConf()
})

describe('inputFocus', () => {
  it.each([
    ['.plain', 150],
    ['.zero', 150],
    ['.remark', 225],
  ])('%s scrolls to the app-wide offset + %i, 600 ms after the focus, without animation', async (sel, by) => {
    // the offset another screen reported last counts for this one too
    CONF.scrollTop = 320
    hide(sel)
    await focus(sel)
    await t.advance(599)
    expect(scrolls).toEqual([])
    await t.advance(1)
    expect(scrolls).toEqual([320 + by])
  })

  it('fixes the target at the focus: scrolling during the wait does not move it', async () => {
    CONF.scrollTop = 100
    hide('.plain')
    await focus('.plain')
    await t.advance(300)
    CONF.scrollTop = 900
    await t.advance(300)
    expect(scrolls).toEqual([250])
  })

  it('does not scroll a screen pushed over the form during the wait', async () => {
    CONF.scrollTop = 100
    hide('.plain')
    await focus('.plain')
    await t.advance(300)
    await navigateTo({ url: OTHER })
    await t.settle()
    expect(t.route()).toBe(OTHER.slice(1))
    await t.advance(300)
    expect(otherScrolls).toEqual([])
    expect(scrolls).toEqual([])
  })

  it('leaves a field alone that stands in sight', async () => {
    CONF.scrollTop = 100
    place('.plain', 200)
    await focus('.plain')
    await t.advance(600)
    expect(scrolls).toEqual([])
  })

  it('moves a field once when it gains focus, never as it is typed in', async () => {
    CONF.scrollTop = 100
    hide('.long')
    await focus('.long')
    for (let i = 0; i < 5; i++) {
      await t.find('.long').setValue('第' + i + '行\n')
      await t.advance(200)
    }
    await t.advance(600)
    expect(scrolls).toEqual([250])
    // focus again after it was left: it may move again
    ;(t.find('.long').element as HTMLElement).blur()
    await focus('.long')
    await t.advance(600)
    expect(scrolls).toEqual([250, 250])
  })

  it('does not move the screen under a tap that took the focus away during the wait', async () => {
    CONF.scrollTop = 100
    hide('.long')
    await focus('.long')
    await t.advance(300)
    // the tap on "提交" takes the focus from the field
    await focus('.submit')
    await t.advance(300)
    expect(scrolls).toEqual([])
  })
})
