/*
 * Tests the report form of the classic and county job-task screens by filling it in as a user
 * would and checking the requests, messages and plots that result. The helpers build on one
 * another: a form is opened with the plots of PLOTS already in the sandbox, its pickers are chosen
 * in order, plots are added through record picking, texts are typed, and submit answers the
 * confirmation if there is one. That order matters, because changing an earlier choice can empty
 * later ones and drop the added plots. Faults are set just before the step whose request they
 * should change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal } from '@/runtime/feedback'
import { getCurrentPages } from '@/runtime/navigation'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import {
  addPlots,
  chooseDay,
  JOB_DAY,
  open,
  options,
  pick,
  PLATE,
  shown,
  signedIn,
  tableRows,
  total,
  type PlotSpec,
} from '../testFixture'

/**
 * The handle shared by all tests here; sent() and the path checks read its request log, and the
 * failure cases set their answers through it.
 */
const sb = useSandbox()

const CLASSIC = '/pages/task/task'
const COUNTY = '/pages/task2/task'
const ADD = '/cd/project/supervise/job/add'
/**
 * County reports go to a path of their own, so a check that nothing was sent has to look at the
 * path of the variant under test.
 */
const COUNTY_ADD = '/atProjectCountyServiceDriverJob/job/add'

/** Five 深松 plots of the operator's tractor on the job day, one of 旋耕 and one of 收获. */
const PLOTS: PlotSpec[] = [
  { rowId: 'a1', computeArea: 1.5, hour: 6 },
  { rowId: 'a2', computeArea: 2, hour: 8 },
  { rowId: 'a3', computeArea: 2.25, hour: 10 },
  { rowId: 'a4', computeArea: 1.1, hour: 12 },
  { rowId: 'a5', computeArea: 3, hour: 14 },
  { rowId: 'a6', computeArea: 4, hour: 16, jobTypeCode: '12' },
  { rowId: 'a7', computeArea: 5, hour: 18, jobTypeCode: '17' },
]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The report form that record picking writes into. */
function report(): {
  areaIds: string[]
  selectArea: number | string
  addedRecordList: Array<{ rowId: string }>
} {
  // Reads the form through what the top page exposes, because the plot ids are not shown on
  // screen. It works just while the form's page is on top: with record picking open, the last page
  // is a different one. Call it again after a step to get the current state.
  const pages = getCurrentPages()
  return pages[pages.length - 1].exposed!.taskReport as never
}

async function classicForm(username = 'service'): Promise<Harness> {
  const h = await signedIn(sb, username, PLOTS)
  await open(h, CLASSIC)
  return h
}

/** Contract 稻花镇小麦深松合同, 深松, 小麦 and the job day. */
async function chooseClassic(h: Harness): Promise<void> {
  // Contract, job type and crop must be picked in this order, since each list is asked for with
  // the choices before it and a new contract empties the other two.
  await pick(h, 'projectId', '稻花镇小麦深松合同')
  await pick(h, 'jobType', '深松')
  await pick(h, 'cropType', '小麦')
  await chooseDay(h, 30)
}

/** The county form at 稻田县, 深松, 小麦, the service job ca1001 and the job day. */
async function countyForm(opts: { twoCounties?: boolean } = {}): Promise<Harness> {
  const h = await signedIn(sb, 'service', PLOTS)
  // The answer must be in place before the screen opens, because the county list is asked for on
  // opening.
  if (opts.twoCounties) {
    sb.fault('/atProjectCountyServiceDriverJob/getCountyList', {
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
  }
  await open(h, COUNTY)
  await pick(h, 'countyId', '稻田县')
  await pick(h, 'jobType', '深松')
  await pick(h, 'cropType', '小麦')
  await pick(h, 'projectId', '2025年稻田县小麦深松整地项目（稻花镇深松作业合同）')
  await chooseDay(h, 30)
  return h
}

async function fillTexts(h: Harness, texts: Partial<Record<string, string>> = {}): Promise<void> {
  // Values passed in replace the defaults. An empty string is typed and so leaves the field blank,
  // while an explicit undefined skips the field altogether: { farmerPhone: '' } tests a missing
  // phone number.
  const all = {
    serviceObject: '东河村王秀兰',
    farmerPhone: '13912345678',
    jobAddress: '东河村南地',
    ...texts,
  }
  for (const [name, value] of Object.entries(all))
    if (value !== undefined) await h.type(`[name="${name}"]`, value)
}

/**
 * The bodies sent to a path, refused and dropped attempts included, so its length counts tries and
 * not successes.
 */
const sent = (path = ADD) => sb.requests(path).map((r) => r.body)

/** The fields that show a message under them, in form order: [label, message]. */
const fieldErrors = (h: Harness): string[][] =>
  h
    .findAll('.task-report .van-field')
    .filter((f) => f.find('.van-field__error-message').exists())
    .map((f) => [f.find('.van-field__label').text(), f.find('.van-field__error-message').text()])

/** 提交 and, when the confirmation shows, its answer. */
async function submit(h: Harness, confirm = true): Promise<void> {
  await h.tap('[data-test="submit"]')
  // The confirmation shows once the form has passed its rules. When a rule stops it there is no
  // modal to answer, and the caller reads the toast instead.
  if (h.modal()) {
    answerModal(confirm)
    await h.settle()
  }
}

describe('the report form', () => {
  it('lists the contracts work may be reported on, and each contract its own job types', async () => {
    const h = await classicForm()
    expect(sb.requests('/cd/project/supervise/job/condition/contractList').map((r) => r.query)).toEqual([
      { checkStatus: '1' },
    ])
    await h.tap('[data-test="pick-projectId"]')
    // Five contracts are offered here, while the query tab, which asks without checkStatus, lists
    // twelve.
    expect(options(h, 'projectId')).toEqual([
      '稻花镇小麦深松合同',
      '北坡镇玉米机收合同',
      '稻花镇秋季犁地合同',
      '清河镇大豆种植合同',
      '杏林乡棉花植保合同',
    ])
    await pick(h, 'projectId', '清河镇大豆种植合同')
    expect(sb.requests('/cd/project/supervise/jobTypeList').map((r) => r.query)).toEqual([
      { isAllFlag: 'false', projectId: 'c1009' },
    ])
    await h.tap('[data-test="pick-jobType"]')
    expect(options(h, 'jobType')).toEqual(['旋耕', '播种', '植保'])
  })

  // The cases fix the order of the checks: contract, then job type, then day. With contract and
  // day picked it is still the job type that is asked for. The crop is missing in all four cases
  // and no message mentions it.
  it.each([
    { picks: [], message: '请先选择合同' },
    { picks: ['contract'], message: '请先选择作业类型' },
    { picks: ['contract', 'day'], message: '请先选择作业类型' },
    { picks: ['contract', 'jobType'], message: '请先选择作业时间' },
  ])('上报 after $picks stops with "$message"', async ({ picks, message }) => {
    const h = await classicForm()
    if (picks.includes('contract')) await pick(h, 'projectId', '稻花镇小麦深松合同')
    if (picks.includes('jobType')) await pick(h, 'jobType', '深松')
    if (picks.includes('day')) await chooseDay(h, 30)
    await h.tap('[data-test="go-report"]')
    expect(h.toast()).toBe(message)
    expect(h.route()).toBe('pages/task/task')
  })

  it('上报 opens record picking with the contract, job type, day and the added plots, each encoded', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    // A plot is added first so that the list handed on is not empty; record picking gets to know
    // what the form already holds.
    await addPlots(h, [0])
    await h.tap('[data-test="go-report"]')
    const pages = getCurrentPages()
    const query = pages[pages.length - 1].query
    expect(Object.keys(query)).toEqual(['projectId', 'jobType', 'jobTime', 'addedRecordList'])
    expect(query).toMatchObject({ projectId: 'c1001', jobType: '11', jobTime: JOB_DAY })
    // The value is still percent-encoded in the page's query, so it is decoded before parsing. The
    // last check of this test makes sure no bare brace, bracket or quote got into the address.
    const carried = JSON.parse(decodeURIComponent(query.addedRecordList)) as Array<Record<string, unknown>>
    expect(carried.map((r) => r.rowId)).toEqual(['a1'])
    expect(query.addedRecordList).not.toMatch(/[{}"[\]]/)
  })

  it('a quick second tap on 上报 opens record picking once: the plots picked there reach the form', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    // Clicking the found button twice without settling between puts the second tap inside the
    // first one's navigation. The stack below must then hold record picking once, directly above
    // the form.
    const button = h.find('[data-test="go-report"]')
    await button.trigger('click')
    await button.trigger('click')
    await h.settle()
    expect(h.stack()).toEqual([
      'pages/tabBar/index/index',
      'pages/task/task',
      'pages/task/recordReport/RecordReport',
    ])
    await h.type('[name="plateNumber"]', PLATE)
    await h.tap('[data-test="query"]')
    await h.findAll('.custom-table__row-check')[0].trigger('click')
    await h.settle()
    await h.tap('[data-test="report"]')
    // One report leads straight back to the form, and the plot ids read next show that the choice
    // reached this form.
    expect(h.route()).toBe('pages/task/task')
    expect(h.toast()).toBeNull()
    expect(report().areaIds).toEqual(['a1'])
  })

  it('shows the added plots with their total, removes one by its trash icon and several by 删除', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    // The numbers are positions in the list that record picking offers, not plot ids: 0, 2 and 3
    // are a1, a3 and a4. Their areas give 1.5 + 2.25 + 1.1 = 4.85.
    await addPlots(h, [0, 2, 3])
    expect(tableRows(h, '[data-test="records"]')).toEqual([
      [JOB_DAY + ' 06:00:00', JOB_DAY + ' 07:30:00', '1.5'],
      [JOB_DAY + ' 10:00:00', JOB_DAY + ' 11:30:00', '2.25'],
      [JOB_DAY + ' 12:00:00', JOB_DAY + ' 13:30:00', '1.1'],
    ])
    expect(total(h)).toBe('作业汇总：4.85亩/吨')

    // 删除 with nothing ticked changes nothing
    await h.tap('[data-test="batch-delete"]')
    expect(report().areaIds).toEqual(['a1', 'a3', 'a4'])
    expect(total(h)).toBe('作业汇总：4.85亩/吨')

    // The second trash icon belongs to a3, so the total falls by 2.25 to 2.60, shown with two
    // decimals.
    await h.findAll('[data-test="delete"]')[1].trigger('click')
    await h.settle()
    expect(report().areaIds).toEqual(['a1', 'a4'])
    expect(total(h)).toBe('作业汇总：2.60亩/吨')

    // The boxes are looked up after the removal, when the first row is a1 and the second a4.
    // Ticking the first leaves 1.10.
    const boxes = h.findAll('[data-test="records"] .custom-table__row-check')
    await boxes[0].trigger('click')
    await h.settle()
    await h.tap('[data-test="batch-delete"]')
    expect(report().areaIds).toEqual(['a4'])
    expect(total(h)).toBe('作业汇总：1.10亩/吨')

    await h.find('[data-test="delete"]').trigger('click')
    await h.settle()
    expect(report().areaIds).toEqual([])
    // Removing the last plot by hand leaves "0.00", while a form whose plots were cleared by
    // another choice, or by a successful report, shows a plain "0".
    expect(total(h)).toBe('作业汇总：0.00亩/吨')
  })

  it.each([
    {
      change: 'another contract',
      cleared: true,
      run: (h: Harness) => pick(h, 'projectId', '北坡镇玉米机收合同'),
    },
    { change: 'another job type', cleared: true, run: (h: Harness) => pick(h, 'jobType', '旋耕') },
    { change: 'another day', cleared: true, run: (h: Harness) => chooseDay(h, 29) },
    {
      change: 'another crop',
      cleared: false,
      twoCrops: true,
      // The crop is not among the values handed to record picking, which are contract, job type
      // and day, so the plots stay valid when it changes.
      run: (h: Harness) => pick(h, 'cropType', '玉米'),
    },
    {
      change: 'the same contract again',
      cleared: false,
      // Picking the value that is already set is no change and must not cost the user the plots.
      run: (h: Harness) => pick(h, 'projectId', '稻花镇小麦深松合同'),
    },
    { change: 'the same day again', cleared: false, run: (h: Harness) => chooseDay(h, 30) },
  ])('$change: the added plots are cleared: $cleared', async ({ run, cleared, twoCrops }) => {
    const h = await classicForm()
    // The crop list is replaced for this case so that it offers 玉米 beside 小麦 and there is another
    // crop to pick.
    if (twoCrops) {
      sb.fault('/cd/project/supervise/cropTypeList', {
        envelope: {
          success: true,
          code: 200,
          message: '',
          result: [
            { value: '1', label: '小麦' },
            { value: '2', label: '玉米' },
          ],
        },
      })
    }
    await chooseClassic(h)
    await addPlots(h, [0, 1])
    await run(h)
    // The ids, the total and the table are checked together, since all three must agree: two plots
    // kept mean 1.5 + 2 = 3.50 and two rows, and cleared plots mean none of either.
    expect(report().areaIds).toEqual(cleared ? [] : ['a1', 'a2'])
    expect(total(h)).toBe(cleared ? '作业汇总：0亩/吨' : '作业汇总：3.50亩/吨')
    expect(tableRows(h, '[data-test="records"]')).toHaveLength(cleared ? 0 : 2)
  })

  it("another contract empties the job type and crop, and asks the new contract's job types", async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await pick(h, 'projectId', '北坡镇玉米机收合同')
    expect([shown(h, 'projectId'), shown(h, 'jobType'), shown(h, 'cropType')]).toEqual([
      '北坡镇玉米机收合同',
      '',
      '',
    ])
    // The day does not depend on the contract and stays, although the plots go.
    expect(shown(h, 'jobTime')).toBe(JOB_DAY)
    // the job type must be picked again, and picking it asks the new contract's crops
    await h.tap('[data-test="go-report"]')
    expect(h.toast()).toBe('请先选择作业类型')
    await pick(h, 'jobType', '收获')
    await h.tap('[data-test="pick-cropType"]')
    expect(options(h, 'cropType')).toEqual(['玉米'])
  })

  it('drops a late job-type list of an earlier contract', async () => {
    const h = await classicForm()
    // The delay makes the first contract's job types arrive after the second contract has been
    // picked.
    sb.fault('/cd/project/supervise/jobTypeList', { delay: 500 })
    await pick(h, 'projectId', '稻花镇小麦深松合同')
    await pick(h, 'projectId', '北坡镇玉米机收合同')
    // Going 600 ms ahead passes the 500 ms delay, so the late answer has come in before the
    // options are read. Read earlier, the list could look right merely because nothing had
    // overwritten it yet.
    await h.advance(600)
    await h.tap('[data-test="pick-jobType"]')
    expect(options(h, 'jobType')).toEqual(['收获'])
  })

  it('a plot without areaId opens the land show with its rowId', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await addPlots(h, [0, 1])
    const icons = h.findAll('[data-test="land-show"]')
    // The second icon belongs to a2. None of the plots in PLOTS has an areaId, so the rowId
    // travels under the key areaId, first in the page's query and then in the frame's address.
    await icons[1].trigger('click')
    await h.settle()
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/task/landShow/LandShow',
      query: { areaId: 'a2' },
    })
    expect(h.find('iframe').attributes('src')).toBe('/hybrid/html/landShow.html?areaId=a2')
  })
})

describe('提交', () => {
  it('sends the report once confirmed, then empties the form, its plots and its hint', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await addPlots(h, [0, 2])
    await fillTexts(h)
    await h.type('[name="selfMoney"]', '150.5')
    // Tapped directly and not through submit(), so that the modal's text can be read before it is
    // answered.
    await h.tap('[data-test="submit"]')
    expect(h.modal()).toEqual({
      title: '温馨提示',
      content: '作业地块上报后，即视为您已认可，不可重复上报，请确认提交！',
      showCancel: true,
    })
    answerModal(true)
    await h.settle()
    // The body is compared whole, so an extra key would fail too. The plots go out as one
    // comma-separated string, the day gets a midnight time, and serviceNum is sent empty because
    // nothing fills it in.
    expect(sent()).toEqual([
      {
        projectId: 'c1001',
        jobType: '11',
        cropType: '1',
        serviceObject: '东河村王秀兰',
        farmerPhone: '13912345678',
        jobAddress: '东河村南地',
        serviceNum: '',
        selfMoney: '150.5',
        jobTime: JOB_DAY + ' 00:00:00',
        areaIds: 'a1,a3',
      },
    ])
    expect(h.toast()).toBe('任务上报成功')
    expect(h.toastIcon()).toBe('none')
    for (const name of [
      'projectId',
      'jobType',
      'cropType',
      'serviceObject',
      'farmerPhone',
      'jobAddress',
      'selfMoney',
      'jobTime',
    ])
      expect(shown(h, name)).toBe('')
    // Emptying the form covers the plots and the hint as well; a plot left over could be reported
    // a second time.
    expect(total(h)).toBe('作业汇总：0亩/吨')
    expect(tableRows(h, '[data-test="records"]')).toEqual([])
    expect(h.exists('[data-test="hint"]')).toBe(false)
    expect(h.findAll('.van-field--error')).toHaveLength(0)
    // while the success shows, 提交 does nothing: no rule of the emptied form takes the message's place
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe('任务上报成功')
    expect(h.modal()).toBeNull()
    // once it is gone, the emptied form sends nothing more: 提交 stops at its first rule
    await h.advance(1500)
    expect(h.toast()).toBeNull()
    await submit(h)
    expect(h.toast()).toBe('请选择合同名称')
    expect(sent()).toHaveLength(1)
  })

  // The phone has two messages: one for an empty field and one for a wrong number. 1391234567 is a
  // digit short, while 12345678901 has eleven digits but does not start like a mobile number. No
  // plots are added in these cases, so the toast also shows that the field rules come before the
  // check for plots.
  it.each([
    { case: 'no contract', bare: true, message: '请选择合同名称' },
    { case: 'no phone', texts: { farmerPhone: '' }, message: '请输入手机号' },
    { case: 'a phone of 10 digits', texts: { farmerPhone: '1391234567' }, message: '手机号码不正确' },
    { case: 'a number that is no mobile', texts: { farmerPhone: '12345678901' }, message: '手机号码不正确' },
    { case: 'no place', texts: { jobAddress: '' }, message: '请输入作业地点' },
  ])('stops on $case with "$message", sending nothing', async ({ texts, message, bare }) => {
    const h = await classicForm()
    if (!bare) await chooseClassic(h)
    await fillTexts(h, texts)
    await submit(h)
    expect(h.toast()).toBe(message)
    expect(h.modal()).toBeNull()
    expect(sent()).toEqual([])
  })

  // The errors stand in the order of the fields on the form, which differs between the variants:
  // the county form asks for its project after the crop and has the small-farmer flag besides. The
  // toast repeats the message of the first row.
  it.each([
    {
      variant: 'classic',
      url: CLASSIC,
      path: ADD,
      toast: '请选择合同名称',
      errors: [
        ['合同名称', '请选择合同名称'],
        ['作业类型', '请选择作业类型'],
        ['作物类型', '请选择作物类型'],
        ['联系方式', '请输入手机号'],
        ['作业地点', '请输入作业地点'],
        ['作业时间', '请选择作业时间'],
      ],
    },
    {
      variant: 'county',
      url: COUNTY,
      path: COUNTY_ADD,
      toast: '请选择作业类型',
      errors: [
        ['作业类型', '请选择作业类型'],
        ['作物类型', '请选择作物类型'],
        ['项目名称', '请选择合同名称'],
        ['是否小农户', '请选择是否小农户'],
        ['联系方式', '请输入手机号'],
        ['作业地点', '请输入作业地点'],
        ['作业时间', '请选择作业时间'],
      ],
    },
  ])('$variant: an empty 提交 shows every failing field its message, toasts the first', async (c) => {
    const h = await signedIn(sb, 'service', PLOTS)
    await open(h, c.url)
    await submit(h)
    expect(fieldErrors(h)).toEqual(c.errors)
    expect(h.toast()).toBe(c.toast)
    // The hint about plots appears along with the field messages, although the toast speaks of a
    // field.
    expect(h.find('[data-test="hint"]').text()).toBe('请上报作业记录')
    expect(h.modal()).toBeNull()
    expect(sent(c.path)).toEqual([])
    // a field put right loses its message; the others keep theirs
    await h.type('[name="jobAddress"]', '东河村南地')
    // The blur tells the form that the field is finished, and the messages are read after it. The
    // filter then expects 作业地点 alone to drop out.
    await h.find('[name="jobAddress"]').trigger('blur')
    await h.settle()
    expect(fieldErrors(h)).toEqual(c.errors.filter(([label]) => label !== '作业地点'))
  })

  it('without plots shows "请上报作业记录" and the red hint; adding a plot hides the hint', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await fillTexts(h)
    // The fields are in order here, so the missing plots are the one thing left to stop on, and
    // now the toast says so.
    await submit(h)
    expect(h.toast()).toBe('请上报作业记录')
    expect(h.modal()).toBeNull()
    expect(h.find('[data-test="hint"]').text()).toBe('请上报作业记录')
    await addPlots(h, [0])
    expect(h.exists('[data-test="hint"]')).toBe(false)
  })

  it('sends one report at a time: taps while it is on its way send nothing', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await addPlots(h, [0])
    await fillTexts(h)
    // With two seconds on the way, submit() returns while the report is still pending, which
    // leaves room for the extra tap.
    sb.fault(ADD, { delay: 2000 })
    await submit(h)
    expect(h.find('[data-test="submit"]').classes()).toContain('van-button--loading')
    await h.tap('[data-test="submit"]')
    // The tap is stopped before the confirmation, so there is no second modal that could be
    // confirmed into a duplicate report.
    expect(h.modal()).toBeNull()
    await h.advance(2100)
    expect(sent()).toHaveLength(1)
    expect(h.toast()).toBe('任务上报成功')
  })

  it('after a refusal the form keeps everything and can be sent again', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await addPlots(h, [0, 1])
    await fillTexts(h)
    sb.fault(ADD, {
      envelope: { success: false, code: 500, message: '作业记录已上报，不可重复上报', result: null },
    })
    await submit(h)
    expect(h.toast()).toBe('作业记录已上报，不可重复上报')
    // Emptying belongs to success alone: after a refusal the plots, their total and the texts must
    // still be there for the second try.
    expect(report().areaIds).toEqual(['a1', 'a2'])
    expect(total(h)).toBe('作业汇总：3.50亩/吨')
    expect(shown(h, 'farmerPhone')).toBe('13912345678')
    expect(h.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    await submit(h)
    expect(sent()).toHaveLength(2)
    expect(h.toast()).toBe('任务上报成功')
  })

  it('a lost connection releases the button too', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await addPlots(h, [0])
    await fillTexts(h)
    // No answer arrives at all here, unlike the refusal above, so the button must also be released
    // when the request itself fails.
    sb.fault(ADD, { drop: true })
    await submit(h)
    expect(h.toast()).toBe('网络连接异常')
    await submit(h)
    expect(sent()).toHaveLength(2)
  })

  it('cancelling the confirmation sends nothing and leaves 提交 free', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await addPlots(h, [0])
    await fillTexts(h)
    await submit(h, false)
    expect(sent()).toEqual([])
    // Had the cancelled try left the form marked as sending, this second one would go nowhere.
    await submit(h)
    expect(sent()).toHaveLength(1)
  })

  it('a reported plot is no longer offered by record picking', async () => {
    const h = await classicForm()
    await chooseClassic(h)
    await addPlots(h, [0])
    await fillTexts(h)
    await submit(h)
    // The successful report emptied the form, so the contract, job type, crop and day are chosen
    // again before record picking can open.
    await chooseClassic(h)
    // the reported plot is no longer offered
    await h.tap('[data-test="go-report"]')
    await h.type('[name="plateNumber"]', '冀A·N1203')
    await h.tap('[data-test="query"]')
    // The fourth column is the area. The 1.5 of a1 is gone, and a6 and a7 were not on offer anyway
    // because their job types differ, which leaves a2 to a5.
    expect(tableRows(h, '[data-test="plots"]').map((r) => r[3])).toEqual(['2', '2.25', '1.1', '3'])
  })
})

describe('the county report form', () => {
  it('asks its lists marked for a report and sends the county, the flag and the service job', async () => {
    const h = await countyForm()
    expect(sb.requests('/atProjectCountyServiceDriverJob/getCountyList').map((r) => r.query)).toEqual([
      { checkStatus: '1', isForAdd: 'isForAdd' },
    ])
    // The project list depends on county, job type and crop together, which is why the project is
    // picked last of the four.
    expect(sb.requests('/atProjectCountyServiceDriverJob/contractList2').map((r) => r.query)).toEqual([
      { isAllFlag: 'false', countyId: '380121', jobType: '11', cropType: '1', isForAdd: 'isForAdd' },
    ])
    await h.tap('[data-test="go-report"]')
    // The chosen project goes to record picking as serviceJobId, where the classic form hands on
    // projectId; the plot query below uses the same key.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/task2/recordReport/RecordReport',
      query: { serviceJobId: 'ca1001', jobType: '11', jobTime: JOB_DAY },
    })
    await h.type('[name="plateNumber"]', '冀A·N1203')
    await h.tap('[data-test="query"]')
    expect(sb.requests('/cd/project/supervise/job/condition/areaList').at(-1)?.query).toMatchObject({
      serviceJobId: 'ca1001',
      pageNo: '1',
      pageSize: '1000',
    })
    // The second row is a2, the plot id expected in the body sent.
    await h.findAll('.custom-table__row-check')[1].trigger('click')
    await h.settle()
    await h.tap('[data-test="report"]')
    await fillTexts(h)
    // The first try leaves the small-farmer flag out while the other fields are filled, so the
    // toast names exactly that field and nothing is sent yet.
    await submit(h)
    expect(h.toast()).toBe('请选择是否小农户')
    await pick(h, 'smallFarmerFlag', '否')
    await submit(h)
    // Both the text and the code of the flag are sent, 否 with '2', and likewise the county's name
    // beside its id. The single entry also confirms that the first try sent nothing.
    expect(sent(COUNTY_ADD)).toEqual([
      {
        projectId: 'ca1001',
        jobType: '11',
        cropType: '1',
        countyId: '380121',
        countyName: '稻田县',
        serviceObject: '东河村王秀兰',
        farmerPhone: '13912345678',
        jobAddress: '东河村南地',
        serviceNum: '',
        selfMoney: '',
        jobTime: JOB_DAY + ' 00:00:00',
        smallFarmerFlagName: '否',
        smallFarmerFlag: '2',
        areaIds: 'a2',
      },
    ])
    expect(h.toast()).toBe('任务上报成功')
    expect(shown(h, 'smallFarmerFlag')).toBe('')
  })

  it.each([
    { change: 'another county', cleared: true, run: (h: Harness) => pick(h, 'countyId', '丰谷县') },
    { change: 'another job type', cleared: true, run: (h: Harness) => pick(h, 'jobType', '收获') },
    {
      change: 'another crop',
      cleared: true,
      harvest: true,
      // Unlike on the classic form, a new crop clears the plots here, because the projects are
      // listed by crop and the plots are looked up for the chosen project.
      run: (h: Harness) => pick(h, 'cropType', '玉米'),
    },
    {
      change: 'another project',
      cleared: true,
      run: (h: Harness) => pick(h, 'projectId', '2025年稻田县小麦深松整地项目'),
    },
    {
      change: 'the same project again',
      cleared: false,
      run: (h: Harness) => pick(h, 'projectId', '2025年稻田县小麦深松整地项目（稻花镇深松作业合同）'),
    },
    { change: 'another day', cleared: true, run: (h: Harness) => chooseDay(h, 29) },
  ])('$change: the added plots are cleared: $cleared', async ({ run, cleared, harvest }) => {
    // The second county is needed by the first case; the others simply run with it on offer.
    const h = await countyForm({ twoCounties: true })
    // The crop case moves to 收获 to have a second crop to change to. Crop and project are picked
    // again after the job type, since they depend on it. The first plot offered is then a7, the
    // one plot with that job type, instead of a1.
    if (harvest) {
      await pick(h, 'jobType', '收获')
      await pick(h, 'cropType', '小麦')
      await pick(h, 'projectId', '2025年稻田县小麦机收减损项目（稻花镇小麦机收合同）')
    }
    await addPlots(h, [0])
    const added = report().areaIds
    expect(added).toEqual([harvest ? 'a7' : 'a1'])
    await run(h)
    expect(report().areaIds).toEqual(cleared ? [] : added)
  })

  it('another county empties the job type, crop and project, which must be picked again', async () => {
    const h = await countyForm({ twoCounties: true })
    await pick(h, 'countyId', '丰谷县')
    expect([shown(h, 'jobType'), shown(h, 'cropType'), shown(h, 'projectId')]).toEqual(['', '', ''])
    // The texts are filled in so that they cannot cause the stop; the first emptied field, the job
    // type, has to be the one that is named.
    await fillTexts(h)
    await submit(h)
    expect(h.toast()).toBe('请选择作业类型')
  })
})
