/*
 * Tests the app-wide loading overlay, whose container, visibility and tip live in module variables
 * shared by all callers. Because that state outlives a case, `resetLoading` runs before and after
 * each one; otherwise the next `$loading()` would skip the branch that creates the overlay. Fake
 * timers hold back the zero-delay timer of `close` until `tick` releases it, so cases can look at
 * the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, getCurrentInstance, h, nextTick } from 'vue'
import { $loading, LoadingPlugin, resetLoading, type LoadingOverlay } from './index'

const mask = () => document.querySelector('.kp-loading')
const tipText = () => document.querySelector('.kp-loading__tip')?.textContent ?? ''

/** Lets the zero-delay timer of `close` and the view update run. */
async function tick() {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetLoading()
})
afterEach(() => {
  resetLoading()
  vi.useRealTimers()
})

describe('$loading', () => {
  it('creates one overlay on first use, shown from the next view update, inside the shell overlay layer', async () => {
    // `viewRoot` looks for this id when the overlay is created, so the layer must be in the page
    // before the first call.
    const layer = document.createElement('div')
    layer.id = 'tv-overlays'
    document.body.appendChild(layer)
    const o = $loading()
    expect(o.loading).toBe(false)
    await nextTick()
    // The first wait lets the queued callback set `loading`; the second lets the mask be drawn.
    await nextTick()
    expect(o.loading).toBe(true)
    expect(layer.querySelector('.kp-loading')).not.toBeNull()
    expect($loading()).toBe(o)
    expect(document.querySelectorAll('.kp-loading')).toHaveLength(1)
    layer.remove()
  })

  it('does not nest: two calls then one close hide it', async () => {
    $loading()
    await tick()
    const second = $loading()
    second.setTip('正在上传')
    await nextTick()
    expect(tipText()).toBe('正在上传')
    second.close()
    await tick()
    expect(mask()).toBeNull()
    expect(second.tip).toBe('')
  })

  it('hides after the zero-delay timer, so close followed at once by $loading ends hidden', async () => {
    const o = $loading()
    await tick()
    o.close()
    // `close` has only set its timer so far.
    expect(o.loading).toBe(true)
    // This sets `loading` to true again, but the timer already waiting then sets it to false: the
    // earlier close wins.
    $loading()
    await tick()
    expect(o.loading).toBe(false)
    expect(mask()).toBeNull()
  })

  it('clears a tip set after close but before its timer fires', async () => {
    const o = $loading()
    await tick()
    o.close()
    // The tip changes at once, yet the pending timer clears it together with `loading`.
    o.setTip('稍候')
    expect(o.tip).toBe('稍候')
    await tick()
    expect(o.tip).toBe('')
  })

  it('is installed on every component as this.$loading', async () => {
    let got: LoadingOverlay | null = null
    const Probe = defineComponent({
      setup() {
        // Taken during setup, because `getCurrentInstance` returns null inside the click handler.
        const proxy = getCurrentInstance()!.proxy!
        return () => h('button', { onClick: () => (got = proxy.$loading()) })
      },
    })
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(Probe).use(LoadingPlugin)
    app.mount(host)
    host.querySelector('button')!.dispatchEvent(new Event('click'))
    await tick()
    expect(got).not.toBeNull()
    expect(mask()).not.toBeNull()
    app.unmount()
    host.remove()
  })
})
