/*
 * Calls the account, dictionary and home request functions and checks both ends of the exchange:
 * the reply the caller gets and the request the sandbox recorded. Each test starts from a reset
 * store holding the token of a new `admin` sign-in. The table in the middle judges only what was
 * sent, while the sign-in, region and upload tests also look into the reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { settings } from '@/config/settings'
import { store, resetStore } from '@/store'
import { encryption } from '@/utils/util'
import * as account from './accountApi'
import * as dictionary from './dictionaryApi'
import * as home from './homeApi'
import { createSeed } from '../../sandbox/data/seed.ts'

const sb = useSandbox()

/**
 * Enciphers one password with the configured key. `login` passes its data on unchanged, so the
 * caller has to do this first.
 */
const enc = (password: string) =>
  encryption({ data: { password }, key: settings.passwordKey, param: ['password'] }).password

beforeEach(() => {
  // The reset comes before the `login` commit; the other way round it would undo the sign-in.
  resetStore()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const { token } = sb.signIn('admin')
  store.commit('login', { token })
})

describe('sign-in requests', () => {
  it('login sends the enciphered password that the server deciphers', async () => {
    // The store already holds the `admin` token, so finding `service` in the reply shows that the
    // submitted credentials decided the account.
    const res = await account.login({ username: 'service', password: enc('service123'), type: '5' })
    expect(res.success).toBe(true)
    expect(res.result.token).toMatch(/\S/)
    expect(res.result.userInfo).toMatchObject({ username: 'service', usertype: '5' })
    expect(res.result.userInfo).not.toHaveProperty('password')
  })

  it('a refused organisation sign-in fails with the envelope carrying the registration record', async () => {
    // The `catch` turns the rejection into a value. Should the call succeed, `failure` would be
    // the success envelope and the `success: false` match would fail.
    const failure = await account
      .login({ username: 'rejected', password: enc('rejected123'), type: '5' })
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ success: false, code: 500002, result: { register: expect.any(Object) } })
  })

  it('fkLogin posts without a body and signs in the guest', async () => {
    const res = await account.fkLogin()
    expect(res.result.userInfo.username).toBe('fangke')
    const [req] = sb.requests('/sys/fkLogin')
    expect(req.method).toBe('POST')
    expect(req.body).toBeNull()
  })
})

describe('what each request function sends', () => {
  // Columns: name, call, method, path, expected query, expected body. Each call is wrapped in a
  // function so that it runs inside its test, after the sign-in, and not while the table is built.
  it.each([
    ['logout', () => account.logout(), 'POST', '/sys/logout', {}, null],
    [
      'editPassword',
      () => account.editPassword({ oldPassword: 'admin123', password: 'admin456', username: 'admin' }),
      'POST',
      '/sm/user/updateLoginPassword',
      {},
      { oldPassword: 'admin123', password: 'admin456', username: 'admin' },
    ],
    [
      'regionList',
      () => account.regionList({ pid: settings.rootRegionCode }),
      'GET',
      '/sm/adDict/regionListByPid',
      { pid: settings.rootRegionCode },
      null,
    ],
    ['relationGroup', () => account.relationGroup(), 'GET', '/sm/tree/relationGroup', {}, null],
    [
      'getDictListByType',
      () => dictionary.getDictListByType({ type: 'crops_type' }),
      'GET',
      '/sm/adDict/getDictListByType',
      { type: 'crops_type' },
      null,
    ],
    [
      'getRegionListByPid',
      () => dictionary.getRegionListByPid({ pid: settings.rootRegionCode }),
      'GET',
      '/sm/adDict/regionListByPid',
      { pid: settings.rootRegionCode },
      null,
    ],
    ['jobTypeList', () => dictionary.jobTypeList(), 'GET', '/sm/adDict/getJobType', {}, null],
    ['getAlarm', () => home.getAlarm(), 'GET', '/sm/menu25/appAlarm', {}, null],
    ['getMenu', () => home.getMenu({ type: '0' }), 'GET', '/sm/menu25/currentUserMenu', { type: '0' }, null],
  ] as const)('%s', async (_name, call, method, path, query, body) => {
    // Either outcome will do here: without the `catch`, a refused call would end the test before
    // the recorded request is checked.
    await call().catch(() => undefined)
    const [req] = sb.requests(path)
    expect(req).toBeDefined()
    expect(req.method).toBe(method)
    expect(req.query).toEqual(query)
    expect(req.body).toEqual(body)
  })

  it('the region list answers the counties under the root region code', async () => {
    const res = await account.regionList({ pid: settings.rootRegionCode })
    expect(res.result.length).toBeGreaterThan(0)
    expect(res.result[0]).toEqual({ code: expect.any(String), name: expect.any(String) })
  })
})

describe('picUpload', () => {
  it('posts the picture as a multipart form through the one upload call, as the upload controls do', async () => {
    const png = createSeed().pictures['/upload/seed-licence.png'].bytes
    const res = await account.picUpload(new File([png], 'licence.png', { type: 'image/png' }))
    expect(res).toMatchObject({ ok: true, imgPath: expect.stringMatching(/^\/upload\//) })
    const [req] = sb.requests('/tool/picUpload')
    // The boundary differs between uploads, so only the text before it is matched.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.body).toEqual({ file: { fileName: 'licence.png', type: 'image/png', size: png.length } })
    // The store holds a token at this point, yet the upload must go out without this header.
    expect(req.headers).not.toHaveProperty('x-access-token')
  })
})
