/*
 * Drives the finance-demand screen in a mounted app and checks it from outside: what it renders,
 * which toast it shows and which requests reach the sandbox. A test signs in, opens the screen,
 * acts by tapping, typing or scrolling, then compares the page with the request log that `asked`
 * and `sent` read. `sb.fault` shapes a reply; it must be set before the action that sends the
 * request, and one reply uses it up. Late replies and pauses pass when the test advances the
 * harness clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { openAs, pullDown, reachBottom, tabTitles, tapTab } from '@/test/screens'
import { currentPage } from '@/runtime/navigation'

/**
 * Shared by the whole module, yet the request log starts empty for a test, so exact lists such as
 * `['1']` can be expected.
 */
const sb = useSandbox()

const SCREEN = 'pages/workDemand/financeDemand/index'
const DETAIL = 'pages/workDemand/financeDemand/detail'
const LIST = '/cd/finance/queryCheckList'
const SAVE = '/cd/finance/save'
const UPLOAD = '/tool/picUpload'

/**
 * `atob` gives one character per byte, and `charCodeAt(0)` turns it back into that byte. Real
 * picture bytes are needed: the refused-upload test sends plain text under the same file name and
 * type and is turned down.
 */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQ3jmZJMQwqmFUw/DVAAAah18QuIYvjAAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/** The home tab, a sign-in of `username`, then the screen; `before` runs just before it opens. */
const openScreen = (username: string, before?: () => void): Promise<Harness> =>
  openAs(sb, username, SCREEN, { before })

const tabs = (h: Harness) => tabTitles(h)
/**
 * Existence alone is not enough, because a service entity's hidden pane stays in the DOM with
 * `display: none`. Only the element's own inline style is read, so hiding by a class or by a
 * parent would go unnoticed. A missing element counts as not visible.
 */
const visible = (h: Harness, test: string) => {
  const el = h.find(`[data-test="${test}"]`)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}
/**
 * Page numbers in the order they were asked, as strings because they come from the query.
 * Comparing the whole array checks the count and the order at once.
 */
const asked = () => sb.requests(LIST).map((r) => r.query.pageNo)
/**
 * Bodies of the save requests, including those answered with a failure or a dropped connection, so
 * a retry after a refusal makes two.
 */
const sent = () => sb.requests(SAVE).map((r) => r.body as Record<string, unknown>)
const cards = (h: Harness) => h.findAll('[data-test="card"]')
const value = (h: Harness, name: string) =>
  (h.find(`[name="${name}"]`).element as HTMLInputElement | HTMLTextAreaElement).value

/**
 * The blur matters: leaving a field is what runs its check, so a test that wants the message of a
 * half-typed value goes through here rather than through `h.type` alone.
 */
async function typeIn(h: Harness, name: string, text: string) {
  await h.type(`[name="${name}"]`, text)
  await h.find(`[name="${name}"]`).trigger('blur')
  await h.settle()
}

/**
 * Clicking an item only moves the picker's selection; the confirm button hands the choice to the
 * form. The label must match exactly, and an unknown one throws here instead of failing later as
 * an empty field.
 */
async function chooseType(h: Harness, label: string) {
  await h.tap('[data-test="type"]')
  const item = h.findAll('[data-test="type-picker"] .van-picker-column__item').find((w) => w.text() === label)
  if (!item) throw new Error(`no finance type "${label}"`)
  await item.trigger('click')
  await h.settle()
  await h.find('[data-test="type-picker"] .van-picker__confirm').trigger('click')
  await h.settle()
}

async function choosePicture(h: Harness, bytes: Uint8Array<ArrayBuffer> = PNG) {
  const input = h.find('.van-uploader__input')
  const file = new File([bytes], 'contract.png', { type: 'image/png' })
  // A file input's `files` does not accept a plain array by assignment, so an own property shadows
  // it. `configurable` lets a second call on the same element define it again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await h.settle()
}

/**
 * Fills the form with valid values, leaving out the optional picture. Tests build on this state
 * and then spoil or replace one field, so a refusal can be put down to that field.
 */
async function fillAll(h: Harness) {
  await chooseType(h, '生产经营贷款')
  await typeIn(h, 'financeAmount', '30')
  await typeIn(h, 'phone', '13912345678')
  await typeIn(h, 'address', '稻田县稻花镇')
  await typeIn(h, 'financeReasons', '购置烘干设备')
  await typeIn(h, 'projectCertification', '稻花镇烘干项目')
}

const submit = (h: Harness) => h.tap('[data-test="submit"]')

describe('the tabs', () => {
  it('a service entity sees the form first and both tabs; the list keeps the form filled', async () => {
    const h = await openScreen('service')
    expect(tabs(h)).toEqual(['发布金融需求', '金融需求列表'])
    expect(visible(h, 'form')).toBe(true)
    expect(visible(h, 'list')).toBe(false)
    expect(h.page().text()).toContain('金融需求')
    // The amount is typed before the list is shown and read after coming back, which proves that
    // switching tabs hides the form rather than rebuilding it.
    await typeIn(h, 'financeAmount', '12')
    await tapTab(h, '金融需求列表')
    expect(visible(h, 'list')).toBe(true)
    expect(cards(h)).toHaveLength(10)
    await tapTab(h, '发布金融需求')
    expect(value(h, 'financeAmount')).toBe('12')
  })

  it.each(['producer', 'member'])(
    '"%s" sees the single list tab; tapping it keeps the list',
    async (user) => {
      const h = await openScreen(user)
      expect(tabs(h)).toEqual(['金融需求列表'])
      // For these users the form is not rendered at all, so the check is for existence and not for
      // display.
      expect(h.exists('[data-test="form"]')).toBe(false)
      await tapTab(h, '金融需求列表')
      expect(visible(h, 'list')).toBe(true)
      expect(cards(h)).toHaveLength(10)
      // Type names come only for the form.
      expect(sb.requests('/sm/adDict/getDictListByType').map((r) => r.query.type)).not.toContain(
        'finance_type',
      )
    },
  )

  it('the back control leaves the screen', async () => {
    const h = await openScreen('producer')
    await h.tap('[data-test="back"]')
    expect(h.route()).toBe('pages/tabBar/index/index')
  })
})

describe('the list', () => {
  it('a card shows its lines and "详情 》" opens the demand by its key', async () => {
    const h = await openScreen('producer')
    expect(h.loading()).toBeNull()
    // Keeps only the innermost divs, since a wrapper's text would repeat that of its children. "详情
    // 》" lies inside the same innermost div as the type, hence the joined first line.
    const lines = cards(h)[0]
      .findAll('div')
      .filter((d) => !d.find('div').exists())
      .map((d) => d.text())
    expect(lines).toEqual([
      '融资类型：农机购置贷款详情 》',
      '融资金额：50万元',
      '主体名称：稻花农机专业合作社',
      '联系电话：13903111001',
      '所在区域：稻田县稻花镇',
      '发布时间：2025-06-29 09:30:00',
    ])
    await cards(h)[0].find('[data-test="detail"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe(DETAIL)
    expect(currentPage()!.query).toEqual({ id: 'f1001' })
  })

  it('a key with URL characters stays one query value', async () => {
    const row = { rowId: 'a&b=1?c', financeType: '农业保险' }
    // Opening the screen sends the first page request at once, so the fault has to be in place
    // before that.
    const h = await openScreen('producer', () =>
      sb.fault(LIST, {
        envelope: { success: true, code: 200, message: '', result: { list: [row], pages: 1 } },
      }),
    )
    await h.tap('[data-test="detail"]')
    expect(h.route()).toBe(DETAIL)
    // Unencoded, the `&` would cut the id down to `a` and add a key `b`. The detail request
    // carrying the full `a&b=1?c` shows that the key is encoded on the way out and decoded before
    // it is used.
    expect(sb.requests('/cd/finance/detail').map((r) => r.query)).toEqual([{ rowId: 'a&b=1?c' }])
  })

  it('pages on reaching the bottom until the last; markup in a reply shows as text', async () => {
    const h = await openScreen('producer')
    await reachBottom(h)
    expect(asked()).toEqual(['1', '2'])
    // Ten rows from page 1 and two from page 2, the last one, so the next bottom must leave the
    // request count at two.
    expect(cards(h)).toHaveLength(12)
    expect(cards(h)[11].find('[data-test="type-name"]').text()).toBe('融资类型：<b>生产经营贷款</b>')
    expect(cards(h)[11].find('b').exists()).toBe(false)
    await reachBottom(h)
    expect(asked()).toHaveLength(2)
    expect(h.loading()).toBeNull()
  })

  it('an empty first page shows "暂无数据"; a failed page keeps the rows for another try', async () => {
    const h = await openScreen('producer', () =>
      sb.fault(LIST, { envelope: { success: true, code: 200, message: '', result: { list: [], pages: 0 } } }),
    )
    expect(h.exists('暂无数据')).toBe(true)
    await reachBottom(h)
    // With `pages: 0` there is no next page, so reaching the bottom adds no request.
    expect(asked()).toEqual(['1'])

    const h2 = await openScreen('producer')
    // Set after the screen has opened, so the first page loads normally and the failure falls on
    // page 2.
    sb.fault(LIST, { envelope: { success: false, code: 500, message: '服务繁忙', result: null } })
    await reachBottom(h2)
    expect(h2.toast()).toBe('服务繁忙')
    expect(h2.loading()).toBeNull()
    expect(cards(h2)).toHaveLength(10)
    await reachBottom(h2)
    // Twelve rows, not twenty, show that the second try asked page 2 again and neither skipped it
    // nor started over.
    expect(cards(h2)).toHaveLength(12)
  })

  it.each([
    { user: 'producer', way: 'a tap on its one tab', retry: (h: Harness) => tapTab(h, '金融需求列表') },
    { user: 'producer', way: 'a tap on "暂无数据"', retry: (h: Harness) => h.tap('暂无数据') },
    { user: 'producer', way: 'a pull-down', retry: (h: Harness) => pullDown(h, '暂无数据') },
    {
      user: 'service',
      way: 'switching from the form to the list',
      // The first page fails while this user is looking at the form, so a single tap has to both
      // reveal the list and ask for it again.
      retry: (h: Harness) => tapTab(h, '金融需求列表'),
    },
  ])(
    '$user: a first page that failed is asked again by $way, and its cards come',
    async ({ user, retry }) => {
      // The fault covers the first request only; the retry gets the sandbox's normal reply.
      const h = await openScreen(user, () => sb.fault(LIST, { status: 500 }))
      expect(h.toast()).toBe('访问错误')
      await retry(h)
      expect(asked()).toEqual(['1', '1'])
      expect(visible(h, 'list')).toBe(true)
      expect(cards(h)).toHaveLength(10)
      // once they are there, the tab only switches again
      await tapTab(h, '金融需求列表')
      expect(asked()).toEqual(['1', '1'])
    },
  )

  it('a service entity switching back to the form keeps the list as it failed', async () => {
    const h = await openScreen('service', () => sb.fault(LIST, { status: 500 }))
    await tapTab(h, '发布金融需求')
    // The single request is the one sent on opening. Only going to the list retries a failed page,
    // not going away from it.
    expect(asked()).toEqual(['1'])
    expect(visible(h, 'form')).toBe(true)
  })

  it('reaching the bottom while the form is shown asks nothing', async () => {
    const h = await openScreen('service')
    await reachBottom(h)
    // The first page is fetched on opening even though the form is in front, which accounts for
    // the one request; scrolling the form must not page the hidden list.
    expect(asked()).toEqual(['1'])
  })
})

describe('the form', () => {
  it('sends the seven fields once, empties the form, and a second later the list starts again', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    await choosePicture(h)
    expect(h.exists('[data-test="clear-img"]')).toBe(true)
    // Holding the reply back for 300 ms makes the second click land while the first submission is
    // still on its way.
    sb.fault(SAVE, { delay: 300 })
    await h.get('[data-test="submit"]').trigger('click')
    await h.get('[data-test="submit"]').trigger('click')
    await h.advance(300)
    expect(sent()).toHaveLength(1)
    const body = sent()[0]
    // `toMatchObject` below would let extra keys through, so the exact set of keys is checked
    // here. It keeps the displayed `financeTypeName` out of the request.
    expect(Object.keys(body).sort()).toEqual(
      [
        'address',
        'contractPicUrl',
        'financeAmount',
        'financeReasons',
        'financeType',
        'phone',
        'projectCertification',
      ].sort(),
    )
    // The type goes out as its dictionary code: the label 生产经营贷款 chosen in `fillAll` becomes
    // `'2'`.
    expect(body).toMatchObject({
      financeType: '2',
      financeAmount: '30',
      phone: '13912345678',
      address: '稻田县稻花镇',
      financeReasons: '购置烘干设备',
      projectCertification: '稻花镇烘干项目',
    })
    expect(String(body.contractPicUrl)).toMatch(/^\/upload\//)
    expect(h.toast()).toBe('已提交注册认证')
    expect(h.toastIcon()).toBe('success')
    for (const f of ['financeTypeName', 'financeAmount', 'phone', 'address', 'financeReasons'])
      expect(value(h, f)).toBe('')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(h.exists('[data-test="clear-img"]')).toBe(false)
    // No reload yet at the moment of success; the second request may come only after the pause of
    // a second that follows.
    expect(asked()).toEqual(['1'])

    await h.advance(1000)
    expect(asked()).toEqual(['1', '1'])
    await tapTab(h, '金融需求列表')
    expect(cards(h)[0].text()).toContain('融资金额：30万元')
    // The new demand stands first and there are still ten cards, so the reload replaced the old
    // rows instead of adding ten to them.
    expect(cards(h)).toHaveLength(10)
  })

  it('the select opens on the type chosen last', async () => {
    const h = await openScreen('service')
    await chooseType(h, '农业保险')
    expect(value(h, 'financeTypeName')).toBe('农业保险')
    await h.tap('[data-test="type"]')
    const selected = h.find('[data-test="type-picker"] .van-picker-column__item--selected')
    expect(selected.text()).toBe('农业保险')
  })

  it.each([
    ['no type', { type: false }, '请选择融资类型'],
    ['no amount', { amount: '' }, '请输入融资金额'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['a short phone', { phone: '1391234' }, '手机号码不正确'],
    ['a phone not of a mobile', { phone: '12345678901' }, '手机号码不正确'],
  ])('%s is refused with its message and nothing is sent', async (_what, opts, message) => {
    const h = await openScreen('service')
    const o = opts as { type?: boolean; amount?: string; phone?: string }
    if (o.type !== false) await chooseType(h, '农业保险')
    // `??` and not `||`: an empty string is the case under test and must not fall back to `'10'`.
    // The blur of `typeIn` is left out so that the submission does the checking.
    await h.type('[name="financeAmount"]', o.amount ?? '10')
    await h.type('[name="phone"]', o.phone ?? '13912345678')
    await submit(h)
    expect(h.toast()).toBe(message)
    expect(sent()).toEqual([])
    expect(h.findAll('.van-field--error')).toHaveLength(1)
  })

  it.each([
    ['financeAmount', '', '请输入融资金额'],
    ['phone', '', '请输入联系电话'],
    ['phone', '139', '手机号码不正确'],
  ])('leaving %s as "%s" shows "%s" and marks it', async (name, text, message) => {
    const h = await openScreen('service')
    await typeIn(h, name, text)
    expect(h.toast()).toBe(message)
    expect(h.find(`.van-field--error [name="${name}"]`).exists()).toBe(true)
  })

  it('"取消" empties the form; "发布" then asks for a type', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    await choosePicture(h)
    await h.tap('[data-test="cancel"]')
    expect(value(h, 'financeTypeName')).toBe('')
    expect(value(h, 'financeReasons')).toBe('')
    expect(value(h, 'projectCertification')).toBe('')
    expect(h.exists('[data-test="clear-img"]')).toBe(false)
    // Required fields are empty again, but emptying them by "取消" must not mark them as errors.
    expect(h.findAll('.van-field--error')).toHaveLength(0)
    await submit(h)
    expect(h.toast()).toBe('请选择融资类型')
    expect(sent()).toEqual([])
  })

  it('"重置" drops the picture, and the demand then goes without one', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    expect(h.exists('[data-test="clear-img"]')).toBe(false)
    await choosePicture(h)
    // The picture is uploaded as soon as it is chosen, before any submission, so "重置" has to
    // forget a path the form already holds.
    expect(sb.requests(UPLOAD)).toHaveLength(1)
    await h.tap('[data-test="clear-img"]')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(h.exists('[data-test="clear-img"]')).toBe(false)
    await submit(h)
    // Without a picture the key is still sent, with an empty string as its value.
    expect(sent()).toEqual([expect.objectContaining({ contractPicUrl: '' })])
  })

  it('an upload reply that comes after "重置" is dropped', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    sb.fault(UPLOAD, { delay: 500 })
    await choosePicture(h)
    // A submission now sends the path held at this moment: none.
    await h.tap('[data-test="cancel"]')
    // The upload reply arrives only now, after the form was emptied, and must not bring the
    // picture back.
    await h.advance(500)
    expect(h.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(h.exists('[data-test="clear-img"]')).toBe(false)
  })

  it('a refused upload keeps no picture, and the demand then goes without one', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    await choosePicture(h, new TextEncoder().encode('not a picture'))
    expect(h.toast()).toBe('只能上传图片（png、jpg、gif、webp）')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(h.exists('[data-test="clear-img"]')).toBe(false)
    await h.advance(1500)
    await submit(h)
    expect(sent()).toEqual([expect.objectContaining({ contractPicUrl: '' })])
  })

  it('a submission while the picture uploads is held with a toast; once it is up, the demand goes with it', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    sb.fault(UPLOAD, { delay: 800 })
    await choosePicture(h)
    await submit(h)
    expect(h.toast()).toBe('图片上传中，请稍候')
    expect(sent()).toEqual([])
    // A held submission sends nothing, so the button must not be left in its loading state, where
    // it could not be tapped again.
    expect(h.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    await h.advance(800)
    await submit(h)
    // One request, from the second tap: the held one is not queued and replayed when the upload
    // ends.
    expect(sent()).toHaveLength(1)
    expect(String(sent()[0].contractPicUrl)).toMatch(/^\/upload\//)
    expect(h.toast()).toBe('已提交注册认证')
  })

  it('a tap while "已提交注册认证" shows checks nothing and sends nothing', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    await submit(h)
    expect(h.toast()).toBe('已提交注册认证')
    await h.advance(500)
    // The form is already empty here, so a check would replace the toast with "请选择融资类型". The
    // unchanged toast and the missing error marks show that no check ran.
    await submit(h)
    expect([h.toast(), h.toastIcon()]).toEqual(['已提交注册认证', 'success'])
    expect(h.findAll('.van-field--error')).toHaveLength(0)
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['letters and a sign', '3a0万-'],
    ['two points', '1.2.5'],
    ['a point first', '.5'],
    ['eleven characters', '12345678.91'],
  ])(
    'the amount refuses %s with "请输入融资金额" and keeps its number, which goes out',
    async (_what, typed) => {
      const h = await openScreen('service')
      await fillAll(h)
      // `fillAll` left `30` in the field, and a refused text falls back to it. The last row has 8
      // digits, a point and 2 digits, which is 11 characters against the limit of 10 in `AMOUNT`.
      await h.type('[name="financeAmount"]', typed)
      expect(h.toast()).toBe('请输入融资金额')
      expect(value(h, 'financeAmount')).toBe('30')
      await submit(h)
      expect(sent()).toEqual([expect.objectContaining({ financeAmount: '30' })])
    },
  )

  it.each([
    ['full-width digits, shown plain', '２０．５', '20.5'],
    ['four decimals', '0.1255', '0.1255'],
  ])('the amount takes %s and sends it as it shows it', async (_what, typed, kept) => {
    const h = await openScreen('service')
    await fillAll(h)
    await typeIn(h, 'financeAmount', typed)
    // Full-width `２０．５` becomes `20.5` in the field itself, and `0.1255` is not rounded, so the
    // user sees exactly what is sent.
    expect(value(h, 'financeAmount')).toBe(kept)
    await submit(h)
    expect(sent()).toEqual([expect.objectContaining({ financeAmount: kept })])
  })

  it('an amount still ending in its point is refused with "请输入融资金额" and nothing is sent', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    await typeIn(h, 'financeAmount', '30.')
    expect(h.toast()).toBe('请输入融资金额')
    // Unlike the refused texts above, `30.` does not fall back to `30` but stays in the field, so
    // the submission has to refuse it as well.
    await submit(h)
    expect(h.toast()).toBe('请输入融资金额')
    expect(sent()).toEqual([])
  })

  it.each([
    [
      'refused',
      { envelope: { success: false, code: 500, message: '融资金额过大', result: null } },
      '融资金额过大',
    ],
    ['lost', { drop: true }, '网络连接异常'],
  ])('a %s submission keeps the form and allows another', async (_what, fault, message) => {
    const h = await openScreen('service')
    await fillAll(h)
    sb.fault(SAVE, fault)
    await submit(h)
    expect(h.toast()).toBe(message)
    expect(value(h, 'financeAmount')).toBe('30')
    expect(value(h, 'financeTypeName')).toBe('生产经营贷款')
    expect(h.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    await h.advance(1000)
    // The delayed list reload belongs to a successful submission; after a failure the second
    // passes without a request.
    expect(asked()).toEqual(['1'])
    await submit(h)
    expect(sent()).toHaveLength(2)
    expect(h.toast()).toBe('已提交注册认证')
  })

  it('closing the screen within the second after a submission asks no list', async () => {
    const h = await openScreen('service')
    await fillAll(h)
    await submit(h)
    await h.tap('[data-test="back"]')
    // Lets the moment of the planned reload go by. Leaving the screen must have cancelled it, or a
    // second `'1'` would appear.
    await h.advance(1000)
    expect(asked()).toEqual(['1'])
  })
})
