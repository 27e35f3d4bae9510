/**
 * The marketplace's two sides: farm-work demands (`/dd/farmArea`) and machine offers (`/dd/machine`), with the
 * job and implement types of a machine type (`/sm/adDict/getJobTypeMachineType`, `.../getToolTypeMachineType`).
 *
 * Production entities (type "6") and service-centre accounts publish demands; service entities (type "5") and
 * service-centre accounts publish machine offers. Everyone pages the other side's records, filtered by one
 * job type; publishers page, read, change and (offers) switch their own. The public machine list holds only
 * the offers that take work. Lists answer names for the types and the state as a text ("开启" taking work,
 * "关闭" resting); a single record answers codes. What the real server refuses is refused here with its
 * envelope and a message: missing fields, codes that are not offered, numbers that are not numbers, over-long
 * texts, and another user's records.
 */
import { Hono, type Context } from 'hono'
import {
  createFarmDemands,
  createMachineOffers,
  jobName,
  MACHINE_JOB_TYPES,
  MACHINE_TOOL_TYPES,
  toolName,
  type SeedFarmDemand,
  type SeedMachineOffer,
} from '../data/work-demand.ts'
import type { SandboxUser } from '../data/seed.ts'
import { textOf } from '../fields.ts'
import { atRecordCap, capRefusal } from '../limits.ts'
import { dateTimeText } from '../data/machines.ts'
import { fail, jsonBody, ok, type SandboxEnv } from '../reply.ts'
import { listPage, pageAsked } from '../paging.ts'
import type { SandboxState } from '../state.ts'

/**
 * Both arrays are kept newest first by inserting at the front. The lists do no sorting of their
 * own, so the array order is the order users see.
 */
interface WorkDemandData {
  demands: SeedFarmDemand[]
  offers: SeedMachineOffer[]
  /**
   * One counter serves both kinds: a demand published first becomes d2000, and an offer after it
   * m2001. The letter in front tells the two apart.
   */
  next: number
}

/** The records belong to the seed they were made beside: a reset replaces the seed, and they start again. */
const byState = new WeakMap<object, WorkDemandData>()

/**
 * Creates the records on first use for the current seed object and returns the same live object
 * afterwards, so a change made through it is seen by later requests. The weak map lets the records
 * go once their seed object is no longer referenced.
 */
export function workDemandData(s: SandboxState): WorkDemandData {
  let d = byState.get(s.data)
  if (!d) {
    d = { demands: createFarmDemands(), offers: createMachineOffers(), next: 2000 }
    byState.set(s.data, d)
  }
  return d
}

// ---- paging and fields --------------------------------------------------------------------------------

const MOBILE = /^1[3-9]\d{9}$/
/**
 * Checks the shape alone; "2027-02-30" matches and is ruled out by `isDay`.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function isDay(t: string): boolean {
  const m = DAY.exec(t)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // `Date.UTC` rolls impossible days over instead of failing: 30 February 2027 becomes 2 March.
  // Comparing the parts with what was asked exposes that, and working in UTC keeps the local time
  // zone from shifting the day.
  const day = new Date(Date.UTC(y, mo - 1, d))
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d
}

/** A number sent as a JSON number or a numeric text, of at most ten characters and two decimals. */
function amount(v: unknown): number | null {
  // Numbers are turned into text so both forms pass one pattern. Anything else, null included,
  // becomes an empty text and is refused.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // The pattern has no sign or exponent, so -5 and 1e21 are refused, as is 1.234 for its third
  // decimal. "1234567.89" is exactly ten characters and passes; zero passes too.
  if (t === '' || t.length > 10 || !/^\d+(\.\d{1,2})?$/.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/**
 * Going through `String` accepts the flag as the number 1 as well as the text "1".
 */
const isCenter = (u: SandboxUser) => String(u.info.serviceCenterFlag) === '1'
/**
 * A service centre passes both this check and the one for offers, so it can publish on either
 * side.
 */
const publishesDemands = (u: SandboxUser) => u.info.usertype === '6' || isCenter(u)
const publishesOffers = (u: SandboxUser) => u.info.usertype === '5' || isCenter(u)

/** The codes of a comma-joined text, or null when one is empty or not among `offered`. */
function codesOf(t: string, offered: Array<{ code: string }>): string[] | null {
  const codes = t.split(',')
  // A trailing comma counts as an empty code: "1," splits into "1" and "", and the latter is not
  // offered.
  if (codes.some((c) => !offered.some((o) => o.code === c))) return null
  // Repeated codes are refused as well: "1,1" has two parts but a set of one.
  return new Set(codes).size === codes.length ? codes : null
}

// ---- the bodies ---------------------------------------------------------------------------------------

type DemandForm = Omit<SeedFarmDemand, 'rowId' | 'publisher' | 'createdDate'>
/**
 * The three omitted fields are set by the publishing route. Since a form cannot carry them,
 * applying one in an edit leaves id, owner and creation date alone.
 */
type OfferForm = Omit<SeedMachineOffer, 'rowId' | 'publisher' | 'createdDate'>

/** Checks a text field: the message when it is missing (and required) or longer than `max`. */
function field(
  body: Record<string, unknown>,
  name: string,
  label: string,
  max: number,
  required: boolean,
): string | { message: string } {
  const v = body[name]
  // Null and undefined fall through and are treated as missing; a number or an object gets the
  // format message, even where its text would have been valid.
  if (v !== undefined && v !== null && typeof v !== 'string') return { message: `${label}格式不正确` }
  const t = textOf(v)
  // Trimming is for this test alone. The text is returned with its outer spaces, and they count
  // towards the limit below.
  if (required && t.trim() === '') return { message: `缺少字段 ${name}` }
  if (t.length > max) return { message: `${label}不能超过${max}个字符` }
  // Success is a plain string and failure an object, so callers tell them apart with `typeof` even
  // when an optional field is empty.
  return t
}

/**
 * Returns the checked form, or a string holding the message for the first check that failed. The
 * order of the checks therefore decides which message a body with several faults gets.
 */
function demandOf(s: SandboxState, body: Record<string, unknown>): DemandForm | string {
  // Each entry is the body's key, the label used in messages, the greatest length and whether the
  // field is required. `cropTypeName` is optional because the stored name comes from the
  // dictionary.
  const texts: Array<[string, string, number, boolean]> = [
    ['farmerName', '农户姓名', 20, true],
    ['farmerPhone', '联系电话', 11, true],
    ['machineType', '农机类型', 10, true],
    ['jobType', '作业类型', 10, true],
    ['cropType', '作物类型', 10, true],
    ['cropTypeName', '作物类型', 20, false],
    ['address', '作业地址', 50, true],
    ['remark', '备注信息', 50, false],
    ['jobStartTime', '开始时间', 10, true],
    ['jobEndTime', '结束时间', 10, true],
  ]
  const out: Record<string, string> = {}
  for (const [name, label, max, required] of texts) {
    const t = field(body, name, label, max, required)
    if (typeof t !== 'string') return t.message
    out[name] = t
  }
  if (!MOBILE.test(out.farmerPhone)) return '手机号码不正确'
  // `Object.hasOwn` keeps inherited names such as "constructor" from counting as a machine type;
  // the next line needs a real array under this key.
  if (!Object.hasOwn(MACHINE_JOB_TYPES, out.machineType)) return '农机类型不存在'
  if (!MACHINE_JOB_TYPES[out.machineType].some((j) => j.code === out.jobType)) return '该农机类型不能做此作业'
  // Uses `find` because the entry's name is stored further down. With no crop dictionary at all,
  // every crop code is refused.
  const crop = (s.data.dictionaries.crops_type ?? []).find((c) => c.itemCode === out.cropType)
  if (!crop) return '作物类型不存在'
  // Just an absent key is reported as missing. Null or an empty text reaches `amount` and gets the
  // message about numbers instead.
  if (body.areaSum === undefined) return '缺少字段 areaSum'
  if (body.singlePrice === undefined) return '缺少字段 singlePrice'
  const areaSum = amount(body.areaSum)
  // Compared with null because 0 is a valid amount and would fail a plain truth test.
  if (areaSum === null) return '作业亩数必须是数字'
  const singlePrice = amount(body.singlePrice)
  if (singlePrice === null) return '作业单价必须是数字'
  if (!isDay(out.jobStartTime) || !isDay(out.jobEndTime)) return '作业时间格式不正确'
  // Both texts are proven YYYY-MM-DD by the line above, and in that fixed width text order equals
  // date order. Equal days pass, so a job may take one day.
  if (out.jobStartTime > out.jobEndTime) return '开始时间不能晚于结束时间'
  // Fields are copied by name, so extra keys in the body, such as `publisher`, never reach the
  // store. The crop name is the dictionary's, whatever the client sent.
  return {
    farmerName: out.farmerName,
    farmerPhone: out.farmerPhone,
    machineType: out.machineType,
    jobType: out.jobType,
    cropType: out.cropType,
    cropTypeName: crop.itemName,
    areaSum,
    singlePrice,
    address: out.address,
    remark: out.remark,
    jobStartTime: out.jobStartTime,
    jobEndTime: out.jobEndTime,
  }
}

/**
 * Follows the same contract as `demandOf`: a form on success, a message string on the first
 * failure.
 */
function offerOf(s: SandboxState, body: Record<string, unknown>): OfferForm | string {
  const texts: Array<[string, string, number, boolean]> = [
    ['driverName', '主体名称', 20, true],
    ['driverPhone', '联系电话', 11, true],
    ['machineBrand', '农机品牌', 20, false],
    ['machineModel', '农机型号', 20, false],
    ['checkedDate', '年审时间', 10, true],
    ['machineType', '农机类型', 10, true],
    ['toolType', '机具类型', 100, true],
    ['jobType', '作业类型', 100, true],
    ['cropType', '作物类型', 10, true],
    ['machineAddress', '农机地址', 50, true],
    ['machineStatus', '机器状态', 1, true],
  ]
  const out: Record<string, string> = {}
  for (const [name, label, max, required] of texts) {
    const t = field(body, name, label, max, required)
    if (typeof t !== 'string') return t.message
    out[name] = t
  }
  if (!MOBILE.test(out.driverPhone)) return '手机号码不正确'
  if (!isDay(out.checkedDate)) return '年审时间格式不正确'
  if (!Object.hasOwn(MACHINE_JOB_TYPES, out.machineType)) return '农机类型不存在'
  // The machine type was looked up in the job table alone, so both tables must have the same
  // machine types; without an entry here `codesOf` would get undefined and throw.
  if (!codesOf(out.toolType, MACHINE_TOOL_TYPES[out.machineType])) return '该农机类型没有此机具类型'
  if (!codesOf(out.jobType, MACHINE_JOB_TYPES[out.machineType])) return '该农机类型不能做此作业'
  if (!(s.data.dictionaries.crops_type ?? []).some((c) => c.itemCode === out.cropType))
    return '作物类型不存在'
  // Besides refusing "3", this narrows the text to the two states that the form's type and
  // `STATUS_TEXT` accept.
  if (out.machineStatus !== '1' && out.machineStatus !== '2') return '机器状态不正确'
  return {
    driverName: out.driverName,
    driverPhone: out.driverPhone,
    machineBrand: out.machineBrand,
    machineModel: out.machineModel,
    checkedDate: out.checkedDate,
    machineType: out.machineType,
    toolType: out.toolType,
    jobType: out.jobType,
    cropType: out.cropType,
    machineAddress: out.machineAddress,
    machineStatus: out.machineStatus,
  }
}

// ---- what the replies carry ------------------------------------------------------------------------------

const machineName = (s: SandboxState, code: string): string =>
  (s.data.dictionaries.machine_type ?? []).find((m) => m.itemCode === code)?.itemName ?? ''
/**
 * Turns "11,12" into "深松,旋耕". Codes that give an empty name are dropped, so no stray commas are
 * left in the text.
 */
const names = (codes: string, name: (code: string) => string) =>
  codes
    .split(',')
    .map(name)
    .filter((n) => n !== '')
    .join(',')

const STATUS_TEXT = { '1': '开启', '2': '关闭' } as const

export function workDemandRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  // A function, so each request looks the records up again; a value kept here would still point at
  // the old records after a reset replaced the seed.
  const data = () => workDemandData(s)
  // The username is the ownership key. It is read from the context, so the user has to be set
  // there before these handlers run.
  const me = (c: Context<SandboxEnv>) => c.get('user').info.username
  /** The user's own record of a key, or undefined for a missing key and for another user's record. */
  const own = <T extends { rowId: string; publisher: string }>(
    c: Context<SandboxEnv>,
    rows: T[],
    key: unknown,
  ) => rows.find((x) => x.rowId === key && x.publisher === me(c))

  // ---- job and implement types of a machine type ----

  const typesOf =
    (table: Record<string, Array<{ code: string; name: string }>>) => (c: Context<SandboxEnv>) => {
      // An absent parameter and an empty one are refused alike, while an unknown type gets an
      // empty list.
      const machineType = c.req.query('machineType') ?? ''
      if (machineType === '') return c.json(fail('缺少农机类型'))
      const list = Object.hasOwn(table, machineType) ? table[machineType] : []
      return c.json(ok(list.map((x) => ({ ...x }))))
    }
  r.get('/sm/adDict/getJobTypeMachineType', typesOf(MACHINE_JOB_TYPES))
  r.get('/sm/adDict/getToolTypeMachineType', typesOf(MACHINE_TOOL_TYPES))

  // ---- farm-work demands ----

  r.get('/dd/farmArea/pageInfo', (c) => {
    const jobType = c.req.query('jobType') ?? ''
    // Filtering comes before paging, so the page count covers the matches alone. A demand has a
    // single job code, so plain equality is enough here.
    const rows = data()
      .demands.filter((d) => jobType === '' || d.jobType === jobType)
      .map((d) => ({
        rowId: d.rowId,
        farmerName: d.farmerName,
        farmerPhone: d.farmerPhone,
        createdDate: d.createdDate,
        jobStartTime: d.jobStartTime,
        jobEndTime: d.jobEndTime,
        machineType: machineName(s, d.machineType),
        jobType: jobName(d.jobType),
        areaSum: d.areaSum,
        address: d.address,
      }))
    return c.json(ok(listPage(rows, pageAsked(c))))
  })

  r.get('/dd/farmArea/myFarmAreaPageInfo', (c) => {
    const rows = data()
      .demands.filter((d) => d.publisher === me(c))
      .map((d) => ({
        rowId: d.rowId,
        createdDate: d.createdDate,
        farmerName: d.farmerName,
        jobStartTime: d.jobStartTime,
        jobEndTime: d.jobEndTime,
        jobType: jobName(d.jobType),
        address: d.address,
      }))
    return c.json(ok(listPage(rows, pageAsked(c))))
  })

  r.post('/dd/farmArea/publishJob', async (c) => {
    if (!publishesDemands(c.get('user'))) return c.json(fail('当前用户不能发布农事需求'))
    const d = data()
    // The cap counts this user's demands alone and is checked before the body is read, so a full
    // account gets this message even for an invalid form.
    if (atRecordCap(d.demands, (x) => x.publisher === me(c))) return c.json(fail(capRefusal('发布')))
    const form = demandOf(s, await jsonBody(c))
    if (typeof form === 'string') return c.json(fail(form))
    // Inserted at the front to keep the list newest first; `push` would put a new demand on the
    // last page.
    d.demands.unshift({
      ...form,
      rowId: 'd' + d.next++,
      publisher: me(c),
      createdDate: dateTimeText(new Date(s.now())),
    })
    return c.json(ok(null, '发布成功'))
  })

  r.put('/dd/farmArea/edit', async (c) => {
    const body = await jsonBody(c)
    // Ownership is settled before the form is checked, so someone else's id is answered "not
    // found" whatever the rest of the body holds. A body without `rowId` matches no record.
    const demand = own(c, data().demands, body.rowId)
    if (!demand) return c.json(fail('需求不存在'))
    const form = demandOf(s, body)
    if (typeof form === 'string') return c.json(fail(form))
    // Changes the stored object itself, so the demand keeps its place, id, publisher and creation
    // date.
    Object.assign(demand, form)
    return c.json(ok(null, '修改成功'))
  })

  // Last of the demands, so the named paths above are never read as a key.
  r.get('/dd/farmArea/:rowId', (c) => {
    const demand = own(c, data().demands, c.req.param('rowId'))
    if (!demand) return c.json(fail('需求不存在'))
    // The owner's username is taken out of the reply; the rest goes out as stored, with codes,
    // because the edit route expects codes back.
    const { publisher: _publisher, ...record } = demand
    void _publisher
    return c.json(ok(record))
  })

  // ---- machine offers ----

  r.get('/dd/machine/pageInfo', (c) => {
    const jobType = c.req.query('jobType') ?? ''
    // Resting offers are removed first. The job codes are split before matching, so a search for
    // "1" does not hit "11,12" as a substring search would.
    const rows = data()
      .offers.filter((m) => m.machineStatus === '1')
      .filter((m) => jobType === '' || m.jobType.split(',').includes(jobType))
      .map((m) => ({
        rowId: m.rowId,
        driverName: m.driverName,
        driverPhone: m.driverPhone,
        jobType: names(m.jobType, jobName),
        machineBrand: m.machineBrand,
        machineModel: m.machineModel,
        machineType: machineName(s, m.machineType),
        toolType: names(m.toolType, toolName),
        machineAddress: m.machineAddress,
      }))
    return c.json(ok(listPage(rows, pageAsked(c))))
  })

  r.get('/dd/machine/myMachinePageInfo', (c) => {
    const rows = data()
      .offers.filter((m) => m.publisher === me(c))
      .map((m) => ({
        rowId: m.rowId,
        driverName: m.driverName,
        driverPhone: m.driverPhone,
        jobType: names(m.jobType, jobName),
        machineAddress: m.machineAddress,
        machineStatus: STATUS_TEXT[m.machineStatus],
      }))
    return c.json(ok(listPage(rows, pageAsked(c))))
  })

  r.post('/dd/machine/publishMachine4App', async (c) => {
    if (!publishesOffers(c.get('user'))) return c.json(fail('当前用户不能发布农机服务'))
    const d = data()
    // Offers are counted apart from demands, so a service centre can fill each side up to the cap.
    if (atRecordCap(d.offers, (x) => x.publisher === me(c))) return c.json(fail(capRefusal('发布')))
    const form = offerOf(s, await jsonBody(c))
    if (typeof form === 'string') return c.json(fail(form))
    d.offers.unshift({
      ...form,
      rowId: 'm' + d.next++,
      publisher: me(c),
      createdDate: dateTimeText(new Date(s.now())),
    })
    return c.json(ok(null, '发布成功'))
  })

  r.put('/dd/machine/edit', async (c) => {
    const body = await jsonBody(c)
    const offer = own(c, data().offers, body.rowId)
    if (!offer) return c.json(fail('农机不存在'))
    // The form includes `machineStatus`, so an edit can also switch the offer on or off, and a
    // body without that field is refused.
    const form = offerOf(s, body)
    if (typeof form === 'string') return c.json(fail(form))
    Object.assign(offer, form)
    return c.json(ok(null, '修改成功'))
  })

  r.put('/dd/machine/pickUp', async (c) => {
    const body = await jsonBody(c)
    const offer = own(c, data().offers, body.rowId)
    if (!offer) return c.json(fail('农机不存在'))
    // Just the texts "1" and "2" pass, not the number 1. Nothing else in the body is checked or
    // stored, so a switch can leave out the rest of the form.
    if (body.machineStatus !== '1' && body.machineStatus !== '2') return c.json(fail('机器状态不正确'))
    offer.machineStatus = body.machineStatus
    return c.json(ok(null, '操作成功'))
  })

  // Has to stay below the two list routes: Hono tries handlers in the order they were registered,
  // and "pageInfo" would otherwise be taken for a row id.
  r.get('/dd/machine/:rowId', (c) => {
    const offer = own(c, data().offers, c.req.param('rowId'))
    if (!offer) return c.json(fail('农机不存在'))
    const { publisher: _publisher, ...record } = offer
    void _publisher
    return c.json(ok(record))
  })

  return r
}
