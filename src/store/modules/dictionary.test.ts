/*
 * Runs the store's dictionary action against the sandbox server and checks the list it answers for
 * each form, the query it sends and what a failure looks like to the dispatcher. Each test starts
 * from a reset store and reset feedback, then signs in before it dispatches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { resetFeedback, feedbackState } from '@/runtime/feedback'
import { store, resetStore } from '@/store'

const sb = useSandbox()

function signIn() {
  const { token } = sb.signIn('service')
  store.commit('login', { token })
}

const two = [
  { itemCode: '1', itemName: '拖拉机' },
  { itemCode: '2', itemName: '联合收割机' },
]

beforeEach(() => {
  resetStore()
  resetFeedback()
  // The action logs every request and warns on failure; both are muted to keep the test output
  // readable.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('getDictListByType', () => {
  it.each([
    [
      'select',
      [
        { value: '1', label: '拖拉机' },
        { value: '2', label: '联合收割机' },
      ],
    ],
    [
      'checkbox',
      [
        { itemCode: '1', itemName: '拖拉机', checked: false },
        { itemCode: '2', itemName: '联合收割机', checked: false },
      ],
    ],
    ['radio', two],
  ])('answers the "%s" form', async (type, expected) => {
    signIn()
    sb.fault('/sm/adDict/getDictListByType', { envelope: { success: true, code: 200, result: two } })
    const list = await store.dispatch('getDictListByType', { params: 'machine_type', type })
    expect(list).toEqual(expected)
    // The names shift on the way: `params` of the dispatch becomes the query's `type`, while the
    // dispatch's own `type` only picks the form and is not sent.
    expect(sb.requests('/sm/adDict/getDictListByType')[0].query).toEqual({ type: 'machine_type' })
  })

  it('keeps the server order of the seeded dictionary', async () => {
    signIn()
    const list = await store.dispatch('getDictListByType', { params: 'crops_type', type: 'select' })
    expect(list.slice(0, 3)).toEqual([
      { value: '1', label: '小麦' },
      { value: '2', label: '玉米' },
      { value: '3', label: '水稻' },
    ])
  })

  // Both forms are tried because they return different arrays: "select" the options it built,
  // "checkbox" the items themselves.
  it.each(['select', 'checkbox'])('an empty dictionary answers an empty list (%s)', async (type) => {
    signIn()
    sb.fault('/sm/adDict/getDictListByType', { envelope: { success: true, code: 200, result: [] } })
    expect(await store.dispatch('getDictListByType', { params: 'core_business', type })).toEqual([])
  })

  it('a result of nothing counts as an empty list', async () => {
    signIn()
    // `null` is not an array, so the action falls back to an empty list instead of failing in its
    // loop.
    sb.fault('/sm/adDict/getDictListByType', { envelope: { success: true, code: 200, result: null } })
    expect(await store.dispatch('getDictListByType', { params: 'job_type', type: 'select' })).toEqual([])
  })

  it('a failed request rejects after the client showed its message, so the dispatcher keeps its picker', async () => {
    signIn()
    sb.fault('/sm/adDict/getDictListByType', {
      envelope: { success: false, code: 500, message: '字典不存在' },
    })
    await expect(store.dispatch('getDictListByType', { params: 'x', type: 'select' })).rejects.toMatchObject({
      code: 500,
    })
    // Feedback was reset before the test, so this toast comes from the failed request; the action
    // itself shows none and only passes the failure on.
    expect(feedbackState.toast?.text).toBe('字典不存在')
  })
})
