/*
 * Checks the two directives by mounting small components that carry them and reading attributes,
 * tab order and taps from the DOM. `vControl` is tried on drawn elements, `vKitAttrs` mainly on
 * real kit controls. When markup changes after mounting, the attributes have to be set again by
 * the directive's observer or its `updated` hook, so those cases flush before they look.
 * Unmounting `w` after each case also runs `beforeUnmount`, which disconnects the observer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { Calendar, Stepper, Tab, Tabs, Uploader, type UploaderFileListItem } from 'vant'
import {
  CALENDAR_DAYS,
  TABS_WITHOUT_PANELS,
  vControl,
  vKitAttrs,
  type ControlRole,
  type KitAttrs,
} from './a11y'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * `onKeydown` calls `click()` before `dispatchEvent` returns, so a tap can be checked without
 * waiting. `bubbles` is required for `vKitAttrs`, which listens on the host and not on the pressed
 * element.
 */
function key(el: Element, k: string): void {
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
}

describe('vControl', () => {
  // The row without a role covers the default: `value ?? 'button'` makes the element a button, so
  // Enter taps it.
  it.each<{ role: ControlRole | undefined; k: string; taps: boolean }>([
    { role: undefined, k: 'Enter', taps: true },
    { role: 'button', k: ' ', taps: true },
    { role: 'link', k: 'Enter', taps: true },
    { role: 'link', k: ' ', taps: false },
    { role: 'button', k: 'a', taps: false },
  ])('a drawn $role control: "$k" taps it: $taps', ({ role, k, taps }) => {
    let tapped = 0
    w = mount(
      defineComponent(
        () => () => withDirectives(h('div', { onClick: () => tapped++ }, '查看更多'), [[vControl, role]]),
      ),
      { attachTo: document.body },
    )
    const el = w.element as HTMLElement
    expect(el.getAttribute('role')).toBe(role ?? 'button')
    expect(el.tabIndex).toBe(0)
    key(el, k)
    expect(tapped).toBe(taps ? 1 : 0)
  })

  it('keeps a tab order the screen set, and a key pressed inside a child is not a tap of the control', () => {
    let tapped = 0
    w = mount(
      defineComponent(
        () => () =>
          withDirectives(
            h('div', { tabindex: '-1', onClick: () => tapped++ }, [h('input', { class: 'inner' })]),
            [[vControl, 'button']],
          ),
      ),
      { attachTo: document.body },
    )
    // Vue has set the -1 before `mounted` runs, and `makeControl` adds a `tabindex` only where
    // there is none.
    expect((w.element as HTMLElement).tabIndex).toBe(-1)
    // The key bubbles up to the control's listener, but its target is the input, which lacks the
    // mark that `activates` asks for.
    key(w.find('.inner').element, 'Enter')
    expect(tapped).toBe(0)
  })
})

describe('vKitAttrs', () => {
  it("names a stepper's field and buttons, which the kit draws without a name", async () => {
    const attrs: KitAttrs = {
      '.van-stepper__input': { 'aria-label': '购买数量' },
      '.van-stepper__minus': { 'aria-label': '减少数量' },
      '.van-stepper__plus': { 'aria-label': '增加数量' },
    }
    w = mount(
      defineComponent(() => () => withDirectives(h(Stepper, { modelValue: 1 }), [[vKitAttrs, attrs]])),
    )
    await nextTick()
    expect(
      ['input', 'minus', 'plus'].map((p) => w!.find(`.van-stepper__${p}`).attributes('aria-label')),
    ).toEqual(['购买数量', '减少数量', '增加数量'])
  })

  it('names what the kit draws later: the thumbnail of a picture, which Enter then opens', async () => {
    const list = ref<UploaderFileListItem[]>([])
    const attrs: KitAttrs = {
      'input[type="file"]': { 'aria-label': '上传营业执照' },
      '.van-uploader__preview-image': { role: 'button', 'aria-label': '预览图片' },
    }
    let previews = 0
    w = mount(
      defineComponent(
        () => () =>
          withDirectives(
            h(Uploader, {
              modelValue: list.value,
              maxCount: 1,
              deletable: false,
              previewFullImage: false,
              onClickPreview: () => previews++,
            }),
            [[vKitAttrs, attrs]],
          ),
      ),
      { attachTo: document.body },
    )
    await flushPromises()
    // Looks the input up on each call, because the kit may draw a new one as the list fills and
    // empties, and the name must be on the current one.
    const input = () => w!.find('input[type="file"]')
    expect(input().attributes('aria-label')).toBe('上传营业执照')

    // With no thumbnail yet, the attributes found below can only come from a pass after `mounted`.
    expect(w.find('.van-uploader__preview-image').exists()).toBe(false)
    list.value = [{ url: '/static/logo.png' }]
    await flushPromises()
    const thumb = w.find('.van-uploader__preview-image')
    // `tabindex` is not in `attrs`: `makeControl` adds it for the role button, along with the mark
    // that lets Enter tap the thumbnail.
    expect(thumb.attributes()).toMatchObject({ role: 'button', 'aria-label': '预览图片', tabindex: '0' })
    key(thumb.element, 'Enter')
    expect(previews).toBe(1)

    list.value = []
    await flushPromises()
    expect(input().attributes('aria-label')).toBe('上传营业执照')
  })

  it('takes away what the kit points at wrongly: tabs without panels point at no panel', async () => {
    w = mount(
      defineComponent(
        () => () =>
          withDirectives(
            h(Tabs, { active: 0 }, () => ['加油站', '维修站点'].map((title) => h(Tab, { title }))),
            [[vKitAttrs, TABS_WITHOUT_PANELS]],
          ),
      ),
    )
    await flushPromises()
    const tabs = w.findAll('[role="tab"]')
    // Without this count the loop would pass on an empty list.
    expect(tabs).toHaveLength(2)
    for (const tab of tabs) {
      const controls = tab.attributes('aria-controls')
      expect(controls === undefined || document.getElementById(controls) !== null).toBe(true)
    }
  })

  it("makes a calendar's days buttons, a day that cannot be picked saying so, also after the kit redraws them", async () => {
    let picked: Date | null = null
    const minDate = ref(new Date(2026, 5, 10))
    // The calendar redraws on its own: the element holding the attributes is not drawn again.
    const OwnCalendar = defineComponent(
      () => () =>
        h(Calendar, {
          poppable: false,
          lazyRender: false,
          showConfirm: false,
          minDate: minDate.value,
          maxDate: new Date(2026, 5, 30),
          onSelect: (d: Date) => (picked = d),
        }),
    )
    // Only the render of `OwnCalendar` reads `minDate`, so a new value does not run `updated` on
    // the outer div: the observer alone must bring the days into line.
    w = mount(
      defineComponent(() => () => withDirectives(h('div', [h(OwnCalendar)]), [[vKitAttrs, CALENDAR_DAYS]])),
      { attachTo: document.body },
    )
    await flushPromises()
    // Takes the first match in calendar order, so 2 would find the 2nd and not the 20th.
    const day = (n: number) =>
      w!.findAll('.van-calendar__day').find((d) => d.text().startsWith(String(n)))!.element as HTMLElement
    expect(w.find('.van-calendar__days').attributes('role')).toBe('presentation')
    expect(w.findAll('[role="gridcell"]')).toHaveLength(0)
    // Day 9 lies before the first day, 10 June. Becoming a button puts it in the focus order, and
    // the later entry for disabled days takes it out again, so the order of entries in
    // `CALENDAR_DAYS` matters.
    expect(day(9).getAttribute('role')).toBe('button')
    expect(day(9).getAttribute('aria-disabled')).toBe('true')
    expect(day(9).hasAttribute('tabindex')).toBe(false)
    expect(day(12).getAttribute('aria-disabled')).toBeNull()
    expect(day(12).tabIndex).toBe(0)
    key(day(12), 'Enter')
    expect(picked).toEqual(new Date(2026, 5, 12))

    // an earlier first day: the day the kit now draws as one to pick is one
    minDate.value = new Date(2026, 5, 1)
    await flushPromises()
    // Day 9 now lies within 1 to 30 June, and the `null` entry has to clear the `true` left from
    // before.
    expect(day(9).getAttribute('aria-disabled')).toBeNull()
    expect(day(9).tabIndex).toBe(0)
    // the kit scrolls to the chosen day a frame later: that frame comes before the calendar goes
    await new Promise((resolve) => requestAnimationFrame(resolve))
  })

  it('follows a state the kit marks by a class on an element it keeps', async () => {
    const attrs: KitAttrs = {
      '.day--disabled': { 'aria-disabled': 'true' },
      '.day:not(.day--disabled)': { 'aria-disabled': null },
    }
    w = mount(
      defineComponent(
        () => () => withDirectives(h('div', [h('span', { class: 'day' }, '9')]), [[vKitAttrs, attrs]]),
      ),
      { attachTo: document.body },
    )
    // The span stays in place and only its class changes, so no added or removed element wakes the
    // observer: its `class` filter does. The two selectors exclude each other, so one rule applies
    // at a time.
    const day = w.find('.day').element
    expect(day.getAttribute('aria-disabled')).toBeNull()
    day.classList.add('day--disabled')
    // Observer callbacks run as microtasks, so reading right after the class change would still
    // show the old state.
    await flushPromises()
    expect(day.getAttribute('aria-disabled')).toBe('true')
    day.classList.remove('day--disabled')
    await flushPromises()
    expect(day.getAttribute('aria-disabled')).toBeNull()
  })
})
