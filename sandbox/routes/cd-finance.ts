/** `/cd/finance`: the listed finance demands, paged, one demand, and publishing a demand. */
import { Hono } from 'hono'
import { config } from '../config.ts'
import { createFinanceDemands, type SeedFinanceDemand } from '../data/cd-finance.ts'
import { refusal, textOf, type FieldCheck } from '../fields.ts'
import { atRecordCap, capRefusal } from '../limits.ts'
import { dateTimeText } from '../data/machines.ts'
import { fail, jsonBody, ok, originOf, type SandboxEnv } from '../reply.ts'
import { listPage, pageAsked } from '../paging.ts'
import type { SandboxState } from '../state.ts'

/** The names of the `finance_type` codes the form sends; the replies carry the name. */
const FINANCE_TYPES: Record<string, string> = { '1': '农机购置贷款', '2': '生产经营贷款', '3': '农业保险' }

/**
 * The demands belong to the seed they were made beside: a reset replaces the seed object, and with it the
 * demands go back to their start.
 */
const byState = new WeakMap<object, SeedFinanceDemand[]>()

/**
 * Keyed by `s.data` itself, so the first call after a new seed object appears finds no entry and
 * makes a fresh array. Later calls return that same array, which is how a demand put in by the
 * save route shows up in the list and the detail.
 */
export function financeDemands(s: SandboxState): SeedFinanceDemand[] {
  let d = byState.get(s.data)
  if (!d) {
    d = createFinanceDemands()
    byState.set(s.data, d)
  }
  return d
}

/** The text fields of a demand as the platform checks them. */
const CHECKS: FieldCheck[] = [
  { field: 'financeAmount', label: '融资金额', max: 10, number: 'decimal' },
  { field: 'address', label: '地址', max: 50 },
  { field: 'financeReasons', label: '融资原因', max: 500 },
  { field: 'projectCertification', label: '项目证明', max: 50 },
]

/** A list row: the fields the list answers. */
const row = (f: SeedFinanceDemand) => ({
  rowId: f.rowId,
  financeType: f.financeType,
  financeAmount: f.financeAmount,
  partName: f.partName,
  phone: f.phone,
  address: f.address,
  createdDate: f.createdDate,
})

export function cdFinanceRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  // Counts the demands saved through this router. It lives outside `byState`, so it runs on when
  // the seed object is replaced.
  let serial = 0

  r.get('/cd/finance/queryCheckList', (c) => {
    const all = financeDemands(s)
    return c.json(ok(listPage(all, pageAsked(c), row)))
  })

  r.get('/cd/finance/detail', (c) => {
    const rowId = c.req.query('rowId') ?? ''
    const f = financeDemands(s).find((x) => x.rowId === rowId)
    if (!f) return c.json(fail('金融需求不存在'))
    // The account name is taken out before the rest is spread into the reply; it stays on the
    // stored record, where the cap check of the save route compares it.
    const { username: _owner, ...record } = f
    void _owner
    // A demand without a picture answers an empty text here; otherwise the result would be the
    // bare server prefix.
    const contractPicFullUrl = f.contractPicUrl ? originOf(c) + config.serverPath + f.contractPicUrl : ''
    return c.json(ok({ ...record, contractPicFullUrl }))
  })

  r.post('/cd/finance/save', async (c) => {
    const body = await jsonBody(c)
    const user = c.get('user')
    if (user.info.usertype !== '5') return c.json(fail('只有服务主体可以发布金融需求'))
    if (atRecordCap(financeDemands(s), (f) => f.username === user.info.username))
      return c.json(fail(capRefusal('发布')))
    const financeType = textOf(body.financeType)
    const financeAmount = textOf(body.financeAmount).trim()
    const phone = textOf(body.phone)
    // An own-key test, because a text such as "constructor" would be found on the prototype by a
    // plain lookup.
    if (!Object.hasOwn(FINANCE_TYPES, financeType)) return c.json(fail('请选择融资类型'))
    if (financeAmount === '') return c.json(fail('请输入融资金额'))
    if (!/^1[3-9]\d{9}$/.test(phone)) return c.json(fail('手机号码不正确'))
    // Runs after the type, amount and phone checks, so their messages win when several fields are
    // bad. It is given the body as sent, not the trimmed amount.
    const refused = refusal(body, CHECKS)
    if (refused) return c.json(fail(refused))
    const contractPicUrl = textOf(body.contractPicUrl)
    if (contractPicUrl !== '' && !Object.hasOwn(s.data.pictures, contractPicUrl))
      return c.json(fail('合同图片不存在'))
    // Raised only once every check has passed, so a refused demand uses up no number. The first
    // one saved gets 2000 + 1, that is "f2001".
    serial += 1
    // Put in front because the list route pages the array in its stored order, which makes the
    // newest demand the first row of page 1.
    financeDemands(s).unshift({
      rowId: 'f' + (2000 + serial),
      financeType: FINANCE_TYPES[financeType],
      financeAmount,
      phone,
      address: textOf(body.address),
      financeReasons: textOf(body.financeReasons),
      projectCertification: textOf(body.projectCertification),
      contractPicUrl,
      partName: textOf(user.info.orgName) || user.info.realName,
      createdDate: dateTimeText(new Date(s.now())),
      username: user.info.username,
    })
    return c.json(ok(null, '保存成功'))
  })

  return r
}
