/**
 * Project declarations: the classic contracts (`/cd/project`), the county applications (`/app/info`) and the
 * signed-in user's service entity (`/sm/user/queryCurrentServicePart`).
 *
 * A service entity lists, reads and changes only its own declarations: another user's key is answered as
 * unknown. A declaration is checked as the platform checks it (required fields, lengths, an 11-digit mobile
 * phone, number texts of at most two decimals, codes that exist, pictures the sandbox stores, party B being
 * the user's own entity) and refused with the envelope and a message; an accepted one is answered "成功" and
 * listed first. Names of regions, job types and crops are the server's own, looked up from the codes sent.
 */
import { Hono, type Context } from 'hono'
import { config } from '../config.ts'
import {
  ACCEPTANCE_STATUSES,
  CHECK_STATUS,
  CHECK_STATUS_NAMES,
  CHECKED_FLAG,
  CHECKED_FLAG_NAMES,
  FIRST_PROJECT_YEAR,
  classicProgress,
  classicProjectsOf,
  countyApplicationsOf,
  countyProgress,
  countyProjectOf,
  projectData,
  servicePartOf,
  type ClassicProjectRecord,
  type CountyApplicationRecord,
  type CountyProjectRecord,
  type ProjectJobRecord,
} from '../data/projects.ts'
import type { SandboxUser, SelectOption } from '../data/seed.ts'
import { textOf } from '../fields.ts'
import { atRecordCap, capRefusal, MAX_RECORDS_PER_USER } from '../limits.ts'
import { fail, jsonBody, ok, originOf, type SandboxEnv } from '../reply.ts'
import { digitsWhole, listPage, type PageAsk } from '../paging.ts'
import type { SandboxState } from '../state.ts'

/** Declarations one account may hold; the sandbox stays small however long it runs. */
export const MAX_DECLARATIONS_PER_USER = MAX_RECORDS_PER_USER
/** Service details of one classic declaration. */
export const MAX_PROJECT_JOBS = 50
/** Contract pictures of one declaration. */
export const MAX_PICTURES = 20

const SUCCESS = '成功'

/** A number text of at most ten integer digits and two decimals ("12", "12.5", "12.", ".5"). */
const NUMBER_TEXT = /^(\d{1,10}(\.\d{0,2})?|\.\d{1,2})$/
/**
 * A 1, a digit from 3 to 9, then nine more digits. The text is tested untrimmed, so a blank at
 * either end fails it.
 */
const MOBILE = /^1[3-9]\d{9}$/

/** The page a declarations list asks; `pageNo` and `pageSize` are digits only. */
const pageOf = (c: Context<SandboxEnv>): PageAsk => ({
  pageNo: digitsWhole(c.req.query('pageNo'), 1, 100000),
  pageSize: digitsWhole(c.req.query('pageSize'), 10, 100),
})

/** A year of a form: a whole number from the first project year to the current year of the sandbox clock. */
function yearOf(v: unknown, s: SandboxState): number | null {
  // Four digits are demanded before the conversion, since `Number` alone would also take "2e3" as
  // 2000. The upper bound follows `s.now()` at each call. Null stands for every bad year: the
  // declare routes turn it into a refusal, and `openProjects` then matches nothing.
  const t = textOf(v).trim()
  if (!/^\d{4}$/.test(t)) return null
  const y = Number(t)
  return y >= FIRST_PROJECT_YEAR && y <= new Date(s.now()).getFullYear() ? y : null
}

/** A required text of at most `max` characters: the refusal message, or null when it passes. */
function required(v: unknown, max: number, missing: string, tooLong: string): string | null {
  // Blankness is judged on the trimmed text but length on the text as sent, because that is what
  // gets stored. With `max` 20, 19 characters and two trailing blanks make 21 and are refused.
  const t = textOf(v)
  if (t.trim() === '') return missing
  return t.length > max ? tooLong : null
}

/**
 * The counterpart of `required` for the county form: an empty text passes and only the length can
 * refuse it. Null means passed in both, which lets calls be chained with `??`.
 */
function optional(v: unknown, max: number, tooLong: string): string | null {
  return textOf(v).length > max ? tooLong : null
}

/**
 * Searches the children of the top entries only, so the code of a top entry itself is not found
 * and a declaration naming one is refused.
 */
function secondLevelJobType(tree: SelectOption[], code: string): SelectOption | undefined {
  for (const top of tree) {
    const found = (top.children ?? []).find((o) => o.value === code)
    if (found) return found
  }
  return undefined
}

/**
 * Builds the router around one `s`. The helpers below read `s.data` and `projectData(s)` when a
 * request comes in rather than keeping a copy, so they follow a replaced seed; only `root` is read
 * once, here.
 */
export function projectRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  const root = config.rootRegionCode

  // `pid` can come straight from a query or a body. The own-key test makes an unknown code, or a
  // text such as "toString", an empty list, so the `find` and `filter` of the callers still have
  // an array to work on.
  const regionsUnder = (pid: string) => (Object.hasOwn(s.data.regions, pid) ? s.data.regions[pid] : [])
  // Undefined means an unknown crop code, and `projectJobs` refuses the row on it. A missing
  // dictionary counts as an empty one.
  const cropName = (code: string) =>
    (s.data.dictionaries.crops_type ?? []).find((d) => d.itemCode === code)?.itemName
  const pictureUrl = (c: Context<SandboxEnv>, path: string) => originOf(c) + config.serverPath + path
  // Both conditions must hold: the path lies under "/upload/" and is a key of the stored pictures.
  // An empty text fails the first.
  const isStored = (path: string) => path.startsWith('/upload/') && Object.hasOwn(s.data.pictures, path)

  /** The stored paths of a picture list sent as stored paths (classic form) joined by ",". */
  function storedPaths(v: unknown): string[] | string {
    // An array is success and a string is the refusal message, so callers tell them apart with
    // `typeof`. No pictures is valid and gives an empty array. A stray comma as in "a,,b" leaves
    // an empty entry, which `isStored` rejects along with the whole list.
    const t = textOf(v)
    if (t === '') return []
    const list = t.split(',')
    if (list.length > MAX_PICTURES) return `合同图片不能超过${MAX_PICTURES}张`
    return list.every(isStored) ? list : '合同图片不存在'
  }

  /** The stored paths of a picture list sent as full addresses (county form) joined by ",". */
  function addressedPaths(v: unknown): string[] | string {
    const t = textOf(v)
    if (t === '') return []
    const list = t.split(',')
    if (list.length > MAX_PICTURES) return `合同图片不能超过${MAX_PICTURES}张`
    const paths: string[] = []
    for (const address of list) {
      let url: URL
      try {
        // `new URL` throws on a text that is not a full address, a bare stored path included; the
        // catch turns that into the same refusal as an unknown picture.
        url = new URL(address)
      } catch {
        return '合同图片不存在'
      }
      // Undoes what `pictureUrl` adds. With a server path of "/x", "/x/upload/a.png" becomes
      // "/upload/a.png". The "/" in the comparison keeps "/xy/upload/a.png" from being cut as if
      // it matched. Any other path becomes the empty text, which the next check refuses.
      const path = url.pathname.startsWith(config.serverPath + '/')
        ? url.pathname.slice(config.serverPath.length)
        : ''
      if (!/^https?:$/.test(url.protocol) || !isStored(path)) return '合同图片不存在'
      // Only the stored path is kept, in the form the classic records use too; the detail route
      // puts the origin in front again for each reply.
      paths.push(path)
    }
    return paths
  }

  /** Who may declare: a service entity that sends its own entity as party B. */
  function declarer(user: SandboxUser, partId: unknown): { partId: string; partName: string } | string {
    // Returns the entity's key and name on success and a refusal message as a string otherwise.
    // Both declare routes call it before any field check, so a user who may not declare hears that
    // first.
    const part = servicePartOf(user)
    if (!part) return '只有服务主体可以申报项目'
    if (textOf(partId) !== part.rowId) return '乙方信息有误，请重新进入页面'
    // Classic declarations and county applications are counted together, so the two kinds share
    // one allowance per account.
    if (atRecordCap([...classicProjectsOf(s, user), ...countyApplicationsOf(s, user)]))
      return capRefusal('申报')
    return { partId: part.rowId, partName: part.partName }
  }

  // ---- the service entity ----------------------------------------------------------------------

  r.get('/sm/user/queryCurrentServicePart', (c) => {
    const part = servicePartOf(c.get('user'))
    return c.json(part ? ok(part) : fail('当前用户不是服务主体'))
  })

  // ---- classic projects ------------------------------------------------------------------------

  const jobTypesText = (p: ClassicProjectRecord) =>
    [...new Set(p.cdProjectJobs.map((j) => j.jobTypeName))].join('、')

  // Used for the rows of the list and spread into the detail reply, so a field changed here
  // changes both.
  const classicRow = (p: ClassicProjectRecord) => ({
    rowId: p.rowId,
    contractNo: p.contractNo,
    contractName: p.contractName,
    areaName: p.countyName + p.townName,
    firstName: p.firstName,
    jobType: jobTypesText(p),
    projectYear: p.projectYear,
    checkStatus: p.checkStatus,
    checkStatusName: CHECK_STATUS_NAMES[p.checkStatus],
  })

  // Searches the user's own declarations only, so another user's key and an unknown key both come
  // out undefined and get the same answer. The acceptance route writes to the record found here,
  // so it has to be the stored one, not a copy.
  const ownClassic = (c: Context<SandboxEnv>, rowId: string) =>
    classicProjectsOf(s, c.get('user')).find((p) => p.rowId === rowId)

  r.get('/cd/project/myApplyPageInfo', (c) => {
    // Without a name the filter tests for the empty text, which every contract name includes, so
    // all the user's rows stay. Filtering comes before paging so that the totals count only
    // matching rows.
    const name = c.req.query('contractName') ?? ''
    const rows = classicProjectsOf(s, c.get('user')).filter((p) => p.contractName.includes(name))
    return c.json(ok(listPage(rows, pageOf(c), classicRow)))
  })

  r.get('/cd/project/detail', (c) => {
    const p = ownClassic(c, c.req.query('rowId') ?? '')
    if (!p) return c.json(fail('项目不存在'))
    // The full addresses are answered twice, joined by "," and as an array, while `contractPicUrl`
    // keeps the stored paths.
    const fulls = p.pictures.map((path) => pictureUrl(c, path))
    return c.json(
      ok({
        ...classicRow(p),
        contractPicUrl: p.pictures.join(','),
        countyName: p.countyName,
        countyId: p.countyId,
        townName: p.townName,
        townId: p.townId,
        projectYearName: p.projectYear + '年',
        partName: p.partName,
        partId: p.partId,
        serviceAddress: p.serviceAddress,
        firstPhone: p.firstPhone,
        cdProjectJobs: p.cdProjectJobs.map((j) => ({ ...j })),
        totalPrice: classicProgress(p).totalPrice,
        contractPicUrlFull: fulls.join(','),
        contractPicUrlFulls: fulls,
      }),
    )
  })

  r.get('/cd/project/supervise/detailProgress', (c) => {
    const p = ownClassic(c, c.req.query('rowId') ?? '')
    if (!p) return c.json(fail('项目不存在'))
    const { totalPrice, totalPriceFinished, serviceProgress } = classicProgress(p)
    return c.json(
      ok({
        rowId: p.rowId,
        contractName: p.contractName,
        partName: p.partName,
        firstName: p.firstName,
        totalPrice,
        totalPriceFinished,
        serviceProgress,
      }),
    )
  })

  r.post('/cd/project/supervise/acceptanceApp', async (c) => {
    const p = ownClassic(c, textOf((await jsonBody(c)).rowId))
    if (!p) return c.json(fail('项目不存在'))
    // Checked before the write, so a refused request leaves the status as it was.
    if (!ACCEPTANCE_STATUSES.includes(p.checkStatus)) return c.json(fail('当前状态不能申请验收'))
    p.checkStatus = CHECK_STATUS.accepting
    return c.json(ok(null, '申请成功'))
  })

  // Checks the rows in order and returns the message of the first bad field, or the finished
  // records when every row passes. Nothing is stored here; the declare route does that after its
  // last check.
  function projectJobs(v: unknown): ProjectJobRecord[] | string {
    if (!Array.isArray(v) || v.length === 0) return '请填写服务明细'
    if (v.length > MAX_PROJECT_JOBS) return `服务明细不能超过${MAX_PROJECT_JOBS}条`
    const jobs: ProjectJobRecord[] = []
    for (const [i, raw] of v.entries()) {
      // A row that is null or not an object is read as one with no fields, so it ends in an
      // ordinary refusal instead of an error.
      const row: Record<string, unknown> = raw !== null && typeof raw === 'object' ? raw : {}
      // Names the row in the message, counted from 1, when there is more than one: the second of
      // three rows gives "服务明细2：". A single row needs no number.
      const at = v.length > 1 ? `服务明细${i + 1}：` : ''
      const jobType = secondLevelJobType(s.data.jobTypes, textOf(row.jobType))
      if (!jobType) return at + '请选择服务内容'
      const crop = cropName(textOf(row.cropType))
      if (!crop) return at + '请选择作物类型'
      const serviceNum = textOf(row.serviceNum)
      if (serviceNum === '') return at + '请输入应服务数量'
      // The empty text was caught above with its own message, so this one is about form only:
      // "12.5" passes, "12.345" and "-1" do not. The value stays a text in the record.
      if (!NUMBER_TEXT.test(serviceNum)) return at + '应服务数量须为数字，最多保留两位小数'
      const servicePrice = textOf(row.servicePrice)
      if (servicePrice === '') return at + '请输入服务单价'
      if (!NUMBER_TEXT.test(servicePrice)) return at + '服务单价须为数字，最多保留两位小数'
      jobs.push({
        jobTypeName: jobType.label,
        jobType: jobType.value,
        cropTypeName: crop,
        cropType: textOf(row.cropType),
        serviceNum,
        servicePrice,
        serviceNumFinished: 0,
      })
    }
    return jobs
  }

  r.post('/cd/project/declare', async (c) => {
    const b = await jsonBody(c)
    const who = declarer(c.get('user'), b.partId)
    if (typeof who === 'string') return c.json(fail(who))
    // A passed check is null, so `??` moves on to the next one and stops at the first message. The
    // checks of this route run in a fixed order, and the user sees one refusal at a time.
    const refusal =
      required(b.contractNo, 20, '请输入合同编号', '合同编号不能超过20个字符') ??
      required(b.contractName, 20, '请输入合同名称', '合同名称不能超过20个字符')
    if (refusal) return c.json(fail(refusal))
    const countyId = textOf(b.countyId)
    // The county must lie directly under the root region, and the town below is looked up under
    // that county, so a town of another county is refused even though its code exists.
    const county = regionsUnder(root).find((x) => x.code === countyId)
    if (!county) return c.json(fail('请选择所属区县'))
    const townId = textOf(b.townId)
    const town = regionsUnder(countyId).find((x) => x.code === townId)
    if (!town) return c.json(fail('请选择所属乡镇'))
    const projectYear = yearOf(b.projectYear, s)
    if (projectYear === null) return c.json(fail('请选择年度'))
    const party =
      required(b.firstName, 10, '请输入甲方名称', '甲方名称不能超过10个字符') ??
      required(b.serviceAddress, 40, '请输入服务地点', '服务地点不能超过40个字符')
    if (party) return c.json(fail(party))
    const firstPhone = textOf(b.firstPhone)
    if (firstPhone === '') return c.json(fail('请输入联系电话'))
    if (!MOBILE.test(firstPhone)) return c.json(fail('手机号码不正确'))
    const jobs = projectJobs(b.cdProjectJobs)
    if (typeof jobs === 'string') return c.json(fail(jobs))
    // The classic form sends stored paths, hence `storedPaths`; the county form sends full
    // addresses and goes through `addressedPaths`.
    const pictures = storedPaths(b.contractPicUrl)
    if (typeof pictures === 'string') return c.json(fail(pictures))

    const d = projectData(s)
    // One counter serves both kinds of declaration. If it stands at 7, a classic one becomes "c8"
    // and a county one after it "ca9". Nothing is awaited after the body is read, so no other
    // request can come between the cap check, this step and the insertion.
    d.next += 1
    d.classic.unshift({
      rowId: 'c' + d.next,
      username: c.get('user').info.username,
      contractNo: textOf(b.contractNo),
      contractName: textOf(b.contractName),
      pictures,
      countyId,
      countyName: county.name,
      townId,
      townName: town.name,
      projectYear,
      partId: who.partId,
      partName: who.partName,
      firstName: textOf(b.firstName),
      serviceAddress: textOf(b.serviceAddress),
      firstPhone,
      cdProjectJobs: jobs,
      checkStatus: CHECK_STATUS.pending,
    })
    return c.json(ok(null, SUCCESS))
  })

  // ---- county projects ---------------------------------------------------------------------------

  /** The open county project jobs of a year, narrowed by the query's county, job type and crop. */
  function openProjects(c: Context<SandboxEnv>, keys: Array<'countyId' | 'jobType' | 'cropType'>) {
    // A missing or bad year is null and equals no project's year, so the list is empty. The same
    // strictness holds for `keys`: a parameter left out is compared as the empty text, not
    // skipped.
    const year = yearOf(c.req.query('projectYear'), s)
    return projectData(s).countyProjects.filter(
      (p) => p.open && p.projectYear === year && keys.every((k) => p[k] === (c.req.query(k) ?? '')),
    )
  }

  /** One entry per distinct code, in the order of the projects. */
  function codeNames(
    list: CountyProjectRecord[],
    code: (p: CountyProjectRecord) => string,
    name: (p: CountyProjectRecord) => string,
  ) {
    // A `Map` keeps the order of insertion, and the first project with a code decides the name
    // shown for it.
    const seen = new Map<string, { code: string; name: string }>()
    for (const p of list) if (!seen.has(code(p))) seen.set(code(p), { code: code(p), name: name(p) })
    return [...seen.values()]
  }

  // First of four choices that narrow one another: county, job type, crop, project. Each route
  // filters by the year and by the choices made before it, so the form is offered only
  // combinations that an open project has.
  r.get('/app/info/getRegionListForApply2', (c) => {
    const pid = c.req.query('pid') ?? ''
    // The regions under `pid` are kept only where some open project of the year lies, so a county
    // without one is not offered.
    const counties = new Set(openProjects(c, []).map((p) => p.countyId))
    return c.json(
      ok(
        regionsUnder(pid)
          .filter((x) => counties.has(x.code))
          .map((x) => ({ ...x })),
      ),
    )
  })

  r.get('/app/info/getJobTypeList', (c) =>
    c.json(
      ok(
        codeNames(
          openProjects(c, ['countyId']),
          (p) => p.jobType,
          (p) => p.jobTypeName,
        ),
      ),
    ),
  )

  r.get('/app/info/getCropTypeList', (c) =>
    c.json(
      ok(
        codeNames(
          openProjects(c, ['countyId', 'jobType']),
          (p) => p.cropType,
          (p) => p.cropTypeName,
        ),
      ),
    ),
  )

  // Here the code is the project's `rowId`, the value the declare route looks up as `countyJobId`.
  r.get('/app/info/getProjectList', (c) =>
    c.json(
      ok(
        codeNames(
          openProjects(c, ['countyId', 'jobType', 'cropType']),
          (p) => p.rowId,
          (p) => p.projectName,
        ),
      ),
    ),
  )

  /** The name shown under 项目名称: the contract name typed on the form, else the county project's name. */
  const shownName = (a: CountyApplicationRecord, p: CountyProjectRecord | undefined) =>
    a.contractName || p?.projectName || ''

  // An application holds only the key of its project, so group, job type, crop and year are looked
  // up each time. When the project is not found the texts become empty and the year null, and the
  // row is still listed.
  const countyRow = (a: CountyApplicationRecord) => {
    const p = countyProjectOf(s, a)
    return {
      rowId: a.rowId,
      contractName: shownName(a, p),
      groupName: p?.groupName ?? '',
      jobTypeName: p?.jobTypeName ?? '',
      cropTypeName: p?.cropTypeName ?? '',
      projectYear: p?.projectYear ?? null,
      checkStatus: a.checkStatus,
      checkStatusName: CHECK_STATUS_NAMES[a.checkStatus],
      checkedFlag: a.checkedFlag,
      checkedFlagName: CHECKED_FLAG_NAMES[a.checkedFlag],
    }
  }

  // The county counterpart of `ownClassic`, with the same rule: only the user's own applications
  // are searched.
  const ownApplication = (c: Context<SandboxEnv>, rowId: string) =>
    countyApplicationsOf(s, c.get('user')).find((a) => a.rowId === rowId)

  r.get('/app/info/myApplyPageInfo', (c) => {
    const name = c.req.query('contractName') ?? ''
    // Rows are built before the filter because the name searched is the one shown, which may be
    // the project's when the application has no contract name. Filtering the raw records would
    // miss those. The rows are then already finished, so `listPage` gets no `each`.
    const rows = countyApplicationsOf(s, c.get('user'))
      .map(countyRow)
      .filter((row) => row.contractName.includes(name))
    return c.json(ok(listPage(rows, pageOf(c))))
  })

  r.get('/app/info/detail', (c) => {
    const a = ownApplication(c, c.req.query('rowId') ?? '')
    if (!a) return c.json(fail('项目不存在'))
    const p = countyProjectOf(s, a)
    const addresses = a.pictures.map((path) => pictureUrl(c, path))
    const { jobPrice, jobAmount } = countyProgress(a, p)
    // `countyRow` supplies the shared fields, including the shown name. The application stores no
    // town, first party or separate project key, so those fields are answered with fixed empty
    // values.
    return c.json(
      ok({
        ...countyRow(a),
        projectYearName: p ? p.projectYear + '年' : '',
        countyName: p?.countyName ?? '',
        countyId: p?.countyId ?? '',
        jobType: p?.jobType ?? '',
        cropType: p?.cropType ?? '',
        projectName: p?.projectName ?? '',
        countyJobId: a.countyJobId,
        projectId: '',
        applyNum: a.applyNum,
        contractNo: a.contractNo,
        serviceAddress: a.serviceAddress,
        firstPhone: a.firstPhone,
        partName: a.partName,
        partId: a.partId,
        contractPicUrl: addresses.join(','),
        contractPicUrlArr: addresses,
        townName: '',
        townId: null,
        firstName: '',
        groupNameFullPath: p?.groupNameFullPath ?? '',
        finishedArea: a.finishedArea,
        jobPrice,
        jobAmount,
      }),
    )
  })

  r.get('/app/info/supervise/detailProgress', (c) => {
    const a = ownApplication(c, c.req.query('rowId') ?? '')
    if (!a) return c.json(fail('项目不存在'))
    const p = countyProjectOf(s, a)
    const { jobAmount, totalPriceFinished, serviceProgress } = countyProgress(a, p)
    return c.json(
      ok({
        rowId: a.rowId,
        contractName: shownName(a, p),
        partName: a.partName,
        groupName: p?.groupName ?? '',
        jobAmount,
        totalPriceFinished,
        serviceProgress,
      }),
    )
  })

  r.post('/app/info/acceptanceApp', async (c) => {
    const a = ownApplication(c, textOf((await jsonBody(c)).rowId))
    if (!a) return c.json(fail('项目不存在'))
    if (!ACCEPTANCE_STATUSES.includes(a.checkStatus)) return c.json(fail('当前状态不能申请验收'))
    // A second condition next to the status: the work itself must be finished. A new application
    // starts as `notStarted`, so it cannot go straight to acceptance.
    if (a.checkedFlag !== CHECKED_FLAG.finished) return c.json(fail('作业尚未完成，不能申请验收'))
    a.checkStatus = CHECK_STATUS.accepting
    return c.json(ok(null, '申请成功'))
  })

  r.post('/app/info/declare', async (c) => {
    const b = await jsonBody(c)
    const who = declarer(c.get('user'), b.partId)
    if (typeof who === 'string') return c.json(fail(who))
    const projectYear = yearOf(b.projectYear, s)
    if (projectYear === null) return c.json(fail('请选择所属年度'))
    const project = projectData(s).countyProjects.find((p) => p.open && p.rowId === textOf(b.countyJobId))
    if (!project) return c.json(fail('请选择项目'))
    // The record will keep only the project's key, and later replies take year, county, job type
    // and crop from the project. Comparing the sent codes here keeps the stored application in
    // line with what the user picked on the form.
    const matches =
      project.projectYear === projectYear &&
      project.countyId === textOf(b.countyId) &&
      project.jobType === textOf(b.jobType) &&
      project.cropType === textOf(b.cropType)
    if (!matches) return c.json(fail('所选项目与年度、区县、作业类型或作物类型不符'))
    const applyNum = textOf(b.applyNum)
    if (applyNum === '') return c.json(fail('请输入申报服务数量'))
    if (!NUMBER_TEXT.test(applyNum)) return c.json(fail('申报服务数量须为数字，最多保留两位小数'))
    // Number, name and place may be left empty here, unlike on the classic form; an empty contract
    // name is later shown as the project's name.
    const refusal =
      optional(b.contractNo, 20, '合同编号不能超过20个字符') ??
      optional(b.contractName, 20, '合同名称不能超过20个字符') ??
      optional(b.serviceAddress, 40, '服务地点不能超过40个字符')
    if (refusal) return c.json(fail(refusal))
    const firstPhone = textOf(b.firstPhone)
    // The lower bound of 0 lets an empty phone pass, and shorter numbers pass too; the classic
    // form demands a full mobile number instead.
    if (!/^\d{0,11}$/.test(firstPhone)) return c.json(fail('联系电话只能是不超过11位的数字'))
    const pictures = addressedPaths(b.contractPicUrl)
    if (typeof pictures === 'string') return c.json(fail(pictures))

    const d = projectData(s)
    d.next += 1
    // Goes in front so it is listed first. `finishedArea` starts at 0 and is a number, while
    // `applyNum` stays the text that was sent.
    d.countyApplications.unshift({
      rowId: 'ca' + d.next,
      username: c.get('user').info.username,
      countyJobId: project.rowId,
      applyNum,
      contractNo: textOf(b.contractNo),
      contractName: textOf(b.contractName),
      serviceAddress: textOf(b.serviceAddress),
      firstPhone,
      partId: who.partId,
      partName: who.partName,
      pictures,
      checkStatus: CHECK_STATUS.pending,
      checkedFlag: CHECKED_FLAG.notStarted,
      finishedArea: 0,
    })
    return c.json(ok(null, SUCCESS))
  })

  return r
}
