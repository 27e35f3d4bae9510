/*
 * Drives the feedback state under a fake clock: the cases call the show, hide and answer functions
 * and read `feedbackState`, and two table-driven groups also mount `FeedbackLayer` to check the
 * markup it draws from that state. The state lives at module level and outlasts a case, so it is
 * cleared before and after each one. Toast cases step the clock to both sides of a deadline, while
 * modal and alert cases await a promise only after the call that settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FeedbackLayer from './FeedbackLayer.vue'
import {
  answerModal,
  closeAlert,
  feedbackState,
  hideLoading,
  hideToast,
  resetFeedback,
  showAlert,
  showLoading,
  showModal,
  showToast,
  showWaiting,
} from './feedback'

beforeEach(() => {
  vi.useFakeTimers()
  resetFeedback()
})
afterEach(() => {
  // Runs while the fake clock is still installed, so a pending toast timer is cleared by the clock
  // that made it.
  resetFeedback()
  vi.useRealTimers()
})

/**
 * Leaves out the id, which comes from a counter that `resetFeedback` does not restart, so expected
 * values need not depend on earlier cases.
 */
const toast = () => feedbackState.toast && { text: feedbackState.toast.text, icon: feedbackState.toast.icon }

describe('toast', () => {
  it('shows for its duration (1500 ms by default), with or without the success icon', () => {
    showToast({ title: '请填写用户名', icon: 'none' })
    vi.advanceTimersByTime(1499)
    expect(toast()).toEqual({ text: '请填写用户名', icon: 'none' })
    vi.advanceTimersByTime(1)
    expect(toast()).toBeNull()

    showToast({ title: '已提交注册认证', icon: 'success', duration: 3000 })
    vi.advanceTimersByTime(2999)
    expect(toast()).toEqual({ text: '已提交注册认证', icon: 'success' })
    vi.advanceTimersByTime(1)
    expect(toast()).toBeNull()
  })

  it('a newer toast replaces the older one and keeps its own full duration', () => {
    showToast({ title: '网络连接异常', duration: 1000 })
    // The first toast would end at 1000 ms. The second starts at 900 and ends at 2900, so the step
    // of 1999 passes the first deadline and stops at 2899.
    vi.advanceTimersByTime(900)
    showToast({ title: '访问错误', duration: 2000 })
    expect(toast()?.text).toBe('访问错误')
    vi.advanceTimersByTime(1999) // the first toast's timer must not take the second one down
    expect(toast()?.text).toBe('访问错误')
    vi.advanceTimersByTime(1)
    expect(toast()).toBeNull()
  })

  it('hides at once on request', () => {
    showToast('x')
    hideToast()
    expect(toast()).toBeNull()
  })
})

describe('modal', () => {
  it.each([
    [true, { confirm: true, cancel: false }],
    [false, { confirm: false, cancel: true }],
  ])('answers confirm=%s as %o and closes', async (confirm, result) => {
    // The state is filled before `showModal` returns, so it can be read at once; the promise stays
    // pending until `answerModal` runs.
    const answer = showModal({ title: '提示', content: '有新的APP版本, 是否去App Store更新?' })
    expect(feedbackState.modal).toMatchObject({
      title: '提示',
      content: '有新的APP版本, 是否去App Store更新?',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
    answerModal(confirm)
    await expect(answer).resolves.toEqual(result)
    expect(feedbackState.modal).toBeNull()
  })

  it('a newer modal cancels the open one; answering with nothing open is harmless', async () => {
    // `showCancel: false` only leaves out the button: being replaced still settles this modal as
    // cancelled.
    const first = showModal({ content: 'a', showCancel: false })
    const second = showModal({ content: 'b' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    answerModal(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(() => answerModal(true)).not.toThrow()
  })
})

describe('loading, waiting dialog and alert', () => {
  it('has one loading indicator: a second show changes its text; hiding when nothing shows is harmless', () => {
    hideLoading()
    expect(feedbackState.loading).toBeNull()
    showLoading({ title: '登录中...' })
    // Shows are not counted. Each one replaces the whole state, mask included, so a single hide
    // ends both.
    showLoading('加载中...')
    expect(feedbackState.loading?.text).toBe('加载中...')
    hideLoading()
    hideLoading()
    expect(feedbackState.loading).toBeNull()
  })

  // The flag tells whether a mask is drawn: a loading indicator has one only for `mask: true`, the
  // waiting dialog without asking.
  it.each([
    ['a loading indicator', false, () => showLoading({ title: '加载中...' })],
    ['a loading indicator without mask', false, () => showLoading({ title: '加载中...', mask: false })],
    ['a loading indicator with mask', true, () => showLoading({ title: '数据加载中', mask: true })],
    ['the waiting dialog', true, () => showWaiting('下载安装包...')],
  ])('%s blocks taps on the screen: %s', async (_, blocks, show) => {
    const layer = mount(FeedbackLayer)
    show()
    await layer.vm.$nextTick()
    expect(layer.find('[role="status"]').exists()).toBe(true)
    expect(layer.find('.tv-feedback__mask').exists()).toBe(blocks)
    layer.unmount()
  })

  it.each([
    {
      what: 'the modal, named by its title',
      // `void` drops the promise; the reset after the case settles it as cancelled.
      show: () => void showModal({ title: '详情', content: '东河村农机超速' }),
      name: '详情',
    },
    {
      what: 'a modal without a title, named by its text',
      show: () => void showModal({ content: '确认退出？' }),
      name: '确认退出？',
    },
    { what: 'the alert', show: () => void showAlert('下载资源包失败，请稍后重试'), name: '提示' },
  ])('$what is a modal dialog described by its text', async ({ show, name }) => {
    // The layer must be attached to the document, because the describing element is looked up by
    // id with `document.getElementById`.
    const layer = mount(FeedbackLayer, { attachTo: document.body })
    show()
    await layer.vm.$nextTick()
    await layer.vm.$nextTick()
    const dialog = layer.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialog.attributes('aria-label')).toBe(name)
    expect(dialog.attributes('aria-labelledby')).toBeUndefined()
    const text = document.getElementById(dialog.attributes('aria-describedby') ?? '')
    // In the alert row no modal is open, so the expected text falls through to the alert's
    // content.
    expect(text?.textContent).toBe(feedbackState.modal?.content ?? feedbackState.alert?.content)
    layer.unmount()
  })

  it('changes the waiting text; a stale handle neither renames nor closes a newer dialog', () => {
    const first = showWaiting('下载安装包...')
    first.setTitle('安装...')
    expect(feedbackState.waiting?.text).toBe('安装...')
    const second = showWaiting('下载安装包...')
    // A handle acts only while the dialog on screen has its own id. The second dialog took a new
    // one, so both calls through `first` do nothing.
    first.setTitle('stale')
    first.close()
    expect(feedbackState.waiting?.text).toBe('下载安装包...')
    second.close()
    expect(feedbackState.waiting).toBeNull()
  })

  it('resolves the alert only when it is closed', async () => {
    let closed = false
    const alert = showAlert('应用资源更新完成！已升级至1.1.13版本。').then(() => (closed = true))
    expect(feedbackState.alert).toMatchObject({
      title: '提示',
      content: '应用资源更新完成！已升级至1.1.13版本。',
    })
    // The async variant also lets promise callbacks run, so an alert that closed by itself within
    // the minute would have set `closed`.
    await vi.advanceTimersByTimeAsync(60000)
    expect(closed).toBe(false)
    closeAlert()
    await alert
    expect(closed).toBe(true)
    expect(feedbackState.alert).toBeNull()
  })
})
