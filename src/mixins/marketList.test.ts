/*
 * Checks how a list made by `createMarketList` pages: what its requests carry, what its rows and
 * state hold afterwards, and when the loading indicator shows. A test sets the reply for a path
 * with `sb.fault`, calls `askPage`, `reload` or `retry`, then reads back the recorded requests and
 * the list. Delayed replies come only as `wait` moves the fake clock, which lets a test place one
 * reply before another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useSandbox } from '@/test/sandbox'
import { resetStore, store } from '@/store'
import { feedbackState, resetFeedback } from '@/runtime/feedback'
import { farmAreaList, machineList, type FarmAreaDemand, type MachineOffer } from '@/api/workDemandApi'
import { createMarketList } from './marketList'

const sb = useSandbox()

const FARM = '/dd/farmArea/pageInfo'
const MACHINE = '/dd/machine/pageInfo'

/**
 * A successful reply after `delay` ms, with `pages` as the total number of pages. Row keys restart
 * at r0 in each reply, so 甲 and 乙 in the first test share one key and both must still show.
 */
const page = (names: string[], pages: number, delay = 0) => ({
  delay,
  envelope: {
    success: true,
    code: 200,
    message: '',
    result: { list: names.map((farmerName, i) => ({ rowId: `r${i}`, farmerName })), pages },
  },
})

beforeEach(() => {
  // Only the two timeout functions are faked; dates and other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetStore()
  resetFeedback()
  store.commit('login', { token: sb.signIn('member').token })
})
afterEach(() => vi.useRealTimers())

const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const loading = () => feedbackState.loading?.text ?? null
const names = (rows: FarmAreaDemand[]) => rows.map((r) => r.farmerName)

describe('marketplace list paging', () => {
  it('sends the filter beside the page fields; the filter "全部" sends jobType as the empty text', async () => {
    const list = createMarketList<FarmAreaDemand, { jobType: string }>(farmAreaList, { jobType: '' })
    sb.fault(FARM, page(['甲'], 2))
    await list.askPage()
    sb.fault(FARM, page(['乙'], 2))
    await list.askPage()
    expect(sb.requests(FARM).map((r) => r.query)).toEqual([
      { jobType: '', pageNo: '1', pageSize: '10' },
      { jobType: '', pageNo: '2', pageSize: '10' },
    ])
    expect(names(list.rows.value)).toEqual(['甲', '乙'])
    // `pageNo` names the next page to ask, so after the second of two pages it is 3 and lies
    // beyond `pages`.
    expect(list.state()).toMatchObject({ pageNo: 3, pages: 2, pending: false })
  })

  it('a reload with a new filter starts from page 1; a late page of the old state is not shown', async () => {
    const list = createMarketList<FarmAreaDemand, { jobType: string }>(farmAreaList, { jobType: '' })
    sb.fault(FARM, page(['旧'], 3, 1000))
    void list.askPage()
    // Lets the first request go out with its own reply, due at 1000 ms, before the reload's reply
    // is set, due at 2000.
    await wait(0)
    sb.fault(FARM, page(['新'], 1, 2000))
    void list.reload({ jobType: '102' })
    await wait(1000)
    // The old page has come: nothing shown changes and the new page still waits under the indicator,
    // which does not block taps.
    expect(names(list.rows.value)).toEqual([])
    expect(loading()).toBe('加载中...')
    expect(feedbackState.loading?.mask).toBe(false)
    await wait(1000)
    expect(loading()).toBeNull()
    expect(names(list.rows.value)).toEqual(['新'])
    expect(sb.requests(FARM)[1].query).toEqual({ jobType: '102', pageNo: '1', pageSize: '10' })
    expect(list.state()).toMatchObject({ pageNo: 2, pages: 1 })
  })

  it('a page of another list that ends first leaves the indicator of the page still asked', async () => {
    const farms = createMarketList<FarmAreaDemand, { jobType: string }>(farmAreaList, { jobType: '' })
    const machines = createMarketList<MachineOffer, { jobType: string }>(machineList, { jobType: '' })
    sb.fault(FARM, page(['甲'], 1, 500))
    sb.fault(MACHINE, page([], 0, 100))
    void farms.askPage()
    void machines.askPage()
    // The machine page ends at 100 ms and the farm page at 500, so the indicator must outlast the
    // first by 400 ms.
    await wait(100)
    expect(loading()).toBe('加载中...')
    await wait(400)
    expect(loading()).toBeNull()
  })

  it('a failed page changes nothing; the same page is asked again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = createMarketList<FarmAreaDemand, { jobType: string }>(farmAreaList, { jobType: '' })
    sb.fault(FARM, { status: 500 })
    // `askPage` resolves although the request fails, so the failure shows in the state: still page
    // 1 and no `pages`.
    await list.askPage()
    expect(loading()).toBeNull()
    expect(list.state()).toMatchObject({ pageNo: 1, list: [] })
    expect(list.state().pages).toBeUndefined()
    sb.fault(FARM, page(['甲'], 1))
    await list.askPage()
    expect(sb.requests(FARM).map((r) => r.query.pageNo)).toEqual(['1', '1'])
    expect(names(list.rows.value)).toEqual(['甲'])
  })

  // `asks` lists the page requests including the first, so ['1'] means that `retry` sent nothing.
  // An empty first page counts as having come; only the failed one is asked again.
  it.each([
    { first: 'failed', fault: { status: 500 }, asks: ['1', '1'] },
    { first: 'came empty', fault: page([], 0), asks: ['1'] },
    { first: 'came with a next page', fault: page(['甲'], 2), asks: ['1'] },
  ])('retry after a first page that $first asks $asks', async ({ fault, asks }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = createMarketList<FarmAreaDemand, { jobType: string }>(farmAreaList, { jobType: '' })
    sb.fault(FARM, fault)
    await list.askPage()
    await list.retry()
    expect(sb.requests(FARM).map((r) => r.query.pageNo)).toEqual(asks)
  })

  it('retries while the first page is asked again send nothing more', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = createMarketList<FarmAreaDemand, { jobType: string }>(farmAreaList, { jobType: '' })
    sb.fault(FARM, { status: 500 })
    await list.askPage()
    sb.fault(FARM, page(['甲'], 1, 500))
    // Two retries in the same tick and a third with the request on its way: the 2 requests
    // expected are the failed one and a single retry.
    void list.retry()
    void list.retry()
    await wait(0)
    void list.retry()
    await wait(500)
    expect(sb.requests(FARM)).toHaveLength(2)
    expect(names(list.rows.value)).toEqual(['甲'])
  })
})
