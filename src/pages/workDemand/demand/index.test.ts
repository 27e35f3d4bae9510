/*
 * Drives the demand screen, its detail screen and, where both sides share a rule, the
 * machine-service screen through the mounted app, and checks what the user sees against the
 * requests the sandbox recorded. A test signs a sample user in, fixes the day, opens a screen,
 * acts through the helpers and then reads cards, fields, toasts and request bodies. Faults set on
 * an endpoint delay, drop or replace its replies, so they have to be in place before the action
 * that sends the request. The sandbox handle, the store and the mocked clock are shared state, and
 * the app is unmounted after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { currentPage, navigateBack } from '@/runtime/navigation'
import { store } from '@/store'
import type { UserInfo } from '@/store/types'
import {
  cardLines,
  open,
  pick,
  pickerItems,
  reachBottom,
  signedIn,
  tabs,
  tapTab,
  typeIn,
  value,
  visible,
} from './screenTesting'

const sb = useSandbox()

/**
 * Routes are written without a leading slash, the form in which `h.route()` and `h.stack()` report
 * them; the route constants of the market module start with one.
 */
const SCREEN = 'pages/workDemand/demand/index'
const SERVICE = 'pages/workDemand/service/index'
const DETAIL = 'pages/workDemand/demand/detail'
const MACHINES = '/dd/machine/pageInfo'
const FARMS = '/dd/farmArea/pageInfo'
const OWN = '/dd/farmArea/myFarmAreaPageInfo'
const PUBLISH = '/dd/farmArea/publishJob'
const EDIT = '/dd/farmArea/edit'
const JOBS = '/sm/adDict/getJobTypeMachineType'

// A failed dial or a failed step back is logged with `console.warn`, so the stub keeps expected
// failures out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The phone's and the server's day in these tests. */
const TODAY = new Date(2026, 4, 10, 9)
/**
 * Text form of a day in May 2026, the month of `TODAY`: `may(5)` gives "2026-05-05". `Date` counts
 * months from 0, which is why `TODAY` is built with 4.
 */
const may = (d: number) => `2026-05-${String(d).padStart(2, '0')}`

/**
 * Opens the demand screen with phone and server agreeing on the day. Both times are set before
 * `open`, because the form takes its first selectable day when it is made; setting them afterwards
 * would leave the calendar on another day.
 */
async function openScreen(username = 'producer', change: Partial<UserInfo> = {}): Promise<Harness> {
  const h = await signedIn(sb, username, change)
  vi.setSystemTime(TODAY)
  store.state.login.sysTime = TODAY.getTime()
  await open(h, SCREEN)
  return h
}

const submit = (h: Harness) => h.tap('[data-test="submit"]')
/**
 * Each machine-list request as "page:job type", in sending order. "1:" is page 1 of every job
 * type, since the empty code means no filter; "1:12" is page 1 of job type 12.
 */
const machinePages = () => sb.requests(MACHINES).map((r) => `${r.query.pageNo}:${r.query.jobType}`)

/** Picks the first and last day of the wanted range in the month the calendar shows. */
async function chooseDays(h: Harness, first: number, last: number): Promise<void> {
  await h.tap('[data-test="job-time"]')
  // The cells are searched anew for each day, after the previous click has settled. Passing the
  // same day twice picks a range of one day.
  for (const day of [first, last]) {
    // Compares the whole leading number, so day 2 does not match the cell of day 20, and text
    // following the number in a cell does not matter.
    const cell = h
      .findAll('[data-test="calendar"] .van-calendar__day')
      .find((d) => /^\d+/.exec(d.text().trim())?.[0] === String(day))
    if (!cell) throw new Error(`no day ${day} in the calendar`)
    await cell.trigger('click')
    await h.settle()
  }
  await h.find('[data-test="calendar"] .van-calendar__confirm').trigger('click')
  await h.settle()
}

/** The days of the shown month that can be picked. */
const openDays = (h: Harness) =>
  h
    .findAll('[data-test="calendar"] .van-calendar__day')
    .filter((d) => !d.classes('van-calendar__day--disabled') && d.text().trim() !== '')
    .map((d) => Number(d.text().trim()))

/**
 * Fills every field so that all rules pass, leaving out the names in `except`. The remark is not
 * touched.
 */
async function fill(h: Harness, except: string[] = []): Promise<void> {
  // The machine type has to come before the job type: the job-type field does not exist until a
  // machine type is chosen, and its options depend on that choice.
  const steps: Array<[string, () => Promise<void>]> = [
    ['farmerName', () => typeIn(h, 'farmerName', '刘满仓')],
    ['farmerPhone', () => typeIn(h, 'farmerPhone', '13800000005')],
    ['machineType', () => pick(h, 'machine-type', 'machine-picker', '联合收割机')],
    ['jobType', () => pick(h, 'job-type', 'job-picker', '收获')],
    ['cropType', () => pick(h, 'crop-type', 'crop-picker', '小麦')],
    ['areaSum', () => typeIn(h, 'areaSum', '88.5')],
    ['singlePrice', () => typeIn(h, 'singlePrice', '60')],
    ['address', () => typeIn(h, 'address', '麦川区麦香镇东村')],
    ['jobTime', () => chooseDays(h, 20, 24)],
  ]
  // The steps run strictly one after another, as they share pickers, focus and the form's state.
  for (const [name, step] of steps) if (!except.includes(name)) await step()
}

// The rows pin down the two publishing rules. Type "6" publishes demands, type "5" publishes
// machines, and a centre flag of 1 or "1" opens both sides whatever the type. The flag is compared
// strictly, so 2 and " 1" with its leading space give nothing.
describe('who publishes, on either side', () => {
  // [who, user, change of the user record, demand screen publishes, machine-service screen publishes]
  it.each<[string, string, Partial<UserInfo>, boolean, boolean]>([
    ['a production entity (type "6")', 'producer', {}, true, false],
    ['a service entity (type "5")', 'service', {}, false, true],
    ['a service centre, flag 1', 'center', {}, true, true],
    ['type "7" with the flag as the text "1"', 'member', { serviceCenterFlag: '1' }, true, true],
    ['type "6" with the flag as the number 1', 'producer', { serviceCenterFlag: 1 }, true, true],
    ['type "7" without the flag', 'member', {}, false, false],
    ['an administrator with flag 2', 'admin', { serviceCenterFlag: 2 }, false, false],
    ['an operator with the flag " 1"', 'operator', { serviceCenterFlag: ' 1' }, false, false],
    ['a guest', 'fangke', {}, false, false],
  ])('%s', async (_who, username, change, demand, service) => {
    // One row per side: route, whether this user publishes there, the publisher's tabs, the only
    // tab of other users, and the endpoint of the public list.
    const sides: Array<[string, boolean, string[], string, string]> = [
      [SCREEN, demand, ['发布农活', '农机列表', '我的发布'], '农机列表', MACHINES],
      [SERVICE, service, ['发布农机', '农活列表', '我的发布'], '农活列表', FARMS],
    ]
    // Both screens open in the same app session. The request counts do not mix, because each
    // side's public list has its own endpoint.
    const h = await signedIn(sb, username, change)
    for (const [route, publishes, all, browse, list] of sides) {
      await open(h, route)
      expect(tabs(h)).toEqual(publishes ? all : [browse])
      expect(h.exists('[data-test="submit"]')).toBe(publishes)
      // A publisher starts on the form with nothing listed; anyone else sees every job type's first page.
      expect(sb.requests(list).map((r) => r.query)).toEqual(
        publishes ? [] : [{ jobType: '', pageNo: '1', pageSize: '10' }],
      )
    }
  })
})

describe('the machine list', () => {
  it('shows every offer that takes work as a card and pages on reaching the bottom', async () => {
    const h = await openScreen('member')
    expect(cardLines(h, 'machine-card')[0]).toEqual([
      '机手姓名：稻花农机专业合作社',
      '电话：13800000003拨打',
      '作业类型：深松,旋耕',
      '农机品牌：东方红',
      '农机型号：LX1004',
      '农机类型：拖拉机',
      '机具类型：深松机,旋耕机',
      '农机地址：稻田县稻花镇农机库',
    ])
    // Two reaches of the bottom but only one more request: page 1 brings ten cards, page 2 the
    // remaining seven, and after the last page nothing further is asked.
    await reachBottom(h)
    await reachBottom(h)
    expect(machinePages()).toEqual(['1:', '2:'])
    expect(h.findAll('[data-test="machine-card"]')).toHaveLength(17)
  })

  it('"拨打" calls the operator of the card', async () => {
    const dialled: string[] = []
    // The call leaves the app as a click on an anchor with a `tel:` address, so intercepting that
    // click captures the number. A plain `function` is needed here, because an arrow function
    // would not receive the anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.getAttribute('href') ?? '')
    })
    const h = await openScreen('member')
    await h.findAll('[data-test="machine-card"]')[1].find('[data-test="call"]').trigger('click')
    await h.settle()
    expect(dialled).toEqual(['tel:13800000003'])
  })

  it('a number the phone cannot dial says so', async () => {
    // Set before the screen opens, since a user who does not publish asks for the list at once.
    // The single row has an empty phone, which makes the dial fail and `callPhone` show its
    // message.
    sb.fault(MACHINES, {
      envelope: { success: true, code: 200, message: '', result: { list: [{ driverPhone: '' }], pages: 1 } },
    })
    const h = await openScreen('member')
    await h.tap('[data-test="call"]')
    expect(h.toast()).toBe('号码无效，无法拨打')
  })

  it('the job-type filter offers "全部" first, asks page 1 of the chosen type and pages with it', async () => {
    const h = await openScreen('member')
    await h.tap('[data-test="filter"]')
    expect(pickerItems(h, 'filter-picker')).toEqual([
      '全部',
      '深松',
      '旋耕',
      '犁地',
      '播种',
      '插秧',
      '植保',
      '收获',
      '烘干',
    ])
    await pick(h, 'filter', 'filter-picker', '旋耕')
    expect(value(h, 'filter')).toBe('旋耕')
    // The four cards replace the earlier ten instead of joining them. They are all there is of
    // this type, so the reach of the bottom that follows sends nothing.
    expect(h.findAll('[data-test="machine-card"]')).toHaveLength(4)
    await reachBottom(h)
    expect(machinePages()).toEqual(['1:', '1:12'])
    // The picker opens on the last choice; "全部" sends the job type as the empty text.
    await h.tap('[data-test="filter"]')
    expect(h.find('[data-test="filter-picker"] .van-picker-column__item--selected').text()).toBe('旋耕')
    await pick(h, 'filter', 'filter-picker', '全部')
    expect(machinePages()).toEqual(['1:', '1:12', '1:'])
  })

  it('a tap on "农机列表" while it shows starts it again with every job type and empties the filter', async () => {
    const h = await openScreen('member')
    await pick(h, 'filter', 'filter-picker', '收获')
    // Tapping the tab already shown still counts: `onTab` asks page 1 with an empty job type and
    // clears the filter label, so ten unfiltered cards are back.
    await tapTab(h, '农机列表')
    expect(machinePages()).toEqual(['1:', '1:17', '1:'])
    expect(value(h, 'filter')).toBe('')
    expect(h.findAll('[data-test="machine-card"]')).toHaveLength(10)
  })

  it('a page of a filter replaced meanwhile is not shown', async () => {
    const h = await openScreen('member')
    // Both choices are made before the clock moves, so the first filter's page is still on its way
    // when the second replaces it. Accepting it would show 旋耕 cards, of which there are four,
    // beside or instead of the three 收获 ones.
    sb.fault(MACHINES, { delay: 800 })
    await pick(h, 'filter', 'filter-picker', '旋耕')
    await pick(h, 'filter', 'filter-picker', '收获')
    await h.advance(800)
    expect(machinePages()).toEqual(['1:', '1:12', '1:17'])
    expect(cardLines(h, 'machine-card').map((c) => c[2])).toEqual(Array(3).fill('作业类型：收获'))
  })

  it('a list without rows shows "暂无数据"', async () => {
    sb.fault(MACHINES, {
      envelope: { success: true, code: 200, message: '', result: { list: [], pages: 0 } },
    })
    const h = await openScreen('member')
    expect(h.exists('暂无数据')).toBe(true)
    // With no pages to come, reaching the bottom must not ask again; the one request is the one
    // sent on opening.
    await reachBottom(h)
    expect(sb.requests(MACHINES)).toHaveLength(1)
  })
})

describe('a publisher’s tabs', () => {
  it('"我的发布" lists the own demands and pages them; "农机列表" lists the machines; the form keeps its entries', async () => {
    const h = await openScreen()
    await typeIn(h, 'farmerName', '刘满仓')
    // While the form shows, neither list is the visible tab, so reaching the bottom asks for
    // nothing.
    await reachBottom(h)
    expect(sb.requests(OWN)).toHaveLength(0)
    await tapTab(h, '我的发布')
    expect(cardLines(h, 'demand-card')[0]).toEqual([
      '发布时间：2026-09-28 08:00:00详情 》',
      '农户信息：刘满仓',
      '作业时间：2026-10-23~2026-10-28',
      '作业类型：收获',
      '农机地址：麦川区麦香镇东村',
    ])
    await reachBottom(h)
    expect(h.findAll('[data-test="demand-card"]')).toHaveLength(13)
    await tapTab(h, '农机列表')
    // A publisher's machine list is first asked by the tap on its tab, hence a single page 1 and
    // none from opening the screen.
    expect(machinePages()).toEqual(['1:'])
    // `visible` also walks up the parents, because a tab's content can be in the page while an
    // ancestor has `display: none`.
    expect(visible(h, '[data-test="browse"]')).toBe(true)
    expect(visible(h, '[data-test="own"]')).toBe(false)
    await tapTab(h, '发布农活')
    expect(visible(h, '[data-test="demand-form"]')).toBe(true)
    expect(value(h, 'farmerName')).toBe('刘满仓')
  })

  it('an address that looks like markup stays text', async () => {
    const h = await openScreen()
    await tapTab(h, '我的发布')
    // Fifth card, fifth line: the address comes out as literal characters, and the check after it
    // makes sure that no image element was created from it.
    expect(cardLines(h, 'demand-card')[4][4]).toBe(
      '农机地址：<img src=x onerror="window.__demandHostile=1">北坡镇',
    )
    expect(h.findAll('[data-test="own"] img')).toHaveLength(0)
  })
})

describe('the demand form', () => {
  it('checks the fields in screen order, each with its message, and sends nothing until all pass', async () => {
    const h = await openScreen()
    // Each message is paired with the step that cures it. The short phone "1380000" is deliberate:
    // it passes the "filled" rule and fails the mobile one, so the next submit must show the
    // second phone message.
    const order: Array<[string, () => Promise<void>]> = [
      ['请输入农户姓名', () => typeIn(h, 'farmerName', '刘满仓')],
      ['请输入联系电话', () => typeIn(h, 'farmerPhone', '1380000')],
      ['手机号码不正确', () => typeIn(h, 'farmerPhone', '13800000005')],
      ['请选择农机类型', () => pick(h, 'machine-type', 'machine-picker', '拖拉机')],
      ['请选择作业类型', () => pick(h, 'job-type', 'job-picker', '深松')],
      ['请选择作物类型', () => pick(h, 'crop-type', 'crop-picker', '玉米')],
      ['请输入作业亩数', () => typeIn(h, 'areaSum', '30')],
      ['请输入作业单价', () => typeIn(h, 'singlePrice', '45.5')],
      ['请输入作业地址', () => typeIn(h, 'address', '麦川区麦香镇')],
      ['请选择作业开始/结束时间', () => chooseDays(h, 28, 28)],
    ]
    // Submitting before each step proves the order: with the first n fields in order, the message
    // has to be that of the next rule, not of a later field that is empty too.
    for (const [message, step] of order) {
      await submit(h)
      expect(h.toast()).toBe(message)
      await step()
    }
    expect(sb.requests(PUBLISH)).toHaveLength(0)
    await submit(h)
    expect(h.toast()).toBe('发布成功')
    expect(sb.requests(PUBLISH)).toHaveLength(1)
  })

  // Each typed text breaks the number form of at most ten characters and two decimals. The last
  // two columns are the value set by `fill`, first as the field shows it, then as the number in
  // the request.
  it.each([
    ['a minus sign', 'areaSum', '-5', '请输入作业亩数', '88.5', 88.5],
    ['an exponent', 'areaSum', '1e5', '请输入作业亩数', '88.5', 88.5],
    ['a second point', 'areaSum', '1.2.3', '请输入作业亩数', '88.5', 88.5],
    ['twelve digits', 'areaSum', '123456789012', '请输入作业亩数', '88.5', 88.5],
    ['a third decimal', 'areaSum', '12.345', '请输入作业亩数', '88.5', 88.5],
    ['a unit', 'areaSum', '３0 亩', '请输入作业亩数', '88.5', 88.5],
    ['letters', 'singlePrice', 'abc', '请输入作业单价', '60', 60],
  ])(
    '%s typed into %s is refused with its message; the field keeps its number, which is what goes out',
    async (_what, field, typed, message, shown, sent) => {
      const h = await openScreen()
      await fill(h)
      // Types without leaving the field, unlike `typeIn`, so the toast comes from the refused
      // input itself and not from the check on blur.
      await h.type(`[name="${field}"]`, typed)
      expect(h.toast()).toBe(message)
      expect(value(h, field)).toBe(shown)
      await submit(h)
      expect(h.toast()).toBe('发布成功')
      expect(sb.requests(PUBLISH).map((r) => (r.body as Record<string, unknown>)[field])).toEqual([sent])
    },
  )

  // The first two rows sit exactly on the limit: "1234567.25" is seven digits, a point and two
  // decimals, ten characters in all, as is "1234567890".
  it.each([
    ['digits with two decimals', '1234567.25', 1234567.25],
    ['ten digits', '1234567890', 1234567890],
    ['full-width digits, shown plain', '３０．５', 30.5],
  ])('%s go out as the field shows them', async (_what, typed, sent) => {
    const h = await openScreen()
    await fill(h)
    await typeIn(h, 'areaSum', typed)
    expect(value(h, 'areaSum')).toBe(String(sent))
    await submit(h)
    expect(sb.requests(PUBLISH).map((r) => (r.body as { areaSum: unknown }).areaSum)).toEqual([sent])
  })

  // "12." has to be accepted while typing, or "12.5" could never be entered. The rule catches it
  // when the field is left, and again on submit.
  it.each([
    ['an area ending in a point', 'areaSum', '12.', '请输入作业亩数'],
    ['a price ending in a point', 'singlePrice', '0.', '请输入作业单价'],
  ])(
    '%s is no number yet: the rule message shows and nothing is sent',
    async (_what, field, typed, message) => {
      const h = await openScreen()
      await fill(h)
      await typeIn(h, field, typed)
      expect(h.toast()).toBe(message)
      await submit(h)
      expect(h.toast()).toBe(message)
      expect(sb.requests(PUBLISH)).toHaveLength(0)
    },
  )

  it('a phone with more than its digits is refused with "手机号码不正确" and keeps the number', async () => {
    const h = await openScreen()
    await fill(h)
    for (const typed of ['138-0000-0005', '+8613800000005', '138000000051']) {
      await h.type('[name="farmerPhone"]', typed)
      // The typed text is part of the compared array so that a failure names the input it belongs
      // to.
      expect([typed, h.toast(), value(h, 'farmerPhone')]).toEqual([typed, '手机号码不正确', '13800000005'])
    }
  })

  it('publishes the form with numbers and names as the body, then is empty with the job type hidden', async () => {
    const h = await openScreen()
    await fill(h)
    // Holds the first request open for 300 ms, so that the second submit falls while it is still
    // running. Only one body may be recorded.
    sb.fault(PUBLISH, { delay: 300 })
    await submit(h)
    await submit(h)
    await h.advance(300)
    // Area and price go out as numbers, while the type codes stay texts. The untouched remark is
    // sent as an empty text.
    expect(sb.requests(PUBLISH).map((r) => r.body)).toEqual([
      {
        address: '麦川区麦香镇东村',
        areaSum: 88.5,
        farmerName: '刘满仓',
        farmerPhone: '13800000005',
        jobEndTime: may(24),
        jobStartTime: may(20),
        jobType: '17',
        cropType: '1',
        cropTypeName: '小麦',
        machineType: '2',
        remark: '',
        singlePrice: 60,
      },
    ])
    expect([h.toast(), h.toastIcon()]).toEqual(['发布成功', 'success'])
    for (const name of ['farmerName', 'farmerPhone', 'machineType', 'cropType', 'areaSum', 'jobTime'])
      expect(value(h, name)).toBe('')
    // The reset clears the machine type, and without one the job-type field is not shown.
    expect(h.exists('[data-test="job-type"]')).toBe(false)
    expect(sb.requests(OWN)).toHaveLength(0)
    await tapTab(h, '我的发布')
    expect(cardLines(h, 'demand-card')[0][3]).toBe('作业类型：收获')
  })
})

describe('machine type and job type', () => {
  it('the same machine type keeps the job type; another one empties it and offers its own job types', async () => {
    const h = await openScreen()
    expect(h.exists('[data-test="job-type"]')).toBe(false)
    await pick(h, 'machine-type', 'machine-picker', '拖拉机')
    await h.tap('[data-test="job-type"]')
    expect(pickerItems(h, 'job-picker')).toEqual(['深松', '旋耕', '犁地', '播种', '植保'])
    await pick(h, 'job-type', 'job-picker', '旋耕')
    // Picking the shown machine type again changes nothing, so the job type survives and no second
    // list is requested.
    await pick(h, 'machine-type', 'machine-picker', '拖拉机')
    expect(value(h, 'jobType')).toBe('旋耕')
    expect(sb.requests(JOBS).map((r) => r.query.machineType)).toEqual(['1'])
    await pick(h, 'machine-type', 'machine-picker', '联合收割机')
    expect(value(h, 'jobType')).toBe('')
    await h.tap('[data-test="job-type"]')
    expect(pickerItems(h, 'job-picker')).toEqual(['收获'])
  })

  it('the job type goes as soon as another machine type is picked, and a late list of the one before is dropped', async () => {
    const h = await openScreen()
    await pick(h, 'machine-type', 'machine-picker', '拖拉机')
    await pick(h, 'job-type', 'job-picker', '深松')
    sb.fault(JOBS, { delay: 1000 })
    // The old job type must be gone before the delayed list arrives; otherwise it could be
    // submitted with a machine type it does not belong to.
    await pick(h, 'machine-type', 'machine-picker', '播种机')
    expect(value(h, 'jobType')).toBe('')
    // This later choice raises the ask counter in `useMachineTypeList`, so the list for 播种机 no
    // longer matches when it arrives and is discarded.
    await pick(h, 'machine-type', 'machine-picker', '插秧机')
    await h.advance(1000)
    await h.tap('[data-test="job-type"]')
    expect(pickerItems(h, 'job-picker')).toEqual(['插秧'])
  })

  it('a job-type list that cannot be had leaves the picker empty and the rule blocks the demand', async () => {
    const h = await openScreen()
    // Has to precede `fill`, because picking the machine type sends this request. The job type is
    // left out there, as `pick` throws when its option is missing.
    sb.fault(JOBS, { drop: true })
    await fill(h, ['jobType'])
    await h.tap('[data-test="job-type"]')
    expect(pickerItems(h, 'job-picker')).toEqual([])
    await submit(h)
    expect(h.toast()).toBe('请选择作业类型')
    expect(sb.requests(PUBLISH)).toHaveLength(0)
  })
})

describe('the wanted days', () => {
  // Takes the month as people write it, 5 for May, and returns milliseconds, the form in which the
  // store holds the server time.
  const day = (y: number, m: number, d: number, hour = 9) => new Date(y, m - 1, d, hour).getTime()

  it('start at the server’s day held when the form was made; a later reply does not move them', async () => {
    const h = await signedIn(sb, 'producer')
    vi.setSystemTime(day(2026, 5, 10))
    // Three different days tell the sources apart: the phone says the 10th, the store the 13th,
    // and the replies the 20th, ten days after the phone.
    store.state.login.sysTime = day(2026, 5, 13)
    // The screen's own replies carry a later day still.
    sb.advanceClock(10 * 24 * 3600 * 1000)
    await open(h, SCREEN)
    // Shows that a reply really did move the stored time on; the calendar starting at 13 below
    // therefore means the form kept its own day.
    expect(store.state.login.sysTime).toBe(day(2026, 5, 20))
    await h.tap('[data-test="job-time"]')
    expect(openDays(h)[0]).toBe(13)
  })

  it('start at the phone’s day while no server time is known', async () => {
    const h = await signedIn(sb, 'producer')
    vi.setSystemTime(day(2026, 5, 10))
    store.state.login.sysTime = ''
    await open(h, SCREEN)
    await h.tap('[data-test="job-time"]')
    // From the 10th to the 31st, 22 days: 10 + 21 = 31. `openDays` converts the whole cell text to
    // a number, so it is read here before any day is picked.
    expect(openDays(h)).toEqual(Array.from({ length: 22 }, (_, i) => 10 + i))
  })

  it('a picked range shows as first day "~" last day', async () => {
    const h = await signedIn(sb, 'producer')
    vi.setSystemTime(day(2026, 5, 10))
    store.state.login.sysTime = ''
    await open(h, SCREEN)
    await chooseDays(h, 12, 15)
    expect(value(h, 'jobTime')).toBe('2026-05-12~2026-05-15')
  })
})

describe('changing a demand', () => {
  // Opens the own record at `index`, counted from 0 in card order, and checks the route so that a
  // failed opening shows up here and not in a later step.
  async function openOwn(h: Harness, index: number): Promise<void> {
    await tapTab(h, '我的发布')
    await h.findAll('[data-test="demand-card"]')[index].find('[data-test="detail"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe(DETAIL)
  }

  it('"详情 》" opens the demand filled, names shown, name and phone locked', async () => {
    const h = await openScreen()
    await openOwn(h, 1)
    expect(currentPage()!.query).toEqual({ rowId: 'd1002' })
    // Type fields show labels, not codes: the record's codes are translated once the option lists
    // are there.
    expect(
      [
        'farmerName',
        'farmerPhone',
        'machineType',
        'jobType',
        'cropType',
        'areaSum',
        'singlePrice',
        'jobTime',
      ].map((n) => value(h, n)),
    ).toEqual(['刘满仓', '13800000005', '拖拉机', '深松', '玉米', '80', '45', '2026-10-17~2026-10-22'])
    expect((h.find('[name="farmerName"]').element as HTMLInputElement).disabled).toBe(true)
    expect((h.find('[name="farmerPhone"]').element as HTMLInputElement).disabled).toBe(true)
    expect(value(h, 'remark')).toBe('地块平整，道路可通大型农机')
  })

  it('an edit sends the demand with its key, goes back after 1000 ms, and "我的发布" shows it changed', async () => {
    const h = await openScreen()
    await openOwn(h, 1)
    await pick(h, 'machine-type', 'machine-picker', '联合收割机')
    expect(value(h, 'jobType')).toBe('')
    await pick(h, 'job-type', 'job-picker', '收获')
    await typeIn(h, 'address', '麦川区新址')
    await submit(h)
    expect(sb.requests(EDIT).map((r) => r.body)).toEqual([
      expect.objectContaining({
        rowId: 'd1002',
        machineType: '2',
        jobType: '17',
        areaSum: 80,
        address: '麦川区新址',
      }),
    ])
    expect(h.toast()).toBe('发布成功')
    // Remembers how many own-list requests there were, so that the later check sees just the
    // reload caused by returning.
    const asked = sb.requests(OWN).length
    // One millisecond short of the step back. The second submit in this gap must not send another
    // edit, as the count after the return confirms.
    await h.advance(999)
    await submit(h)
    expect(h.route()).toBe(DETAIL)
    await h.advance(1)
    expect(h.route()).toBe(SCREEN)
    expect(sb.requests(EDIT)).toHaveLength(1)
    expect(
      sb
        .requests(OWN)
        .slice(asked)
        .map((r) => r.query.pageNo),
    ).toEqual(['1'])
    expect(cardLines(h, 'demand-card')[1].slice(3)).toEqual(['作业类型：收获', '农机地址：麦川区新址'])
  })

  it.each([
    ['producer', SCREEN, 'demand-card', DETAIL],
    ['service', SERVICE, 'offer-card', 'pages/workDemand/service/detail'],
  ])('%s: a double tap on "详情 》" opens one detail screen', async (username, route, card, detail) => {
    const h = await signedIn(sb, username)
    await open(h, route)
    await tapTab(h, '我的发布')
    const link = h.findAll(`[data-test="${card}"]`)[0].find('[data-test="detail"]')
    // The two clicks follow each other without settling, so the second lands while the first
    // opening is still under way.
    await link.trigger('click')
    await link.trigger('click')
    await h.settle()
    // Looking at the last two stack entries is enough: a second detail screen would put two
    // details there and push the list out.
    expect(h.stack().slice(-2)).toEqual([route, detail])
    // once it has opened, the link opens a detail again after the return
    await navigateBack()
    await h.settle()
    await h.findAll(`[data-test="${card}"]`)[0].find('[data-test="detail"]').trigger('click')
    await h.settle()
    expect(h.stack().slice(-2)).toEqual([route, detail])
  })

  it('an edit that goes through after the user has left steps back no further', async () => {
    const h = await openScreen()
    await openOwn(h, 1)
    await typeIn(h, 'address', '麦川区新址')
    // Keeps the edit unanswered while the user goes back by hand.
    sb.fault(EDIT, { delay: 400 })
    await submit(h)
    await navigateBack()
    await h.settle()
    expect(h.route()).toBe(SCREEN)
    await h.advance(400)
    expect(sb.requests(EDIT)).toHaveLength(1)
    // Well past the 1000 ms after which a successful edit steps back. A step still pending would
    // leave the demand screen for the page beneath it.
    await h.advance(2000)
    expect(h.route()).toBe(SCREEN)
  })

  it('a demand that cannot be read leaves the form empty with name and phone locked', async () => {
    const h = await signedIn(sb, 'producer')
    await open(h, DETAIL + '?rowId=d1014')
    expect(h.toast()).toBe('需求不存在')
    expect(value(h, 'farmerName')).toBe('')
    // The lock is set before the record is read, so a failed read does not release it. The empty
    // name cannot be typed in, and its rule stops the submit.
    expect((h.find('[name="farmerName"]').element as HTMLInputElement).disabled).toBe(true)
    await submit(h)
    expect(h.toast()).toBe('请输入农户姓名')
    expect(sb.requests(EDIT)).toHaveLength(0)
  })

  it('a key that is no plain word stays one path segment and one query value', async () => {
    // Contains every character that could break out: slashes and dots for the path, "?", "&" and
    // "=" for the query. Unencoded, the end of the key would act as a second `rowId`.
    const key = 'd1/../x?y=1&rowId=d1001'
    sb.fault(OWN, {
      envelope: { success: true, code: 200, message: '', result: { list: [{ rowId: key }], pages: 1 } },
    })
    const h = await openScreen()
    await openOwn(h, 0)
    // The page query holds the key still encoded, "d1%2F..%2Fx%3Fy%3D1%26rowId%3Dd1001", and the
    // detail request carries it encoded exactly once, not twice.
    expect(currentPage()!.query).toEqual({ rowId: encodeURIComponent(key) })
    expect(sb.requests('/dd/farmArea/' + encodeURIComponent(key))).toHaveLength(1)
  })
})
