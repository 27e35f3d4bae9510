/*
 * Runs the job type selector inside the whole app shell, on a screen registered for the test, with
 * the sandbox answering the dictionary request. `open` signs in, registers the screen and launches
 * it; `pick` then works the cell and the picker like a user. Codes the selector emits are
 * collected in `events`, in order. Faults are set per case to see which options remain when the
 * reply is bad or absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import AppShell from '@/runtime/AppShell.vue'
import { reLaunch } from '@/runtime/navigation'
import { registerScreen, unregisterScreens } from '@/runtime/screens'
import { resetStore, store } from '@/store'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import JobSelect from './JobSelect.vue'

const sb = useSandbox()
const SCREEN = '/pages/taskManagement/TaskManagement'
const JOB_TYPES = '/app/jobManage/getDictListByListType'
let events: string[] = []

/**
 * The order matters: the token must be in the store and the screen registered before `reLaunch`
 * draws the screen, as the selector requests its list without waiting for a tap.
 */
async function open(defaultAll?: boolean): Promise<Harness> {
  resetStore()
  store.commit('login', { token: sb.signIn('service').token })
  registerScreen(
    SCREEN,
    defineComponent({
      setup: () => () =>
        h(JobSelect, { defaultAll, onGetSelectJobValue: (code: string) => events.push(code) }),
    }),
  )
  return mountApp({
    createRoot: () => createApp(AppShell).use(store),
    launch: () => reLaunch({ url: SCREEN }).then(() => undefined),
  })
}

const options = (t: Harness) => t.findAll('.van-picker-column__item').map((w) => w.text().trim())
const title = (t: Harness) => t.find('[data-test="job-cell"] .van-cell__value').text()

/**
 * Opens the picker, taps the option by its exact name and confirms. The wait before confirming
 * lets the column take over the choice. An unknown name throws instead of confirming whatever was
 * selected.
 */
async function pick(t: Harness, label: string): Promise<void> {
  await t.tap('[data-test="job-cell"]')
  const option = t.findAll('.van-picker-column__item').find((w) => w.text().trim() === label)
  if (!option) throw new Error(`no option "${label}"`)
  await option.trigger('click')
  await t.settle()
  await t.tap('.van-picker__confirm')
}

beforeEach(() => {
  // `open` passes codes to whatever array `events` holds at that moment, so a new one per case
  // keeps them apart.
  events = []
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  unmountApp()
  unregisterScreens()
})

describe('JobSelect', () => {
  it.each([
    [undefined, '选择作业类型'],
    [true, '所有作业'],
  ])('defaultAll %s starts with "%s" and reports nothing before a choice', async (defaultAll, shown) => {
    const t = await open(defaultAll)
    expect(title(t)).toBe(shown)
    // The list has been requested once before the cell is tapped.
    expect(sb.requests(JOB_TYPES)).toHaveLength(1)
    await t.tap('[data-test="job-cell"]')
    expect(t.find('.van-picker__title').text()).toBe('选择作业类型')
    expect(options(t)).toEqual(['所有作业', '深松', '旋耕', '犁地', '播种', '插秧', '植保', '收获', '烘干'])
    expect(events).toEqual([])
  })

  it('a choice shows its name and reports its code; "所有作业" reports the empty code', async () => {
    const t = await open()
    await pick(t, '烘干')
    expect(title(t)).toBe('烘干')
    await pick(t, '所有作业')
    expect(title(t)).toBe('所有作业')
    // Two picks give two events in the order made, and 烘干 is reported by its code 20, not by its
    // name.
    expect(events).toEqual(['20', ''])
  })

  it.each([
    ['a reply without a list', { envelope: { success: true, code: 200, message: '', result: null } }],
    ['a refused reply', { envelope: { success: false, code: 500, message: '字典不存在', result: null } }],
    ['no reply', { drop: true }],
  ])('%s leaves "所有作业" alone to choose', async (_name, fault) => {
    // The fault must be in place before `open`, because the request is made while the screen
    // loads.
    sb.fault(JOB_TYPES, fault)
    const t = await open()
    await t.tap('[data-test="job-cell"]')
    expect(options(t)).toEqual(['所有作业'])
    await t.tap('.van-picker__confirm')
    expect(events).toEqual([''])
  })

  it('entries of the reply that are no records are left out, the others can be chosen', async () => {
    sb.fault(JOB_TYPES, {
      envelope: {
        success: true,
        code: 200,
        message: '',
        result: [null, '犁地', [], { itemCode: '11', itemName: '深松' }],
      },
    })
    const t = await open()
    await pick(t, '深松')
    // Read after the confirm, so this relies on the column staying in the page once the picker
    // closes.
    expect(options(t)).toEqual(['所有作业', '深松'])
    expect(events).toEqual(['11'])
  })

  it('a failure is logged by its status, code and message only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    sb.fault(JOB_TYPES, { status: 500, envelope: { errorMsg: '服务器忙' } })
    await open()
    // Picks the line by its prefix, since other code may warn through the same spy.
    const line = warn.mock.calls.find((args) => String(args[0]).startsWith('[JobSelect]'))
    expect(line).toBeDefined()
    // Strings only: passing the error or reply object itself to the log would fail here.
    expect(line!.every((a) => typeof a === 'string')).toBe(true)
    expect(line!.join(' ')).toContain('status 500')
  })
})
