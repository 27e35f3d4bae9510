/*
 * Checks the sign-in screen from tap to stored session: local checks, the lockout, failed
 * requests, successful sign-ins, the remembered form, rejected registrations, the guest entry, the
 * consent popup and the keyboard shift. Most tests mount the app with `open`, submit with
 * `attempt`, and then compare the toast, the route, the recorded requests and what the store and
 * storage hold. `sb.fault` replaces the sandbox's normal answer for a path and has to be set
 * before the tap that sends the request. Timers run on a fake clock moved by `h.advance`, while
 * the password's encryption needs real time as well, which `secureItem` provides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { feedbackState } from '@/runtime/feedback'
import { setTimeout as realDelay } from 'node:timers/promises'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { store } from '@/store'
import { encipher } from '@/utils/util'
import { settings } from '@/config/settings'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { getSecureItem } from '@/runtime/secure-storage'
import { isScreenBuilt } from '@/runtime/screens'
import { getCurrentPages } from '@/runtime/navigation'

const sb = useSandbox()

const LOGIN = 'pages/login/login'
const HOME = 'pages/tabBar/index/index'
const LOCK_TEXT = '同一账号密码输入错误三次，请一个小时后再试'

afterEach(() => unmountApp())

/**
 * Consent is stored beforehand, so the popup does not come up over the form. The caller's entries
 * are spread last and may add to or override it.
 */
async function open(storage: Record<string, unknown> = {}): Promise<Harness> {
  const h = await mountApp({ storage: { has_read_privacy: true, ...storage } })
  expect(h.route()).toBe(LOGIN)
  return h
}

/**
 * Leaving out the password skips its field, which the tab "用户" does not have; an empty string
 * still goes through the field. The two cases must stay apart, or the tests on that tab would look
 * for a missing input.
 */
async function attempt(h: Harness, username: string, password?: string) {
  await h.type('input[name="username"]', username)
  if (password !== undefined) await h.type('input[name="password"]', password)
  await h.tap('[data-test="login-submit"]')
}

const sent = () => sb.requests('/sys/appLogin')
/**
 * The index counts from 0 in sending order. Check the number of requests first where it matters:
 * an index past the end throws here and gives no readable mismatch.
 */
const sentBody = (i: number) => sent()[i].body as { username: string; password: string; type: string }
/**
 * The protected item once its write has finished: WebCrypto works in real time and IndexedDB on the (fake)
 * clock, so both are given their turns. Once written, reading needs no timer.
 */
async function secureItem(h: Harness, key: string): Promise<string | null> {
  // Each turn gives 1 ms of fake time and 2 ms of real time, and the loop stops as soon as the
  // stored entry appears. After 200 turns it gives up without throwing, so an item that was never
  // written comes back as whatever the read returns, which the guest test expects to be null.
  for (let i = 0; i < 200 && getStorageSync(`secure:${key}`) === ''; i++) {
    await h.advance(1)
    await realDelay(2)
  }
  return getSecureItem(key)
}

/**
 * With nothing stored the read gives an empty string and not an empty array, so "no failure
 * counted" is checked with `toBe('')`.
 */
const records = () => getStorageSync<Array<{ username: string; errorTimes: number }>>('loginRecord')

describe('checks before sending', () => {
  // The first row lacks both name and password and expects the name's message, so the name is
  // checked first. The tab "用户" passes `undefined` because it has no password field to type into.
  it.each([
    { tab: '管理员', username: '', password: '', message: '请填写用户名' },
    { tab: '用户', username: '', password: undefined, message: '请填写用户名' },
    { tab: '管理员', username: 'admin', password: '', message: '请填写密码' },
    { tab: '服务组织', username: 'service', password: '', message: '请填写密码' },
  ])(
    '$tab, name "$username", password "$password": $message',
    async ({ tab, username, password, message }) => {
      const h = await open()
      await h.tap(tab)
      await attempt(h, username, password)
      expect(h.toast()).toBe(message)
      expect(sent()).toHaveLength(0)
      // A loading mask left up after a local refusal would block the form although no request is
      // there to end it.
      expect(h.loading()).toBeNull()
    },
  )
})

/** Every toast shown from now on, in order (a toast shown again counts again). */
function toastsShown(): string[] {
  const shown: string[] = []
  // Watching the id and not the text counts the same message shown twice as two toasts. The sync
  // flush records each change at once; a batched watcher would see only the last of two toasts set
  // in the same tick and hide a duplicate.
  watch(
    () => feedbackState.toast?.id,
    (id) => id !== undefined && shown.push(feedbackState.toast!.text),
    { flush: 'sync' },
  )
  return shown
}

describe('the lockout', () => {
  it.each([
    ['with a message', { success: false, code: 500, message: '用户名或密码错误' }, '用户名或密码错误'],
    ['without a message', { success: false, code: 500, message: '' }, '该用户不存在'],
    ['with code 500100', { success: false, code: 500100, message: '登录失效' }, '登录失效'],
  ])('a refusal %s shows its message once', async (_what, envelope, message) => {
    const h = await open()
    const shown = toastsShown()
    sb.fault('/sys/appLogin', { envelope: { ...envelope, result: null } })
    await attempt(h, 'admin', 'admin123')
    // Comparing the whole list, and not just the toast now on screen, fails when a general message
    // is shown before or after the refusal's own text.
    expect(shown).toEqual([message])
  })

  it('three refusals lock the name for an hour, on every tab; then failures count without a new lock', async () => {
    const h = await open()
    // The third refusal still shows the ordinary message. Its record reaches `errorTimes` 3, and
    // only the next attempt meets the lock.
    for (let i = 1; i <= 3; i++) {
      await attempt(h, 'admin', 'wrong' + i)
      expect(h.toast()).toBe('用户名或密码错误')
      expect(records()).toEqual([expect.objectContaining({ username: 'admin', errorTimes: i })])
    }
    expect(h.loading()).toBeNull()

    // The right password is used on purpose: the lock goes by name and is checked before sending,
    // so even correct details stay on the screen and the count of requests remains 3.
    await attempt(h, 'admin', 'admin123')
    expect(h.toast()).toBe(LOCK_TEXT)
    await h.tap('服务组织')
    await attempt(h, 'admin', 'admin123')
    expect(h.toast()).toBe(LOCK_TEXT)
    expect(sent()).toHaveLength(3)

    // Another name is not locked.
    await attempt(h, 'service', 'wrong')
    expect(sent()).toHaveLength(4)

    // An hour after the first failure the name is asked again; further failures count on the same record.
    await h.tap('管理员')
    // Setting the system time moves the date without running timers. The lock depends on the date
    // of the first failure, so 3600000 ms (one hour) is enough to let the name through again.
    vi.setSystemTime(Date.now() + 3600000)
    await attempt(h, 'admin', 'wrong4')
    expect(h.toast()).toBe('用户名或密码错误')
    await attempt(h, 'admin', 'wrong5')
    // Three refusals for "admin", one for "service" and two after the hour make 6. The attempt
    // with "wrong5" goes out although the record already stands at 4, so a count of 3 or more does
    // not lock again once the hour has passed.
    expect(sent()).toHaveLength(6)
    expect(records()).toEqual([
      expect.objectContaining({ username: 'admin', errorTimes: 5 }),
      expect.objectContaining({ username: 'service', errorTimes: 1 }),
    ])

    // A success removes the name's record.
    await attempt(h, 'admin', 'admin123')
    expect(sent()).toHaveLength(7)
    expect(records()).toEqual([expect.objectContaining({ username: 'service', errorTimes: 1 })])
  })

  it('reads the records kept by an earlier run on every show', async () => {
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Builds local time as "YYYY-MM-DD HH:mm:ss". `getMonth` starts at 0, hence the +1, and `pad`
    // keeps two digits, so March gives "03". As the first failure is dated now, the hour has
    // barely begun and the lock must hold.
    const text = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
    const h = await open({ loginRecord: [{ username: 'admin', errorTimes: 3, firstErrorDate: text }] })
    await attempt(h, 'admin', 'admin123')
    expect(h.toast()).toBe(LOCK_TEXT)
    expect(sent()).toHaveLength(0)
  })

  it('a damaged record list never stops the screen', async () => {
    // Holds a null, a bare string and a record whose date cannot be read. The last one has 3
    // failures for the very name used below, so an unreadable date must count as no lock, and the
    // broken neighbours must not make the lookup throw.
    const h = await open({
      loginRecord: [null, 'x', { username: 'admin', errorTimes: 3, firstErrorDate: 'soon' }],
    })
    await attempt(h, 'admin', 'admin123')
    expect(sent()).toHaveLength(1)
    await h.advance(1000)
    expect(h.route()).toBe(HOME)
  })
})

describe('failures without a refusal by the server', () => {
  // A `toast` of null means that no message may appear at all. The time-out row delays the answer
  // by 61000 ms and then waits as long, so the client has to give up within that time for its
  // message to show.
  it.each([
    { what: 'no connection', rule: { drop: true }, toast: '网络连接异常', wait: 0 },
    { what: 'a time-out', rule: { delay: 61000 }, toast: '网络连接异常', wait: 61000 },
    { what: 'status 401', rule: { status: 401 }, toast: null, wait: 0 },
    { what: 'status 500', rule: { status: 500 }, toast: '访问错误', wait: 0 },
    { what: 'status 502', rule: { status: 502 }, toast: null, wait: 0 },
    { what: 'status 503', rule: { status: 503 }, toast: null, wait: 0 },
  ])('$what: only the client message, not counted', async ({ rule, toast, wait }) => {
    const h = await open()
    sb.fault('/sys/appLogin', rule)
    await attempt(h, 'admin', 'admin123')
    if (wait) await h.advance(wait)
    expect(h.toast()).toBe(toast)
    expect(h.loading()).toBeNull()
    // Only a refusal by the server counts towards the lockout. Otherwise three tries on a bad
    // connection would lock out a user whose password is right.
    expect(records()).toBe('')
    expect(h.route()).toBe(LOGIN)
    // The button is free again: the next try is sent and succeeds.
    await h.advance(2000)
    // The form still holds the typed name and password, so the tap alone repeats the sign-in. That
    // it succeeds also shows that the fault was used up by the first request.
    await h.tap('[data-test="login-submit"]')
    expect(sent()).toHaveLength(2)
    await h.advance(1000)
    expect(h.route()).toBe(HOME)
  })

  // An empty message and a missing one must both fall back to the same default text, while code
  // 500100 with a message shows its own and is counted like other refusals.
  it.each([
    {
      what: 'without a message',
      envelope: { success: false, code: 500, message: '' },
      toast: '该用户不存在',
    },
    {
      what: 'code 500100',
      envelope: { success: false, code: 500100, message: '登录失效' },
      toast: '登录失效',
    },
    { what: 'code 500100, no message', envelope: { success: false, code: 500100 }, toast: '该用户不存在' },
  ])('a refusal $what shows "$toast" and counts', async ({ envelope, toast }) => {
    const h = await open()
    sb.fault('/sys/appLogin', { envelope: { ...envelope, result: null } })
    await attempt(h, 'admin', 'admin123')
    expect(h.toast()).toBe(toast)
    expect(h.loading()).toBeNull()
    expect(records()).toEqual([expect.objectContaining({ username: 'admin', errorTimes: 1 })])
    expect(h.route()).toBe(LOGIN)
  })

  it('a second tap while the sign-in is on its way sends nothing', async () => {
    const h = await open()
    sb.fault('/sys/appLogin', { delay: 500 })
    await attempt(h, 'admin', 'admin123')
    expect(h.loading()).toBe('登录中...')
    // Both entries are tapped while the first request waits for its answer. They have to respect
    // the same busy state, or a guest session could arrive in the middle of a user's sign-in.
    await h.tap('[data-test="login-submit"]')
    await h.tap('[data-test="guest-entry"]')
    await h.advance(500)
    expect(h.loading()).toBeNull()
    expect(sent()).toHaveLength(1)
    expect(sb.requests('/sys/fkLogin')).toHaveLength(0)
  })
})

describe('a successful sign-in', () => {
  it('on the tab "用户" sends the enciphered empty text, whatever another tab held', async () => {
    const h = await open()
    // The text is typed on the tab that is open at the start and then hidden by the switch. It
    // must not travel with the new tab's request, which the comparison of the whole body below
    // would reveal.
    await h.type('input[name="password"]', 'typed-on-tab-0')
    await h.tap('用户')
    expect(h.exists('input[name="password"]')).toBe(false)
    await attempt(h, 'operator')
    expect(sentBody(0)).toEqual({
      username: 'operator',
      password: encipher('', settings.passwordKey),
      type: '1',
    })
  })

  it.each([
    { tab: '管理员', username: 'admin', password: 'admin123', type: '0' },
    { tab: '服务组织', username: 'producer', password: 'producer123', type: '5' },
  ])('$tab sends type $type; the home tab opens 1000 ms later', async ({ tab, username, password, type }) => {
    const h = await open()
    await h.tap(tab)
    await attempt(h, username, password)
    // The expected password is computed with the same function and key as the app uses, so this
    // comparison needs enciphering to give the same output for the same input. A random element in
    // the cipher would break it.
    expect(sentBody(0)).toEqual({ username, password: encipher(password, settings.passwordKey), type })
    await h.advance(999)
    expect(h.route()).toBe(LOGIN)
    await h.advance(1)
    expect(h.route()).toBe(HOME)
  })

  it('keeps the token, the password and the remembered sign-in, with no copy of the token elsewhere', async () => {
    const h = await open()
    await h.tap('服务组织')
    await h.tap('记住用户名')
    await attempt(h, 'service', 'service123')
    const token = store.getters.token as string
    expect(token).not.toBe('')
    expect(getStorageSync('token')).toBe(token)
    // The write goes on after the tap has returned, so the value is polled for. Reading it
    // directly here could come too early and find nothing.
    expect(await secureItem(h, 'loginPassword')).toBe(encipher('service123', settings.passwordKey))
    // `current` and `loginType` are different numbers for the same tab: 1 selects "服务组织" on the
    // form, 5 is the type sent to the server. Swapping them would restore the wrong tab.
    const remembered = { username: 'service', checked: true, current: 1, loginType: '5' }
    expect(store.state.login.loginInfo).toEqual(remembered)
    expect(getStorageSync('loginInfo')).toEqual(remembered)
    expect(getStorageSync('storage_JSESSIONID')).toBe('')
    expect(store.getters.loginType).toBe('5')
  })

  // The envelopes report success, yet without a usable token there is no session. The screen
  // therefore has to look at the result itself and not only at `success` and `code`.
  it.each([
    ['no token', { userInfo: { username: 'admin', usertype: '0' }, usertype: '0' }],
    ['an empty token', { token: '', userInfo: { username: 'admin', usertype: '0' }, usertype: '0' }],
    ['no result', null],
  ])('a reply with %s is a failure: a message, no home tab, nothing kept', async (_what, result) => {
    const h = await open()
    sb.fault('/sys/appLogin', { envelope: { success: true, code: 200, message: '登录成功', result } })
    await attempt(h, 'admin', 'admin123')
    expect(h.toast()).toBe('登录失败，请稍后重试')
    expect(h.loading()).toBeNull()
    // Waits past the 1000 ms after which a sign-in opens the home tab, so a switch that had been
    // scheduled by mistake would show up here.
    await h.advance(2000)
    expect(h.route()).toBe(LOGIN)
    expect([store.getters.token, store.state.login.userInfo]).toEqual(['', ''])
    expect(getStorageSync('userInfo')).toBe('')
    expect(await getSecureItem('loginPassword')).toBeNull()
    expect(records()).toBe('')
    // the button is free again
    await h.tap('[data-test="login-submit"]')
    expect(sent()).toHaveLength(2)
  })

  it('a password key that is not 16 bytes says so and sends nothing', async () => {
    // `settings` is one object shared by the tests in this file. The original key is put back in
    // `finally`, because a failed expectation would otherwise leave the 9-byte key in place and
    // make later sign-ins fail too.
    const kept = settings.passwordKey
    ;(settings as { passwordKey: string }).passwordKey = 'short-key'
    try {
      const h = await open()
      await attempt(h, 'admin', 'admin123')
      expect(h.toast()).toBe('密码加密设置有误，请联系管理员')
      expect(sent()).toHaveLength(0)
      expect(h.loading()).toBeNull()
    } finally {
      ;(settings as { passwordKey: string }).passwordKey = kept
    }
  })
})

describe('the remembered sign-in', () => {
  it('refills the form; choosing its tab again refills the name and empties the password', async () => {
    const h = await open()
    await h.tap('服务组织')
    await h.tap('记住用户名')
    await attempt(h, 'service', 'service123')
    await h.advance(1000)
    // Signing out through the store brings the login screen back within the same run, so the form
    // is filled from the remembered sign-in and not from leftover input.
    store.commit('logout', 'loginout')
    await h.settle()
    expect(h.route()).toBe(LOGIN)

    const name = () => (h.find('input[name="username"]').element as HTMLInputElement).value
    const pwd = () => (h.find('input[name="password"]').element as HTMLInputElement).value
    expect(name()).toBe('service')
    expect(h.find('.van-tab--active').text()).toBe('服务组织')
    expect(h.find('.van-checkbox__icon--checked').exists()).toBe(true)

    // Another tab keeps what is typed.
    await h.type('input[name="username"]', 'someone')
    await h.type('input[name="password"]', 'secret1')
    await h.tap('管理员')
    expect(name()).toBe('someone')
    expect(pwd()).toBe('secret1')
    // Only the remembered tab resets the form: "someone" becomes "service" again, and "secret1" is
    // emptied because the remembered record holds no password.
    await h.tap('服务组织')
    expect(name()).toBe('service')
    expect(pwd()).toBe('')
  })

  it('without a remembered sign-in a tab tap keeps what is typed', async () => {
    const h = await open()
    await h.type('input[name="username"]', 'someone')
    // Goes to the other tab and back, the same moves that reset the form when a sign-in is
    // remembered. Without a record there is nothing to refill from, so the typed name has to
    // survive both switches.
    await h.tap('服务组织')
    await h.tap('管理员')
    expect((h.find('input[name="username"]').element as HTMLInputElement).value).toBe('someone')
  })
})

describe('a rejected registration (code 500002)', () => {
  it('on the tab "服务组织" hands the record to registration and counts nothing', async () => {
    // The spy still lets warnings through and only records them. It is needed when the
    // registration screen is not built, as the warning is then the sole trace of the attempted
    // navigation.
    const warn = vi.spyOn(console, 'warn')
    const h = await open()
    await h.tap('服务组织')
    await attempt(h, 'rejected', 'rejected123')
    expect(store.state.login.failRegisterInfo).toEqual(
      expect.objectContaining({ partName: expect.any(String), checkedReason: expect.any(String) }),
    )
    expect(records()).toBe('')
    // The outcome depends on which screens exist in the build. With the screen present, the top of
    // the page stack must carry `fail=true`; without it, the route stays on the login and the
    // warning must name the full address.
    if (isScreenBuilt('/pages/register/register')) {
      expect(h.route()).toBe('pages/register/register')
      expect(getCurrentPages().at(-1)?.query).toEqual({ fail: 'true' })
    } else {
      const opened = warn.mock.calls.some((args) =>
        args.some((a) => String(a).includes('/pages/register/register?fail=true')),
      )
      expect(opened).toBe(true)
      expect(h.route()).toBe(LOGIN)
    }
  })

  it('on another tab is an ordinary counted refusal', async () => {
    const h = await open()
    // Sends the same code together with a `register` record on the tab open at the start. Neither
    // the code nor the record is enough for the hand-over, which also depends on the tab, so the
    // store's record stays empty and the failure counts.
    sb.fault('/sys/appLogin', {
      envelope: {
        success: false,
        code: 500002,
        message: '注册信息审核未通过',
        result: { register: { a: 1 } },
      },
    })
    await attempt(h, 'rejected', 'rejected123')
    expect(h.toast()).toBe('注册信息审核未通过')
    expect(records()).toEqual([expect.objectContaining({ username: 'rejected', errorTimes: 1 })])
    expect(store.state.login.failRegisterInfo).toEqual({})
    expect(h.route()).toBe(LOGIN)
  })
})

describe('the guest entry', () => {
  it('opens the home tab at once, forgetting the remembered sign-in, without session or password', async () => {
    const h = await open()
    // Written after the screen is up, so the form was not filled from it. The guest entry has to
    // clear the stored entry itself and not merely what the screen has loaded.
    setStorageSync('loginInfo', { username: 'x', checked: true })
    await h.tap('[data-test="guest-entry"]')
    expect(h.route()).toBe(HOME)
    expect(sb.requests('/sys/fkLogin')).toHaveLength(1)
    expect(store.getters.username).toBe('fangke')
    expect(getStorageSync('loginInfo')).toBe('')
    expect(getStorageSync('storage_JSESSIONID')).toBe('')
    // Nothing is expected here, so the polling runs to its limit. A late write of the password
    // would still be caught, which a single early read would miss.
    expect(await secureItem(h, 'loginPassword')).toBeNull()
  })

  it('a failed guest entry leaves the screen as it was', async () => {
    const h = await open()
    sb.fault('/sys/fkLogin', { drop: true })
    await h.tap('[data-test="guest-entry"]')
    expect(h.toast()).toBe('网络连接异常')
    expect(h.route()).toBe(LOGIN)
    // The guest entry has no name to lock, so its failures must leave the lockout records alone.
    expect(records()).toBe('')
  })
})

describe('the consent popup', () => {
  const popup = (h: Harness) => h.find('[data-test="consent"]')

  it('shows until the user agrees; a refusal keeps it up with the reason', async () => {
    // Mounts without the stored consent that `open` supplies, since that entry is what keeps the
    // popup away.
    const h = await mountApp()
    expect(popup(h).exists()).toBe(true)
    expect(popup(h).text()).toContain('服务协议')
    await h.tap('[data-test="consent-refuse"]')
    expect(popup(h).isVisible()).toBe(true)
    expect(h.find('[data-test="consent-refused"]').text()).toContain('同意')
    expect(getStorageSync('has_read_privacy')).toBe('')

    await h.tap('[data-test="consent-agree"]')
    // Gives the popup time to close. The check after it accepts both a removed popup and one that
    // is merely hidden.
    await h.advance(500)
    expect(getStorageSync('has_read_privacy')).toBe(true)
    expect(popup(h).exists() && popup(h).isVisible()).toBe(false)
  })

  it.each([
    ['[data-test="consent-agreement"]', '/pages/agreement/userAgreement'],
    ['[data-test="consent-privacy"]', '/pages/agreement/privacy'],
  ])('%s opens %s', async (link, route) => {
    const warn = vi.spyOn(console, 'warn')
    const h = await mountApp()
    await h.tap(link)
    // Routes are reported without the leading slash, hence `slice(1)`. A screen that is not built
    // can be recognised only by the warning that names its address.
    if (isScreenBuilt(route)) expect(h.route()).toBe(route.slice(1))
    else expect(warn.mock.calls.some((args) => args.some((a) => String(a).includes(route)))).toBe(true)
  })
})

describe('the keyboard shift', () => {
  // Has just what these tests use of the browser's visual viewport: a height and resize events. It
  // starts at the full window height, which means that the keyboard is closed.
  class FakeViewport extends EventTarget {
    height = window.innerHeight
  }

  it('moves the form up 500 ms after the keyboard opens and down at once when it closes', async () => {
    const vv = new FakeViewport()
    // Put in place before the app is mounted, so the screen finds this object when it starts
    // listening. It must be configurable, or the property could not be deleted afterwards.
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true })
    try {
      const h = await open()
      const raised = () => h.find('.login').classes().includes('is-raised')
      const keyboard = async (height: number) => {
        // The keyboard's height is what the viewport lacks compared with the window: in a window
        // 768 high, `keyboard(300)` leaves 468 and `keyboard(0)` restores 768.
        vv.height = window.innerHeight - height
        vv.dispatchEvent(new Event('resize'))
        await h.settle()
      }
      await keyboard(300)
      await h.advance(499)
      expect(raised()).toBe(false)
      await h.advance(1)
      expect(raised()).toBe(true)
      await keyboard(0)
      expect(raised()).toBe(false)

      // A keyboard that closes within the 500 ms never moves the form.
      await keyboard(300)
      await h.advance(200)
      await keyboard(0)
      // Together with the 200 ms before closing, 800 ms have passed since the keyboard opened. A
      // raise that had not been cancelled would have happened at 500.
      await h.advance(600)
      expect(raised()).toBe(false)

      // A tap lowers the form 500 ms later.
      await keyboard(300)
      await h.advance(500)
      // The keyboard stays open during this tap, so it is the tap and not a resize that lowers the
      // form, and it does so with the 500 ms delay.
      await h.tap('服务组织')
      await h.advance(499)
      expect(raised()).toBe(true)
      await h.advance(1)
      expect(raised()).toBe(false)
    } finally {
      // Removes the replaced property even after a failed expectation, so that later tests do not
      // get this viewport.
      Reflect.deleteProperty(window, 'visualViewport')
    }
  })
})
