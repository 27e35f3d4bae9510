/*
 * Drives the dispatch screen as different users: the order form with its pickers and rules, the
 * paged order list, and the remark field's growth. A test signs in through `openScreen` at a fixed
 * clock time, acts through the small form helpers, and then reads the sandbox's recorded requests
 * beside what the screen shows. The form helpers depend on order, since the machine field exists
 * only after a group is chosen. Faults set on the sandbox delay or replace a reply, which is how
 * the tests arrange late, failed and malformed answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { openAs, pick, reachBottom, tabTitles, tapTab } from '@/test/screens'
import { currentPage } from '@/runtime/navigation'

const sb = useSandbox()

const SCREEN = 'pages/dispatcher/index'
const DETAIL = 'pages/dispatcher/detail'
const LIST = '/app/schedule/list'
const ADD = '/app/schedule/doSchdule'
const MACHINES = '/app/jobManage/getMachineList'

const GROUP = '稻田县/稻花镇/稻花农机专业合作社'
const TEAM = '稻田县/稻花镇/稻花农机服务队/农机一分队'
const TRACTOR = '冀A·N1203 李铁柱 13800000002'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The home tab, a sign-in of `username`, then the screen; `before` runs just before it opens. */
const openScreen = (username: string, before?: () => void): Promise<Harness> =>
  openAs(sb, username, SCREEN, { now: new Date(2025, 5, 30, 9, 5, 7), before })

const tabs = (h: Harness) => tabTitles(h)
/**
 * Requests are read anew at each call and include the one made while the screen opened, so counts
 * in the list tests start at 1.
 */
const asked = () => sb.requests(LIST).map((r) => r.query)
const sent = () => sb.requests(ADD).map((r) => r.body)
const farmers = (h: Harness) => h.findAll('[data-test="card"] .dispatcher__farmer').map((n) => n.text())
/**
 * What a field holds is in its `value` property, not in its text content, hence the element
 * access.
 */
const value = (h: Harness, name: string) =>
  (h.find(`[name="${name}"]`).element as HTMLInputElement | HTMLTextAreaElement).value

async function chooseGroup(h: Harness, label: string) {
  await h.tap('[data-test="group"]')
  await pick(h, '[data-test="group-picker"]', label)
}
/**
 * Needs a chosen group; before that there is no machine field to tap.
 */
async function chooseMachine(h: Harness, label: string) {
  await h.tap('[data-test="machine"]')
  await pick(h, '[data-test="machine-picker"]', label)
}
/** Opens the finish-time picker (at the fake clock's moment) and confirms it as it stands. */
async function chooseTime(h: Harness) {
  await h.tap('[data-test="finish-time"]')
  // No column is moved, so the result is the picker's starting value: the clock's moment for an
  // empty field, or the time picked earlier.
  await h.find('[data-test="time-picker"] .van-picker__confirm').trigger('click')
  await h.settle()
}
async function typeIn(h: Harness, name: string, text: string) {
  await h.type(`[name="${name}"]`, text)
}
async function submit(h: Harness) {
  await h.tap('[data-test="submit"]')
}

/** A filled form: group, machine, finish time and the typed fields. */
async function fillAll(h: Harness, typed: Partial<Record<string, string>> = {}) {
  await chooseGroup(h, GROUP)
  await chooseMachine(h, TRACTOR)
  await chooseTime(h)
  const fields = {
    farmerName: '王秀兰',
    farmerPhone: '13912345678',
    area: '35',
    address: '东河村南地',
    ...typed,
  }
  // An override of `undefined` replaces the default and then skips the field, leaving what it
  // already holds; an empty string is typed in and empties it.
  for (const [name, text] of Object.entries(fields)) if (text !== undefined) await typeIn(h, name, text)
}

describe('tabs by user type', () => {
  it.each([
    { username: 'admin', tabs: ['发起调度', '调度信息'], form: true },
    { username: 'service', tabs: ['发起调度', '调度信息'], form: true },
    { username: 'producer', tabs: ['发起调度', '调度信息'], form: true },
    { username: 'operator', tabs: ['调度信息'], form: false },
    { username: 'member', tabs: ['调度信息'], form: false },
  ])('$username: tabs $tabs; the list is asked at once', async (c) => {
    const h = await openScreen(c.username)
    expect(tabs(h)).toEqual(c.tabs)
    expect(h.exists('[data-test="form"]')).toBe(c.form)
    expect(h.exists('[data-test="list"]')).toBe(!c.form)
    // The first page is asked even where the form is the tab on show, so the request does not
    // depend on the user opening the list.
    expect(asked()).toEqual([{ pageNo: '1', pageSize: '10' }])
    if (c.form) expect(h.find('.title-gap').text()).toBe('调度详情')
  })

  it('an operator never sees the form, also after tapping his tab, which asks page 1 again', async () => {
    const h = await openScreen('operator')
    expect(farmers(h)).toHaveLength(5)
    // Without the form there is no group to choose from, and the machine list is not asked for at
    // all.
    expect(sb.requests(MACHINES)).toHaveLength(0)
    await tapTab(h, '调度信息')
    expect(h.exists('[data-test="form"]')).toBe(false)
    // Tapping the tab that is already open reloads from page 1 instead of being ignored; the rows
    // are replaced, so there are still 5.
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '1'])
    expect(farmers(h)).toHaveLength(5)
  })

  it('the back arrow closes the screen', async () => {
    const h = await openScreen('service')
    await h.tap('[data-test="back"]')
    expect(h.route()).toBe('pages/tabBar/index/index')
  })
})

describe('the dispatch form', () => {
  it('the machine field appears once a group is chosen; a submission sends the seven fields and empties the form', async () => {
    const h = await openScreen('service')
    expect(h.exists('[data-test="machine"]')).toBe(false)
    await h.tap('[data-test="group"]')
    // The order is part of the check: the entry for all groups stands first, then the groups by
    // their full path.
    expect(h.findAll('[data-test="group-picker"] .van-picker-column__item').map((w) => w.text())).toEqual([
      '全部',
      GROUP,
      TEAM,
    ])
    await pick(h, '[data-test="group-picker"]', GROUP)
    expect(value(h, 'groupName')).toBe(GROUP)
    await chooseMachine(h, TRACTOR)
    expect(value(h, 'machineName')).toBe(TRACTOR)
    await chooseTime(h)
    expect(value(h, 'finishTime')).toBe('2025-06-30 09:05:07')
    await typeIn(h, 'farmerName', '王秀兰')
    await typeIn(h, 'farmerPhone', '13912345678')
    await typeIn(h, 'area', '35.5')
    await typeIn(h, 'address', '东河村南地')
    await typeIn(h, 'remark', '先深松')
    await submit(h)
    // The machine goes out as its id, not as the label shown in the field, and the chosen group is
    // not sent. An exact comparison makes any extra field fail the test.
    expect(sent()).toEqual([
      {
        address: '东河村南地',
        area: '35.5',
        farmerName: '王秀兰',
        farmerPhone: '13912345678',
        finishTime: '2025-06-30 09:05:07',
        machineIds: 'm1001',
        remark: '先深松',
      },
    ])
    expect(h.toast()).toBe('已提交成功')
    expect(h.toastIcon()).toBe('success')
    // `machineName` is not in this list because its field disappears together with the group,
    // which is checked right after the loop.
    for (const name of [
      'groupName',
      'finishTime',
      'farmerName',
      'farmerPhone',
      'area',
      'address',
      'remark',
    ]) {
      expect(value(h, name)).toBe('')
    }
    expect(h.exists('[data-test="machine"]')).toBe(false)
    expect(h.findAll('.van-field--error')).toHaveLength(0)
    // a tap while the toast shows checks nothing (no rule message of the emptied form) and sends nothing
    await submit(h)
    expect([h.toast(), h.toastIcon()]).toEqual(['已提交成功', 'success'])
    expect(h.findAll('.van-field--error')).toHaveLength(0)
    expect(sent()).toHaveLength(1)
    // the flag is set again: once the toast is gone, the next order goes out
    await h.advance(1500)
    await fillAll(h, { farmerName: '刘长顺' })
    await submit(h)
    expect(sent()).toHaveLength(2)
  })

  // The first five cases each fill one field more, which pins the order in which the rules are
  // checked. The others start from a full form and spoil one field. A phone of 11 digits can still
  // be refused, as `12345678901` shows, and an area of blanks counts as empty.
  it.each([
    { fill: {}, message: '请选择分组' },
    { fill: { group: true }, message: '请选择农机' },
    { fill: { group: true, machine: true }, message: '请选择完成时间' },
    { fill: { group: true, machine: true, time: true }, message: '请输入农户姓名' },
    { fill: { group: true, machine: true, time: true, farmerName: '王秀兰' }, message: '请输入农户电话' },
    { fill: { all: { farmerPhone: '1391234' } }, message: '手机号码不正确' },
    { fill: { all: { farmerPhone: '12345678901' } }, message: '手机号码不正确' },
    { fill: { all: { area: '   ' } }, message: '请输入调度面积' },
    { fill: { all: { address: '' } }, message: '请输入作业地址' },
  ])('submitting stops with "$message"', async ({ fill, message }) => {
    const h = await openScreen('service')
    // The cases have different shapes, so the cast gives them one type with optional parts.
    const f = fill as {
      group?: boolean
      machine?: boolean
      time?: boolean
      farmerName?: string
      all?: Record<string, string>
    }
    if (f.all) await fillAll(h, f.all)
    // Group, machine and time are chosen in this order because the machine field needs the group.
    if (f.group) await chooseGroup(h, GROUP)
    if (f.machine) await chooseMachine(h, TRACTOR)
    if (f.time) await chooseTime(h)
    if (f.farmerName) await typeIn(h, 'farmerName', f.farmerName)
    await submit(h)
    expect(h.toast()).toBe(message)
    expect(sent()).toEqual([])
    // One marked field, even when the ones after it are empty too: checking stops at the first
    // rule that fails.
    expect(h.findAll('.van-field--error')).toHaveLength(1)
  })

  it('a blurred empty text field shows its message and is marked', async () => {
    const h = await openScreen('service')
    // The field is left without any typing, so the message comes from the blur alone and not from
    // a submission.
    await h.find('[name="farmerPhone"]').trigger('blur')
    await h.settle()
    expect(h.toast()).toBe('请输入农户电话')
    expect(h.find('[data-test="form"] .van-field--error [name="farmerPhone"]').exists()).toBe(true)
  })

  it('the remark is optional and the phone takes at most 11 characters', async () => {
    const h = await openScreen('service')
    // Thirteen characters are typed and the last two are dropped: `1391234567890` becomes
    // `13912345678`.
    await typeIn(h, 'farmerPhone', '1391234567890')
    expect(value(h, 'farmerPhone')).toBe('13912345678')
    // The phone is passed as `undefined` so that the shortened number stays in the field and is
    // the one submitted.
    await fillAll(h, { farmerPhone: undefined })
    await submit(h)
    // An untouched remark is sent as an empty string, not left out of the body.
    expect(sent()).toEqual([expect.objectContaining({ remark: '' })])
  })

  it('choosing another group empties the machine, and the submission then stops with "请选择农机"', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    await chooseGroup(h, TEAM)
    // Emptying the machine is a consequence of the new group, not a mistake of the user, so it
    // must not raise the rule's message yet.
    expect(h.toast()).toBeNull()
    expect(value(h, 'machineName')).toBe('')
    await submit(h)
    expect(h.toast()).toBe('请选择农机')
    expect(sent()).toEqual([])
    // the new group's machines are offered
    await h.tap('[data-test="machine"]')
    // The picker must be filled for the new group: a machine of the old one still on offer could
    // be sent with the wrong team.
    const labels = h.findAll('[data-test="machine-picker"] .van-picker-column__item').map((w) => w.text())
    expect(labels).toHaveLength(7)
    expect(labels).not.toContain(TRACTOR)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    // The reply is held for 500 ms so that the second tap falls while the first request is still
    // open.
    sb.fault(ADD, { delay: 500 })
    await submit(h)
    await submit(h)
    expect(h.find('[data-test="submit"]').classes()).toContain('van-button--loading')
    await h.advance(500)
    expect(sent()).toHaveLength(1)
    expect(h.toast()).toBe('已提交成功')
    expect(h.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
  })

  // An unavailable server leaves no toast here, unlike the other two failures, yet the form has to
  // recover in the same way.
  it.each([
    {
      name: 'a reply without success shows its message',
      rule: { envelope: { success: false, code: 500, message: '该农机已被调度', result: null } },
      toast: '该农机已被调度',
    },
    { name: 'a dropped connection', rule: { drop: true }, toast: '网络连接异常' },
    { name: 'an unavailable server', rule: { status: 503 }, toast: null },
  ])('$name: the form stays filled and the next tap sends again', async ({ rule, toast }) => {
    const h = await openScreen('service')
    await fillAll(h)
    sb.fault(ADD, rule)
    await submit(h)
    expect(h.toast()).toBe(toast)
    expect(value(h, 'farmerName')).toBe('王秀兰')
    expect(value(h, 'machineName')).toBe(TRACTOR)
    expect(h.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    // The fault is used up by the first request, so this second one gets the sandbox's normal
    // reply. It also shows that the failure released the block on repeated taps.
    await submit(h)
    expect(sent()).toHaveLength(2)
    expect(h.toast()).toBe('已提交成功')
  })

  it('the finish time opens at the time picked before; a month too short for the day keeps its last day', async () => {
    const h = await openScreen('service')
    // The clock moves after the screen has opened, so the picker must read the time when it is
    // tapped. Months count from 0 here: 7 is August, and the start is 31 August 23:59:58.
    vi.setSystemTime(new Date(2025, 7, 31, 23, 59, 58))
    await h.tap('[data-test="finish-time"]')
    const picker = '[data-test="time-picker"]'
    const column = (i: number) => h.findAll(`${picker} .van-picker-column`)[i]
    expect(h.find(`${picker} .van-picker__title`).text()).toBe('完成时间')
    // Column 1 is the month. Moving from August to September leaves day 31 impossible, and the day
    // becomes 30.
    const month = column(1)
      .findAll('.van-picker-column__item')
      .find((w) => w.text() === '09')!
    await month.trigger('click')
    await h.settle()
    await h.find(`${picker} .van-picker__confirm`).trigger('click')
    await h.settle()
    expect(value(h, 'finishTime')).toBe('2025-09-30 23:59:58')
    // The clock is now in another year, so an unchanged field proves that the picker started from
    // the picked time and not from the current one.
    vi.setSystemTime(new Date(2026, 5, 1, 8, 0, 0))
    await chooseTime(h)
    expect(value(h, 'finishTime')).toBe('2025-09-30 23:59:58')
  })
})

describe('the dispatch list', () => {
  it('shows one card per order; reaching the bottom appends the next page until the last', async () => {
    const h = await openScreen('service')
    // Set after opening, so the first request has already gone out and the delay falls on the one
    // the tab tap makes.
    sb.fault(LIST, { delay: 300 })
    await tapTab(h, '调度信息')
    expect(h.loading()).toBe('加载中...')
    // The list is emptied while its reload is on the way, so the empty notice shows together with
    // the loading indicator.
    expect(h.exists('暂无数据')).toBe(true)
    await h.advance(300)
    expect(h.loading()).toBeNull()
    expect(farmers(h)).toHaveLength(10)
    const first = h.find('[data-test="card"]')
    expect(first.find('.dispatcher__farmer').text()).toBe('卫振华')
    expect(first.find('.dispatcher__phone').text()).toBe('13700001012')
    expect(first.text()).toContain('作业地址：稻花镇大营村')
    expect(first.text()).toMatch(/完成时间：\d{4}-\d{2}-\d{2} 09:00:00/)
    expect(first.text()).toContain('查看详情')
    // There are 12 orders in pages of 10: this bottom adds the last 2, and the next one finds no
    // further page and asks nothing.
    await reachBottom(h)
    expect(farmers(h)).toHaveLength(12)
    await reachBottom(h)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '1', '2'])
    expect(h.loading()).toBeNull()
  })

  it('reaching the bottom of the form asks nothing; a bottom twice while a page is on its way asks it once', async () => {
    const h = await openScreen('service')
    // The form and the list share one screen, so a scroll to the bottom of the form must not load
    // orders.
    await reachBottom(h)
    expect(asked()).toHaveLength(1)
    await tapTab(h, '调度信息')
    sb.fault(LIST, { delay: 300 })
    // Both bottoms fall within the 300 ms wait. If the second one were not ignored, page 2 would
    // be asked twice and its rows could appear double.
    await reachBottom(h)
    await reachBottom(h)
    await h.advance(300)
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '1', '2'])
    expect(farmers(h)).toHaveLength(12)
  })

  it('an empty list shows "暂无数据"; a tap on the tab asks again although the last reply had 0 pages', async () => {
    const h = await openScreen('member')
    expect(h.exists('暂无数据')).toBe(true)
    // With 0 pages there is no next page to ask for; only the tab tap, which starts over at page
    // 1, sends a request.
    await reachBottom(h)
    expect(asked()).toHaveLength(1)
    await tapTab(h, '调度信息')
    expect(asked()).toHaveLength(2)
  })

  it('a late page of the list left behind does not mix into the new list, nor hide its indicator', async () => {
    const late = { rowId: 'late', farmerName: '迟到的调度', farmerPhone: '', address: '', finishTime: '' }
    const h = await openScreen('operator', () =>
      sb.fault(LIST, {
        delay: 1000,
        envelope: { success: true, code: 200, message: '', result: { records: [late], pages: 1 } },
      }),
    )
    // The opening request is answered after 1000 ms and the reload, sent right after it, after
    // 2000 ms. The old reply therefore lands while the new one is still awaited.
    sb.fault(LIST, { delay: 2000 })
    await tapTab(h, '调度信息')
    await h.advance(1000)
    // At 1000 ms the old reply has arrived: its row must be dropped, and the indicator has to stay
    // because it now belongs to the reload.
    expect(farmers(h)).toEqual([])
    expect(h.loading()).toBe('加载中...')
    await h.advance(1000)
    expect(h.loading()).toBeNull()
    expect(farmers(h)).toHaveLength(5)
    expect(farmers(h)).not.toContain('迟到的调度')
  })

  it('a page on its way covers nothing: the tabs take taps, and its late rows stay out of the new list', async () => {
    const late = { rowId: 'late', farmerName: '迟到的调度', farmerPhone: '', address: '', finishTime: '' }
    const h = await openScreen('service', () =>
      sb.fault(LIST, {
        delay: 1000,
        envelope: { success: true, code: 200, message: '', result: { records: [late], pages: 1 } },
      }),
    )
    expect(h.loading()).toBe('加载中...')
    // The indicator comes without a mask over the screen; with one, the tab taps below would be
    // blocked until the reply.
    expect(document.querySelector('.tv-feedback__mask')).toBeNull()
    await tapTab(h, '调度信息')
    expect(h.exists('[data-test="list"]')).toBe(true)
    expect(asked()).toHaveLength(2)
    // This delay is for the next tap's reload. The screen then switches to the form, so the
    // remaining replies arrive while the list is out of sight.
    sb.fault(LIST, { delay: 500 })
    await tapTab(h, '调度信息')
    await tapTab(h, '发起调度')
    expect(h.exists('[data-test="form"]')).toBe(true)
    await h.advance(1000)
    await tapTab(h, '调度信息')
    // One fresh first page, without the late rows of the list the first tap left behind.
    expect(farmers(h)).not.toContain('迟到的调度')
    // Ten rows and not twenty: reloading the first page replaces the rows instead of adding to
    // them.
    expect(farmers(h)).toHaveLength(10)
  })

  it('a failed page keeps the list and hides the indicator; the next bottom asks the same page', async () => {
    const h = await openScreen('admin')
    await tapTab(h, '调度信息')
    // The first page has loaded already, so the failure hits page 2.
    sb.fault(LIST, { status: 500 })
    await reachBottom(h)
    expect(h.toast()).toBe('访问错误')
    expect(h.loading()).toBeNull()
    expect(farmers(h)).toHaveLength(10)
    await reachBottom(h)
    // Page 2 appears twice because a failed request does not move the page count on; otherwise the
    // retry would skip its rows. The retry brings 5 more, 15 in all.
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '1', '2', '2'])
    expect(farmers(h)).toHaveLength(15)
  })

  it('odd records neither crash the list nor show as text', async () => {
    // `null` and the plain string are dropped, which leaves one card. In the remaining record an
    // object as a name shows as empty, while a phone given as a number shows as its digits.
    const records = [null, 'x', { rowId: 7, farmerName: { a: 1 }, farmerPhone: 13900000000, address: ['x'] }]
    const h = await openScreen('operator', () =>
      sb.fault(LIST, {
        envelope: { success: true, code: 200, message: '', result: { records, pages: 'many' } },
      }),
    )
    expect(h.findAll('[data-test="card"]')).toHaveLength(1)
    expect(h.find('[data-test="card"] .dispatcher__farmer').text()).toBe('')
    expect(h.find('[data-test="card"] .dispatcher__phone').text()).toBe('13900000000')
    // A page count that is not a number must not lead to further requests.
    await reachBottom(h)
    expect(asked()).toHaveLength(1)
  })

  it.each([
    { rowId: 'sd1012', query: 'sd1012' },
    { rowId: 'a&b=c#d', query: 'a%26b%3Dc%23d' },
  ])('"查看详情" opens the detail with id $query', async ({ rowId, query }) => {
    const record = { rowId, farmerName: '王秀兰', farmerPhone: '', address: '', finishTime: '' }
    const h = await openScreen('operator', () =>
      sb.fault(LIST, {
        envelope: { success: true, code: 200, message: '', result: { records: [record], pages: 1 } },
      }),
    )
    await h.tap('[data-test="open"]')
    expect(h.route()).toBe(DETAIL)
    // The page's query still holds the id in its encoded form. With `a&b=c#d` unencoded, the id
    // would end at `a` and the rest would become another parameter and a fragment.
    expect(currentPage()!.query).toEqual({ id: query })
  })
})

describe('the remark', () => {
  afterEach(() => {
    // Deleting the stubbed own properties brings the inherited behaviour back for later tests;
    // this works because they are defined as configurable.
    for (const root of [window, document.body]) delete (root as { scrollTop?: number }).scrollTop
  })

  it('typing line after line moves neither the screen nor the page around it', async () => {
    const h = await openScreen('service')
    // the page around the app: any scroll asked of it is kept here
    const rootScrolls: unknown[] = []
    vi.spyOn(window, 'scrollTo').mockImplementation((...a: unknown[]) => void rootScrolls.push(a))
    // Scrolling can also be done by setting `scrollTop`, so the setters record into the same list
    // as `scrollTo`.
    for (const root of [window, document.body]) {
      Object.defineProperty(root, 'scrollTop', {
        configurable: true,
        get: () => 0,
        set: (v: unknown) => rootScrolls.push(v),
      })
    }
    const body = h.page().element.closest('.tv-page__body') ?? h.page().element
    // Any position other than 0 would do: a jump back to the top could not be told from no
    // movement if the screen started there.
    body.scrollTop = 240
    // the test DOM has no layout: the field measures its text as a phone would, 24 px a line
    const area = h.find('[name="remark"]').element as HTMLTextAreaElement
    // Three lines are the minimum, 72 px. The text ends with a line break, so after the third pass
    // it counts 4 lines, 96 px, and after the sixth 7 lines, 168 px; from the third pass on, the
    // field really has to grow.
    Object.defineProperty(area, 'scrollHeight', {
      get: () => 24 * Math.max(3, area.value.split('\n').length),
    })
    let text = ''
    for (let i = 0; i < 6; i++) {
      text += `第${i}行\n`
      await typeIn(h, 'remark', text)
    }
    expect(value(h, 'remark')).toBe(text)
    // Both ways of scrolling the surrounding page must stay unused, and the screen's own position
    // is checked separately below.
    expect(rootScrolls).toEqual([])
    expect(body.scrollTop).toBe(240)
  })
})
