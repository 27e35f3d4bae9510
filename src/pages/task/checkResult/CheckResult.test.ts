/*
 * Drives the query tab of the classic and county job-task screens, and the result screens it
 * opens, through a mounted app against a sandboxed server. A typical test signs in, opens the
 * screen, picks values in the form, taps 查询 and then compares both what the server was asked and
 * what the result screen shows. Plots have to be given at sign-in and reports sent before the
 * query, since the query can find just what the sandbox already holds. The result screen is also
 * opened directly, with hand-made info in its address, to test answers and addresses the form
 * would not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { navigateTo } from '@/runtime/navigation'
import { JOB_DAY, open, options, pick, shown, signedIn, tableRows } from '../testFixture'

/**
 * One sandbox handle serves all tests of the file: requests() reads back what was asked on a path,
 * and fault() sets a different answer for a path and must come before the action that asks it.
 */
const sb = useSandbox()

const QUERY = '/cd/project/supervise/projectQuery'
const COUNTY_QUERY = '/atProjectCountyServiceDriverJob/projectQueryFor2'
/**
 * Kept without a leading slash, the form in which route() and stack() report a screen; tests that
 * open it put the slash in front.
 */
const RESULT = 'pages/task/checkResult/CheckResult'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The query tab of a job-task screen. */
async function queryForm(route = '/pages/task/task'): Promise<Harness> {
  const h = await signedIn(sb, 'service')
  await open(h, route)
  // The tab is found by its text, not its position. The non-null assertion means a renamed tab
  // fails at the click below.
  const tab = h.findAll('[data-test="tabs"] .van-tab').find((t) => t.text() === '任务查询')!
  await tab.trigger('click')
  await h.settle()
  return h
}

/** Picks a day in the date picker of `field`: year, month and day as the columns show them. */
async function chooseDate(h: Harness, field: 'createdSTime' | 'createdETime', date: string) {
  // The date is matched as text, column by column: '2025-06-30' looks for "2025", then "06", then
  // "30", so month and day need their leading zero. The items are searched anew for each column
  // after the previous click has settled, because the days on offer depend on the year and month
  // already chosen.
  await h.tap(`[data-test="pick-${field}"]`)
  const columns = h.findAll('[data-test="date-picker"] .van-picker-column')
  const parts = date.split('-')
  for (let i = 0; i < 3; i++) {
    const item = columns[i].findAll('.van-picker-column__item').find((w) => w.text().trim() === parts[i])
    // Stopping here names the missing value; going on would confirm whatever day the picker
    // happened to stand on.
    if (!item) throw new Error(`no ${parts[i]} in column ${i}`)
    await item.trigger('click')
    await h.settle()
  }
  await h.find('[data-test="date-picker"] .van-picker__confirm').trigger('click')
  await h.settle()
}

/** A report sent straight to the sandbox by "service" (it is created at the fixed "now", 09:05:07). */
async function reported(path: string, body: Record<string, string>): Promise<void> {
  // This request bypasses the app, so it carries the '/agri-web' prefix and the token header
  // itself; the paths given to requests() and fault() leave the prefix out.
  const res = await sb.sandbox.app.request('/agri-web' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-ACCESS-TOKEN': sb.signIn('service').token },
    body: JSON.stringify(body),
  })
  // The success flag in the body is checked too, so a refused report fails here and not later as a
  // puzzling empty table.
  expect(((await res.json()) as { success: boolean }).success).toBe(true)
}

/**
 * The fields the classic and county reports have in common. Callers add their own projectId, and
 * the county call its county and farmer flag. The plot 'a1' must have been given to signedIn, or
 * there is nothing to report on.
 */
const report = {
  jobType: '11',
  cropType: '1',
  serviceObject: '东河村今日户',
  farmerPhone: '13912345678',
  jobAddress: '东河村',
  serviceNum: '',
  selfMoney: '',
  jobTime: JOB_DAY + ' 00:00:00',
  areaIds: 'a1',
}

describe('the classic query', () => {
  it('opens on the first of January to today and lists every contract, without a status filter', async () => {
    const h = await queryForm()
    expect([shown(h, 'createdSTime'), shown(h, 'createdETime')]).toEqual(['2025-01-01', JOB_DAY])
    // Two requests, because the report tab shown first asks for contracts with checkStatus '1' and
    // the query tab then asks without a filter.
    expect(sb.requests('/cd/project/supervise/job/condition/contractList').map((r) => r.query)).toEqual([
      { checkStatus: '1' },
      {},
    ])
    await h.tap('[data-test="pick-projectId"]')
    expect(options(h, 'projectId')).toHaveLength(12)
  })

  it('查询 without a contract shows "请选择合同名称" under the field and opens nothing', async () => {
    const h = await queryForm()
    await h.tap('[data-test="query"]')
    // The message stands under the field and no toast appears, unlike 提交 on the report form, which
    // does both.
    expect(h.find('.van-field__error-message').text()).toBe('请选择合同名称')
    expect(h.toast()).toBeNull()
    expect(h.route()).toBe('pages/task/task')
  })

  it('a contract presets 全部 for job type and crop, sent as "-1", with the whole last day', async () => {
    const h = await queryForm()
    await pick(h, 'projectId', '稻花镇小麦深松合同')
    expect([shown(h, 'jobType'), shown(h, 'cropType')]).toEqual(['全部', '全部'])
    // One pick sets off a chain: the contract loads its job types, the preset "-1" counts as the
    // chosen job type, and that in turn loads the crops with jobType '-1'. No further pick is
    // needed before 查询.
    expect(sb.requests('/cd/project/supervise/jobTypeList').map((r) => r.query)).toEqual([
      { isAllFlag: 'true', projectId: 'c1001' },
    ])
    expect(sb.requests('/cd/project/supervise/cropTypeList').map((r) => r.query)).toEqual([
      { isAllFlag: 'true', projectId: 'c1001', jobType: '-1' },
    ])
    await h.tap('[data-test="query"]')
    expect(h.route()).toBe(RESULT)
    expect(sb.requests(QUERY).map((r) => r.query)).toEqual([
      {
        projectId: 'c1001',
        jobType: '-1',
        cropType: '-1',
        createdSTime: '2025-01-01 00:00:00',
        createdETime: JOB_DAY + ' 23:59:59',
      },
    ])
  })

  it('a picked job type asks its crops and presets 全部 again; another contract presets both again', async () => {
    const h = await queryForm()
    await pick(h, 'projectId', '稻花镇小麦深松合同')
    await pick(h, 'jobType', '旋耕')
    // The last request is read because the preset has already asked for crops once with '-1'; this
    // one must carry the picked type's code, '12'.
    expect(sb.requests('/cd/project/supervise/cropTypeList').at(-1)?.query).toEqual({
      isAllFlag: 'true',
      projectId: 'c1001',
      jobType: '12',
    })
    await pick(h, 'cropType', '小麦')
    // Job type and crop are both set by hand at this point, so finding 全部 in both afterwards shows
    // that a new contract overwrites picked values as well as presets.
    await pick(h, 'projectId', '北坡镇玉米机收合同')
    expect([shown(h, 'jobType'), shown(h, 'cropType')]).toEqual(['全部', '全部'])
    await h.tap('[data-test="query"]')
    expect(sb.requests(QUERY).at(-1)?.query).toMatchObject({
      projectId: 'c1002',
      jobType: '-1',
      cropType: '-1',
    })
  })

  it('shows the contract, the entity and the total over the jobs; a job created on the last day is found', async () => {
    // The two areas differ on purpose of the check: the result below reads 1.2, so the total and
    // the row come from checkedArea and not from the computed 1.5.
    const h = await signedIn(sb, 'service', [{ rowId: 'a1', computeArea: 1.5, checkedArea: 1.2 }])
    await reported('/cd/project/supervise/job/add', { projectId: 'c1001', ...report })
    await open(h, '/pages/task/task')
    await h.findAll('[data-test="tabs"] .van-tab')[1].trigger('click')
    await h.settle()
    await pick(h, 'projectId', '稻花镇小麦深松合同')
    // The end date keeps its default, today, and is sent as 23:59:59. The job was created that day
    // at 09:05:07, so an end of 00:00:00 would leave it out.
    await chooseDate(h, 'createdSTime', '2025-06-30')
    await h.tap('[data-test="query"]')
    expect(h.find('[data-test="block"]').text()).toBe(
      '合同名称：稻花镇小麦深松合同服务主体：稻花农机专业合作社累计完成服务量：1.2亩',
    )
    expect(tableRows(h, '[data-test="jobs"]')).toEqual([['东河村今日户', JOB_DAY, '1.2']])
    await h.tap('[data-test="open"]')
    expect(h.route()).toBe('pages/task/taskDetail/TaskDetail')
    expect(h.find('[data-test="lines"]').text()).toContain('服务对象：东河村今日户')
  })

  it('a quick second tap on 查询 opens one result screen, which asks once', async () => {
    const h = await queryForm()
    await pick(h, 'projectId', '稻花镇小麦深松合同')
    // The button is looked up once and clicked twice with no settle in between, so the second
    // click arrives while the first is still being handled.
    const button = h.find('[data-test="query"]')
    await button.trigger('click')
    await button.trigger('click')
    await h.settle()
    expect(h.stack()).toEqual(['pages/tabBar/index/index', 'pages/task/task', RESULT])
    expect(sb.requests(QUERY)).toHaveLength(1)
  })

  it('sends a start after the end unchanged', async () => {
    const h = await queryForm()
    await pick(h, 'projectId', '稻花镇小麦深松合同')
    await chooseDate(h, 'createdSTime', '2025-06-30')
    await chooseDate(h, 'createdETime', '2025-03-01')
    // The form does not compare the two dates: both go out as picked, with their usual times
    // added, and the answer is left to the server.
    await h.tap('[data-test="query"]')
    expect(sb.requests(QUERY)[0].query).toMatchObject({
      createdSTime: '2025-06-30 00:00:00',
      createdETime: '2025-03-01 23:59:59',
    })
  })
})

describe('the result screen', () => {
  it('cuts each creation time to its date', async () => {
    const h = await signedIn(sb, 'service')
    // One creation time has a clock part and one is a bare date, and both must come out as ten
    // characters. The contract name contains markup so that the checks below can tell text from
    // rendered HTML.
    sb.fault(QUERY, {
      envelope: {
        success: true,
        code: 200,
        message: '',
        result: {
          contractName: '<b>合同</b>',
          partName: '服务主体甲',
          totalFinished: '累计完成服务量：3亩',
          atProjectDriverJobVoList: [
            { rowId: 'j1', serviceObject: '甲', createdDate: '2025-05-01 08:00:00', serviceNumFinished: 1 },
            { rowId: 'j2', serviceObject: '乙', createdDate: '2025-05-02', serviceNumFinished: 2 },
          ],
        },
      },
    })
    // The form's values travel as one JSON object, percent-encoded into the single key info. Its
    // contractName 'x' differs from the server's name, so the block checked below must take its
    // name from the answer.
    const info = encodeURIComponent(
      JSON.stringify({
        contractName: 'x',
        projectId: 'c1001',
        jobType: '-1',
        cropType: '-1',
        createdSTime: '2025-01-01',
        createdETime: JOB_DAY,
      }),
    )
    await open(h, `/${RESULT}?info=${info}`)
    expect(tableRows(h, '[data-test="jobs"]')).toEqual([
      ['甲', '2025-05-01', '1'],
      ['乙', '2025-05-02', '2'],
    ])
    // the server's text stays text
    expect(h.find('[data-test="block"] b').exists()).toBe(false)
    expect(h.find('[data-test="block"]').text()).toContain('合同名称：<b>合同</b>')
  })

  it('with a refused query it shows neither the block nor rows', async () => {
    const h = await signedIn(sb, 'service')
    sb.fault(QUERY, { envelope: { success: false, code: 500, message: '未找到该合同', result: null } })
    const valid = encodeURIComponent(
      JSON.stringify({ projectId: 'c9', createdSTime: '2025-01-01', createdETime: JOB_DAY }),
    )
    await open(h, `/${RESULT}?info=${valid}`)
    // The one request proves that the info was accepted and the query really asked, so the empty
    // screen comes from the refusal.
    expect(sb.requests(QUERY)).toHaveLength(1)
    expect(h.exists('[data-test="block"]')).toBe(false)
    expect(tableRows(h, '[data-test="jobs"]')).toEqual([])
  })

  // The cases fail at different steps: no value at all, text that decodes to "{broken" and does
  // not parse, an escape cut short at "%A" that cannot be decoded, and a list, which parses well
  // but is not an object of query fields.
  it.each([
    ['without info', ''],
    ['with broken JSON', '?info=%7Bbroken'],
    ['with broken percent-encoding', '?info=%7B%22projectId%22%3A%E0%A4%A'],
    ['with a list', '?info=' + encodeURIComponent('["c9"]')],
  ])('%s the screen says so and goes back, asking nothing', async (_name, query) => {
    const h = await signedIn(sb, 'service')
    await navigateTo({ url: `/${RESULT}${query}` })
    await h.settle()
    expect(h.toast()).toBe('查询条件有误')
    expect(h.route()).toBe('pages/tabBar/index/index')
    expect(sb.requests(QUERY)).toHaveLength(0)
  })
})

describe('the county query', () => {
  it('chains county, job type, crop and project without presets and sends the county with the query', async () => {
    const h = await signedIn(sb, 'service', [{ rowId: 'a1', computeArea: 1.5, checkedArea: 1.2 }])
    await reported('/atProjectCountyServiceDriverJob/job/add', {
      projectId: 'ca1001',
      countyId: '380121',
      countyName: '稻田县',
      smallFarmerFlagName: '是',
      smallFarmerFlag: '1',
      ...report,
    })
    await open(h, '/pages/task2/task')
    await h.findAll('[data-test="tabs"] .van-tab')[1].trigger('click')
    await h.settle()
    // The report tab adds isForAdd and the query tab does not; checkStatus stays in both, unlike
    // the classic contract list.
    expect(sb.requests('/atProjectCountyServiceDriverJob/getCountyList').map((r) => r.query)).toEqual([
      { checkStatus: '1', isForAdd: 'isForAdd' },
      { checkStatus: '1' },
    ])
    await pick(h, 'countyId', '稻田县')
    expect(shown(h, 'jobType')).toBe('')
    expect(sb.requests('/atProjectCountyServiceDriverJob/jobTypeList').at(-1)?.query).toEqual({
      isAllFlag: 'false',
      countyId: '380121',
    })
    await pick(h, 'jobType', '深松')
    await pick(h, 'cropType', '小麦')
    // The bracketed ending is part of the option's label and must be given in full, since a
    // project with the same name but no brackets exists too. The result block shows the name
    // without the brackets.
    await pick(h, 'projectId', '2025年稻田县小麦深松整地项目（稻花镇深松作业合同）')
    await h.tap('[data-test="query"]')
    expect(h.route()).toBe('pages/task2/checkResult/CheckResult')
    expect(sb.requests(COUNTY_QUERY).map((r) => r.query)).toEqual([
      {
        countyId: '380121',
        countyName: '稻田县',
        projectId: 'ca1001',
        jobType: '11',
        cropType: '1',
        createdSTime: '2025-01-01 00:00:00',
        createdETime: JOB_DAY + ' 23:59:59',
      },
    ])
    expect(h.find('[data-test="block"]').text()).toBe(
      '合同名称：2025年稻田县小麦深松整地项目服务主体：稻花农机专业合作社累计完成服务量：1.2亩',
    )
    expect(tableRows(h, '[data-test="jobs"]')).toEqual([['东河村今日户', JOB_DAY, '1.2']])
    await h.tap('[data-test="open"]')
    expect(h.route()).toBe('pages/task2/taskDetail/TaskDetail')
  })

  it('another county empties the job type, crop and project; 查询 then stops on "请选择合同名称"', async () => {
    const h = await signedIn(sb, 'service')
    // Both tabs ask for the county list, so the answer with two counties has to serve twice;
    // otherwise the query tab would not offer 丰谷县.
    sb.fault('/atProjectCountyServiceDriverJob/getCountyList', {
      times: 2,
      envelope: {
        success: true,
        code: 200,
        message: '',
        result: [
          { value: '380121', label: '稻田县' },
          { value: '380123', label: '丰谷县' },
        ],
      },
    })
    await open(h, '/pages/task2/task')
    await h.findAll('[data-test="tabs"] .van-tab')[1].trigger('click')
    await h.settle()
    await pick(h, 'countyId', '稻田县')
    await pick(h, 'jobType', '深松')
    await pick(h, 'cropType', '小麦')
    await pick(h, 'projectId', '2025年稻田县小麦深松整地项目')
    await pick(h, 'countyId', '丰谷县')
    // A job type, crop and project belong to the county they were listed for, so none of them may
    // survive the change.
    expect([shown(h, 'jobType'), shown(h, 'cropType'), shown(h, 'projectId')]).toEqual(['', '', ''])
    await h.tap('[data-test="query"]')
    expect(h.find('.van-field__error-message').text()).toBe('请选择合同名称')
    expect(sb.requests(COUNTY_QUERY)).toEqual([])
  })
})
