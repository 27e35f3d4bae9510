/** `/sys`: sign-in, guest sign-in, sign-out and registration. */
import { Hono } from 'hono'
import { decipherPassword } from '../cipher.ts'
import { config } from '../config.ts'
import { GUEST_NAME, type RegistrationRecord } from '../data/seed.ts'
import { refusal, textOf, type FieldCheck } from '../fields.ts'
import { atRecordCap, MAX_PENDING_REGISTRATIONS } from '../limits.ts'
import { fail, jsonBody, ok, originOf, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

/**
 * Shared by the wrong type and the wrong password, so the reply does not tell which of the two
 * failed.
 */
const WRONG_CREDENTIALS = '用户名或密码错误'

/** Fields a registration may carry, with the labels of the refusals. */
const commonFields: Array<[keyof RegistrationRecord, string]> = [
  ['partName', '主体名称'],
  ['organizationType', '组织类型'],
  ['realName', '联系人姓名'],
  ['userPhone', '联系人电话'],
  ['countyId', '区/县'],
  ['townId', '乡/镇'],
  ['picUrl', '营业执照或证明材料'],
]
/**
 * Demanded and stored only for `userType` 5; a record of type 6 is stored without them even if the
 * body has them.
 */
const serviceFields: Array<[keyof RegistrationRecord, string]> = [
  ['legalRepresentative', '法人代表'],
  ['groupId', '所属分组'],
  ['coreBusiness', '核心业务'],
]
const optionalFields: Array<keyof RegistrationRecord> = [
  'partInfo',
  'groupName',
  'serviceRegion',
  'longtude',
  'latitude',
]
/**
 * The lengths and numbers the platform checks in a registration. Every optional field is among them, so what
 * is stored of one is a text or a number of a bounded length. The coordinates are decimal degrees, as a
 * number or as the text typed into the form.
 */
const checks: FieldCheck[] = [
  { field: 'partName', label: '主体名称', max: 20 },
  { field: 'realName', label: '联系人姓名', max: 20 },
  { field: 'legalRepresentative', label: '法人代表', max: 20 },
  { field: 'groupName', label: '新增分组', max: 20 },
  { field: 'serviceRegion', label: '服务区域', max: 20 },
  { field: 'partInfo', label: '主体介绍', max: 500 },
  { field: 'longtude', label: '经度', max: 20, number: 'signed', range: [-180, 180] },
  { field: 'latitude', label: '纬度', max: 20, number: 'signed', range: [-90, 90] },
]

/** A record's own entry for a key sent by the caller (never an inherited member such as "constructor"). */
const own = <T>(rec: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(rec, key) ? rec[key] : undefined

/**
 * Builds the handlers around the shared state `s`, which they read and change directly. Refusals
 * go out through `c.json` with HTTP status 200, so a caller has to look at the body to tell them
 * from success.
 */
export function sysRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  const fullUrl = (origin: string, picUrl: string): string =>
    /^https?:\/\//.test(picUrl) ? picUrl : origin + config.serverPath + picUrl

  r.post('/appLogin', async (c) => {
    const body = await jsonBody(c)
    const user = s.findUser(textOf(body.username))
    if (!user || user.loginTypes.length === 0) return c.json(fail('该用户不存在'))
    if (!user.loginTypes.includes(textOf(body.type))) return c.json(fail(WRONG_CREDENTIALS))
    // Users with `checkPassword` off skip the deciphering too, so whatever they send as password
    // is ignored.
    if (user.checkPassword && decipherPassword(body.password) !== user.password) {
      return c.json(fail(WRONG_CREDENTIALS))
    }
    // The registration is looked at only after the credentials have passed; moved further up, it
    // would show its status or the whole record to someone with a wrong password.
    const registration = user.registrationId ? s.data.registrations[user.registrationId] : undefined
    if (registration?.status === 'rejected') {
      // Spread into a new object so that `fullUrl`, which depends on the request's origin, does
      // not end up in the stored record.
      const register = { ...registration.record, fullUrl: fullUrl(originOf(c), registration.record.picUrl) }
      return c.json(fail('注册信息审核未通过', 500002, { register }))
    }
    if (registration?.status === 'pending') return c.json(fail('注册信息正在审核中，请耐心等待'))
    return c.json(ok(s.issueToken(user.info.username), '登录成功'))
  })

  r.post('/fkLogin', (c) => c.json(ok(s.issueToken(GUEST_NAME), '登录成功')))

  r.post('/logout', (c) => {
    s.revokeToken(c.get('token'))
    return c.json(ok(null, '退出登录成功'))
  })

  r.post('/register', async (c) => {
    const body = await jsonBody(c)
    // This local hides the imported `refusal` inside the handler; `checkRegistration` is outside
    // it and still calls the import.
    const refusal = checkRegistration(s, body)
    if (refusal) return c.json(fail(refusal))
    const record: RegistrationRecord = {
      partName: '',
      organizationType: '',
      realName: '',
      userPhone: '',
      countyId: '',
      townId: '',
      picUrl: '',
      userType: textOf(body.userType),
    }
    const service = record.userType === '5'
    for (const [k] of [...commonFields, ...(service ? serviceFields : [])]) record[k] = textOf(body[k])
    for (const k of optionalFields) {
      // Copied as sent and not through `textOf`, so a numeric coordinate stays a number. Null and
      // undefined are left out, an empty text is kept, and type 6 keeps `partInfo` alone.
      if (body[k] !== undefined && body[k] !== null && (service || k === 'partInfo')) record[k] = body[k]
    }

    const partRowId = textOf(body.partRowId)
    // A correction takes the place of the refused record; a new registration waits for review with the others.
    const waiting = (r: { status: string }) => r.status === 'pending'
    // Corrections skip the cap because they add no entry; otherwise a full queue would block them
    // as well.
    if (!partRowId && atRecordCap(Object.values(s.data.registrations), waiting, MAX_PENDING_REGISTRATIONS))
      return c.json(fail('待审核的注册过多，请稍后再试'))
    if (partRowId) {
      const existing = own(s.data.registrations, partRowId)
      // Only a refused record may be replaced. As the status turns to pending below, sending the
      // same correction twice fails the second time.
      if (!existing || existing.status !== 'rejected') return c.json(fail('注册信息不存在或不可修改'))
      existing.record = { ...record, partRowId }
      existing.status = 'pending'
    } else {
      // The number follows the count of entries: with three stored, the next is `reg1004`. This
      // relies on entries not being removed.
      const id = 'reg' + (1001 + Object.keys(s.data.registrations).length)
      s.data.registrations[id] = { record: { ...record, partRowId: id }, status: 'pending' }
    }
    return c.json(ok(null, '注册成功，请等待审核'))
  })

  return r
}

/** The first reason to refuse a registration, or null when it may be stored. */
function checkRegistration(s: SandboxState, body: Record<string, unknown>): string | null {
  const userType = textOf(body.userType)
  // Comes first because the type decides which fields are required and which dictionary the
  // organisation type is looked up in.
  if (userType !== '5' && userType !== '6') return '注册类型不正确'
  const service = userType === '5'
  for (const [k, label] of [...commonFields, ...(service ? serviceFields : [])]) {
    // A value of spaces alone counts as missing, though the text is stored untrimmed.
    if (textOf(body[k]).trim() === '') return '缺少必填项：' + label
  }
  const refused = refusal(body, checks)
  if (refused) return refused
  if (!/^\d{1,11}$/.test(textOf(body.userPhone))) return '联系人电话格式不正确'

  // A missing dictionary becomes an empty list, so the type is refused instead of the lookup
  // throwing.
  const types = s.data.dictionaries[service ? 'service_organization_type' : 'product_organization_type'] ?? []
  if (!types.some((t) => t.itemCode === textOf(body.organizationType))) return '组织类型不存在'
  const countyId = textOf(body.countyId)
  if (!(s.data.regions[config.rootRegionCode] ?? []).some((r) => r.code === countyId)) return '区/县不存在'
  // The township is searched only in the list of the chosen county, so 380104101 is refused under
  // 380102 although it exists elsewhere.
  if (!(own(s.data.regions, countyId) ?? []).some((r) => r.code === textOf(body.townId))) return '乡/镇不存在'
  if (!own(s.data.pictures, textOf(body.picUrl))) return '图片不存在，请重新上传'

  if (service) {
    const group = findGroup(s, textOf(body.groupId))
    if (!group) return '所属分组不存在'
    if (textOf(body.groupName) !== '' && group.groupAttribute !== 3)
      return '新增分组的所属分组只能为乡镇/街道！'
    const codes = new Set((s.data.dictionaries.core_business ?? []).map((d) => d.itemCode))
    // `1,3` gives two codes; a trailing comma, as in `1,`, adds an empty code, which must be in
    // the dictionary like the others.
    const ticked = textOf(body.coreBusiness).split(',')
    if (!ticked.every((code) => codes.has(code))) return '核心业务不存在'
    if (new Set(ticked).size !== ticked.length) return '核心业务重复'
  }
  return null
}

/**
 * Searches the tree depth first, a group before its children, and returns the first match or
 * undefined when no group has the id.
 */
function findGroup(s: SandboxState, id: string) {
  const walk = (nodes: typeof s.data.groups): (typeof s.data.groups)[number] | undefined => {
    for (const n of nodes) {
      if (n.id === id) return n
      const found = walk(n.children)
      if (found) return found
    }
    return undefined
  }
  return walk(s.data.groups)
}
