/*
 * Checks the task detail and the land show by opening them in a mounted app and comparing the
 * rendered text with the sandbox's data. Values that belong to a seeded job are read from the
 * sandbox state, while labels and fixed wording are spelled out. A delayed or replaced reply has
 * to be set before the page opens, because the detail is requested on opening. The launch test
 * mounts the app itself instead of using signedIn, since it needs the login still pending when the
 * page appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { navigateTo } from '@/runtime/navigation'
import { jobData } from '../../../../sandbox/data/jobs.ts'
import { GUEST, NOW, open, signedIn, tableRows } from '../testFixture'

const sb = useSandbox()

const DETAIL = '/cd/project/supervise/job/detail'
const COUNTY_DETAIL = '/atProjectCountyServiceDriverJob/job/detail2'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/**
 * Wraps a result in a successful envelope, so that a fault can swap the reply's data without
 * making the request fail.
 */
const ok = (result: unknown) => ({ envelope: { success: true, code: 200, message: '', result } })
const lines = (h: Awaited<ReturnType<typeof signedIn>>) =>
  h.findAll('[data-test="lines"] .task-detail__line').map((l) => l.text())

/** The seeded job of a party served. */
function seeded(serviceObject: string) {
  const job = jobData(sb.sandbox.state).jobs.find((j) => j.serviceObject === serviceObject)
  if (!job) throw new Error(`no seeded job of ${serviceObject}`)
  return job
}

describe('the task detail', () => {
  it('is blank until the reply, then shows the lines and the plots together', async () => {
    const h = await signedIn(sb, 'service')
    const job = seeded('东河村王秀兰')
    sb.fault(DETAIL, { delay: 500 })
    await open(h, `/pages/task/taskDetail/TaskDetail?rowId=${job.rowId}`)
    expect(h.find('.task-detail').text()).toBe('')
    await h.advance(600)
    expect(sb.requests(DETAIL).map((r) => r.query)).toEqual([{ rowId: job.rowId }])
    expect(h.findAll('.task-detail__title').map((t) => t.text())).toEqual(['任务详情', '作业记录'])
    expect(lines(h)).toEqual([
      '合同名称：稻花镇小麦深松合同',
      '作业类型：深松',
      '作物类型：小麦',
      '服务对象：东河村王秀兰',
      `农户联系方式：${job.farmerPhone}`,
      '作业地点：东河村南地',
      '自筹金额：200元',
      `已完成服务量：${job.finished}亩`,
    ])
    // The table is expected to hold exactly one row, so this relies on the seeded job having a
    // single plot. The area goes through String because cells are read as text.
    const [plot] = job.plots
    expect(tableRows(h, '[data-test="plots"]')).toEqual([
      [plot.jobStartTime, plot.jobEndTime, String(plot.passArea)],
    ])
    // The row number sits in a cell of its own class, which tableRows does not collect, so it
    // needs its own check.
    expect(h.find('[data-test="plots"] .custom-table__order').text()).toBe('1')
    await h.tap('[data-test="land-show"]')
    expect(h.route()).toBe('pages/task/landShow/LandShow')
    expect(h.find('iframe').attributes('src')).toBe(`/hybrid/html/landShow.html?areaId=${plot.areaId}`)
  })

  it('shows the county lines of a county job', async () => {
    const h = await signedIn(sb, 'service')
    const job = seeded('东河村张小满')
    await open(h, `/pages/task2/taskDetail/TaskDetail?rowId=${job.rowId}`)
    expect(sb.requests(COUNTY_DETAIL)).toHaveLength(1)
    // Two lines come on top of the classic ones, 所属区县 and 是否小农户. An amount without a value keeps
    // its unit: 自筹金额：元.
    expect(lines(h)).toEqual([
      '合同名称：2025年稻田县小麦深松整地项目',
      '作业类型：深松',
      '作物类型：小麦',
      '所属区县：稻田县',
      '服务对象：东河村张小满',
      '是否小农户：是',
      `农户联系方式：${job.farmerPhone}`,
      '作业地点：东河村南地',
      '自筹金额：元',
      `已完成服务量：${job.finished}亩`,
    ])
    await h.tap('[data-test="land-show"]')
    expect(h.route()).toBe('pages/task2/landShow/LandShow')
  })

  it('a job without plots shows the titles, the lines and an empty table', async () => {
    const h = await signedIn(sb, 'service')
    // This reply has no plots and leaves out most fields. It also separates empty from zero: ''
    // shows the bare unit, while 0 must still appear as 0亩.
    sb.fault(DETAIL, ok({ contractName: '合同甲', selfMoney: '', serviceNumFinished: 0 }))
    await open(h, '/pages/task/taskDetail/TaskDetail?rowId=j1')
    expect(h.findAll('.task-detail__title')).toHaveLength(2)
    expect(lines(h)).toContain('自筹金额：元')
    expect(lines(h)).toContain('已完成服务量：0亩')
    expect(tableRows(h, '[data-test="plots"]')).toEqual([])
  })

  it('a refused detail leaves the screen blank', async () => {
    const h = await signedIn(sb, 'center')
    // The first test opens this same job as "service"; for "center" the sandbox answers with a
    // refusal, so the toast appears and no titles are drawn.
    await open(h, `/pages/task/taskDetail/TaskDetail?rowId=${seeded('东河村王秀兰').rowId}`)
    expect(h.toast()).toBe('未找到该任务')
    expect(h.find('.task-detail').text()).toBe('')
  })

  it('waits for the launch before asking', async () => {
    sb.fault('/sys/fkLogin', { delay: 1000 })
    const h = await mountApp({ storage: GUEST, launch: false })
    vi.setSystemTime(NOW)
    // The promise is kept and not awaited here: waiting for it now would let the delayed login
    // finish before the page is opened, and nothing would be left to wait for.
    const launch = (await import('@/runtime')).launchApp({ history: false })
    await navigateTo({ url: '/pages/task/taskDetail/TaskDetail?rowId=j3001' })
    await h.settle()
    expect(sb.requests(DETAIL)).toHaveLength(0)
    // 1100 ms passes the 1000 ms login delay. Exactly one request afterwards shows that the detail
    // was held back, neither dropped nor asked twice.
    await h.advance(1100)
    await launch
    expect(sb.requests(DETAIL)).toHaveLength(1)
  })
})

describe('the land show', () => {
  it.each(['/pages/task/landShow/LandShow', '/pages/task2/landShow/LandShow'])(
    '%s shows the plot display page of the plot, its id encoded',
    async (route) => {
      const h = await signedIn(sb, 'service')
      // Unencoded, this id would split into areaId=a1 and a second parameter x=1. The page has to
      // encode it again for the frame, which gives a1%26x%3D1.
      await open(h, `${route}?areaId=${encodeURIComponent('a1&x=1')}`)
      const frames = h.findAll('iframe')
      expect(frames).toHaveLength(1)
      expect(frames[0].attributes('src')).toBe('/hybrid/html/landShow.html?areaId=a1%26x%3D1')
      expect(h.find('.tv-navbar__title').text()).toBe('地块展示')
    },
  )
})
