/*
 * Drives the password-change screen through the mounted app, while the sandbox answers its
 * requests and records them. The tests all begin with `open`, which signs in through the login
 * form, so the token, the remembered name and the page stack come from the app's own flow. `fill`
 * then types the three fields, and `sent` tells a change stopped on the screen (no request) from
 * one that went out. Time moves only by `h.advance`, which lets the delayed sign-out be checked to
 * the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { store } from '@/store'
import { getStorageSync } from '@/runtime/storage'
import { navigateBack, navigateTo } from '@/runtime/navigation'

const sb = useSandbox()

const EDIT = 'pages/editPwd/editPwd'
const LOGIN = 'pages/login/login'

afterEach(() => unmountApp())

/** Signs in as "service" with the name remembered, then opens the password change. */
async function open(): Promise<Harness> {
  const h = await mountApp({ storage: { has_read_privacy: true } })
  await h.tap('服务组织')
  await h.tap('记住用户名')
  await h.type('input[name="username"]', 'service')
  await h.type('input[name="password"]', 'service123')
  await h.tap('[data-test="login-submit"]')
  // A successful sign-in opens the home tab 1000 ms later. That switch has to be over before
  // navigating, or it could still replace the password screen.
  await h.advance(1000)
  await navigateTo({ url: '/' + EDIT })
  await h.settle()
  expect(h.route()).toBe(EDIT)
  return h
}

async function fill(h: Harness, oldPassword: string, password: string, surePassword: string) {
  await h.type('input[name="oldPassword"]', oldPassword)
  await h.type('input[name="password"]', password)
  await h.type('input[name="surePassword"]', surePassword)
}

const value = (h: Harness, name: string) =>
  (h.find(`input[name="${name}"]`).element as HTMLInputElement).value
const sent = () => sb.requests('/sm/user/updateLoginPassword')

describe('checks, in order', () => {
  // Several rows break more than one check, which fixes the order: with "abc" and "abd" both new
  // passwords also have a wrong form, yet the mismatch is reported, so equality is tested before
  // form.
  it.each([
    { old: '', pwd: '', sure: '', message: '请填写原密码' },
    { old: '', pwd: 'abc123', sure: 'abc123', message: '请填写原密码' },
    { old: 'service123', pwd: '', sure: 'abc123', message: '请填写新密码' },
    { old: 'service123', pwd: 'abc123', sure: '', message: '请填写确认新密码' },
    { old: 'service123', pwd: 'abc', sure: 'abd', message: '新密码与确认新密码不一致，请重新填写' },
    { old: 'service123', pwd: 'abc', sure: 'abc', message: '密码格式不正确' },
    { old: 'service123', pwd: 'abc_123', sure: 'abc_123', message: '密码格式不正确' },
  ])('"$old" / "$pwd" / "$sure": $message', async ({ old, pwd, sure, message }) => {
    const h = await open()
    await fill(h, old, pwd, sure)
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe(message)
    expect(sent()).toHaveLength(0)
  })

  it('a new password of the wrong form empties only the new-password field', async () => {
    const h = await open()
    await fill(h, 'service123', 'abc', 'abc')
    await h.tap('[data-test="submit"]')
    expect([value(h, 'oldPassword'), value(h, 'password'), value(h, 'surePassword')]).toEqual([
      'service123',
      '',
      'abc',
    ])
    // The second tap changes no field, so getting the "empty" message shows that the screen's own
    // value was cleared and not just the visible input.
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe('请填写新密码')
  })
})

describe('sending the change', () => {
  it('sends once, shows "修改成功", and signs out 1000 ms later, forgetting the remembered name', async () => {
    const h = await open()
    await fill(h, 'service123', 'newPass1', 'newPass1')
    // The delay keeps the first request unanswered while the second tap arrives; with an immediate
    // answer the double tap would not be tested.
    sb.fault('/sm/user/updateLoginPassword', { delay: 300 })
    await h.tap('[data-test="submit"]')
    await h.tap('[data-test="submit"]')
    await h.advance(300)
    expect(h.toast()).toBe('修改成功')
    expect(h.toastIcon()).toBe('success')
    // Nothing more is sent while the sign-out is pending.
    await h.tap('[data-test="submit"]')
    expect(sent()).toHaveLength(1)
    expect(sent()[0].body).toEqual({ oldPassword: 'service123', password: 'newPass1', username: 'service' })

    // 999 ms and then 1 ms pin the edge: still on the screen just before 1000 ms, signed out
    // exactly at it.
    await h.advance(999)
    expect(h.route()).toBe(EDIT)
    await h.advance(1)
    expect(h.route()).toBe(LOGIN)
    expect(store.getters.token).toBe('')
    expect(getStorageSync('loginInfo')).toBe('')
    // The sign-in screen still offers the remembered name of this run.
    expect(value(h, 'username')).toBe('service')
  })

  it('leaving the screen right after "修改成功" still signs out 1000 ms later', async () => {
    const h = await open()
    await fill(h, 'service123', 'newPass1', 'newPass1')
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe('修改成功')
    // The screen is left while the sign-out is pending, so the timer must not be cancelled
    // together with the page. Otherwise the old token would stay in use after the password has
    // changed.
    await navigateBack({ delta: 1 })
    await h.settle()
    expect(h.route()).not.toBe(EDIT)
    await h.advance(1000)
    expect(h.route()).toBe(LOGIN)
    expect(store.getters.token).toBe('')
    expect(getStorageSync('loginInfo')).toBe('')
  })

  it('a refused change keeps the fields; the next tap sends again', async () => {
    const h = await open()
    await fill(h, 'wrong-old', 'newPass1', 'newPass1')
    await h.tap('[data-test="submit"]')
    expect(h.toast()).toBe('原密码错误')
    expect(h.route()).toBe(EDIT)
    expect(value(h, 'oldPassword')).toBe('wrong-old')
    await h.advance(2000)
    await h.tap('[data-test="submit"]')
    // Two requests show that a refusal releases the guard that a success keeps closed.
    expect(sent()).toHaveLength(2)
  })
})
