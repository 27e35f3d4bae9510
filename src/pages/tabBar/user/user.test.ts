/*
 * Drives the mounted app through its user tab: the name and type label shown there, the sign-out,
 * and the way to settings, password change and about. Tests that mount with a stored userInfo go
 * straight to the tab bar, while the others begin on the sign-in screen and pass through
 * signInAndOpen. Requests are played against the sandbox, where sb.fault shapes the answer of a
 * path and sb.requests returns what was sent to it. The app is unmounted after every test, so each
 * one has to mount its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { store } from '@/store'
import { getStorageSync } from '@/runtime/storage'
import { switchTab } from '@/runtime/navigation'

const sb = useSandbox()

const USER = 'pages/tabBar/user/user'
const LOGIN = 'pages/login/login'

afterEach(() => unmountApp())

async function tabBar(h: Harness, text: '首页' | '我的') {
  // The whole trimmed text must equal the label; if no item matches, the click below throws and
  // the test ends there.
  const item = [...document.querySelectorAll<HTMLButtonElement>('.tv-tabbar__item')].find(
    (b) => b.textContent?.trim() === text,
  )
  item!.click()
  await h.settle()
}

/** Signs in on the sign-in screen and opens the user tab. */
async function signInAndOpen(h: Harness, tab: string, username: string, password: string, remember = false) {
  expect(h.route()).toBe(LOGIN)
  await h.tap(tab)
  await h.type('input[name="username"]', username)
  await h.type('input[name="password"]', password)
  if (remember) await h.tap('记住用户名')
  await h.tap('[data-test="login-submit"]')
  await h.advance(1000)
  await tabBar(h, '我的')
  expect(h.route()).toBe(USER)
}

const name = (h: Harness) => h.find('[data-test="user-name"]').text()
/**
 * An absent label element reads as '', so a missing label fails the comparison instead of the
 * lookup.
 */
const label = (h: Harness) =>
  h.exists('[data-test="user-type"]') ? h.find('[data-test="user-type"]').text() : ''

describe('what the user tab shows', () => {
  it.each([
    { usertype: '0', realName: '甲', shown: '甲', label: '管理员' },
    { usertype: '1', realName: '乙', shown: '乙', label: '农机手' },
    { usertype: '5', realName: '丙', shown: '丙', label: '服务主体' },
    { usertype: '6', realName: '丁', shown: '丁', label: '生产主体' },
    { usertype: '7', realName: '戊', shown: '戊', label: '游客' },
    { usertype: '9', realName: '', shown: '--', label: '游客' },
    { usertype: '0', realName: undefined, shown: '--', label: '管理员' },
  ])(
    'type "$usertype", name "$realName": "$shown" / "$label"',
    async ({ usertype, realName, shown, label: l }) => {
      const h = await mountApp({ storage: { userInfo: { username: 'fangke' } } })
      // Committed after mounting, so the tab has to show the store's user and not the 'fangke' it
      // started with. Type '9' falls back to 游客, and an empty or undefined name to '--'.
      store.commit('userInfo', { username: 'u', usertype, realName })
      await tabBar(h, '我的')
      expect(name(h)).toBe(shown)
      expect(label(h)).toBe(l)
      expect(h.get('关于我们').exists()).toBe(true)
      expect(h.get('当前版本 v1.0.0').exists()).toBe(true)
    },
  )

  it('always shows the user signed in now, across sign-outs', async () => {
    const h = await mountApp({ storage: { has_read_privacy: true } })
    await signInAndOpen(h, '管理员', 'admin', 'admin123')
    expect([name(h), label(h)]).toEqual(['王建国', '管理员'])
    await h.tap('[data-test="logout"]')
    expect(h.route()).toBe(LOGIN)
    // The second account differs in both name and type, so a value left over from the first would
    // show.
    await signInAndOpen(h, '服务组织', 'service', 'service123')
    expect([name(h), label(h)]).toEqual(['张秋实', '服务主体'])
  })
})

describe('signing out', () => {
  it('sends the sign-out once, clears the sign-in and keeps the remembered name', async () => {
    const h = await mountApp({ storage: { has_read_privacy: true } })
    await signInAndOpen(h, '服务组织', 'service', 'service123', true)
    // The 300 ms delay keeps the first sign-out pending while the second tap lands, which is what
    // the count of one request depends on.
    sb.fault('/sys/logout', { delay: 300 })
    await h.tap('[data-test="logout"]')
    await h.tap('[data-test="logout"]')
    await h.advance(300)
    expect(sb.requests('/sys/logout')).toHaveLength(1)
    expect(sb.requests('/sys/logout')[0].body).toBeFalsy()
    expect(h.route()).toBe(LOGIN)
    expect(store.getters.token).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    // The remembered name lives under its own key, so clearing userInfo does not touch it.
    expect(getStorageSync('loginInfo')).toEqual(
      expect.objectContaining({ username: 'service', checked: true }),
    )
  })

  it('a failed sign-out leaves the user signed in', async () => {
    const h = await mountApp({ storage: { has_read_privacy: true } })
    await signInAndOpen(h, '管理员', 'admin', 'admin123')
    sb.fault('/sys/logout', { status: 500 })
    await h.tap('[data-test="logout"]')
    expect(h.toast()).toBe('访问错误')
    expect(h.route()).toBe(USER)
    expect(store.getters.username).toBe('admin')
    // The button works again.
    await h.advance(2000)
    // The 500 was used up by the first attempt, so this request gets the ordinary answer and the
    // user leaves for the sign-in screen.
    await h.tap('[data-test="logout"]')
    expect(h.route()).toBe(LOGIN)
  })
})

describe('the way to settings and about', () => {
  it('the settings icon opens settings, whose one entry opens the password change; the cell opens about', async () => {
    const h = await mountApp({ storage: { userInfo: { username: 'fangke' } } })
    await tabBar(h, '我的')
    await h.tap('[data-test="settings"]')
    expect(h.route()).toBe('pages/setup/setup')
    await h.tap('修改密码')
    expect(h.stack()).toEqual([USER, 'pages/setup/setup', 'pages/editPwd/editPwd'])

    await switchTab({ url: '/' + USER })
    await h.settle()
    await h.tap('关于我们')
    expect(h.route()).toBe('pages/about/about')
    expect(h.page().text()).toContain('全面提高农业社会化服务效率。')
  })
})
