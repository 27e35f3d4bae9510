import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import {
  AREAS,
  asked,
  CONFIRM,
  CONFIRM_AREA,
  DRY,
  LAND,
  openAs,
  pick,
  pullDown,
  reachBottom,
  RESULTS,
  rowTexts,
  spinning,
} from '../../testing'
import { encodeQueryJson } from '@/utils/values'

const sb = useSandbox()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The autumn of 2024 to the test's day in 2025: 23 plots of the first machine, two pages of them. */
const TWO_SEASONS = { jobStartTime: '2024-10-01 00:00:00', jobEndTime: '2025-12-31 23:59:50' }

/**
 * The group is a default placed before the spread, so a test can override it. Its presence in the
 * URL lets the first test show that it is not passed on to the plot query.
 */
function resultsUrl(params: Record<string, unknown>): string {
  return `/${RESULTS}?params=${encodeQueryJson({ groupId: 'sg1001', ...params })}`
}

async function openResults(params: Record<string, unknown>, username = 'admin'): Promise<Harness> {
  const h = await openAs(sb, username, resultsUrl(params))
  // Unusable params send the user back to the start page, so this stops a test with a bad URL here
  // and not at some later, puzzling point.
  expect(h.route()).toBe(RESULTS)
  return h
}

const footer = (h: Harness) => h.find('.load-more').text()
/**
 * All whitespace is removed, which joins label, value and unit of a line into one comparable text.
 */
const overview = (h: Harness) =>
  h.findAll('[data-test="overview"] .check-result__line').map((l) => l.text().replace(/\s+/g, ''))
/**
 * The page numbers in the order of the requests, as texts; this is how the tests see reloads,
 * repeats and missing requests.
 */
const pages = () => asked(sb, AREAS).map((q) => q.pageNo)

describe('the plots of a machine', () => {
  it('the first showing asks page 1 once, without the group; the bottom asks page 2; an empty page ends it', async () => {
    const h = await openResults({ jobType: '', machineId: 'm1001', ...TWO_SEASONS })
    expect(asked(sb, AREAS)).toEqual([
      { jobType: '', machineId: 'm1001', ...TWO_SEASONS, pageNo: '1', pageSize: '15' },
    ])
    expect(h.findAll('.check-result__titles span').map((s) => s.text())).toEqual([
      '作业面积',
      '作业日期',
      '作业类型',
      '数据确认',
      '地块详情',
    ])
    expect(overview(h)[0]).toBe('农机车牌：冀A·N1203')
    expect(overview(h)[1]).toMatch(/^终端编号：8610\d{8}$/)
    expect(
      overview(h)
        .slice(2)
        .map((l) => l.replace(/[\d.]+/, 'N')),
    ).toEqual(['总面积：N亩', '审核通过：N亩', '重复面积：N亩', '去重后面积：N亩'])
    const first = rowTexts(h)
    expect(first).toHaveLength(15)
    expect(first[0].slice(0, 3)).toEqual([expect.stringMatching(/^\d+(\.\d+)?$/), expect.any(String), '深松'])
    expect(footer(h)).toBe('上拉显示更多')
    const totals = overview(h)

    await reachBottom(h)
    await h.advance(999)
    expect(pages()).toEqual(['1'])
    await h.advance(1)
    expect(pages()).toEqual(['1', '2'])
    expect(rowTexts(h)).toHaveLength(23)
    expect(rowTexts(h).slice(0, 15)).toEqual(first)
    expect(overview(h)).toEqual(totals)
    expect(footer(h)).toBe('上拉显示更多')
    await reachBottom(h)
    await h.advance(1000)
    expect(footer(h)).toBe('没有更多数据了')
    await reachBottom(h)
    await h.advance(1000)
    expect(pages()).toEqual(['1', '2', '3'])
  })

  it('a plot row shows the confirm button while open, else the state; each opens its screen with the rowId', async () => {
    const h = await openResults({ jobType: '', machineId: 'm1001', ...TWO_SEASONS })
    const rows = h.findAll('[data-test="row"]')
    const open = rows.findIndex((r) => r.find('[data-test="confirm"]').exists())
    const closed = rows.findIndex((r) => !r.find('[data-test="confirm"]').exists())
    expect(open).toBeGreaterThanOrEqual(0)
    expect(rowTexts(h)[closed][3]).toMatch(/^确认(不)?通过$/)
    await rows[closed].find('[data-test="view"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe(LAND)
    expect(h.find('iframe').attributes('src')).toMatch(/^\/hybrid\/html\/landDetail\.html\?rowId=a\d+$/)
  })

  // The year 1990 lies before all seeded plots. The plate and the terminal number still appear, so
  // they do not depend on there being rows, and the empty first page ends the list straight away.
  it('a machine without plots in the window shows its plate, four areas of 0 and the end of the list', async () => {
    const h = await openResults({
      jobType: '',
      machineId: 'm1001',
      jobStartTime: '1990-01-01 00:00:00',
      jobEndTime: '1990-12-31 23:59:50',
    })
    expect(overview(h)).toEqual([
      '农机车牌：冀A·N1203',
      expect.stringMatching(/^终端编号：8610/),
      '总面积：0亩',
      '审核通过：0亩',
      '重复面积：0亩',
      '去重后面积：0亩',
    ])
    expect(rowTexts(h)).toEqual([])
    expect(footer(h)).toBe('没有更多数据了')
  })

  it('returning from a confirmation reloads from page 1 and shows the plot confirmed', async () => {
    const h = await openResults({ jobType: '', machineId: 'm1001', ...TWO_SEASONS })
    const index = h.findAll('[data-test="row"]').findIndex((r) => r.find('[data-test="confirm"]').exists())
    const before = rowTexts(h)[index]
    await h.findAll('[data-test="row"]')[index].find('[data-test="confirm"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe(CONFIRM)
    await h.tap('[data-test="verdict"]')
    await pick(h, '[data-test="verdict-picker"]', '是')
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe('数据确认成功')
    await h.advance(1000)
    expect(h.route()).toBe(RESULTS)
    expect(pages()).toEqual(['1', '1'])
    expect(rowTexts(h)[index]).toEqual([...before.slice(0, 3), '确认通过', '查看'])
    expect(sb.requests(CONFIRM_AREA)).toHaveLength(1)
  })

  it('pull-down reloads page 1 in place of the rows; a failed reload stops the spinner and keeps them', async () => {
    const h = await openResults({ jobType: '', machineId: 'm1001', ...TWO_SEASONS })
    await reachBottom(h)
    await h.advance(1000)
    expect(rowTexts(h)).toHaveLength(23)
    await pullDown(h)
    expect(spinning(h)).toBe(false)
    expect(rowTexts(h)).toHaveLength(15)
    expect(pages()).toEqual(['1', '2', '1'])

    sb.fault(AREAS, { envelope: { success: false, code: 500, message: '查询失败', result: null } })
    await pullDown(h)
    expect(h.toast()).toBe('查询失败')
    expect(spinning(h)).toBe(false)
    expect(rowTexts(h)).toHaveLength(15)
    // the list goes on from where it stood
    await reachBottom(h)
    await h.advance(1000)
    expect(pages()).toEqual(['1', '2', '1', '1', '2'])
    expect(rowTexts(h)).toHaveLength(23)
  })

  it.each([
    [
      'a refused page',
      { envelope: { success: false, code: 500, message: '查询失败', result: null } },
      '查询失败',
    ],
    ['a page of another code', { envelope: { success: true, code: 201, message: '', result: null } }, null],
    ['no reply', { drop: true }, '网络连接异常'],
  ])('%s can be asked again by the next reach of the bottom', async (_name, fault, toast) => {
    const h = await openResults({ jobType: '', machineId: 'm1001', ...TWO_SEASONS })
    sb.fault(AREAS, fault)
    await reachBottom(h)
    await h.advance(1000)
    expect(h.toast()).toBe(toast)
    expect(footer(h)).toBe('上拉显示更多')
    expect(rowTexts(h)).toHaveLength(15)
    await reachBottom(h)
    await h.advance(1000)
    expect(pages()).toEqual(['1', '2', '2'])
    expect(rowTexts(h)).toHaveLength(23)
  })

  it.each([
    ['without params', null],
    ['with a text that is no JSON', 'not-json'],
    ['with broken percent-encoding', '%7B%22jobType%22%3A%E0%A4%A'],
    ['with a list', encodeQueryJson(['m1001'])],
    ['without a machine', encodeQueryJson({ jobType: '', machineId: null, ...TWO_SEASONS })],
  ])('%s the screen says so and goes back, asking nothing', async (_name, params) => {
    const h = await openAs(sb, 'admin', `/${RESULTS}${params === null ? '' : '?params=' + params}`)
    expect(h.toast()).toBe('查询条件有误')
    expect(h.route()).toBe('pages/tabBar/index/index')
    expect(sb.requests(AREAS)).toHaveLength(0)
    expect(sb.requests(DRY)).toHaveLength(0)
  })
})

describe('the records of a dryer', () => {
  it('asks the dryer query with the window as bTime and eTime; the head shows the plate and the cut total', async () => {
    const h = await openResults({ jobType: '20', machineId: 'm1005', ...TWO_SEASONS })
    expect(sb.requests(AREAS)).toHaveLength(0)
    expect(asked(sb, DRY)).toEqual([
      {
        machineId: 'm1005',
        bTime: TWO_SEASONS.jobStartTime,
        eTime: TWO_SEASONS.jobEndTime,
        pageNo: '1',
        pageSize: '15',
      },
    ])
    expect(h.findAll('.check-result__titles span').map((s) => s.text())).toEqual([
      '烘干时间',
      '作业类型',
      '塔序列号',
      '烘干吨数',
    ])
    const rows = rowTexts(h)
    expect(rows).toHaveLength(15)
    expect(rows[0]).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '烘干作业',
      expect.stringMatching(/^DT005[AB]$/),
      expect.stringMatching(/^\d+(\.\d+)?$/),
    ])
    expect(overview(h)[0]).toMatch(/^农机车牌：冀A·/)
    expect(overview(h)[1]).toMatch(/^烘干吨数：\d+(\.\d{1,2})?$/)
    await reachBottom(h)
    await h.advance(1000)
    expect(rowTexts(h).length).toBeGreaterThan(15)
    expect(asked(sb, DRY).map((q) => q.pageNo)).toEqual(['1', '2'])
  })

  it.each([
    ['12.3456', '12.34'],
    ['12.3999', '12.39'],
    ['7.5', '7.5'],
    ['15', '15'],
    ['0.006', '0.00'],
  ])('a total of %s tonnes is shown as %s (cut, not rounded)', async (total, shownTotal) => {
    sb.fault(DRY, {
      envelope: {
        success: true,
        code: 200,
        message: '',
        result: { dryInfo: { list: [] }, defaultToolWidthTotal: total },
      },
    })
    const h = await openResults({ jobType: '20', machineId: 'm1005', ...TWO_SEASONS })
    expect(h.find('[data-test="dry-total"]').text()).toBe(shownTotal)
    // without rows there is no plate to show
    expect(overview(h)).toEqual([`烘干吨数：${shownTotal}`])
    expect(footer(h)).toBe('没有更多数据了')
  })
})
