/*
 * Tests the machinery-service screen up to the point where a query is handed to the result screen.
 * It covers which tabs a user gets, that a tab switch builds the next tab anew, and how the query
 * form checks and passes on its input. The form tests share one path: open the query tab, choose
 * values through the helpers, tap the query button. A stopped query is known by its toast and the
 * unchanged route, an accepted one by the new route and the parameters found on top of the page
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { stack } from '@/runtime/navigation'
import {
  AREAS,
  asked,
  BY_REGION,
  chooseBound,
  chooseGroup,
  chooseJobType,
  chooseMachine,
  GROUP,
  GROUPS,
  MACHINES,
  MANAGEMENT,
  openAs,
  RESULTS,
  tabTitles,
  tapTab,
  TEAM,
  TRACTOR,
} from './testing'

const sb = useSandbox()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The params handed to the result screen on top, parsed. */
function handedParams(): Record<string, unknown> {
  // The form travels as encoded JSON in the page's query, so it is decoded first and parsed
  // second. This reads whatever page is on top, which is why the callers check the route
  // beforehand.
  const top = stack[stack.length - 1]
  return JSON.parse(decodeURIComponent(top.query.params)) as Record<string, unknown>
}

async function openCheck(username: string): Promise<Harness> {
  const h = await openAs(sb, username)
  // Users with a statistics tab start on it and must switch; the operator already stands on the
  // query tab, so no tap is made.
  if (tabTitles(h)[0] === '统计') await tapTab(h, '查询')
  return h
}

describe('the machinery-service screen', () => {
  it.each([
    { username: 'admin', tabs: ['统计', '查询', '实时测亩'], first: 'statistic' },
    { username: 'service', tabs: ['统计', '查询', '实时测亩'], first: 'statistic' },
    { username: 'producer', tabs: ['统计', '查询', '实时测亩'], first: 'statistic' },
    { username: 'operator', tabs: ['查询', '实时测亩'], first: 'check' },
  ])('$username sees the tabs $tabs, the first one shown', async ({ username, tabs, first }) => {
    const h = await openAs(sb, username)
    expect(h.route()).toBe(MANAGEMENT)
    expect(tabTitles(h)).toEqual(tabs)
    expect(h.exists('[data-test="statistic-tabs"]')).toBe(first === 'statistic')
    // The button is expected whichever tab comes first, so it cannot tell them apart; the
    // statistic tabs checked above do that.
    expect(h.exists('[data-test="query"]')).toBe(true)
    // The regional figures are asked once when the statistics come first and not at all for the
    // operator.
    expect(sb.requests(BY_REGION)).toHaveLength(first === 'statistic' ? 1 : 0)
  })

  it('a switch drops the tab shown and makes the next one afresh, which asks its lists again', async () => {
    const h = await openAs(sb, 'service')
    await tapTab(h, '查询')
    expect(h.exists('[data-test="statistic-tabs"]')).toBe(false)
    // Chosen so that something could carry over: the placeholder 选择分组 on both later tabs shows
    // that the choice was lost with its tab.
    await chooseGroup(h, GROUP)
    await tapTab(h, '实时测亩')
    expect(h.exists('[data-test="calculate"]')).toBe(true)
    expect(h.find('[data-test="group-cell"] .van-cell__value').text()).toBe('选择分组')
    await tapTab(h, '查询')
    expect(h.find('[data-test="group-cell"] .van-cell__value').text()).toBe('选择分组')
    // One request for each form tab made: 查询, 实时测亩, then 查询 again.
    expect(sb.requests(GROUPS)).toHaveLength(3)
  })
})

describe('the job check', () => {
  type Step = 'job' | 'group' | 'machine' | 'late start'
  // The rows pin the order of the checks: job type, group, machine, then the time range. With
  // group and machine chosen but no job type, the job type is still what is asked for. The
  // operator's rows have no group step.
  it.each<{ username: string; steps: Step[]; message: string }>([
    { username: 'admin', steps: [], message: '请选择作业类型' },
    { username: 'admin', steps: ['group', 'machine'], message: '请选择作业类型' },
    { username: 'admin', steps: ['job'], message: '请选择分组' },
    { username: 'admin', steps: ['job', 'group'], message: '请选择农机' },
    {
      username: 'admin',
      steps: ['job', 'group', 'machine', 'late start'],
      message: '开始时间要小于结束时间',
    },
    { username: 'operator', steps: ['job'], message: '请选择农机' },
    { username: 'operator', steps: ['job', 'machine', 'late start'], message: '开始时间要小于结束时间' },
  ])('$username after $steps is stopped with "$message"', async ({ username, steps, message }) => {
    const h = await openCheck(username)
    // The steps run in the order of these lines, not of the array. The group has to come before
    // the machine, because choosing another group clears the machine.
    if (steps.includes('job')) await chooseJobType(h, '所有作业')
    if (steps.includes('group')) await chooseGroup(h, GROUP)
    if (steps.includes('machine')) await chooseMachine(h, TRACTOR)
    if (steps.includes('late start')) {
      // The flag picks the bound: false is the end, true the start. The end becomes 1 March and
      // the start 2 March, so the start is one day late.
      await chooseBound(h, false, ['2025', '03', '01'])
      await chooseBound(h, true, ['2025', '03', '02'])
    }
    await h.tap('[data-test="query"]')
    expect(h.toast()).toBe(message)
    expect(h.route()).toBe(MANAGEMENT)
  })

  it('an operator queries his machine without a group; the form goes whole, its days widened', async () => {
    const h = await openCheck('operator')
    expect(h.exists('[data-test="group-cell"]')).toBe(false)
    await chooseJobType(h, '深松')
    await chooseMachine(h, TRACTOR)
    await h.tap('[data-test="query"]')
    expect(h.route()).toBe(RESULTS)
    const params = handedParams()
    // No day was chosen, so these are the form's defaults, the whole of 2025. The missing group is
    // handed over as null, which JSON keeps, whereas an undefined value would be left out.
    expect(params).toEqual({
      jobType: '11',
      groupId: null,
      machineId: 'm1001',
      jobStartTime: '2025-01-01 00:00:00',
      jobEndTime: '2025-12-31 23:59:50',
    })
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(params)).toEqual(['jobType', 'groupId', 'machineId', 'jobStartTime', 'jobEndTime'])
  })

  it('equal start and end days pass, from 00:00:00 to 23:59:50 of that day; "所有作业" sends the empty type', async () => {
    const h = await openCheck('admin')
    await chooseJobType(h, '所有作业')
    // 全部 stands for the group id -1, which counts as a chosen group and lets the query through.
    await chooseGroup(h, '全部')
    await chooseMachine(h, TRACTOR)
    await chooseBound(h, true, ['2025', '06', '12'])
    await chooseBound(h, false, ['2025', '06', '12'])
    await h.tap('[data-test="query"]')
    expect(h.route()).toBe(RESULTS)
    expect(handedParams()).toMatchObject({
      jobType: '',
      groupId: -1,
      jobStartTime: '2025-06-12 00:00:00',
      jobEndTime: '2025-06-12 23:59:50',
    })
    // the result screen asks without the group
    expect(asked(sb, AREAS)).toEqual([
      {
        jobType: '',
        machineId: 'm1001',
        jobStartTime: '2025-06-12 00:00:00',
        jobEndTime: '2025-06-12 23:59:50',
        pageNo: '1',
        pageSize: '15',
      },
    ])
  })

  it('another group clears the machine: the query asks for one again; the same group keeps it', async () => {
    const h = await openCheck('service')
    await chooseJobType(h, '所有作业')
    await chooseGroup(h, GROUP)
    await chooseMachine(h, TRACTOR)
    // Picking the group that is already set must leave the machine alone, otherwise the query
    // below would stop with 请选择农机.
    await chooseGroup(h, GROUP)
    await h.tap('[data-test="query"]')
    expect(h.route()).toBe(RESULTS)
    expect(handedParams()).toMatchObject({ groupId: 'sg1001', machineId: 'm1001' })

    const again = await openCheck('service')
    await chooseJobType(again, '所有作业')
    await chooseGroup(again, GROUP)
    await chooseMachine(again, TRACTOR)
    // A different group this time, so the machine chosen one line earlier no longer counts.
    await chooseGroup(again, TEAM)
    await again.tap('[data-test="query"]')
    expect(again.toast()).toBe('请选择农机')
    expect(again.route()).toBe(MANAGEMENT)
    // The last machine list was asked for the new group, so the list was renewed even though the
    // query itself was stopped.
    expect(asked(sb, MACHINES).at(-1)).toEqual({ groupId: 'sg1002' })
  })

  it('a double tap opens one result screen', async () => {
    const h = await openCheck('operator')
    await chooseJobType(h, '所有作业')
    await chooseMachine(h, TRACTOR)
    const query = h.find('[data-test="query"]')
    // Both clicks go to the same element with no settle between them, so the second arrives before
    // the test has waited for the first one's navigation. Counting the result route in the stack
    // would reveal a second page.
    await query.trigger('click')
    await query.trigger('click')
    await h.settle()
    expect(h.stack().filter((r) => r === RESULTS)).toHaveLength(1)
  })
})
