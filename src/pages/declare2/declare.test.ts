/*
 * Exercises the county declaration form from opening to sending, against the sandbox. Each choice
 * in the chain year, county, job type, crop, project asks the list below it with the choices made
 * so far, and changing one empties the fields under it; the tests follow this through field
 * values, picker entries and logged queries. The sending tests run the whole chain first, since a
 * record goes out only when the five choices and the quantity pass their rules. A fault set with
 * `sb.fault` serves one request, which lets tests delay or break a chosen step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import {
  activeTab,
  choosePicture,
  errorUnder,
  openScreen,
  pick,
  pickerItems,
  tapTab,
  typeIn,
  valueOf,
} from '../declare/components/screenTesting'

const sb = useSandbox()

const FORM = 'pages/declare2/declare'
const LIST = 'pages/declare2/declareList'
const DECLARE = '/app/info/declare'
const COUNTIES = '/app/info/getRegionListForApply2'
const JOBS = '/app/info/getJobTypeList'
const CROPS = '/app/info/getCropTypeList'
const PROJECTS = '/app/info/getProjectList'
/**
 * The form presets the current year, so expected labels and queries are built from it instead of a
 * fixed number.
 */
const YEAR = new Date().getFullYear()
const PICKED = ['projectYearName', 'countyName', 'jobTypeName', 'cropTypeName', 'projectName']

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

const openForm = (before?: () => void) => openScreen(sb, FORM, { before })
const sent = () => sb.requests(DECLARE).map((r) => r.body as Record<string, unknown>)
const queries = (path: string) => sb.requests(path).map((r) => r.query)
const submit = (h: Harness) => h.tap('[data-test="submit"]')

/** The labels the picker of a level offers now (the picker is closed again after). */
async function offered(h: Harness, level: string): Promise<string[]> {
  await h.tap(`[data-test="${level}"]`)
  const items = pickerItems(h)
  // Cancel leaves without picking, so looking at a list neither fills the field nor asks the list
  // below it.
  await h.find('.van-picker__cancel').trigger('click')
  await h.settle()
  return items
}

/** Picks the county, job type, crop and project (its full label) below the year shown. */
async function cascade(h: Harness, project = `${YEAR}年稻田县小麦统防统治项目（二期）`) {
  // The order is fixed: each list is asked by the pick before it, so a step moved up would find no
  // entries to choose from.
  await pick(h, '[data-test="county"]', ['稻田县'])
  await pick(h, '[data-test="job"]', ['植保'])
  await pick(h, '[data-test="crop"]', ['小麦'])
  await pick(h, '[data-test="project"]', [project])
}

describe('opening the form', () => {
  it('presets this year and asks its counties under the root region, and party B', async () => {
    const h = await openForm()
    expect(valueOf(h, 'projectYearName')).toBe(`${YEAR}年`)
    // The queries carry the year as text, while the record sent later has it as a number.
    expect(queries(COUNTIES)).toEqual([{ projectYear: String(YEAR), pid: '380100' }])
    expect(valueOf(h, 'partName')).toBe('稻花农机专业合作社')
    expect(await offered(h, 'county')).toEqual(['稻田县', '丰谷县'])
  })

  it('shows and sends party B’s whole name, also one longer than ten characters', async () => {
    const h = await openScreen(sb, FORM, { username: 'center' })
    expect(valueOf(h, 'partName')).toBe('丰谷县农业社会化服务中心')
    await cascade(h)
    await typeIn(h, 'applyNum', '10')
    await submit(h)
    expect(sent()).toEqual([expect.objectContaining({ partName: '丰谷县农业社会化服务中心' })])
  })
})

describe('the cascade', () => {
  it('asks each list with the choices above it', async () => {
    const h = await openForm()
    await cascade(h)
    const place = { projectYear: String(YEAR), countyId: '380121' }
    expect(queries(JOBS)).toEqual([place])
    expect(queries(CROPS)).toEqual([{ ...place, jobType: '16' }])
    expect(queries(PROJECTS)).toEqual([{ ...place, jobType: '16', cropType: '1' }])
    expect(valueOf(h, 'projectName')).toBe(`${YEAR}年稻田县小麦统防统治项目（二期）`)
  })

  it('a new year empties the fields below it and asks the counties of that year; the lower lists keep their entries until asked again', async () => {
    const h = await openForm()
    await cascade(h)
    const before = {
      job: await offered(h, 'job'),
      crop: await offered(h, 'crop'),
      project: await offered(h, 'project'),
    }
    expect(before.project).toContain(`${YEAR}年稻田县小麦统防统治项目（二期）`)
    await pick(h, '[data-test="year"]', [`${YEAR - 1}年`])
    for (const f of ['countyName', 'jobTypeName', 'cropTypeName', 'projectName'])
      expect(valueOf(h, f)).toBe('')
    expect(queries(COUNTIES).at(-1)).toEqual({ projectYear: String(YEAR - 1), pid: '380100' })
    expect(await offered(h, 'county')).toEqual(['麦川区', '稻田县'])
    for (const level of ['job', 'crop', 'project'] as const)
      expect(await offered(h, level)).toEqual(before[level])
    // No message shows for a field emptied by a choice above it.
    for (const f of PICKED) expect(errorUnder(h, f)).toBe('')
    // The county asks the job types of the new year; that list alone is replaced.
    await pick(h, '[data-test="county"]', ['稻田县'])
    expect(queries(JOBS).at(-1)).toEqual({ projectYear: String(YEAR - 1), countyId: '380121' })
    expect(await offered(h, 'crop')).toEqual(before.crop)
    expect(await offered(h, 'project')).toEqual(before.project)
  })

  it('the same county chosen again still empties what is below it and asks the job types again', async () => {
    const h = await openForm()
    await cascade(h)
    const crops = await offered(h, 'crop')
    await pick(h, '[data-test="county"]', ['稻田县'])
    for (const f of ['jobTypeName', 'cropTypeName', 'projectName']) expect(valueOf(h, f)).toBe('')
    expect(queries(JOBS)).toHaveLength(2)
    expect(await offered(h, 'crop')).toEqual(crops)
  })

  // `fresh` is the key of a project in the new list, or null when the request fails with 500 and
  // no new list comes.
  it.each([
    ['on its way', { delay: 500 }, 'cj1009'],
    ['refused', { status: 500 }, null],
  ])(
    'a project left over in its list from earlier choices, while the new list is %s, is refused',
    async (_what, fault, fresh) => {
      const h = await openForm()
      await cascade(h)
      await typeIn(h, 'applyNum', '10')
      await pick(h, '[data-test="year"]', [`${YEAR - 1}年`])
      await pick(h, '[data-test="county"]', ['稻田县'])
      await pick(h, '[data-test="job"]', ['深松'])
      // Set after the job type and before the crop, because picking the crop is what asks the
      // projects.
      sb.fault(PROJECTS, fault)
      await pick(h, '[data-test="crop"]', ['小麦'])
      // The picker still holds this year's project although the choices are now last year's. The
      // field is filled, so a check for text alone would pass it; the rule also needs
      // `projectOffered` to hold.
      await pick(h, '[data-test="project"]', [`${YEAR}年稻田县小麦统防统治项目（二期）`])
      expect(errorUnder(h, 'projectName')).toBe('请选择项目')
      await submit(h)
      expect(sent()).toEqual([])
      // In the delayed case the new list arrives here. The leftover stays refused, as the arrival
      // of a list does not make an earlier pick valid.
      await h.advance(500)
      await submit(h)
      expect(sent()).toEqual([])
      if (!fresh) return
      // The list of the new choices has come: a project from it goes out.
      await pick(h, '[data-test="project"]', [`${YEAR - 1}年稻田县小麦深松整地项目`])
      expect(errorUnder(h, 'projectName')).toBe('')
      await submit(h)
      expect(sent()).toEqual([expect.objectContaining({ countyJobId: fresh, projectYear: YEAR - 1 })])
    },
  )

  it('a list with entries that are not records offers the others', async () => {
    const h = await openForm(() =>
      sb.fault(COUNTIES, {
        envelope: {
          success: true,
          code: 200,
          message: '',
          result: [null, 'x', { code: '380121', name: '稻田县' }],
        },
      }),
    )
    expect(await offered(h, 'county')).toEqual(['稻田县'])
    await pick(h, '[data-test="county"]', ['稻田县'])
    expect(queries(JOBS)).toEqual([{ projectYear: String(YEAR), countyId: '380121' }])
  })

  // The first choice's reply is held back 500 ms and the second's is not, so the older list
  // arrives last. In the first row, 稻田县 is answered after 丰谷县, and the job types shown must still
  // be those of 丰谷县.
  it.each([
    ['job types of an earlier county', JOBS, 'county', ['稻田县', '丰谷县'], 'job', ['播种', '烘干']],
    ['crops of an earlier job type', CROPS, 'job', ['植保', '收获'], 'crop', ['小麦', '玉米']],
  ])('a late reply with the %s is dropped', async (_what, path, level, choices, lower, shown) => {
    const h = await openForm()
    // Job types are asked for a county, so one has to be chosen before a job can be picked.
    if (level === 'job') await pick(h, '[data-test="county"]', ['稻田县'])
    sb.fault(path, { delay: 500 })
    await pick(h, `[data-test="${level}"]`, [choices[0]])
    await pick(h, `[data-test="${level}"]`, [choices[1]])
    await h.advance(500)
    expect(await offered(h, lower)).toEqual(shown)
  })
})

describe('sending', () => {
  it('sends the whole record: the project’s key as countyJobId, projectId "", no township, the picture addresses', async () => {
    const h = await openForm()
    await cascade(h)
    await typeIn(h, 'applyNum', '88.8')
    await choosePicture(h)
    await submit(h)
    const [body] = sent()
    // Compared whole, so an extra value or an absent one fails too. `partId` goes out although
    // `info()` has no such field, `townId` stays null, and the quantity stays text while the year
    // is a number.
    expect(body).toEqual({
      contractNo: '',
      contractName: '',
      contractPicUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/agri-web\/upload\/pic\d+\.png$/),
      countyName: '稻田县',
      countyId: '380121',
      townName: '',
      townId: null,
      projectYearName: `${YEAR}年`,
      projectYear: YEAR,
      partName: '稻花农机专业合作社',
      firstName: '',
      serviceAddress: '',
      firstPhone: '',
      jobTypeName: '植保',
      jobType: '16',
      projectId: '',
      projectName: `${YEAR}年稻田县小麦统防统治项目（二期）`,
      applyNum: '88.8',
      cropType: '1',
      cropTypeName: '小麦',
      countyJobId: 'cj1005',
      partId: 'spu1003',
    })
    expect(h.toast()).toBe('项目申报成功')
  })

  it('a picture whose upload reply gives no address stays marked "上传失败" and is not sent', async () => {
    const h = await openForm()
    await cascade(h)
    await typeIn(h, 'applyNum', '10')
    // The upload reports success with code 200 but an empty `imgUrl`, and that counts as failed.
    // The second picture below gets a normal reply.
    sb.fault('/tool/picUpload', {
      envelope: {
        success: true,
        code: 200,
        message: '上传成功',
        result: { imgPath: '/upload/x.png', imgUrl: '' },
      },
    })
    await choosePicture(h)
    expect(h.find('.van-uploader__preview').text()).toContain('上传失败')
    await choosePicture(h)
    await submit(h)
    // The pattern is anchored at both ends, so it matches one address alone: the picture that
    // failed has left nothing beside it, not even a separator.
    expect(String(sent()[0].contractPicUrl)).toMatch(
      /^http:\/\/localhost(:\d+)?\/agri-web\/upload\/pic\d+\.png$/,
    )
  })

  it('the phone "123" and an empty contract number pass; an empty quantity fails', async () => {
    const h = await openForm()
    await cascade(h)
    // `rules()` has no entry for the phone or the contract number, so neither can hold the form
    // back.
    await typeIn(h, 'firstPhone', '123')
    await submit(h)
    expect(errorUnder(h, 'applyNum')).toBe('请输入申报服务数量')
    expect(sent()).toEqual([])
    await typeIn(h, 'applyNum', '10')
    expect(errorUnder(h, 'applyNum')).toBe('')
    await submit(h)
    expect(sent()).toEqual([expect.objectContaining({ firstPhone: '123', contractNo: '', applyNum: '10' })])
  })

  it('the quantity refuses what is no number with "请输入申报服务数量" and sends what it shows', async () => {
    const h = await openForm()
    await cascade(h)
    await typeIn(h, 'applyNum', '12.5')
    // Refused while typing: the field falls back to 12.5 and the toast says why. A sign, an
    // exponent, a second point, a third decimal and twelve digits are each turned away; `typed` is
    // in the comparison so a failure names the value.
    for (const typed of ['-5', '1e5', '1.2.3', '12.345', '123456789012']) {
      await h.type('[name="applyNum"]', typed)
      expect([typed, valueOf(h, 'applyNum'), h.toast()]).toEqual([typed, '12.5', '请输入申报服务数量'])
    }
    // An unfinished number may stand in the field while it is typed, so it is the rule that stops
    // it: had "12." been refused on typing, the field would hold 12.5 and the form would go out.
    await typeIn(h, 'applyNum', '12.')
    await submit(h)
    expect(errorUnder(h, 'applyNum')).toBe('请输入申报服务数量')
    expect(sent()).toEqual([])
    await typeIn(h, 'applyNum', '1234567890.25')
    await submit(h)
    expect(sent()).toEqual([expect.objectContaining({ applyNum: '1234567890.25' })])
  })

  it('an accepted application empties the form but for party B; the emptied form then asks for every choice', async () => {
    const h = await openForm()
    await cascade(h)
    await typeIn(h, 'applyNum', '10')
    await typeIn(h, 'contractName', '统防统治合同')
    await submit(h)
    expect(h.toast()).toBe('项目申报成功')
    for (const f of [...PICKED, 'applyNum', 'contractName']) expect(valueOf(h, f)).toBe('')
    expect(valueOf(h, 'partName')).toBe('稻花农机专业合作社')
    // The rules run on submission or on leaving the quantity, so emptying the fields by code
    // raises no message.
    expect(h.findAll('.van-field__error-message')).toHaveLength(0)
    // The counties stay those of the year asked last, until a year is chosen.
    expect(await offered(h, 'county')).toEqual(['稻田县', '丰谷县'])
    await submit(h)
    expect(PICKED.map((f) => errorUnder(h, f))).toEqual([
      '请选择所属年度',
      '请选择所属区县',
      '请选择作业类型',
      '请选择作物类型',
      '请选择项目',
    ])
    expect(sent()).toHaveLength(1)
  })

  it('while the application is on its way "提交中..." shows and a second tap sends nothing; a failure allows another', async () => {
    const h = await openForm()
    await cascade(h)
    await typeIn(h, 'applyNum', '10')
    // Dropped only after 300 ms, which leaves time for the second tap while the request is
    // pending.
    sb.fault(DECLARE, { delay: 300, drop: true })
    await h.get('[data-test="submit"]').trigger('click')
    await h.settle()
    expect(h.loading()).toBe('提交中...')
    await h.get('[data-test="submit"]').trigger('click')
    await h.advance(300)
    expect(sent()).toHaveLength(1)
    expect(h.toast()).toBe('网络连接异常')
    expect(h.loading()).toBeNull()
    expect(valueOf(h, 'projectName')).not.toBe('')
    await submit(h)
    expect(sent()).toHaveLength(2)
    expect(h.toast()).toBe('项目申报成功')
  })

  it('a reply other than code 200 with "成功" shows its message and keeps the form', async () => {
    const h = await openForm()
    await cascade(h)
    await typeIn(h, 'applyNum', '10')
    // `success` is true and the code is 200, but the message lacks "成功", so the application does
    // not count as accepted and the form is not emptied.
    sb.fault(DECLARE, { envelope: { success: true, code: 200, message: '重复申报', result: null } })
    await submit(h)
    expect(h.toast()).toBe('重复申报')
    expect(valueOf(h, 'applyNum')).toBe('10')
  })
})

describe('the tabs', () => {
  it('"我的申报" opens the county list; back shows the form as left', async () => {
    const h = await openForm()
    await typeIn(h, 'applyNum', '12')
    await tapTab(h, '我的申报')
    // The list is put on top of the form, which stays below it on the stack; that is how the typed
    // 12 survives the way back.
    expect(h.stack().slice(-2)).toEqual([FORM, LIST])
    await h.tap('[data-test="back"]')
    expect(valueOf(h, 'applyNum')).toBe('12')
    expect(activeTab(h)).toBe('在线申报')
  })
})
