/*
 * Mounts the title band by itself and reads its inline styles, first with no inputs for the
 * defaults, then with the inputs of two kinds of section. Sizes are expected as multiples of the
 * --rpx variable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleGap from './titleGap.vue'

function band(props: Record<string, unknown> = {}) {
  const w = mount(TitleGap, { props })
  const el = w.find('.title-gap').element as HTMLElement
  return { w, style: el.style }
}

describe('title-gap', () => {
  it('with no inputs is a white band 30 units high with empty text of size 30 and weight 400', () => {
    const { w, style } = band()
    expect(w.text()).toBe('')
    expect(style.height).toBe('calc(var(--rpx) * 30)')
    expect(style.fontSize).toBe('calc(var(--rpx) * 30)')
    expect(style.fontWeight).toBe('400')
    expect(style.background).toContain('#ffffff')
    expect(style.color).toBe('#3F3F3F')
    expect(style.marginTop).toBe('calc(var(--rpx) * 0)')
  })

  // The height comes once as the number 80 and once as the text "70"; both must end up in the same
  // calc form.
  it.each([
    [
      'home section',
      { name: '作业供需', height: 80, fontSize: 26, fontWeight: '400', bgColor: '#F5F5F5', marginBottom: 28 },
      '400',
    ],
    [
      'form section',
      { name: '基础信息', height: '70', fontSize: 26, fontWeight: '500', bgColor: '#F5F5F5' },
      '500',
    ],
  ])('draws a %s with its inputs', (_label, props, weight) => {
    const { w, style } = band(props)
    expect(w.text()).toBe(props.name)
    expect(style.height).toBe(`calc(var(--rpx) * ${props.height})`)
    expect(style.fontSize).toBe('calc(var(--rpx) * 26)')
    expect(style.fontWeight).toBe(weight)
    expect(style.background).toContain('#F5F5F5')
    // The form section passes no bottom margin, so the check applies to the home section alone.
    if ('marginBottom' in props) expect(style.marginBottom).toBe('calc(var(--rpx) * 28)')
  })
})
