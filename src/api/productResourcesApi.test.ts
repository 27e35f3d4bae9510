/*
 * Checks the paged product-resource list against the sandbox as a signed-in operator: how the
 * query is sent, what an empty position does, and how a refusal reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { resetStore, store } from '@/store'
import { getList } from './productResourcesApi'

const sb = useSandbox()
const PATH = '/cd/productResources/appPageInfo'

beforeEach(() => {
  resetStore()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.commit('login', { token: sb.signIn('operator').token })
})

describe('productResourcesApi.getList', () => {
  it('sends page, position and kind as query fields of a GET', async () => {
    const reply = await getList({ pageNo: 2, pageSize: 15, lon: 114.5, lat: 38.05, resourcesType: '1' })
    const [sent] = sb.requests(PATH)
    expect(sent.method).toBe('GET')
    expect(sent.query).toEqual({
      pageNo: '2',
      pageSize: '15',
      lon: '114.5',
      lat: '38.05',
      resourcesType: '1',
    })
    // Three rows on page 2 of 2, at 15 a page, fit 18 records of kind '1'.
    expect(reply.result.list).toHaveLength(3)
    expect(reply.result.pages).toBe(2)
  })

  it('an empty position travels as empty fields and is answered', async () => {
    const reply = await getList({ pageNo: 1, pageSize: 15, lon: '', lat: '', resourcesType: '3' })
    // Empty texts must be sent as fields and not dropped from the query.
    expect(sb.requests(PATH)[0].query).toMatchObject({ lon: '', lat: '' })
    expect(reply.success).toBe(true)
  })

  it('a refusal rejects with the envelope', async () => {
    // The fault has to be set before the call, since it replaces the sandbox's answer for this
    // path.
    sb.fault(PATH, { envelope: { success: false, code: 500, message: '查询失败', result: null } })
    await expect(
      getList({ pageNo: 1, pageSize: 15, lon: '', lat: '', resourcesType: '1' }),
    ).rejects.toMatchObject({ message: '查询失败' })
  })
})
