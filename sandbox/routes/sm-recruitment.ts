/**
 * `/sm/recruitment`: recruitment posts for machine operators. Publishers page their own posts, publish and
 * change them; operators page the open posts, read one and apply for it, and page what they applied for.
 * Replies carry display texts for the nature ("全职"/"兼职") and the status ("开启"/"关闭"); forms send codes.
 */
import { Hono } from 'hono'
import { config } from '../config.ts'
import {
  createApplications,
  createPosts,
  type SeedApplication,
  type SeedPost,
} from '../data/sm-recruitment.ts'
import { refusal, type FieldCheck } from '../fields.ts'
import { atRecordCap, capRefusal } from '../limits.ts'
import { fail, jsonBody, ok, type SandboxEnv } from '../reply.ts'
import { listPage, pageAsked } from '../paging.ts'
import type { SandboxState } from '../state.ts'

interface RecruitmentData {
  posts: SeedPost[]
  applications: SeedApplication[]
  /**
   * Number for the `rowId` of the next published post. It starts at 2000 and only grows, so the
   * first new post is `r2000` and the second `r2001`.
   */
  next: number
}

/** The posts belong to the seed they were made beside: a reset replaces the seed, and the posts start again. */
const byState = new WeakMap<object, RecruitmentData>()

/**
 * Makes the data on the first call for a seed and hands out the same object after that, so the
 * handlers change its arrays in place and the next request sees it.
 */
export function recruitmentData(s: SandboxState): RecruitmentData {
  let d = byState.get(s.data)
  if (!d) {
    d = { posts: createPosts(), applications: createApplications(), next: 2000 }
    byState.set(s.data, d)
  }
  return d
}

/** The fields a post form sends, each a text. */
const FORM_FIELDS = [
  'jobTitle',
  'releaseArea',
  'recruitNum',
  'jobNature',
  'minSalary',
  'maxSalary',
  'jobKeywords',
  'jobDescription',
  'serviceYear',
  'minAge',
  'maxAge',
  'others',
  'recruitStatus',
  'refreshDate',
] as const
/** The lengths and numbers the platform checks in a post. */
const CHECKS: FieldCheck[] = [
  { field: 'jobTitle', label: '职位名称', max: 20 },
  { field: 'recruitNum', label: '招聘人数', max: 10, number: 'whole' },
  { field: 'minSalary', label: '最低薪资', max: 10, number: 'decimal' },
  { field: 'maxSalary', label: '最高薪资', max: 10, number: 'decimal' },
  { field: 'jobKeywords', label: '职位关键词', max: 20 },
  { field: 'jobDescription', label: '职位描述', max: 50 },
  { field: 'serviceYear', label: '工作年限', max: 10, number: 'decimal' },
  { field: 'others', label: '其他要求', max: 50 },
]
/** Fields a post cannot go without. */
const REQUIRED = FORM_FIELDS.filter((f) => f !== 'others' && f !== 'refreshDate')

/**
 * The day in UTC as ten characters, such as 2025-06-30, taken from the sandbox clock rather than
 * the system clock.
 */
const today = (s: SandboxState) => new Date(s.now()).toISOString().slice(0, 10)

export function recruitmentRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  // A function, not a stored value: the data is looked up at each use, so routes made before a
  // reset still find the new data.
  const data = () => recruitmentData(s)

  // Gives an empty text for a code outside the root region's list; `formOf` relies on this to
  // refuse an unknown area.
  const countyName = (code: string) =>
    (s.data.regions[config.rootRegionCode] ?? []).find((c) => c.code === code)?.name ?? ''
  const fullAddress = (p: SeedPost) => countyName(p.releaseArea)
  const listRow = (p: SeedPost) => ({
    rowId: p.rowId,
    jobTitle: p.jobTitle,
    fullAddress: fullAddress(p),
    createdDate: p.createdDate,
    refreshDate: p.refreshDate,
  })
  // The form fields are spread first, so the two display texts further down replace the stored
  // codes. Only code "0" reads as full-time or open; another value gives the second text.
  const detail = (p: SeedPost) => ({
    ...Object.fromEntries(FORM_FIELDS.map((f) => [f, p[f]])),
    rowId: p.rowId,
    fullAddress: fullAddress(p),
    createdDate: p.createdDate,
    jobNature: p.jobNature === '0' ? '全职' : '兼职',
    recruitStatus: p.recruitStatus === '0' ? '开启' : '关闭',
    smUserApplicantVos: data()
      .applications.filter((a) => a.recruitId === p.rowId)
      .map((a) => ({ realName: a.realName, mobile: a.mobile })),
  })

  /** The form fields of a body as texts, or the message of the first thing wrong with them. */
  function formOf(body: Record<string, unknown>): Record<(typeof FORM_FIELDS)[number], string> | string {
    const out = {} as Record<(typeof FORM_FIELDS)[number], string>
    for (const f of FORM_FIELDS) {
      const v = body[f]
      // A number is taken as its text, so 3 and "3" are the same. Other types and absent fields
      // become empty, which the next check refuses for a required field.
      out[f] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
    }
    const missing = REQUIRED.find((f) => out[f].trim() === '')
    if (missing) return `缺少字段 ${missing}`
    const refused = refusal(out, CHECKS)
    if (refused) return refused
    if (!countyName(out.releaseArea)) return '发布区域不存在'
    const min = Number(out.minAge)
    const max = Number(out.maxAge)
    // Written as a negated whole so that a text that is no number, which gives NaN, is refused
    // too. Both ends count: 18 to 59 and 30 to 30 pass, 17 to 40 and 40 to 30 do not.
    if (!(Number.isInteger(min) && Number.isInteger(max) && min >= 18 && max <= 59 && min <= max))
      return '年龄范围不正确'
    return out
  }

  r.get('/sm/recruitment/applyList', (c) => {
    const open = data().posts.filter((p) => p.recruitStatus === '0')
    return c.json(ok(listPage(open, pageAsked(c), listRow)))
  })

  r.get('/sm/recruitment/myApplication', (c) => {
    const me = c.get('user').info.username
    // Applications are pushed at the end, so the reversal puts the latest first. `filter` has
    // already made a new array, so the stored order is untouched. An application whose post cannot
    // be found is left out.
    const mine = data()
      .applications.filter((a) => a.username === me)
      .reverse()
      .map((a) => data().posts.find((p) => p.rowId === a.recruitId))
      .filter((p): p is SeedPost => p !== undefined)
      .map((p) => ({ jobTitle: p.jobTitle, fullAddress: fullAddress(p), refreshDate: p.refreshDate }))
    return c.json(ok(listPage(mine, pageAsked(c))))
  })

  r.get('/sm/recruitment/myApplyList', (c) => {
    const me = c.get('user').info.username
    // These are the posts the user published, open and closed alike, not the ones he applied for.
    const own = data().posts.filter((p) => p.publisher === me)
    return c.json(ok(listPage(own, pageAsked(c), listRow)))
  })

  r.post('/sm/recruitment/apply', (c) => {
    const user = c.get('user').info
    if (atRecordCap(data().applications, (a) => a.username === user.username))
      return c.json(fail(capRefusal('应聘')))
    const post = data().posts.find((p) => p.rowId === (c.req.query('recruitId') ?? ''))
    if (!post) return c.json(fail('职位不存在'))
    if (user.usertype !== '1') return c.json(fail('仅农机手可以应聘'))
    if (post.recruitStatus !== '0') return c.json(fail('该职位已停止招聘'))
    // One application for each user and post; a second try is refused and adds no record.
    if (data().applications.some((a) => a.recruitId === post.rowId && a.username === user.username))
      return c.json(fail('您已应聘过该职位'))
    // Name and phone are stored with the application, and `detail` shows these to whoever reads
    // the post.
    data().applications.push({
      recruitId: post.rowId,
      username: user.username,
      realName: user.realName,
      mobile: user.phone,
    })
    return c.json(ok(null))
  })

  r.post('/sm/recruitment/appPublish', async (c) => {
    const d = data()
    const me = c.get('user').info.username
    if (atRecordCap(d.posts, (p) => p.publisher === me)) return c.json(fail(capRefusal('发布')))
    const form = formOf(await jsonBody(c))
    if (typeof form === 'string') return c.json(fail(form))
    const day = today(s)
    // New posts go to the front, so the lists show them first. The days come after the spread, so
    // a `refreshDate` sent in the form is overwritten.
    d.posts.unshift({
      ...form,
      rowId: 'r' + d.next++,
      publisher: me,
      refreshDate: day,
      createdDate: day,
    })
    return c.json(ok(null))
  })

  r.put('/sm/recruitment/appUpdate', async (c) => {
    const body = await jsonBody(c)
    const post = data().posts.find((p) => p.rowId === body.rowId)
    // Another publisher's post gets the same answer as an unknown one.
    if (!post || post.publisher !== c.get('user').info.username) return c.json(fail('职位不存在'))
    const form = formOf(body)
    if (typeof form === 'string') return c.json(fail(form))
    // `form` holds only the listed form fields, so a body cannot change `rowId`, `publisher` or
    // `createdDate`. The form must be complete: an optional field left out is stored as empty.
    Object.assign(post, form, { refreshDate: today(s) })
    return c.json(ok(null))
  })

  // Last, so the named paths above are never read as a key.
  r.get('/sm/recruitment/:rowId', (c) => {
    const post = data().posts.find((p) => p.rowId === c.req.param('rowId'))
    if (!post) return c.json(fail('职位不存在'))
    return c.json(ok(detail(post)))
  })

  return r
}
