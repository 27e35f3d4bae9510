import { describe, expect, it } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { projectData } from './data/projects.ts'
import { jobData } from './data/jobs.ts'
import { MAX_RECORDS_PER_USER } from './limits.ts'
import { financeDemands } from './routes/cd-finance.ts'
import { shopData } from './routes/cd-supply.ts'
import { scheduleData } from './routes/schedule.ts'
import { recruitmentData } from './routes/sm-recruitment.ts'
import { workDemandData } from './routes/work-demand.ts'
import type { SandboxState } from './state.ts'

const sb = useSandbox()

/**
 * Adds records owned by `user` (under the key `owner`), made from `template`, until the user holds
 * `MAX_RECORDS_PER_USER` of them together with `held` records kept elsewhere.
 */
function fillUp<T extends object>(list: T[], owner: keyof T, user: string, template: T, held = 0): void {
  const own = list.filter((r) => r[owner] === user).length + held
  for (let i = own; i < MAX_RECORDS_PER_USER; i++)
    list.push({ ...template, [owner]: user, rowId: 'held' + i })
}

interface Kind {
  what: string
  path: string
  user: string
  /** What it sends: nothing but what the route reads before the cap. */
  body?: Record<string, unknown>
  /** Fills the user's records of the kind up to the cap. */
  fill(s: SandboxState, user: string): void
  /** How many records of the kind the sandbox keeps, for all accounts. */
  count(s: SandboxState): number
  refusal: string
  /** Another account that creates records of the kind: the first one's cap is not its cap. */
  other?: string
}

// The cap is checked before the body: a full account is refused whatever it sends, and the body of the other
// account's call needs only to get past the cap (its refusal for the empty body tells it did).
const kinds: Kind[] = [
  {
    what: 'finance demands',
    path: '/cd/finance/save',
    user: 'service',
    fill: (s, user) => fillUp(financeDemands(s), 'username', user, financeDemands(s)[0]),
    count: (s) => financeDemands(s).length,
    refusal: '发布数量已达上限',
    other: 'center',
  },
  {
    what: 'farm-work demands',
    path: '/dd/farmArea/publishJob',
    user: 'producer',
    fill: (s, user) => fillUp(workDemandData(s).demands, 'publisher', user, workDemandData(s).demands[0]),
    count: (s) => workDemandData(s).demands.length,
    refusal: '发布数量已达上限',
    other: 'center',
  },
  {
    what: 'machine services',
    path: '/dd/machine/publishMachine4App',
    user: 'service',
    fill: (s, user) => fillUp(workDemandData(s).offers, 'publisher', user, workDemandData(s).offers[0]),
    count: (s) => workDemandData(s).offers.length,
    refusal: '发布数量已达上限',
    other: 'center',
  },
  {
    what: 'recruitment posts',
    path: '/sm/recruitment/appPublish',
    user: 'service',
    fill: (s, user) => fillUp(recruitmentData(s).posts, 'publisher', user, recruitmentData(s).posts[0]),
    count: (s) => recruitmentData(s).posts.length,
    refusal: '发布数量已达上限',
    other: 'center',
  },
  {
    what: 'applications',
    path: '/sm/recruitment/apply?recruitId=r1001',
    user: 'operator',
    fill: (s, user) => {
      const { applications } = recruitmentData(s)
      fillUp(applications, 'username', user, { ...applications[0], recruitId: 'held' })
    },
    count: (s) => recruitmentData(s).applications.length,
    refusal: '应聘数量已达上限',
  },
  {
    what: 'declarations, classic and county together',
    path: '/cd/project/declare',
    user: 'service',
    body: { partId: 'spu1003' },
    fill: (s, user) => {
      const d = projectData(s)
      const county = d.countyApplications.filter((a) => a.username === user).length
      fillUp(d.classic, 'username', user, d.classic[0], county)
    },
    count: (s) => projectData(s).classic.length + projectData(s).countyApplications.length,
    refusal: '申报数量已达上限',
  },
  {
    what: 'job reports',
    path: '/cd/project/supervise/job/add',
    user: 'service',
    fill: (s, user) => fillUp(jobData(s).jobs, 'username', user, jobData(s).jobs[0]),
    count: (s) => jobData(s).jobs.length,
    refusal: '上报数量已达上限',
    other: 'center',
  },
  {
    what: 'dispatch orders',
    path: '/app/schedule/doSchdule',
    user: 'service',
    fill: (s, user) => fillUp(scheduleData(s), 'username', user, scheduleData(s)[0]),
    count: (s) => scheduleData(s).length,
    refusal: '调度数量已达上限',
    other: 'admin',
  },
  {
    what: 'farm-product orders',
    path: '/cd/cdSupplySellOrder/add',
    user: 'member',
    fill: (s, user) => {
      const order = {
        rowId: '',
        sellId: 'p1001',
        purchaseQuantity: 1,
        totalAmount: 10,
        deliveryMethod: '0',
        purchaseUsername: '李四',
        mobile: '13912345678',
        price: 10,
        groupPurchasePrice: 0,
        username: user,
      }
      fillUp(shopData(s).orders, 'username', user, order)
    },
    count: (s) => shopData(s).orders.length,
    refusal: '下单数量已达上限',
    other: 'producer',
  },
]

describe('records one account creates', () => {
  it.each(kinds.map((k) => [k.what, k] as const))(
    '%s stop at the same cap per account, which is no other account’s cap',
    async (_what, kind) => {
      const s = sb.sandbox.state
      const post = (user: string) => sb.call(kind.path, { user, method: 'POST', data: kind.body ?? {} })
      if (kind.other) expect((await post(kind.user)).message).not.toBe(kind.refusal)
      kind.fill(s, kind.user)
      const before = kind.count(s)
      expect(await post(kind.user)).toEqual({
        success: false,
        code: 500,
        message: kind.refusal,
        result: null,
      })
      expect(kind.count(s)).toBe(before)
      if (kind.other) expect((await post(kind.other)).message).not.toBe(kind.refusal)
    },
  )
})
