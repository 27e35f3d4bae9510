/**
 * `/app/schedule`: dispatching one machine to a farmer's job, the paged list of dispatch orders and one order.
 *
 * A user sees the orders of the machines within his reach (as the job-management lists count it): an
 * administrator all of them, an operator those of the machines he drives, an organisation those of its
 * groups' machines. Only administrators and service or production organisations dispatch, and only machines
 * they can see. An order outside the reach is answered as unknown.
 */
import { Hono, type Context } from 'hono'
import { dateTimeText } from '../data/machines.ts'
import { createSchedules, type SeedSchedule } from '../data/schedule.ts'
import { refusal, type FieldCheck } from '../fields.ts'
import { atRecordCap, capRefusal } from '../limits.ts'
import { fail, jsonBody, ok, type SandboxEnv } from '../reply.ts'
import { pageAsked, recordsPage } from '../paging.ts'
import type { SandboxState } from '../state.ts'
import { reachOf } from './jobmanage.ts'

/**
 * The orders belong to the seed they were made beside: a reset replaces the seed object, and with it the
 * orders go back to their start.
 */
const byState = new WeakMap<object, SeedSchedule[]>()

export function scheduleData(s: SandboxState): SeedSchedule[] {
  let d = byState.get(s.data)
  if (!d) {
    d = createSchedules(new Date(s.now()))
    byState.set(s.data, d)
  }
  return d
}

/** The user types that may dispatch. */
const DISPATCHERS = ['0', '5', '6']
const MOBILE = /^1[3-9]\d{9}$/
const DATE_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/

/** The lengths the platform checks in an order; the area is free text, sent as typed. */
const CHECKS: FieldCheck[] = [
  { field: 'farmerName', label: '农户姓名', max: 20 },
  { field: 'area', label: '调度面积', max: 20 },
  { field: 'address', label: '作业地址', max: 100 },
  { field: 'remark', label: '备注', max: 200 },
]

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

export function scheduleRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  /** The orders the user may see, each with the operator of its machine; newest first. */
  const visible = (c: Context<SandboxEnv>) => {
    const machines = new Map(reachOf(s, c.get('user')).machines.map((m) => [m.rowId, m]))
    // newest first; of two made in the same second, the later one first
    return scheduleData(s)
      .map((o, i) => ({ o, i }))
      .filter(({ o }) => machines.has(o.machineIds))
      .sort((a, b) => b.o.createTime.localeCompare(a.o.createTime) || b.i - a.i)
      .map(({ o }) => {
        const m = machines.get(o.machineIds)!
        return {
          rowId: o.rowId,
          machineIds: o.machineIds,
          plateNumber: m.plateNumber,
          ownerName: m.ownerName,
          ownerPhone: m.ownerPhone,
          finishTime: o.finishTime,
          farmerName: o.farmerName,
          farmerPhone: o.farmerPhone,
          area: o.area,
          address: o.address,
          remark: o.remark,
          createTime: o.createTime,
        }
      })
  }

  r.post('/app/schedule/doSchdule', async (c) => {
    const user = c.get('user')
    if (!DISPATCHERS.includes(user.info.usertype)) return c.json(fail('无权发起调度'))
    if (atRecordCap(scheduleData(s), (o) => o.username === user.info.username))
      return c.json(fail(capRefusal('调度')))
    const body = await jsonBody(c)
    const machineId = typeof body.machineIds === 'string' ? body.machineIds : ''
    if (!reachOf(s, user).machines.some((m) => m.rowId === machineId)) return c.json(fail('请选择农机'))
    if (typeof body.finishTime !== 'string' || !DATE_TIME.test(body.finishTime)) {
      return c.json(fail('完成时间不正确'))
    }
    if (!filled(body.farmerName)) return c.json(fail('请输入农户姓名'))
    if (typeof body.farmerPhone !== 'string' || !MOBILE.test(body.farmerPhone)) {
      return c.json(fail('手机号码不正确'))
    }
    if (!filled(body.area)) return c.json(fail('请输入调度面积'))
    if (!filled(body.address)) return c.json(fail('请输入作业地址'))
    const refused = refusal(body, CHECKS)
    if (refused) return c.json(fail(refused))
    const remark = typeof body.remark === 'string' ? body.remark : ''
    const orders = scheduleData(s)
    orders.push({
      rowId: 'sd' + String(1001 + orders.length),
      machineIds: machineId,
      finishTime: body.finishTime,
      farmerName: body.farmerName.trim(),
      farmerPhone: body.farmerPhone,
      area: body.area.trim(),
      address: body.address.trim(),
      remark,
      createTime: dateTimeText(new Date(s.now())),
      username: user.info.username,
    })
    return c.json(ok(null, '调度成功'))
  })

  r.get('/app/schedule/list', (c) => {
    return c.json(ok(recordsPage(visible(c), pageAsked(c))))
  })

  r.get('/app/schedule/detail', (c) => {
    const rowId = c.req.query('rowId') ?? ''
    const order = visible(c).find((o) => o.rowId === rowId)
    return c.json(order ? ok(order) : fail('调度信息不存在'))
  })

  return r
}
