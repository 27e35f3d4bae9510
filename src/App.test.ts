/*
 * Runs the whole app on a fake clock against a sandbox server and checks the sign-in at launch,
 * its renewal, replies that come too late, the move of an old stored password and the services
 * given to screens. A test starts the app with `launch`, moves the clock with `advance`, then
 * compares the recorded requests with the store, the storage and the current page. `pump` and
 * `until` tick the clock for work that would otherwise stand still. The running app is shared
 * through `h`, which the helpers settle and the cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { settings } from '@/config/settings'
import { getStorageSync } from '@/runtime/storage'
import { getSecureItem, setSecureItem } from '@/runtime/secure-storage'
import { currentPage, type PageInstance } from '@/runtime/navigation'
import { reportPageScroll } from '@/runtime/lifecycle'
import { CONF } from '@/config/conf'
import { store } from '@/store'
import { encryption } from '@/utils/util'
import { isLaunched } from '@/utils/launch'

const sb = useSandbox()
/**
 * 29 minutes in milliseconds (29 * 60 * 1000), the time between two sign-ins of the renewal chain.
 */
const RENEWAL = 1740000
/**
 * Set to null by a test that unmounts the app itself, so that the cleanup does not unmount it
 * twice.
 */
let h: Harness | null = null
let warn: MockInstance<typeof console.warn>

/**
 * The encrypted form of a password under the app's key. Protected storage and the request body
 * both hold this form, so the tests compare both with it; that relies on equal passwords giving
 * equal text.
 */
const enc = (password: string) =>
  encryption({ data: { password }, key: settings.passwordKey, param: ['password'] }).password

/**
 * A remembered sign-in from before the launch. The automatic sign-in must clear it, along with its
 * old token.
 */
const remembered = { username: 'admin', checked: true, current: 0, token: 'OLD', loginType: '0' }

/** Starts the app with the given storage; `before` runs once storage is written, before the app exists. */
async function launch(storage: Record<string, unknown>, before?: () => Promise<void>): Promise<Harness> {
  // `h` has to be set before the waiting below, because `until` settles the app through it.
  h = await mountApp({
    storage,
    // The app module is imported after `before` has finished, so a password written there is
    // already in protected storage when the app starts. `before` goes through `pump` because those
    // writes wait for the clock.
    createRoot: async () => {
      if (before) await pump(before())
      return (await import('@/app')).createTillvane()
    },
  })
  // `until` gives up without an error, so the expectation after it is what fails when the signal
  // never comes.
  await until(() => isLaunched())
  // Whatever the path, the first attempt ends with the launch signal complete.
  expect(isLaunched()).toBe(true)
  await h.settle()
  return h
}

/**
 * Protected storage (IndexedDB under test) only moves on when the fake clock moves: each round lets 1 ms pass,
 * which no timer of the app is near.
 */
async function pump<T>(p: Promise<T>): Promise<T> {
  let done = false
  // The flag is set on rejection too, so the loop stops early and the caller still receives the
  // error. A promise unsettled after 100 rounds is awaited as it is.
  const tracked = p.finally(() => (done = true))
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(1)
  return tracked
}

/** Lets the app run until `cond` holds. */
async function until(cond: () => boolean): Promise<void> {
  // The condition is tested before each of at most 40 rounds, and running out of them raises
  // nothing. Callers therefore assert the outcome afterwards, and a condition that stays false
  // simply runs all the rounds.
  for (let i = 0; i < 40 && !cond(); i++) {
    await vi.advanceTimersByTimeAsync(1)
    await h!.settle()
  }
}

/** The sign-in screen is on top, opened anew since `since`. */
function signInScreenShown(since?: { page: unknown }): boolean {
  const top = currentPage()
  // Pages are compared by identity: a sign-in screen opened again is another object than the
  // marked one. Without `since` any sign-in screen on top will do.
  return top?.route === 'pages/login/login' && top !== since?.page
}

/**
 * Take the mark right before the step under test; a page opened between the two would count as
 * new.
 */
function mark() {
  return { page: currentPage() }
}

const logins = () => sb.requests('/sys/appLogin')
const guests = () => sb.requests('/sys/fkLogin')

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // The app is unmounted while the fake clock is still in place, so timers it cancels on the way
  // out are cancelled on the clock that holds them.
  h?.unmount()
  h = null
  vi.useRealTimers()
})

describe('launch', () => {
  it('without a stored user: completes the launch signal and opens the sign-in screen without any call', async () => {
    const app = await launch({})
    await expect(app.app.config.globalProperties.$onLaunched).resolves.toBeUndefined()
    expect(logins()).toHaveLength(0)
    expect(guests()).toHaveLength(0)
    expect(signInScreenShown()).toBe(true)
    // No renewal chain runs.
    await app.advance(RENEWAL)
    expect(logins()).toHaveLength(0)
  })

  it.each([
    ['admin', '0', '0', 'admin123'],
    ['producer', '6', '5', 'producer123'],
  ])(
    'signs %s in again with the stored password, type %s sent as %s',
    async (username, usertype, sent, password) => {
      const app = await launch(
        { userInfo: { username, usertype }, loginInfo: { ...remembered, username } },
        () => setSecureItem('loginPassword', enc(password)),
      )
      expect(logins()).toHaveLength(1)
      // The type that is sent can differ from the stored one: the producer's '6' goes out as '5',
      // while store and storage keep '6'.
      expect(logins()[0].body).toEqual({ username, password: enc(password), type: sent })
      expect(store.getters.username).toBe(username)
      expect(store.getters.loginType).toBe(usertype)
      const token = store.getters.token as string
      expect(token).toMatch(/\S/)
      expect(getStorageSync('token')).toBe(token)
      expect(getStorageSync('userInfo')).toMatchObject({ username, usertype })
      // The encrypted password belongs in protected storage alone, so the plain user record must
      // come back without it.
      expect(getStorageSync('userInfo')).not.toHaveProperty('password')
      // The automatic sign-in forgets the remembered sign-in.
      expect(getStorageSync('loginInfo')).toBe('')
      expect(store.state.login.loginInfo).toEqual({})
      expect(await pump(getSecureItem('loginPassword'))).toBe(enc(password))
      expect(signInScreenShown()).toBe(false)

      // Renewed every 29 minutes.
      await app.advance(RENEWAL - 1000)
      expect(logins()).toHaveLength(1)
      // 1739000 ms passed without a second request; this last second completes the period.
      await app.advance(1000)
      // The request is recorded before its reply is handled, so waiting for the count alone could
      // still read the old token.
      await until(() => logins().length === 2 && store.getters.token !== token)
      expect(logins()[1].body).toEqual({ username, password: enc(password), type: sent })
      expect(store.getters.token).not.toBe(token)
      // A second full period shows that a successful renewal sets up the next one.
      await app.advance(RENEWAL)
      await until(() => logins().length === 3)
      expect(logins()).toHaveLength(3)
    },
  )

  it('signs a stored guest in as guest, without credentials, and renews as guest', async () => {
    const app = await launch({ userInfo: { username: 'fangke', usertype: '9' }, loginInfo: remembered })
    expect(guests()).toHaveLength(1)
    expect(guests()[0].body).toBeNull()
    expect(logins()).toHaveLength(0)
    expect(store.getters.username).toBe('fangke')
    expect(store.getters.token).toMatch(/\S/)
    expect(getStorageSync('loginInfo')).toBe('')
    await app.advance(RENEWAL)
    await until(() => guests().length === 2)
    expect(guests()).toHaveLength(2)
    expect(logins()).toHaveLength(0)
  })

  it('a refused sign-in at launch shows only the server message, completes the signal and opens the sign-in screen', async () => {
    // No password is kept: the sign-in is tried with the empty text and refused.
    await launch({ userInfo: { username: 'admin', usertype: '0' } })
    expect(logins()).toHaveLength(1)
    expect(logins()[0].body).toMatchObject({ password: '' })
    expect(h!.toast()).toMatch(/\S/)
    expect(store.getters.token).toBe('')
    expect(signInScreenShown()).toBe(true)
  })

  it.each([
    ['no connection', { drop: true }],
    ['a server failure', { status: 500 }],
  ])(
    'a failed guest sign-in at launch (%s) completes the signal and opens the sign-in screen',
    async (_n, fault) => {
      // The fault must be in place before the launch, as the guest sign-in is sent during it.
      sb.fault('/sys/fkLogin', fault)
      // The record has no `usertype`, yet the guest request is sent, so the user name is enough to
      // choose that path.
      await launch({ userInfo: { username: 'fangke' } })
      expect(guests()).toHaveLength(1)
      expect(store.getters.token).toBe('')
      expect(signInScreenShown()).toBe(true)
    },
  )

  it('protected storage unavailable: the sign-in goes on without a stored password, and it is logged', async () => {
    // Kept so that `finally` can restore it even when an expectation fails; the tests after this
    // one need IndexedDB for their stored passwords.
    const idb = globalThis.indexedDB
    try {
      const app = await launch({ userInfo: { username: 'operator', usertype: '1' } }, async () => {
        vi.stubGlobal('indexedDB', undefined)
      })
      // The operator's sign-in checks no password.
      expect(logins()[0].body).toEqual({ username: 'operator', password: '', type: '1' })
      expect(store.getters.username).toBe('operator')
      // The arguments are joined because the text may be spread over several of them.
      expect(warn.mock.calls.some((a) => a.join(' ').includes('no stored password'))).toBe(true)
      expect(app.route()).not.toBe('pages/login/login')
    } finally {
      vi.stubGlobal('indexedDB', idb)
    }
  })
})

describe('renewal', () => {
  async function signedInAdmin() {
    return launch({ userInfo: { username: 'admin', usertype: '0' } }, () =>
      setSecureItem('loginPassword', enc('admin123')),
    )
  }

  it('a failed renewal opens the sign-in screen and ends the chain', async () => {
    const app = await signedInAdmin()
    expect(store.getters.token).toMatch(/\S/)
    // Set after the launch, so the first sign-in has succeeded and the fault meets the renewal.
    sb.fault('/sys/appLogin', { status: 500, envelope: { errorMsg: '服务器维护中' } })
    const before = mark()
    await app.advance(RENEWAL)
    await until(() => signInScreenShown(before))
    expect(logins()).toHaveLength(2)
    expect(signInScreenShown(before)).toBe(true)
    // Two more periods pass and the count stays at 2, the launch and the failed renewal, so no
    // timer was left running.
    await app.advance(RENEWAL * 2)
    expect(logins()).toHaveLength(2)
  })

  it('a user who signed out before the timer fires is sent to the sign-in screen again, and the chain ends', async () => {
    const app = await signedInAdmin()
    store.commit('logout', 'loginout')
    await until(() => getStorageSync('userInfo') === '')
    // Marked after the sign-out has emptied the record, so what counts is a sign-in screen opened
    // by the timer, not one the sign-out had already opened.
    const before = mark()
    await app.advance(RENEWAL)
    await until(() => signInScreenShown(before))
    expect(signInScreenShown(before)).toBe(true)
    // The count is still 1: the timer fired but sent nothing for a user who is gone.
    expect(logins()).toHaveLength(1)
    await app.advance(RENEWAL)
    expect(logins()).toHaveLength(1)
  })
})

describe('a renewal whose reply comes after the sign-in changed', () => {
  // Holds the reply back for 5 seconds, which leaves time to change the sign-in while the renewal
  // is under way and is far below the 29 minutes to another one.
  const slow = { delay: 5000 }
  const refused = { delay: 5000, envelope: { success: false, code: 500, message: '用户名或密码错误' } }

  it.each([
    ['succeeds', slow],
    ['fails', refused],
  ])('that %s does not undo a sign-out made meanwhile', async (_n, fault) => {
    const app = await launch({ userInfo: { username: 'admin', usertype: '0' } }, () =>
      setSecureItem('loginPassword', enc('admin123')),
    )
    sb.fault('/sys/appLogin', fault)
    await app.advance(RENEWAL)
    // The renewal is now sent but not answered; the sign-out has to fall in this gap for the test
    // to mean anything.
    await until(() => logins().length === 2)
    store.commit('logout', 'loginout')
    await until(() => currentPage()?.route === 'pages/login/login')
    const before = mark()
    await app.advance(5000)
    // Runs all 40 rounds on purpose, so that anything the late reply sets off has happened before
    // the checks that nothing changed.
    await until(() => false)
    expect(store.getters.token).toBe('')
    expect(store.state.login.userInfo).toBe('')
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    expect(await pump(getSecureItem('loginPassword'))).toBeNull()
    // The sign-in screen the user is on stays as it is, and the chain has ended.
    expect(currentPage()).toBe(before.page)
    await app.advance(RENEWAL)
    expect(logins()).toHaveLength(2)
  })

  it.each([
    ['succeeds', slow],
    ['fails', refused],
  ])('that %s leaves a newer sign-in in place, and the chain renews that one', async (_n, fault) => {
    const app = await launch({ userInfo: { username: 'admin', usertype: '0' } }, () =>
      setSecureItem('loginPassword', enc('admin123')),
    )
    sb.fault('/sys/appLogin', fault)
    await app.advance(RENEWAL)
    await until(() => logins().length === 2)
    // Meanwhile the user signs out and another one signs in on the sign-in screen.
    store.commit('logout', 'loginout')
    await until(() => currentPage()?.route === 'pages/login/login')
    // The operator's token comes from the sandbox and differs from the admin's, so a late reply
    // that overwrote the store would show below.
    const other = sb.signIn('operator')
    store.commit('userInfo', other.userInfo)
    store.commit('login', { token: other.token, checked: false })
    await pump(setSecureItem('loginPassword', ''))
    const before = mark()
    await app.advance(5000)
    await until(() => false)
    expect(store.getters.token).toBe(other.token)
    expect(store.getters.username).toBe('operator')
    expect(getStorageSync('userInfo')).toMatchObject({ username: 'operator' })
    expect(currentPage()).toBe(before.page)
    await app.advance(RENEWAL)
    await until(() => logins().length === 3)
    // Request 0 is the launch and request 1 the delayed renewal, both for the admin. The third
    // carries the operator, so the chain reads the current user when it fires and not the one it
    // began with.
    expect(logins()[2].body).toMatchObject({ username: 'operator', type: '1' })
  })
})

describe('a stored record of an older version that holds the password', () => {
  it.each([
    ['succeeds', {}],
    ['fails', { envelope: { success: false, code: 500, message: '用户名或密码错误' } }],
  ])('is moved into protected storage before the sign-in is sent, whether it %s', async (_n, fault) => {
    const password = enc('admin123')
    // `fault` is spread after the delay, so both cases wait 5 seconds and the second is then
    // refused.
    sb.fault('/sys/appLogin', { delay: 5000, ...fault })
    // Mounted directly because `launch` expects the launch signal within its 40 rounds, and here
    // the signal waits for the delayed reply.
    h = await mountApp({ storage: { userInfo: { username: 'admin', usertype: '0', password } } })
    await until(() => logins().length === 1)
    // The sign-in is on its way: the record is already rewritten.
    expect(logins()[0].body).toEqual({ username: 'admin', password, type: '0' })
    // An exact match: the password has left the plain record while the request is still
    // unanswered, so closing the app at this moment would not leave it there.
    expect(getStorageSync('userInfo')).toEqual({ username: 'admin', usertype: '0' })
    expect(await pump(getSecureItem('loginPassword'))).toBe(password)
    await h.advance(5000)
    await until(() => isLaunched())
    expect(isLaunched()).toBe(true)
    // Checked again after the reply, since handling it must not write the password back.
    expect(getStorageSync<Record<string, unknown>>('userInfo')).not.toHaveProperty('password')
  })
})

describe('the services of every screen', () => {
  it("are installed, and every screen's scroll offset becomes the app's latest until the app ends", async () => {
    const app = await launch({})
    const g = app.app.config.globalProperties
    expect(g.$store).toBe(store)
    expect(g.$CONF).toBe(CONF)
    expect(g.$util.json2Form({ a: 1 })).toBe('a=1')
    expect(g.$u.test.mobile('13800138000')).toBe(true)
    expect(typeof g.$loading).toBe('function')
    // A bare page without scroll hooks of its own, so a change of CONF.scrollTop can come only
    // from the app-wide listener.
    const page = { route: 'pages/x', hooks: { pageScroll: [] } } as unknown as PageInstance
    reportPageScroll(page, 120)
    expect(CONF.scrollTop).toBe(120)
    reportPageScroll(page, 40)
    expect(CONF.scrollTop).toBe(40)
    app.unmount()
    h = null
    reportPageScroll(page, 300)
    // The offset stays at 40 although 300 was reported, which shows that unmounting removed the
    // listener.
    expect(CONF.scrollTop).toBe(40)
  })
})
