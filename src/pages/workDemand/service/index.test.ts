/*
 * Drives the machine-service screen and its detail as a user would, by taps, picks and typed text,
 * and checks both what is shown and which requests reached the sandbox. The helpers split the
 * work: one opens the screen for a user, others fill form fields, and a few read the recorded
 * requests back as short lists. Faults set on a path delay, refuse or replace an answer, and the
 * tests then move the clock by exact milliseconds to look just before and after it. A fault must
 * therefore be set before the tap that sends its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { currentPage, navigateBack } from '@/runtime/navigation'
import {
  cardLines,
  open,
  pick,
  reachBottom,
  signedIn,
  tapTab,
  typeIn,
  value,
  visible,
} from '../demand/screenTesting'

/**
 * Shared by the tests below, which compare whole request lists such as `['1:', '2:', '3:']`. They
 * rely on the record being empty when a test begins.
 */
const sb = useSandbox()

/**
 * Written without a leading slash because `h.route()` is compared with these two constants as they
 * stand.
 */
const SCREEN = 'pages/workDemand/service/index'
const DETAIL = 'pages/workDemand/service/detail'
const FARMS = '/dd/farmArea/pageInfo'
const OWN = '/dd/machine/myMachinePageInfo'
const SWITCH = '/dd/machine/pickUp'
const PUBLISH = '/dd/machine/publishMachine4App'
const EDIT = '/dd/machine/edit'
const TOOLS = '/sm/adDict/getToolTypeMachineType'
const JOBS = '/sm/adDict/getJobTypeMachineType'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Runs after a failed expectation too, so a mounted screen does not reach into the next test.
afterEach(() => unmountApp())

async function openScreen(username = 'service'): Promise<Harness> {
  const h = await signedIn(sb, username)
  // Months count from zero, so this is 10 May 2026, 09:00 local time. It is set after the sign-in
  // but before the screen opens, so whatever the screen reads from the clock while opening is the
  // same on every run.
  vi.setSystemTime(new Date(2026, 4, 10, 9))
  await open(h, SCREEN)
  return h
}

const submit = (h: Harness) => h.tap('[data-test="submit"]')
/**
 * One text per request, page then job type: "1:15" is page 1 of job type 15. An absent job type
 * would read "1:undefined", so "1:" also shows that an empty one was sent.
 */
const farmPages = () => sb.requests(FARMS).map((r) => `${r.query.pageNo}:${r.query.jobType}`)
const ownPages = () => sb.requests(OWN).map((r) => r.query.pageNo)
/**
 * A successful answer with `rows` as its single page, for tests that need a row the sandbox would
 * not give by itself.
 */
const ownPage = (rows: Array<Record<string, unknown>>) => ({
  envelope: { success: true, code: 200, message: '', result: { list: rows, pages: 1 } },
})

/** Ticks the check boxes `labels` (and only those change) in the multi-select of `field`. */
async function tick(h: Harness, field: string, select: string, labels: string[]): Promise<void> {
  // A click toggles, so a label that is already ticked gets unticked; one test empties a selection
  // this way.
  await h.tap(`[data-test="${field}"]`)
  for (const label of labels) {
    // Compares the whole trimmed text, since "深松" is also the beginning of "深松机". The boxes are
    // looked up again for each label because the click before may have redrawn them.
    const box = h.findAll(`[data-test="${select}"] .van-checkbox`).find((b) => b.text().trim() === label)
    if (!box) throw new Error(`no check box "${label}" in ${select}`)
    await box.trigger('click')
    await h.settle()
  }
  // The selection is confirmed with the select's own button before a caller reads the field or
  // submits.
  await h.find(`[data-test="${select}"] [data-test="multi-done"]`).trigger('click')
  await h.settle()
}
/**
 * Lists the labels on offer, ticked or not. Callers open the select first.
 */
const boxes = (h: Harness, select: string) =>
  h.findAll(`[data-test="${select}"] .van-checkbox`).map((b) => b.text().trim())

/**
 * `month` and `day` are matched as text, so they need their leading zero: "03", not "3".
 */
async function chooseDate(h: Harness, year: string, month: string, day: string): Promise<void> {
  await h.tap('[data-test="checked-date"]')
  const columns = h.findAll('[data-test="date-picker"] .van-picker-column')
  for (const [i, label] of [year, month, day].entries()) {
    // Looks only inside the column of this part, because a label such as "03" can stand for a
    // month as well as a day.
    const item = columns[i].findAll('.van-picker-column__item').find((w) => w.text().trim() === label)
    if (!item) throw new Error(`no "${label}" in column ${i} of the date picker`)
    await item.trigger('click')
    await h.settle()
  }
  await h.find('[data-test="date-picker"] .van-picker__confirm').trigger('click')
  await h.settle()
}

/**
 * Fills the form from top to bottom, leaving out the steps named in `except`. The names are those
 * of the list below; one that matches no step skips nothing.
 */
async function fill(h: Harness, except: string[] = []): Promise<void> {
  // The machine type has to come before implements and jobs: their choices depend on it, and
  // picking another type empties both. The steps are functions, so nothing is touched until the
  // loop reaches them.
  const steps: Array<[string, () => Promise<void>]> = [
    ['driverName', () => typeIn(h, 'driverName', '稻花农机专业合作社')],
    ['driverPhone', () => typeIn(h, 'driverPhone', '13800000003')],
    ['machineBrand', () => typeIn(h, 'machineBrand', '东方红')],
    ['checkedDate', () => chooseDate(h, '2026', '03', '15')],
    ['machineType', () => pick(h, 'machine-type', 'machine-picker', '拖拉机')],
    ['toolType', () => tick(h, 'tool-type', 'tool-select', ['深松机', '旋耕机'])],
    ['jobType', () => tick(h, 'job-type', 'job-select', ['深松'])],
    ['cropType', () => pick(h, 'crop-type', 'crop-picker', '玉米')],
    ['machineAddress', () => typeIn(h, 'machineAddress', '稻田县稻花镇')],
  ]
  // Waits for each step before starting the next, which keeps the order above.
  for (const [name, step] of steps) if (!except.includes(name)) await step()
}

describe('the farm-work list', () => {
  it('shows every demand as a card, pages on reaching the bottom and calls the farmer', async () => {
    const dialled: string[] = []
    // Calling is done by a scripted click on a link, so the click is replaced by one that notes
    // the `href`. It has to be a `function`: an arrow function would not receive the link as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.getAttribute('href') ?? '')
    })
    // The producer gets the first page on opening. The service user of the other tests asks for it
    // only by tapping the tab.
    const h = await openScreen('producer')
    expect(cardLines(h, 'farm-card')[0]).toEqual([
      '农户姓名：刘满仓',
      '电话：13800000005拨打',
      '发布时间：2026-09-28 08:00:00',
      '作业时间：2026-10-23~2026-10-28',
      '作业信息：联合收割机, 收获, 120亩',
      '农机地址：麦川区麦香镇东村',
    ])
    await reachBottom(h)
    await reachBottom(h)
    // The third reach asks nothing: pages of 10, 10 and 4 rows make up the 24 cards, and page 3
    // was the last.
    await reachBottom(h)
    expect(farmPages()).toEqual(['1:', '2:', '3:'])
    expect(h.findAll('[data-test="farm-card"]')).toHaveLength(24)
    // Index 17 is the eighteenth card, which came with page 2, so the call button is tried on an
    // appended row.
    await h.findAll('[data-test="farm-card"]')[17].find('[data-test="call"]').trigger('click')
    expect(dialled).toEqual(['tel:13912340003'])
  })

  it('the filter finds the demands of one job type; the tab tap starts again with all of them', async () => {
    const h = await openScreen()
    await tapTab(h, '农活列表')
    await pick(h, 'filter', 'filter-picker', '插秧')
    // Index 4 is the fifth line of a card, the one with the work details.
    expect(cardLines(h, 'farm-card').map((c) => c[4])).toEqual([
      '作业信息：插秧机, 插秧, 25亩',
      '作业信息：插秧机, 插秧, 18亩',
    ])
    await tapTab(h, '农活列表')
    // Tab, filter, tab: the job type 15 of the filter is gone from the third request, and the
    // filter field is empty again.
    expect(farmPages()).toEqual(['1:', '1:15', '1:'])
    expect(value(h, 'filter')).toBe('')
  })
})

describe('taps on a list tab while its first page is on its way', () => {
  it('ask that page once, for the public list and the own offers alike; once it came, a tap reloads', async () => {
    const h = await openScreen()
    sb.fault(FARMS, { delay: 500 })
    // The first tap sends the request and the other two find it still on its way, so a single "1:"
    // is recorded.
    for (let i = 0; i < 3; i++) await tapTab(h, '农活列表')
    expect(farmPages()).toEqual(['1:'])
    expect(h.loading()).toBe('加载中...')
    await h.advance(500)
    expect(h.loading()).toBeNull()
    expect(h.findAll('[data-test="farm-card"]')).toHaveLength(10)
    // The guard lasts only while the page is awaited; this tap sends a second request.
    await tapTab(h, '农活列表')
    expect(farmPages()).toEqual(['1:', '1:'])

    sb.fault(OWN, { delay: 500 })
    for (let i = 0; i < 3; i++) await tapTab(h, '我的发布')
    expect(ownPages()).toEqual(['1'])
    await h.advance(500)
    expect(h.findAll('[data-test="offer-card"]').length).toBeGreaterThan(0)
    expect(h.loading()).toBeNull()
  })

  it('a first page that failed is asked again by the next tap', async () => {
    const h = await openScreen()
    // The fault is used up by one request, so the second tap gets its ten cards. The failure must
    // also clear the loading state, or that tap would be swallowed.
    sb.fault(FARMS, { status: 500 })
    await tapTab(h, '农活列表')
    expect(h.toast()).toBe('访问错误')
    expect(h.loading()).toBeNull()
    await tapTab(h, '农活列表')
    expect(farmPages()).toEqual(['1:', '1:'])
    expect(h.findAll('[data-test="farm-card"]')).toHaveLength(10)
  })

  it('another filter meanwhile is asked at once, and only its page is shown', async () => {
    const h = await openScreen()
    await tapTab(h, '农活列表')
    // Set after the first load has finished, so the delay falls on the second request for all job
    // types, the one the filter has to overtake.
    sb.fault(FARMS, { delay: 500 })
    await tapTab(h, '农活列表')
    await pick(h, 'filter', 'filter-picker', '插秧')
    // A page on its way holds back only a request for the same job type; "1:15" differs from "1:"
    // and goes out at once.
    expect(farmPages()).toEqual(['1:', '1:', '1:15'])
    await h.advance(500)
    // By now the late page of all job types has arrived as well. Its ten rows must not replace the
    // two of the filter.
    expect(h.findAll('[data-test="farm-card"]')).toHaveLength(2)
    // the tab while the transplanting page is on its way: every job type, asked at once
    sb.fault(FARMS, { delay: 500 })
    await pick(h, 'filter', 'filter-picker', '插秧')
    await tapTab(h, '农活列表')
    // The same race the other way round: "1:15" is awaited, the tab asks "1:", and the ten cards
    // of the later request stay.
    expect(farmPages()).toEqual(['1:', '1:', '1:15', '1:15', '1:'])
    await h.advance(500)
    expect(h.findAll('[data-test="farm-card"]')).toHaveLength(10)
    expect(h.loading()).toBeNull()
  })
})

describe('the own offers', () => {
  it('are asked when their tab is tapped and again on every show while it is visible', async () => {
    const h = await openScreen()
    // Opening the screen asks no own offers, so a fault set on that path before opening is still
    // there for the tab tap.
    expect(ownPages()).toEqual([])
    await tapTab(h, '我的发布')
    expect(cardLines(h, 'offer-card')[0]).toEqual([
      '主体名称：稻花农机专业合作社详情 》',
      '电话：13800000003',
      '作业类型：深松,旋耕',
      '农机地址：稻田县稻花镇农机库',
      '机器状态：开启',
    ])
    await reachBottom(h)
    expect(h.findAll('[data-test="offer-card"]')).toHaveLength(12)
    await h.findAll('[data-test="detail"]')[2].trigger('click')
    await h.settle()
    expect(currentPage()!.query).toEqual({ rowId: 'm1003' })
    await navigateBack()
    await h.settle()
    // Page 1 from the tab, page 2 from the bottom, then page 1 again because coming back shows the
    // screen once more. The reload starts over and does not continue with page 3.
    expect(ownPages()).toEqual(['1', '2', '1'])
  })

  // [state text of the row, button label, state sent, message]
  it.each([
    ['开启', '关闭休息', '2', '关闭休息成功！'],
    ['关闭', '开启接活', '1', '开启接活成功！'],
    ['', '开启接活', '1', '开启接活成功！'],
    ['开启 ', '开启接活', '1', '开启接活成功！'],
    [undefined, '开启接活', '1', '开启接活成功！'],
  ])('state %j offers "%s", sends "%s" and says "%s"', async (state, label, sent, message) => {
    // The text is compared exactly, so "开启" with a trailing space, an empty text and a missing
    // state all count as not taking work and offer to start.
    sb.fault(OWN, ownPage([{ rowId: 'm1001', machineStatus: state }]))
    const h = await openScreen()
    await tapTab(h, '我的发布')
    expect(h.find('[data-test="switch"]').text()).toBe(label)
    await h.tap('[data-test="switch"]')
    expect(sb.requests(SWITCH).map((r) => r.body)).toEqual([{ rowId: 'm1001', machineStatus: sent }])
    expect([h.toast(), h.toastIcon()]).toEqual([message, 'success'])
  })

  // The second tap falls into the 300 ms of the request, the third into the second between success
  // and reload. Neither may send, as the row still shows the old state and would ask for "2"
  // again.
  it('a switch reloads the list a second later and shows the new state; taps meanwhile send nothing', async () => {
    const h = await openScreen()
    await tapTab(h, '我的发布')
    sb.fault(SWITCH, { delay: 300 })
    await h.tap('[data-test="switch"]')
    await h.tap('[data-test="switch"]')
    await h.advance(300)
    await h.tap('[data-test="switch"]')
    // 999 ms after the answer the list is still the old one; the one millisecond below completes
    // the 1000 and triggers the reload.
    await h.advance(999)
    expect(ownPages()).toEqual(['1'])
    await h.advance(1)
    expect(sb.requests(SWITCH)).toHaveLength(1)
    expect(ownPages()).toEqual(['1', '1'])
    expect(cardLines(h, 'offer-card')[0][4]).toBe('机器状态：关闭')
    expect(h.find('[data-test="switch"]').text()).toBe('开启接活')
    // The reloaded row is closed, so the same button now sends "1". No delay is set any more, and
    // 1000 ms are enough for the answer and the reload.
    await h.tap('[data-test="switch"]')
    await h.advance(1000)
    expect(sb.requests(SWITCH).map((r) => r.body)).toEqual([
      { rowId: 'm1001', machineStatus: '2' },
      { rowId: 'm1001', machineStatus: '1' },
    ])
    expect(cardLines(h, 'offer-card')[0][4]).toBe('机器状态：开启')
  })

  it('a switch that goes through after the screen was closed asks no list for it', async () => {
    const h = await openScreen()
    await tapTab(h, '我的发布')
    sb.fault(SWITCH, { delay: 300 })
    await h.tap('[data-test="switch"]')
    await navigateBack()
    await h.settle()
    await h.advance(300)
    expect(sb.requests(SWITCH)).toHaveLength(1)
    // Longer than the 1000 ms a success waits before reloading, so a reload left running by the
    // closed screen would show up as a second "1".
    await h.advance(2000)
    expect(ownPages()).toEqual(['1'])
    expect(h.loading()).toBeNull()
  })

  it('a refused switch leaves the row as it was and can be tapped again', async () => {
    const h = await openScreen()
    await tapTab(h, '我的发布')
    sb.fault(SWITCH, { envelope: { success: false, code: 500, message: '操作失败', result: null } })
    await h.tap('[data-test="switch"]')
    expect(h.toast()).toBe('操作失败')
    // Waits out the time after which a success would reload; a refusal leaves the list alone and
    // frees the button for the next tap.
    await h.advance(1000)
    expect(ownPages()).toEqual(['1'])
    await h.tap('[data-test="switch"]')
    expect(sb.requests(SWITCH)).toHaveLength(2)
  })
})

describe('the machine form', () => {
  it('opens with the notice and "开启接活" chosen; checks the fields in order, each with its message', async () => {
    const h = await openScreen()
    expect(h.find('.van-notice-bar').text()).toBe('请发布真实信息，如有不实，需负责法律责任！')
    expect(h.find('[data-test="status"] [aria-checked="true"]').text()).toBe('开启接活')
    // Each entry pairs the message expected now with the step that cures it, so the next submit
    // gets one rule further. The phone takes two entries: "23800000003" is present but starts with
    // 2, which leads to the format message. The brand has no entry and stays empty, since the form
    // publishes without it.
    const order: Array<[string, () => Promise<void>]> = [
      ['请输入主体名称', () => typeIn(h, 'driverName', '稻花农机专业合作社')],
      ['请输入联系电话', () => typeIn(h, 'driverPhone', '23800000003')],
      ['手机号码不正确', () => typeIn(h, 'driverPhone', '13800000003')],
      ['请选择年审时间', () => chooseDate(h, '2026', '03', '15')],
      ['请选择农机类型', () => pick(h, 'machine-type', 'machine-picker', '联合收割机')],
      ['请选择机具类型', () => tick(h, 'tool-type', 'tool-select', ['收割台'])],
      ['请选择作业类型', () => tick(h, 'job-type', 'job-select', ['收获'])],
      ['请选择作物类型', () => pick(h, 'crop-type', 'crop-picker', '小麦')],
      ['请输入农机地址', () => typeIn(h, 'machineAddress', '稻田县稻花镇')],
    ]
    for (const [message, step] of order) {
      await submit(h)
      expect(h.toast()).toBe(message)
      await step()
    }
    // Nine submits were stopped so far, and none of them may have reached the server.
    expect(sb.requests(PUBLISH)).toHaveLength(0)
    await submit(h)
    expect(h.toast()).toBe('发布成功')
  })

  it('publishes the codes of two implements joined by ",", then is empty, taking work, without implements and jobs', async () => {
    const h = await openScreen()
    await fill(h)
    // Moves the state off its default, so that finding "开启接活" chosen afterwards proves a reset.
    await h.get('关闭休息').trigger('click')
    await h.settle()
    expect(value(h, 'toolType')).toBe('深松机,旋耕机')
    await submit(h)
    // Names are shown, codes are sent: "深松机,旋耕机" becomes "1,2". The model was never filled and
    // travels as an empty text.
    expect(sb.requests(PUBLISH).map((r) => r.body)).toEqual([
      {
        driverName: '稻花农机专业合作社',
        driverPhone: '13800000003',
        jobType: '11',
        cropType: '2',
        machineAddress: '稻田县稻花镇',
        machineBrand: '东方红',
        machineModel: '',
        toolType: '1,2',
        machineType: '1',
        checkedDate: '2026-03-15',
        machineStatus: '2',
      },
    ])
    expect([h.toast(), h.toastIcon()]).toEqual(['发布成功', 'success'])
    for (const name of [
      'driverName',
      'machineBrand',
      'checkedDate',
      'machineType',
      'cropType',
      'machineAddress',
    ])
      expect(value(h, name)).toBe('')
    expect(h.find('[data-test="status"] [aria-checked="true"]').text()).toBe('开启接活')
    // With the machine type emptied there is nothing to choose implements or jobs from, and both
    // fields leave the page.
    expect(h.exists('[data-test="tool-type"]')).toBe(false)
    expect(h.exists('[data-test="job-type"]')).toBe(false)
  })

  it('unticking every implement leaves it empty and the rule "请选择机具类型" stops the offer', async () => {
    const h = await openScreen()
    await fill(h)
    // `fill` ticked these two, so the same labels untick them here.
    await tick(h, 'tool-type', 'tool-select', ['深松机', '旋耕机'])
    expect(value(h, 'toolType')).toBe('')
    await submit(h)
    expect(h.toast()).toBe('请选择机具类型')
    expect(sb.requests(PUBLISH)).toHaveLength(0)
  })

  it('another machine type empties both selections and offers its lists; the same one keeps them', async () => {
    const h = await openScreen()
    await fill(h, ['cropType', 'machineAddress'])
    await pick(h, 'machine-type', 'machine-picker', '拖拉机')
    expect([value(h, 'toolType'), value(h, 'jobType')]).toEqual(['深松机,旋耕机', '深松'])
    // Picking the same type again neither clears the selections nor asks the lists a second time.
    expect(sb.requests(TOOLS)).toHaveLength(1)
    await pick(h, 'machine-type', 'machine-picker', '植保无人机')
    expect([value(h, 'toolType'), value(h, 'jobType')]).toEqual(['', ''])
    await h.tap('[data-test="tool-type"]')
    expect(boxes(h, 'tool-select')).toEqual(['植保喷洒装置'])
    await h.tap('[data-test="job-type"]')
    expect(boxes(h, 'job-select')).toEqual(['植保'])
  })

  it('late lists of the machine type picked before are dropped', async () => {
    const h = await openScreen()
    // The delays fall on the lists asked for by the first pick. They arrive after the second type
    // was chosen and must not replace its lists.
    sb.fault(TOOLS, { delay: 1000 })
    sb.fault(JOBS, { delay: 1000 })
    await pick(h, 'machine-type', 'machine-picker', '拖拉机')
    await pick(h, 'machine-type', 'machine-picker', '谷物烘干机')
    await h.advance(1000)
    await h.tap('[data-test="tool-type"]')
    expect(boxes(h, 'tool-select')).toEqual(['烘干塔'])
    await h.tap('[data-test="job-type"]')
    expect(boxes(h, 'job-select')).toEqual(['烘干'])
  })
})

describe('changing an offer', () => {
  // Opens the own offer at `index`, counted from zero, from the list. The list screen stays below
  // the detail, which is what an edit goes back to.
  async function openOwn(h: Harness, index: number): Promise<void> {
    await tapTab(h, '我的发布')
    await h.findAll('[data-test="detail"]')[index].trigger('click')
    await h.settle()
    expect(h.route()).toBe(DETAIL)
  }

  it('the detail shows the offer with its choices, its state and name and phone locked', async () => {
    const h = await openScreen()
    await openOwn(h, 7)
    expect(
      ['driverName', 'machineBrand', 'checkedDate', 'machineType', 'toolType', 'jobType', 'cropType'].map(
        (n) => value(h, n),
      ),
    ).toEqual([
      '稻花农机专业合作社',
      '约翰迪尔',
      '2026-12-08',
      '拖拉机',
      '深松机,旋耕机,铧式犁',
      '深松,旋耕,犁地',
      '小麦',
    ])
    expect((h.find('[name="driverPhone"]').element as HTMLInputElement).disabled).toBe(true)
    expect(h.find('[data-test="status"] [aria-checked="true"]').text()).toBe('开启接活')
    await h.tap('[data-test="tool-type"]')
    // The codes of the loaded offer have to arrive as ticked boxes, not just as text in the field;
    // otherwise a later tick would start from an empty selection.
    expect(
      h.findAll('[data-test="tool-select"] .van-checkbox[aria-checked="true"]').map((b) => b.text()),
    ).toEqual(['深松机', '旋耕机', '铧式犁'])
  })

  it('an edit sends the offer with its key, goes back after 1000 ms and "我的发布" shows it changed', async () => {
    const h = await openScreen()
    await openOwn(h, 2)
    expect(h.find('[data-test="status"] [aria-checked="true"]').text()).toBe('关闭休息')
    await h.get('开启接活').trigger('click')
    await h.settle()
    // Adds to the job the offer already has. The new code goes to the end, giving "13,11" and not
    // a sorted "11,13".
    await tick(h, 'job-type', 'job-select', ['深松'])
    await submit(h)
    expect(sb.requests(EDIT).map((r) => r.body)).toEqual([
      expect.objectContaining({ rowId: 'm1003', machineStatus: '1', toolType: '3', jobType: '13,11' }),
    ])
    expect(h.toast()).toBe('发布成功')
    await h.advance(1000)
    expect(h.route()).toBe(SCREEN)
    // Skips name and phone. The changed lines come from the list being asked again when the screen
    // shows.
    expect(cardLines(h, 'offer-card')[2].slice(2)).toEqual([
      '作业类型：犁地,深松',
      '农机地址：稻田县清河镇',
      '机器状态：开启',
    ])
    expect(visible(h, '[data-test="own"]')).toBe(true)
  })

  it('a state the form does not know leaves the radios empty and the rule stops the edit', async () => {
    const h = await signedIn(sb, 'service')
    // The form works with the codes "1" and "2", while this answer carries the list's text "开启",
    // which matches neither radio.
    sb.fault('/dd/machine/m1001', {
      envelope: {
        success: true,
        code: 200,
        message: '',
        result: {
          rowId: 'm1001',
          driverName: '稻花农机专业合作社',
          driverPhone: '13800000003',
          machineStatus: '开启',
        },
      },
    })
    await open(h, DETAIL + '?rowId=m1001')
    expect(h.findAll('[data-test="status"] [aria-checked="true"]')).toHaveLength(0)
    // Everything else gets filled, so the state is the only rule left to stop the submit. Name and
    // phone come from the loaded offer.
    await fill(h, ['driverName', 'driverPhone'])
    await submit(h)
    expect(h.toast()).toBe('请选择机器状态')
    expect(sb.requests(EDIT)).toHaveLength(0)
  })
})
