/*
 * Mounts the app shell with a one-button form screen and drives `useMarketSubmit` through taps,
 * simulated time and the sandbox's recorded requests. The stub options read the module variables
 * `fields`, `rowId`, `rules` and `ownCheck` at each submission, so a test can change them between
 * two taps. Opening the form assigns `form`, which the tests use to look at `flag`. The hook
 * before each test puts the variables back, so a test sets its own values after that and before
 * the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import AppShell from '@/runtime/AppShell.vue'
import { navigateBack, navigateTo, reLaunch } from '@/runtime/navigation'
import { registerScreen, unregisterScreens } from '@/runtime/screens'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { resetStore, store } from '@/store'
import { editFarmArea, farmAreaPublishJob, type FarmAreaDemandForm } from '@/api/workDemandApi'
import { useMarketSubmit, type MarketSubmit } from './marketForm'

const sb = useSandbox()

const BELOW = '/pages/about/about'
const FORM = '/pages/setup/setup'
const MIDDLE = '/pages/bank/index'
const PUBLISH = '/dd/farmArea/publishJob'
const EDIT = '/dd/farmArea/edit'
const OK = { envelope: { success: true, code: 200, message: '', result: null } }

const initial = (): FarmAreaDemandForm => ({
  farmerName: '',
  farmerPhone: '',
  machineType: '',
  jobType: '',
  cropType: '',
  cropTypeName: '',
  areaSum: '',
  singlePrice: '',
  address: '',
  remark: '',
  jobStartTime: '',
  jobEndTime: '',
})

/** What the test form holds and how its checks come out; set before the form opens. */
let fields = initial()
/**
 * Selects the path through `submit()`: the empty text publishes, while any other text, such as
 * 'f7', sends the edit request.
 */
let rowId = ''
let rules: Array<{ message: string }> = []
let ownCheck = true
let form: MarketSubmit

const Form = defineComponent({
  setup() {
    form = useMarketSubmit({
      // Rejects with an array because `firstRuleMessage` takes the message of its first entry.
      validate: () => (rules.length ? Promise.reject(rules) : Promise.resolve()),
      check: () => ownCheck,
      body: () => ({ ...fields }),
      publish: farmAreaPublishJob,
      edit: editFarmArea,
      rowId: () => rowId,
      // Assigns a new object instead of clearing the old one; `body` has already handed out a
      // copy, so a reset can't change what was sent.
      reset: () => (fields = initial()),
    })
    return () => h('button', { 'data-test': 'submit', onClick: () => void form.submit() }, '立即发布')
  },
})

/**
 * Builds the stack from the bottom: `BELOW` is launched, the `under` screens are pushed over it,
 * and the form comes last. With `[MIDDLE]` the stack is `BELOW`, `MIDDLE`, form. Screens are
 * registered first because the launch already navigates to one.
 */
async function open(under: string[] = []): Promise<Harness> {
  registerScreen(BELOW, { render: () => h('div', 'below') })
  registerScreen(MIDDLE, { render: () => h('div', 'middle') })
  registerScreen(FORM, Form)
  const t = await mountApp({
    createRoot: () => createApp(AppShell),
    launch: () => reLaunch({ url: BELOW }).then(() => undefined),
  })
  for (const url of under) await navigateTo({ url })
  await navigateTo({ url: FORM })
  await t.settle()
  return t
}

beforeEach(() => {
  resetStore()
  store.commit('login', { token: sb.signIn('member').token })
  fields = { ...initial(), farmerName: '张三', farmerPhone: '13912345678' }
  rowId = ''
  rules = []
  ownCheck = true
})

afterEach(() => {
  unmountApp()
  unregisterScreens()
})

describe('marketplace form submission', () => {
  it('publish: one request; a second tap while it is on its way sends nothing; then the form is reset', async () => {
    const t = await open()
    // The 500 ms delay keeps the first request unanswered during the second tap, which passes the
    // rules and the own check and stops only at the lowered `flag`.
    sb.fault(PUBLISH, { ...OK, delay: 500 })
    await t.tap('[data-test="submit"]')
    await t.tap('[data-test="submit"]')
    expect(form.flag.value).toBe(false)
    await t.advance(500)
    expect(sb.requests(PUBLISH)).toHaveLength(1)
    expect(sb.requests(PUBLISH)[0].body).toMatchObject({ farmerName: '张三' })
    expect(sb.requests(PUBLISH)[0].body).not.toHaveProperty('rowId')
    expect([t.toast(), t.toastIcon()]).toEqual(['发布成功', 'success'])
    expect(fields).toEqual(initial())
    expect(form.flag.value).toBe(true)
    expect(t.route()).toBe(FORM.slice(1))
  })

  it('edit: rowId joins the body; 1000 ms after the toast the screen goes back, sending nothing meanwhile', async () => {
    rowId = 'f7'
    const t = await open()
    sb.fault(EDIT, OK)
    await t.tap('[data-test="submit"]')
    expect(sb.requests(EDIT)[0].body).toMatchObject({ farmerName: '张三', rowId: 'f7' })
    expect(t.toast()).toBe('发布成功')
    // One millisecond short of `EDIT_BACK_DELAY`, so the form must still be on top. `flag` rises
    // only after the step back, so the tap here can't send the record a second time.
    await t.advance(999)
    await t.tap('[data-test="submit"]')
    expect(t.route()).toBe(FORM.slice(1))
    await t.advance(1)
    expect(t.route()).toBe(BELOW.slice(1))
    expect(sb.requests(EDIT)).toHaveLength(1)
    expect(sb.requests(PUBLISH)).toHaveLength(0)
  })

  it('edit: a screen left before the 1000 ms are up does not take the one below with it', async () => {
    rowId = 'f7'
    // `MIDDLE` makes a stray step back visible. Leaving by hand unmounts the form, which clears
    // its timer; if the timer still fired, it would pop `MIDDLE` and leave `BELOW` alone.
    const t = await open([MIDDLE])
    sb.fault(EDIT, OK)
    await t.tap('[data-test="submit"]')
    await navigateBack({ delta: 1 })
    await t.advance(2000)
    expect(t.stack()).toEqual([BELOW.slice(1), MIDDLE.slice(1)])
  })

  // The second row expects no toast because the stubbed `check` returns false without showing
  // anything, and `submit()` adds no message of its own for that case.
  it.each([
    ['a failing rule shows its message', [{ message: '手机号码不正确' }], true, '手机号码不正确'],
    ['a failing own check', [], false, null],
  ])('%s and nothing is sent', async (_what, failing, check, toast) => {
    rules = failing
    ownCheck = check
    const t = await open()
    await t.tap('[data-test="submit"]')
    expect(sb.requests(PUBLISH)).toHaveLength(0)
    expect(t.toast()).toBe(toast)
    // Both refusals return before `flag` is lowered, so the form can be sent again at once.
    expect(form.flag.value).toBe(true)
  })

  it('a refused publication keeps the entries and lets the form be sent again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = await open()
    sb.fault(PUBLISH, { envelope: { success: false, code: 500, message: '请勿重复发布', result: null } })
    await t.tap('[data-test="submit"]')
    expect(t.toast()).toBe('请勿重复发布')
    expect(fields.farmerName).toBe('张三')
    expect(form.flag.value).toBe(true)
    sb.fault(PUBLISH, OK)
    await t.tap('[data-test="submit"]')
    expect(sb.requests(PUBLISH)).toHaveLength(2)
    expect(t.toast()).toBe('发布成功')
  })

  it('publish: a tap while the success toast shows does nothing; once it is gone the emptied form is checked', async () => {
    const t = await open()
    sb.fault(PUBLISH, OK)
    await t.tap('[data-test="submit"]')
    expect(t.toast()).toBe('发布成功')
    // the emptied form would now fail its first rule
    rules = [{ message: '请输入农户姓名' }]
    // At 500 ms the toast is still up, so `submit()` returns on `done` before it calls `validate`.
    // Without that guard the rule's message would replace the success toast.
    await t.advance(500)
    await t.tap('[data-test="submit"]')
    expect([t.toast(), t.toastIcon()]).toEqual(['发布成功', 'success'])
    // Now 1500 ms after the success the toast has gone, so the next tap reaches the failing rule
    // and the request count stays at 1.
    await t.advance(1000)
    expect(t.toast()).toBeNull()
    await t.tap('[data-test="submit"]')
    expect(t.toast()).toBe('请输入农户姓名')
    expect(sb.requests(PUBLISH)).toHaveLength(1)
  })
})
