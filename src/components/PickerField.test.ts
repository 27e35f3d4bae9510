/*
 * Mounts the field and the two popups into the document body and checks the roles, names, key
 * presses and focus that keyboard and screen-reader users depend on. The wrapper is shared through
 * `w` and unmounted after each case, so nothing attached is left for the next. The popup cases
 * make a round trip: focus an opener, click it, find the focus in the dialog, close it, and find
 * the focus on the opener again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PickerField from './PickerField.vue'
import CalendarPopup from './CalendarPopup.vue'
import PickerPopup from './PickerPopup.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

describe('PickerField', () => {
  // `opened` is returned as a function, since a plain number would be copied at 0 and miss the
  // clicks that come later.
  async function field(value = '') {
    let opened = 0
    w = mount(PickerField, {
      props: { label: '完成时间', modelValue: value, placeholder: '请选择完成时间' },
      attrs: { name: 'finishTime', onClick: () => opened++ },
      attachTo: document.body,
    })
    await flushPromises()
    return { input: w.find('input').element as HTMLInputElement, opened: () => opened }
  }

  it('is one control: its input, named by the label, read-only, opening a dialog; the row is no button', async () => {
    const { input } = await field('2025-06-30 09:05:07')
    expect(w!.find('[role="button"]').exists()).toBe(false)
    expect(input.hasAttribute('readonly')).toBe(true)
    expect(input.getAttribute('aria-haspopup')).toBe('dialog')
    expect(document.getElementById(input.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('完成时间')
    expect(input.value).toBe('2025-06-30 09:05:07')
  })

  // A scripted keydown has no native effect, so Enter and Space count only if a handler acts on
  // them; an exact 1 also rules out a double opening.
  it.each([
    ['a tap', (i: HTMLInputElement) => i.click(), 1],
    ['Enter', (i: HTMLInputElement) => key(i, 'Enter'), 1],
    ['Space', (i: HTMLInputElement) => key(i, ' '), 1],
    ['a letter', (i: HTMLInputElement) => key(i, 'a'), 0],
  ])('%s on the input opens the picker: %i time(s)', async (_what, act, times) => {
    const { input, opened } = await field()
    act(input)
    expect(opened()).toBe(times)
  })

  it('keeps the focus a keyboard gives it (the kit would take it away from a read-only field)', async () => {
    const { input } = await field()
    input.focus()
    await nextTick()
    expect(document.activeElement).toBe(input)
  })
})

describe('PickerPopup', () => {
  it('is a modal dialog named by its title while open, and gives the focus back to its opener', async () => {
    // The test owns `show`, so its being false at the end proves that the popup itself asked to
    // close through `update:show`.
    const show = ref(false)
    w = mount(
      defineComponent(() => () => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '选择分组'),
        h(
          PickerPopup,
          { show: show.value, title: '选择分组', 'onUpdate:show': (v: boolean) => (show.value = v) },
          () => h('p', '分组列表'),
        ),
      ]),
      { attachTo: document.body },
    )
    const opener = w.find('.opener').element as HTMLButtonElement
    // A scripted `click()` does not move the focus, so without this line the opener would not hold
    // it when the popup opens.
    opener.focus()
    opener.click()
    await flushPromises()
    const dialog = w.find('.van-popup')
    expect(dialog.attributes()).toMatchObject({
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': '选择分组',
    })
    expect(dialog.element.contains(document.activeElement)).toBe(true)
    await w.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe(opener)
  })
})

describe('CalendarPopup', () => {
  it('is a modal dialog named by its title whose days are buttons, and gives the focus back to its opener', async () => {
    const show = ref(false)
    let picked: Date | null = null
    w = mount(
      defineComponent(() => () => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '作业时间'),
        h(CalendarPopup, {
          show: show.value,
          title: '请选择作业时间',
          minDate: new Date(2026, 5, 10),
          maxDate: new Date(2026, 5, 30),
          showConfirm: false,
          lazyRender: false,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onConfirm: (d: Date) => {
            picked = d
            show.value = false
          },
        }),
      ]),
      { attachTo: document.body },
    )
    const opener = w.find('.opener').element as HTMLButtonElement
    opener.focus()
    opener.click()
    await flushPromises()
    const dialog = w.find('.van-calendar__popup')
    expect(dialog.attributes()).toMatchObject({
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': '请选择作业时间',
    })
    expect(dialog.element.contains(document.activeElement)).toBe(true)
    // Months count from 0, so 5 is June: the range 10 to 30 June fits one month, and day 12 lies
    // inside it and can be picked.
    const day = w.findAll('.van-calendar__day').find((d) => d.text() === '12')!
    expect(day.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    key(day.element, 'Enter')
    await flushPromises()
    expect(picked).toEqual(new Date(2026, 5, 12))
    expect(document.activeElement).toBe(opener)
    // Frame callbacks run in the order they were requested, so work the calendar put off to the
    // next frame is done before the hook unmounts it.
    await new Promise((resolve) => requestAnimationFrame(resolve))
  })
})

/**
 * Handlers have run by the time this returns. `bubbles` lets a listener on an ancestor get the
 * key.
 */
function key(el: Element, k: string): void {
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
}
