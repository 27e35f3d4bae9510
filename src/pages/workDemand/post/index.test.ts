/*
 * Runs the publisher's recruitment screens in a mounted app against a sandbox that answers
 * requests, records them and can be told to fault a path. A test signs in, opens a route, acts
 * through taps and typing, then checks both what is shown and what was sent. A fault is used up by
 * one request, so it has to be set just before the request it is meant for; a later request to
 * that path is answered normally. Requests are counted from the start of the test, so the expected
 * lists include the ones sent by opening the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { GUEST_STORAGE, reachBottom, signInStore, tabTitles, tapTab } from '@/test/screens'
import { currentPage, navigateBack, navigateTo } from '@/runtime/navigation'

const sb = useSandbox()

const SCREEN = 'pages/workDemand/post/index'
const EDIT = 'pages/workDemand/post/edit'
const DETAIL = 'pages/workDemand/post/detail'
const OWN = '/sm/recruitment/myApplyList'
const PUBLISH = '/sm/recruitment/appPublish'
const UPDATE = '/sm/recruitment/appUpdate'
const REGIONS = '/sm/adDict/regionListByPid'
const COUNTIES = ['青禾区', '麦川区', '稻田县', '丰谷县']

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/**
 * Mounts the app as a guest and signs in through the store, with no screen of this file open yet.
 * A test can still set faults before it navigates.
 */
async function signedIn(username: string): Promise<Harness> {
  const h = await mountApp({ storage: GUEST_STORAGE })
  signInStore(sb, username)
  return h
}

/**
 * `url` may carry a query while `route` does not, so both are passed. The leading slash belongs to
 * navigation; `h.route()` reports the path without it.
 */
async function open(h: Harness, url: string, route: string): Promise<void> {
  await navigateTo({ url: '/' + url })
  await h.settle()
  expect(h.route()).toBe(route)
}

/**
 * `before` runs after the sign-in and before the navigation. A fault set there meets the requests
 * the screen sends while it opens.
 */
async function openScreen(username = 'center', before?: () => void): Promise<Harness> {
  const h = await signedIn(username)
  before?.()
  await open(h, SCREEN, SCREEN)
  return h
}

const tabs = (h: Harness) => tabTitles(h)
const titles = (h: Harness) => h.findAll('[data-test="title"]').map((n) => n.text())
const value = (h: Harness, name: string) => (h.find(`[name="${name}"]`).element as HTMLInputElement).value
/**
 * Columns count from 0. The options are looked up anew on each call, because a pick in the first
 * age column changes what the second one offers.
 */
const column = (h: Harness, picker: string, n: number) =>
  h.findAll(`${picker} .van-picker-column`)[n].findAll('.van-picker-column__item')

/**
 * Matches the whole trimmed label, and throws when there is none, so a missing option is reported
 * by name. The settle afterwards lets a dependent column be rebuilt before the next pick.
 */
async function pickIn(h: Harness, picker: string, n: number, label: string) {
  const item = column(h, picker, n).find((w) => w.text().trim() === label)
  if (!item) throw new Error(`no option "${label}" in column ${n} of ${picker}`)
  await item.trigger('click')
  await h.settle()
}
const confirm = async (h: Harness, picker: string) => {
  await h.find(`${picker} .van-picker__confirm`).trigger('click')
  await h.settle()
}
async function chooseCounty(h: Harness, label: string) {
  await h.tap('[data-test="county"]')
  await pickIn(h, '[data-test="county-picker"]', 0, label)
  await confirm(h, '[data-test="county-picker"]')
}
/**
 * The lower age has to be picked first: the second column starts at that age. With "22" it offers
 * 22 to 59, and "50" is among them.
 */
async function chooseAges(h: Harness, min: string, max: string) {
  await h.tap('[data-test="age"]')
  await pickIn(h, '[data-test="age-picker"]', 0, min)
  await pickIn(h, '[data-test="age-picker"]', 1, max)
  await confirm(h, '[data-test="age-picker"]')
}

/**
 * Keyed by the `name` attribute of each input, and used again below as the expected values. One
 * key differs from the request: what is typed into `minSalaryInput` is sent as `minSalary`.
 */
const TEXTS: Record<string, string> = {
  jobTitle: '夏收机手',
  recruitNum: '2',
  minSalaryInput: '260',
  maxSalary: '320',
  jobKeywords: '收割',
  jobDescription: '夏收季节驾驶收割机',
  serviceYear: '2',
}
/**
 * Leaves the form ready to publish: the typed texts first, then the county and the ages, which
 * come from pickers and so have no entry in `TEXTS`.
 */
async function fill(h: Harness, except: string[] = []) {
  for (const [name, text] of Object.entries(TEXTS)) {
    if (!except.includes(name)) await h.type(`[name="${name}"]`, text)
  }
  await chooseCounty(h, '稻田县')
  await chooseAges(h, '22', '50')
}
const submit = (h: Harness) => h.tap('[data-test="submit"]')

describe('the publisher screen', () => {
  it('opens on "发布职位" with the counties offered and has already asked the first own page', async () => {
    const h = await openScreen()
    expect(tabs(h)).toEqual(['发布职位', '招聘管理'])
    expect(h.exists('[data-test="post-form"]')).toBe(true)
    // The own posts are asked for on opening, although the form is the tab on show. This is the
    // first "1" in the page lists of the tests below.
    expect(sb.requests(OWN).map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '10' }])
    expect(sb.requests(REGIONS).map((r) => r.query.pid)).toEqual(['380100'])
    await h.tap('[data-test="county"]')
    expect(column(h, '[data-test="county-picker"]', 0).map((i) => i.text())).toEqual(COUNTIES)
  })

  it('taps on "招聘管理" while its first page is on its way ask for it once', async () => {
    const h = await openScreen()
    await h.advance(0)
    // The delay falls on the request of the next tap, so the third tap comes while that one is
    // still unanswered.
    sb.fault(OWN, { delay: 500 })
    await tapTab(h, '招聘管理')
    await tapTab(h, '发布职位')
    await tapTab(h, '招聘管理')
    await h.advance(500)
    // One request from opening and one from the first tap on "招聘管理"; the second tap on it, made
    // during the 500 ms, adds none.
    expect(sb.requests(OWN).map((r) => r.query.pageNo)).toEqual(['1', '1'])
  })

  it('"招聘管理" reloads its first page on every tap; cards carry the links and three dates', async () => {
    const h = await openScreen()
    await tapTab(h, '招聘管理')
    await tapTab(h, '招聘管理')
    // One request from opening and one for each of the two taps. The titles below still number
    // two, so a reload replaces the rows instead of appending them.
    expect(sb.requests(OWN).map((r) => r.query.pageNo)).toEqual(['1', '1', '1'])
    expect(titles(h)).toEqual(['深松机机手', '玉米收获机机手'])
    // The text of the outer div runs the title and both link labels together, which is why the
    // first entry has no spaces.
    expect(
      h
        .findAll('[data-test="card"]')[0]
        .findAll('div')
        .map((d) => d.text()),
    ).toEqual(['深松机机手修改详情', '工作地点：稻田县', '发布日期：2025-05-20', '刷新日期：2025-06-20'])
  })

  it('reaching the bottom pages the own posts only while "招聘管理" is shown', async () => {
    const h = await openScreen('service')
    await reachBottom(h)
    // The form is on show, so the bottom of the page asks for nothing beyond the request made on
    // opening.
    expect(sb.requests(OWN)).toHaveLength(1)
    await tapTab(h, '招聘管理')
    await reachBottom(h)
    await reachBottom(h)
    // The tap starts again at page 1 and the first bottom brings page 2. The second bottom asks
    // nothing, since ten rows and one row make up the whole list.
    expect(sb.requests(OWN).map((r) => r.query.pageNo)).toEqual(['1', '1', '2'])
    expect(h.findAll('[data-test="card"]')).toHaveLength(11)
  })

  it('a publisher without posts sees "暂无数据"', async () => {
    const h = await openScreen('admin')
    await tapTab(h, '招聘管理')
    expect(h.exists('暂无数据')).toBe(true)
  })
})

describe('publishing', () => {
  it('sends the form as texts, shows "发布成功" and empties the form', async () => {
    const h = await openScreen()
    await fill(h)
    // Moves the choice off its preset, so the body can show "1" for "兼职" and the check at the end
    // can show the return to "全职".
    await h.get('兼职').trigger('click')
    await h.settle()
    // The input named `minAge` displays both ends of the range. The request carries them apart, as
    // `minAge` "22" and `maxAge` "50".
    expect(value(h, 'minAge')).toBe('22~50')
    await submit(h)
    expect(h.toast()).toBe('发布成功')
    expect(h.toastIcon()).toBe('success')
    // Compares the whole body, so an additional field with a value fails too. The county goes out
    // as its code, numbers go out as strings, and `others`, `recruitStatus` and `refreshDate` are
    // sent although nobody filled them in.
    expect(sb.requests(PUBLISH).map((r) => r.body)).toEqual([
      {
        jobDescription: '夏收季节驾驶收割机',
        jobKeywords: '收割',
        jobNature: '1',
        jobTitle: '夏收机手',
        maxAge: '50',
        maxSalary: '320',
        minAge: '22',
        minSalary: '260',
        others: '',
        recruitNum: '2',
        recruitStatus: '0',
        refreshDate: '',
        releaseArea: '380121',
        serviceYear: '2',
      },
    ])
    // Covers the seven typed fields and the two filled by pickers. An emptied form must not keep a
    // county or an age range from the last post.
    for (const name of [...Object.keys(TEXTS), 'releaseArea', 'minAge']) expect(value(h, name)).toBe('')
    expect(h.find('[data-test="nature"] [role="radio"][aria-checked="true"]').text()).toBe('全职')
  })

  it('publish, switch to "招聘管理" and back: the new post is listed, the form is empty with its counties', async () => {
    const h = await openScreen()
    await fill(h)
    await submit(h)
    await tapTab(h, '招聘管理')
    expect(titles(h)[0]).toBe('夏收机手')
    await tapTab(h, '发布职位')
    expect(value(h, 'jobTitle')).toBe('')
    // Emptying the form must clear the chosen county but not the list of counties, or a second
    // post could not be completed.
    await h.tap('[data-test="county"]')
    expect(column(h, '[data-test="county-picker"]', 0).map((i) => i.text())).toEqual(COUNTIES)
  })

  it.each([
    ['the title', ['jobTitle'], '请输入职位名称'],
    ['the county', ['county'], '请选择发布区域'],
    ['the minimum salary', ['minSalaryInput'], '请输入薪资范围'],
    ['the maximum salary alone', ['maxSalary'], '请输入薪资范围'],
    ['the age', ['age'], '请选择年龄'],
  ])('without %s it shows "%s" and sends nothing', async (_what, except, message) => {
    // Filled step by step because `fill` picks the county and the ages in any case. "county" and
    // "age" are names known to this test alone, not inputs. Exactly one entry is missing per row,
    // so the message can be traced to it.
    const h = await openScreen()
    for (const [name, text] of Object.entries(TEXTS)) {
      if (!except.includes(name)) await h.type(`[name="${name}"]`, text)
    }
    if (!except.includes('county')) await chooseCounty(h, '稻田县')
    if (!except.includes('age')) await chooseAges(h, '22', '50')
    await submit(h)
    expect(h.toast()).toBe(message)
    expect(sb.requests(PUBLISH)).toHaveLength(0)
  })

  it('a field left empty shows its message when it loses focus', async () => {
    const h = await openScreen()
    // Leaving the field is enough to run its rule; the form is not submitted here.
    await h.find('[name="jobKeywords"]').trigger('blur')
    await h.settle()
    expect(h.toast()).toBe('请输入职位关键词')
  })

  it('the age picker offers 18 to 59, then the chosen age and every one above it', async () => {
    const h = await openScreen()
    await h.tap('[data-test="age"]')
    const first = column(h, '[data-test="age-picker"]', 0).map((i) => i.text())
    // From 18 to 59 there are 59 - 18 + 1 = 42 ages, so index 41 is the last option.
    expect([first.length, first[0], first[41]]).toEqual([42, '18', '59'])
    await pickIn(h, '[data-test="age-picker"]', 0, '30')
    const second = column(h, '[data-test="age-picker"]', 1).map((i) => i.text())
    // From 30 there are 59 - 30 + 1 = 30 ages, with index 29 the last. The chosen age itself is
    // included, so a range such as 30~30 can be picked.
    expect([second.length, second[0], second[29]]).toEqual([30, '30', '59'])
    await pickIn(h, '[data-test="age-picker"]', 1, '45')
    await confirm(h, '[data-test="age-picker"]')
    expect(value(h, 'minAge')).toBe('30~45')
  })

  it('a second tap while the post is on its way sends nothing', async () => {
    const h = await openScreen()
    await fill(h)
    // Both taps fall within the 400 ms. The count is taken after the answer has come, so it would
    // also reveal a second post that had merely been held back.
    sb.fault(PUBLISH, { delay: 400 })
    await submit(h)
    await submit(h)
    await h.advance(400)
    expect(sb.requests(PUBLISH)).toHaveLength(1)
    expect(h.toast()).toBe('发布成功')
  })

  it('a refused post shows the message and keeps the entries for another try', async () => {
    const h = await openScreen()
    await fill(h)
    // The server replies, but its envelope says no. The form is emptied on success alone, so the
    // second tap can send the same entries; by then the fault is used up.
    sb.fault(PUBLISH, { envelope: { success: false, code: 500, message: '发布失败', result: null } })
    await submit(h)
    expect(h.toast()).toBe('发布失败')
    expect(value(h, 'jobTitle')).toBe('夏收机手')
    await submit(h)
    expect(sb.requests(PUBLISH)).toHaveLength(2)
    expect(h.toast()).toBe('发布成功')
  })

  it('a failed county list leaves the picker empty and the county rule blocks the post', async () => {
    // The counties are asked for while the screen opens, so the fault has to be in place before
    // that.
    const h = await openScreen('center', () => sb.fault(REGIONS, { drop: true }))
    await h.tap('[data-test="county"]')
    expect(column(h, '[data-test="county-picker"]', 0)).toHaveLength(0)
    // `fill` cannot be used here: with an empty picker, `pickIn` would throw on the county. The
    // rest is filled in, which leaves the county as the one rule that can stop the post.
    for (const [name, text] of Object.entries(TEXTS)) await h.type(`[name="${name}"]`, text)
    await chooseAges(h, '22', '50')
    await submit(h)
    expect(h.toast()).toBe('请选择发布区域')
    expect(sb.requests(PUBLISH)).toHaveLength(0)
  })
})

describe('changing a post', () => {
  it('"修改" opens the edit screen filled with the post, texts turned into codes', async () => {
    const h = await openScreen()
    await tapTab(h, '招聘管理')
    await h.findAll('[data-test="edit"]')[0].trigger('click')
    await h.settle()
    expect(h.route()).toBe(EDIT)
    expect(currentPage()!.query).toEqual({ id: 'r1010' })
    expect(value(h, 'jobTitle')).toBe('深松机机手')
    expect(value(h, 'releaseArea')).toBe('稻田县')
    expect(value(h, 'minAge')).toBe('20~55')
    expect(value(h, 'minSalaryInput')).toBe('300')
    // The detail brings the nature as a text, and the radio it stands for has to be checked;
    // otherwise saving untouched would change the post.
    expect(h.find('[data-test="nature"] [aria-checked="true"]').text()).toBe('全职')
  })

  it.each([
    ['关闭', '兼职', '关闭', '兼职'],
    ['开启', '全职', '开启', '全职'],
    ['', '', '关闭', '兼职'],
  ])('status "%s" and nature "%s" preset "%s" and "%s"', async (status, nature, shownStatus, shownNature) => {
    const h = await signedIn('center')
    // The fault serves here to supply a made-up answer, not a failure. Only the two texts under
    // test are in it besides the key.
    sb.fault('/sm/recruitment/x1', {
      envelope: {
        success: true,
        code: 200,
        message: '',
        result: { rowId: 'x1', recruitStatus: status, jobNature: nature },
      },
    })
    await open(h, EDIT + '?id=x1', EDIT)
    // In the third row empty texts end up as "关闭" and "兼职". That differs from the publishing form,
    // whose preset nature is "全职".
    expect(h.find('[data-test="status"] [aria-checked="true"]').text()).toBe(shownStatus)
    expect(h.find('[data-test="nature"] [aria-checked="true"]').text()).toBe(shownNature)
  })

  it('a change sends the codes with rowId, shows "修改成功", goes back after 1000 ms and the list shows it', async () => {
    const h = await openScreen()
    await tapTab(h, '招聘管理')
    await h.findAll('[data-test="edit"]')[0].trigger('click')
    await h.settle()
    await h.type('[name="jobTitle"]', '深松机老机手')
    await h.get('关闭').trigger('click')
    await h.settle()
    await submit(h)
    expect(h.toast()).toBe('修改成功')
    // Checks just the listed fields. Title and status were changed; the others come from the post
    // as read and must survive the save. "关闭" is sent as "1", where the publishing form sends "0".
    expect(sb.requests(UPDATE)[0].body).toMatchObject({
      rowId: 'r1010',
      jobTitle: '深松机老机手',
      recruitStatus: '1',
      jobNature: '0',
      releaseArea: '380121',
      refreshDate: '2025-06-20',
      minSalary: '300',
      recruitNum: '3',
    })
    // Steps of 999 ms and 1 ms pin the return to exactly 1000 ms: still on the edit screen after
    // the first, back on the list after the second.
    await h.advance(999)
    expect(h.route()).toBe(EDIT)
    await h.advance(1)
    expect(h.route()).toBe(SCREEN)
    // No tab is tapped after the return, so coming back must itself be enough for the list to show
    // the new title.
    expect(titles(h)[0]).toBe('深松机老机手')
  })

  it('a post whose detail comes without its rowId is changed by the key of the query, never published anew', async () => {
    const h = await signedIn('center')
    // A complete post except for `rowId`. If the screen took its key from the answer alone, it
    // would have none and could mistake the change for a new post.
    const post = {
      jobTitle: '深松机机手',
      releaseArea: '380121',
      recruitNum: '3',
      jobNature: '全职',
      minSalary: '300',
      maxSalary: '400',
      jobKeywords: '农机驾驶',
      jobDescription: '负责深松作业',
      serviceYear: '1',
      minAge: '20',
      maxAge: '55',
      others: '',
      recruitStatus: '开启',
      refreshDate: '2025-06-20',
    }
    sb.fault('/sm/recruitment/r1010', { envelope: { success: true, code: 200, message: '', result: post } })
    await open(h, EDIT + '?id=r1010', EDIT)
    expect(value(h, 'jobTitle')).toBe('深松机机手')
    await submit(h)
    expect(sb.requests(PUBLISH)).toHaveLength(0)
    // The key sent is the `id` the screen was opened with.
    expect(sb.requests(UPDATE).map((r) => (r.body as { rowId?: unknown }).rowId)).toEqual(['r1010'])
    expect(h.toast()).toBe('修改成功')
  })

  it('without `id`, or when the post cannot be read, the edit form stays empty', async () => {
    const h = await signedIn('center')
    await open(h, EDIT + '?id=r9999', EDIT)
    expect(h.toast()).toBe('职位不存在')
    expect(value(h, 'jobTitle')).toBe('')
    await navigateBack({ delta: 1 })
    await open(h, EDIT, EDIT)
    // Still the one read from the first visit: opening without `id` must not ask for the earlier
    // post again.
    expect(sb.requests('/sm/recruitment/r9999')).toHaveLength(1)
  })
})

describe('number fields', () => {
  // [field, typed, its message]: each is refused, the field keeps what it held and that goes out
  it.each([
    ['recruitNum', '2人a', '请输入招聘人数'],
    ['recruitNum', '2.5', '请输入招聘人数'],
    ['minSalaryInput', '-260元', '请输入薪资范围'],
    ['maxSalary', '3２0.5.', '请输入薪资范围'],
    ['maxSalary', '12345678901', '请输入薪资范围'],
    ['serviceYear', '两年3', '请输入工作年限'],
  ])('%s refuses "%s" with "%s" and keeps its number', async (name, typed, message) => {
    // The form is filled first so that each field holds a valid number to fall back on. Typing
    // "2人a" over "2" shows the message at once, leaves "2" in the field, and "2" is what goes out.
    // "2.5" fails because a head count is whole, and "12345678901" because it has eleven
    // characters where ten are allowed.
    const h = await openScreen()
    await fill(h)
    await h.type(`[name="${name}"]`, typed)
    expect(h.toast()).toBe(message)
    expect(value(h, name)).toBe(TEXTS[name])
    await submit(h)
    const field = name === 'minSalaryInput' ? 'minSalary' : name
    expect(sb.requests(PUBLISH).map((r) => (r.body as Record<string, unknown>)[field])).toEqual([TEXTS[name]])
  })

  it.each([
    ['recruitNum', '１２', '12'],
    ['minSalaryInput', '260.5', '260.5'],
    ['maxSalary', '3２0.5', '320.5'],
    ['serviceYear', '1.5', '1.5'],
  ])('%s takes "%s" and sends "%s", as it shows it', async (name, typed, kept) => {
    // Full-width digits are turned into plain ones, so "１２" is shown and sent as "12". Salaries
    // and years may have a decimal part.
    const h = await openScreen()
    await fill(h)
    await h.type(`[name="${name}"]`, typed)
    expect(value(h, name)).toBe(kept)
    await submit(h)
    const field = name === 'minSalaryInput' ? 'minSalary' : name
    expect(sb.requests(PUBLISH).map((r) => (r.body as Record<string, unknown>)[field])).toEqual([kept])
  })

  it.each([
    ['serviceYear', '2.', '请输入工作年限'],
    ['maxSalary', '320.', '请输入薪资范围'],
  ])(
    '%s still ending in its point ("%s") is no number: "%s" and nothing is sent',
    async (name, typed, message) => {
      // A number ending in its point stays in the field, since "2." may become "2.5", and is
      // stopped on submit. Had it been refused while typing, the old number would have remained
      // and been sent.
      const h = await openScreen()
      await fill(h)
      await h.type(`[name="${name}"]`, typed)
      await submit(h)
      expect(h.toast()).toBe(message)
      expect(sb.requests(PUBLISH)).toHaveLength(0)
    },
  )

  it('the texts of the form stay free text', async () => {
    const h = await openScreen()
    await fill(h)
    // Holds a minus and a digit between words, which a number field would refuse; here it has to
    // go out unchanged.
    await h.type('[name="jobKeywords"]', '收割-3级')
    await submit(h)
    expect(sb.requests(PUBLISH)[0].body).toMatchObject({ jobKeywords: '收割-3级' })
  })
})

describe('the post detail', () => {
  it('"详情" shows the post and its applicants', async () => {
    const h = await openScreen('service')
    await tapTab(h, '招聘管理')
    await h.findAll('[data-test="detail"]')[1].trigger('click')
    await h.settle()
    expect(h.route()).toBe(DETAIL)
    expect(h.findAll('.title-gap').map((t) => t.text())).toEqual(['基础信息', '当前应聘人员'])
    // Each line's label and value are separate elements, and their texts run together without a
    // space.
    expect(h.findAll('[data-test="line"]').map((l) => l.text())).toEqual([
      '职位名称联合收割机机手',
      '工作地点稻田县',
      '发布日期2025-05-28',
      '刷新日期2025-06-28',
    ])
    expect(h.findAll('[data-test="applicant"]').map((l) => l.text())).toEqual(['李铁柱13800000002'])
  })

  it('a post without applicants shows the title "当前应聘人员" and no lines', async () => {
    const h = await signedIn('service')
    await open(h, DETAIL + '?id=r1001', DETAIL)
    // The heading does not depend on there being applicants, so an empty list still has its title.
    expect(h.exists('当前应聘人员')).toBe(true)
    expect(h.findAll('[data-test="applicant"]')).toHaveLength(0)
  })

  it('a failed read leaves the screen blank', async () => {
    const h = await signedIn('service')
    await open(h, DETAIL + '?id=r9999', DETAIL)
    // Not even the section heading appears without a post, unlike the edit screen, which shows its
    // empty form after a failed read.
    expect(h.exists('基础信息')).toBe(false)
  })
})
