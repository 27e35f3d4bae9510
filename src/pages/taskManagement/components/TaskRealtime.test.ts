/*
 * Checks the real-time measuring tab and the rows screen it opens, by driving the mounted app and
 * comparing what is drawn and what was requested. A typical test opens the tab, picks a machine,
 * prepares the answer of the report query, taps the calculate button and moves the test clock. The
 * order matters: a prepared answer must be set before the tap that sends the request, and a second
 * calculation needs 30 seconds to pass first, because the button is locked until then. The second
 * group opens the rows screen directly through its URL to feed it data of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import {
  asked,
  chooseBound,
  chooseGroup,
  chooseMachine,
  GROUP,
  MANAGEMENT,
  openAs,
  REALTIME_ROWS,
  REPORT,
  tapTab,
  TEAM,
  TRACTOR,
} from '../testing'
import { encodeQueryJson } from '@/utils/values'

const sb = useSandbox()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The operator's harvester: it has not worked on the test's day. */
const HARVESTER = /^冀A·\w+ 李铁柱 13800000002$/
/**
 * The span the tab sends when no time is picked. It ends at 23:59:59, while the statistics queries
 * end their days at 23:59:50.
 */
const TODAY = { jobStartTime: '2025-06-12 00:00:00', jobEndTime: '2025-06-12 23:59:59' }

async function openRealtime(username = 'operator'): Promise<Harness> {
  const h = await openAs(sb, username)
  await tapTab(h, '实时测亩')
  return h
}

const area = (h: Harness) => h.find('[data-test="area"]').text()
const button = (h: Harness) => h.find('[data-test="calculate"]')
/**
 * Runs of whitespace become one space, so line breaks between the label and the countdown in the
 * template do not affect the comparison.
 */
const buttonText = (h: Harness) => button(h).text().replace(/\s+/g, ' ').trim()
const disabled = (h: Harness) => button(h).attributes('disabled') !== undefined
const calculate = (h: Harness) => h.tap('[data-test="calculate"]')
const sent = () => asked(sb, REPORT)

/**
 * Only the result varies here; success and code 200 stay fixed, so a test using this exercises the
 * handling of rows and not of refusals. Null is allowed for a reply without a list.
 */
function reply(rows: unknown) {
  return { envelope: { success: true, code: 200, message: '', result: rows } }
}

describe('real-time measuring', () => {
  it('shows "-  -", the advice and the whole of today before anything is calculated', async () => {
    const h = await openRealtime()
    expect(area(h)).toBe('-  -')
    expect(h.find('.task-realtime__caption').text()).toBe('作业面积（亩）')
    expect(h.find('.task-realtime__advice').text()).toContain('查询从今天00：00到当前时刻的作业面积')
    expect(h.find('[data-test="start-label"]').text()).toBe(TODAY.jobStartTime)
    expect(h.find('[data-test="end-label"]').text()).toBe(TODAY.jobEndTime)
    expect(buttonText(h)).toBe('计算')
    expect(disabled(h)).toBe(false)
  })

  // The first case picks no machine. The second picks one, so that the check of the machine passes
  // and the check of the times is reached.
  it.each([
    { steps: [] as string[], message: '请选择农机' },
    { steps: ['machine', 'late start'], message: '开始时间要小于结束时间' },
  ])('stops with "$message" and asks nothing', async ({ steps, message }) => {
    const h = await openRealtime()
    if (steps.includes('machine')) await chooseMachine(h, TRACTOR)
    if (steps.includes('late start')) {
      // The flag false sets the end and true the start, giving 09:00:00 to 08:00:00 on the same
      // day.
      await chooseBound(h, false, ['08', '00', '00'])
      await chooseBound(h, true, ['09', '00', '00'])
    }
    await calculate(h)
    expect(h.toast()).toBe(message)
    expect(sent()).toEqual([])
    expect(buttonText(h)).toBe('计算')
  })

  it('sums the rows of today, locks the button for 30 seconds, and a tap meanwhile sends nothing', async () => {
    const h = await openRealtime()
    await chooseMachine(h, TRACTOR)
    // Holding the reply back for 200 ms makes the state "计算中" observable; the countdown already
    // runs while the request is on its way.
    sb.fault(REPORT, { delay: 200 })
    await calculate(h)
    expect(sent()).toEqual([{ machineId: 'm1001', algrithm: '-1', ...TODAY }])
    expect(buttonText(h)).toBe('计算中30S')
    expect(disabled(h)).toBe(true)
    await h.advance(200)
    expect(buttonText(h)).toBe('已完成计算30S')
    expect(area(h)).toMatch(/^\d+\.\d{2}$/)
    expect(Number(area(h))).toBeGreaterThan(0)
    // 200 + 800 ms make one full second since the tap, so the countdown goes from 30 to 29. It is
    // counted from the tap, not from the reply.
    await h.advance(800)
    expect(buttonText(h)).toBe('已完成计算29S')
    await calculate(h)
    expect(sent()).toHaveLength(1)
    // 1000 + 28,999 = 29,999 ms after the tap the lock still holds; the next millisecond completes
    // the 30 seconds and frees the button.
    await h.advance(28_999)
    expect(disabled(h)).toBe(true)
    await h.advance(1)
    expect(buttonText(h)).toBe('计算')
    expect(disabled(h)).toBe(false)
    await calculate(h)
    expect(sent()).toHaveLength(2)
  })

  // Areas are added as numbers even when they arrive as texts: '1.5' and '2' give 3.50, not a
  // joined text. 10.125 + 2.2 = 12.325 is shown as 12.33. A list with rows has two decimals even
  // for a sum of 0, whereas an empty or absent list gives a bare "0"; the detail button depends on
  // that difference.
  it.each([
    ['rows', '12.33', [{ allArea: 10.125 }, { allArea: 2.2 }]],
    ['rows whose areas are texts', '3.50', [{ allArea: '1.5' }, { allArea: '2' }]],
    ['rows whose areas sum to 0', '0.00', [{ allArea: 0 }]],
    ['an empty list', '0', []],
    ['no list', '0', null],
  ])('%s give the total %s', async (_name, total, rows) => {
    const h = await openRealtime()
    await chooseMachine(h, TRACTOR)
    sb.fault(REPORT, reply(rows))
    await calculate(h)
    expect(area(h)).toBe(total)
    expect(buttonText(h)).toBe('已完成计算30S')
  })

  it('a reply after the lock has ended still counts: the button, enabled, says "已完成计算"', async () => {
    const h = await openRealtime()
    await chooseMachine(h, TRACTOR)
    // 31 seconds outlast the lock of 30, so the reply lands one second after the button has become
    // free.
    sb.fault(REPORT, { delay: 31_000, ...reply([{ allArea: 8 }]) })
    await calculate(h)
    await h.advance(30_000)
    expect(buttonText(h)).toBe('计算')
    expect(area(h)).toBe('-  -')
    await h.advance(1000)
    // No countdown follows the text now, since the lock is over and the late reply does not start
    // a new one.
    expect(buttonText(h)).toBe('已完成计算')
    expect(disabled(h)).toBe(false)
    expect(area(h)).toBe('8.00')
  })

  // The last item is the expected toast; null means that a reply with success but code 201 fails
  // without telling the user anything.
  it.each([
    [
      'a refused reply',
      { envelope: { success: false, code: 500, message: '终端离线', result: null } },
      '终端离线',
    ],
    ['a reply of another code', { envelope: { success: true, code: 201, message: '', result: [] } }, null],
    ['no reply', { drop: true }, '网络连接异常'],
  ])('%s leaves the total and "计算中" until the lock ends', async (_name, fault, toast) => {
    const h = await openRealtime()
    await chooseMachine(h, TRACTOR)
    await calculate(h)
    // A successful calculation comes first so that there is a real total to be kept; with "-  -"
    // on screen a wrongly cleared total would go unnoticed.
    const total = area(h)
    sb.fault(REPORT, fault)
    // The lock of the first calculation has to run out, or the next tap would send nothing and the
    // prepared fault would stay unused.
    await h.advance(30_000)
    await calculate(h)
    expect(h.toast()).toBe(toast)
    expect(area(h)).toBe(total)
    expect(buttonText(h)).toBe('计算中30S')
    await h.advance(30_000)
    expect(buttonText(h)).toBe('计算')
  })

  it('another machine resets the total and the button at once, and drops the reply still on its way', async () => {
    const h = await openRealtime()
    await chooseMachine(h, TRACTOR)
    sb.fault(REPORT, { delay: 500, ...reply([{ allArea: 8 }]) })
    await calculate(h)
    // The picker is opened only to read its labels, because the harvester's plate is matched by
    // pattern and not known in advance. Cancelling closes it without changing the machine, so the
    // reset seen later comes from the choice of the harvester.
    await h.tap('[data-test="machine-cell"]')
    const other = h
      .findAll('[data-test="machine-picker"] .van-picker-column__item')
      .map((w) => w.text().trim())
    const harvester = other.find((l) => l !== TRACTOR && HARVESTER.test(l))!
    await h.tap('.van-picker__cancel')
    await chooseMachine(h, harvester)
    expect(area(h)).toBe('-  -')
    expect(buttonText(h)).toBe('计算')
    expect(disabled(h)).toBe(false)
    // The tractor's reply of 8 falls due within this time; were it accepted, the harvester would
    // show 8.00.
    await h.advance(500)
    expect(area(h)).toBe('-  -')
    expect(buttonText(h)).toBe('计算')
    // the same machine again changes nothing
    await calculate(h)
    await chooseMachine(h, harvester)
    expect(buttonText(h)).toBe('已完成计算30S')
  })

  // Unlike a change of machine, a change of span leaves the lock running: the button still counts,
  // and only the reply that belongs to the old span is ignored.
  it('a new span drops the reply of the earlier one', async () => {
    const h = await openRealtime()
    await chooseMachine(h, TRACTOR)
    sb.fault(REPORT, { delay: 500, ...reply([{ allArea: 8 }]) })
    await calculate(h)
    await chooseBound(h, true, ['08', '00', '00'])
    await h.advance(500)
    expect(area(h)).toBe('-  -')
    expect(buttonText(h)).toBe('计算中30S')
  })

  it('another group clears the machine: the total resets and "计算" asks for a machine', async () => {
    const h = await openRealtime('service')
    // This user has to pick a group before a machine, which the operator in the other tests does
    // not.
    await chooseGroup(h, GROUP)
    await chooseMachine(h, TRACTOR)
    await calculate(h)
    expect(area(h)).not.toBe('-  -')
    await chooseGroup(h, TEAM)
    expect(area(h)).toBe('-  -')
    expect(buttonText(h)).toBe('计算')
    await calculate(h)
    expect(h.toast()).toBe('请选择农机')
    // The one request is that of the first calculation; the tap without a machine added none.
    expect(sent()).toHaveLength(1)
  })

  it('"详情" answers before a result and for a total of 0, else opens the rows in the table', async () => {
    const h = await openRealtime()
    await h.tap('[data-test="detail"]')
    expect(h.toast()).toBe('请执行计算并等待显示结果后再点击')
    await chooseMachine(h, TRACTOR)
    await calculate(h)
    // Read before the tap, because the tap leaves the tab and the total is compared with the rows
    // afterwards.
    const total = area(h)
    await h.tap('[data-test="detail"]')
    expect(h.route()).toBe(REALTIME_ROWS)
    expect(h.find('.tv-navbar__title').text()).toBe('实时测亩查询结果')
    expect(h.findAll('.custom-table__title').map((t) => t.text())).toEqual([
      '开始时间',
      '结束时间',
      '作业面积',
      '作业类型',
      '平均深度',
    ])
    const cells = h
      .findAll('.custom-table__body-row')
      .map((r) => r.findAll('.custom-table__data').map((c) => c.text()))
    expect(cells.length).toBeGreaterThan(0)
    expect(cells[0][0].startsWith('2025-06-12 ')).toBe(true)
    // The third column holds the areas, so their sum with two decimals must equal the total the
    // tab showed.
    expect(cells.reduce((sum, c) => sum + Number(c[2]), 0).toFixed(2)).toBe(total)
  })

  it('an empty reply after rows gives "0", and "详情" then says there is nothing to show', async () => {
    const h = await openRealtime()
    await chooseMachine(h, TRACTOR)
    await calculate(h)
    await h.advance(30_000)
    sb.fault(REPORT, reply([]))
    await calculate(h)
    expect(area(h)).toBe('0')
    await h.tap('[data-test="detail"]')
    expect(h.toast()).toBe('总面积为0，无详细数据')
    expect(h.route()).toBe(MANAGEMENT)
  })

  // The detail button tells the bare "0" of an empty list from "0.00": here one row exists, so the
  // table opens although the sum is zero.
  it('a total of 0.00 still opens its rows', async () => {
    const h = await openRealtime()
    await chooseMachine(h, TRACTOR)
    sb.fault(REPORT, reply([{ jobStartTime: '2025-06-12 06:00:00', allArea: 0 }]))
    await calculate(h)
    await h.tap('[data-test="detail"]')
    expect(h.route()).toBe(REALTIME_ROWS)
    expect(h.findAll('.custom-table__body-row')).toHaveLength(1)
  })
})

describe('the rows screen', () => {
  // The second query decodes to "{not", which cannot be parsed; the third parses but is an object,
  // so valid JSON alone is not enough.
  it.each([
    ['no data', ''],
    ['a text that is no JSON', '?data=%7Bnot'],
    ['a record in place of a list', '?data=' + encodeQueryJson({ allArea: 1 })],
  ])('with %s says so and goes back', async (_name, query) => {
    const h = await openAs(sb, 'operator', `/${REALTIME_ROWS}${query}`)
    expect(h.toast()).toBe('数据有误')
    expect(h.route()).toBe('pages/tabBar/index/index')
  })

  // Markup inside a value must appear literally in its cell, and no img element may come out of
  // it. The empty end time keeps its cell, so the columns stay aligned.
  it('draws server texts as text', async () => {
    const rows = [
      { jobStartTime: '<b>06:00</b>', jobEndTime: '', allArea: 1, jobTypeName: '<img src=x>', avgDepth: 20 },
    ]
    const h = await openAs(sb, 'operator', `/${REALTIME_ROWS}?data=${encodeQueryJson(rows)}`)
    const cells = h.findAll('.custom-table__data').map((c) => c.text())
    expect(cells).toEqual(['<b>06:00</b>', '', '1', '<img src=x>', '20'])
    expect(h.find('.custom-table img').exists()).toBe(false)
  })
})
