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
      ])
  },
})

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
    await t.find(sel).trigger('focus')
    await t.advance(599)
    expect(scrolls).toEqual([])
    await t.advance(1)
    expect(scrolls).toEqual([320 + by])
  })

  it('fixes the target at the focus: scrolling during the wait does not move it', async () => {
    CONF.scrollTop = 100
    await t.find('.plain').trigger('focus')
    await t.advance(300)
    CONF.scrollTop = 900
    await t.advance(300)
    expect(scrolls).toEqual([250])
  })

  it('does not scroll a screen pushed over the form during the wait', async () => {
    CONF.scrollTop = 100
    await t.find('.plain').trigger('focus')
    await t.advance(300)
    await navigateTo({ url: OTHER })
    await t.settle()
    expect(t.route()).toBe(OTHER.slice(1))
    await t.advance(300)
    expect(otherScrolls).toEqual([])
    expect(scrolls).toEqual([])
  })
})
