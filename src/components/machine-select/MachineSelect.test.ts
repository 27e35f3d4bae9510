/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import AppShell from '@/runtime/AppShell.vue'
import { feedbackState, showLoading } from '@/runtime/feedback'
import { currentPage, reLaunch } from '@/runtime/navigation'
import { closeTopOverlay } from '@/runtime/overlays'
import { registerScreen, unregisterScreens } from '@/runtime/screens'
import { resetStore, store } from '@/store'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { signInStore } from '@/test/screens'
import MachineSelect from './MachineSelect.vue'

const sb = useSandbox()
const SCREEN = '/pages/dispatcher/index'
const OTHER = '/pages/dispatcher/detail'
const GROUPS = '/app/jobManage/getGroupListByUserName'
const MACHINES = '/app/jobManage/getMachineList'

/**
 * Collects what the selector emits, in order, with the event's short name first. The handlers in
 * holder read this variable when an event fires, so a test starts clean once beforeEach has put a
 * new array here.
 */
let events: Array<[string, ...unknown[]]> = []

/**
 * A screen around the selector that plays its parent: it records both events and reaches the two
 * opening methods through a ref. The buttons matter when showInput is false, since the selector
 * then renders no cells to tap.
 */
function holder(showInput: boolean) {
  return defineComponent({
    setup() {
      const sel = ref<InstanceType<typeof MachineSelect> | null>(null)
      return () =>
        h('div', [
          h(MachineSelect, {
            ref: sel,
            showInput,
            // The rest parameter records whatever is emitted, so a changed or additional argument
            // makes the toEqual checks on events fail.
            onSelectedGroupCode: (...a: unknown[]) => events.push(['group', ...a]),
            onSelectedMachineId: (...a: unknown[]) => events.push(['machine', ...a]),
          }),
          h('button', { class: 'open-groups', onClick: () => sel.value?.showGroupSelectFun() }),
          h('button', { class: 'open-machines', onClick: () => sel.value?.showMachineSelectFun() }),
        ])
    },
  })
}

/**
 * Starts the app on the holder screen as the given user. The store is reset before the sign-in so
 * nothing of an earlier user remains, and the screen is registered before mountApp launches it.
 * Requests sent on mounting go out in here, so a fault meant for them has to be planted before
 * this call.
 */
async function open(username: string, showInput = true): Promise<Harness> {
  resetStore()
  signInStore(sb, username)
  registerScreen(SCREEN, holder(showInput))
  return mountApp({
    createRoot: () => createApp(AppShell).use(store),
    launch: () => reLaunch({ url: SCREEN }).then(() => undefined),
  })
}

/**
 * Looks through the whole page rather than one named picker, so a test opens the picker it means
 * before reading. The order is the displayed one, and tests index into it.
 */
const options = (t: Harness) => t.findAll('.van-picker-column__item').map((w) => w.text().trim())
/**
 * Before a choice this is the placeholder, 选择分组 or 选择农机, which is how a test recognises a reset
 * cell.
 */
const cellValue = (t: Harness, cell: string) => t.find(`[data-test="${cell}"] .van-cell__value`).text()

/**
 * Chooses as a user does: a click on the option, then the confirm button. The label must equal the
 * whole trimmed text. A label that is absent throws with the current options in the message,
 * instead of confirming whatever the column happens to stand on.
 */
async function pick(t: Harness, label: string): Promise<void> {
  const option = t.findAll('.van-picker-column__item').find((w) => w.text().trim() === label)
  if (!option) throw new Error(`no option "${label}" in ${JSON.stringify(options(t))}`)
  await option.trigger('click')
  // Lets the column take over the clicked option before confirm reports the selection.
  await t.settle()
  await t.tap('.van-picker__confirm')
}

async function search(t: Harness, word: string): Promise<void> {
  await t.type('.machine-select__search input', word)
  // Key code 13 is Enter, so the typed word is submitted as from a keyboard.
  await t.find('.machine-select__search input').trigger('keypress', { keyCode: 13 })
  // Settling does not run the clock far enough to finish the filtering: the first search test
  // still finds the filter cover after this and has to advance 100 ms.
  await t.settle()
}

/** Chooses the first group; its machines are then on their way. */
async function chooseAndWait(t: Harness): Promise<void> {
  await t.tap('[data-test="group-cell"]')
  // Returns with the request still open only if the caller has planted a delay on MACHINES
  // beforehand; pick settles the page but leaves that delay running.
  await pick(t, '稻田县/稻花镇/稻花农机专业合作社')
}

beforeEach(() => {
  events = []
  // Keeps the selector's warnings about failed replies out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// The app is taken down first, while the screen it shows is still registered.
afterEach(() => {
  unmountApp()
  unregisterScreens()
})

describe('an operator', () => {
  it('sees only the machine cell and all his machines without choosing a group', async () => {
    const t = await open('operator')
    expect(t.exists('[data-test="group-cell"]')).toBe(false)
    expect(sb.requests(GROUPS)).toHaveLength(0)
    // Proves two things at once: mounting sent a single request, and its query held no groupId.
    expect(sb.requests(MACHINES).map((r) => r.query)).toEqual([{}])
    await t.tap('[data-test="machine-cell"]')
    expect(t.toast()).toBeNull()
    // The label is plate, owner and phone joined by spaces. The other two entries are only
    // counted, which fixes the length of the list at three.
    expect(options(t)).toEqual(['冀A·N1203 李铁柱 13800000002', expect.any(String), expect.any(String)])
    await pick(t, '冀A·N1203 李铁柱 13800000002')
    expect(events).toEqual([['machine', 'm1001', '冀A·N1203 李铁柱 13800000002']])
    expect(cellValue(t, 'machine-cell')).toBe('冀A·N1203 李铁柱 13800000002')
  })
})

describe('other users', () => {
  it('choose a group from a list led by "全部", then a machine of it', async () => {
    const t = await open('service')
    expect(cellValue(t, 'group-cell')).toBe('选择分组')
    await t.tap('[data-test="group-cell"]')
    expect(t.find('[data-test="group-picker"] .van-picker__title').text()).toBe('选择分组')
    expect(options(t)).toEqual([
      '全部',
      '稻田县/稻花镇/稻花农机专业合作社',
      '稻田县/稻花镇/稻花农机服务队/农机一分队',
    ])
    // Planted after the screen is open and before the pick, so the 50 ms hold the machine request
    // this pick sends and the indicator can be observed.
    sb.fault(MACHINES, { delay: 50 })
    await pick(t, '全部')
    expect(t.loading()).toBe('数据加载中')
    await t.advance(50)
    expect(t.loading()).toBeNull()
    expect(events).toEqual([['group', -1, '全部']])
    // The holder is told -1 for 全部, but the server is not: the query stays empty, just as for an
    // operator.
    expect(sb.requests(MACHINES).map((r) => r.query)).toEqual([{}])
    await t.tap('[data-test="machine-cell"]')
    expect(options(t)).toHaveLength(17)
    // Any entry would do here; the fifth shows that a position other than the first is reported
    // properly, by an id starting with m10.
    await pick(t, options(t)[4])
    expect(events[1]).toEqual(['machine', expect.stringMatching(/^m10/), expect.stringMatching(/^冀A·/)])
  })

  it('a machine before a group: the picker stays shut and "请先选择分组" shows', async () => {
    const t = await open('service')
    await t.tap('[data-test="machine-cell"]')
    expect(t.toast()).toBe('请先选择分组')
    expect(t.exists('.van-picker')).toBe(false)
    // The toast alone would not show that the tap was stopped early; no request may have gone out
    // either.
    expect(sb.requests(MACHINES)).toHaveLength(0)
  })

  // Three group choices are traced: sg1001, sg1001 again, then the other one. Only a real change
  // may send a request and drop the chosen machine.
  it('another group resets the machine and asks its machines; the same group again asks nothing', async () => {
    const t = await open('service')
    await t.tap('[data-test="group-cell"]')
    await pick(t, '稻田县/稻花镇/稻花农机专业合作社')
    expect(sb.requests(MACHINES).map((r) => r.query)).toEqual([{ groupId: 'sg1001' }])
    await t.tap('[data-test="machine-cell"]')
    await pick(t, options(t)[0])
    expect(cellValue(t, 'machine-cell')).toMatch(/^冀A·N1203/)
    await t.tap('[data-test="group-cell"]')
    await pick(t, '稻田县/稻花镇/稻花农机专业合作社')
    expect(cellValue(t, 'machine-cell')).toMatch(/^冀A·N1203/)
    // Still the single request of the first choice, so the list already loaded was reused.
    expect(sb.requests(MACHINES)).toHaveLength(1)
    await t.tap('[data-test="group-cell"]')
    await pick(t, '稻田县/稻花镇/稻花农机服务队/农机一分队')
    expect(cellValue(t, 'machine-cell')).toBe('选择农机')
    expect(cellValue(t, 'group-cell')).toBe('稻田县/稻花镇/稻花农机服务队/农机一分队')
    await t.tap('[data-test="machine-cell"]')
    expect(options(t)).toHaveLength(7)
    // The second group event comes from choosing the same group again: the holder is told of each
    // confirmation, even one that loads nothing.
    expect(events.map((e) => e[0])).toEqual(['group', 'machine', 'group', 'group'])
  })

  it('the machines of a group load under an indicator that leaves the screen usable', async () => {
    const t = await open('service')
    sb.fault(MACHINES, { delay: 100 })
    await chooseAndWait(t)
    expect(t.loading()).toBe('数据加载中')
    // Without a mask the indicator does not block taps on the page beneath it.
    expect(feedbackState.loading?.mask).toBe(false)
    await t.advance(100)
    expect(t.loading()).toBeNull()
  })

  it('a selector dropped while its machines load takes the indicator along; their late end leaves a newer one', async () => {
    const t = await open('service')
    sb.fault(MACHINES, { delay: 300 })
    await chooseAndWait(t)
    // The comma expression raises this screen's own indicator during setup and then returns the
    // render function, so 其他 is showing by the time the old request ends.
    registerScreen(OTHER, defineComponent({ setup: () => (showLoading({ title: '其他' }), () => h('div')) }))
    await reLaunch({ url: OTHER })
    await t.settle()
    expect(t.loading()).toBe('其他')
    // The dropped selector's reply falls due now. If its end hid the indicator without checking
    // whose it is, 其他 would vanish here.
    await t.advance(300)
    expect(t.loading()).toBe('其他')
  })

  it('a selector dropped while its machines load leaves no indicator behind', async () => {
    const t = await open('service')
    sb.fault(MACHINES, { delay: 300 })
    await chooseAndWait(t)
    // This screen raises no indicator, so an empty result below can only mean that the dropped
    // selector removed its own.
    registerScreen(OTHER, defineComponent({ setup: () => () => h('div') }))
    await reLaunch({ url: OTHER })
    await t.settle()
    expect(t.loading()).toBeNull()
  })

  it('only the reply of the latest group fills the list, and the indicator goes when it arrives', async () => {
    const t = await open('admin')
    await t.tap('[data-test="group-cell"]')
    // Each delay is set just before its pick. The first group's reply is due after 300 ms and the
    // second's after 100, so the older request answers last.
    sb.fault(MACHINES, { delay: 300 })
    await pick(t, '稻田县/清河镇/清河镇兴农农机合作社')
    await t.tap('[data-test="group-cell"]')
    sb.fault(MACHINES, { delay: 100 })
    await pick(t, '麦川区/麦香镇/麦香农机服务队')
    await t.advance(100)
    expect(t.loading()).toBeNull()
    // Now the first group's reply arrives as well, and it must not replace the list of the second.
    await t.advance(200)
    await t.tap('[data-test="machine-cell"]')
    // Splitting at spaces and taking index 1 gives the owner's name: 冀A·N1203 李铁柱 13800000002
    // would give 李铁柱.
    expect(options(t).map((o) => o.split(' ')[1])).toEqual([
      '许田园',
      '何小满',
      '吕谷雨',
      '施云飞',
      '何小军',
      '傅满仓',
      '何红旗',
      '徐满仓',
    ])
  })

  // Four ways to fail: refused in the envelope, successful but with a code other than 200,
  // dropped, and an HTTP error. The 201 case carries an empty list, which would wipe the picker if
  // it were accepted.
  it.each([
    ['a refused reply', { envelope: { success: false, code: 500, message: '查询失败', result: null } }],
    ['a reply of another code', { envelope: { success: true, code: 201, message: '', result: [] } }],
    ['no reply at all', { drop: true }],
    ['a server that is unavailable', { status: 503 }],
  ])('%s keeps the machines shown and takes the indicator away', async (_name, fault) => {
    const t = await open('service')
    await t.tap('[data-test="group-cell"]')
    await pick(t, '稻田县/稻花镇/稻花农机服务队/农机一分队')
    // Planted after the first group has loaded its seven machines, so those seven are what must
    // survive the failure.
    sb.fault(MACHINES, fault)
    await t.tap('[data-test="group-cell"]')
    await pick(t, '全部')
    expect(t.loading()).toBeNull()
    await t.tap('[data-test="machine-cell"]')
    expect(options(t)).toHaveLength(7)
  })

  it.each([
    [GROUPS, 'group-cell', ['全部', 'G']],
    [MACHINES, 'machine-cell', ['冀A·0001 张三 13800000000']],
  ])('entries of %s that are no records are left out of the picker', async (path, cell, shown) => {
    const entry =
      path === GROUPS
        ? { rowId: 'sg1001', groupNameFullPath: 'G' }
        : { rowId: 'm1', plateNumber: '冀A·0001', ownerName: '张三', ownerPhone: '13800000000' }
    // Has to precede open, because both lists are requested on mounting: the groups for service,
    // the machines for an operator. Null, a number and an array stand before the one usable entry.
    sb.fault(path, { envelope: { success: true, code: 200, message: '', result: [null, 7, [], entry] } })
    const t = await open(path === GROUPS ? 'service' : 'operator')
    await t.tap(`[data-test="${cell}"]`)
    expect(options(t)).toEqual(shown)
    // The last label is the real entry in both cases; in the group list 全部 comes before it.
    await pick(t, shown[shown.length - 1])
    expect(events[0].slice(0, 2)).toEqual([path === GROUPS ? 'group' : 'machine', entry.rowId])
  })

  it.each([
    [
      'a refused reply',
      { envelope: { success: false, code: 500, message: '查询失败', result: null } },
      'code 500 查询失败',
    ],
    ['an error status', { status: 500, envelope: { errorMsg: '服务器忙' } }, 'status 500'],
  ])('%s is logged by its status, code and message only', async (_name, fault, said) => {
    // Spied again to get a handle on the calls, which beforeEach does not keep.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = await open('service')
    sb.fault(MACHINES, fault)
    await t.tap('[data-test="group-cell"]')
    await pick(t, '全部')
    const line = warn.mock.calls.find((args) => String(args[0]).startsWith('[MachineSelect]'))
    expect(line).toBeDefined()
    // Only texts may reach the console. An error or reply object passed along would print its
    // contents too.
    expect(line!.every((a) => typeof a === 'string')).toBe(true)
    expect(line!.join(' ')).toContain(said)
  })

  it('a refused group list leaves the picker empty and the screen usable', async () => {
    sb.fault(GROUPS, { envelope: { success: false, code: 500, message: '无权限', result: null } })
    const t = await open('service')
    expect(t.toast()).toBe('无权限')
    await t.tap('[data-test="group-cell"]')
    // Not even 全部 is offered, so that entry depends on a group list having been received.
    expect(options(t)).toEqual([])
  })
})

describe('searching', () => {
  it('filters the groups; nothing found shows an empty picker, clearing the box the whole list', async () => {
    const t = await open('admin')
    await t.tap('[data-test="group-cell"]')
    expect(t.find('.machine-select__search input').attributes('placeholder')).toBe('搜索分组')
    await search(t, '丰谷县')
    expect(t.exists('[data-test="filter-cover"]')).toBe(true)
    await t.advance(100)
    expect(t.exists('[data-test="filter-cover"]')).toBe(false)
    expect(options(t)).toEqual(['丰谷县/丰谷镇/丰谷县农业社会化服务中心', '丰谷县/金穗镇/金穗农机专业合作社'])
    await search(t, '不存在')
    expect(options(t)).toEqual([])
    // The clear icon is driven by touchstart, not click; the event carries one touch point with
    // coordinates.
    await t
      .find('.machine-select__search .van-field__clear')
      .trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await t.settle()
    // Eight entries are 全部 and the seven groups of this user.
    expect(options(t)).toHaveLength(8)
    expect((t.find('.machine-select__search input').element as HTMLInputElement).value).toBe('')
  })

  it('confirming a machine found by search clears the keyword and shows both full lists again', async () => {
    const t = await open('admin')
    await t.tap('[data-test="group-cell"]')
    await pick(t, '全部')
    await t.tap('[data-test="machine-cell"]')
    expect(t.find('.machine-select__search input').attributes('placeholder')).toBe(
      '请输入农机车牌,机手姓名,手机号进行搜索',
    )
    await search(t, '13912340007')
    expect(options(t)).toEqual([expect.stringContaining('郑春生 13912340007')])
    await pick(t, options(t)[0])
    expect(events.at(-1)).toEqual(['machine', 'm1011', expect.stringContaining('郑春生')])
    await t.tap('[data-test="machine-cell"]')
    // Confirming has dropped the keyword: the picker opens on all 58 machines again, not on the
    // one that was found.
    expect(options(t)).toHaveLength(58)
    expect((t.find('.machine-select__search input').element as HTMLInputElement).value).toBe('')
  })

  // The two pickers differ on purpose of this test: a cancelled machine search is still there on
  // reopening, a cancelled group search is gone.
  it('cancelling the machine picker keeps the keyword and the filtered list; cancelling groups clears it', async () => {
    const t = await open('admin')
    await t.tap('[data-test="group-cell"]')
    await pick(t, '全部')
    await t.tap('[data-test="machine-cell"]')
    await search(t, '李铁柱')
    await t.tap('.van-picker__cancel')
    await t.tap('[data-test="machine-cell"]')
    expect(options(t)).toHaveLength(3)
    expect((t.find('.machine-select__search input').element as HTMLInputElement).value).toBe('李铁柱')
    await t.tap('.van-picker__cancel')
    await t.tap('[data-test="group-cell"]')
    await search(t, '丰谷')
    await t.tap('.van-picker__cancel')
    await t.tap('[data-test="group-cell"]')
    expect(options(t)).toHaveLength(8)
    // The single event is the confirmed 全部; none of the cancellations may add one.
    expect(events).toEqual([['group', -1, '全部']])
  })

  it.each([
    ['a tap on the dimmed overlay', (t: Harness) => t.tap('.van-overlay')],
    [
      "the phone's Back",
      async (t: Harness) => {
        // Closes the overlay through the runtime directly, with no harness call that waits, hence
        // the settle after it.
        closeTopOverlay(currentPage())
        await t.settle()
      },
    ],
  ])('%s closes the group picker as its cancel does', async (_, close) => {
    const t = await open('admin')
    await t.tap('[data-test="group-cell"]')
    await search(t, '丰谷')
    await close(t)
    expect(t.exists('[data-test="group-picker"]')).toBe(false)
    await t.tap('[data-test="group-cell"]')
    // The whole list instead of the 丰谷 matches shows that the keyword was cleared on closing, as
    // with the cancel button.
    expect(options(t)).toHaveLength(8)
    expect(events).toEqual([])
  })

  it('confirming an empty search result chooses nothing', async () => {
    const t = await open('admin')
    await t.tap('[data-test="group-cell"]')
    await search(t, '不存在')
    // Tapped directly because pick would throw on an empty list before reaching the button.
    await t.tap('.van-picker__confirm')
    expect(events).toEqual([])
    expect(cellValue(t, 'group-cell')).toBe('选择分组')
  })
})

describe('without the cells', () => {
  it('the holder opens the pickers itself', async () => {
    const t = await open('service', false)
    expect(t.exists('.van-cell')).toBe(false)
    await t.tap('.open-machines')
    // The group check also holds when the holder calls the opening method itself, so it does not
    // depend on the cell.
    expect(t.toast()).toBe('请先选择分组')
    await t.tap('.open-groups')
    await pick(t, '稻田县/稻花镇/稻花农机服务队/农机一分队')
    await t.tap('.open-machines')
    expect(options(t)).toHaveLength(7)
    await pick(t, options(t)[1])
    expect(events.map((e) => e.slice(0, 2))).toEqual([
      ['group', 'sg1002'],
      ['machine', 'm1008'],
    ])
  })
})
