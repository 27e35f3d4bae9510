/*
 * Drives the statistics screen through the mounted app against the sandbox and checks its four
 * tabs: region, year, machine type and job type. Most tests set a fault or a made-up reply for an
 * endpoint, open the screen, tap a tab or pick bounds, then compare the requests sent with the
 * table rows or legend shown. A fault meant for the first query of a tab has to be set before that
 * tab opens, because opening a tab sends its query at once. The expected years hold only under a
 * clock in 2025.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { feedbackState } from '@/runtime/feedback'
import { navigateBack } from '@/runtime/navigation'
import { pieColor } from '@/components/statistic-pie/pie'
import {
  asked,
  BY_JOB_TYPE,
  BY_MACHINE_TYPE,
  BY_REGION,
  BY_YEAR,
  chooseBound,
  chooseJobType,
  openAs,
  tapTab,
} from '../testing'

const sb = useSandbox()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/**
 * Scopes tab lookups to the statistics strip, so that another tab bar on the page cannot match.
 */
const TABS = '[data-test="statistic-tabs"]'
/**
 * The span sent when no bound has been picked. An end day is sent as 23:59:50, not 23:59:59, and
 * the picked spans below end the same way.
 */
const YEAR = { jobStartTime: '2025-01-01 00:00:00', jobEndTime: '2025-12-31 23:59:50' }

/**
 * Wraps a result as a successful answer with code 200. Tests spread it next to a delay when the
 * answer also has to come late.
 */
function reply(result: unknown) {
  return { envelope: { success: true, code: 200, message: '', result } }
}

/**
 * Without a tab the screen stays on "区域", whose query has already gone out by then. Opening
 * another tab therefore follows a region request, which is why each test counts requests per
 * endpoint.
 */
async function openStatistic(tab?: string, username = 'admin'): Promise<Harness> {
  const h = await openAs(sb, username)
  if (tab) await tapTab(h, tab, TABS)
  return h
}

const listRows = (h: Harness) =>
  h.findAll('[data-test="list-row"]').map((r) => r.findAll('span').map((c) => c.text()))
const listHead = (h: Harness) => h.findAll('.list-table__head span').map((c) => c.text())
/**
 * Takes only the direct child spans, so a span nested in a cell does not count as a cell of its
 * own. The columns are name, share and value.
 */
const legend = (h: Harness) =>
  h.findAll('[data-test="legend-row"]').map((r) => r.findAll(':scope > span').map((c) => c.text().trim()))
/**
 * Upper case lets the inline colours compare equal to the entries of pieColor, however the style
 * spells its hex digits.
 */
const dots = (h: Harness) =>
  h.findAll('.legend-detail__dot').map((d) => (d.element as HTMLElement).style.background.toUpperCase())
const masked = () => feedbackState.loading?.mask === true

describe('the statistics strip', () => {
  it('holds four tabs, "区域" first', async () => {
    const h = await openStatistic()
    expect(h.findAll(`${TABS} .van-tab`).map((t) => t.text())).toEqual([
      '区域',
      '时段',
      '机具类型',
      '作业类型',
    ])
    expect(h.find(`${TABS} .van-tab--active`).text()).toBe('区域')
  })

  it('a statistic left while its query runs takes its indicator along; its late reply changes nothing', async () => {
    const h = await openStatistic()
    // Both waits start at about the same moment: the year reply is due after 300 ms, the machine
    // type reply after 500. Advancing 300 delivers only the abandoned one, and the further 200
    // brings the one that may clear the indicator.
    sb.fault(BY_YEAR, { delay: 300, ...reply({ areaMonthList: [{ jobMonth: '2025', computeArea: 1 }] }) })
    await tapTab(h, '时段', TABS)
    expect(h.loading()).toBe('数据加载中')
    sb.fault(BY_MACHINE_TYPE, { delay: 500 })
    await tapTab(h, '机具类型', TABS)
    await h.advance(300)
    // the reply of "时段" leaves the indicator of "机具类型" up
    expect(h.loading()).toBe('数据加载中')
    await h.advance(200)
    expect(h.loading()).toBeNull()
    expect(legend(h).length).toBeGreaterThan(0)
    expect(h.exists('[data-test="list-table"]')).toBe(false)

    // The second half leaves the whole screen while a query runs. The indicator has to go on
    // leaving, not when the reply comes 300 ms later, and that reply must not bring it back.
    sb.fault(BY_MACHINE_TYPE, { delay: 300 })
    await tapTab(h, '区域', TABS)
    await tapTab(h, '机具类型', TABS)
    await navigateBack()
    await h.settle()
    expect(h.route()).toBe('pages/tabBar/index/index')
    expect(h.loading()).toBeNull()
    await h.advance(300)
    expect(h.loading()).toBeNull()
  })
})

describe('by region', () => {
  it('queries at once with every job type and the current year, under a masked indicator', async () => {
    sb.fault(BY_REGION, { delay: 200 })
    const h = await openStatistic()
    // Comparing the whole list also proves that opening sends exactly one region query. Every job
    // type is sent as an empty text, not by leaving the key out.
    expect(asked(sb, BY_REGION)).toEqual([{ jobType: '', ...YEAR }])
    expect(h.loading()).toBe('数据加载中')
    expect(masked()).toBe(true)
    await h.advance(200)
    expect(h.loading()).toBeNull()
    expect(h.find('[data-test="job-cell"] .van-cell__value').text()).toBe('所有作业')
    expect(listHead(h)).toEqual(['排名', '区域', '面积（亩）'])
    const rows = listRows(h)
    expect(rows.map((r) => r[0])).toEqual(rows.map((_, i) => String(i + 1)))
    const areas = rows.map((r) => Number(r[2]))
    // Sorts a copy, because sort works in place and would otherwise leave the array compared with
    // itself.
    expect(areas).toEqual([...areas].sort((a, b) => b - a))
    expect(rows[0][1]).toMatch(/[县区]$/)
  })

  it('"立即查询" sends the job type and the span picked; a start after the end stops and keeps the rows', async () => {
    const h = await openStatistic()
    const before = listRows(h)
    await chooseJobType(h, '深松')
    await chooseBound(h, true, ['2024', '03', '01'])
    await chooseBound(h, false, ['2024', '10', '31'])
    await h.tap('[data-test="query"]')
    expect(asked(sb, BY_REGION).at(-1)).toEqual({
      jobType: '11',
      jobStartTime: '2024-03-01 00:00:00',
      jobEndTime: '2024-10-31 23:59:50',
    })
    const deep = listRows(h)
    expect(deep).not.toEqual(before)
    // The end is still 2024-10-31 from the first query, so this start lies one day after it.
    await chooseBound(h, true, ['2024', '11', '01'])
    await h.tap('[data-test="query"]')
    expect(h.toast()).toBe('开始时间要小于结束时间')
    // One request from opening and one from the valid span: the refused span sent none.
    expect(sb.requests(BY_REGION)).toHaveLength(2)
    expect(listRows(h)).toEqual(deep)
  })

  it('an empty list shows only the head of the table', async () => {
    sb.fault(BY_REGION, reply({ areaRegionList: [] }))
    const h = await openStatistic()
    expect(listHead(h)).toEqual(['排名', '区域', '面积（亩）'])
    expect(listRows(h)).toEqual([])
  })

  it.each([
    [
      'a refused reply',
      { envelope: { success: false, code: 500, message: '统计失败', result: null } },
      '统计失败',
    ],
    ['a reply of another code', { envelope: { success: true, code: 201, message: '', result: null } }, null],
    ['no reply', { drop: true }, '网络连接异常'],
    ['an unavailable server', { status: 502 }, null],
  ])('%s takes the indicator away and keeps the rows', async (_name, fault, toast) => {
    // The screen loads well first and the fault is set afterwards, so there are rows to keep and
    // only the tapped query fails. A null toast means the failure passes without a message.
    const h = await openStatistic()
    const rows = listRows(h)
    sb.fault(BY_REGION, fault)
    await h.tap('[data-test="query"]')
    expect(h.loading()).toBeNull()
    expect(h.toast()).toBe(toast)
    expect(listRows(h)).toEqual(rows)
  })
})

describe('by year', () => {
  it('keeps the current year and the four before it, in the order of the reply, in the list and the chart', async () => {
    // The area is the year less 2000, so each row can be traced to its year. With 2025 as the
    // current year, 2019 and 2020 fall out. 2025 stands between 2021 and 2022 on purpose: rows
    // sorted by year or by area would fail, since the rank is just the position after filtering.
    const areaMonthList = [2019, 2020, 2021, 2025, 2022, 2023, 2024].map((y) => ({
      jobMonth: String(y),
      computeArea: y - 2000,
    }))
    sb.fault(BY_YEAR, reply({ areaMonthList }))
    const h = await openStatistic('时段')
    expect(asked(sb, BY_YEAR)).toEqual([{}])
    expect(listHead(h)).toEqual(['排名', '年份', '面积（亩）'])
    expect(listRows(h)).toEqual([
      ['1', '2021', '21'],
      ['2', '2025', '25'],
      ['3', '2022', '22'],
      ['4', '2023', '23'],
      ['5', '2024', '24'],
    ])
    expect(h.exists('[data-test="chart"]')).toBe(true)
  })

  it('the seed holds seven years: five are shown; leaving the tab and coming back asks again', async () => {
    const h = await openStatistic('时段')
    expect(listRows(h).map((r) => r[1])).toEqual(['2021', '2022', '2023', '2024', '2025'])
    await tapTab(h, '区域', TABS)
    expect(h.exists('[data-test="chart"]')).toBe(false)
    await tapTab(h, '时段', TABS)
    expect(sb.requests(BY_YEAR)).toHaveLength(2)
    // Exactly one chart after coming back: the one from the first visit must not linger beside the
    // new one.
    expect(h.findAll('[data-test="chart"]')).toHaveLength(1)
  })
})

describe('by machine type', () => {
  it('counts the machines per type: shares of the total, the values in 辆, the colours in order', async () => {
    const h = await openStatistic('机具类型')
    expect(asked(sb, BY_MACHINE_TYPE)).toEqual([{}])
    const rows = legend(h)
    // the seeded machines' types first, then the twelve that only the rest of the fleet has, two of each
    const twelve = (text: string) => Array<string>(12).fill(text)
    expect(rows.map((r) => r[0])).toEqual([
      ...['拖拉机', '联合收割机', '植保机', '谷物烘干机', '播种机', '插秧机'],
      ...['穴直播机', '装载机', '稻麦收割机', '玉米收割机', '甘蔗收割机', '烘干机', '造肥机'],
      ...['抛秧机', '水稻直播机', '自走式植保机', '无人机', '青贮收获机'],
    ])
    expect(rows.map((r) => r[2])).toEqual(['12辆', '7辆', '5辆', '3辆', '3辆', '4辆', ...twelve('2辆')])
    // The counts add up to 34 + 12 × 2 = 58, so 12 machines give 12 / 58 = 20.69% and 2 give
    // 3.45%. Each share is rounded by itself, and the column adds up to 100.02%.
    expect(rows.map((r) => r[1])).toEqual([
      ...['20.69%', '12.07%', '8.62%', '5.17%', '5.17%', '6.90%'],
      ...twelve('3.45%'),
    ])
    expect(h.exists('[data-test="chart"]')).toBe(true)
  })

  // A total of zero must give 0.00%, not the NaN of 0 / 0. Machine types with a count of zero keep
  // their legend rows, whereas job types without area lose theirs.
  it.each([
    {
      name: 'values 1, 1 and 2',
      list: [1, 1, 2].map((n, i) => ({ machineType: `类型${i + 1}`, machineNum: n })),
      shares: ['25.00%', '25.00%', '50.00%'],
    },
    {
      name: 'only zeros',
      list: [0, 0].map((n, i) => ({ machineType: `类型${i + 1}`, machineNum: n })),
      shares: ['0.00%', '0.00%'],
    },
  ])('$name give the shares $shares', async ({ list, shares }) => {
    sb.fault(BY_MACHINE_TYPE, reply({ areaMachineTypeList: list }))
    const h = await openStatistic('机具类型')
    expect(legend(h).map((r) => r[1])).toEqual(shares)
  })

  it('colours past the fifteenth start again from the first', async () => {
    // Two types more than there are colours: the sixteenth and seventeenth take the first and
    // second colour again.
    const list = Array.from({ length: 17 }, (_, i) => ({ machineType: `类型${i + 1}`, machineNum: 1 }))
    sb.fault(BY_MACHINE_TYPE, reply({ areaMachineTypeList: list }))
    const h = await openStatistic('机具类型')
    const colours = dots(h)
    expect(colours).toHaveLength(17)
    expect(colours.slice(0, 15)).toEqual([...pieColor])
    expect(colours.slice(15)).toEqual([pieColor[0], pieColor[1]])
  })

  it('no types: neither ring nor legend rows', async () => {
    sb.fault(BY_MACHINE_TYPE, reply({ areaMachineTypeList: [] }))
    const h = await openStatistic('机具类型')
    expect(h.exists('[data-test="chart"]')).toBe(false)
    expect(legend(h)).toEqual([])
  })
})

describe('by job type', () => {
  it('asks for the current year with no job type; types without area are left out of ring and legend', async () => {
    const h = await openStatistic('作业类型')
    // Unlike the region query, this one carries the span alone, with no jobType key.
    expect(asked(sb, BY_JOB_TYPE)).toEqual([YEAR])
    const names = legend(h).map((r) => r[0])
    // Guards the check of the units below, since every() also passes on an empty legend.
    expect(names.length).toBeGreaterThan(0)
    expect(names).not.toContain('烘干')
    expect(legend(h).every((r) => r[2].endsWith('亩'))).toBe(true)
    const total = legend(h).reduce((s, r) => s + Number(r[1].replace('%', '')), 0)
    // With precision 0 the sum may be off by less than 0.5, which leaves room for shares rounded
    // one by one.
    expect(total).toBeCloseTo(100, 0)
  })

  it('a second query with another span replaces the ring and the legend', async () => {
    // The total is 1 + 0 + 1 + 2 = 4, so the shares are 25, 25 and 50 percent; the type with zero
    // area gets no row.
    sb.fault(BY_JOB_TYPE, {
      ...reply({
        areaJobTypeList: [
          { jobType: '深松', computeArea: 1 },
          { jobType: '烘干', computeArea: 0 },
          { jobType: '旋耕', computeArea: 1 },
          { jobType: '收获', computeArea: 2 },
        ],
      }),
    })
    const h = await openStatistic('作业类型')
    expect(legend(h)).toEqual([
      ['深松', '25.00%', '1亩'],
      ['旋耕', '25.00%', '1亩'],
      ['收获', '50.00%', '2亩'],
    ])
    sb.fault(BY_JOB_TYPE, reply({ areaJobTypeList: [{ jobType: '插秧', computeArea: 12.5 }] }))
    await chooseBound(h, true, ['2024', '01', '01'])
    await h.tap('[data-test="query"]')
    // Only the start was picked, so the end stays at the last day of the current year.
    expect(asked(sb, BY_JOB_TYPE).at(-1)).toEqual({
      jobStartTime: '2024-01-01 00:00:00',
      jobEndTime: YEAR.jobEndTime,
    })
    expect(legend(h)).toEqual([['插秧', '100.00%', '12.5亩']])
    // Colours are dealt afresh for the new list: its single type gets the first one.
    expect(dots(h)).toEqual(['#43A7FC'])
  })

  it('a start after the end stops with "开始时间要小于结束时间" and keeps the legend', async () => {
    const h = await openStatistic('作业类型')
    const rows = legend(h)
    // The bounds lie just one day apart, the closest case of a start after the end. The single
    // request counted below is the one from opening the tab.
    await chooseBound(h, false, ['2025', '01', '01'])
    await chooseBound(h, true, ['2025', '01', '02'])
    await h.tap('[data-test="query"]')
    expect(h.toast()).toBe('开始时间要小于结束时间')
    expect(sb.requests(BY_JOB_TYPE)).toHaveLength(1)
    expect(legend(h)).toEqual(rows)
  })

  it('no area at all: neither ring nor legend rows', async () => {
    // The list is not empty, but its only type has no area, so the screen must look as it does
    // with no types at all.
    sb.fault(BY_JOB_TYPE, reply({ areaJobTypeList: [{ jobType: '深松', computeArea: 0 }] }))
    const h = await openStatistic('作业类型')
    expect(h.exists('[data-test="chart"]')).toBe(false)
    expect(legend(h)).toEqual([])
  })
})
