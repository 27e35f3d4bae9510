/*
 * Drives the job-task screens in a mounted app against a sandbox backend. Each test signs a user
 * in, opens a route, acts on the page through selectors, and compares what is shown with the
 * requests the sandbox recorded. The first group covers the tabs of both routes and what a tab
 * switch discards; the second follows the operator's list through loading, search, refusal and
 * opening a card. Signing in has to come before opening a screen, because signedIn mounts the app
 * in which open then navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/runtime/navigation'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { tabTitles, tapTab } from '@/test/screens'
import { addPlots, chooseDay, open, pick, shown, signedIn, total } from './testFixture'

const sb = useSandbox()

const JOBS = '/cd/project/supervise/driverReportJobList'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

const tabs = (h: Harness) => tabTitles(h)
const cards = (h: Harness) => h.findAll('[data-test="job"]')

/**
 * Typing alone only changes the box; the keypress with key code 13 (Enter) is what sends the
 * request. The final settle lets the reply reach the page, so callers can count cards right away.
 */
async function search(h: Harness, word: string) {
  await h.type('[data-test="search"] input', word)
  await h.find('[data-test="search"] input').trigger('keypress', { keyCode: 13 })
  await h.settle()
}

describe('the job-task screens', () => {
  // `second` is a selector found in the second tab's content: a job card for the operator, the
  // query form for the service entity. Checking both contents before and after the tap shows that
  // the hidden tab is not in the page at all.
  it.each([
    {
      username: 'operator',
      route: '/pages/task/task',
      tabs: ['任务上报', '任务列表'],
      second: '[data-test="job"]',
    },
    {
      username: 'operator',
      route: '/pages/task2/task',
      tabs: ['任务上报', '任务列表'],
      second: '[data-test="job"]',
    },
    { username: 'service', route: '/pages/task/task', tabs: ['任务上报', '任务查询'], second: '.task-check' },
    {
      username: 'service',
      route: '/pages/task2/task',
      tabs: ['任务上报', '任务查询'],
      second: '.task-check',
    },
  ])(
    '$username on $route: tabs $tabs, the report form first',
    async ({ username, route, tabs: titles, second }) => {
      const h = await signedIn(sb, username)
      await open(h, route)
      expect(tabs(h)).toEqual(titles)
      expect(h.exists('.task-report')).toBe(true)
      expect(h.exists(second)).toBe(false)
      await tapTab(h, titles[1])
      expect(h.exists('.task-report')).toBe(false)
      expect(h.exists(second)).toBe(true)
    },
  )

  it('leaving the report tab discards what was entered: back on it, the form starts again', async () => {
    // The plot takes the fixture's defaults, job type 11 (深松) and the day 2025-06-30, so the type
    // and day 30 picked below match it and row 0 is the plot to tick.
    const h = await signedIn(sb, 'service', [{ rowId: 'a1', computeArea: 1.5 }])
    await open(h, '/pages/task/task')
    await pick(h, 'projectId', '稻花镇小麦深松合同')
    await pick(h, 'jobType', '深松')
    await chooseDay(h, 30)
    await addPlots(h, [0])
    await h.type('[name="serviceObject"]', '东河村王秀兰')
    expect(total(h)).toBe('作业汇总：1.50亩/吨')
    await tapTab(h, '任务查询')
    await tapTab(h, '任务上报')
    expect(shown(h, 'projectId')).toBe('')
    expect(shown(h, 'serviceObject')).toBe('')
    expect(total(h)).toBe('作业汇总：0亩/吨')
    expect(h.findAll('[data-test="records"] .custom-table__body-row')).toHaveLength(0)
    // the report form asks again; between them the query form asked for every contract
    expect(sb.requests('/cd/project/supervise/job/condition/contractList').map((r) => r.query)).toEqual([
      { checkStatus: '1' },
      {},
      { checkStatus: '1' },
    ])
    // An empty table and a zero total would not prove that the plot ids were dropped as well, so
    // they are read from the form that the top page exposes.
    const pages = getCurrentPages()
    expect((pages[pages.length - 1].exposed!.taskReport as { areaIds: string[] }).areaIds).toEqual([])
  })

  it('the back arrow closes the screen', async () => {
    const h = await signedIn(sb, 'service')
    await open(h, '/pages/task2/task')
    await h.tap('[data-test="back"]')
    expect(h.route()).toBe('pages/tabBar/index/index')
  })
})

describe("the operator's job list", () => {
  it('lists his jobs in one reply, with "数据加载中" while it is asked', async () => {
    const h = await signedIn(sb, 'operator')
    await open(h, '/pages/task/task')
    // The list is asked when its tab opens, so the delay must be in place before the tap.
    // Advancing 600 ms then passes the 500 ms delay.
    sb.fault(JOBS, { delay: 500 })
    await tapTab(h, '任务列表')
    expect(h.loading()).toBe('数据加载中')
    await h.advance(600)
    expect(h.loading()).toBeNull()
    expect(sb.requests(JOBS).map((r) => r.query)).toEqual([{ serviceObject: '' }])
    expect(cards(h)).toHaveLength(3)
    // A card's text runs its lines together without separators, so the anchored pattern also fixes
    // their order. Only the amount is left open, as any number with or without decimals.
    expect(cards(h)[0].text()).toMatch(
      /^合同名称：北坡镇玉米机收合同服务对象：北坡村李春来作业类型：收获作物类型：玉米完成服务量：\d+(\.\d+)?亩$/,
    )
  })

  it('searches by the party served; clearing the box reloads only on the next search', async () => {
    const h = await signedIn(sb, 'operator')
    await open(h, '/pages/task/task')
    await tapTab(h, '任务列表')
    expect(cards(h)).toHaveLength(3)
    await search(h, '王秀兰')
    expect(sb.requests(JOBS).at(-1)?.query).toEqual({ serviceObject: '王秀兰' })
    expect(cards(h).map((c) => c.find('.task-list__line').text())).toEqual(['服务对象：东河村王秀兰'])
    await h.type('[data-test="search"] input', '')
    // Opening the tab and searching made two requests. Emptying the box adds none, so the single
    // match stays until Enter sends the empty word.
    expect(sb.requests(JOBS)).toHaveLength(2)
    expect(cards(h)).toHaveLength(1)
    await search(h, '')
    expect(cards(h)).toHaveLength(3)
  })

  it('a refused list keeps the cards it showed', async () => {
    const h = await signedIn(sb, 'operator')
    await open(h, '/pages/task/task')
    await tapTab(h, '任务列表')
    // Set after the tab has loaded, so the refusal hits the search alone. Three cards afterwards,
    // where a successful search for this name leaves one, show that the old list was kept.
    sb.fault(JOBS, { envelope: { success: false, code: 500, message: '服务器繁忙', result: null } })
    await search(h, '王秀兰')
    expect(h.toast()).toBe('服务器繁忙')
    expect(cards(h)).toHaveLength(3)
    expect(h.loading()).toBeNull()
  })

  it.each(['/pages/task/task', '/pages/task2/task'])(
    'a card of %s opens the classic task detail',
    async (route) => {
      const h = await signedIn(sb, 'operator')
      await open(h, route)
      await tapTab(h, '任务列表')
      // Index 2 is the third card, the job of 王秀兰 that the detail must then show. Both routes lead
      // to the same detail page under pages/task.
      await cards(h)[2].trigger('click')
      await h.settle()
      expect(h.route()).toBe('pages/task/taskDetail/TaskDetail')
      expect(h.find('[data-test="lines"]').text()).toContain('服务对象：东河村王秀兰')
    },
  )
})
