/*
 * Drives the classic declaration form in the fully mounted app against a sandbox server, and
 * judges it by what the screen shows and by the request bodies the sandbox recorded. A test opens
 * the form signed in, fills the head and the service rows through real pickers and inputs, taps
 * "提交", then compares messages, rows and sent records. Faults laid on a path change how its next
 * request is answered, so they must be set before the action that sends it. Delayed replies arrive
 * when the test moves the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import {
  activeTab,
  choosePicture,
  errorOf,
  errorUnder,
  openScreen,
  pick,
  pickerItems,
  tapTab,
  typeIn,
  typeInto,
  valueOf,
} from './components/screenTesting'

/**
 * Shared by the whole file: faults are set on it and requests are read back from it. The exact
 * counts below rely on each test starting with no recorded request.
 */
const sb = useSandbox()

const FORM = 'pages/declare/declare'
const LIST = 'pages/declare/declareList'
const DECLARE = '/cd/project/declare'
const REGIONS = '/sm/adDict/regionListByPid'
const UPLOAD = '/tool/picUpload'
/**
 * Read from the clock, as `yearList` does by default, so the expected years follow the calendar.
 * The tests also pick `YEAR - 1`, which must not lie before 2019, the first year offered.
 */
const YEAR = new Date().getFullYear()

beforeEach(() => {
  // The declaration helpers report a failed navigation through `console.warn` alone. With that
  // silenced, such a failure shows here just through a test's own expectations.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/**
 * `before` runs ahead of the form's opening, so a fault set there meets the requests the form
 * sends as it opens. Set after `openForm` it would come too late for them.
 */
const openForm = (before?: () => void) => openScreen(sb, FORM, { before })
/**
 * The bodies of the declarations in the order sent, refused ones included: a failed attempt
 * followed by an accepted one gives two.
 */
const sent = () => sb.requests(DECLARE).map((r) => r.body as Record<string, unknown>)
/**
 * Queried anew at each call, because adding or deleting a row changes the set; an array kept from
 * before would not follow.
 */
const rows = (h: Harness) => h.findAll('[data-test="row"]')
const input = (el: DOMWrapper<Element>) => el.find('input').element as HTMLInputElement

/**
 * An empty argument skips its field, so this can't clear one; use `typeInto` with '' for that. "0"
 * is a non-empty text and is typed. `job` holds one label per picker column, the group first and
 * then the job inside it.
 */
async function fillRow(h: Harness, i: number, job: string[], crop: string, num: string, price: string) {
  const row = rows(h)[i]
  if (job.length) await pick(h, row.find('[data-test="row-job"]'), job)
  if (crop) await pick(h, rows(h)[i].find('[data-test="row-crop"]'), [crop])
  if (num) await typeInto(h, rows(h)[i].find('[data-test="row-num"]'), num)
  if (price) await typeInto(h, rows(h)[i].find('[data-test="row-price"]'), price)
}

/**
 * Leaves out party B and the year, which the form presets on opening; after an accepted
 * declaration the year is blank and has to be picked separately. The county comes before the
 * township, whose picker does not open without one.
 */
async function fillHead(h: Harness, place = true) {
  await typeIn(h, 'contractNo', 'HT-01')
  await typeIn(h, 'contractName', '东河村秋收合同')
  if (place) {
    await pick(h, '[data-test="county"]', ['稻田县'])
    await pick(h, '[data-test="town"]', ['稻花镇'])
  }
  await typeIn(h, 'firstName', '东河村委会')
  await typeIn(h, 'serviceAddress', '稻花镇东河村')
  await typeIn(h, 'firstPhone', '13912345678')
}

const submit = (h: Harness) => h.tap('[data-test="submit"]')
const titles = (h: Harness) => h.findAll('[data-test="row-title"]').map((t) => t.text())
/**
 * One text per field in the order job, crop, quantity, price, with '' where no tip shows. The
 * `rowTips` of the cases below follow the same order.
 */
const tips = (row: DOMWrapper<Element>) =>
  ['row-job', 'row-crop', 'row-num', 'row-price'].map((f) => errorOf(row.find(`[data-test="${f}"]`)))

describe('opening the form', () => {
  it('asks the counties, job types, crops and party B, and presets this year', async () => {
    const h = await openForm()
    // A single region request at opening: the townships are not asked until a county is chosen.
    expect(sb.requests(REGIONS).map((r) => r.query)).toEqual([{ pid: '380100' }])
    expect(sb.requests('/sm/adDict/getJobType')).toHaveLength(1)
    expect(sb.requests('/sm/adDict/getDictListByType').map((r) => r.query)).toEqual([{ type: 'crops_type' }])
    expect(valueOf(h, 'partName')).toBe('稻花农机专业合作社')
    expect(valueOf(h, 'projectYearName')).toBe(`${YEAR}年`)
    expect(titles(h)).toEqual(['服务明细'])
    expect(h.exists('[data-test="row-delete"]')).toBe(false)
    // The job-type tree without its empty entry; the year list from 2019 opens at this year.
    await h.tap('[data-test="row-job"]')
    const top = h
      .findAll('.van-picker-column')[0]
      .findAll('.van-picker-column__item')
      .map((w) => w.text())
    expect(top).toEqual(['耕整地', '种植作业', '植保作业', '收获作业', '烘干作业'])
    // `pickerItems` reads the first picker column it finds on the page, so the job picker is
    // closed before the year list is opened.
    await h.find('.van-picker__cancel').trigger('click')
    await h.tap('[data-test="year"]')
    const years = pickerItems(h)
    expect(years[0]).toBe('2019年')
    expect(years.at(-1)).toBe(`${YEAR}年`)
    expect(h.find('.van-picker-column__item--selected').text()).toBe(`${YEAR}年`)
  })

  it('shows and sends party B’s whole name, also one longer than ten characters', async () => {
    // This account's party B has a name of twelve characters, so a limit of ten on the display or
    // on the record would cut it.
    const h = await openScreen(sb, FORM, { username: 'center' })
    expect(valueOf(h, 'partName')).toBe('丰谷县农业社会化服务中心')
    await fillHead(h)
    await fillRow(h, 0, ['耕整地', '深松'], '小麦', '100', '30')
    await submit(h)
    expect(sent()).toEqual([expect.objectContaining({ partName: '丰谷县农业社会化服务中心' })])
    expect(h.toast()).toBe('项目申报成功')
    expect(valueOf(h, 'partName')).toBe('丰谷县农业社会化服务中心')
  })

  it.each([
    ['the counties', REGIONS, [null, 7, { code: '380121', name: '稻田县' }], 'county', [], ['稻田县']],
    [
      'the crops',
      '/sm/adDict/getDictListByType',
      [null, { itemCode: '1', itemName: '小麦' }],
      'row-crop',
      [],
      ['小麦'],
    ],
    [
      'the job types',
      '/sm/adDict/getJobType',
      [null, { value: 'a', label: '耕整地', children: [null, 'x', { value: '11', label: '深松' }] }],
      'row-job',
      ['耕整地'],
      ['深松'],
    ],
  ])(
    'a list of %s with entries that are not records offers the others',
    async (_what, path, result, field, top, shown) => {
      // The envelope is that of an accepted reply, so what gets tested is the handling of the
      // entries (null, a number, a text) and not that of a failed request.
      const h = await openForm(() =>
        sb.fault(path, { envelope: { success: true, code: 200, message: '', result } }),
      )
      await h.tap(`[data-test="${field}"]`)
      // `top` holds the labels of the columns to the left, so its length is the index of the
      // column checked. The job types have `top` ['耕整地'], hence column 1 must show ['深松'] and
      // column 0 '耕整地'; for a flat list both lines look at column 0.
      expect(pickerItems(h, top.length)).toEqual(shown)
      expect(pickerItems(h, 0)).toEqual(top.length ? top : shown)
    },
  )

  it('without party B the submission fails on its rule', async () => {
    // With this request refused, the name stays the empty text that `info()` starts with, and the
    // required rule stops the submission.
    const h = await openForm(() =>
      sb.fault('/sm/user/queryCurrentServicePart', {
        envelope: { success: false, code: 500, message: '当前用户不是服务主体', result: null },
      }),
    )
    expect(valueOf(h, 'partName')).toBe('')
    await submit(h)
    expect(errorUnder(h, 'partName')).toBe('请输入乙方姓名')
    expect(sent()).toEqual([])
  })
})

describe('the checks', () => {
  // In the order of `fillRow`'s last four parameters, so that a tuple can be spread into the call.
  type RowFill = [job: string[], crop: string, num: string, price: string]
  type Case = {
    name: string
    /** The first row as filled (a complete one unless given), and whether a county and township are chosen. */
    row?: RowFill
    place?: boolean
    /** Changes after that. */
    change?: (h: Harness) => Promise<void>
    /** The rows sent, or null when nothing is sent. */
    rowsSent: number | null
    /** Messages or tips under the form's fields. */
    shows?: Array<[field: string, message: string]>
    /** Tips under the job, crop, quantity and price of each row (a row not listed shows none). */
    rowTips?: string[][]
  }
  const none = ['', '', '', '']
  // The first row must be complete by now, since "+增加明细" adds nothing to an incomplete one.
  const secondRow = async (h: Harness, fill: RowFill) => {
    await h.tap('[data-test="add-row"]')
    await fillRow(h, 1, ...fill)
  }
  const cases: Case[] = [
    { name: 'a complete form of one row', rowsSent: 1 },
    {
      name: 'no contract number',
      change: (h) => typeIn(h, 'contractNo', ''),
      rowsSent: null,
      shows: [['contractNo', '请输入合同编号']],
    },
    {
      name: 'a contract name of blanks',
      // `isFilled` would take three blanks for a value; the rule of the field must not.
      change: (h) => typeIn(h, 'contractName', '   '),
      rowsSent: null,
      shows: [['contractName', '请输入合同名称']],
    },
    {
      name: 'no party A, place or phone',
      change: async (h) => {
        // An empty phone breaks both of its rules. The required rule stands first, so its message
        // is the one expected and not '手机号码不正确'.
        for (const f of ['firstName', 'serviceAddress', 'firstPhone']) await typeIn(h, f, '')
      },
      rowsSent: null,
      shows: [
        ['firstName', '请输入甲方姓名'],
        ['serviceAddress', '请输入服务地址'],
        ['firstPhone', '请输入联系电话'],
      ],
    },
    {
      name: 'a phone that is not a mobile number',
      // Eleven digits, so the required rule passes and a check of the length alone would too; the
      // second rule has to refuse it.
      change: (h) => typeIn(h, 'firstPhone', '12345678901'),
      rowsSent: null,
      shows: [['firstPhone', '手机号码不正确']],
    },
    {
      name: 'no county nor township',
      place: false,
      rowsSent: null,
      shows: [
        ['countyName', '请选择所属区县'],
        ['townName', '请选择所属乡镇'],
      ],
    },
    {
      name: 'a single row without its crop',
      row: [['耕整地', '深松'], '', '100', '30'],
      rowsSent: null,
      rowTips: [['', '请选择作物类型', '', '']],
    },
    {
      name: 'a single row without its job type and price',
      row: [[], '小麦', '100', ''],
      rowsSent: null,
      rowTips: [['请选择服务内容', '', '', '请输入服务单价']],
    },
    {
      name: 'a single row of "0" quantity and price',
      row: [['耕整地', '深松'], '小麦', '0', '0'],
      rowsSent: 1,
    },
    {
      name: 'a wholly empty second row is dropped',
      // `checkRows` gets two rows with the last wholly empty, sets `dropLast` and judges the first
      // alone: one row is sent.
      change: (h) => h.tap('[data-test="add-row"]'),
      rowsSent: 1,
    },
    {
      name: 'a partly filled second row',
      // The crop alone makes the last row no longer empty, so it is not dropped and its three
      // other fields are reported.
      change: (h) => secondRow(h, [[], '玉米', '', '']),
      rowsSent: null,
      rowTips: [none, ['请选择服务内容', '', '请输入应服务数量', '请输入服务单价']],
    },
    {
      name: 'a first row emptied after a complete second row was added',
      // The order matters: the second row can be added while the first is still complete, and the
      // quantity is cleared afterwards. An incomplete row that is not the last is never dropped,
      // so nothing may be sent.
      change: async (h) => {
        await secondRow(h, [['收获作业', '收获'], '玉米', '80', '60'])
        await typeInto(h, rows(h)[0].find('[data-test="row-num"]'), '')
      },
      rowsSent: null,
      rowTips: [['', '', '请输入应服务数量', '']],
    },
    {
      name: 'two complete rows',
      change: (h) => secondRow(h, [['收获作业', '收获'], '玉米', '80', '60']),
      rowsSent: 2,
    },
  ]

  it.each(cases)('$name', async ({ row, place = true, change, rowsSent, shows = [], rowTips = [] }) => {
    const h = await openForm()
    await fillHead(h, place)
    await fillRow(h, 0, ...(row ?? [['耕整地', '深松'], '小麦', '100', '30']))
    await change?.(h)
    // Counted after `change` and before the tap, because an accepted declaration starts the form
    // over with one row, while a refused one must keep the count.
    const shown = rows(h).length
    await submit(h)
    if (rowsSent === null) expect(sent()).toEqual([])
    else expect(sent().map((b) => (b.cdProjectJobs as unknown[]).length)).toEqual([rowsSent])
    // Fields a case does not list must show nothing, so each case also guards against stray
    // messages. For an accepted one this looks at the form already emptied.
    const messages = Object.fromEntries(shows)
    for (const f of ['contractNo', 'contractName', 'countyName', 'townName', 'projectYearName', 'partName'])
      expect(errorUnder(h, f)).toBe(messages[f] ?? '')
    for (const f of ['firstName', 'serviceAddress', 'firstPhone'])
      expect(errorUnder(h, f)).toBe(messages[f] ?? '')
    rows(h).forEach((r, i) => expect(tips(r)).toEqual(rowTips[i] ?? none))
    // A refused form keeps its rows as they were.
    if (rowsSent === null) expect(rows(h)).toHaveLength(shown)
  })
})

describe('sending', () => {
  it('sends the record in its field order, with the pictures’ stored paths and party B’s key', async () => {
    const h = await openForm()
    await fillHead(h)
    await fillRow(h, 0, ['耕整地', '深松'], '小麦', '120.5', '30')
    await choosePicture(h)
    await choosePicture(h)
    await submit(h)
    const [body] = sent()
    // `partId` comes last because `info()` has no such key: it is added to the record when party
    // B's reply arrives, behind the fields already there.
    expect(Object.keys(body)).toEqual([
      'contractNo',
      'contractName',
      'contractPicUrl',
      'countyName',
      'countyId',
      'townName',
      'townId',
      'projectYearName',
      'projectYear',
      'partName',
      'firstName',
      'serviceAddress',
      'firstPhone',
      'cdProjectJobs',
      'partId',
    ])
    // The job is sent by its leaf, '深松' with code '11', without the group '耕整地'. Quantity and
    // price travel as the texts typed, the year as a number.
    expect(body).toMatchObject({
      contractNo: 'HT-01',
      countyName: '稻田县',
      countyId: '380121',
      townName: '稻花镇',
      townId: '380121101',
      projectYearName: `${YEAR}年`,
      projectYear: YEAR,
      partName: '稻花农机专业合作社',
      partId: 'spu1003',
      firstPhone: '13912345678',
      cdProjectJobs: [
        {
          jobTypeName: '深松',
          jobType: '11',
          cropTypeName: '小麦',
          cropType: '1',
          serviceNum: '120.5',
          servicePrice: '30',
        },
      ],
    })
    // Two pictures give two stored paths joined by a comma; the digits are left open because the
    // server names the files.
    expect(String(body.contractPicUrl)).toMatch(/^\/upload\/pic\d+\.png,\/upload\/pic\d+\.png$/)
  })

  it('an accepted declaration says so and empties the form but for party B', async () => {
    const h = await openForm()
    await fillHead(h)
    await fillRow(h, 0, ['耕整地', '深松'], '小麦', '100', '30')
    // The added row is empty and gets dropped, so the declaration is still accepted, and the form
    // must come back with one row instead of two.
    await h.tap('[data-test="add-row"]')
    await choosePicture(h)
    await submit(h)
    expect(h.toast()).toBe('项目申报成功')
    expect(h.toastIcon()).toBe('none')
    for (const f of ['contractNo', 'countyName', 'townName', 'projectYearName', 'firstPhone'])
      expect(valueOf(h, f)).toBe('')
    expect(valueOf(h, 'partName')).toBe('稻花农机专业合作社')
    expect(titles(h)).toEqual(['服务明细'])
    expect(h.findAll('.van-uploader__preview')).toHaveLength(0)
    // No message or tip on the emptied form.
    expect(h.findAll('.van-field__error-message')).toHaveLength(0)
    // The second look, 2000 ms later, catches a message that arrives only after the form was
    // emptied.
    await h.advance(2000)
    expect(h.findAll('.van-field__error-message')).toHaveLength(0)
    // The year must be chosen again; party B's key is still sent.
    await fillHead(h)
    await fillRow(h, 0, ['收获作业', '收获'], '玉米', '50', '60')
    await submit(h)
    expect(errorUnder(h, 'projectYearName')).toBe('请选择年度')
    await pick(h, '[data-test="year"]', [`${YEAR - 1}年`])
    await submit(h)
    // The attempt without a year sent nothing, so these two are the first declaration and the
    // last. The empty `contractPicUrl` below shows that the first one's picture was not carried
    // over.
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toMatchObject({ projectYear: YEAR - 1, partId: 'spu1003', contractPicUrl: '' })
  })

  it('a second tap while the declaration is on its way sends nothing; after a failure "提交" works again', async () => {
    const h = await openForm()
    await fillHead(h)
    await fillRow(h, 0, ['耕整地', '深松'], '小麦', '100', '30')
    // The fault answers one request: the first declaration is refused after 300 ms, and the later
    // one gets the sandbox's normal reply.
    sb.fault(DECLARE, {
      delay: 300,
      envelope: { success: false, code: 500, message: '合同编号已存在', result: null },
    })
    // The clicks follow each other before the clock is moved on, so the second falls while the
    // first declaration is still being checked or sent.
    await h.get('[data-test="submit"]').trigger('click')
    await h.get('[data-test="submit"]').trigger('click')
    await h.advance(300)
    expect(sent()).toHaveLength(1)
    expect(h.toast()).toBe('合同编号已存在')
    expect(valueOf(h, 'contractNo')).toBe('HT-01')
    expect(h.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    await submit(h)
    expect(sent()).toHaveLength(2)
    expect(h.toast()).toBe('项目申报成功')
  })

  // Both envelopes say `success: true`, yet neither has code 200 together with the message "成功",
  // the one pair that `useDeclaration` accepts.
  it.each([
    [
      'code 200 with another message',
      { success: true, code: 200, message: '已受理，待核实', result: null },
      '已受理，待核实',
    ],
    ['another code', { success: true, code: 201, message: '申报未完成', result: null }, '申报未完成'],
  ])('a reply of %s shows that message and keeps the form', async (_what, envelope, message) => {
    const h = await openForm()
    await fillHead(h)
    await fillRow(h, 0, ['耕整地', '深松'], '小麦', '100', '30')
    sb.fault(DECLARE, { envelope })
    await submit(h)
    expect(h.toast()).toBe(message)
    expect(valueOf(h, 'contractNo')).toBe('HT-01')
    // Starting over empties the year, so a year still standing here shows that the form was not
    // reset.
    expect(valueOf(h, 'projectYearName')).toBe(`${YEAR}年`)
  })

  it('a picture still uploading holds the submission back; a failed one stays marked and is not sent', async () => {
    const h = await openForm()
    await fillHead(h)
    await fillRow(h, 0, ['耕整地', '深松'], '小麦', '100', '30')
    // Holds the first picture for 500 ms, so the tap on "提交" comes while it is on its way. The
    // dropped request set later hits the second picture alone.
    sb.fault(UPLOAD, { delay: 500 })
    await choosePicture(h)
    await submit(h)
    expect(h.toast()).toBe('图片正在上传，请稍候再提交')
    expect(sent()).toEqual([])
    await h.advance(500)
    sb.fault(UPLOAD, { drop: true })
    await choosePicture(h)
    const previews = h.findAll('.van-uploader__preview')
    expect(previews).toHaveLength(2)
    expect(previews[1].text()).toContain('上传失败')
    await submit(h)
    expect(sent()).toHaveLength(1)
    // No comma in the pattern: the failed picture stays visible in the control but adds no path,
    // and it does not hold the submission back either.
    expect(String(sent()[0].contractPicUrl)).toMatch(/^\/upload\/pic\d+\.png$/)
  })
})

describe('rows and inputs', () => {
  it('"+增加明细" adds nothing to an incomplete row; a complete one gets a second row, and "删除" removes one', async () => {
    const h = await openForm()
    await h.tap('[data-test="add-row"]')
    expect(rows(h)).toHaveLength(1)
    expect(tips(rows(h)[0])).toEqual([
      '请选择服务内容',
      '请选择作物类型',
      '请输入应服务数量',
      '请输入服务单价',
    ])
    await fillRow(h, 0, ['耕整地', '深松'], '小麦', '100', '30')
    expect(tips(rows(h)[0])).toEqual(['', '', '', ''])
    await h.tap('[data-test="add-row"]')
    expect(titles(h)).toEqual(['服务明细1', '服务明细2'])
    expect(h.findAll('[data-test="row-delete"]')).toHaveLength(2)
    // A fresh row shows no tips although all its fields are empty; they wait until something asks
    // for a complete row.
    expect(tips(rows(h)[1])).toEqual(['', '', '', ''])
    await fillRow(h, 1, ['收获作业', '收获'], '玉米', '', '')
    await rows(h)[0].find('[data-test="row-delete"]').trigger('click')
    await h.settle()
    expect(titles(h)).toEqual(['服务明细'])
    // The second row's job is what remains, so the button removed its own row and not the last
    // one. A single row also loses its number in the title.
    expect(input(rows(h)[0].find('[data-test="row-job"]')).value).toBe('收获')
  })

  it('each number input holds only what was typed, within its own limits; what it refuses says its tip', async () => {
    const h = await openForm()
    const num = () => rows(h)[0].find('[data-test="row-num"]')
    const price = () => rows(h)[0].find('[data-test="row-price"]')
    await typeInto(h, num(), '1.5')
    // Typed while the quantity holds "1.5": the price's limits must not depend on what the other
    // input contains.
    await typeInto(h, price(), '123456')
    expect(input(price()).value).toBe('123456')
    // [typed, what the quantity holds after it, the toast]
    const steps: Array<[string, string, string | null]> = [
      ['1.555', '1.5', '请输入应服务数量'],
      ['12345678901', '1.5', '请输入应服务数量'],
      ['1234567890.12', '1234567890.12', null],
      ['1234567890.129', '1234567890.12', '请输入应服务数量'],
      ['-3.5', '1234567890.12', '请输入应服务数量'],
      ['1e5', '1234567890.12', '请输入应服务数量'],
      ['7', '7', null],
      ['0', '0', null],
    ]
    // Each step starts from what the one before left. The limits are ten digits before the point
    // and two after: '1.555' is refused whole and "1.5" stays, with no cutting to "1.55";
    // '12345678901' has eleven digits; '1234567890.12' just fits.
    for (const [typed, kept, toast] of steps) {
      await typeInto(h, num(), typed)
      expect([typed, input(num()).value, h.toast()]).toEqual([typed, kept, toast])
      // Lets the toast go, so that a step expecting none does not see the previous one.
      await h.advance(3000)
    }
    await typeInto(h, price(), '1.2.3')
    expect([input(price()).value, h.toast()]).toEqual(['123456', '请输入服务单价'])
  })

  it('a quantity or price still ending in its point is no number: the row’s tip shows and nothing is sent', async () => {
    const h = await openForm()
    await fillHead(h)
    // "12." has to be allowed while typing, or "12.5" could never be entered. `isFilled` takes it
    // as filled, so it is the number check in `holds` that keeps it from being sent.
    await fillRow(h, 0, ['收获作业', '收获'], '玉米', '12.', '60')
    await submit(h)
    expect(tips(rows(h)[0])).toEqual(['', '', '请输入应服务数量', ''])
    expect(sent()).toEqual([])
    await typeInto(h, rows(h)[0].find('[data-test="row-num"]'), '12.5')
    await submit(h)
    expect(sent().map((b) => b.cdProjectJobs)).toEqual([[expect.objectContaining({ serviceNum: '12.5' })]])
  })

  it('the township waits for a county, follows it, and a late reply for an earlier county is dropped', async () => {
    const h = await openForm()
    await h.tap('[data-test="town"]')
    expect(h.exists('.van-picker')).toBe(false)
    await pick(h, '[data-test="county"]', ['稻田县'])
    await pick(h, '[data-test="town"]', ['稻花镇'])
    // Delays the next region request, the one for 丰谷县. The request for 麦川区 is answered at once, so
    // the older reply arrives last and must not replace the newer townships.
    sb.fault(REGIONS, { delay: 500 })
    await pick(h, '[data-test="county"]', ['丰谷县'])
    // The old township goes as soon as the county changes, without waiting for the new list;
    // otherwise the record could pair a county with another one's township.
    expect(valueOf(h, 'townName')).toBe('')
    await pick(h, '[data-test="county"]', ['麦川区'])
    await h.advance(500)
    await h.tap('[data-test="town"]')
    expect(h.findAll('.van-picker-column__item').map((w) => w.text())).toEqual([
      '川南街道',
      '麦香镇',
      '白杨镇',
    ])
  })
})

describe('the tabs', () => {
  it('"我的申报" opens the list on top of the form, which keeps what was typed; the strip stays on "在线申报"', async () => {
    const h = await openForm()
    await typeIn(h, 'contractNo', 'HT-09')
    await tapTab(h, '我的申报')
    // Only the top two entries are compared, so whatever lies below the form does not matter here.
    expect(h.stack().slice(-2)).toEqual([FORM, LIST])
    await h.tap('[data-test="back"]')
    expect(h.route()).toBe(FORM)
    // The typed number survives because the list was opened over the form and did not replace it.
    expect(valueOf(h, 'contractNo')).toBe('HT-09')
    expect(activeTab(h)).toBe('在线申报')
  })
})
