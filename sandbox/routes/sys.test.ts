/*
 * Sends requests to the sandbox's sign-in, registration and password-change endpoints and compares
 * the whole reply, then often looks into `sb.sandbox.state` to see what was stored. Passwords go
 * out through `encipher` for sign-in, and the tokens that come back are passed on in the
 * `X-ACCESS-TOKEN` header. The cases count on seeded data at their start: one case changes the
 * password of `service`, and later ones expect `service123` again. Refusals are told by `success`,
 * `code` and `message` in the body, as `post` drops the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { ecb } from '@noble/ciphers/aes.js'
import { downloadFile, request } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'
import { config } from '../config.ts'
import type { RegistrationRecord } from '../data/seed.ts'
import { MAX_PENDING_REGISTRATIONS } from '../limits.ts'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'

/** The app's cipher: AES-128-ECB, PKCS7, base64, keyed by the 16-character key of `.env`. */
function encipher(plain: string): string {
  // PKCS7 pads even an empty text to a full block, so the empty operator password goes out as 16
  // enciphered bytes, which is 24 base64 characters, and not as an empty string.
  const bytes = ecb(new TextEncoder().encode(config.passwordKey)).encrypt(new TextEncoder().encode(plain))
  return btoa(String.fromCharCode(...bytes))
}

/**
 * A refusal usually has a null `result`, but code 500002 carries a record with it, so `success:
 * false` alone does not mean that `result` is null.
 */
type Reply = { success: boolean; code: number; message: string; result: Record<string, unknown> | null }

const post = async (path: string, data?: Record<string, unknown>, token?: string) =>
  (
    await request<Reply>({
      url: base + path,
      method: 'POST',
      data,
      header: token ? { 'X-ACCESS-TOKEN': token } : {},
    })
  ).data

/**
 * Enciphers whatever it is given, so a case that needs a plain or malformed password on the wire
 * has to call `post` itself.
 */
const login = (username: string, password: string, type: string) =>
  post('/sys/appLogin', { username, password: encipher(password), type })

describe('sign-in', () => {
  // The columns are name, password, the type sent, then the expected `usertype` and flag. Type 5
  // covers several kinds of user: `producer` signs in with 5 and comes back as 6, `member` as 7,
  // and `center` differs from `service` by the flag alone.
  it.each([
    ['admin', 'admin123', '0', '0', 0],
    ['operator', '', '1', '1', 0],
    ['service', 'service123', '5', '5', 0],
    ['center', 'center123', '5', '5', 1],
    ['producer', 'producer123', '5', '6', 0],
    ['member', 'member123', '5', '7', 0],
  ])('signs %s in with type %s', async (username, password, type, usertype, serviceCenterFlag) => {
    const reply = await login(username, password, type)
    expect(reply).toMatchObject({ success: true, code: 200, message: '登录成功', result: { usertype } })
    const result = reply.result as { token: string; userInfo: Record<string, unknown> }
    expect(result.userInfo).toMatchObject({ username, usertype, serviceCenterFlag })
    expect(result.userInfo.realName).toBeTruthy()
    // Searching the serialised text finds a password key at any depth and in any letter case,
    // which a check of named fields would miss.
    expect(JSON.stringify(result)).not.toMatch(/password/i)
    // The token is used on a route outside `/sys`, so a string that merely looks like a token does
    // not pass.
    const alarms = await request({
      url: base + '/sm/menu25/appAlarm',
      header: { 'X-ACCESS-TOKEN': result.token },
    })
    expect(alarms.data).toMatchObject({ success: true })
  })

  // The type is compared before the password, so `admin` with the right password on type 5 gets
  // the same text as a wrong password. The guest name is answered like an unknown user, because
  // the route gives that text also to a user without login types.
  it.each([
    ['an unknown user', 'nobody', 'x', '0', '该用户不存在'],
    ['a wrong password', 'admin', 'admin124', '0', '用户名或密码错误'],
    ['the administrator on the service tab', 'admin', 'admin123', '5', '用户名或密码错误'],
    ['a service organisation on the administrator tab', 'service', 'service123', '0', '用户名或密码错误'],
    ['the operator on the service tab', 'operator', '', '5', '用户名或密码错误'],
    ['the guest name', 'fangke', '', '0', '该用户不存在'],
  ])('refuses %s', async (_name, username, password, type, message) => {
    expect(await login(username, password, type)).toEqual({
      success: false,
      code: 500,
      message,
      result: null,
    })
  })

  it('does not check the operator password, but does decipher the others', async () => {
    expect(await login('operator', 'anything', '1')).toMatchObject({ success: true })
    // Goes round `login` to send the right password unenciphered; the route must compare the
    // deciphered value, so this plain text has to fail.
    expect(await post('/sys/appLogin', { username: 'admin', password: 'admin123', type: '0' })).toMatchObject(
      {
        success: false,
        message: '用户名或密码错误',
      },
    )
  })

  it('answers the refused registration of `rejected` with code 500002 and the whole record', async () => {
    const reply = await login('rejected', 'rejected123', '5')
    expect(reply).toMatchObject({ success: false, code: 500002, message: '注册信息审核未通过' })
    const register = (reply.result as { register: RegistrationRecord & { fullUrl: string } }).register
    expect(register).toMatchObject({
      partRowId: 'reg1001',
      userType: '5',
      checkedReason: expect.any(String),
      fullUrl: 'http://localhost:3000/agri-web/upload/seed-licence.png',
    })
    // These are the fields that a registration of either type must carry, so the form can be
    // filled again from the reply and sent back complete.
    for (const k of [
      'partName',
      'organizationType',
      'realName',
      'userPhone',
      'countyId',
      'townId',
      'picUrl',
    ]) {
      expect(register[k], k).toBeTruthy()
    }
    // Fetching the address shows that `fullUrl` is complete: the stored `picUrl` is only a path,
    // to which the route adds origin and server path.
    const picture = await downloadFile({ url: register.fullUrl })
    expect([picture.statusCode, picture.blob.type]).toEqual([200, 'image/png'])
    // A wrong password reveals nothing of the record.
    expect(await login('rejected', 'wrong', '5')).toMatchObject({ code: 500, result: null })
  })

  it('lets a guest in as "fangke"', async () => {
    const reply = await post('/sys/fkLogin')
    expect(reply).toMatchObject({
      success: true,
      code: 200,
      result: { userInfo: { username: 'fangke', realName: '游客' } },
    })
    expect((reply.result as { token: string }).token).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('registration', () => {
  // A record that passes each check, from which the refusal cases below change one field at a
  // time. Its values depend on each other: the township must belong to the county, and `groupName`
  // is allowed only because `groupId` names a group at township level.
  const service = {
    partName: '青禾农机专业合作社',
    organizationType: '1',
    realName: '孙建华',
    userPhone: '13912345678',
    countyId: '380102',
    townId: '380102101',
    picUrl: '/upload/seed-licence.png',
    partInfo: '',
    userType: '5',
    legalRepresentative: '孙建华',
    groupId: 'g380102101',
    groupName: '北坡农机队',
    coreBusiness: '1,3',
    serviceRegion: '青禾区',
    longtude: 114.5,
    latitude: 38.05,
  }
  // The smallest valid record of type 6: the required common fields and no group, representative
  // or core business, which are demanded of type 5 only.
  const production = {
    partName: '满园家庭农场',
    organizationType: '2',
    realName: '何满园',
    userPhone: '13712345678',
    countyId: '380104',
    townId: '380104101',
    picUrl: '/upload/seed-licence.png',
    userType: '6',
  }

  it.each([
    ['a service organisation', service],
    ['a production organisation', production],
  ])('stores %s', async (_name, record) => {
    expect(await post('/sys/register', record)).toMatchObject({ success: true, code: 200 })
    // The route picks the id itself, so the stored entry is looked up by name.
    const stored = Object.values(sb.sandbox.state.data.registrations).find(
      (r) => r.record.partName === record.partName,
    )
    expect(stored).toMatchObject({ status: 'pending', record })
  })

  // The checks run in a fixed order and the first failure is the answer, so each row spoils one
  // thing and leaves the earlier checks satisfied. The unknown row passes all field checks and
  // fails only when the record to replace is looked up.
  it.each([
    ['a missing name', { ...service, partName: '' }, '缺少必填项：主体名称'],
    ['a service record without core business', { ...service, coreBusiness: '' }, '缺少必填项：核心业务'],
    ['a township of another county', { ...service, townId: '380104101' }, '乡/镇不存在'],
    [
      'a new group under a county group',
      { ...service, groupId: 'g380102' },
      '新增分组的所属分组只能为乡镇/街道！',
    ],
    ['an unknown picture', { ...production, picUrl: '/upload/none.png' }, '图片不存在，请重新上传'],
    [
      'a picture path that names no stored picture',
      { ...production, picUrl: 'constructor' },
      '图片不存在，请重新上传',
    ],
    ['an unknown type', { ...production, userType: '1' }, '注册类型不正确'],
    ['an unknown row', { ...service, partRowId: 'reg9999' }, '注册信息不存在或不可修改'],
    ['a name over 20 characters', { ...service, partName: '禾'.repeat(21) }, '主体名称不能超过20个字'],
    [
      'an introduction over 500 characters',
      { ...production, partInfo: '介'.repeat(501) },
      '主体介绍不能超过500个字',
    ],
  ])('refuses %s', async (_name, record, message) => {
    expect(await post('/sys/register', record)).toEqual({ success: false, code: 500, message, result: null })
  })

  it.each([
    ['as numbers', 114.5, 38.05],
    ['as the texts the screen sends', '114.52', '38.03'],
    ['west and south of zero', '-73.9855', -40.5],
    ['left empty', '', ''],
  ])('takes coordinates %s and keeps them as sent', async (_name, longtude, latitude) => {
    expect(await post('/sys/register', { ...service, longtude, latitude })).toMatchObject({ success: true })
    // Keys such as `reg1002` are not integer-like, so the object keeps them in insertion order and
    // the last value is the record just stored.
    const stored = Object.values(sb.sandbox.state.data.registrations).at(-1)!.record
    // `toEqual` tells 114.5 from '114.5', so this also fails if a coordinate is converted between
    // number and text.
    expect([stored.longtude, stored.latitude]).toEqual([longtude, latitude])
  })

  // The million digits would pass as a number, yet the length is what gets reported. The long code
  // list splits into 500,001 entries with one distinct value, so it is refused as a repetition,
  // just as `1,3,1` is with three entries and two distinct ones.
  it.each([
    ['a longitude that is not a number', { longtude: '东经114度' }, '经度必须是数字'],
    ['a longitude of a million characters', { longtude: '1'.repeat(1_000_000) }, '经度不能超过20个字'],
    ['a longitude in exponent form', { longtude: '1e5' }, '经度必须是数字'],
    ['a longitude with two points', { longtude: '114.5.2' }, '经度必须是数字'],
    ['a longitude off the globe', { longtude: 181 }, '经度超出范围'],
    ['a latitude off the globe', { latitude: '-90.5' }, '纬度超出范围'],
    ['a latitude sent as an object', { latitude: { deg: 38 } }, '纬度格式不正确'],
    ['a latitude sent as a list', { latitude: [38, 3] }, '纬度格式不正确'],
    ['a contact name over 20 characters', { realName: '孙'.repeat(21) }, '联系人姓名不能超过20个字'],
    [
      'a representative over 20 characters',
      { legalRepresentative: '孙'.repeat(21) },
      '法人代表不能超过20个字',
    ],
    ['a new group name over 20 characters', { groupName: '队'.repeat(21) }, '新增分组不能超过20个字'],
    ['a service region over 20 characters', { serviceRegion: '区'.repeat(21) }, '服务区域不能超过20个字'],
    ['a core business named twice', { coreBusiness: '1,3,1' }, '核心业务重复'],
    ['a core business list of a million codes', { coreBusiness: '1,'.repeat(500_000) + '1' }, '核心业务重复'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const before = Object.keys(sb.sandbox.state.data.registrations).length
    expect(await post('/sys/register', { ...service, ...change })).toEqual({
      success: false,
      code: 500,
      message,
      result: null,
    })
    expect(Object.keys(sb.sandbox.state.data.registrations)).toHaveLength(before)
  })

  it('keeps only the fields of a registration, not whatever else a body carries', async () => {
    const extra = { note: 'x'.repeat(500_000), nested: { deep: ['y'.repeat(1000)] } }
    expect(await post('/sys/register', { ...production, ...extra })).toMatchObject({ success: true })
    const stored = Object.values(sb.sandbox.state.data.registrations).at(-1)!.record
    expect(stored).not.toHaveProperty('note')
    expect(stored).not.toHaveProperty('nested')
    // The note alone has 500,000 characters, so the bound also catches extra content that was kept
    // under some other key.
    expect(JSON.stringify(stored).length).toBeLessThan(1000)
  })

  it('holds a bounded number of registrations under review, and still takes a corrected one', async () => {
    // This is the live object of the state and not a copy, so entries added here count for the
    // route at once.
    const regs = sb.sandbox.state.data.registrations
    const pending = Object.values(regs).filter((r) => r.status === 'pending').length
    // Starts at the number already pending, so the total ends exactly at the cap: with 3 pending
    // and a cap of 5 it would add `held3` and `held4`.
    for (let i = pending; i < MAX_PENDING_REGISTRATIONS; i++) {
      regs['held' + i] = { record: { ...production, partRowId: 'held' + i }, status: 'pending' }
    }
    const count = Object.keys(regs).length
    expect(await post('/sys/register', production)).toEqual({
      success: false,
      code: 500,
      message: '待审核的注册过多，请稍后再试',
      result: null,
    })
    expect(Object.keys(regs)).toHaveLength(count)
    // a correction replaces the refused record: it adds nothing, so it is still taken
    expect(await post('/sys/register', { ...service, partRowId: 'reg1001' })).toMatchObject({ success: true })
    expect(Object.keys(regs)).toHaveLength(count)
  })

  it('updates the refused record on re-submission and marks it pending', async () => {
    expect(await post('/sys/register', { ...service, partRowId: 'reg1001' })).toMatchObject({ success: true })
    expect(sb.sandbox.state.data.registrations.reg1001).toMatchObject({
      status: 'pending',
      record: { partName: service.partName, partRowId: 'reg1001' },
    })
    // The record is built anew from the submitted fields, not merged into the old one, so the
    // reason of the earlier refusal must be gone.
    expect(sb.sandbox.state.data.registrations.reg1001.record.checkedReason).toBeUndefined()
    // The same credentials gave code 500002 before; now that the registration is pending, the
    // plain 500 comes back.
    expect(await login('rejected', 'rejected123', '5')).toMatchObject({ success: false, code: 500 })
    // A record under review cannot be re-submitted again.
    expect(await post('/sys/register', { ...service, partRowId: 'reg1001' })).toMatchObject({
      success: false,
    })
  })
})

describe('password change', () => {
  // Unlike sign-in, this endpoint is sent the passwords as plain text, so `encipher` is left out
  // on purpose.
  const change = (token: string, body: Record<string, unknown>) =>
    post('/sm/user/updateLoginPassword', body, token)

  it('changes the password so that the next sign-in needs the new one', async () => {
    const { token } = sb.signIn('service')
    const reply = await change(token, {
      oldPassword: 'service123',
      password: 'newPass88',
      username: 'service',
    })
    expect(reply).toMatchObject({ success: true, code: 200 })
    expect(await login('service', 'service123', '5')).toMatchObject({ success: false })
    expect(await login('service', 'newPass88', '5')).toMatchObject({ success: true })
  })

  // The row for another user gives the correct old password of `admin`, so only the mismatch
  // between the signed-in user and `username` can cause the refusal.
  it.each([
    [
      'a wrong old password',
      { oldPassword: 'nope', password: 'newPass88', username: 'service' },
      '原密码错误',
    ],
    [
      'a malformed new one',
      { oldPassword: 'service123', password: 'short', username: 'service' },
      '新密码格式不正确',
    ],
    [
      'another user',
      { oldPassword: 'admin123', password: 'newPass88', username: 'admin' },
      '只能修改当前登录用户的密码',
    ],
  ])('refuses %s and keeps the password', async (_name, body, message) => {
    const { token } = sb.signIn('service')
    expect(await change(token, body)).toEqual({ success: false, code: 500, message, result: null })
    expect(sb.sandbox.state.findUser('service')?.password).toBe('service123')
    // Checked for each row, though it matters for the one that names `admin`: a refusal must not
    // have changed that account either.
    expect(sb.sandbox.state.findUser('admin')?.password).toBe('admin123')
  })
})
