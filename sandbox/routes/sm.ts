/** `/sm`: users, dictionaries, regions, organisation groups, alarms and menus. */
import { Hono } from 'hono'
import { fail, jsonBody, ok, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

const PASSWORD_FORMAT = /^[A-Za-z0-9]{6,20}$/

/** A record's own entry for a key sent by the caller (never an inherited member such as "constructor"). */
const own = <T>(rec: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(rec, key) ? rec[key] : undefined

export function smRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  r.post('/user/updateLoginPassword', async (c) => {
    const body = await jsonBody(c)
    const user = c.get('user')
    if (user.loginTypes.length === 0) return c.json(fail('游客不能修改密码'))
    // The change is made for the signed-in user only, whatever name the body carries.
    if (body.username !== undefined && body.username !== user.info.username) {
      return c.json(fail('只能修改当前登录用户的密码'))
    }
    if (body.oldPassword !== user.password) return c.json(fail('原密码错误'))
    if (typeof body.password !== 'string' || !PASSWORD_FORMAT.test(body.password)) {
      return c.json(fail('新密码格式不正确'))
    }
    user.password = body.password
    return c.json(ok(null, '修改成功'))
  })

  r.get('/adDict/regionListByPid', (c) => {
    const pid = c.req.query('pid') ?? ''
    return c.json(ok((own(s.data.regions, pid) ?? []).map((region) => ({ ...region }))))
  })

  r.get('/tree/relationGroup', (c) => c.json(ok(structuredClone(s.data.groups))))

  r.get('/adDict/getDictListByType', (c) => {
    const type = c.req.query('type')
    if (!type) return c.json(fail('缺少字典类型'))
    return c.json(ok((own(s.data.dictionaries, type) ?? []).map((item) => ({ ...item }))))
  })

  r.get('/adDict/getJobType', (c) => c.json(ok(structuredClone(s.data.jobTypes))))

  r.get('/menu25/appAlarm', (c) => c.json(ok(s.data.alarms.map((a) => ({ ...a })))))

  r.get('/menu25/currentUserMenu', (c) => {
    const menus = own(s.data.menus, c.get('user').info.usertype) ?? []
    return c.json(ok(menus.map((m) => ({ ...m }))))
  })

  return r
}
